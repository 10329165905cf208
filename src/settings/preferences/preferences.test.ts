/*
 * Covers the preferences record as a value: decoding from loosely filled JSON, encoding with a
 * fixed key order, copying, printing, equality and hashing. Decoding fills absent or null fields
 * from the constructor's defaults and refuses other types, so most cases compare the three fields
 * as an array.
 */
import { describe, expect, it } from "vitest";
import { defaultPreferences, Preferences, preferencesFromJson, preferencesToJson } from "./preferences.ts";

const triple = (p: Preferences) => [p.physicalPttEnabled, p.pttKeyboardKeyId, p.boardPressureEnabled];

describe("preferencesFromJson", () => {
  // Truncation goes toward zero, so -65.9 becomes -65 and not -66. The id 0x1_0000_0020 needs more
  // than 32 bits; cutting it to 32 would turn it into 0x20, which is 32.
  it.each([
    [{}, [false, 32, false]],
    [{ boardPressureEnabled: true }, [false, 32, true]],
    [{ physicalPttEnabled: true, pttKeyboardKeyId: 13, boardPressureEnabled: null }, [true, 13, false]],
    [{ physicalPttEnabled: null, pttKeyboardKeyId: null, boardPressureEnabled: null }, [false, 32, false]],
    [{ pttKeyboardKeyId: 65.9 }, [false, 65, false]],
    [{ pttKeyboardKeyId: -65.9 }, [false, -65, false]],
    [{ pttKeyboardKeyId: 0x1_0000_0020 }, [false, 0x1_0000_0020, false]],
    [{ physicalPttEnabled: true, extra: "ignored" }, [true, 32, false]],
  ])("reads %j as %j", (json, expected) => {
    expect(triple(preferencesFromJson(json))).toEqual(expected);
  });

  // Nothing is coerced: 1 is not taken for true, nor "32" for a number.
  it.each([[{ boardPressureEnabled: "true" }], [{ physicalPttEnabled: 1 }], [{ pttKeyboardKeyId: "32" }]])(
    "refuses a value of another type in %j",
    (json) => {
      expect(() => preferencesFromJson(json)).toThrow(TypeError);
    },
  );
});

describe("Preferences", () => {
  it("defaults to (false, 32, false) and writes its keys in order without white space", () => {
    expect(triple(defaultPreferences)).toEqual([false, 32, false]);
    expect(
      JSON.stringify(preferencesToJson(defaultPreferences.copyWith({ boardPressureEnabled: true }))),
    ).toBe('{"physicalPttEnabled":false,"pttKeyboardKeyId":32,"boardPressureEnabled":true}');
  });

  it("prints its three fields", () => {
    expect(String(new Preferences({ physicalPttEnabled: true, pttKeyboardKeyId: 13 }))).toBe(
      "Preferences(physicalPttEnabled: true, pttKeyboardKeyId: 13, boardPressureEnabled: false)",
    );
  });

  it("copies with only the given fields replaced", () => {
    const stored = new Preferences({ physicalPttEnabled: true, pttKeyboardKeyId: 13 });
    const copy = stored.copyWith({ boardPressureEnabled: true });
    expect(triple(copy)).toEqual([true, 13, true]);
    expect(triple(stored)).toEqual([true, 13, false]);
  });

  it("compares and hashes by value, and equals itself read back from its JSON", () => {
    const a = new Preferences({ physicalPttEnabled: true, pttKeyboardKeyId: 13, boardPressureEnabled: true });
    const b = new Preferences({ physicalPttEnabled: true, pttKeyboardKeyId: 13, boardPressureEnabled: true });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Goes through real JSON text, as a stored record does.
    expect(preferencesFromJson(JSON.parse(JSON.stringify(preferencesToJson(a)))).equals(a)).toBe(true);
    // Each variant differs in one field, so a field left out of equals or hashCode would show up.
    for (const other of [
      a.copyWith({ physicalPttEnabled: false }),
      a.copyWith({ pttKeyboardKeyId: 14 }),
      a.copyWith({ boardPressureEnabled: false }),
    ]) {
      expect(a.equals(other)).toBe(false);
      expect(a.hashCode()).not.toBe(other.hashCode());
    }
    // Spreading copies the fields into a plain object, which fails the instanceof check despite
    // equal values.
    expect(a.equals({ ...a })).toBe(false);
  });
});
