import "./legal-web-page.css";
import { refresh } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { IonIcon } from "../../app/ionic/ion-icon.ts";
import { IonSpinner } from "../../app/ionic/ion-spinner.ts";
import { useAppRouter, useCurrentRoute } from "../../app/router/router-context.tsx";
import { useService } from "../../app/services-context.tsx";
import { showAlertDialog } from "../../core/views/alert-dialog.tsx";
import { UrlLauncher } from "../../platform/url-launcher.ts";
import { NavigationBar } from "../navigator/navigation-bar.tsx";
import { IframeWebView } from "./iframe-web-view.ts";
import { LegalDocumentType } from "./legal-document-type.ts";
import { decideLegalNavigation } from "./legal-navigation.ts";

/**
 * One of the service's legal pages in an embedded web view, over whatever screen opened it. Only
 * the page itself (or the other legal page) loads inside; its links open outside the app.
 */
export function LegalWebPage({
  type,
  pageUri = type.pageUri,
  loadTimeoutMs,
}: {
  type: LegalDocumentType;
  pageUri?: URL;
  loadTimeoutMs?: number;
}) {
  const router = useAppRouter();
  const route = useCurrentRoute();
  const launcher = useService(UrlLauncher);
  const frameHost = useRef<HTMLDivElement>(null);
  const webView = useRef<IframeWebView | null>(null);
  const [loading, setLoading] = useState(true);
  const address = pageUri.href;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one web view per page, loaded once
  useEffect(() => {
    let mounted = true;
    let refusalShown = false;
    let failureShown = false;
    const appOrigin = window.location.origin;
    // An address of the app's own origin never opens outside: one of the two legal pages opens
    // here instead, anything else is named in the launcher's alert (one at a time).
    const refused = (target: URL, method: "get" | "post") => {
      if (!mounted || target.origin !== appOrigin) return;
      const legalPage = LegalDocumentType.values.some((other) => other.pageUri.href === target.href);
      if (legalPage && method === "get") {
        view.loadRequest(target);
        return;
      }
      if (refusalShown) return;
      refusalShown = true;
      void showAlertDialog(router, {
        title: "无法打开链接",
        content: `无法打开链接：${target.href}`,
      }).finally(() => {
        refusalShown = false;
      });
    };
    const view = new IframeWebView(
      frameHost.current!,
      {
        onNavigationRequest: (url, method) =>
          decideLegalNavigation(url, pageUri, launcher, (target) => refused(target, method)),
        onPageStarted: () => mounted && setLoading(true),
        onPageFinished: () => mounted && setLoading(false),
        onWebResourceError: () => {
          if (!mounted) return;
          setLoading(false);
          // One at a time: its 返回 closes this page, which a second answer would close again.
          if (failureShown) return;
          failureShown = true;
          void showAlertDialog(router, {
            title: "加载失败",
            content: "无法加载网页，请稍后重试。",
            confirmText: "刷新",
            cancelText: "返回",
            onConfirm: () => view.reload(),
            // Takes the alert off; the alert's own closing then takes this page off.
            onCancel: () => void router.pop(),
          }).finally(() => {
            failureShown = false;
          });
        },
      },
      { title: type.title, className: "legal-web-page-frame", ...(loadTimeoutMs ? { loadTimeoutMs } : {}) },
    );
    webView.current = view;
    view.loadRequest(pageUri);
    return () => {
      mounted = false;
      view.dispose();
    };
  }, [address]);

  return (
    <div className="legal-web-page" data-legal-document={type.name}>
      <NavigationBar
        title={type.title}
        onBack={() => router.popRoute(route)}
        trailing={
          <button
            type="button"
            className="nested-bar-button"
            aria-label="刷新"
            onClick={() => webView.current?.loadRequest(pageUri)}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        }
      />
      <div className="legal-web-page-body">
        <div ref={frameHost} className="legal-web-page-frame-host" />
        {loading && (
          <div className="legal-web-page-spinner">
            <IonSpinner aria-label="加载中" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The "terms" route. */
export function TermsPage() {
  return <LegalWebPage type={LegalDocumentType.termsOfService} />;
}

/** The "privacy" route. */
export function PrivacyPage() {
  return <LegalWebPage type={LegalDocumentType.privacyPolicy} />;
}
