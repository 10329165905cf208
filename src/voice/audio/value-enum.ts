import { asInt, NotFoundError } from "../../platform/channels/channel-args.ts";
import type { ChannelValue } from "../../platform/channels/channel-value.ts";

/** A member of an enumeration whose own integer value goes on the wire. */
export interface ValueMember {
  readonly name: string;
  readonly value: number;
}

/**
 * The first member (in declaration order) with the value native sent. There is no fallback: an
 * unlisted value, or a value that is not an integer, fails.
 */
export function memberWithValue<T extends ValueMember>(
  members: readonly T[],
  raw: ChannelValue | undefined,
  enumName: string,
): T {
  const value = asInt(raw, `a ${enumName} value`);
  const member = members.find((m) => m.value === value);
  if (member === undefined) throw new NotFoundError(`No ${enumName} has the value ${value}`);
  return member;
}
