/**
 * What the pulse-zone chart shows of the server's split of the period's
 * training minutes over Z1 to Z6: the ring's arcs, the legend, the detail of
 * one zone and the three key figures. The server computes every number;
 * these rules only pick, order and format them. Angles are in radians,
 * clockwise from the top.
 */
import type { AppColorRole } from '../../../core/theme/app_colors.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { ZoneSlice, type PulseZonesData, type ZoneTraining } from '../../load/index.ts';
import { hoursMinutesText } from '../../../core/utils/duration_text.ts';

const PULSE_ZONES: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6]);

/** The gap after every drawn arc of the ring. */
export const ARC_GAP = 0.03;

/** How many trainings the detail of a zone lists at most. */
const ZONE_TRAININGS_SHOWN = 12;

const RANGES = ['50–60%', '60–70%', '70–80%', '80–90%', '90–100%'];
const ROLES: readonly AppColorRole[] = ['zone1', 'zone2', 'zone3', 'zone4', 'zone5'];

/** "50–60%" … "90–100%" (an en dash) for Z1 to Z5; every other zone is the one above the maximum, "MAX". */
export const zoneRange = (zone: number): string => RANGES[zone - 1] ?? 'MAX';

/** The zone's colour role; every zone but 1 to 5 takes the colour of zone 6. */
export const zoneRole = (zone: number): AppColorRole => ROLES[zone - 1] ?? 'zone6';

/** The first slice of the zone, else an empty one of 0 minutes. */
function sliceOf(data: PulseZonesData, zone: number): ZoneSlice {
  return data.zones.find((s) => s.zone === zone) ?? ZoneSlice.empty;
}

/** Whether the answer counts as empty: no samples, or no minutes in all. */
export function pulseZonesEmpty(data: PulseZonesData): boolean {
  return data.samplesUsed === 0 || !(data.totalMinutes > 0);
}

/** Minutes as a duration: 45 → "45 мин", 60 → "1 ч", 125 → "2 ч 5 мин" (rounded half away from zero first). */
export function zoneDuration(minutes: number): string {
  return hoursMinutesText(roundHalfAwayFromZero(minutes));
}

const KIND_LABELS: Readonly<Record<string, string>> = { c2: 'C2', water: 'Вода', bike: 'Велосипед', run: 'Бег', walk: 'Прогулка' };

/** The label of a training kind's key; "Другое" for any key not known. */
export const zoneKindLabel = (key: string): string => (Object.hasOwn(KIND_LABELS, key) ? KIND_LABELS[key]! : 'Другое');

/**
 * A training's label without the kind it starts with: "C2 · 6000 м" of the
 * kind "c2" reads "· 6000 м"; a label that only names its kind reads empty;
 * a label whose first word merely begins with the kind stays whole.
 */
export function labelWithoutKind(label: string, kind: string): string {
  const l = label.trim();
  const k = kind.trim();
  if (l === '' || k === '') return l;
  if (!l.toLowerCase().startsWith(k.toLowerCase())) return l;
  const rest = l.slice(k.length);
  if (rest.trimStart() === '') return '';
  return /^[\s·,-]/.test(rest) ? rest.trimStart() : l;
}

export interface DonutArc {
  readonly zone: number;
  readonly start: number;
  readonly sweep: number;
}

/**
 * The ring's arcs, zone 1 to 6, each its share of the server's total less
 * the gap; a zone with no time, or whose arc would not outlast the gap,
 * draws nothing and moves nothing. Slices that do not add up to the total
 * leave part of the ring empty or overrun it.
 */
export function donutArcs(data: PulseZonesData): DonutArc[] {
  if (!(data.totalMinutes > 0)) return [];
  const arcs: DonutArc[] = [];
  let start = -Math.PI / 2;
  for (const zone of PULSE_ZONES) {
    const minutes = sliceOf(data, zone).minutes;
    if (!(minutes > 0)) continue;
    const sweep = (minutes / data.totalMinutes) * 2 * Math.PI - ARC_GAP;
    if (!(sweep > 0)) continue;
    arcs.push({ zone, start, sweep });
    start += sweep + ARC_GAP;
  }
  return arcs;
}

export interface LegendRow {
  readonly zone: number;
  readonly label: string;
  readonly range: string;
  readonly minutes: string;
  readonly percent: string;
}

/** Always six rows, Z1 to Z6; a zone the answer does not list shows 0 minutes and 0 %. */
export function legendRows(data: PulseZonesData): LegendRow[] {
  return PULSE_ZONES.map((zone) => {
    const minutes = sliceOf(data, zone).minutes;
    const percent = data.totalMinutes > 0 ? (minutes / data.totalMinutes) * 100 : 0;
    return { zone, label: `Z${zone}`, range: zoneRange(zone), minutes: zoneDuration(minutes), percent: `${roundHalfAwayFromZero(percent)}%` };
  });
}

export interface ZoneTrainingRow {
  readonly training: ZoneTraining;
  /** The label without the kind it begins with. */
  readonly label: string;
  readonly minutes: string;
}

export interface ZoneDetail {
  readonly zone: number;
  readonly title: string;
  readonly minutes: string;
  /** The kinds with time, most minutes first: "Вода 40 мин". */
  readonly byKind: readonly string[];
  /** The zone's trainings, newest first, at most 12. */
  readonly trainings: readonly ZoneTrainingRow[];
}

export function zoneDetail(data: PulseZonesData, zone: number): ZoneDetail {
  const slice = sliceOf(data, zone);
  const byKind = [...slice.byKind]
    .filter(([, minutes]) => minutes > 0)
    .sort(([, a], [, b]) => b - a)
    .map(([key, minutes]) => `${zoneKindLabel(key)} ${zoneDuration(minutes)}`);
  const trainings = data
    .trainingsIn(zone)
    .slice(0, ZONE_TRAININGS_SHOWN)
    .map((training) => ({ training, label: labelWithoutKind(training.label, training.kind), minutes: zoneDuration(training.minutes) }));
  return { zone, title: `Z${zone} · ${zoneRange(zone)}`, minutes: zoneDuration(slice.minutes), byKind, trainings };
}

export interface ZoneFigure {
  readonly label: string;
  readonly value: string;
  readonly hint: string;
  /** The value's colour role. */
  readonly tone: AppColorRole;
}

/** "Зон": the slices with time, whatever their zone; "Низ." Z1 + Z2 and "Выс." Z4 to Z6, rounded after adding. */
export function zoneFigures(data: PulseZonesData): ZoneFigure[] {
  const used = data.zones.filter((s) => s.minutes > 0).length;
  const low = data.pctOf(1) + data.pctOf(2);
  const high = data.pctOf(4) + data.pctOf(5) + data.pctOf(6);
  return [
    { label: 'Зон', value: `${used}/6`, hint: 'с записанным временем', tone: 'textPrimary' },
    { label: 'Низ.', value: `${roundHalfAwayFromZero(low)}%`, hint: 'Z1 + Z2', tone: 'zone2' },
    { label: 'Выс.', value: `${roundHalfAwayFromZero(high)}%`, hint: 'Z4 + Z5 + Z6', tone: 'zone4' },
  ];
}

/** The note under the figures when the server's split is only approximate. */
export const APPROXIMATE_NOTE = 'Часть тренировок без явной зоны ЧСС учтена как аэробная (Z2) — кольцо приблизительное.';

export const isApproximate = (data: PulseZonesData): boolean => data.confidence === 'low';
