import { isJsonObject, type JsonObject } from '../../../../core/utils/json_read.ts';
import { median } from '../recorder/speed_recording.ts';
import { AntilagFormatError } from './antilag_format_error.ts';
import type { AntilagTrainingFeatures } from './antilag_training_features.ts';
import { immutableRecord } from '../../../../core/utils/immutable_record.ts';
import { meanAxis, normalizedAxis, type Axis } from './stroke_axis.ts';

export interface AntilagNormalBaselineInit {
  /** Median boat speed, m/s (0 in a device prior). */
  readonly speedMps: number;
  /** Median peak-channel stroke rate. */
  readonly spm: number | null;
  /** Median metres per stroke (0 in a device prior). */
  readonly metersPerStroke: number;
  readonly intervalMedianMs: number | null;
  readonly signaturePeriodMedianMs: number | null;
  readonly signatureRms: number | null;
  /** Median angle of the windows' axes from the phone's z axis, degrees. */
  readonly signatureAxisAngleDeg: number | null;
  /** The mean stroke axis, a unit vector. */
  readonly axisX: number | null;
  readonly axisY: number | null;
  readonly axisZ: number | null;
  /** Windows summarised. */
  readonly sampleCount: number;
  /** A device prior: only the phone's mount signature is known. */
  readonly deviceOnly: boolean;
}

/** The optional reals read after `metersPerStroke`, in their order. */
const LATER_OPTIONAL_REALS = ['intervalMedianMs', 'signaturePeriodMedianMs', 'signatureRms', 'signatureAxisAngleDeg', 'axisX', 'axisY', 'axisZ'] as const;

function badField(key: string): AntilagFormatError {
  return new AntilagFormatError(`Invalid ANTILAG baseline field: ${key}`);
}

function requiredReal(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badField(key);
  return value;
}

function optionalReal(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badField(key);
  return value;
}

/**
 * Normal rowing as this phone in this mount measures it: a session baseline
 * built from the windows that acquired the normal lock, or a device prior
 * that keeps only the mount signature (the stroke axis), which is what the
 * phone stores once it has passed its probation.
 */
export class AntilagNormalBaseline extends immutableRecord<AntilagNormalBaselineInit>() {
  /** All three axis components present and finite. */
  get hasDeviceSignature(): boolean {
    return [this.axisX, this.axisY, this.axisZ].every((v) => v !== null && Number.isFinite(v));
  }

  /** The mount signature alone: speed and metres per stroke 0, the stroke statistics dropped. */
  asDevicePrior(): AntilagNormalBaseline {
    return new AntilagNormalBaseline({
      ...this,
      speedMps: 0,
      spm: null,
      metersPerStroke: 0,
      intervalMedianMs: null,
      signaturePeriodMedianMs: null,
      signatureRms: null,
      deviceOnly: true,
    });
  }

  /** The twelve keys in their order; an absent value is written as null. */
  toJson(): JsonObject {
    return {
      speedMps: this.speedMps,
      spm: this.spm,
      metersPerStroke: this.metersPerStroke,
      intervalMedianMs: this.intervalMedianMs,
      signaturePeriodMedianMs: this.signaturePeriodMedianMs,
      signatureRms: this.signatureRms,
      signatureAxisAngleDeg: this.signatureAxisAngleDeg,
      axisX: this.axisX,
      axisY: this.axisY,
      axisZ: this.axisZ,
      sampleCount: this.sampleCount,
      deviceOnly: this.deviceOnly,
    };
  }

  /** Reads a stored baseline strictly, field by field in the written order; the first bad field throws. */
  static fromJson(value: unknown): AntilagNormalBaseline {
    if (!isJsonObject(value)) throw new AntilagFormatError('Invalid ANTILAG baseline: not an object');
    const speedMps = requiredReal(value, 'speedMps');
    const spm = optionalReal(value, 'spm');
    const metersPerStroke = requiredReal(value, 'metersPerStroke');
    const [intervalMedianMs, signaturePeriodMedianMs, signatureRms, signatureAxisAngleDeg, axisX, axisY, axisZ] = LATER_OPTIONAL_REALS.map((key) =>
      optionalReal(value, key),
    ) as [number | null, number | null, number | null, number | null, number | null, number | null, number | null];
    const count = value.sampleCount;
    if (count !== undefined && count !== null && typeof count !== 'number') throw badField('sampleCount');
    const sampleCount = typeof count === 'number' ? Math.trunc(count) + 0 : 0;
    if (!Number.isFinite(sampleCount)) throw badField('sampleCount');
    const only = value.deviceOnly;
    if (only !== undefined && only !== null && typeof only !== 'boolean') throw badField('deviceOnly');
    return new AntilagNormalBaseline({
      speedMps,
      spm,
      metersPerStroke,
      intervalMedianMs,
      signaturePeriodMedianMs,
      signatureRms,
      signatureAxisAngleDeg,
      axisX,
      axisY,
      axisZ,
      sampleCount,
      deviceOnly: only === true,
    });
  }

  /** The session baseline of a list of window features; none for no window. */
  static build(windows: readonly AntilagTrainingFeatures[]): AntilagNormalBaseline | null {
    if (windows.length === 0) return null;
    const of = (pick: (f: AntilagTrainingFeatures) => number | null) => median(windows.map(pick).filter((v): v is number => v !== null));
    const axes = windows
      .map((f) => normalizedAxis(f.signatureAxisX, f.signatureAxisY, f.signatureAxisZ))
      .filter((a): a is Axis => a !== null);
    const axis = meanAxis(axes);
    return new AntilagNormalBaseline({
      speedMps: of((f) => f.averageSpeedMps)!,
      spm: of((f) => f.spm),
      metersPerStroke: of((f) => f.metersPerStroke) ?? 0,
      intervalMedianMs: of((f) => f.intervalMedianMs),
      signaturePeriodMedianMs: of((f) => f.signaturePeriodMedianMs),
      signatureRms: of((f) => f.signatureRms),
      signatureAxisAngleDeg: of((f) => f.signatureAxisAngleDeg),
      axisX: axis?.x ?? null,
      axisY: axis?.y ?? null,
      axisZ: axis?.z ?? null,
      sampleCount: windows.length,
      deviceOnly: false,
    });
  }
}
