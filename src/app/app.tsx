import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./app.css";
import { IonApp, setupIonicReact } from "@ionic/react";
import { useEffect } from "react";
import { appPages } from "./pages.tsx";
import { AppRouterView } from "./router/app-router-view.tsx";

setupIonicReact({ mode: "ios" });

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
