import { type ComponentProps, type ReactNode, useEffect, useRef } from "react";
import { IonInput } from "../../app/ionic/ion-input.ts";
import { fitFieldText } from "./login-validation.ts";
import { lockTextSelection } from "./text-selection-lock.ts";

type IonInputProps = ComponentProps<typeof IonInput>;

/** Shows `kept` in place of the edited `shown` text, with the caret where the edit left it. */
function showKeptText(host: HTMLIonInputElement, native: EventTarget | null, shown: string, kept: string) {
  host.value = kept;
  if (!(native instanceof HTMLInputElement)) return;
  const caret = native.selectionStart;
  native.value = kept;
  if (caret === null) return;
  const at = Math.max(0, Math.min(kept.length, caret - (shown.length - kept.length)));
  native.setSelectionRange(at, at);
}

/**
 * One field of the sign-in form; `selectable` false takes interactive selection away. Its name
 * for assistive tools is its placeholder (not the clear button or the send button inside it), and
 * its `limit` leaves surrounding white space uncounted.
 */
export function LoginTextField({
  value,
  onChange,
  selectable,
  limit,
  className,
  children,
  ...input
}: {
  value: string;
  onChange: (text: string) => void;
  selectable: boolean;
  limit: number;
  className: string;
  children?: ReactNode;
} & Pick<
  IonInputProps,
  "placeholder" | "type" | "inputmode" | "clearInput" | "disabled" | "autocomplete" | "pattern"
>) {
  const ref = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    if (selectable) return;
    const host = ref.current;
    if (!host) return;
    let release: (() => void) | undefined;
    let cancelled = false;
    void host.getInputElement().then((native) => {
      if (!cancelled) release = lockTextSelection(native);
    });
    return () => {
      cancelled = true;
      release?.();
    };
  }, [selectable]);

  return (
    <IonInput
      ref={ref}
      className={`login-field ${className}`}
      aria-label={input.placeholder}
      value={value}
      onIonInput={(event) => {
        const shown = event.detail.value ?? "";
        const kept = fitFieldText(value, shown, limit);
        if (kept !== shown) showKeptText(event.target, event.detail.event?.target ?? null, shown, kept);
        onChange(kept);
      }}
      autocapitalize="off"
      spellcheck={false}
      clearOnEdit={false}
      {...input}
    >
      {children}
    </IonInput>
  );
}
