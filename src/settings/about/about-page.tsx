/*
 * Renders the about page and leaves its actions to an `AboutController` built from the app's
 * services. On mount the controller looks up the version, which replaces the loading text when it
 * arrives. Clicks on the filing, licence and contact rows pass the controller a host object,
 * through which it shows alerts and asks whether the page is still mounted. The two legal rows
 * push routes on the app router directly.
 */
import "./about-page.css";
import { useEffect, useRef, useState } from "react";
import { BuildConfig } from "../../app/build-config.ts";
import { IonItem } from "../../app/ionic/ion-item.ts";
import { IonLabel } from "../../app/ionic/ion-label.ts";
import { IonList } from "../../app/ionic/ion-list.ts";
import { useAppRouter } from "../../app/router/router-context.tsx";
import { useService } from "../../app/services-context.tsx";
import { showAlertDialog } from "../../core/views/alert-dialog.tsx";
import { assetUrl } from "../../core/views/asset-url.ts";
import { AppInfo } from "../../platform/app-info.ts";
import { UrlLauncher } from "../../platform/url-launcher.ts";
import { NestedPage } from "../navigator/nested-page.tsx";
import { useScrollCue } from "../navigator/use-scroll-cue.ts";
import { AboutConfig } from "./about-config.ts";
import { AboutController, type AboutPageHost } from "./about-controller.ts";

export const appIconAsset = "assets/appicon/splash-icon.png";
const loadingText = "加载中...";

/** The about page: version, filing and licence numbers, the legal pages and contact. */
export function AboutPage() {
  const appInfo = useService(AppInfo);
  const launcher = useService(UrlLauncher);
  const router = useAppRouter();
  // The initializer runs on the first render and later renders reuse its controller, so the effect
  // below, which depends on it, does not repeat the version lookup on a re-render.
  const [controller] = useState(
    () => new AboutController(appInfo, launcher, AboutConfig.supportEmailAddress),
  );
  // Undefined until the lookup succeeds: the header reads "v加载中..." first and then, for example,
  // "v1.2.3-45".
  const [versionText, setVersionText] = useState<string | undefined>(undefined);
  // A failed icon is hidden by visibility, which keeps its 60 × 60 space, so the version line
  // below does not move.
  const [iconFailed, setIconFailed] = useState(false);
  const mounted = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  useScrollCue(list);

  useEffect(() => {
    // React can run the setup again after the cleanup, as Strict Mode does in development. Without
    // this line the ref would stay false and the version text would be dropped.
    mounted.current = true;
    // A failed lookup keeps the loading text.
    controller.appVersionText().then(
      (text) => mounted.current && setVersionText(text),
      () => {},
    );
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  // Rebuilt on each render, but `isMounted` reads the shared ref when called, so a host captured
  // by an earlier click still gives the current answer after a slow launch.
  const host: AboutPageHost = {
    showAlert: (options) => showAlertDialog(router, options),
    isMounted: () => mounted.current,
  };

  return (
    <NestedPage title="关于Lunvale">
      <div ref={list} className="about-page-list settings-scroll-list">
        <div className="about-page-header">
          <img
            className="about-page-icon"
            src={assetUrl(appIconAsset)}
            alt=""
            width={60}
            height={60}
            style={iconFailed ? { visibility: "hidden" } : undefined}
            onError={() => setIconFailed(true)}
          />
          <div className="about-page-version">v{versionText ?? loadingText}</div>
        </div>
        <IonList inset lines="full">
          <IonItem
            button
            detail
            onClick={() => void controller.openExternalLink(BuildConfig.icpFilingSiteUri, host)}
          >
            <IonLabel>
              App 备案编号
              <p>{AboutConfig.appFilingNumber}</p>
            </IonLabel>
          </IonItem>
          <IonItem
            button
            detail
            onClick={() => void controller.openExternalLink(BuildConfig.telecomLicenceSiteUri, host)}
          >
            <IonLabel>
              ICP 许可证号
              <p>{AboutConfig.telecomLicenceNumber}</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void router.push("terms")}>
            <IonLabel>用户协议</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void router.push("privacy")}>
            <IonLabel>隐私政策</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void controller.showContactDialog(host)}>
            <IonLabel>联系我们</IonLabel>
          </IonItem>
        </IonList>
      </div>
    </NestedPage>
  );
}
