import { NestedPage } from "./nested-page.tsx";

/** A nested page whose content is still to come. */
export function NestedPlaceholderPage({ title }: { title: string }) {
  return (
    <NestedPage title={title}>
      <div data-placeholder={title} />
    </NestedPage>
  );
}
