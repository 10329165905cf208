// Keyboard focus inside a modal box (a panel or dialog over the page). Controls may keep their
// focusable part in an open shadow root (Ionic's items and toggles), so the walks go into those.

const focusableSelector =
  'button, [href], input, select, textarea, [tabindex], [contenteditable]:not([contenteditable="false"])';

function isTabbable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.matches(focusableSelector)) return false;
  if (element.tabIndex < 0 || (element as HTMLButtonElement).disabled) return false;
  if (element.closest("[inert]") !== null) return false;
  return element.checkVisibility?.({ visibilityProperty: true }) ?? element.offsetParent !== null;
}

/** The elements of `root` that Tab stops at, in document order, shadow roots included. */
export function tabbables(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const walk = (node: Element | ShadowRoot) => {
    for (const child of node.children) {
      if (child.closest("[inert]") !== null) continue;
      if (isTabbable(child)) found.push(child);
      if (child.shadowRoot) walk(child.shadowRoot);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The focused element, looked for inside shadow roots. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * Keeps Tab inside `root`: from its last stop Tab goes to its first, from its first Shift+Tab to
 * its last; in between the browser moves the focus as usual. True when it moved the focus.
 */
export interface TabKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  preventDefault(): void;
}

export function keepTabInside(event: TabKeyEvent, root: Element): boolean {
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return false;
  const stops = tabbables(root);
  if (stops.length === 0) return false;
  const at = stops.indexOf(deepActiveElement() as HTMLElement);
  const next =
    at === -1
      ? event.shiftKey
        ? stops.at(-1)
        : stops[0]
      : event.shiftKey && at === 0
        ? stops.at(-1)
        : !event.shiftKey && at === stops.length - 1
          ? stops[0]
          : undefined;
  if (next === undefined) return false;
  event.preventDefault();
  next.focus();
  return true;
}

/**
 * Gives the focus back to `target` when it left with a box that has gone (it is on the body) or
 * is still in `box`; a focus the child moved elsewhere stays. True once it is back.
 */
export function giveFocusBack(target: HTMLElement | null, box: Element | null): boolean {
  if (target === null || !target.isConnected) return true;
  const active = document.activeElement;
  const stranded = active === null || active === document.body || (box?.contains(active) ?? false);
  if (!stranded) return true;
  target.focus({ preventScroll: true });
  return deepActiveElement() === target || document.activeElement === target;
}
