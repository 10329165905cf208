import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonButtons as IonButtonsElement } from "@ionic/core/components/ion-buttons.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-buttons` for React; importing it defines the element and those it nests. */
export const IonButtons = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonButtonsElement>,
  NonNullable<unknown>,
  Components.IonButtons
>({
  tagName: "ion-buttons",
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement,
});
