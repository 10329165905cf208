import { createContext, useContext } from "react";
import type { NestedEntry, NestedNavigator } from "./nested-navigator.ts";

export const NestedNavigatorContext = createContext<NestedNavigator | null>(null);
export const NestedEntryContext = createContext<NestedEntry | null>(null);

/** The nested navigator whose page holds the caller. */
export function useNestedNavigator(): NestedNavigator {
  const navigator = useContext(NestedNavigatorContext);
  if (!navigator) throw new Error("useNestedNavigator called outside a nested navigator");
  return navigator;
}

/** The nested page that holds the caller. */
export function useNestedEntry(): NestedEntry {
  const entry = useContext(NestedEntryContext);
  if (!entry) throw new Error("useNestedEntry called outside a nested page");
  return entry;
}
