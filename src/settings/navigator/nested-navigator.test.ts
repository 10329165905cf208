/*
 * Exercises the page stack directly, with a fixed set of three names standing for the routes that
 * can be built, so no rendering is involved. A push adds an entry and hands back a promise; a pop
 * settles that promise and moves the entry to the leaving list, where it stays until finishLeaving
 * is called with its id.
 */
import { describe, expect, it } from "vitest";
import { NestedNavigator } from "./nested-navigator.ts";

const names = new Set(["/", "settingsAbout", "settingsDiagnostic"]);
const navigator = () => new NestedNavigator((name) => names.has(name));
const namesOf = (n: NestedNavigator) => n.entries.map((e) => e.name);

describe("NestedNavigator", () => {
  it("starts at its initial route and builds a fresh page for each push", () => {
    const n = navigator();
    expect(namesOf(n)).toEqual(["/"]);
    void n.push("settingsAbout");
    const first = n.top;
    n.pop();
    void n.push("settingsAbout");
    expect(namesOf(n)).toEqual(["/", "settingsAbout"]);
    expect(n.top.id).not.toBe(first.id);
  });

  it.each(["settingsNowhere", "", "settings"])("fails to push %j with the route's name", (name) => {
    const n = navigator();
    // push is not async, so a bad name throws at the call itself, before the stack changes.
    expect(() => n.push(name)).toThrow(new Error(`Invalid route: ${name}`));
    expect(namesOf(n)).toEqual(["/"]);
  });

  it("fails to start at a route it cannot build", () => {
    expect(() => new NestedNavigator(() => false, "/")).toThrow("Invalid route: /");
  });

  it("completes a push with the popped value, keeps the first page and keeps popped pages until they leave", async () => {
    const n = navigator();
    const result = n.push<string>("settingsAbout");
    const about = n.top;
    expect(n.pop("done")).toBe(true);
    await expect(result).resolves.toBe("done");
    // With one entry left, canPop is false and the stack stays untouched.
    expect(n.pop()).toBe(false);
    expect(namesOf(n)).toEqual(["/"]);
    expect(n.getSnapshot().leaving).toEqual([{ entry: about, belowId: n.top.id }]);
    n.finishLeaving(about.id);
    expect(n.getSnapshot().leaving).toEqual([]);
  });

  it("pops an entry only while it is on top", () => {
    const n = navigator();
    void n.push("settingsAbout");
    const about = n.top;
    void n.push("settingsDiagnostic");
    expect(n.popEntry(about)).toBe(false);
    expect(namesOf(n)).toEqual(["/", "settingsAbout", "settingsDiagnostic"]);
  });

  it("notifies with a new snapshot on every change", () => {
    const n = navigator();
    const snapshots = [n.getSnapshot()];
    n.addListener(() => snapshots.push(n.getSnapshot()));
    void n.push("settingsAbout");
    n.pop();
    // Index 2 is the snapshot taken after the pop. Its leaving id must be real, since
    // finishLeaving ignores unknown ids without notifying.
    n.finishLeaving(snapshots[2]!.leaving[0]!.entry.id);
    expect(snapshots.map((s) => s.entries.length)).toEqual([1, 2, 1, 1]);
    expect(new Set(snapshots).size).toBe(4);
  });
});
