import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonApp as IonAppElement } from "@ionic/core/components/ion-app.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-app` for React; importing it defines the element and those it nests. */
export const IonApp = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonAppElement>,
  NonNullable<unknown>,
  Components.IonApp
>({
  tagName: "ion-app",
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement,
});
