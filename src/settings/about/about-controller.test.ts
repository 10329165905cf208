/*
 * Tests the about page's controller with a fake launcher and a hand-written page host. The
 * launcher records the addresses it is given and the host records the alerts, so each test
 * compares those two lists after the controller's promise settles. The host also decides how a
 * dialog is answered and whether the page still counts as mounted.
 */
import { describe, expect, it } from "vitest";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import { FakeAppInfo } from "../../platform/app-info-fake.ts";
import { FakeUrlLauncher } from "../../platform/url-launcher-fake.ts";
import { AboutController, type AboutPageHost, feedbackMailLink } from "./about-controller.ts";

const address = "support@lunvale.com";
const mailLink =
  "mailto:support@lunvale.com?subject=%E5%85%B3%E4%BA%8ELunvale%E5%BA%94%E7%94%A8%E7%9A%84%E5%8F%8D%E9%A6%88&body=";

/**
 * Builds a fresh controller with its fakes. `canLaunch` is what the launcher answers, `hold` keeps
 * launches pending until the test answers them, and `answer` is the result of every alert; left
 * out, it is undefined, which stands for a dismissed dialog.
 */
function setUp(options: { canLaunch?: boolean; answer?: boolean; hold?: boolean } = {}) {
  const launcher = new FakeUrlLauncher({ canLaunch: options.canLaunch ?? true, hold: options.hold ?? false });
  const appInfo = new FakeAppInfo();
  const alerts: AlertDialogOptions[] = [];
  let mounted = true;
  const host: AboutPageHost = {
    showAlert: async (alert) => {
      alerts.push(alert);
      return options.answer;
    },
    isMounted: () => mounted,
  };
  const controller = new AboutController(appInfo, launcher, address);
  // `isMounted` reads the variable at each call, so the change is seen by an operation that has
  // already started.
  const unmount = () => {
    mounted = false;
  };
  return { controller, launcher, appInfo, alerts, host, unmount };
}

describe("AboutController", () => {
  it("joins version and build number", async () => {
    await expect(setUp().controller.appVersionText()).resolves.toBe("1.2.3-45");
  });

  it("builds the feedback mail link with the subject encoded and an empty body", () => {
    // The Chinese subject must arrive percent-encoded as UTF-8, and the empty `body=` parameter is
    // kept.
    expect(feedbackMailLink(address).href).toBe(mailLink);
  });

  it("opens a link outside the app and shows nothing when that works", async () => {
    const { controller, launcher, alerts, host } = setUp();
    await controller.openExternalLink(new URL("https://beian.miit.gov.cn/"), host);
    expect(launcher.launched).toEqual(["https://beian.miit.gov.cn/"]);
    expect(alerts).toEqual([]);
  });

  it("names the link when it cannot be opened", async () => {
    const { controller, alerts, host } = setUp({ canLaunch: false });
    await controller.openExternalLink(new URL("https://tsm.miit.gov.cn/"), host);
    expect(alerts).toEqual([{ title: "无法打开链接", content: "无法打开链接：https://tsm.miit.gov.cn/" }]);
  });

  it("shows nothing when the page went away while the launcher decided", async () => {
    const { controller, launcher, alerts, host, unmount } = setUp({ hold: true });
    // Not awaited, because the launch stays pending until `answer` is called; awaiting here would
    // never return. The page goes away in between, and the answer is false because that is the one
    // that would otherwise raise an alert.
    const opening = controller.openExternalLink(new URL("https://tsm.miit.gov.cn/"), host);
    unmount();
    launcher.answer(false);
    await opening;
    expect(alerts).toEqual([]);
  });

  it("lets the launcher's own exception propagate", async () => {
    const { controller, launcher, host } = setUp();
    // Any value other than undefined makes the fake reject, which differs from answering false: a
    // refusal becomes an alert, a rejection reaches the caller.
    launcher.failWith = new Error("launcher broke");
    await expect(controller.openExternalLink(new URL("https://x.test/"), host)).rejects.toThrow(
      "launcher broke",
    );
  });

  // Both false and undefined must count as a no; only a confirmed dialog may go on to the
  // launcher.
  it.each([
    ["cancelled", false],
    ["dismissed", undefined],
  ])("opens nothing when the contact dialog is %s", async (_, answer) => {
    const { controller, launcher, alerts, host } = setUp({ answer });
    await controller.showContactDialog(host);
    expect(alerts).toEqual([
      {
        title: "联系我们",
        content:
          "您可以通过邮件与我们取得联系。\n邮箱地址：support@lunvale.com\n\n或到微信公众号“Lunvale”中留言。",
        cancelText: "取消",
        confirmText: "发送邮件",
      },
    ]);
    expect(launcher.launched).toEqual([]);
  });

  it("opens the mail link on confirm, and names the whole link when there is no mail app", async () => {
    const { controller, launcher, alerts, host } = setUp({ answer: true, canLaunch: false });
    await controller.showContactDialog(host);
    expect(launcher.launched).toEqual([mailLink]);
    // The second alert, since the contact dialog itself was recorded as the first. It shows the
    // mail link in its encoded form, subject and body included.
    expect(alerts[1]).toEqual({ title: "无法打开链接", content: `无法打开链接：${mailLink}` });
  });
});
