import { IonInput } from "@ionic/react";
import { type ComponentProps, type ReactNode, useEffect, useRef } from "react";
import { lockTextSelection } from "./text-selection-lock.ts";

type IonInputProps = ComponentProps<typeof IonInput>;

/** One field of the sign-in form; `selectable` false takes interactive selection away. */
export function LoginTextField({
  value,
  onChange,
  selectable,
  className,
  children,
  ...input
}: {
  value: string;
  onChange: (text: string) => void;
  selectable: boolean;
  className: string;
  children?: ReactNode;
} & Pick<
  IonInputProps,
  "placeholder" | "type" | "inputmode" | "maxlength" | "clearInput" | "disabled" | "autocomplete" | "pattern"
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
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? "")}
      autocapitalize="off"
      spellcheck={false}
      clearOnEdit={false}
      {...input}
    >
      {children}
    </IonInput>
  );
}
