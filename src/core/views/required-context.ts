import { type Context, useContext } from "react";

/** The value of `context`; outside its provider a programming error, thrown as `missing`. */
export function useRequiredContext<T>(context: Context<T | null>, missing: string): T {
  const value = useContext(context);
  if (value === null) throw new Error(missing);
  return value;
}
