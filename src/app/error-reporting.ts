import { Component, createElement, type ReactNode } from "react";
import { type ErrorReporter, errorReporter } from "../core/error-reporter.ts";
import { logger } from "../core/logging/logger.ts";
import { Settings } from "./build-config.ts";
import type { ErrorReportingOptions, LoadableErrorReportingClient } from "./error-reporting-options.ts";

/** The three options the client is started with, and nothing else. */
export function errorReportingOptions(dsn = Settings.errorReportingDsn): ErrorReportingOptions {
  return { dsn, sendDefaultPii: true, tracesSampleRate: 0.01 };
}

// The client's code is a chunk of its own, fetched only when reporting is on.
const loadClient = async (): Promise<LoadableErrorReportingClient> =>
  (await import("./error-reporting-client.ts")).errorReportingClient;

/** Loads the client, starts it with the options, and makes it the one the app reports to. */
export async function startErrorReportingClient(
  options: ErrorReportingOptions,
  load: () => Promise<LoadableErrorReportingClient> = loadClient,
  reporter: ErrorReporter = errorReporter,
): Promise<void> {
  const client = await load();
  client.init(options);
  reporter.attach(client);
}

/**
 * Initialises the error-reporting client, then runs the app. With an empty connection string the
 * client is not loaded at all, so nothing is ever sent. The app runs only once the client is
 * started, so nothing the app reports can come before it. A client that cannot be loaded leaves
 * reporting off rather than keeping the app from starting.
 */
export async function configureErrorReporting(
  options: ErrorReportingOptions,
  appRunner: () => void | Promise<void>,
  init: (options: ErrorReportingOptions) => unknown = startErrorReportingClient,
): Promise<void> {
  if (options.dsn !== "") {
    try {
      await init(options);
    } catch (error) {
      logger.error("Error reporting could not be started", error);
    }
  }
  await appRunner();
}

/** Without the client, a view that throws while rendering takes the tree down to nothing, as the client's wrapper does. */
class SilentErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The client's view wrapper around the whole tree; a plain boundary while reporting is off. */
export function ErrorReportingBoundary({
  children,
  reporter = errorReporter,
}: {
  children?: ReactNode;
  reporter?: ErrorReporter;
}) {
  return createElement(reporter.client?.ErrorBoundary ?? SilentErrorBoundary, null, children);
}
