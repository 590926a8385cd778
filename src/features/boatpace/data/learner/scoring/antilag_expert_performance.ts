import { isJsonObject, type JsonObject } from '../../../../../core/utils/json_read.ts';
import { AntilagFormatError } from '../antilag_format_error.ts';

/** Where learned statistics live: in memory for one recording, per device calibration epoch, or for the whole account. */
export const ANTILAG_LEARNING_SCOPES = ['session', 'device', 'account'] as const;
export type AntilagLearningScope = (typeof ANTILAG_LEARNING_SCOPES)[number];

/** A candidate's standing: learning (quarantine), trusted (validated), or given up for good (suspect). */
export const ANTILAG_PERFORMANCE_STATUSES = ['quarantine', 'validated', 'suspect'] as const;
export type AntilagPerformanceStatus = (typeof ANTILAG_PERFORMANCE_STATUSES)[number];

export interface AntilagExpertPerformanceInit {
  /** The candidate id. */
  readonly expertKey: string;
  /** Sum of the weights of the windows learned from. */
  readonly effectiveN: number;
  /** How much the candidate over-predicts (> 0) or under-predicts, relative to the truth. */
  readonly relativeBias: number;
  /** Running mean of the absolute relative error after the bias is taken off. */
  readonly absoluteRelativeError: number;
  /** Running mean of the absolute centred residual. */
  readonly residualScale: number;
  readonly independentWindowCount: number;
  readonly status: AntilagPerformanceStatus;
  readonly lastEvidenceWindowId: string | null;
  /** Updates applied to this record. */
  readonly revision: number;
}

const REAL_KEYS = ['effectiveN', 'relativeBias', 'absoluteRelativeError', 'residualScale'] as const;

function fieldError(key: string): AntilagFormatError {
  return new AntilagFormatError(`Invalid ANTILAG performance field: ${key}`);
}

function finite(json: JsonObject, key: string, nonNegative: boolean): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || (nonNegative && value < 0)) throw fieldError(key);
  return value;
}

function count(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw fieldError(key);
  return value;
}

/** One candidate's learned statistics in one scope; immutable. */
export class AntilagExpertPerformance implements AntilagExpertPerformanceInit {
  declare readonly expertKey: string;
  declare readonly effectiveN: number;
  declare readonly relativeBias: number;
  declare readonly absoluteRelativeError: number;
  declare readonly residualScale: number;
  declare readonly independentWindowCount: number;
  declare readonly status: AntilagPerformanceStatus;
  declare readonly lastEvidenceWindowId: string | null;
  declare readonly revision: number;

  constructor(init: AntilagExpertPerformanceInit) {
    Object.assign(this, {
      expertKey: init.expertKey,
      effectiveN: init.effectiveN,
      relativeBias: init.relativeBias,
      absoluteRelativeError: init.absoluteRelativeError,
      residualScale: init.residualScale,
      independentWindowCount: init.independentWindowCount,
      status: init.status,
      lastEvidenceWindowId: init.lastEvidenceWindowId,
      revision: init.revision,
    });
    Object.freeze(this);
  }

  /** The record that stands for no record: nothing learned yet. */
  static empty(expertKey: string): AntilagExpertPerformance {
    return new AntilagExpertPerformance({
      expertKey,
      effectiveN: 0,
      relativeBias: 0,
      absoluteRelativeError: 0,
      residualScale: 0,
      independentWindowCount: 0,
      status: 'quarantine',
      lastEvidenceWindowId: null,
      revision: 0,
    });
  }

  /** Whether this is an empty record, whatever its key. */
  get isEmpty(): boolean {
    return this.equals(AntilagExpertPerformance.empty(this.expertKey));
  }

  /** All nine fields equal, reals compared exactly. */
  equals(other: AntilagExpertPerformance): boolean {
    return (
      this.expertKey === other.expertKey &&
      this.effectiveN === other.effectiveN &&
      this.relativeBias === other.relativeBias &&
      this.absoluteRelativeError === other.absoluteRelativeError &&
      this.residualScale === other.residualScale &&
      this.independentWindowCount === other.independentWindowCount &&
      this.status === other.status &&
      this.lastEvidenceWindowId === other.lastEvidenceWindowId &&
      this.revision === other.revision
    );
  }

  copyWith(status: AntilagPerformanceStatus): AntilagExpertPerformance {
    return new AntilagExpertPerformance({ ...this, status });
  }

  toJson(): JsonObject {
    return {
      expertKey: this.expertKey,
      effectiveN: this.effectiveN,
      relativeBias: this.relativeBias,
      absoluteRelativeError: this.absoluteRelativeError,
      residualScale: this.residualScale,
      independentWindowCount: this.independentWindowCount,
      status: this.status,
      lastEvidenceWindowId: this.lastEvidenceWindowId,
      revision: this.revision,
    };
  }

  /** Strict: the first broken rule throws its format error. */
  static fromJson(json: JsonObject): AntilagExpertPerformance {
    const { expertKey, status, lastEvidenceWindowId } = json;
    if (typeof expertKey !== 'string' || expertKey === '' || typeof status !== 'string') throw new AntilagFormatError('Invalid ANTILAG performance identity');
    if (!(ANTILAG_PERFORMANCE_STATUSES as readonly string[]).includes(status)) throw new AntilagFormatError('Invalid ANTILAG performance status');
    if (lastEvidenceWindowId !== undefined && lastEvidenceWindowId !== null && typeof lastEvidenceWindowId !== 'string') {
      throw new AntilagFormatError('Invalid ANTILAG performance evidence');
    }
    const [effectiveN, relativeBias, absoluteRelativeError, residualScale] = REAL_KEYS.map((key) => finite(json, key, key !== 'relativeBias')) as [number, number, number, number];
    return new AntilagExpertPerformance({
      expertKey,
      effectiveN,
      relativeBias,
      absoluteRelativeError,
      residualScale,
      independentWindowCount: count(json, 'independentWindowCount'),
      status: status as AntilagPerformanceStatus,
      lastEvidenceWindowId: lastEvidenceWindowId ?? null,
      revision: count(json, 'revision'),
    });
  }
}

/** A map of records by candidate id as stored: absent or null is empty; every record's key must be its own. */
export function readPerformanceMap(value: unknown): Map<string, AntilagExpertPerformance> {
  const map = new Map<string, AntilagExpertPerformance>();
  if (value === undefined || value === null) return map;
  if (!isJsonObject(value)) throw new AntilagFormatError('Invalid ANTILAG performance map');
  for (const [key, entry] of Object.entries(value)) {
    if (!isJsonObject(entry)) throw new AntilagFormatError('Invalid ANTILAG performance entry');
    const record = AntilagExpertPerformance.fromJson(entry);
    if (record.expertKey !== key) throw new AntilagFormatError('ANTILAG performance key mismatch');
    map.set(key, record);
  }
  return map;
}

/** The map as a JSON object in its order. */
export function performanceMapJson(map: ReadonlyMap<string, AntilagExpertPerformance>): JsonObject {
  return Object.fromEntries([...map].map(([key, record]) => [key, record.toJson()]));
}
