import "./nested-navigator.css";
import { chevronBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { IonIcon } from "../../app/ionic/ion-icon.ts";

/** The text of the standard back button. */
export const backButtonText = "返回";

/** An iOS-style navigation bar: the back button when there is somewhere to go back to, the title, a trailing control. */
export function NavigationBar({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack?: (() => void) | undefined;
  trailing?: ReactNode;
}) {
  return (
    <header className="nested-bar">
      {onBack && (
        <div className="nested-bar-leading">
          <button type="button" className="nested-bar-back" onClick={onBack}>
            <IonIcon icon={chevronBack} aria-hidden="true" />
            {backButtonText}
          </button>
        </div>
      )}
      <h1 className="nested-bar-title">{title}</h1>
      {trailing !== undefined && <div className="nested-bar-trailing">{trailing}</div>}
    </header>
  );
}
