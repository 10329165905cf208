import { type IonicConfig, initialize } from "@ionic/core/components";

/**
 * Starts Ionic's custom-elements build with the given configuration. Each component is defined by
 * the module of its React wrapper in this folder, so only the components the loaded pages use are
 * ever fetched.
 */
export function setupIonic(config: IonicConfig = {}): void {
  // The custom-elements build has no hydration step: this class keeps Ionic from hiding
  // elements that are waiting for one. (Modules that import the app also load in Node tests.)
  if (typeof document !== "undefined") document.documentElement.classList.add("ion-ce");
  initialize(config);
}
