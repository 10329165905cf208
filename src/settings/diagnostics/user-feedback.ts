import { errorReporter } from "../../core/error-reporter.ts";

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
    errorReporter.captureFeedback({ message, name }, { name: "snapshots", values: snapshots });
  },
};
