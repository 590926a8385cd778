import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import type { NumberQuestion } from '../../../../shared/ui/number_dialog.tsx';
import { parseDecimal } from '../../screens/auth_screen_logic.ts';
import { ruFixed } from '../../../../core/utils/ru_numbers.ts';

/** The items of a wheel over first…last by `step`. */
export function wheelCount(min: number, max: number, step: number): number {
  return roundHalfAwayFromZero((max - min) / step) + 1;
}

/** The value of item `index`. */
export function wheelValue(min: number, step: number, index: number): number {
  // Rounded to millionths, so that a fractional step (the weight's 0.5) gathers no floating-point drift; whole steps stay whole.
  return roundHalfAwayFromZero((min + index * step) * 1e6) / 1e6;
}

/** The item nearest to `value`, within the wheel. */
export function wheelIndex(value: number, min: number, step: number, count: number): number {
  return Math.min(count - 1, Math.max(0, roundHalfAwayFromZero((value - min) / step)));
}

/** An item's default text: whole for steps of 1 and more, else one decimal with a comma (72,5). */
export function wheelText(value: number, step: number): string {
  return step >= 1 ? String(roundHalfAwayFromZero(value)) : ruFixed(value, 1);
}

/** The manual entry's first text: one decimal with a comma when decimals are allowed and the value is not whole, else the whole value. */
export function manualInitialText(value: number, allowDecimal: boolean): string {
  return allowDecimal && !Number.isInteger(value) ? wheelText(value, 0.1) : String(roundHalfAwayFromZero(value));
}

/** What the manual entry's field keeps of a typed text: digits, and with decimals "." and ",". */
export function manualFilter(text: string, allowDecimal: boolean): string {
  return text.replace(allowDecimal ? /[^0-9.,]/g : /[^0-9]/g, '');
}

/** The manual entry's submit: the accepted number, or the error text that keeps the dialog open. */
export function manualSubmit(text: string, min: number, max: number, allowDecimal: boolean): { value: number } | { error: string } {
  const value = parseDecimal(text);
  if (value === null || value < min || value > max) return { error: `Допустимо ${roundHalfAwayFromZero(min)}..${roundHalfAwayFromZero(max)}` };
  return { value: allowDecimal ? value : roundHalfAwayFromZero(value) };
}

export interface ManualNumberOptions {
  value: number;
  /** Whole numbers. */
  min: number;
  max: number;
  unit: string;
  title: string;
  allowDecimal?: boolean;
}

/**
 * A number typed instead of turned, as the number dialog's question: the
 * whole text selected and "Отмена" / "OK". A number within min…max closes it
 * (rounded unless decimals are allowed); anything else keeps it open with
 * "Допустимо min..max".
 */
export function manualNumberQuestion(options: ManualNumberOptions): NumberQuestion {
  const allowDecimal = options.allowDecimal ?? false;
  return {
    name: 'manual-number',
    title: options.title,
    initial: manualInitialText(options.value, allowDecimal),
    unit: options.unit,
    decimal: allowDecimal,
    filter: (text) => manualFilter(text, allowDecimal),
    check: (text) => manualSubmit(text, options.min, options.max, allowDecimal),
    save: 'OK',
    marks: { content: { 'data-manual-number': '' }, error: 'manual-number-error' },
  };
}
