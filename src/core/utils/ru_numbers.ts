/**
 * Numbers as Russian texts show them: a decimal comma, rounded halves away
 * from zero, an ASCII minus (so a spreadsheet reads the text as a number).
 */
import { roundHalfAwayFromZero } from './split_format.ts';

/** `value` with exactly `digits` places after the comma: (1.5, 1) → "1,5", (0.575, 2) → "0,58", (-2, 1) → "-2,0". */
export function ruFixed(value: number, digits: number): string {
  const places = Math.max(0, Math.trunc(digits));
  // Shifting the decimal text rather than multiplying keeps 0.575 a half (0.575 × 100 is 57.49999…).
  const shifted = /e/i.test(String(value)) ? value * 10 ** places : Number(`${value}e${places}`);
  const units = roundHalfAwayFromZero(shifted);
  const sign = units < 0 ? '-' : '';
  const abs = String(Math.abs(units)).padStart(places + 1, '0');
  return places === 0 ? `${sign}${abs}` : `${sign}${abs.slice(0, -places)},${abs.slice(-places)}`;
}

/** `value` rounded to at most `digits` places, without trailing zeros: (91.80000000000001, 1) → "91,8", (120, 1) → "120". */
export function ruRounded(value: number, digits: number): string {
  const text = ruFixed(value, digits);
  if (!text.includes(',')) return text;
  const trimmed = text.replace(/0+$/, '').replace(/,$/, '');
  return trimmed === '-0' ? '0' : trimmed;
}

/** The whole part's decimal digits grouped by three from the right, joined by one blank (12500 → "12 500"). */
export function groupDigits(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return (n < 0 ? '-' : '') + groups.join(' ');
}
