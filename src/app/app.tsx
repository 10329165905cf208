import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "./app.css";
import { useEffect } from "react";
import { IonApp } from "./ionic/ion-app.ts";
import { setupIonic } from "./ionic/setup-ionic.ts";
import { appPages } from "./pages.tsx";
import { AppRouterView } from "./router/app-router-view.tsx";

setupIonic({ mode: "ios" });

export const appTitle = "Lunvale";
export const appLocale = "zh-CN";

/** The root view: iOS style, zh_CN only, fixed text scale; all navigation is the router's. */
export function App() {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);
  return (
    <IonApp>
      <AppRouterView pages={appPages} />
    </IonApp>
  );
}
