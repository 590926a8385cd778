/**
 * The athlete's access code: "KP-", four characters, "-", three or four
 * characters, each an upper-case Latin letter or a digit. Codes typed into
 * the field are all digits: "KP-" + four digits + "-" + four digits.
 */
export const ACCESS_CODE_DIGITS = 8;

const CODE_IN_TEXT = /KP-?([A-Z0-9]{4})-?([A-Z0-9]{3,4})/;

/**
 * The access code in a scanned or pasted text: the first "KP" code anywhere
 * in it (any case, hyphens optional), else a text with exactly eight digits
 * among other characters read as "KP-dddd-dddd"; null when it holds no code.
 */
export function normalizeAccessCode(text: string): string | null {
  const match = CODE_IN_TEXT.exec(text.toUpperCase());
  if (match) return `KP-${match[1]}-${match[2]}`;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length !== ACCESS_CODE_DIGITS) return null;
  return `KP-${digits.slice(0, 4)}-${digits.slice(4)}`;
}

/**
 * The display form of typed digits: "KP-1234-5678" once eight are there,
 * else "KP-" and the digits padded with middle dots to eight, without the
 * inner hyphen ("KP-123·····").
 */
export function formatAccessCode(digits: string): string {
  if (digits.length >= ACCESS_CODE_DIGITS) return `KP-${digits.slice(0, 4)}-${digits.slice(4)}`;
  return `KP-${digits.padEnd(ACCESS_CODE_DIGITS, '\u00b7')}`;
}

/** What the field keeps of a typed or pasted text: its digits, at most `length` of them. */
export function accessCodeDigits(text: string, length: number = ACCESS_CODE_DIGITS): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/** The box that takes the next digit, or -1 (no focus, or the code is full). */
export function activeAccessBox(typed: number, length: number, focused: boolean): number {
  return focused && typed < length ? typed : -1;
}
