/**
 * The sport-by-phase analysis as the server computes it over the athlete's
 * closed cycles: the illness rate per phase, the same rate cycle by cycle
 * (the heat map), training and morning-pulse figures per phase, and short
 * insight texts.
 *
 * Phase maps keep the order of the answer's keys; an entry whose key names
 * no phase is left out everywhere. What is missing takes its default, so an
 * empty object reads as "nothing yet". An answer that is no object, a heat
 * map row that is no object, a colour-scale step or a phase value that is
 * present but no number fails with a `TypeError`.
 */
import { isJsonObject, isoDateTime, jsonString, jsonTextForm, optionalBool, optionalList, optionalNumber, optionalObject, requireObjects, type JsonObject } from '../../../core/utils/json_read.ts';
import { cyclePhaseFromCode, type CyclePhase } from '../../../shared/widgets/cycle_phase.ts';

/** The colour scale of the heat map when the server sends none. */
export const DEFAULT_COLORS_SCALE: readonly number[] = Object.freeze([0.05, 0.15, 0.3, 0.5]);

/** Phase code → number of an object, in key order; a null value is `nullAs`. */
function phaseNumbers<T extends number | null>(value: unknown, what: string, nullAs: T): Map<CyclePhase, number | T> {
  const out = new Map<CyclePhase, number | T>();
  if (!isJsonObject(value)) return out;
  for (const [code, number] of Object.entries(value)) {
    const phase = cyclePhaseFromCode(code);
    if (phase === null) continue;
    if (number === null || number === undefined) out.set(phase, nullAs);
    else if (typeof number === 'number' && Number.isFinite(number)) out.set(phase, number);
    else throw new TypeError(`"${what}.${code}" is not a number`);
  }
  return out;
}

/** Four per-phase figures; a phase without a figure (null on the wire) maps to null. */
export class PhaseMetrics {
  constructor(
    /** The 2 km split, seconds. */
    readonly split2k: ReadonlyMap<CyclePhase, number | null>,
    /** Ergometer metres per day. */
    readonly volumeC2: ReadonlyMap<CyclePhase, number | null>,
    /** On-water metres per day. */
    readonly volumeWater: ReadonlyMap<CyclePhase, number | null>,
    /** Morning heart rate, beats per minute. */
    readonly morningHr: ReadonlyMap<CyclePhase, number | null>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PhaseMetrics {
    return new PhaseMetrics(
      PhaseMetrics._phaseMap(json.split_2k),
      PhaseMetrics._phaseMap(json.volume_c2),
      PhaseMetrics._phaseMap(json.volume_water),
      PhaseMetrics._phaseMap(json.morning_hr),
    );
  }

  /** An object of phase code → number as a map; empty for anything that is no object. */
  static _phaseMap(value: unknown): Map<CyclePhase, number | null> {
    return phaseNumbers(value, 'phase_metrics', null);
  }
}

/** One closed cycle of the heat map. */
export class CorrelationCycleRow {
  constructor(
    /** As sent, without conversion to local time ("YYYY-MM-DD" is that day's local midnight). */
    readonly startDate: Date | null,
    /** Illness rate per phase; null on the wire counts as 0. */
    readonly phases: ReadonlyMap<CyclePhase, number>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CorrelationCycleRow {
    return new CorrelationCycleRow(isoDateTime(jsonString(json.start_date)), phaseNumbers(json.phases, 'phases', 0));
  }
}

/** The whole analysis. */
export class CycleCorrelations {
  constructor(
    readonly closedCycles: number,
    /** The server's verdict that the data suffice. */
    readonly ready: boolean,
    /** Illness rate per phase; null on the wire counts as 0. */
    readonly avgByPhase: ReadonlyMap<CyclePhase, number>,
    readonly heatmap: readonly CorrelationCycleRow[],
    readonly colorsScale: readonly number[],
    readonly phaseMetrics: PhaseMetrics,
    readonly insights: readonly string[],
  ) {
    Object.freeze(this.heatmap);
    Object.freeze(this.colorsScale);
    Object.freeze(this.insights);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CycleCorrelations {
    const scale =
      json.colors_scale === undefined || json.colors_scale === null
        ? [...DEFAULT_COLORS_SCALE]
        : optionalList(json.colors_scale, 'colors_scale').map((step) => {
            if (typeof step !== 'number' || !Number.isFinite(step)) throw new TypeError('an element of "colors_scale" is not a number');
            return step;
          });
    const insights: string[] = [];
    for (const item of optionalList(json.insights, 'insights')) {
      if (typeof item === 'string') insights.push(item);
      else if (isJsonObject(item) && item.text !== null && item.text !== undefined) insights.push(jsonTextForm(item.text));
    }
    const closed = optionalNumber(json, 'closed_cycles');
    return new CycleCorrelations(
      closed === null ? 0 : Math.trunc(closed) + 0,
      optionalBool(json, 'ready') ?? false,
      phaseNumbers(json.avg_by_phase, 'avg_by_phase', 0),
      requireObjects(optionalList(json.heatmap, 'heatmap'), 'heatmap').map((row) => CorrelationCycleRow.fromJson(row)),
      scale,
      PhaseMetrics.fromJson(optionalObject(json, 'phase_metrics') ?? {}),
      insights,
    );
  }
}
