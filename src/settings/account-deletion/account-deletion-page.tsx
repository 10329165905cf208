/*
 * Shows the deletion warnings and a button that asks for confirmation before anything is sent. The
 * page keeps one controller while it is mounted and hands it a set of callbacks, so the controller
 * decides what happens and the page only pops, alerts and renders. What fills the action area
 * follows from the command: a spinner while it runs, nothing once it holds a result, and the
 * button otherwise. A ref tells a flow that outlives the page to leave the router alone.
 */
import "./account-deletion-page.css";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { AuthRepository } from "../../account/auth-repository.ts";
import { IonButton } from "../../app/ionic/ion-button.ts";
import { IonSpinner } from "../../app/ionic/ion-spinner.ts";
import { useAppRouter } from "../../app/router/router-context.tsx";
import { useService } from "../../app/services-context.tsx";
import { useListenable } from "../../core/use-listenable.ts";
import { showAlertDialog } from "../../core/views/alert-dialog.tsx";
import { assetUrl } from "../../core/views/asset-url.ts";
import { NestedPage } from "../navigator/nested-page.tsx";
import { AccountDeletionController, type DeletionFlowPage } from "./account-deletion-controller.ts";
import { BulletText } from "./bullet-text.tsx";
import { UserRepository } from "./user-repository.ts";

export const dangerIconAsset = "assets/icons/danger.png";

/**
 * The browser test checks this colour and weight through computed styles, so the two have to
 * change together.
 */
const warningStyle = { color: "#ff3b30", fontWeight: 700 } as const;

/** The nested settings page "settingsAccountDeletion": explains, confirms, deletes, signs out. */
export function AccountDeletionPage() {
  const router = useAppRouter();
  const users = useService(UserRepository);
  const auth = useService(AuthRepository);
  const [controller] = useState(() => new AccountDeletionController(users, auth));
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    // Once the ref is false, a deletion still waiting for its answer no longer pops or alerts.
    // Without that, `router.pop()` would remove whatever route is on top by then.
    return () => {
      onScreen.current = false;
      controller.dispose();
    };
  }, [controller]);

  const command = controller.deleteAccountCommand;
  const running = useListenable(command, () => command.running);
  // A failure is also a result, so the button stays away after an error answer. Only a thrown
  // error, which leaves no result, brings it back.
  const done = useListenable(command, () => command.result !== undefined);

  const flowPage: DeletionFlowPage = {
    isOnScreen: () => onScreen.current,
    // This is the app router, so the whole settings panel goes and not just this nested page.
    closePanel: () => router.pop(),
    showFailure: () => {
      void showAlertDialog(router, { title: "删除失败", content: "账户删除失败，请稍后重试。" });
    },
  };

  const confirmDeletion = () => {
    void showAlertDialog(router, {
      title: "确认删除账户？",
      content: "删除账户是不可逆的操作，您的个人数据将被永久删除且无法恢复。",
      cancelText: "取消",
      confirmText: "确认删除",
      destructive: true,
      // The only place that starts a deletion; cancelling leaves the command untouched and the
      // button in place.
      onConfirm: () => controller.runDeletion(flowPage),
    });
  };

  return (
    <NestedPage title="删除账户">
      <div className="account-deletion">
        <div
          className="account-deletion-icon"
          role="img"
          aria-label="风险"
          style={{ "--danger-icon": `url("${assetUrl(dangerIconAsset)}")` } as CSSProperties}
        />
        <h2 className="account-deletion-heading">风险操作提示</h2>
        <div className="account-deletion-bullets">
          <BulletText text="我们会在30天内处理您的删除请求。" />
          <BulletText text="在此期间，您可以重新登录以取消删除操作。" />
          <BulletText text="删除账户后，您的个人数据将被永久删除，且无法恢复。" style={warningStyle} />
        </div>
        <div className="account-deletion-spacer" />
        <div className="account-deletion-action">
          {running ? (
            <IonSpinner className="settings-activity-indicator" name="lines-small" aria-label="正在删除" />
          ) : done ? null : (
            <IonButton color="danger" fill="solid" onClick={confirmDeletion}>
              删除我的账户
            </IonButton>
          )}
        </div>
      </div>
    </NestedPage>
  );
}
