import type { ErrorReportingClient } from "../core/error-reporter.ts";

/** What the error-reporting client is started with. */
export interface ErrorReportingOptions {
  dsn: string;
  sendDefaultPii: boolean;
  tracesSampleRate: number;
}

/** The client as its own chunk hands it over: not yet started. */
export interface LoadableErrorReportingClient extends ErrorReportingClient {
  init(options: ErrorReportingOptions): unknown;
}
