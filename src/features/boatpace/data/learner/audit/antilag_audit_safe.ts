/**
 * What may stand in an audit payload: no position, identity, device
 * identifier, credential or raw accelerometer data (their keys are removed
 * at every depth) and no non-finite number (replaced by a word); and the
 * check that refuses a value holding such a key.
 */
import { AntilagFormatError } from '../antilag_format_error.ts';
import type { AuditJsonValue } from './antilag_learning_event.ts';
import { jsonEntries, orderedJsonObject, writesReals } from './compact_json.ts';

const PRIVATE_KEYS = new Set([
  'lat', 'latitude', 'lon', 'lng', 'longitude', 'accountid', 'userid', 'email', 'phone',
  'deviceid', 'hardwareid', 'androidid', 'imei', 'serial', 'serialnumber', 'rawaccelerometer',
  // The water body's grid cell gives the place back, as a position does.
  'cellkey',
]);
const PRIVATE_PARTS = ['token', 'credential', 'apikey', 'api_key'] as const;

/** Whether a payload key names something the audit never holds; compared in lower case. */
export function privateAuditKey(key: string): boolean {
  const lower = key.toLowerCase();
  return PRIVATE_KEYS.has(lower) || PRIVATE_PARTS.some((part) => lower.includes(part));
}

function nonFinite(x: number): number | string {
  if (Number.isNaN(x)) return 'non_finite_nan';
  if (x === Number.POSITIVE_INFINITY) return 'non_finite_infinity';
  if (x === Number.NEGATIVE_INFINITY) return 'non_finite_negative_infinity';
  return x;
}

/** A value made safe: maps through `auditSafeMap`, other iterables as lists, non-finite reals as words. */
export function auditSafeValue(value: unknown): AuditJsonValue {
  if (typeof value === 'number') return nonFinite(value);
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof Map) return auditSafeMap(Object.fromEntries([...value].map(([k, v]) => [String(k), v])));
  if (typeof value === 'object' && Symbol.iterator in value) return [...(value as Iterable<unknown>)].map(auditSafeValue);
  if (typeof value === 'object') {
    const safe = auditSafeMap(value as Record<string, unknown>);
    // A map of reals (thresholds, measurements) stays one: 3.0 is written as 3.0.
    return writesReals(value) ? (orderedJsonObject(Object.entries(safe), { reals: true }) as Record<string, AuditJsonValue>) : safe;
  }
  return String(value);
}

/** A new map without private keys, each value made safe, in the given order. */
export function auditSafeMap(map: Readonly<Record<string, unknown>>): Record<string, AuditJsonValue> {
  const out: Record<string, AuditJsonValue> = {};
  for (const [key, value] of Object.entries(map)) if (!privateAuditKey(key)) out[key] = auditSafeValue(value);
  return out;
}

/**
 * Refuses a value that holds a private key at any depth: throws the format
 * error "Private field in ANTILAG audit export: " + the first such key, as
 * written. Only keys are judged, never values; `key` is the value's own key.
 */
export function validateAntilagAuditPrivacy(value: unknown, { key }: { key?: string } = {}): void {
  if (key !== undefined && privateAuditKey(key)) throw new AntilagFormatError(`Private field in ANTILAG audit export: ${key}`);
  if (value instanceof Map) {
    for (const [k, v] of value) validateAntilagAuditPrivacy(v, { key: String(k) });
  } else if (Array.isArray(value)) {
    for (const item of value) validateAntilagAuditPrivacy(item);
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of jsonEntries(value as Record<string, unknown>)) validateAntilagAuditPrivacy(v, { key: k });
  }
}
