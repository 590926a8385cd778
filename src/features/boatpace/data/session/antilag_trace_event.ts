/**
 * One decision of the GPS-outage mode during a recording (a calibration
 * window opened, accepted or rejected, a stroke-rate bin updated, a
 * prediction made, the outage entered or left), as a session keeps it in its
 * trace (key "atr").
 */
import { optionalBool, optionalInt, optionalNumber, optionalText, requireObject, type JsonObject } from '../../../../core/utils/json_read.ts';

export const ANTILAG_TRACE_KINDS = ['windowCandidate', 'windowAccepted', 'windowRejected', 'binUpdated', 'prediction', 'enter', 'exit'] as const;
export type AntilagTraceKind = (typeof ANTILAG_TRACE_KINDS)[number];

/** A running recording keeps at most this many events, and a rebuilt trace is cut to its last this many. */
export const ANTILAG_TRACE_LIMIT = 2048;

/** Which rung of the prediction ladder answered. */
export const ANTILAG_SOURCE_LEVELS = [
  'none',
  'sameSession',
  'sameBoatSameConditions',
  'sameBoatSameWaterbody',
  'sameBoatAnyConditions',
  'legacyProfile',
] as const;
export type AntilagSourceLevel = (typeof ANTILAG_SOURCE_LEVELS)[number];

/** The optional members, in the order they are written; each absent when null. */
const INT_KEYS = ['from', 'to', 'strokes', 'gps', 'sampleCount'] as const;
const REAL_KEYS = ['spm', 'spmPeak', 'spmAuto', 'distance', 'moving', 'mps', 'quality', 'q20', 'median', 'q80', 'spread', 'price', 'lower', 'upper', 'confidence', 'mOdo', 'mChord', 'innovation', 'nis'] as const;
const TEXT_KEYS = ['windowId', 'bin'] as const;
const BOOL_KEYS = ['production', 'replaced'] as const;
const WRITE_ORDER = [
  'from', 'to', 'windowId', 'strokes', 'gps', 'spm', 'spmPeak', 'spmAuto', 'distance', 'moving', 'mps', 'quality', 'q20', 'median',
  'q80', 'spread', 'price', 'lower', 'upper', 'confidence', 'sampleCount', 'bin', 'source', 'production', 'mOdo', 'mChord',
  'replaced', 'innovation', 'nis',
] as const;

type IntKey = (typeof INT_KEYS)[number];
type RealKey = (typeof REAL_KEYS)[number];
type TextKey = (typeof TEXT_KEYS)[number];
type BoolKey = (typeof BOOL_KEYS)[number];

/** The measured values of an event; each may be missing. */
export type AntilagTraceValues = { readonly [K in IntKey | RealKey]?: number | null } & { readonly [K in TextKey]?: string | null } & {
  readonly [K in BoolKey]?: boolean | null;
} & { readonly source?: AntilagSourceLevel | null };

export interface AntilagTraceEventInit extends AntilagTraceValues {
  /** Epoch ms. */
  t: number;
  kind: AntilagTraceKind;
  /** Snake-case reason code. */
  reason: string;
  /** Russian explanation for people; empty when there is none. */
  text?: string;
}

/** One entry of a session's outage decision trace; immutable. */
export class AntilagTraceEvent {
  readonly t: number;
  readonly kind: AntilagTraceKind;
  readonly reason: string;
  readonly text: string;
  /** The measured values that are present. */
  readonly values: AntilagTraceValues;

  constructor(init: AntilagTraceEventInit) {
    const { t, kind, reason, text, ...values } = init;
    this.t = t;
    this.kind = kind;
    this.reason = reason;
    this.text = text ?? '';
    const present: Record<string, unknown> = {};
    for (const key of WRITE_ORDER) {
      const value = values[key];
      if (value !== null && value !== undefined) present[key] = value;
    }
    this.values = Object.freeze(present) as AntilagTraceValues;
  }

  toJson(): JsonObject {
    const json: JsonObject = { v: 1, t: this.t, kind: this.kind, reason: this.reason };
    if (this.text !== '') json.text = this.text;
    for (const key of WRITE_ORDER) {
      const value = this.values[key];
      if (value !== null && value !== undefined) json[key] = value;
    }
    return json;
  }

  /**
   * Every key optional: a missing or unknown "kind" reads as `prediction`,
   * an unknown "source" as `none`, "t" as 0, "reason" as "unknown". A value
   * of another JSON type than its key's fails the read.
   */
  static fromJson(value: unknown): AntilagTraceEvent {
    const json = requireObject(value, 'the trace event');
    const kindText = optionalText(json, 'kind');
    const sourceText = optionalText(json, 'source');
    const values: Record<string, unknown> = {};
    for (const key of INT_KEYS) values[key] = optionalInt(json, key);
    for (const key of REAL_KEYS) values[key] = optionalNumber(json, key);
    for (const key of TEXT_KEYS) values[key] = optionalText(json, key);
    for (const key of BOOL_KEYS) values[key] = optionalBool(json, key);
    if (sourceText !== null) values.source = (ANTILAG_SOURCE_LEVELS as readonly string[]).includes(sourceText) ? sourceText : 'none';
    return new AntilagTraceEvent({
      ...(values as AntilagTraceValues),
      t: optionalInt(json, 't') ?? 0,
      kind: (ANTILAG_TRACE_KINDS as readonly string[]).includes(kindText ?? '') ? (kindText as AntilagTraceKind) : 'prediction',
      reason: optionalText(json, 'reason') ?? 'unknown',
      text: optionalText(json, 'text') ?? '',
    });
  }
}
