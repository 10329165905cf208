import { type RefObject, useEffect } from "react";

/**
 * Marks a scrolling list with `data-more-below` while rows lie below its visible part, so that its
 * style can show that it scrolls: on a short screen a list that ends at a row's edge looks whole,
 * and overlay scroll bars show only while scrolling.
 */
export function useScrollCue(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const list = ref.current;
    if (list === null) return;
    const update = () => {
      const below = list.scrollHeight - list.clientHeight - list.scrollTop > 1;
      if (below) list.dataset.moreBelow = "true";
      else delete list.dataset.moreBelow;
    };
    update();
    list.addEventListener("scroll", update, { passive: true });
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(update) : undefined;
    resized?.observe(list);
    for (const child of list.children) resized?.observe(child);
    return () => {
      list.removeEventListener("scroll", update);
      resized?.disconnect();
    };
  }, [ref]);
}
