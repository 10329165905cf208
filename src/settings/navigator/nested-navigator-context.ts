import { createContext } from "react";
import { useRequiredContext } from "../../core/views/required-context.ts";
import type { NestedEntry, NestedNavigator } from "./nested-navigator.ts";

export const NestedNavigatorContext = createContext<NestedNavigator | null>(null);
export const NestedEntryContext = createContext<NestedEntry | null>(null);

/** The nested navigator whose page holds the caller. */
export function useNestedNavigator(): NestedNavigator {
  return useRequiredContext(NestedNavigatorContext, "useNestedNavigator called outside a nested navigator");
}

/** The nested page that holds the caller. */
export function useNestedEntry(): NestedEntry {
  return useRequiredContext(NestedEntryContext, "useNestedEntry called outside a nested page");
}
