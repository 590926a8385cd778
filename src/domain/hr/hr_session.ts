import {
  optionalBool,
  optionalList,
  optionalNumber,
  optionalText,
  requireList,
  requireObject,
  requiredNumber,
  requiredText,
  type JsonObject,
} from '../../core/utils/json_read.ts';
import { DEFAULT_ZONE_BOUNDS } from '../../core/prefs/athlete_profile.ts';
import { roundHalfAwayFromZero } from '../../core/utils/split_format.ts';
import { HrSessionInfo } from './hr_session_info.ts';

/** Two readings further apart than this leave a gap, ms. */
export const HR_GAP_MS = 5_000;

/** One reading of the strap. */
export class HrSample {
  constructor(
    /** When the reading arrived on the phone, epoch ms UTC. */
    readonly tMs: number,
    /** Beats per minute. */
    readonly hr: number,
    /** The reading's RR intervals, ms, in packet order; may be empty. */
    readonly rr: readonly number[] = [],
  ) {}

  /** The sample form of the live batches: absolute time, bpm, and the RR intervals when there are any. */
  toJson(): JsonObject {
    return this.rr.length > 0 ? { t: this.tMs, hr: this.hr, rr: [...this.rr] } : { t: this.tMs, hr: this.hr };
  }
}

/** A stretch between two readings more than 5 s apart, epoch ms. */
export interface HrGap {
  readonly fromMs: number;
  readonly toMs: number;
}

export interface HrSessionFields {
  readonly id: string;
  /** Start and end of the recording, epoch ms UTC. */
  readonly startMs: number;
  readonly endMs: number;
  /** The readings in arrival order. */
  readonly samples: readonly HrSample[];
  /** None for a recording made on this phone; a copy read from the server carries what it sends. */
  readonly athleteId?: string | null;
  readonly athleteName?: string | null;
  /** Display title of the strap (`HrDevice.title`); empty when unknown. */
  readonly device?: string;
  /** Recorded from a demonstration strap. */
  readonly demo?: boolean;
  /** How many of the samples the server acknowledged. */
  readonly uploadedSamples?: number;
  /** This copy holds every sample of the recording; false for one the server held only in part. */
  readonly complete?: boolean;
  /** The athlete's maximum heart rate when recorded; 0 = unknown. */
  readonly maxHr?: number;
  /** The six zone bounds in percent of `maxHr`. */
  readonly zoneBounds?: readonly number[];
}

const int = (value: number) => Math.trunc(value) + 0;

function numbers(value: unknown, name: string): number[] {
  return requireList(value, name).map((item) => {
    if (typeof item !== 'number' || !Number.isFinite(item)) throw new TypeError(`an element of "${name}" is not a number`);
    return int(item);
  });
}

function isDefaultBounds(bounds: readonly number[]): boolean {
  return bounds.length === DEFAULT_ZONE_BOUNDS.length && bounds.every((bound, i) => bound === DEFAULT_ZONE_BOUNDS[i]);
}

/**
 * One heart-rate recording, finished or running; immutable, a new value for
 * every change. Its JSON (version 1, `toJson` and `fromJson`) is the one
 * stored and exchanged form of a session: in the phone's boxes, in a resend
 * and in the server's answers.
 */
export class HrSession {
  readonly id: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly samples: readonly HrSample[];
  readonly athleteId: string | null;
  readonly athleteName: string | null;
  readonly device: string;
  readonly demo: boolean;
  readonly uploadedSamples: number;
  readonly complete: boolean;
  readonly maxHr: number;
  readonly zoneBounds: readonly number[];

  constructor(fields: HrSessionFields) {
    this.id = fields.id;
    this.startMs = fields.startMs;
    this.endMs = fields.endMs;
    this.samples = fields.samples;
    this.athleteId = fields.athleteId ?? null;
    this.athleteName = fields.athleteName ?? null;
    this.device = fields.device ?? '';
    this.demo = fields.demo ?? false;
    this.uploadedSamples = fields.uploadedSamples ?? 0;
    this.complete = fields.complete ?? true;
    this.maxHr = fields.maxHr ?? 0;
    this.zoneBounds = fields.zoneBounds ?? DEFAULT_ZONE_BOUNDS;
  }

  /** The mean bpm, halves away from zero; null without samples. */
  get avgHr(): number | null {
    if (this.samples.length === 0) return null;
    return roundHalfAwayFromZero(this.samples.reduce((sum, s) => sum + s.hr, 0) / this.samples.length);
  }

  /** The highest bpm; null without samples. */
  get peakHr(): number | null {
    if (this.samples.length === 0) return null;
    return this.samples.reduce((peak, s) => Math.max(peak, s.hr), 0);
  }

  /** Length of the recording, ms. */
  get duration(): number {
    return this.endMs - this.startMs;
  }

  get fullyUploaded(): boolean {
    return this.complete && this.uploadedSamples >= this.samples.length;
  }

  /** The start in the phone's local time, for display. */
  get startLocal(): Date {
    return new Date(this.startMs);
  }

  /** Each pair of neighbouring samples more than 5 s apart, in sample order. */
  get gaps(): readonly HrGap[] {
    const gaps: HrGap[] = [];
    for (let i = 1; i < this.samples.length; i++) {
      const fromMs = this.samples[i - 1]!.tMs;
      const toMs = this.samples[i]!.tMs;
      if (toMs - fromMs > HR_GAP_MS) gaps.push({ fromMs, toMs });
    }
    return gaps;
  }

  /** The time the gaps cover, ms. */
  get gapTotal(): number {
    return this.gaps.reduce((sum, gap) => sum + (gap.toMs - gap.fromMs), 0);
  }

  /** The index record of the session. */
  get info(): HrSessionInfo {
    return new HrSessionInfo({
      id: this.id,
      startMs: this.startMs,
      endMs: this.endMs,
      sampleCount: this.samples.length,
      avgHr: this.avgHr,
      peakHr: this.peakHr,
      demo: this.demo,
      device: this.device,
      fullyUploaded: this.fullyUploaded,
      athleteId: this.athleteId,
      athleteName: this.athleteName,
      maxHr: this.maxHr,
      complete: this.complete,
    });
  }

  copyWith(changes: { samples?: readonly HrSample[]; uploadedSamples?: number }): HrSession {
    return new HrSession({ ...this, samples: changes.samples ?? this.samples, uploadedSamples: changes.uploadedSamples ?? this.uploadedSamples });
  }

  /** The session JSON, version 1: times relative to the start, the conditional keys only when they hold. */
  toJson(): JsonObject {
    const json: JsonObject = {
      v: 1,
      id: this.id,
      t0: this.startMs,
      end: this.endMs,
      t: this.samples.map((s) => s.tMs - this.startMs),
      hr: this.samples.map((s) => s.hr),
    };
    if (this.samples.some((s) => s.rr.length > 0)) json.rr = this.samples.map((s) => [...s.rr]);
    if (this.athleteId !== null) json.aid = this.athleteId;
    if (this.athleteName !== null) json.aname = this.athleteName;
    if (this.device !== '') json.dev = this.device;
    if (this.demo) json.demo = true;
    if (this.maxHr > 0) json.maxhr = this.maxHr;
    if (!isDefaultBounds(this.zoneBounds)) json.zb = [...this.zoneBounds];
    json.up = this.uploadedSamples;
    if (!this.complete) json.complete = false;
    return json;
  }

  /**
   * Reads the session JSON, version 1; numbers are truncated to integers.
   * Throws a `TypeError` for a missing required key or a value of the wrong
   * kind; nothing is repaired. `"v"` and unknown keys are not read.
   */
  static fromJson(value: unknown): HrSession {
    const json = requireObject(value, 'the heart-rate session');
    const startMs = int(requiredNumber(json, 't0'));
    const times = numbers(json.t, 't');
    const rates = numbers(json.hr, 'hr');
    const rr = optionalList(json.rr, 'rr').map((entry) => numbers(entry, 'rr'));
    const samples: HrSample[] = [];
    for (let i = 0; i < times.length && i < rates.length; i++) samples.push(new HrSample(startMs + times[i]!, rates[i]!, rr[i] ?? []));
    const zb = json.zb;
    return new HrSession({
      id: requiredText(json, 'id'),
      startMs,
      endMs: int(requiredNumber(json, 'end')),
      samples,
      athleteId: optionalText(json, 'aid'),
      athleteName: optionalText(json, 'aname'),
      device: optionalText(json, 'dev') ?? '',
      demo: optionalBool(json, 'demo') ?? false,
      uploadedSamples: int(optionalNumber(json, 'up') ?? 0),
      complete: optionalBool(json, 'complete') ?? true,
      maxHr: int(optionalNumber(json, 'maxhr') ?? 0),
      zoneBounds: zb === null || zb === undefined ? DEFAULT_ZONE_BOUNDS : numbers(zb, 'zb'),
    });
  }
}
