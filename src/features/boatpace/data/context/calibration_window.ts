/**
 * The clean stretches of a session that price strokes when the satellite
 * fix fails: the 20-second calibration windows and the stroke rhythm of
 * each. Read strictly, as the other context records are.
 */
import {
  optionalInt,
  optionalNumber,
  optionalObject,
  requireObject,
  requiredInt,
  requiredNumber,
  requiredObject,
  requiredText,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';
import { SpeedSessionContext, putPresent } from './speed_context.ts';

const SIGNATURE_KEYS = ['period', 'periodMad', 'rms', 'axisX', 'axisY', 'axisZ'] as const;

/** The rhythm of the strokes of a span; every field may be missing. */
export class StrokeSignature {
  constructor(
    /** Median time between the strokes, ms. */
    readonly period: number | null = null,
    /** Median absolute deviation of those times, ms. */
    readonly periodMad: number | null = null,
    /** The stroke detector's motion level. */
    readonly rms: number | null = null,
    /** The stroke detector's motion axis. */
    readonly axisX: number | null = null,
    readonly axisY: number | null = null,
    readonly axisZ: number | null = null,
  ) {}

  static readonly empty = new StrokeSignature();

  /** Whether a window writes it: it has a period, a level or an axis. */
  get worthWriting(): boolean {
    return this.period !== null || this.rms !== null || this.axisX !== null;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of SIGNATURE_KEYS) putPresent(json, key, this[key]);
    return json;
  }

  static fromJson(value: unknown): StrokeSignature {
    const json = requireObject(value, 'the stroke signature');
    const [period, periodMad, rms, axisX, axisY, axisZ] = SIGNATURE_KEYS.map((key) => optionalNumber(json, key));
    return new StrokeSignature(period, periodMad, rms, axisX, axisY, axisZ);
  }
}

export interface AntilagCalibrationWindowInit {
  /** Session id + "-cal-" + the window's start. */
  id: string;
  /** The context revision under which the window was measured. */
  context: SpeedSessionContext;
  from: number;
  to: number;
  /** Sector 0–15 of the bearing from the first fix to the last, −1 when unknown. */
  heading: number;
  /** Median of the peak channel's per-second stroke rates inside the window. */
  spm: number;
  strokes: number;
  /** Metres the distance integrator added in the window. */
  distance: number;
  /** Metres per stroke. */
  mps: number;
  /** Mean speed, m/s. */
  speed: number;
  /** 0…1, from the fixes' mean accuracy. */
  quality: number;
  strokeSignature: StrokeSignature;
}

/** One clean stretch of at least 20 s of fixes, closed by the recorder. */
export class AntilagCalibrationWindow {
  readonly id: string;
  readonly context: SpeedSessionContext;
  readonly from: number;
  readonly to: number;
  readonly heading: number;
  readonly spm: number;
  readonly strokes: number;
  readonly distance: number;
  readonly mps: number;
  readonly speed: number;
  readonly quality: number;
  readonly strokeSignature: StrokeSignature;

  constructor(init: AntilagCalibrationWindowInit) {
    this.id = init.id;
    this.context = init.context;
    this.from = init.from;
    this.to = init.to;
    this.heading = init.heading;
    this.spm = init.spm;
    this.strokes = init.strokes;
    this.distance = init.distance;
    this.mps = init.mps;
    this.speed = init.speed;
    this.quality = init.quality;
    this.strokeSignature = init.strokeSignature;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      context: this.context.toJson(),
      from: this.from,
      to: this.to,
      heading: this.heading,
      spm: this.spm,
      strokes: this.strokes,
      distance: this.distance,
      mps: this.mps,
      speed: this.speed,
      quality: this.quality,
    };
    if (this.strokeSignature.worthWriting) json.strokeSignature = this.strokeSignature.toJson();
    return json;
  }

  /** Needs "id", "context" and the measured numbers; "heading" reads as −1, "quality" as 1 and the signature as empty when missing. */
  static fromJson(value: unknown): AntilagCalibrationWindow {
    const json = requireObject(value, 'the calibration window');
    const signature = optionalObject(json, 'strokeSignature');
    return new AntilagCalibrationWindow({
      id: requiredText(json, 'id'),
      context: SpeedSessionContext.fromJson(requiredObject(json, 'context')),
      from: requiredInt(json, 'from'),
      to: requiredInt(json, 'to'),
      heading: optionalInt(json, 'heading') ?? -1,
      spm: requiredNumber(json, 'spm'),
      strokes: requiredInt(json, 'strokes'),
      distance: requiredNumber(json, 'distance'),
      mps: requiredNumber(json, 'mps'),
      speed: requiredNumber(json, 'speed'),
      quality: optionalNumber(json, 'quality') ?? 1,
      strokeSignature: signature === null ? StrokeSignature.empty : StrokeSignature.fromJson(signature),
    });
  }
}
