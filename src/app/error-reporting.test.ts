// @vitest-environment happy-dom
import { act, type ComponentType, createElement, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorReporter } from "../core/error-reporter.ts";
import { captureLogs } from "../core/logging/logger.ts";
import {
  configureErrorReporting,
  ErrorReportingBoundary,
  errorReportingOptions,
  startErrorReportingClient,
} from "./error-reporting.ts";
import type { LoadableErrorReportingClient } from "./error-reporting-options.ts";

// React's act looks for this global flag and warns about an unsupported environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A client that writes down what reaches it, in order, with the log it shares. */
function fakeClient(log: string[], boundary?: ComponentType<{ children?: ReactNode }>) {
  // Load, run and client calls can all write to one array, so a single comparison checks their
  // relative order as well as their arguments.
  const client: LoadableErrorReportingClient = {
    init: (options) => log.push(`init ${options.dsn}`),
    captureException: (error, hint) => log.push(`capture ${String(error)} ${hint.level}`),
    setUser: (user) => log.push(`user ${user === null ? "none" : `${user.id} ${user.name}`}`),
    addBreadcrumb: (breadcrumb) => log.push(`breadcrumb ${breadcrumb.category}`),
    captureFeedback: (feedback, context) =>
      log.push(`feedback ${feedback.message} ${context.name} ${JSON.stringify(context.values)}`),
    ErrorBoundary: boundary ?? (({ children }) => children),
  };
  return client;
}

describe("configureErrorReporting", () => {
  it("starts the client with exactly the three options before running the app", async () => {
    // One array for both callbacks shows which ran first; separate call counts could not.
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
    // The argument is compared in full, so an additional option with a value would fail here too.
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
    // Only the empty dsn turns reporting off: the other two options keep their usual values, and
    // init is skipped.
    await configureErrorReporting(errorReportingOptions(""), run, init);
    expect(init).not.toHaveBeenCalled();
    expect(run).toHaveBeenCalledOnce();
  });

  it("with a connection string, has the client's code loaded and started before the app runs, and reports through it", async () => {
    const log: string[] = [];
    // A reporter of its own keeps the attached client out of the shared errorReporter, which other
    // tests or code could see.
    const reporter = new ErrorReporter();
    const load = vi.fn(async () => {
      log.push("load");
      return fakeClient(log);
    });
    await configureErrorReporting(
      errorReportingOptions("https://k@example.invalid/1"),
      () => {
        log.push("run");
        reporter.setUser({ id: "7", name: "小明" });
        reporter.addBreadcrumb({ category: "navigation" });
        reporter.captureException("boom", { level: "error" });
        reporter.captureFeedback(
          { message: "诊断信息", name: "小明 - 7" },
          { name: "snapshots", values: { math: "a" } },
        );
        reporter.setUser(null);
      },
      (options) => startErrorReportingClient(options, load, reporter),
    );
    // The first three entries hold the order: configureErrorReporting awaits load, init and attach
    // before it calls run. The calls made inside run then arrive in sequence, for example
    // captureException("boom", { level: "error" }) as "capture boom error".
    expect(log).toEqual([
      "load",
      "init https://k@example.invalid/1",
      "run",
      "user 7 小明",
      "breadcrumb navigation",
      "capture boom error",
      'feedback 诊断信息 snapshots {"math":"a"}',
      "user none",
    ]);
  });

  it("without one, never loads the client's code, and reporting does nothing", async () => {
    const reporter = new ErrorReporter();
    const load = vi.fn(async () => fakeClient([]));
    // These calls are made with no client attached. If one threw, configureErrorReporting would
    // reject and the test would fail.
    const run = vi.fn(() => {
      reporter.setUser({ id: "7", name: "小明" });
      reporter.addBreadcrumb({ category: "navigation" });
      reporter.captureException(new Error("boom"), { level: "warning" });
      reporter.captureFeedback({ message: "诊断信息", name: "小明 - 7" }, { name: "snapshots", values: {} });
    });
    await configureErrorReporting(errorReportingOptions(""), run, (options) =>
      startErrorReportingClient(options, load, reporter),
    );
    expect(run).toHaveBeenCalledOnce();
    // The dsn check comes before the init callback, so startErrorReportingClient is not entered
    // and load is not reached.
    expect(load).not.toHaveBeenCalled();
    expect(reporter.client).toBeUndefined();
  });

  it("logs a client that cannot be loaded, leaves reporting off and still runs the app", async () => {
    const logs = captureLogs();
    const reporter = new ErrorReporter();
    const run = vi.fn();
    const failure = new Error("chunk failed");
    // The load rejects before init and attach, so the reporter keeps no client. The rejection
    // reaches the catch in configureErrorReporting, which logs it and goes on to the app.
    await configureErrorReporting(errorReportingOptions("https://k@example.invalid/1"), run, (options) =>
      startErrorReportingClient(options, () => Promise.reject(failure), reporter),
    );
    // Stopped before the assertions, so a failing one does not leave the capture running for later
    // tests.
    logs.stop();
    expect(run).toHaveBeenCalledOnce();
    expect(reporter.client).toBeUndefined();
    // The log entry carries the original error object beside a fixed message.
    expect(logs.lines).toEqual([
      { level: "error", message: "Error reporting could not be started", error: failure },
    ]);
  });
});

/**
 * Throws during rendering, the kind of failure an error boundary catches; errors in event handlers
 * do not reach one.
 */
function Failing(): ReactNode {
  throw new Error("render failed");
}

describe("ErrorReportingBoundary", () => {
  // Shared by the tests below, so each unmounts its root before the next creates another on the
  // same element.
  const container = document.createElement("div");
  afterEach(() => {
    vi.restoreAllMocks();
    container.replaceChildren();
  });

  function render(node: ReactNode) {
    const root = createRoot(container);
    // act flushes the render and its effects, so the callers can read the DOM straight away.
    act(() => root.render(node));
    return root;
  }

  it("while reporting is off, shows the tree, and nothing once a view in it throws, as the client's wrapper does", () => {
    // React reports a caught render error through console.error; the mock keeps that expected
    // output out of the test run.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reporter = new ErrorReporter();
    const root = render(createElement(ErrorReportingBoundary, { reporter }, "the app"));
    expect(container.textContent).toBe("the app");
    // Rendering the same boundary type into the same root keeps its instance. The throw turns its
    // state from failed: false to failed: true, and it then renders null, which leaves the
    // container's text empty.
    act(() => root.render(createElement(ErrorReportingBoundary, { reporter }, createElement(Failing))));
    expect(container.textContent).toBe("");
    act(() => root.unmount());
  });

  it("once the client is started, is the client's own wrapper", () => {
    const reporter = new ErrorReporter();
    // Attached without init, because the boundary is chosen by whether the reporter has a client.
    reporter.attach(
      fakeClient([], ({ children }) => createElement("section", { "data-client-boundary": "" }, children)),
    );
    const root = render(createElement(ErrorReportingBoundary, { reporter }, "the app"));
    // Only the fake's boundary renders this attribute, so finding it shows that the built-in
    // fallback was not used.
    expect(container.querySelector("[data-client-boundary]")?.textContent).toBe("the app");
    act(() => root.unmount());
  });
});
