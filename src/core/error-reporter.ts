import type { Breadcrumb, SeverityLevel } from "@sentry/react";
import type { ComponentType, ReactNode } from "react";

export type { Breadcrumb };

/** A context of one report: a name and its values. */
export interface ReportContext {
  readonly name: string;
  readonly values: Readonly<Record<string, unknown>>;
}

/** What the app uses of the error-reporting client once it has been loaded and started. */
export interface ErrorReportingClient {
  captureException(error: unknown, hint: { level: SeverityLevel }): unknown;
  setUser(user: { id: string; name: string } | null): unknown;
  addBreadcrumb(breadcrumb: Breadcrumb): unknown;
  /** A user-feedback report, with `context` on that report only. */
  captureFeedback(feedback: { message: string; name: string }, context: ReportContext): unknown;
  /** Reports what a view below it throws while rendering. */
  readonly ErrorBoundary: ComponentType<{ children?: ReactNode }>;
}

/**
 * The app's way to the error-reporting client. The client's code is loaded only when reporting is
 * on, and the app runs only once it is started; while none is attached (reporting off) every call
 * here does nothing.
 */
export class ErrorReporter {
  #client: ErrorReportingClient | undefined;

  get client(): ErrorReportingClient | undefined {
    return this.#client;
  }

  attach(client: ErrorReportingClient): void {
    this.#client = client;
  }

  captureException(error: unknown, hint: { level: SeverityLevel }): void {
    this.#client?.captureException(error, hint);
  }

  setUser(user: { id: string; name: string } | null): void {
    this.#client?.setUser(user);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.#client?.addBreadcrumb(breadcrumb);
  }

  captureFeedback(feedback: { message: string; name: string }, context: ReportContext): void {
    this.#client?.captureFeedback(feedback, context);
  }
}

/** The process-wide reporter. */
export const errorReporter = new ErrorReporter();
