/** Field limits of the sign-in form, in characters between surrounding white space. */
export const phoneMaxLength = 11;
export const codeMaxLength = 6;
export const passwordMaxLength = 32;
export const passwordMinLength = 8;

// ASCII digits only: `\d` without the `u` flag never matches other scripts' digits.
const phonePattern = /^[1-9]\d{10}$/;
const codePattern = /^\d{6}$/;

/** Eleven digits, the first not 0, once surrounding white space is trimmed. */
export function isPhoneValid(phone: string): boolean {
  return phonePattern.test(phone.trim());
}

/** Six digits, once surrounding white space is trimmed. */
export function isCodeValid(code: string): boolean {
  return codePattern.test(code.trim());
}

/** 8 to 32 characters, both ends included, once surrounding white space is trimmed. */
export function isPasswordValid(password: string): boolean {
  const length = password.trim().length;
  return length >= passwordMinLength && length <= passwordMaxLength;
}

/**
 * The text a field keeps after an edit from `previous` to `next`. Its limit counts only what lies
 * between surrounding white space, which the form trims before use, so a pasted " 13812345678 "
 * stays whole. Like a length limit, it keeps as much of what the edit put in as fits.
 */
export function fitFieldText(previous: string, next: string, limit: number): string {
  if (next.trim().length <= limit) return next;
  // What the edit put in, between what it kept of `previous` before and after it.
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous[start] === next[start]) start++;
  let end = 0;
  while (end < shorter - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  const before = next.slice(0, start);
  const inserted = next.slice(start, next.length - end);
  const after = next.slice(next.length - end);
  const fits = (count: number) => (before + inserted.slice(0, count) + after).trim().length <= limit;
  let low = 0;
  let high = inserted.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  return before + inserted.slice(0, low) + after;
}
