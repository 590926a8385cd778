import { optionalBool, optionalNumber, optionalText, requireObject, requiredNumber, requiredText, type JsonObject } from '../../core/utils/json_read.ts';

const int = (value: number) => Math.trunc(value) + 0;

/** The fields of an index record. */
export type HrSessionInfoFields = Omit<HrSessionInfo, 'duration' | 'waitsForSending' | 'toJson'>;

/**
 * The index record of one heart-rate session: what a list shows without
 * loading the samples. Also the item of the server's session lists.
 */
export class HrSessionInfo {
  readonly id: string;
  /** Start and end, epoch ms UTC. */
  readonly startMs: number;
  readonly endMs: number;
  readonly sampleCount: number;
  /** Mean and peak bpm; null without samples. */
  readonly avgHr: number | null;
  readonly peakHr: number | null;
  readonly demo: boolean;
  /** Display title of the strap; empty when unknown. */
  readonly device: string;
  /** Every sample was acknowledged by the server and the copy is complete. */
  readonly fullyUploaded: boolean;
  readonly athleteId: string | null;
  readonly athleteName: string | null;
  /** The maximum heart rate when recorded; 0 = unknown. */
  readonly maxHr: number;
  /** The copy holds every sample. */
  readonly complete: boolean;

  constructor(fields: HrSessionInfoFields) {
    this.id = fields.id;
    this.startMs = fields.startMs;
    this.endMs = fields.endMs;
    this.sampleCount = fields.sampleCount;
    this.avgHr = fields.avgHr;
    this.peakHr = fields.peakHr;
    this.demo = fields.demo;
    this.device = fields.device;
    this.fullyUploaded = fields.fullyUploaded;
    this.athleteId = fields.athleteId;
    this.athleteName = fields.athleteName;
    this.maxHr = fields.maxHr;
    this.complete = fields.complete;
  }

  /** Length of the recording, ms. */
  get duration(): number {
    return this.endMs - this.startMs;
  }

  /** Waits for sending: complete here and not yet confirmed by the server (a partial copy cannot be completed from here). */
  get waitsForSending(): boolean {
    return !this.fullyUploaded && this.complete;
  }

  /** The stored form: the keys always written first, the conditional ones only when they hold. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, t0: this.startMs, end: this.endMs, n: this.sampleCount };
    if (this.avgHr !== null) json.avg = this.avgHr;
    if (this.peakHr !== null) json.max = this.peakHr;
    if (this.demo) json.demo = true;
    json.dev = this.device;
    json.up = this.fullyUploaded;
    if (!this.complete) json.complete = false;
    if (this.maxHr > 0) json.maxhr = this.maxHr;
    if (this.athleteId !== null) json.aid = this.athleteId;
    if (this.athleteName !== null) json.aname = this.athleteName;
    return json;
  }

  /**
   * Reads a stored record or an item of the server's lists; numbers are
   * truncated to integers. A record counts as fully uploaded only when "up"
   * is true and "complete" is not false. A missing required key or a value
   * of the wrong kind throws a `TypeError`; "group" is not read here.
   */
  static fromJson(value: unknown): HrSessionInfo {
    const json = requireObject(value, 'the heart-rate index record');
    const complete = optionalBool(json, 'complete') ?? true;
    const avg = optionalNumber(json, 'avg');
    const max = optionalNumber(json, 'max');
    return new HrSessionInfo({
      id: requiredText(json, 'id'),
      startMs: int(requiredNumber(json, 't0')),
      endMs: int(requiredNumber(json, 'end')),
      sampleCount: int(requiredNumber(json, 'n')),
      avgHr: avg === null ? null : int(avg),
      peakHr: max === null ? null : int(max),
      demo: optionalBool(json, 'demo') ?? false,
      device: optionalText(json, 'dev') ?? '',
      fullyUploaded: optionalBool(json, 'up') === true && complete,
      complete,
      maxHr: int(optionalNumber(json, 'maxhr') ?? 0),
      athleteId: optionalText(json, 'aid'),
      athleteName: optionalText(json, 'aname'),
    });
  }
}
