/*
 * Turns channel values into a tagged binary message and back. Writing walks a value recursively
 * and puts a tag byte and then the payload into a `WriteBuffer`; reading takes the tag from a
 * `ReadBuffer` and lets it choose how the payload is read. Both buffers measure alignment from
 * their own start, so one buffer has to serve a whole message, and reader and writer must pad at
 * the same points. `writeValue` and `readValue` take the buffer as a parameter so that a caller
 * can place several values in one message.
 */
import { FormatException } from "../../core/exceptions.ts";
import { type ChannelValue, DoubleValue, type EncodableValue } from "./channel-value.ts";

// Type tags of the standard binary encoding (little-endian, sizes in a 1/3/5-byte form,
// numeric arrays aligned to their element size from the start of the message).
enum Tag {
  /**
   * These numbers are the wire format itself: changing one makes messages unreadable to a side
   * that still uses the old number.
   */
  Null = 0,
  True = 1,
  False = 2,
  Int32 = 3,
  Int64 = 4,
  /**
   * No tag here has the value 5, so a message carrying it ends in the unknown type error.
   */
  Float64 = 6,
  String = 7,
  Uint8List = 8,
  Int32List = 9,
  Int64List = 10,
  Float64List = 11,
  List = 12,
  Map = 13,
  Float32List = 14,
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const utf8Encoder = new TextEncoder();
/**
 * With `fatal`, bad bytes throw instead of turning into replacement characters; `readValue` relies
 * on that to report them.
 */
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

/** A growing little-endian byte buffer. */
export class WriteBuffer {
  private bytes = new Uint8Array(64);
  /**
   * Covers the same memory as `bytes`, so both fields must be replaced together when the buffer
   * grows.
   */
  private view = new DataView(this.bytes.buffer);
  /**
   * Counts the bytes written, not the capacity; it is also the offset of the next write and the
   * base for alignment.
   */
  private length = 0;

  /**
   * Makes room for `count` more bytes and has to run before each write, since a `DataView` throws
   * when written past its end. Capacity doubles until the data fits: with 60 of 64 bytes used, a
   * request for 100 needs 160, so 128 is passed over and 256 is allocated.
   */
  private reserve(count: number): void {
    if (this.length + count <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + count) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.view.setUint8(this.length, value);
    this.length += 1;
  }

  putUint16(value: number): void {
    this.reserve(2);
    // The final `true` selects little-endian; `DataView` would otherwise write big-endian.
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  putInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  putFloat32(value: number): void {
    this.reserve(4);
    this.view.setFloat32(this.length, value, true);
    this.length += 4;
  }

  putFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  /**
   * Writes the raw bytes with no size in front, so the caller has to write the size first if the
   * reader needs one.
   */
  putBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * Pads with zeros up to the next multiple of `alignment`. At length 1 with alignment 8 it adds 7
   * bytes; at length 16 the inner result is 8, and the outer remainder turns that into 0.
   */
  alignTo(alignment: number): void {
    const pad = (alignment - (this.length % alignment)) % alignment;
    for (let i = 0; i < pad; i++) this.putUint8(0);
  }

  /** The bytes written so far, as a copy of exactly that length. */
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** Reads a message front to back; running past its end is a `FormatException`. */
export class ReadBuffer {
  private readonly view: DataView;
  private position = 0;

  constructor(private readonly bytes: Uint8Array) {
    // The message may be a window into a larger buffer, so the view needs its offset and length;
    // without them, reads would start at the beginning of the underlying memory.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  /**
   * Claims the next `count` bytes and returns where they start. All reads go through here, and the
   * check comes before the move, so a failed read leaves the position unchanged.
   */
  private take(count: number): number {
    if (count < 0 || this.position + count > this.bytes.length) {
      throw new FormatException("Message ended early");
    }
    const at = this.position;
    this.position += count;
    return at;
  }

  getUint8(): number {
    return this.view.getUint8(this.take(1));
  }
  getUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }
  getUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }
  getInt32(): number {
    return this.view.getInt32(this.take(4), true);
  }
  getInt64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }
  getFloat32(): number {
    return this.view.getFloat32(this.take(4), true);
  }
  getFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }
  /** A copy, so the value never aliases the message. */
  getBytes(count: number): Uint8Array {
    // Claiming first matters because `slice` quietly shortens a range that runs past the end,
    // which would hide a truncated message.
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }
  alignTo(alignment: number): void {
    // Must match the padding rule of `WriteBuffer.alignTo`. The skipped bytes are not inspected,
    // but a message that ends inside the padding fails.
    const pad = (alignment - (this.position % alignment)) % alignment;
    this.take(pad);
  }
}

/**
 * Accepts object literals and objects without a prototype. Class instances and dates have another
 * prototype, so they are refused rather than sent as maps of their fields.
 */
function isPlainRecord(value: object): value is Record<string, EncodableValue> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (typeof value !== "object") return typeof value;
  // An object without a prototype has no `constructor`, hence the fallback.
  return value.constructor?.name ?? "object";
}

/**
 * The standard encoding of channel values. Integers within 32 bits go out as Int32, other safe
 * integers and `bigint`s as Int64, everything else numeric (fractions, -0, NaN, infinities,
 * `DoubleValue`) as Float64.
 */
export const StandardMessageCodec = {
  encodeMessage(value: EncodableValue): Uint8Array {
    const buffer = new WriteBuffer();
    // If this throws partway, the buffer holds an incomplete message; it is local, so it is
    // dropped with the error.
    StandardMessageCodec.writeValue(buffer, value);
    return buffer.done();
  },

  decodeMessage(message: Uint8Array): ChannelValue {
    const buffer = new ReadBuffer(message);
    const value = StandardMessageCodec.readValue(buffer);
    // One message holds exactly one value, so leftover bytes mean that it is damaged or was read
    // wrongly.
    if (buffer.hasRemaining) throw new FormatException("Message has trailing bytes");
    return value;
  },

  // Sizes below 254 take one byte; 254 and 255 as a first byte announce a 16-bit or 32-bit size.
  // So 300 becomes 254, 44, 1 and 70000 becomes 255, 112, 17, 1, 0.
  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  },

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  },

  writeValue(buffer: WriteBuffer, value: EncodableValue): void {
    if (value === null || value === undefined) {
      buffer.putUint8(Tag.Null);
    } else if (value === true) {
      buffer.putUint8(Tag.True);
    } else if (value === false) {
      buffer.putUint8(Tag.False);
    } else if (typeof value === "number") {
      writeNumber(buffer, value);
    } else if (typeof value === "bigint") {
      // `setBigInt64` keeps just the low 64 bits, so without this check 2^63 would go out as
      // -2^63.
      if (value < int64Min || value > int64Max) throw new RangeError("Integer does not fit in 64 bits");
      buffer.putUint8(Tag.Int64);
      buffer.putInt64(value);
    } else if (typeof value === "string") {
      const bytes = utf8Encoder.encode(value);
      buffer.putUint8(Tag.String);
      // The size counts UTF-8 bytes, not characters: "é" has length 1 as a string but is written
      // with size 2.
      StandardMessageCodec.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof DoubleValue) {
      // The wrapper forces a double where a plain 2 would be written as Int32.
      buffer.putUint8(Tag.Float64);
      buffer.alignTo(8);
      buffer.putFloat64(value.value);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(Tag.Uint8List);
      StandardMessageCodec.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      writeNumericList(buffer, Tag.Int32List, 4, value.length, (i) => buffer.putInt32(value[i]!));
    } else if (value instanceof BigInt64Array) {
      writeNumericList(buffer, Tag.Int64List, 8, value.length, (i) => buffer.putInt64(value[i]!));
    } else if (value instanceof Float32Array) {
      writeNumericList(buffer, Tag.Float32List, 4, value.length, (i) => buffer.putFloat32(value[i]!));
    } else if (value instanceof Float64Array) {
      writeNumericList(buffer, Tag.Float64List, 8, value.length, (i) => buffer.putFloat64(value[i]!));
    } else if (Array.isArray(value)) {
      const list = value as readonly EncodableValue[];
      buffer.putUint8(Tag.List);
      StandardMessageCodec.writeSize(buffer, list.length);
      // Iteration also visits the holes of a sparse array as `undefined`, which go out as null, so
      // the number of items matches the size already written.
      for (const item of list) StandardMessageCodec.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(Tag.Map);
      StandardMessageCodec.writeSize(buffer, value.size);
      // Entries go out in insertion order, and keys keep their own type because they are written
      // as values too.
      for (const [key, item] of value) {
        StandardMessageCodec.writeValue(buffer, key);
        StandardMessageCodec.writeValue(buffer, item);
      }
    } else if (typeof value === "object" && isPlainRecord(value)) {
      // Takes own enumerable text keys only. A property set to `undefined` is still counted and
      // sent as null.
      const entries = Object.entries(value);
      buffer.putUint8(Tag.Map);
      StandardMessageCodec.writeSize(buffer, entries.length);
      for (const [key, item] of entries) {
        StandardMessageCodec.writeValue(buffer, key);
        StandardMessageCodec.writeValue(buffer, item);
      }
    } else {
      throw new TypeError(`A channel cannot carry a value of type ${describe(value)}`);
    }
  },

  readValue(buffer: ReadBuffer): ChannelValue {
    const tag = buffer.getUint8();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Int32:
        // Single integers are not padded, unlike doubles; `DataView` can read them at any offset.
        return buffer.getInt32();
      case Tag.Int64: {
        const value = buffer.getInt64();
        // Converts only where a number is exact: 2^53 - 1 becomes a number, while 2^53 stays a
        // bigint. Callers therefore have to expect either type for an Int64.
        return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
          ? Number(value)
          : value;
      }
      case Tag.Float64:
        buffer.alignTo(8);
        return buffer.getFloat64();
      case Tag.String: {
        const bytes = buffer.getBytes(StandardMessageCodec.readSize(buffer));
        try {
          return utf8Decoder.decode(bytes);
        } catch {
          // Replaces the decoder's own `TypeError`, so that bad text fails with the same kind of
          // error as other malformed input.
          throw new FormatException("Text is not valid UTF-8");
        }
      }
      case Tag.Uint8List:
        return buffer.getBytes(StandardMessageCodec.readSize(buffer));
      case Tag.Int32List:
        return readNumericList(
          buffer,
          4,
          (n) => new Int32Array(n),
          (b) => b.getInt32(),
        );
      case Tag.Int64List:
        return readNumericList(
          buffer,
          8,
          (n) => new BigInt64Array(n),
          (b) => b.getInt64(),
        );
      case Tag.Float32List:
        return readNumericList(
          buffer,
          4,
          (n) => new Float32Array(n),
          (b) => b.getFloat32(),
        );
      case Tag.Float64List:
        return readNumericList(
          buffer,
          8,
          (n) => new Float64Array(n),
          (b) => b.getFloat64(),
        );
      case Tag.List: {
        const size = StandardMessageCodec.readSize(buffer);
        const list: ChannelValue[] = [];
        // The list grows as items are read instead of being allocated from `size`. Each item takes
        // at least its tag byte, so a false size runs into the end of the message.
        for (let i = 0; i < size; i++) list.push(StandardMessageCodec.readValue(buffer));
        return list;
      }
      case Tag.Map: {
        const size = StandardMessageCodec.readSize(buffer);
        const map = new Map<ChannelValue, ChannelValue>();
        for (let i = 0; i < size; i++) {
          // The key comes before its value on the wire, so it has to be read first. If a primitive
          // key repeats, the later value wins and the map ends up smaller than `size`.
          const key = StandardMessageCodec.readValue(buffer);
          map.set(key, StandardMessageCodec.readValue(buffer));
        }
        return map;
      }
      default:
        throw new FormatException(`Unknown value type ${tag}`);
    }
  },
};

function writeNumber(buffer: WriteBuffer, value: number): void {
  // Fractions, NaN, infinities and integers beyond the safe range fail the first test and go out
  // as doubles. -0 passes it but needs the second, since an integer would lose its sign.
  if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
    if (value >= -0x80000000 && value <= 0x7fffffff) {
      buffer.putUint8(Tag.Int32);
      buffer.putInt32(value);
    } else {
      buffer.putUint8(Tag.Int64);
      // The conversion is exact because the value is a safe integer; 0x80000000, one past the
      // int32 range, is the first positive number to come here.
      buffer.putInt64(BigInt(value));
    }
    return;
  }
  buffer.putUint8(Tag.Float64);
  buffer.alignTo(8);
  buffer.putFloat64(value);
}

/**
 * `put` must write exactly one element of `elementSize` bytes to this same buffer. The padding is
 * written even for an empty array, because the reader skips it without looking at the length: an
 * empty `Float64Array` is 11, 0 and six zero bytes.
 */
function writeNumericList(
  buffer: WriteBuffer,
  tag: Tag,
  elementSize: number,
  length: number,
  put: (index: number) => void,
): void {
  buffer.putUint8(tag);
  StandardMessageCodec.writeSize(buffer, length);
  buffer.alignTo(elementSize);
  for (let i = 0; i < length; i++) put(i);
}

/**
 * Mirrors `writeNumericList` after the tag has been read. Elements are read one by one through
 * `get`, which fixes the byte order as little-endian whatever the machine uses.
 */
function readNumericList<A extends { [index: number]: E; length: number }, E>(
  buffer: ReadBuffer,
  elementSize: number,
  make: (length: number) => A,
  get: (buffer: ReadBuffer) => E,
): A {
  // Counts elements, not bytes. The largest size, 0xffffffff, times 8 stays below 2^35, so the
  // product in the check below is exact.
  const length = StandardMessageCodec.readSize(buffer);
  buffer.alignTo(elementSize);
  // Checked before allocating, so a corrupt size cannot ask for a huge array.
  if (length * elementSize > buffer.remaining) throw new FormatException("Message ended early");
  const list = make(length);
  for (let i = 0; i < length; i++) list[i] = get(buffer);
  return list;
}
