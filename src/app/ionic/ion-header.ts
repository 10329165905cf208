import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonHeader as IonHeaderElement } from "@ionic/core/components/ion-header.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-header` for React; importing it defines the element and those it nests. */
export const IonHeader = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonHeaderElement>,
  NonNullable<unknown>,
  Components.IonHeader
>({
  tagName: "ion-header",
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement,
});
