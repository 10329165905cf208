import type { ReactNode } from "react";
import { NavigationBar } from "./navigation-bar.tsx";
import { useNestedEntry, useNestedNavigator } from "./nested-navigator-context.ts";

/**
 * A nested page: a navigation bar with the title (the standard back button on every page above
 * the first, an optional control at the trailing end) and the body below it.
 */
export function NestedPage({
  title,
  trailing,
  children,
  className,
  onBodyClick,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
  className?: string;
  onBodyClick?: (event: React.MouseEvent<HTMLDivElement>) => void;
}) {
  const navigator = useNestedNavigator();
  const entry = useNestedEntry();
  const isFirst = navigator.entries[0]?.id === entry.id;
  return (
    <>
      <NavigationBar
        title={title}
        onBack={isFirst ? undefined : () => navigator.popEntry(entry)}
        trailing={trailing}
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only taps beside the controls land here */}
      <div className={className ? `nested-page-body ${className}` : "nested-page-body"} onClick={onBodyClick}>
        {children}
      </div>
    </>
  );
}
