import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonTitle as IonTitleElement } from "@ionic/core/components/ion-title.js";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/** `ion-title` for React; importing it defines the element and those it nests. */
export const IonTitle = /*@__PURE__*/ createComponent<
  InstanceType<typeof IonTitleElement>,
  NonNullable<unknown>,
  Components.IonTitle
>({
  tagName: "ion-title",
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement,
});
