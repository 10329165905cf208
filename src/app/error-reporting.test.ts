import { describe, expect, it, vi } from "vitest";
import { configureErrorReporting, errorReportingOptions } from "./error-reporting.ts";

describe("configureErrorReporting", () => {
  it("starts the client with exactly the three options before running the app", async () => {
    const order: string[] = [];
    const init = vi.fn(async () => {
      order.push("init");
    });
    await configureErrorReporting(
      errorReportingOptions("https://k@example.invalid/1"),
      () => {
        order.push("run");
      },
      init,
    );
    expect(init).toHaveBeenCalledWith({
      dsn: "https://k@example.invalid/1",
      sendDefaultPii: true,
      tracesSampleRate: 0.01,
    });
    expect(order).toEqual(["init", "run"]);
  });

  it("never starts the client when the connection string is empty, and still runs the app", async () => {
    const init = vi.fn();
    const run = vi.fn();
    await configureErrorReporting(errorReportingOptions(""), run, init);
    expect(init).not.toHaveBeenCalled();
    expect(run).toHaveBeenCalledOnce();
  });
});
