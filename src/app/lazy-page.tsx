import "./lazy-page.css";
import { type ComponentType, type FunctionComponent, useEffect, useState } from "react";
import { logger } from "../core/logging/logger.ts";
import { IonSpinner } from "./ionic/ion-spinner.ts";
import { useAppRouter, useCurrentRoute } from "./router/router-context.tsx";

/** A page whose code is a chunk of its own; `preload` fetches it before the page is opened. */
export interface LazyPage<P extends object> extends FunctionComponent<P> {
  preload(): Promise<void>;
}

/**
 * A route's page fetched on first need. Once its code is there (opened before, or preloaded) it
 * renders in the same pass as its frame, so it comes in with its transition like any other page;
 * until then the frame shows a spinner. A page whose code cannot be fetched is logged and closes
 * without a result, so nobody is left before a spinner; the next opening fetches it again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchPage = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level
  function Lazy(props: P) {
    const router = useAppRouter();
    const route = useCurrentRoute();
    const [Page, setPage] = useState(() => loaded);
    useEffect(() => {
      if (Page) return;
      let mounted = true;
      fetchPage().then(
        (page) => {
          if (mounted) setPage(() => page);
        },
        (error: unknown) => {
          logger.error("A page could not be loaded", error);
          if (mounted) router.removeRoute(route);
        },
      );
      return () => {
        mounted = false;
      };
    }, [Page, router, route]);
    if (Page) return <Page {...props} />;
    return <IonSpinner className="lazy-page-loading" aria-label="加载中" />;
  }
  Lazy.preload = () => fetchPage().then(() => undefined);
  return Lazy;
}
