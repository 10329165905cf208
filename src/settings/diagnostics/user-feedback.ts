import * as Sentry from "@sentry/react";

export interface UserFeedback {
  readonly message: string;
  readonly name: string;
  /** Set as the named context "snapshots" on the report's scope. */
  readonly snapshots: Readonly<Record<string, string>>;
}

/** Sends user-feedback reports to the error-reporting service without waiting for them. */
export interface UserFeedbackReporter {
  send(feedback: UserFeedback): void;
}

/** The error-reporting client; sends nothing while it was never initialised. */
export const errorReportingFeedback: UserFeedbackReporter = {
  send({ message, name, snapshots }) {
    if (!Sentry.isInitialized()) return;
    Sentry.withScope((scope) => {
      scope.setContext("snapshots", { ...snapshots });
      Sentry.captureFeedback({ message, name }, {}, scope);
    });
  },
};
