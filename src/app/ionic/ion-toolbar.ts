import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonToolbar as IonToolbarElement } from "@ionic/core/components/ion-toolbar.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-toolbar` for React; importing it defines the element and those it nests. */
export const IonToolbar = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonToolbarElement>,
  NonNullable<unknown>,
  Components.IonToolbar
>({
  tagName: "ion-toolbar",
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement,
});
