import { checkmarkCircle, ellipseOutline } from "ionicons/icons";
import type { MouseEvent } from "react";
import { IonIcon } from "../../app/ionic/ion-icon.ts";

/**
 * The agreement check box with its sentence and the two legal links. A tap anywhere on the row
 * but a link asks for the opposite of the shown value.
 */
export function AgreementRow({
  value,
  onChanged,
  onTermsTap,
  onPrivacyTap,
}: {
  value: boolean;
  onChanged: (value: boolean | undefined) => void;
  onTermsTap: () => void;
  onPrivacyTap: () => void;
}) {
  const link = (text: string, open: () => void) => (
    <button
      type="button"
      className="agreement-link"
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        open();
      }}
    >
      {text}
    </button>
  );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the check box inside takes the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row is the box's tap target
    <div
      className="agreement-row"
      onClick={(event: MouseEvent) => {
        // The box answers its own clicks (and the keyboard) through its change.
        if (!(event.target as Element).closest(".agreement-box")) onChanged(!value);
      }}
    >
      <label className="agreement-box">
        <input
          type="checkbox"
          className="agreement-box-input"
          checked={value}
          onChange={() => onChanged(!value)}
          aria-label="同意用户协议和隐私政策"
        />
        <IonIcon icon={value ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
      </label>
      <span>我已阅读并同意</span>
      {link(" 《用户协议》 ", onTermsTap)}
      <span>和</span>
      {link(" 《隐私政策》 ", onPrivacyTap)}
    </div>
  );
}
