/**
 * A whole-number value that must travel as a 64-bit float, for a receiver that reads the argument
 * as a double (a plain `2` would go out as an integer).
 */
export class DoubleValue {
  constructor(readonly value: number) {}
  toString(): string {
    return String(this.value);
  }
}

/** What a channel can carry outwards. Plain objects go out as maps with text keys, in key order. */
export type EncodableValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | DoubleValue
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | readonly EncodableValue[]
  | ReadonlyMap<EncodableValue, EncodableValue>
  | EncodableRecord;

export interface EncodableRecord {
  readonly [key: string]: EncodableValue;
}

/**
 * What arrives from a channel: every map is a `Map` (keys keep their types, integer keys stay
 * integers), every list an array; integers beyond the safe range arrive as `bigint`.
 */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | ChannelValue[]
  | Map<ChannelValue, ChannelValue>;
