/*
 * Runs the start-up routine against fakes for the navigator, the store, the update channel and the
 * system navigator. app() builds what one process shares, and its page() starts one run of the
 * checks on it, so calling page() twice plays two pages of the same process. The tests then read
 * what the fakes recorded: dialogs shown, the stored text, close requests and the order of update
 * calls. Logs are captured around every test, so a logged failure can be checked by its message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IoException } from "../../core/exceptions.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { AppUpdateConfig } from "../../platform/app-update/app-update-config.ts";
import { AppUpdatePlugin } from "../../platform/app-update/app-update-plugin.ts";
import { AppUpdateService } from "../../platform/app-update/app-update-service.ts";
import { FakePlatformHost } from "../../platform/channels/fake-platform-host.ts";
import { PlatformException } from "../../platform/channels/platform-exception.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import type { StoredValue } from "../../platform/key-value/platform-key-value-store.ts";
import { FakeSystemNavigator } from "../../platform/system-navigator-fake.ts";
import { AppConfigRepository } from "../app-config-repository.ts";
import type { ConsentNavigator } from "./consent-dialog.tsx";
import { runStartupChecks, type StartupChecksOptions } from "./startup-checks.ts";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const config = new AppUpdateConfig(
  "https://a.test/api/app_version/",
  "42",
  "https://a.test/mac",
  "https://a.test/win",
);

/** A root navigator whose consent dialog answers as scripted. */
function fakeNavigator(answer: () => Promise<boolean | undefined>) {
  // The object counts on itself, so the count can be read from the returned navigator even while
  // an answer is still pending.
  const navigator = {
    dialogs: 0,
    pushDialog: <T>() => {
      navigator.dialogs++;
      return answer() as Promise<T | undefined>;
    },
    // These members only complete the interface. pushDialog ignores the builder it is given, so no
    // dialog is rendered that could call them.
    pop: () => true,
    removeRoute: () => true,
    isCurrent: () => true,
    push: async () => undefined,
  };
  // Checks the shape without widening the type, which keeps the dialogs count visible to the
  // tests.
  return navigator satisfies ConsentNavigator;
}

/** One run of the app: its store, update channel and system navigator. */
function app(initial: Record<string, StoredValue> = {}) {
  const platform = new InMemoryKeyValueStore(initial);
  const appConfig = new AppConfigRepository(new KeyValueStore(async () => platform));
  // Both update calls succeed by default; a test that needs a failure registers its own handler
  // for the method.
  const host = new FakePlatformHost()
    .on("app_update", "init", null)
    .on("app_update", "checkForUpdate", false);
  // A new service for each app(), not the shared instance, so whether the plugin was already
  // initialised does not leak between tests.
  const updateService = new AppUpdateService(() => new AppUpdatePlugin(host.messenger));
  const systemNavigator = new FakeSystemNavigator();
  // Overrides are spread last and so win over the defaults. When the navigator is overridden, the
  // returned one is not the one in use, and its count stays at 0.
  const page = (answer: boolean | undefined, overrides: Partial<StartupChecksOptions> = {}) => {
    const navigator = fakeNavigator(async () => answer);
    // The run is returned without being awaited, so a test can look at the state while the routine
    // is still waiting.
    const run = runStartupChecks({
      appConfig,
      navigator,
      isMounted: () => true,
      systemNavigator,
      updateService,
      updateConfig: () => config,
      ...overrides,
    });
    return { navigator, run };
  };
  const updateCalls = () => host.callsOn("app_update").map((call) => call.method);
  return { platform, appConfig, host, systemNavigator, page, updateCalls };
}

const errors = () => logs.lines.filter((line) => line.level === "error").map((line) => line.message);

describe("runStartupChecks consent", () => {
  // The columns are the store's state, its initial values, the answer, the dialogs shown, the text
  // stored afterwards and the close requests. Only a stored true skips the question; a refusal, a
  // null and unreadable text all ask again. Refusing and closing without an answer both ask the
  // app to close and write nothing, so the null row keeps its text as it was.
  it.each([
    ["nothing stored", {}, true, 1, '{"isTermsAndPrivacyAgreed":true}', 0],
    ["nothing stored", {}, false, 1, undefined, 1],
    ["nothing stored", {}, undefined, 1, undefined, 1],
    [
      "a stored refusal",
      { APP_CONFIG: '{"isTermsAndPrivacyAgreed":false}' },
      true,
      1,
      '{"isTermsAndPrivacyAgreed":true}',
      0,
    ],
    [
      "a null agreement",
      { APP_CONFIG: '{"isTermsAndPrivacyAgreed":null}' },
      false,
      1,
      '{"isTermsAndPrivacyAgreed":null}',
      1,
    ],
    ["text that is not JSON", { APP_CONFIG: "agreed" }, true, 1, '{"isTermsAndPrivacyAgreed":true}', 0],
    [
      "a stored agreement",
      { APP_CONFIG: '{"isTermsAndPrivacyAgreed":true}' },
      false,
      0,
      '{"isTermsAndPrivacyAgreed":true}',
      0,
    ],
  ])(
    "with %s and the answer %s shows %i dialog(s), stores %s, closes %i time(s)",
    async (_, initial, answer, dialogs, stored, closes) => {
      const { platform, systemNavigator, page, updateCalls } = app(initial);
      const { navigator, run } = page(answer);
      await run;
      // The routine does not wait for the save, so a pending write gets one more turn before the
      // store is read.
      await Promise.resolve();
      expect(navigator.dialogs).toBe(dialogs);
      expect(platform.values.get("APP_CONFIG")).toBe(stored);
      expect(systemNavigator.closeRequests).toBe(closes);
      // A refusal that the platform does not act on lets the app go on.
      expect(updateCalls()).toEqual(["init", "checkForUpdate"]);
    },
  );

  it("asks when the store cannot be read, and logs the failure", async () => {
    const { platform, page } = app({ APP_CONFIG: '{"isTermsAndPrivacyAgreed":true}' });
    // The store does hold an agreement, but the failed read hides it. The routine then treats
    // consent as not given and asks, rather than stopping.
    platform.failNext("get", new IoException("locked"));
    const { navigator, run } = page(true);
    await run;
    expect(navigator.dialogs).toBe(1);
    expect(errors()).toEqual(["Failed to load app config: IoException: locked"]);
  });

  it("shows no dialog for a page that has left the view tree, and still checks for updates", async () => {
    const { systemNavigator, page, updateCalls } = app();
    // The scripted answer is a refusal, so a dialog shown by mistake would also raise the close
    // count. Zero for both shows that the whole consent step was skipped.
    const { navigator, run } = page(false, { isMounted: () => false });
    await run;
    expect(navigator.dialogs).toBe(0);
    expect(systemNavigator.closeRequests).toBe(0);
    expect(updateCalls()).toEqual(["init", "checkForUpdate"]);
  });

  it("waits for the answer before the update steps, but neither for the save nor for the close", async () => {
    const { page, updateCalls } = app();
    // Assigned when the routine opens the dialog, so it cannot be called before the run has got
    // that far.
    let answer!: (agreed: boolean | undefined) => void;
    const navigator = fakeNavigator(() => new Promise((resolve) => (answer = resolve)));
    // Never settles. If the routine awaited the save, the agreeing run would hang until the test
    // timed out.
    const never = new Promise<void>(() => {});
    const stalledStore = { isAgreed: async () => false, setAgreed: () => never };
    const stalledClose = new FakeSystemNavigator({ hold: true });

    const agreeing = page(true, { navigator, appConfig: stalledStore }).run;
    // A timer fires after the pending promise callbacks have run, so by now the routine has
    // reached the dialog. Without this wait, the empty call list would prove nothing and answer
    // would still be unassigned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(updateCalls()).toEqual([]);
    answer(true);
    await agreeing;

    const refusing = page(false, { appConfig: stalledStore, systemNavigator: stalledClose }).run;
    await refusing;
    expect(stalledClose.closeRequests).toBe(1);
    // Both runs share one service: the first gives init and a check, the second only a check.
    expect(updateCalls()).toEqual(["init", "checkForUpdate", "checkForUpdate"]);
  });
});

describe("runStartupChecks updates", () => {
  it("initialises the update plugin once per run and checks silently on every page", async () => {
    const { host, page, updateCalls } = app();
    await page(true).run;
    // The first page saved its agreement in the shared store, so this page's scripted answer is
    // never asked for.
    const second = page(true);
    await second.run;
    expect(second.navigator.dialogs).toBe(0);
    expect(updateCalls()).toEqual(["init", "checkForUpdate", "checkForUpdate"]);
    // The first call is the initialisation and must carry the whole configuration; the calls after
    // it are the checks, one for each page.
    const [init, ...checks] = host.callsOn("app_update");
    expect(init?.args).toEqual(config.toMap());
    for (const check of checks) expect(check.args).toEqual(new Map([["isSilent", true]]));
  });

  it("logs a failed initialisation, still checks, and tries the initialisation again on the next page", async () => {
    const { host, page, updateCalls } = app({ APP_CONFIG: '{"isTermsAndPrivacyAgreed":true}' });
    let inits = 0;
    // Fails on the first call only. The counter outlives a page, so the second page's attempt
    // succeeds, which is why a single error is expected below.
    host.on("app_update", "init", () => {
      inits++;
      if (inits === 1) throw new PlatformException("NETWORK_ERROR", "offline");
    });
    await page(true).run;
    await page(true).run;
    expect(errors()).toEqual([
      "Failed to initialize app update: AppUpdateError{code: AppUpdateErrorCode.networkError, message: offline}",
    ]);
    // The second init shows that a failed attempt is not remembered as done, and the check after
    // each one shows that the failure does not end the routine.
    expect(updateCalls()).toEqual(["init", "checkForUpdate", "init", "checkForUpdate"]);
  });

  it("logs a failed check", async () => {
    const { host, page } = app({ APP_CONFIG: '{"isTermsAndPrivacyAgreed":true}' });
    host.on("app_update", "checkForUpdate", () => {
      // A code the update error does not recognise is reported as unknown, and the missing message
      // is printed as null.
      throw new PlatformException("BROKEN", null);
    });
    await page(true).run;
    expect(errors()).toEqual([
      "Failed to check for app update: AppUpdateError{code: AppUpdateErrorCode.unknown, message: null}",
    ]);
  });

  it("lets an error that is not an update failure propagate", async () => {
    const { page } = app({ APP_CONFIG: '{"isTermsAndPrivacyAgreed":true}' });
    const bug = new TypeError("bug");
    // Replaces the service itself, so the TypeError reaches the routine as thrown. It does not
    // count as an update failure, so the run rejects with that same object instead of logging it.
    const updateService = {
      init: async () => {},
      checkForAppUpdate: async () => {
        throw bug;
      },
    };
    await expect(page(true, { updateService }).run).rejects.toBe(bug);
  });
});
