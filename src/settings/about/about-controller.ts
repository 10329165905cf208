import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import type { AppInfo } from "../../platform/app-info.ts";
import type { UrlLauncher } from "../../platform/url-launcher.ts";

export const feedbackMailSubject = "关于Lunvale应用的反馈";

/**
 * "mailto:" and the address, then the subject and an empty body as query parameters, in that
 * order, percent-encoded as UTF-8.
 */
export function feedbackMailLink(address: string, subject: string = feedbackMailSubject): URL {
  const query = `subject=${encodeURIComponent(subject)}&body=`;
  return new URL(`mailto:${encodeURI(address)}?${query}`);
}

export function contactDialogContent(address: string): string {
  return `您可以通过邮件与我们取得联系。\n邮箱地址：${address}\n\n或到微信公众号“Lunvale”中留言。`;
}

/** What the about page's actions need of the page around them. */
export interface AboutPageHost {
  showAlert(options: AlertDialogOptions): Promise<boolean | undefined>;
  /** Whether the page is still on screen. */
  isMounted(): boolean;
}

/** The about page's logic: the version line and the links that leave the app. */
export class AboutController {
  constructor(
    private readonly appInfo: AppInfo,
    private readonly launcher: UrlLauncher,
    private readonly supportEmailAddress: string,
  ) {}

  /** The installed version and build number, as "1.2.3-45". */
  async appVersionText(): Promise<string> {
    const { version, buildNumber } = await this.appInfo.appVersion();
    return `${version}-${buildNumber}`;
  }

  /**
   * Opens `uri` outside the app; when that cannot be done and the page is still there, says so.
   * An exception of the launcher itself propagates.
   */
  async openExternalLink(uri: URL, host: AboutPageHost): Promise<void> {
    const opened = await this.launcher.launchUrl(uri);
    if (opened || !host.isMounted()) return;
    void host.showAlert({ title: "无法打开链接", content: `无法打开链接：${uri.href}` });
  }

  /** Asks first; only a confirmation opens a mail to the support address. */
  async showContactDialog(host: AboutPageHost): Promise<void> {
    const answer = await host.showAlert({
      title: "联系我们",
      content: contactDialogContent(this.supportEmailAddress),
      cancelText: "取消",
      confirmText: "发送邮件",
    });
    if (answer !== true) return;
    await this.openExternalLink(feedbackMailLink(this.supportEmailAddress), host);
  }
}
