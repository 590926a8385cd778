/**
 * The small text rules of the point chart's cards: reading a number or a
 * time out of a display text, the signed delta text, and which rows of two
 * dots are compared and with what delta.
 */
import { roundHalfAwayFromZero } from '../../core/utils/split_format.ts';
import { RU_MONTHS_SHORT, RU_MONTHS_SHORT_NOMINATIVE } from '../../core/utils/ru_dates.ts';

/** One row of a dot's cards: a key and a value, both display texts. */
export interface ChartDetail {
  readonly k: string;
  readonly v: string;
}

/** A number read from a display text; `time` when it was written as m:ss or h:mm:ss (seconds). */
export interface HumanNumber {
  readonly time: boolean;
  readonly value: number;
}

const TIME = /(-?)(\d+):(\d{1,2})(?::(\d{1,2}))?(?:[.,](\d+))?/;
const NUMBER = /-?\d+(?:[.,]\d+)?/;

/**
 * The first time or number anywhere in a text ("1:52,4" is the time 112.4 s,
 * "1:02:03" 3723 s, "72 уд/мин" the number 72, "3,5 кг" 3.5); none when
 * the text holds no digits. The minus sign counts as a hyphen.
 */
export function parseHumanNumber(text: string): HumanNumber | null {
  const t = text.trim().replaceAll('−', '-');
  if (t === '') return null;
  const time = TIME.exec(t);
  if (time !== null) {
    const [, sign, a, b, c, fraction] = time;
    let value = c !== undefined ? Number(a) * 3600 + Number(b) * 60 + Number(c) : Number(a) * 60 + Number(b);
    if (fraction !== undefined) value += Number(`0.${fraction}`);
    return { time: true, value: sign === '-' ? -value : value };
  }
  const number = NUMBER.exec(t);
  return number === null ? null : { time: false, value: Number(number[0].replace(',', '.')) };
}

/** One decimal, halves away from zero, with a decimal comma ("3,5"). */
export function ruDecimal(value: number): string {
  const tenths = roundHalfAwayFromZero(value * 10);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.trunc(abs / 10)},${abs % 10}`;
}

/** "+2,5 с", "−2", "+1": the sign (the minus sign U+2212), the size (whole or one decimal), " с" for times. */
export function formatDelta(asTime: boolean, delta: number): string {
  const a = Math.abs(delta);
  const digits = Math.abs(a - Math.round(a)) < 1e-9 ? String(Math.round(a)) : ruDecimal(a);
  return `${delta < 0 ? '−' : '+'}${digits}${asTime ? ' с' : ''}`;
}

// A whole value text: an optional sign, a time or a number, then at most a unit without digits.
const VALUE_TEXT = /^[+-]?(?:\d+:\d{1,2}(?::\d{1,2})?(?:[.,]\d+)?|\d+(?:[.,]\d+)?)\s*([^\d]*)$/;
const MONTHS = new Set([...RU_MONTHS_SHORT, ...RU_MONTHS_SHORT_NOMINATIVE]);

/**
 * The number of a card value that can be compared, with its unit: the whole
 * text must be a number or a time, at most followed by a unit ("72 уд/мин",
 * "1:52,4", "+0,7 кг"). A date ("5 мар"), a text around a number
 * ("нет замера 7 дней") or a range gives none.
 */
export function cardNumber(text: string): (HumanNumber & { unit: string }) | null {
  const t = text.trim().replaceAll('−', '-');
  const match = VALUE_TEXT.exec(t);
  if (match === null) return null;
  const unit = (match[1] ?? '').trim();
  if (MONTHS.has(unit.split(/[\s.·]/)[0]!.toLowerCase())) return null;
  const parsed = parseHumanNumber(t);
  return parsed === null ? null : { ...parsed, unit };
}

/** The delta of a compare row: its text and whether it reads as better, worse or neither (none, zero). */
export interface CardDelta {
  readonly text: string;
  readonly tone: 'better' | 'worse' | 'none';
}

const NO_DELTA: CardDelta = { text: '—', tone: 'none' };

/**
 * The delta b − a of two card values: "—" unless both are numbers or times
 * of the same unit (so "2 км" and "2500 м", or two dates, are not
 * compared); "0" when equal; else the signed delta, better when it points
 * the better way.
 */
export function cardDelta(a: string | null, b: string | null, lowerIsBetter: boolean): CardDelta {
  if (a === null || b === null) return NO_DELTA;
  const x = cardNumber(a);
  const y = cardNumber(b);
  if (x === null || y === null || x.unit !== y.unit) return NO_DELTA;
  const delta = y.value - x.value;
  if (Math.abs(delta) < 1e-9) return { text: '0', tone: 'none' };
  const better = lowerIsBetter ? delta < 0 : delta > 0;
  return { text: formatDelta(x.time || y.time, delta), tone: better ? 'better' : 'worse' };
}

/** One row of the A–B compare card. */
export interface PairLine {
  readonly k: string;
  readonly va: string | null;
  readonly vb: string | null;
}

/** A's rows with B's value of the same key (its last), then B's rows whose key A lacks. */
export function pairLines(a: readonly ChartDetail[], b: readonly ChartDetail[]): PairLine[] {
  const bByKey = new Map<string, string>();
  for (const row of b) bByKey.set(row.k, row.v);
  const aKeys = new Set(a.map((row) => row.k));
  return [...a.map((row) => ({ k: row.k, va: row.v, vb: bByKey.get(row.k) ?? null })), ...b.filter((row) => !aKeys.has(row.k)).map((row) => ({ k: row.k, va: null, vb: row.v }))];
}

/** The detail keys of several dots, each once, in the order each first occurs. */
export function unionKeys(rows: ReadonlyArray<readonly ChartDetail[]>): string[] {
  const keys = new Set<string>();
  for (const list of rows) for (const row of list) keys.add(row.k);
  return [...keys];
}

/** A dot's first value under a key. */
export function valueOf(rows: readonly ChartDetail[], key: string): string | null {
  return rows.find((row) => row.k === key)?.v ?? null;
}
