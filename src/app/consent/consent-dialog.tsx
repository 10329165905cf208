import "../../core/views/alert-dialog.css";
import "./consent-dialog.css";
import { type KeyboardEvent, type MouseEvent, useEffect, useId, useRef } from "react";
import type { DialogNavigator, NavigatorRoute } from "../../core/views/dialog-navigator.ts";
import { keepTabInside } from "../../core/views/focus-scope.ts";

/** The root navigator the dialog is shown on; the legal pages are pushed onto it by name. */
export interface ConsentNavigator extends DialogNavigator {
  push(name: string): Promise<unknown>;
}

export const consentTitle = "用户协议与隐私政策";
export const consentRefuseText = "不同意";
export const consentAgreeText = "同意";

/**
 * Asks for consent to the terms of use and the privacy policy. A tap outside does not close it;
 * the two links open the legal pages above it. Completes with true (agreed), false (refused) or
 * undefined (closed another way).
 */
export function showConsentDialog(navigator: ConsentNavigator): Promise<boolean | undefined> {
  return navigator.pushDialog<boolean>((route) => <ConsentDialog navigator={navigator} route={route} />, {
    barrierDismissible: false,
  });
}

function ConsentDialog({ navigator, route }: { navigator: ConsentNavigator; route: NavigatorRoute }) {
  const titleId = useId();
  const contentId = useId();
  // A legal page may be open above the dialog; only the dialog itself is closed here.
  const close = (agreed: boolean) => {
    if (navigator.isCurrent(route)) navigator.pop(agreed);
  };
  const box = useRef<HTMLDivElement>(null);
  // Like the other alerts it opens with the focus on its default, and keeps Tab inside.
  useEffect(() => {
    box.current?.querySelector<HTMLButtonElement>("[data-default]")?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (box.current !== null) keepTabInside(event, box.current);
  };
  return (
    <div
      ref={box}
      onKeyDown={onKeyDown}
      className="alert-dialog consent-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
    >
      <div className="alert-dialog-head">
        <h2 id={titleId} className="alert-dialog-title">
          {consentTitle}
        </h2>
        <div id={contentId} className="consent-dialog-content">
          {"为了更好的保障您的个人权益，\n在您使用我们的产品前，请务必审慎阅读"}
          <LegalLink text="《用户协议》" path="/terms" open={() => void navigator.push("terms")} />
          {"和"}
          <LegalLink text="《隐私政策》" path="/privacy" open={() => void navigator.push("privacy")} />
          {"内的所有条款。\n尤其是关于个人信息收集、使用、共享和保护的条款。"}
        </div>
      </div>
      <div className="alert-dialog-actions">
        <button type="button" className="alert-dialog-action" onClick={() => close(false)}>
          {consentRefuseText}
        </button>
        <button
          type="button"
          className="alert-dialog-action alert-dialog-action--default"
          data-default="true"
          onClick={() => close(true)}
        >
          {consentAgreeText}
        </button>
      </div>
    </div>
  );
}

function LegalLink({ text, path, open }: { text: string; path: string; open: () => void }) {
  // A real link for keyboard and assistive technology; the page opens on the app's own stack.
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    open();
  };
  return (
    <a className="consent-dialog-link" href={path} onClick={onClick}>
      {text}
    </a>
  );
}
