/**
 * The values the split analytics client reads from the server: personal
 * records, trend points, the flattened trend the charts draw, and the split
 * table by heart-rate zone and stroke rate. All are made by the repository
 * and never changed afterwards.
 */
import { isoDateTime, optionalInt, optionalNumber, optionalText, requireList, requireObject, requireObjects, requiredNumber, requiredText, type JsonObject } from '../../../core/utils/json_read.ts';
import { tenthsWithComma } from '../../../core/utils/split_format.ts';

export interface PersonalRecord {
  readonly distance: number;
  /** The result as the server writes it. */
  readonly fullTime: string;
  /** Split per 500 m as the server writes it. */
  readonly split: string;
  readonly date: Date;
}

export interface TrendPoint {
  readonly date: Date;
  /** Seconds per 500 m. */
  readonly splitSeconds: number;
  readonly trainingId: number | null;
  readonly distance: number | null;
}

export interface TrendDot {
  readonly date: Date;
  /** Seconds per 500 m. */
  readonly split: number;
  /** The point belongs to a control training. */
  readonly control: boolean;
}

export interface TrendSeries {
  /** Oldest first. */
  readonly dots: readonly TrendDot[];
  readonly best: number | null;
  readonly mean: number | null;
  readonly count: number;
}

export interface SplitCell {
  readonly split: string | null;
  readonly delta: string | null;
}

/** The one value of every cell without a split. */
export const EMPTY_SPLIT_CELL: SplitCell = Object.freeze({ split: null, delta: null });

export interface SplitZoneRow {
  readonly label: string;
  readonly cells: readonly SplitCell[];
}

export class SplitsTable {
  constructor(
    /** One label per stroke rate, in the server's order. */
    readonly tempos: readonly string[],
    readonly rows: readonly SplitZoneRow[],
  ) {}

  /** No cell of any row holds a split (a table without rows included). */
  get isEmpty(): boolean {
    return this.rows.every((row) => row.cells.every((cell) => cell.split === null));
  }
}

/** An ISO 8601 text of the answer; anything else fails the read. */
export function answerDate(json: JsonObject, key: string): Date {
  const text = requiredText(json, key);
  const date = isoDateTime(text);
  if (date === null) throw new TypeError(`"${key}" is no ISO 8601 date: ${text}`);
  return date;
}

export function personalRecordOf(item: JsonObject): PersonalRecord | null {
  if (item.date === null || item.date === undefined) return null;
  const split = tenthsWithComma(optionalText(item, 'split'));
  return {
    distance: Math.trunc(requiredNumber(item, 'distance_m')) + 0,
    fullTime: tenthsWithComma(optionalText(item, 'full_time')) ?? split ?? '',
    split: split ?? '',
    date: answerDate(item, 'date'),
  };
}

export function trendPointOf(item: JsonObject, withDistance: boolean): TrendPoint {
  return {
    date: answerDate(item, 'date'),
    splitSeconds: requiredNumber(item, 'split_seconds'),
    trainingId: optionalInt(item, 'training_id'),
    distance: withDistance ? optionalInt(item, 'distance_m') : null,
  };
}

export function trendSeriesOf(dots: readonly TrendDot[]): TrendSeries {
  if (dots.length === 0) return { dots, best: null, mean: null, count: 0 };
  let sum = 0;
  for (const dot of dots) sum += dot.split;
  return { dots, best: Math.min(...dots.map((d) => d.split)), mean: sum / dots.length, count: dots.length };
}

/**
 * The change of a cell in seconds as shown: "0,0" below 0.05 either way,
 * else a sign ("+" or the minus sign) and one decimal with a comma.
 */
export function splitDeltaText(delta: number): string {
  const magnitude = Math.abs(delta);
  if (magnitude < 0.05) return '0,0';
  const rounded = (Math.round(magnitude * 10) / 10).toFixed(1).replace('.', ',');
  return `${delta < 0 ? '\u2212' : '+'}${rounded}`;
}

function rowLabelOf(zone: JsonObject): string {
  if (optionalNumber(zone, 'zone') === 6) return 'MAX';
  const label = optionalText(zone, 'label') ?? '';
  const hyphen = label.indexOf('-');
  return hyphen > 0 ? label.slice(0, hyphen) : label;
}

function cellOf(value: unknown, record: boolean): SplitCell {
  if (value === null || value === undefined) return EMPTY_SPLIT_CELL;
  const cell = requireObject(value, 'a cell');
  const split = tenthsWithComma(optionalText(cell, 'split'));
  if (split === null || split === '') return EMPTY_SPLIT_CELL;
  if (record) return { split, delta: '★' };
  const delta = optionalNumber(cell, 'delta');
  return { split, delta: delta === null ? null : splitDeltaText(delta) };
}

export function splitsTableOf(answer: unknown, type: string): SplitsTable {
  const json = requireObject(answer, 'the table');
  const record = type === 'record';
  const tempos = requireList(json.tempos, 'tempos').map((value) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('an element of "tempos" is not a number');
    const rate = Math.trunc(value) + 0;
    return rate === 0 ? 'MAX' : String(rate);
  });
  const rows = requireObjects(requireList(json.zones, 'zones'), 'zones').map((zone) => ({
    label: rowLabelOf(zone),
    cells: requireList(zone.cells, 'cells').map((cell) => cellOf(cell, record)),
  }));
  return new SplitsTable(tempos, rows);
}
