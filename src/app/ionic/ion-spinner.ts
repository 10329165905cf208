import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonSpinner as IonSpinnerElement } from "@ionic/core/components/ion-spinner.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-spinner` for React; importing it defines the element and those it nests. */
export const IonSpinner = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonSpinnerElement>,
  NonNullable<unknown>,
  Components.IonSpinner
>({
  tagName: "ion-spinner",
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement,
});
