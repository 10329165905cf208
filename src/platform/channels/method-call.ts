import type { ChannelValue } from "./channel-value.ts";

/** One decoded call: the method name and its arguments (null when there were none). */
export class MethodCall {
  constructor(
    readonly method: string,
    readonly args: ChannelValue = null,
  ) {}

  toString(): string {
    return `MethodCall(${this.method})`;
  }
}
