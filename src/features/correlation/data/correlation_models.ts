/**
 * The server's correlations as plain values: a scatter of points or a list
 * of bars, each with the coefficient r, the number of observations and the
 * server's strength word. Lists keep the server's order; absent optional
 * fields take their defaults, and anything of another type fails the read
 * with a `TypeError`.
 */
import { optionalInt, optionalList, optionalNumber, optionalText, requiredNumber, requireObjects, type JsonObject } from '../../../core/utils/json_read.ts';

export const NO_STRENGTH = 'недостаточно данных';

export interface CorrPoint {
  readonly x: number;
  readonly y: number;
  readonly label: string | null;
  readonly date: string | null;
  readonly tag: string | null;
}

export interface CorrBar {
  readonly label: string;
  readonly value: number | null;
  readonly n: number;
  readonly sublabel: string | null;
}

function summaryOf(json: JsonObject): { r: number | null; n: number; strength: string } {
  return { r: optionalNumber(json, 'r'), n: optionalInt(json, 'n') ?? 0, strength: optionalText(json, 'strength') ?? NO_STRENGTH };
}

export class CorrScatter {
  constructor(
    readonly points: readonly CorrPoint[],
    readonly r: number | null,
    readonly n: number,
    readonly strength: string,
  ) {}

  static fromJson(json: JsonObject, xKey: string, yKey: string): CorrScatter {
    const points = requireObjects(optionalList(json.points, 'points'), 'points').map((p) => ({
      x: requiredNumber(p, xKey),
      y: requiredNumber(p, yKey),
      label: optionalText(p, 'label'),
      date: optionalText(p, 'date'),
      tag: optionalText(p, 'tag'),
    }));
    const { r, n, strength } = summaryOf(json);
    return new CorrScatter(points, r, n, strength);
  }
}

export class CorrBars {
  constructor(
    readonly bars: readonly CorrBar[],
    readonly r: number | null,
    readonly n: number,
    readonly strength: string,
  ) {}

  static fromJson(json: JsonObject, labelOf: (bar: JsonObject) => string, valueKey: string, sublabelOf?: (bar: JsonObject) => string | null): CorrBars {
    const bars = requireObjects(optionalList(json.bars, 'bars'), 'bars').map((b) => ({
      label: labelOf(b),
      value: optionalNumber(b, valueKey),
      n: optionalInt(b, 'n') ?? 0,
      sublabel: sublabelOf === undefined ? null : sublabelOf(b),
    }));
    const { r, n, strength } = summaryOf(json);
    return new CorrBars(bars, r, n, strength);
  }
}

export interface RecoveryCorr {
  readonly loadVsMorningHr: CorrScatter;
  readonly zoneVsMorningHr: CorrBars;
}

export interface RecordsCorr {
  readonly tsbAtPr: CorrScatter;
  readonly easyShareBeforePr: CorrBars;
}

export interface ProgressCorr {
  readonly weightVsResult: CorrScatter;
  readonly sessionsVsSlope: CorrScatter;
}
