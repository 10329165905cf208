import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonList as IonListElement } from "@ionic/core/components/ion-list.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-list` for React; importing it defines the element and those it nests. */
export const IonList = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonListElement>,
  NonNullable<unknown>,
  Components.IonList
>({
  tagName: "ion-list",
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement,
});
