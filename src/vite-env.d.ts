/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's base address; empty means the page's own origin (local lesson service). */
  readonly VITE_API_BASE_URI?: string;
  readonly VITE_ERROR_REPORTING_DSN?: string;
  readonly VITE_ICP_FILING_SITE_URI?: string;
  readonly VITE_TELECOM_LICENCE_SITE_URI?: string;
  readonly VITE_STRICT_COMPLIANCE?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_APP_FILING_NUMBER?: string;
  readonly VITE_TELECOM_LICENCE_NUMBER?: string;
  readonly VITE_SUPPORT_EMAIL_ADDRESS?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
