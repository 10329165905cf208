/*
 * Pins down how `UIAction` compares, hashes, prints and stores its payload. The table runs pairs
 * through `equals`, covering key order, a missing payload against an empty one, a changed value
 * and an extra key.
 */
import { describe, expect, it } from "vitest";
import { UIAction, UIActionType } from "./ui-action.ts";

describe("UIAction", () => {
  it.each([
    [new UIAction(UIActionType.reload), new UIAction(UIActionType.reload), true],
    [
      new UIAction(UIActionType.showChatCheckErrorDialog, { message: "m", b: "2" }),
      new UIAction(UIActionType.showChatCheckErrorDialog, { b: "2", message: "m" }),
      true,
    ],
    [new UIAction(UIActionType.reload), new UIAction(UIActionType.reload, {}), false],
    [new UIAction(UIActionType.reload, { a: "1" }), new UIAction(UIActionType.reload, { a: "2" }), false],
    [
      new UIAction(UIActionType.reload, { a: "1" }),
      new UIAction(UIActionType.reload, { a: "1", b: "" }),
      false,
    ],
    [new UIAction(UIActionType.reload), new UIAction(UIActionType.showChatFinishedDialog), false],
  ])("compares type and payload deeply (%#)", (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared only for equal pairs, since unequal actions may share a hash.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("prints its type and payload", () => {
    expect(String(new UIAction(UIActionType.showChatCheckErrorDialog, { message: "Status code: 400" }))).toBe(
      "UIAction(type: UIActionType.showChatCheckErrorDialog, payload: {message: Status code: 400})",
    );
    expect(String(new UIAction(UIActionType.reload))).toBe(
      "UIAction(type: UIActionType.reload, payload: null)",
    );
  });

  it("keeps its own copy of the payload", () => {
    const payload = { message: "a" };
    const action = new UIAction(UIActionType.showChatCheckErrorDialog, payload);
    // Changes the caller's object after construction; the action would show `b` if it held a
    // reference instead of a copy.
    payload.message = "b";
    expect(action.payload).toEqual({ message: "a" });
  });
});
