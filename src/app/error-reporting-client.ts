/*
 * Passes the app's reporting calls on to the Sentry React SDK. The SDK must be initialised first,
 * which startErrorReportingClient ensures by attaching the client only afterwards.
 */
import {
  addBreadcrumb,
  captureException,
  captureFeedback,
  ErrorBoundary,
  init,
  setUser,
  withScope,
} from "@sentry/react";
import { createElement } from "react";
import type { LoadableErrorReportingClient } from "./error-reporting-options.ts";

/** The error-reporting client, as the app uses it; a chunk of its own. */
export const errorReportingClient: LoadableErrorReportingClient = {
  init: (options) => init(options),
  captureException: (error, hint) => captureException(error, hint),
  setUser: (user) => setUser(user),
  addBreadcrumb: (breadcrumb) => addBreadcrumb(breadcrumb),
  captureFeedback: (feedback, context) =>
    withScope((scope) => {
      // Set on withScope's temporary scope, so the context stays off later events.
      scope.setContext(context.name, { ...context.values });
      captureFeedback(feedback, {}, scope);
    }),
  ErrorBoundary: ({ children }) => createElement(ErrorBoundary, null, children),
};
