/**
 * Build-time constants. Each is computed once, on first use. Settings come from Vite
 * environment variables; an empty service address means the page's own origin, which is how the
 * local build reaches the local lesson service through the dev server's proxy.
 */
function env(name: keyof ImportMetaEnv): string {
  const value = import.meta.env?.[name];
  return typeof value === "string" ? value.trim() : "";
}

function pageOrigin(): string {
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return location.origin;
  return "http://127.0.0.1:8787";
}

/** The base address with its path set to `path` (the base has no path, query or fragment). */
export function withPath(base: URL, path: string): URL {
  const url = new URL(base.origin);
  url.pathname = path;
  return url;
}

/** https → wss for the service; the local service over http takes ws. */
export function webSocketBaseFor(apiBase: URL): URL {
  const url = new URL(apiBase.origin);
  const scheme = apiBase.protocol === "http:" ? "ws:" : "wss:";
  return new URL(`${scheme}//${url.host}`);
}

function lazy<T>(compute: () => T): () => T {
  let value: { v: T } | undefined;
  return () => {
    value ??= { v: compute() };
    return value.v;
  };
}

const apiBase = lazy(() => new URL(new URL(env("VITE_API_BASE_URI") || pageOrigin()).origin));

export const BuildConfig = {
  get apiBaseUri(): URL {
    return apiBase();
  },
  get webSocketBaseUri(): URL {
    return webSocketBaseFor(apiBase());
  },
  get termsUri(): URL {
    return withPath(apiBase(), "/terms/");
  },
  get privacyUri(): URL {
    return withPath(apiBase(), "/privacy/");
  },
  get wechatUniversalLink(): string {
    return withPath(apiBase(), "/app/wechat/").toString();
  },
  get appVersionUri(): URL {
    return withPath(apiBase(), "/api/app_version/");
  },
  get appcastUri(): URL {
    return withPath(apiBase(), "/appcast.xml");
  },
  get appcastWindowsUri(): URL {
    return withPath(apiBase(), "/appcast-win.xml");
  },
  get icpFilingSiteUri(): URL {
    return new URL(env("VITE_ICP_FILING_SITE_URI") || "https://beian.miit.gov.cn/");
  },
  get telecomLicenceSiteUri(): URL {
    return new URL(env("VITE_TELECOM_LICENCE_SITE_URI") || "https://tsm.miit.gov.cn/");
  },
  get strictCompliance(): boolean {
    return env("VITE_STRICT_COMPLIANCE") === "true";
  },
};

/** Settings that stand where they are used. */
export const Settings = {
  get errorReportingDsn(): string {
    return env("VITE_ERROR_REPORTING_DSN");
  },
  get wechatAppId(): string {
    return env("VITE_WECHAT_APP_ID");
  },
  get appStoreId(): string {
    return env("VITE_APP_STORE_ID");
  },
};
