import { addBreadcrumb, captureException, ErrorBoundary, init, setUser } from "@sentry/react";
import { createElement } from "react";
import type { LoadableErrorReportingClient } from "./error-reporting.ts";

/** The error-reporting client, as the app uses it; a chunk of its own. */
export const errorReportingClient: LoadableErrorReportingClient = {
  init: (options) => init(options),
  captureException: (error, hint) => captureException(error, hint),
  setUser: (user) => setUser(user),
  addBreadcrumb: (breadcrumb) => addBreadcrumb(breadcrumb),
  ErrorBoundary: ({ children }) => createElement(ErrorBoundary, null, children),
};
