/*
 * Checks the order of side effects in the account deletion flow, using fakes that record what they
 * are asked to do in one shared `events` list. The deletion request stays pending until a test
 * resolves or rejects it, which leaves room to change the page's state in between. A listener on
 * the command records its transitions separately, so a test can compare both what the flow did and
 * what the button would have seen.
 */
import { describe, expect, it } from "vitest";
import type { LogoutReason } from "../../account/logout-reason.ts";
import { ApiException } from "../../core/api/api-exception.ts";
import { IoException } from "../../core/exceptions.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import { deferred } from "../../testing/deferred.ts";
import { AccountDeletionController, type DeletionFlowPage } from "./account-deletion-controller.ts";

/**
 * A signed-out user is passed as null because an explicit undefined would select the default user
 * 1001; null is turned into undefined for the controller below.
 */
function setUp(
  onScreen = true,
  removal: Result<void> = Result.okVoid(),
  signedIn: { id: number } | null = { id: 1001 },
) {
  const currentUser = signedIn ?? undefined;
  const events: string[] = [];
  // One promise serves the whole setup, so a repeated request would wait on the same answer and
  // show up in the `deletions` count.
  const answer = deferred<Result<void>>();
  let deletions = 0;
  const controller = new AccountDeletionController(
    {
      deleteAccount: () => {
        deletions++;
        events.push("delete");
        return answer.promise;
      },
    },
    {
      currentUser,
      removeSavedUser: async (id: number) => {
        events.push(`removeSavedUser ${id}`);
        return removal;
      },
      logout: async (reason?: LogoutReason) => {
        events.push(`logout ${reason ?? "default"}`);
        return Result.okVoid();
      },
    },
  );
  const page: DeletionFlowPage & { onScreen: boolean } = {
    onScreen,
    // Reads the property at call time, so a test can take the page off screen while the flow is
    // waiting.
    isOnScreen: () => page.onScreen,
    closePanel: () => events.push("closePanel"),
    showFailure: () => events.push("showFailure"),
  };
  const states: string[] = [];
  const command = controller.deleteAccountCommand;
  // Maps the command to a word on each notification: not running and without a result is "ready",
  // not running with a result is "done". A completed run gives running, done; a thrown error gives
  // running, ready.
  command.addListener(() =>
    states.push(command.running ? "running" : command.result === undefined ? "ready" : "done"),
  );
  return {
    controller,
    page,
    events,
    states,
    answer: () => answer,
    deletions: () => deletions,
  };
}

/**
 * Shared so that the test can check by identity that the command keeps this very result.
 */
const refused = Result.error<void>(new ApiException("DeleteAccount failed", 500, undefined), "void");

describe("AccountDeletionController.runDeletion", () => {
  it("without a signed-in user sends nothing, signs nobody out and closes the panel", async () => {
    const logs = captureLogs();
    const t = setUp(true, Result.okVoid(), null);
    await t.controller.runDeletion(t.page);
    logs.stop();
    expect(t.deletions()).toBe(0);
    expect(t.events).toEqual(["closePanel"]);
    expect(logs.texts()).toContain("Account deletion needs a signed-in user: nothing sent");
  });

  it.each([
    [
      "on screen: closes the panel, forgets the saved account, then signs out",
      true,
      ["delete", "closePanel", "removeSavedUser 1001", "logout default"],
    ],
    [
      "after the page left: forgets the saved account and signs out without closing the panel",
      false,
      ["delete", "removeSavedUser 1001", "logout default"],
    ],
  ])("on success %s", async (_, onScreen, expected) => {
    const t = setUp();
    const flow = t.controller.runDeletion(t.page);
    // The flow runs synchronously up to the pending request, so the command is already running
    // before anything is awaited.
    expect(t.controller.deleteAccountCommand.running).toBe(true);
    // Changed after the request was sent and before its answer, which shows that the flow asks
    // about the page after the wait and not at the start.
    t.page.onScreen = onScreen;
    t.answer().resolve(Result.okVoid());
    await flow;
    expect(t.events).toEqual(expected);
    expect(t.states).toEqual(["running", "done"]);
  });

  it.each([
    ["on screen: one failure alert", true, ["delete", "showFailure"]],
    ["after the page left: no alert", false, ["delete"]],
  ])("on an error result %s, no sign-out, and the button stays gone", async (_, onScreen, expected) => {
    const t = setUp();
    const flow = t.controller.runDeletion(t.page);
    t.page.onScreen = onScreen;
    t.answer().resolve(refused);
    await flow;
    expect(t.events).toEqual(expected);
    expect(t.controller.deleteAccountCommand.result).toBe(refused);
    expect(t.states).toEqual(["running", "done"]);
  });

  it("lets a programming error propagate with no alert and shows the button again", async () => {
    const t = setUp();
    const flow = t.controller.runDeletion(t.page);
    const failure = new TypeError("bad shape");
    t.answer().reject(failure);
    // Compared by identity: the error reaches the caller as it was raised, not wrapped in a
    // result.
    await expect(flow).rejects.toBe(failure);
    expect(t.events).toEqual(["delete"]);
    expect(t.controller.deleteAccountCommand.result).toBeUndefined();
    expect(t.states).toEqual(["running", "ready"]);
  });

  it("ignores a second start while a deletion runs", async () => {
    const t = setUp();
    const first = t.controller.runDeletion(t.page);
    // This call can be awaited although the request is still pending: the command refuses the
    // second run, its result is still undefined, and the flow returns without closing the panel or
    // signing out.
    await t.controller.runDeletion(t.page);
    expect(t.deletions()).toBe(1);
    expect(t.events).toEqual(["delete"]);
    t.answer().resolve(Result.okVoid());
    await first;
    expect(t.events).toEqual(["delete", "closePanel", "removeSavedUser 1001", "logout default"]);
  });

  it("signs out even when the saved account cannot be forgotten, and logs why", async () => {
    const logs = captureLogs();
    try {
      const t = setUp(true, Result.error(new IoException("store closed"), "void"));
      const flow = t.controller.runDeletion(t.page);
      t.answer().resolve(Result.okVoid());
      await flow;
      expect(t.events).toEqual(["delete", "closePanel", "removeSavedUser 1001", "logout default"]);
      // An exact match, so a second log entry during the flow would fail the test too.
      expect(logs.texts()).toEqual(["Failed to remove saved user: IoException: store closed"]);
    } finally {
      // In `finally`, so the capture ends even when an assertion above throws.
      logs.stop();
    }
  });
});
