/*
 * Shows the sign-in screen and connects it to one state object that holds what the user enters.
 * The first render builds that state from a login controller and a set of view callbacks, through
 * which it opens dialogs, moves focus and closes the page. From then on data goes in a circle: a
 * tap or an edit calls a state method, a changed version renders the page again, and the fields
 * read their values back from the state. Closing pops this page's route, with true only after a
 * sign-in.
 */
import "./login-page.css";
import { type MouseEvent, useState } from "react";
import { BuildConfig } from "../../app/build-config.ts";
import { showConsentDialog } from "../../app/consent/consent-dialog.tsx";
import { IonButton } from "../../app/ionic/ion-button.ts";
import { IonButtons } from "../../app/ionic/ion-buttons.ts";
import { IonHeader } from "../../app/ionic/ion-header.ts";
import { IonTitle } from "../../app/ionic/ion-title.ts";
import { IonToolbar } from "../../app/ionic/ion-toolbar.ts";
import type { RouteEntry } from "../../app/router/route-entry.ts";
import { useAppRouter } from "../../app/router/router-context.tsx";
import { usePageShown, usePageState } from "../../app/router/use-page-state.ts";
import { useServiceContainer } from "../../app/services-context.tsx";
import { reloadClassroom } from "../../classroom/classroom-reload.ts";
import { useListenable } from "../../core/use-listenable.ts";
import { showAlertDialog } from "../../core/views/alert-dialog.tsx";
import { systemClock } from "../../lesson-model/date-time.ts";
import { HuaweiLoginService } from "../../platform/sign-in/huawei-login-service.ts";
import { AuthRepository } from "../auth-repository.ts";
import { AgreementRow } from "./agreement-row.tsx";
import { LoginController } from "./login-controller.ts";
import { LoginPageState, type LoginPageView } from "./login-page-state.ts";
import { LoginTextField } from "./login-text-field.tsx";
import { codeMaxLength, passwordMaxLength, phoneMaxLength } from "./login-validation.ts";
import { SavedAccountsView } from "./saved-accounts-view.tsx";

/**
 * Blurring the focused field is what puts the on-screen keyboard away. The active element can be
 * null or something other than an HTMLElement, such as an SVG node, and then nothing happens.
 */
function removeFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

// Taps on these keep the keyboard where it is; a tap anywhere else on the body removes it.
const controlSelector = "input, button, ion-input, ion-button";

/**
 * The sign-in screen: saved accounts for one tap, or a phone number with an SMS code or a
 * password. Pops with true once signed in; "取消" closes it without a result.
 */
export function LoginPage({
  route,
  strictCompliance = BuildConfig.strictCompliance,
}: {
  /**
   * The entry that close pops; its openedAtStart flag also decides whether the classroom restarts
   * after a sign-in.
   */
  route: RouteEntry;
  /**
   * True takes text selection away from the form's fields. The build setting applies unless the
   * caller passes a value.
   */
  strictCompliance?: boolean;
}) {
  const router = useAppRouter();
  const container = useServiceContainer();
  const { mounted, isShown } = usePageShown(router, route);

  const close = (result?: true) => {
    // When popRoute reports false, nothing more happens, so the classroom restarts only after a
    // pop that was reported as done.
    if (!router.popRoute(route, result)) return;
    // Opened at its own address, the page was pushed by nobody waiting for the sign-in: the
    // classroom beneath restarts, and so restores the new session.
    if (result === true && route.openedAtStart) reloadClassroom(router, systemClock);
  };

  // The initializer runs for the first render only, so the state keeps what it holds through later
  // renders. The callbacks in it also keep the router and route of that first render: showing
  // another route needs a newly mounted page, not just a changed prop.
  const [state] = useState(() => {
    const huaweiLoginService = container.get(HuaweiLoginService);
    const authRepository = container.get(AuthRepository);
    const view: LoginPageView = {
      alert: (options) => showAlertDialog(router, options),
      askConsent: () => showConsentDialog(router),
      // Passing true separates this from the cancel button, which calls close without a result and
      // so never restarts the classroom.
      closeSignedIn: () => close(true),
      isShown,
      unfocus: removeFocus,
      // The result of the push is dropped, as nothing here waits for the legal page to close.
      openLegalPage: (name) => void router.push(name),
    };
    return new LoginPageState(new LoginController(authRepository, huaweiLoginService), view);
  });

  usePageState(state, mounted);

  // The state is one object that changes in place, so its identity tells React nothing; version is
  // the value that shows a change.
  useListenable(state, () => state.version);

  // The search goes from the tapped element up through its ancestors, so a tap on the avatar
  // inside a saved account's button counts as a tap on the button and leaves the focus alone.
  const onBodyClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target as Element).closest(controlSelector)) removeFocus();
  };

  const users = state.savedUsers;
  const selectable = !strictCompliance;
  // With saved accounts and phoneFormVisible false, the body holds the account list and the one
  // button that asks for the phone form. The agreement row appears only together with that form.
  return (
    <div className="login-page">
      <IonHeader className="login-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="login-cancel" onClick={() => close()}>
              取消
            </IonButton>
          </IonButtons>
          <IonTitle>登录</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the controls only drops the keyboard */}
      <div className="login-body" onClick={onBodyClick}>
        <div className="login-content">
          {users.length > 0 && (
            <SavedAccountsView
              users={users}
              disabled={state.isBusy}
              onTap={(user) => void state.onSavedUserTapped(user)}
              onLongPress={(user) => state.confirmRemoveSavedUser(user)}
            />
          )}
          {state.phoneFormVisible ? (
            <>
              <PhoneForm state={state} selectable={selectable} />
              <AgreementRow
                value={state.agreed}
                onChanged={(value) => state.setAgreed(value)}
                onTermsTap={() => state.openTerms()}
                onPrivacyTap={() => state.openPrivacy()}
              />
            </>
          ) : (
            <IonButton
              className="login-use-phone"
              fill="clear"
              size="small"
              onClick={() => state.requestPhoneForm()}
            >
              使用手机号登录
            </IonButton>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps nothing itself and does not listen to the state: it renders again because LoginPage does.
 * Its state prop is the same object each time, so wrapping this component in memo would leave it
 * showing old values. The differing keys on the password and code fields make React mount a new
 * field when the mode switches, instead of reusing one input with its native element and selection
 * lock.
 */
function PhoneForm({ state, selectable }: { state: LoginPageState; selectable: boolean }) {
  // One flag for the phone, password and code fields, so they lock together; the send and submit
  // buttons follow flags of their own.
  const disabled = state.fieldsDisabled;
  return (
    <div className="phone-form">
      <div className="phone-form-mode">
        <IonButton className="login-mode-switch" fill="clear" size="small" onClick={() => state.toggleMode()}>
          {state.modeSwitchLabel}
        </IonButton>
      </div>
      <LoginTextField
        className="login-phone"
        value={state.phone}
        onChange={(text) => state.setPhone(text)}
        selectable={selectable}
        placeholder="手机号"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        limit={phoneMaxLength}
        clearInput
        disabled={disabled}
      />
      {state.passwordMode ? (
        <LoginTextField
          key="password"
          className="login-password"
          value={state.password}
          onChange={(text) => state.setPassword(text)}
          selectable={selectable}
          placeholder="密码"
          type="password"
          autocomplete="current-password"
          limit={passwordMaxLength}
          clearInput
          disabled={disabled}
        />
      ) : (
        <LoginTextField
          key="code"
          className="login-code"
          value={state.code}
          onChange={(text) => state.setCode(text)}
          selectable={selectable}
          placeholder="验证码"
          type="text"
          inputmode="numeric"
          pattern="[0-9]*"
          autocomplete="one-time-code"
          limit={codeMaxLength}
          disabled={disabled}
        >
          <IonButton
            slot="end"
            className="login-send-code"
            fill="clear"
            size="small"
            disabled={!state.sendCodeEnabled}
            onClick={(event) => {
              // The button disables itself while the code is on its way: the focus goes on to
              // the field the code is typed into, not to the page body.
              void event.currentTarget.closest("ion-input")?.setFocus();
              // Comes after the focus move, which finds the field through this button while the
              // click is still being handled.
              void state.onSendCodePressed();
            }}
          >
            {state.sendCodeLabel}
          </IonButton>
        </LoginTextField>
      )}
      <IonButton
        className="login-submit"
        expand="block"
        disabled={!state.loginEnabled}
        onClick={() => void state.onLoginPressed()}
      >
        {state.loginLabel}
      </IonButton>
    </div>
  );
}
