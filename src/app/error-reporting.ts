import * as Sentry from "@sentry/react";
import { Settings } from "./build-config.ts";

export interface ErrorReportingOptions {
  dsn: string;
  sendDefaultPii: boolean;
  tracesSampleRate: number;
}

/** The three options the client is started with, and nothing else. */
export function errorReportingOptions(dsn = Settings.errorReportingDsn): ErrorReportingOptions {
  return { dsn, sendDefaultPii: true, tracesSampleRate: 0.01 };
}

/**
 * Initialises the error-reporting client, then runs the app. With an empty connection string the
 * client is not started at all, so nothing is ever sent.
 */
export async function configureErrorReporting(
  options: ErrorReportingOptions,
  appRunner: () => void | Promise<void>,
  init: (options: ErrorReportingOptions) => unknown = Sentry.init,
): Promise<void> {
  if (options.dsn !== "") await init(options);
  await appRunner();
}

/** The client's view wrapper around the whole tree. */
export const ErrorReportingBoundary = Sentry.ErrorBoundary;
