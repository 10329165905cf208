/*
 * Wraps the `ion-toggle` element as a React component, pairing each typed `onIon…` prop with the
 * custom event it listens for.
 */
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonToggle as IonToggleElement } from "@ionic/core/components/ion-toggle.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

type IonToggleEvents = {
  onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
  /**
   * Focus and blur carry no detail here, whereas those of `ion-input` are typed with a
   * `FocusEvent`, so a handler shared by both cannot count on one.
   */
  onIonFocus: EventName<IonToggleCustomEvent<void>>;
  onIonBlur: EventName<IonToggleCustomEvent<void>>;
};

/** `ion-toggle` for React; importing it defines the element and those it nests. */
export const IonToggle = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonToggleElement>,
  IonToggleEvents,
  Components.IonToggle
>({
  tagName: "ion-toggle",
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" } as IonToggleEvents,
  defineCustomElement,
});
