/*
 * Wraps the `ion-input` element as a React component whose `onIon…` props listen for the element's
 * custom events. The type gives handlers their event shapes, while the `events` map names the DOM
 * events to listen for.
 */
import type { InputChangeEventDetail, InputInputEventDetail, IonInputCustomEvent } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonInput as IonInputElement } from "@ionic/core/components/ion-input.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * Keep these keys in step with the `events` map: the cast there lets a prop missing from the map
 * compile.
 */
type IonInputEvents = {
  onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>>;
  onIonChange: EventName<IonInputCustomEvent<InputChangeEventDetail>>;
  onIonBlur: EventName<IonInputCustomEvent<FocusEvent>>;
  onIonFocus: EventName<IonInputCustomEvent<FocusEvent>>;
};

/** `ion-input` for React; importing it defines the element and those it nests. */
export const IonInput = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonInputElement>,
  IonInputEvents,
  Components.IonInput
>({
  tagName: "ion-input",
  elementClass: IonInputElement,
  react: React,
  events: {
    onIonInput: "ionInput",
    onIonChange: "ionChange",
    onIonBlur: "ionBlur",
    onIonFocus: "ionFocus",
  } as IonInputEvents,
  defineCustomElement,
});
