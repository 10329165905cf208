/*
 * Drives showAlertDialog in a real browser page, with a router and an in-memory history built
 * before each test. A test opens dialogs through `show`, answers them by click, key, history or
 * abort signal, and then checks two results: what the returned promise completed with, and which
 * routes are left on the router. The route check matters as much as the value, because an answer
 * that pops one route too many or too few can still complete correctly. The groups cover looks and
 * closing, the keyboard, and identical requests sharing one dialog.
 */
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { AppRouter } from "../../app/router/app-router.ts";
import { MemoryRouterHistory } from "../../app/router/router-history.ts";
import { setUpBrowserHost } from "../../testing/browser-render.tsx";
import { type AlertDialogOptions, showAlertDialog } from "./alert-dialog.tsx";

const view = setUpBrowserHost();
let router: AppRouter;
let history: MemoryRouterHistory;

// Open alerts are remembered per navigator, so a router mounted anew shares none with a dialog
// that an earlier test left open.
beforeEach(() => {
  history = new MemoryRouterHistory("/");
  router = view.mountRouter({ history });
});

/**
 * Hands back the pending promise without awaiting it, so that a test can look at the open dialog
 * before answering it.
 */
function show(options: AlertDialogOptions): Promise<boolean | undefined> {
  let result!: Promise<boolean | undefined>;
  // The callback returns nothing on purpose. If it returned the promise, act would turn
  // asynchronous and wait for an answer that comes only after a later press. It runs
  // synchronously, so `result` is assigned before the return below.
  act(() => {
    result = showAlertDialog(router, options);
  });
  return result;
}

/**
 * Matches every open alert, so tests with two on screen narrow it with `first()` or use `pressIn`,
 * which picks one by its title.
 */
const dialog = () => page.getByRole("alertdialog");
/**
 * Queried afresh on each call and in document order: cancel, when there is one, comes before
 * confirm.
 */
const buttons = () => [...view.host.querySelectorAll<HTMLButtonElement>(".alert-dialog-action")];
const press = (name: string) => dialog().getByRole("button", { name, exact: true }).click();
const pressIn = (title: string, name: string) =>
  page.getByRole("alertdialog", { name: title }).getByRole("button", { name, exact: true }).click();
/**
 * An alert is an unnamed route and appears here as null, so ["classroom", null] means one dialog
 * over the start page.
 */
const routeNames = () => router.entries.map((e) => e.name);

describe("showAlertDialog", () => {
  it("with only a title shows one button 确定, and pressing it completes with true", async () => {
    const result = show({ title: "登录失败" });
    await expect.element(dialog().getByRole("heading", { name: "登录失败" })).toBeVisible();
    expect(buttons().map((b) => b.textContent)).toEqual(["确定"]);
    expect(buttons()[0]!.dataset.default).toBe("true");
    await press("确定");
    await expect(result).resolves.toBe(true);
    expect(routeNames()).toEqual(["classroom"]);
  });

  it.each([
    [false, "rgb(0, 84, 233)"],
    [true, "rgb(197, 0, 15)"],
  ])(
    "puts the plain cancel button first and the default confirm button last (destructive %s)",
    async (destructive, confirmColor) => {
      const result = show({
        title: "确认退出登录？",
        cancelText: "取消",
        confirmText: "退出登录",
        destructive,
      });
      await expect.element(dialog()).toBeVisible();
      const [cancel, confirm] = buttons();
      expect(buttons().map((b) => b.textContent)).toEqual(["取消", "退出登录"]);
      // Spreading the dataset gives a plain object to compare. Being empty, it shows that cancel
      // carries neither the default nor the destructive mark.
      expect({ ...cancel!.dataset }).toEqual({});
      expect(getComputedStyle(cancel!).color).toBe("rgb(0, 84, 233)");
      expect(getComputedStyle(cancel!).fontWeight).toBe("400");
      expect(confirm!.dataset.default).toBe("true");
      // The component passes `destructive || undefined`, so a plain confirm has no such attribute
      // at all rather than one reading "false".
      expect(confirm!.dataset.destructive).toBe(destructive ? "true" : undefined);
      expect(getComputedStyle(confirm!).color).toBe(confirmColor);
      expect(getComputedStyle(confirm!).fontWeight).toBe("600");
      await press("取消");
      await expect(result).resolves.toBe(false);
    },
  );

  it.each([
    ["nothing", undefined, undefined],
    ["a number", 42, { not: "text" }],
  ])("leaves out a title and content that are %s, and still shows the buttons", async (_, title, content) => {
    const result = show({ title, content });
    await expect.element(dialog()).toBeVisible();
    // Only strings count as text. With neither a title nor content to show, the whole head element
    // is left out, not just emptied.
    expect(view.host.querySelector(".alert-dialog-head")).toBeNull();
    await press("确定");
    await expect(result).resolves.toBe(true);
  });

  it("shows the content below the title with 8 px between them", async () => {
    void show({
      title: "加载失败",
      content: "无法加载网页，请稍后重试。",
      cancelText: "返回",
      confirmText: "刷新",
    });
    const content = dialog().getByText("无法加载网页，请稍后重试。");
    await expect.element(content).toBeVisible();
    expect(getComputedStyle(content.element()).marginTop).toBe("8px");
  });

  it("is an unnamed route on the root router that a tap outside does not close", async () => {
    // A flag stands in for awaiting the promise, which would hang here: the dialog is expected to
    // stay unanswered.
    let settled = false;
    void show({ title: "清空白板内容？", cancelText: "取消", confirmText: "清空", destructive: true }).then(
      () => {
        settled = true;
      },
    );
    expect(view.logs.texts()).toContain("didPush: classroom -> null");
    await expect.element(dialog()).toBeVisible();
    await page.elementLocator(document.body).click({ position: { x: 10, y: 10 } });
    expect(routeNames()).toEqual(["classroom", null]);
    expect(settled).toBe(false);
  });

  it("completes with nothing when the back action closes it", async () => {
    const result = show({ title: "认证失败" });
    await expect.element(dialog()).toBeVisible();
    // Going back closes the route without a value, so the caller can tell this from a cancel,
    // which gives false.
    act(() => history.back());
    await expect(result).resolves.toBeUndefined();
  });

  // Confirm checks whether the dialog is still the current route after running the action. The
  // first press pushes "terms" on top, so nothing is popped and the promise stays pending. Once
  // "terms" is popped the dialog can be pressed again, and the action runs a second time.
  it("runs onConfirm first, and stays open under a page that onConfirm pushed", async () => {
    let settled = false;
    const onConfirm = vi.fn(() => void router.push("terms"));
    const result = show({ title: "阅读协议", onConfirm });
    void result.then(() => {
      settled = true;
    });
    await press("确定");
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(routeNames()).toEqual(["classroom", null, "terms"]);
    act(() => void router.pop());
    // Lets promise callbacks that are already queued run, so that a completion made by the press
    // would have a chance to show in `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    await press("确定");
    expect(routeNames()).toEqual(["classroom", null, "terms"]);
    act(() => void router.pop());
    // The first pop removed the second "terms". This one closes the dialog itself, and its value
    // is what the caller receives.
    act(() => void router.pop(true));
    await expect(result).resolves.toBe(true);
  });

  it("does not wait for an asynchronous onConfirm", async () => {
    // This promise never settles, so the test could not finish if confirming waited for it.
    const result = show({ title: "上传完成", onConfirm: () => new Promise(() => {}) });
    await press("确定");
    await expect(result).resolves.toBe(true);
  });

  // Unlike confirm, cancel does not check the current route again after its action: it pops
  // whatever is on top. With the dialog already gone, that is "terms", whose own promise therefore
  // completes with false.
  it("closes the page below too when onCancel already closed the dialog", async () => {
    const legal = router.push("terms");
    const result = show({
      title: "加载失败",
      cancelText: "返回",
      confirmText: "刷新",
      onCancel: () => router.pop(),
    });
    await press("返回");
    // onCancel's pop took the dialog off without a value; the cancel's own pop took the page.
    await expect(result).resolves.toBeUndefined();
    await expect(legal).resolves.toBe(false);
    expect(routeNames()).toEqual(["classroom"]);
  });
});

describe("showAlertDialog from the keyboard", () => {
  it("takes the focus on its default button and gives it back when it closes", async () => {
    const opener = document.createElement("button");
    view.host.append(opener);
    opener.focus();
    const result = show({ title: "确认退出登录？", cancelText: "取消", confirmText: "退出登录" });
    await expect.element(dialog()).toBeVisible();
    // Index 1 is the confirm button. The dialog remembers the element focused before it, here the
    // opener, and returns to it on closing.
    expect(document.activeElement).toBe(buttons()[1]);
    await press("退出登录");
    await expect(result).resolves.toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  // Focus starts on the default button, except when confirm is destructive and a cancel button
  // exists. A destructive confirm alone still gets the focus, as there is no other button to take
  // it.
  it.each<[string, Partial<AlertDialogOptions>, string]>([
    [
      "a destructive confirm opens on 取消",
      { cancelText: "取消", confirmText: "清空", destructive: true },
      "取消",
    ],
    ["a destructive confirm alone opens on it", { confirmText: "删除", destructive: true }, "删除"],
    ["a plain confirm opens on it", { cancelText: "取消", confirmText: "刷新" }, "刷新"],
    ["a notice opens on 确定", {}, "确定"],
  ])("with %s", async (_, options, focused) => {
    void show({ title: "清空白板内容？", ...options });
    await expect.element(dialog()).toBeVisible();
    expect(document.activeElement?.textContent).toBe(focused);
  });

  it.each([
    ["space", " ", "Space"],
    ["enter", "Enter", "Enter"],
  ])("is not answered by a %s held from before it opened", async (_, key, code) => {
    // "none" marks a dialog not yet answered, since undefined is itself a possible completion.
    let answer: boolean | undefined | "none" = "none";
    const opener = document.createElement("button");
    view.host.append(opener);
    opener.focus();
    // The key goes down on the opener, which opens the dialog; it then repeats and lifts there.
    opener.addEventListener(
      "keydown",
      () => {
        void show({ title: "清空白板内容？", cancelText: "取消", confirmText: "清空" }).then((value) => {
          answer = value;
        });
      },
      { once: true },
    );
    // The `>3` sends repeated keydowns with no release. The first reaches the opener, so the
    // dialog never records the key as pressed, and it drops the repeats that land on its focused
    // button.
    await userEvent.keyboard(`{${code === "Space" ? " " : key}>3}`);
    // The release matters for space, which activates a button on keyup. The dialog cancels it
    // because it saw no matching first keydown.
    await userEvent.keyboard(`{/${code === "Space" ? " " : key}}`);
    await Promise.resolve();
    expect(answer).toBe("none");
    expect(routeNames()).toEqual(["classroom", null]);
    // A press that starts in the dialog answers as usual.
    await userEvent.keyboard(key === "Enter" ? "{Enter}" : " ");
    // Polled because `answer` is set in a promise callback, which may run after the keyboard call
    // returns.
    await expect.poll(() => answer).toBe(true);
  });

  // Escape is handled by the dialog as a cancel. Enter is left to the focused default button,
  // whose own activation confirms.
  it.each([
    ["{Escape}", false],
    ["{Enter}", true],
  ])("%s answers for its button", async (keys, expected) => {
    const result = show({ title: "清空白板内容？", cancelText: "取消" });
    await expect.element(dialog()).toBeVisible();
    await userEvent.keyboard(keys);
    await expect(result).resolves.toBe(expected);
    expect(routeNames()).toEqual(["classroom"]);
  });

  it("chooses the default on Enter when the dialog itself has the focus", async () => {
    const result = show({ title: "清空白板内容？", cancelText: "取消" });
    await expect.element(dialog()).toBeVisible();
    // With the box as the event target instead of a button, no native activation happens, so the
    // key handler has to confirm by itself.
    (view.host.querySelector(".alert-dialog") as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    await expect(result).resolves.toBe(true);
  });

  it("leaves a dialog without a cancel button open on Escape", async () => {
    let settled = false;
    void show({ title: "尚未建立连接" }).then(() => {
      settled = true;
    });
    await expect.element(dialog()).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(routeNames()).toEqual(["classroom", null]);
  });

  // Focus starts on confirm, index 1 of 2. Tab gives (1 + 1 + 2) % 2 = 0, cancel; Shift+Tab gives
  // (0 - 1 + 2) % 2 = 1, confirm; and once more (1 - 1 + 2) % 2 = 0, wrapping in both directions.
  it("keeps Tab among its own buttons", async () => {
    void show({ title: "清空白板内容？", cancelText: "取消", confirmText: "清空" });
    await expect.element(dialog()).toBeVisible();
    const [cancel, confirm] = buttons();
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(cancel);
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(document.activeElement).toBe(confirm);
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(document.activeElement).toBe(cancel);
  });

  it("does not pop the page below when a second Escape reaches it during its exit", async () => {
    void router.push("terms");
    const result = show({ title: "加载失败", cancelText: "返回", confirmText: "刷新" });
    await expect.element(dialog()).toBeVisible();
    const box = view.host.querySelector(".alert-dialog") as HTMLElement;
    // Dispatched on the box itself, because the first Escape hands the focus back and a typed
    // second one could land elsewhere. The events must bubble to reach React's handlers. The
    // second finds the route no longer current and does nothing.
    act(() => box.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    act(() => box.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    await expect(result).resolves.toBe(false);
    expect(routeNames()).toEqual(["classroom", "terms"]);
  });
});

describe("showAlertDialog stacking", () => {
  it("does not stack an identical dialog on one still open: both requests get its answer", async () => {
    const first = show({ title: "语音输入不能为空" });
    const second = show({ title: "语音输入不能为空" });
    // A different title makes a different key, so this request gets its own route while the first
    // two share one: two nulls, not three.
    const other = show({ title: "说话时长太短" });
    await expect.element(dialog().first()).toBeVisible();
    expect(routeNames()).toEqual(["classroom", null, null]);
    // The upper dialog is answered first, since a press on a dialog that is not the current route
    // is ignored.
    await pressIn("说话时长太短", "确定");
    await expect(other).resolves.toBe(true);
    await pressIn("语音输入不能为空", "确定");
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    // Once answered, the same dialog may be shown again.
    void show({ title: "语音输入不能为空" });
    expect(routeNames()).toEqual(["classroom", null]);
  });

  // Callbacks are not part of what makes two requests identical. The caller without actions
  // therefore shares the dialog too: four promises complete, but only three actions are recorded,
  // in the order of asking.
  it.each([
    ["confirmed", "确定", true],
    ["cancelled", "取消", false],
  ])(
    "runs each identical caller's own action once when %s, and gives each the answer",
    async (_, button, answer) => {
      const calls: string[] = [];
      const ask = (who: string) =>
        show({
          title: "连接中断",
          cancelText: "取消",
          onConfirm: () => void calls.push(`${who} confirm`),
          onCancel: () => void calls.push(`${who} cancel`),
        });
      const results = [
        ask("first"),
        ask("second"),
        show({ title: "连接中断", cancelText: "取消" }),
        ask("third"),
      ];
      await expect.element(dialog()).toBeVisible();
      expect(routeNames()).toEqual(["classroom", null]);
      await press(button);
      const action = answer ? "confirm" : "cancel";
      expect(calls).toEqual([`first ${action}`, `second ${action}`, `third ${action}`]);
      expect(await Promise.all(results)).toEqual([answer, answer, answer, answer]);
      expect(routeNames()).toEqual(["classroom"]);
    },
  );

  it.each([
    ["the first", 0],
    ["a later", 1],
  ])("keeps the dialog up for the others when %s sharer's signal aborts", async (_, aborted) => {
    const controllers = [new AbortController(), new AbortController()];
    const calls: string[] = [];
    const results = controllers.map((controller, i) =>
      show({ title: "连接中断", signal: controller.signal, onConfirm: () => void calls.push(`${i}`) }),
    );
    await expect.element(dialog()).toBeVisible();
    act(() => controllers[aborted]!.abort());
    await expect(results[aborted]).resolves.toBeUndefined();
    expect(routeNames()).toEqual(["classroom", null]);
    await press("确定");
    // With two sharers, `1 - aborted` is the one that stayed: when 0 aborts, only "1" is recorded.
    // The one that left has its action dropped along with its share.
    expect(calls).toEqual([`${1 - aborted}`]);
    await expect(results[1 - aborted]).resolves.toBe(true);
  });

  it("closes with nothing once every sharer's signal has aborted", async () => {
    const controllers = [new AbortController(), new AbortController()];
    const results = controllers.map((controller) =>
      show({ title: "尚未建立连接", signal: controller.signal }),
    );
    await expect.element(dialog()).toBeVisible();
    // One caller remains after this abort, so the route stays. The next abort empties the set of
    // callers, and that is what removes the dialog.
    act(() => controllers[1]!.abort());
    expect(routeNames()).toEqual(["classroom", null]);
    act(() => controllers[0]!.abort());
    expect(await Promise.all(results)).toEqual([undefined, undefined]);
    expect(routeNames()).toEqual(["classroom"]);
  });

  it("opens a dialog of its own for a request made just after every earlier caller left", async () => {
    const earlier = new AbortController();
    const left = show({ title: "认证失败", signal: earlier.signal });
    await expect.element(dialog()).toBeVisible();
    let later!: Promise<boolean | undefined>;
    // Both steps share one act so that the request arrives while the abandoned alert is still
    // registered under the same key; its entry is cleared only in a later promise callback.
    // Joining it would tie the new caller to a closing dialog. That late cleanup must also leave
    // the newer entry in place.
    act(() => {
      earlier.abort();
      later = showAlertDialog(router, { title: "认证失败" });
    });
    await expect(left).resolves.toBeUndefined();
    await expect.element(dialog()).toBeVisible();
    await press("确定");
    await expect(later).resolves.toBe(true);
  });

  it("closes with nothing when its signal aborts, wherever it stands, and is not shown when aborted already", async () => {
    const notice = new AbortController();
    const stale = show({ title: "尚未建立连接", signal: notice.signal });
    const above = show({ title: "连接关闭", content: "网络异常导致连接关闭，请重新连接" });
    await expect.element(dialog().first()).toBeVisible();
    // The aborted dialog lies beneath the other one, so its route is removed by identity; popping
    // the top would close the wrong alert.
    act(() => notice.abort());
    await expect(stale).resolves.toBeUndefined();
    expect(routeNames()).toEqual(["classroom", null]);
    await pressIn("连接关闭", "确定");
    await expect(above).resolves.toBe(true);
    // A signal aborted beforehand completes the request at once, before any route is pushed.
    await expect(show({ title: "尚未建立连接", signal: notice.signal })).resolves.toBeUndefined();
    expect(routeNames()).toEqual(["classroom"]);
  });
});
