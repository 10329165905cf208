/** Keys that print nothing, by their logical ids (the platform's "unprintable" plane). */
const namedKeyIds: ReadonlyMap<string, number> = new Map([
  ["Backspace", 0x00100000008],
  ["Tab", 0x00100000009],
  ["Enter", 0x0010000000d],
  ["Escape", 0x0010000001b],
  ["Delete", 0x0010000007f],
  ["ArrowDown", 0x00100000301],
  ["ArrowLeft", 0x00100000302],
  ["ArrowRight", 0x00100000303],
  ["ArrowUp", 0x00100000304],
]);

/**
 * The logical key id of a key event, as the push-to-talk preference stores it: a printable key is
 * its lower-case character's code point (space is 32, whatever the layout calls the key); a few
 * named keys have ids of their own. Undefined for keys with no id.
 */
export function logicalKeyId(event: Pick<KeyboardEvent, "key">): number | undefined {
  const key = event.key;
  const named = namedKeyIds.get(key);
  if (named !== undefined) return named;
  const characters = [...key];
  if (characters.length !== 1) return undefined;
  return characters[0]!.toLowerCase().codePointAt(0);
}
