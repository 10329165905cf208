import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonButton as IonButtonElement } from "@ionic/core/components/ion-button.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-button` for React; importing it defines the element and those it nests. */
export const IonButton = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonButtonElement>,
  NonNullable<unknown>,
  Components.IonButton
>({
  tagName: "ion-button",
  elementClass: IonButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});
