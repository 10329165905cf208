/*
 * Renders the first page of the settings panel and binds it to one SettingsController, which holds
 * the preferences and runs the update check. On mount the page loads the preferences, and on
 * unmount it disposes the controller. Two subscriptions bring the controller's state back into the
 * render: the preferences value drives the switch, and the update command drives its row. Taps go
 * the other way, to the controller for the switch, the update check and sign-out, and to the
 * nested navigator for the subpages.
 */
import "./settings-home-page.css";
import { useEffect, useRef, useState } from "react";
import { AuthRepository } from "../../account/auth-repository.ts";
import { IonButton } from "../../app/ionic/ion-button.ts";
import { IonItem } from "../../app/ionic/ion-item.ts";
import { IonLabel } from "../../app/ionic/ion-label.ts";
import { IonList } from "../../app/ionic/ion-list.ts";
import { IonSpinner } from "../../app/ionic/ion-spinner.ts";
import { IonToggle } from "../../app/ionic/ion-toggle.ts";
import { useAppRouter } from "../../app/router/router-context.tsx";
import { useService } from "../../app/services-context.tsx";
import { logger } from "../../core/logging/logger.ts";
import { useListenable } from "../../core/use-listenable.ts";
import { showAlertDialog } from "../../core/views/alert-dialog.tsx";
import { UserAvatar } from "../../core/views/user-avatar.tsx";
import { AppUpdateService } from "../../platform/app-update/app-update-service.ts";
import { useNestedNavigator } from "../navigator/nested-navigator-context.ts";
import { NestedPage } from "../navigator/nested-page.tsx";
import { useScrollCue } from "../navigator/use-scroll-cue.ts";
import { PreferencesRepository } from "../preferences/preferences-repository.ts";
import { SettingsController } from "./settings-controller.ts";

/**
 * A successful check and no check at all both read as "ready"; the row has no text for success.
 */
type UpdateRowState = "running" | "failed" | "ready";

/**
 * The Ionic elements are custom tags, so the native names alone would not match them.
 */
const interactive = "button, a, input, textarea, select, ion-toggle, ion-item, ion-button, [tabindex]";

/** A tap that no control takes removes the keyboard focus. */
function blurOnBareTap(event: React.MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element;
  // The search starts at the tapped element and climbs, so a tap on the subtitle inside the toggle
  // counts as the toggle's and keeps the focus.
  if (target.closest(interactive)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The panel's first page: who is signed in, the pen-pressure switch, update check, pages, sign-out. */
export function SettingsHomePage() {
  const auth = useService(AuthRepository);
  const preferencesRepository = useService(PreferencesRepository);
  const updates = useService(AppUpdateService);
  const router = useAppRouter();
  const navigator = useNestedNavigator();
  // The initializer's result is kept across renders, so the page has one controller with the
  // services it was first given.
  const [controller] = useState(() => new SettingsController(auth, preferencesRepository, updates));
  // The header shows who was signed in when the page was built; it does not follow changes.
  const [user] = useState(() => auth.currentUser);

  // loadPreferences is async, so its throw for a missing user arrives here as a rejection and is
  // logged. A failed read does not reject; it leaves the preferences undefined.
  useEffect(() => {
    controller.loadPreferences().catch((error: unknown) => {
      logger.warning(`Settings could not load the preferences: ${error}`);
    });
    return () => controller.dispose();
  }, [controller]);

  // Undefined until a load succeeds. Until then the switch is drawn on but disabled, so nobody can
  // change a default that was never read.
  const preferences = useListenable(controller.preferences, controller.preferences.getSnapshot);
  const command = controller.checkUpdateCommand;
  // Running is tested first, so an earlier result cannot hide a check in progress. The comparison
  // with false keeps the row ready while there is no result, since undefined is not false.
  const updateRow = useListenable<UpdateRowState>(command, () =>
    command.running ? "running" : command.result?.ok === false ? "failed" : "ready",
  );

  // signOut needs only the account, so confirming still works once the closed panel has disposed
  // this page's controller.
  const confirmLogout = () =>
    controller.confirmLogout({
      // The panel is a route of the app router; the nested navigator only moves between pages
      // inside it.
      closePanel: () => void router.pop(),
      showAlert: (options) => showAlertDialog(router, options),
    });

  const list = useRef<HTMLDivElement>(null);
  useScrollCue(list);

  // Without a user the header falls back to its placeholder texts. They replace only null and
  // undefined, so an empty name would show as empty.
  const avatarUrl = user?.avatarUrl;
  return (
    <NestedPage title="设置" className="settings-home" onBodyClick={blurOnBareTap}>
      <div ref={list} className="settings-home-list settings-scroll-list">
        <div className="settings-home-header">
          <UserAvatar url={avatarUrl} size={42} />
          <div className="settings-home-header-text">
            <div className="settings-home-name">{user?.name ?? "无姓名"}</div>
            <div className="settings-home-phone">{user?.phone ?? "未绑定手机号"}</div>
          </div>
        </div>
        <IonList inset lines="full">
          <IonItem>
            <IonToggle
              checked={preferences?.boardPressureEnabled ?? true}
              disabled={preferences === undefined}
              onIonChange={(event) => void controller.setBoardPressureEnabled(event.detail.checked)}
            >
              <IonLabel>
                启用笔触压力感应
                <p className="settings-home-subtitle">仅在必要时关闭此功能</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
          <IonItem button detail onClick={() => void navigator.push("settingsAbout")}>
            <IonLabel>关于Lunvale</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={updateRow === "ready"}
            onClick={() => void command.execute()}
            data-row="check-update"
          >
            <IonLabel>检查更新</IonLabel>
            {updateRow === "running" && (
              <IonSpinner slot="end" name="lines-small" aria-label="正在检查更新" />
            )}
            {updateRow === "failed" && (
              <span slot="end" className="settings-home-failed">
                更新失败
              </span>
            )}
          </IonItem>
          <IonItem button detail onClick={() => void navigator.push("settingsDiagnostic")}>
            <IonLabel>收集诊断信息</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void navigator.push("settingsAccountDeletion")}>
            <IonLabel color="danger">删除当前账户</IonLabel>
          </IonItem>
        </IonList>
      </div>
      <IonButton
        className="settings-home-logout"
        expand="full"
        fill="clear"
        size="large"
        color="danger"
        onClick={confirmLogout}
      >
        退出登录
      </IonButton>
    </NestedPage>
  );
}
