import type { RouterError } from "./route-entry.ts";
import { useAppRouter } from "./router-context.tsx";

/**
 * Shown for a location no route matches, or a redirect chain that never settles. Home leads to
 * the home page (the classroom): "/" itself matches no route, and would only show this page again.
 */
export function ErrorPage({ error }: { error: RouterError | null }) {
  const router = useAppRouter();
  return (
    <div className="router-error-page">
      <header className="router-error-bar">
        <h1>Page Not Found</h1>
      </header>
      <main className="router-error-body">
        <p>{error?.message ?? "page not found"}</p>
        <button type="button" className="router-error-home" onClick={() => router.goHome()}>
          Home
        </button>
      </main>
    </div>
  );
}
