/** Field limits of the sign-in form, in characters. */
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
