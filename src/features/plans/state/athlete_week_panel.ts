/**
 * What the trainer's week panel of one athlete shows: the week's distance,
 * the zone ring's slices and the zone chips, and the last weeks' bars. The
 * panel loads the zones of the days of this week so far (as many days as
 * today's weekday number, Monday 1) and then the last 6 weeks' metres; a
 * failure of either shows only the failure, nothing of a partial answer.
 */
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { PulseZonesData, WeekBar } from '../data/athlete_week_reads.ts';
import type { RingSlice } from './athlete_week.ts';

export const ZONES = [1, 2, 3, 4, 5, 6] as const;
export type Zone = (typeof ZONES)[number];

/** Monday 1 … Sunday 7. */
export function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The last (current) week's metres on the ergometer and the water together. */
export function weekDistance(weeks: readonly WeekBar[]): string {
  const last = weeks[weeks.length - 1];
  const m = last === undefined ? 0 : last.c2 + last.water;
  if (m < 1) return 'нет записей';
  if (m < 10_000) return `${ruFixed(m / 1000, 1)} км`;
  return `${roundHalfAwayFromZero(m / 1000)} км`;
}

const hasZones = (data: PulseZonesData | null): data is PulseZonesData => data !== null && data.samplesUsed > 0 && data.totalMinutes > 0;

/** One slice per zone with a share above 0, zones in order; none without samples or minutes. */
export function ringSlices<C>(data: PulseZonesData | null, colorOf: (zone: Zone) => C): RingSlice<C>[] {
  if (!hasZones(data)) return [];
  return ZONES.filter((z) => data.pctOf(z) > 0).map((z) => ({ color: colorOf(z), value: data.pctOf(z) }));
}

/** The zone line: the rounded total and " мин по зонам", or "зоны не указаны". */
export function zoneLine(data: PulseZonesData | null): string {
  return hasZones(data) ? `${roundHalfAwayFromZero(data.totalMinutes)} мин по зонам` : 'зоны не указаны';
}

/** The legend's chips: "Z2 41%" for each zone with a share of at least 1 %. */
export function zoneChips(data: PulseZonesData | null): Array<{ zone: Zone; label: string }> {
  if (!hasZones(data)) return [];
  return ZONES.filter((z) => data.pctOf(z) >= 1).map((z) => ({ zone: z, label: `Z${z} ${roundHalfAwayFromZero(data.pctOf(z))}%` }));
}

/** Bar heights of the last weeks: (metres × 36) / the largest, kept between 2 and 36; all 2 when every week is empty. */
export function weekBarHeights(weeks: readonly WeekBar[]): number[] {
  const max = Math.max(0, ...weeks.map((w) => w.c2 + w.water));
  return weeks.map((w) => (max === 0 ? 2 : Math.min(36, Math.max(2, ((w.c2 + w.water) * 36) / max))));
}

export interface AthleteWeekSource {
  pulseZones(athleteId: number, days: number): Promise<PulseZonesData>;
  weeklyVolume(athleteId: number, weeks: number): Promise<WeekBar[]>;
}

export type PanelState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly zones: PulseZonesData; readonly weeks: readonly WeekBar[] };

/** The panel's loads; a load for an earlier athlete, or after the panel went, changes nothing. */
export class AthleteWeekPanelModel extends ChangeNotifier {
  private _state: PanelState = { kind: 'loading' };
  private readonly _loads = new LoadGuard();

  constructor(
    private readonly _source: AthleteWeekSource,
    private readonly _now: () => Date,
  ) {
    super();
  }

  get state(): PanelState {
    return this._state;
  }

  async load(athleteId: number): Promise<void> {
    const current = this._loads.begin();
    this._set({ kind: 'loading' });
    try {
      const zones = await this._source.pulseZones(athleteId, weekdayNumber(this._now()));
      const weeks = await this._source.weeklyVolume(athleteId, 6);
      if (current()) this._set({ kind: 'shown', zones, weeks });
    } catch {
      if (current()) this._set({ kind: 'failed' });
    }
  }

  /** The panel left the screen: answers in flight change nothing. */
  cancel(): void {
    this._loads.drop();
  }

  private _set(state: PanelState): void {
    this._state = state;
    this.notifyListeners();
  }
}
