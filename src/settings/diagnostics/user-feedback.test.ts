// @vitest-environment happy-dom
import * as Sentry from "@sentry/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorReportingClient } from "../../app/error-reporting-client.ts";
import { errorReporter } from "../../core/error-reporter.ts";
import { errorReportingFeedback } from "./user-feedback.ts";

/**
 * Shared by the tests below and never emptied, so their order matters: the length check of 1 holds
 * because that test is the first to send once the client is initialised.
 */
const sent: unknown[] = [];

const report = { message: "诊断信息", name: "小明 - 1001", snapshots: { math: "diagnostics/1001/a.json" } };

describe("errorReportingFeedback", () => {
  it("sends nothing while error reporting was never initialised", () => {
    // Sentry keeps its client globally, so this has to run before the nested suite's `beforeAll`
    // initialises it.
    expect(Sentry.isInitialized()).toBe(false);
    expect(() => errorReportingFeedback.send(report)).not.toThrow();
  });

  describe("once initialised", () => {
    beforeAll(() => {
      Sentry.init({
        dsn: "https://public@errors.invalid/1",
        defaultIntegrations: false,
        transport: () => ({
          send: async (envelope) => {
            const [, items] = envelope;
            // An envelope is a pair of headers and items, and each item is itself a header and
            // payload pair. Other item types are dropped, so they can't disturb the count.
            for (const [header, payload] of items) if (header.type === "feedback") sent.push(payload);
            return {};
          },
          flush: async () => true,
        }),
      });
      errorReporter.attach(errorReportingClient);
    });
    afterAll(() => Sentry.close());

    it("sends a feedback event with the message, the name and the one context 'snapshots'", async () => {
      errorReportingFeedback.send(report);
      // `send` returns nothing to wait for, so flushing is what lets the transport receive the
      // event before the assertions.
      await Sentry.flush(1000);

      expect(sent).toHaveLength(1);
      const event = sent[0] as { contexts: Record<string, Record<string, unknown>> };
      expect(event.contexts.feedback).toMatchObject({ message: "诊断信息", name: "小明 - 1001" });
      expect(event.contexts.snapshots).toEqual({ math: "diagnostics/1001/a.json" });
    });

    it("keeps the context on that report's scope only", async () => {
      errorReportingFeedback.send(report);
      await Sentry.flush(1000);
      // A context left on the current scope would be attached to later, unrelated events too.
      expect(Sentry.getCurrentScope().getScopeData().contexts.snapshots).toBeUndefined();
    });
  });
});
