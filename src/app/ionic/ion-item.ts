import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonItem as IonItemElement } from "@ionic/core/components/ion-item.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-item` for React; importing it defines the element and those it nests. */
export const IonItem = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonItemElement>,
  NonNullable<unknown>,
  Components.IonItem
>({
  tagName: "ion-item",
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement,
});
