/**
 * A session record as the server stores it: the record without its columns
 * ("meta"), and the columns in numbered batches of at most 3000 values per
 * column: first the GPS rows, then each stroke column in chunks. Merging
 * joins meta and batches back into the same record; a batch number that
 * comes twice (a batch repeated after a lost reply) counts once, the later
 * copy in place of the earlier.
 */
import { optionalInt, optionalObject, requireList, requireObject, type JsonObject } from '../../../../core/utils/json_read.ts';

/** The GPS columns, one entry per sample each; "t" gives the number of rows. */
export const SPEED_GPS_COLUMNS = ['t', 'lat', 'lon', 'acc', 'vv', 'd', 'mv'] as const;
/** The stroke columns: stroke times and the stroke-rate series, each of its own length. */
export const SPEED_STROKE_COLUMNS = ['st', 'spa', 'spb', 'spt'] as const;
/** Values of one column in one batch, at most. */
export const SPEED_BATCH_VALUES = 3_000;

const COLUMN_KEYS: ReadonlySet<string> = new Set([...SPEED_GPS_COLUMNS, ...SPEED_STROKE_COLUMNS]);

/** One numbered batch: `n` GPS rows (0 for a stroke column's chunk) and the column slices it carries. */
export class SpeedBatch {
  constructor(
    readonly seqNo: number,
    readonly n: number,
    readonly cols: ReadonlyMap<string, unknown>,
  ) {}

  static fromJson(value: unknown): SpeedBatch {
    const json = requireObject(value, 'a batch');
    const cols = optionalObject(json, 'cols') ?? {};
    return new SpeedBatch(optionalInt(json, 'seq_no') ?? 0, optionalInt(json, 'n') ?? 0, new Map(Object.entries(cols)));
  }

  toJson(): JsonObject {
    return { seq_no: this.seqNo, n: this.n, cols: Object.fromEntries(this.cols) };
  }
}

/** A column of the record as a list, or none when it is absent or empty. */
function columnOf(record: JsonObject, key: string): readonly unknown[] | null {
  const value = record[key];
  return Array.isArray(value) && value.length > 0 ? value : null;
}

/** Cuts a session record into its meta (every key but the columns, in the record's order) and its batches, numbered from 0. */
export function splitSpeedSession(record: JsonObject): { batches: SpeedBatch[]; meta: JsonObject } {
  const meta: JsonObject = {};
  for (const [key, value] of Object.entries(record)) if (!COLUMN_KEYS.has(key)) meta[key] = value;
  const batches: SpeedBatch[] = [];
  const rows = Array.isArray(record.t) ? record.t.length : 0;
  const gps = SPEED_GPS_COLUMNS.flatMap((key) => {
    const column = columnOf(record, key);
    return column ? [[key, column] as const] : [];
  });
  for (let start = 0; start < rows; start += SPEED_BATCH_VALUES) {
    const end = Math.min(rows, start + SPEED_BATCH_VALUES);
    const cols = new Map<string, unknown>(gps.map(([key, column]) => [key, column.slice(Math.min(start, column.length), Math.min(end, column.length))]));
    batches.push(new SpeedBatch(batches.length, end - start, cols));
  }
  for (const key of SPEED_STROKE_COLUMNS) {
    const column = columnOf(record, key);
    if (!column) continue;
    for (let start = 0; start < column.length; start += SPEED_BATCH_VALUES) {
      batches.push(new SpeedBatch(batches.length, 0, new Map([[key, column.slice(start, start + SPEED_BATCH_VALUES)]])));
    }
  }
  return { batches, meta };
}

/** Joins meta and batches into a session record, the batches in the order of their numbers, each number once. */
export function mergeSpeedSession(meta: JsonObject, batches: readonly SpeedBatch[]): JsonObject {
  const record: JsonObject = { ...meta };
  const bySeq = new Map<number, SpeedBatch>();
  for (const batch of batches) bySeq.set(batch.seqNo, batch);
  const ordered = [...bySeq.values()].sort((a, b) => a.seqNo - b.seqNo);
  for (const batch of ordered) {
    for (const [key, values] of batch.cols) {
      const joined = Array.isArray(record[key]) ? [...(record[key] as unknown[])] : [];
      joined.push(...requireList(values, key));
      record[key] = joined;
    }
  }
  return record;
}
