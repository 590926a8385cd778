/**
 * The five heart-rate zones as the zones screen edits them: bounds in
 * percent of the maximum heart rate, shared by neighbours (the top of zone
 * k is the floor of zone k + 1), and the bpm the athlete typed or the
 * server keeps, held exactly so that what is entered is what is shown and
 * sent. A maximum of 0 or below is unknown: no bpm is drawn from it.
 */
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { HrZoneRow } from '../athlete_data/athlete_records.ts';
import { hrZoneBoundBpm } from '../../../domain/hr/hr_zones.ts';

export type ZoneColor = 'zone1' | 'zone2' | 'zone3' | 'zone4' | 'zone5';
export type Bound = 'lower' | 'upper';

export interface ZoneDef {
  readonly label: string;
  /** Percent of the maximum. */
  readonly lower: number;
  readonly upper: number;
  readonly color: ZoneColor;
  /** The bpm of a bound when it is known exactly (typed in, or as the server keeps it); else drawn from the percent. */
  readonly lowerBpm: number | null;
  readonly upperBpm: number | null;
}

export const STANDARD_ZONES: readonly ZoneDef[] = Object.freeze(
  (
    [
      ['Z1 · Восст.', 50, 60, 'zone1'],
      ['Z2 · Аэроб.', 60, 70, 'zone2'],
      ['Z3 · Темп', 70, 80, 'zone3'],
      ['Z4 · Порог', 80, 90, 'zone4'],
      ['Z5 · Макс.', 90, 100, 'zone5'],
    ] as const
  ).map(([label, lower, upper, color]) => Object.freeze({ label, lower, upper, color, lowerBpm: null, upperBpm: null })),
);

/** The maximum to compute with: none when missing, 0 or below. */
export function knownMax(maxHr: number | null): number | null {
  return maxHr !== null && maxHr > 0 ? maxHr : null;
}

/**
 * The zones of a reply: with exactly five rows numbered 1 to 5, each gives
 * its zone the percentages it has (the standard ones where it lacks them)
 * and its bpm bounds; any other set of rows leaves the standard zones.
 */
export function zonesFromRows(rows: readonly HrZoneRow[]): ZoneDef[] {
  const kept = rows.filter((r) => r.zone >= 1 && r.zone <= 5).sort((a, b) => a.zone - b.zone);
  if (kept.length !== 5) return STANDARD_ZONES.map((z) => ({ ...z }));
  return STANDARD_ZONES.map((z, i) => {
    const row = kept[i]!;
    return { ...z, lower: row.pctMin ?? z.lower, upper: row.pctMax ?? z.upper, lowerBpm: row.hrMin, upperBpm: row.hrMax };
  });
}

/** The six bounds: the floor of zone 1, then the top of each zone. */
export function boundsList(zones: readonly ZoneDef[]): number[] {
  return [zones[0]!.lower, ...zones.map((z) => z.upper)];
}

const pctOf = (zone: ZoneDef, bound: Bound) => (bound === 'lower' ? zone.lower : zone.upper);
const exactOf = (zone: ZoneDef, bound: Bound) => (bound === 'lower' ? zone.lowerBpm : zone.upperBpm);

/** The bpm a chip shows: the exact one, else the bound's heart rate as every screen shows it. */
export function chipBpm(zone: ZoneDef, bound: Bound, max: number): number {
  return exactOf(zone, bound) ?? hrZoneBoundBpm(max, pctOf(zone, bound));
}

/**
 * What a bound's chip is called: what it shows first (the bpm and the
 * percent), then which bound of which zone it is: "96 50%, Z1 · Восст.:
 * нижняя граница".
 */
export function boundChipName(zone: ZoneDef, bound: Bound, max: number): string {
  return `${chipBpm(zone, bound, max)} ${pctOf(zone, bound)}%, ${zone.label}: ${bound === 'lower' ? 'нижняя' : 'верхняя'} граница`;
}

/** The bpm a bound stands for when edited or sent: the exact one, else the percent of the maximum rounded up. */
export function boundBpm(zone: ZoneDef, bound: Bound, max: number): number {
  return exactOf(zone, bound) ?? Math.ceil((pctOf(zone, bound) * max) / 100);
}

/** A zone without width in bpm (or in percent): drawn in the danger colour and not saved. */
export function zoneFlat(zone: ZoneDef, max: number): boolean {
  return zone.lower >= zone.upper || boundBpm(zone, 'lower', max) >= boundBpm(zone, 'upper', max);
}

export interface BpmDialogSpec {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  readonly hint: string | null;
}

/** What the bpm dialog of zone b's bound starts with and allows: between the neighbouring bounds, the last top up to the maximum. */
export function bpmDialogSpec(zones: readonly ZoneDef[], b: number, bound: Bound, max: number): BpmDialogSpec {
  const zone = zones[b]!;
  const last = b === zones.length - 1;
  if (bound === 'lower') {
    return {
      initial: boundBpm(zone, 'lower', max),
      min: b > 0 ? boundBpm(zones[b - 1]!, 'lower', max) + 1 : 0,
      max: boundBpm(zone, 'upper', max) - 1,
      hint: b > 0 ? `Совпадает с верхней границей ${zones[b - 1]!.label}` : null,
    };
  }
  return {
    initial: boundBpm(zone, 'upper', max),
    min: boundBpm(zone, 'lower', max) + 1,
    max: last ? max : boundBpm(zones[b + 1]!, 'upper', max) - 1,
    hint: last ? null : `Совпадает с нижней границей ${zones[b + 1]!.label}`,
  };
}

/** The percent of v bpm: rounded up, within 0..100. */
export function pctOfBpm(v: number, max: number): number {
  return Math.min(100, Math.max(0, Math.ceil((v / max) * 100)));
}

/** The zones after zone b's bound was set to v bpm: the bound and its neighbour's take v and its percent. */
export function withBound(zones: readonly ZoneDef[], b: number, bound: Bound, v: number, max: number): ZoneDef[] {
  const pct = pctOfBpm(v, max);
  return zones.map((z, i) => {
    if (bound === 'lower' && i === b) return { ...z, lower: pct, lowerBpm: v };
    if (bound === 'lower' && i === b - 1) return { ...z, upper: pct, upperBpm: v };
    if (bound === 'upper' && i === b) return { ...z, upper: pct, upperBpm: v };
    if (bound === 'upper' && i === b + 1) return { ...z, lower: pct, lowerBpm: v };
    return z;
  });
}

/** The line under the bpm field: "= 55% от max" (half away from zero) while the text is a number. */
export function bpmPreview(text: string, max: number): string {
  return /^\d+$/.test(text) ? `= ${roundHalfAwayFromZero((Number(text) / max) * 100)}% от max` : '— от max ЧСС';
}

export function checkBpm(text: string, spec: Pick<BpmDialogSpec, 'min' | 'max'>): { value: number } | { error: string } {
  if (!/^\d+$/.test(text)) return { error: 'Только цифры' };
  const v = Number(text);
  return v < spec.min || v > spec.max ? { error: `От ${spec.min} до ${spec.max} уд/мин` } : { value: v };
}

/** The rows to save: contiguous percentages from the bounds list and the bpm of each bound. */
export function rowsToSave(zones: readonly ZoneDef[], max: number): HrZoneRow[] {
  const bounds = boundsList(zones);
  const bpm = [boundBpm(zones[0]!, 'lower', max), ...zones.map((z) => boundBpm(z, 'upper', max))];
  return zones.map((_, i) => ({ zone: i + 1, pctMin: bounds[i]!, pctMax: bounds[i + 1]!, hrMin: bpm[i]!, hrMax: bpm[i + 1]! }));
}

export function zonesDirty(zones: readonly ZoneDef[], initial: readonly ZoneDef[]): boolean {
  return zones.some((z, i) => {
    const o = initial[i]!;
    return z.lower !== o.lower || z.upper !== o.upper || z.lowerBpm !== o.lowerBpm || z.upperBpm !== o.upperBpm;
  });
}

/** Whether the zones may be saved: changed, and every zone wider than nothing. */
export function zonesSavable(zones: readonly ZoneDef[], initial: readonly ZoneDef[], max: number): boolean {
  return zonesDirty(zones, initial) && !zones.some((z) => zoneFlat(z, max));
}
