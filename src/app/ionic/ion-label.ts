import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonLabel as IonLabelElement } from "@ionic/core/components/ion-label.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-label` for React; importing it defines the element and those it nests. */
export const IonLabel = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonLabelElement>,
  NonNullable<unknown>,
  Components.IonLabel
>({
  tagName: "ion-label",
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement,
});
