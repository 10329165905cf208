import { createComponent } from "@stencil/react-output-target/runtime";
import type { Components } from "ionicons";
import { defineCustomElement, IonIcon as IonIconElement } from "ionicons/components/ion-icon.js";
import React from "react";

/** `ion-icon` for React; importing it defines the element and those it nests. */
export const IonIcon = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonIconElement>,
  NonNullable<unknown>,
  Components.IonIcon
>({
  tagName: "ion-icon",
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement,
});
