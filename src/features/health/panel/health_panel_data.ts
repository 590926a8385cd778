import type { OrthoTableDay, WeightData } from '../athlete_data/athlete_records.ts';
import type { BpEntry } from '../bp/bp_entry.ts';
import type { CycleViewData } from '../data/cycle_models.ts';
import type { IllnessViewData } from '../illness/data/illness_view_data.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { HealthVitals } from './health_vitals.ts';

/** One pressure reading of the thumbnail, mmHg. */
export interface BpPair {
  readonly sys: number;
  readonly dia: number;
}

/** What the health tab shows of one person; built only by the panel cache. */
export class HealthPanelData {
  constructor(
    readonly illness: IllnessViewData,
    /** Only for a female athlete; none when it never loaded. */
    readonly cycle: CycleViewData | null,
    readonly weight: WeightData,
    /** Newest first: the last 14 days. */
    readonly orthoDays: readonly OrthoTableDay[],
    /** In the health client's order: newest first. */
    readonly bp: readonly BpEntry[],
    readonly vitals: HealthVitals,
  ) {
    Object.freeze(this);
  }

  /** Nothing recorded at all; vitals and cycle do not count. */
  get isEmpty(): boolean {
    return (
      this.illness.active === null &&
      this.illness.history.length === 0 &&
      this.weight.isEmpty &&
      this.orthoDays.length === 0 &&
      this.bp.length === 0
    );
  }

  /** Lying heart rate of each day's morning test, oldest first; none where the day has none. */
  get morningHrSeries(): (number | null)[] {
    return [...this.orthoDays].reverse().map((day) => day.morning?.hr ?? null);
  }

  get eveningHrSeries(): (number | null)[] {
    return [...this.orthoDays].reverse().map((day) => day.evening?.hr ?? null);
  }

  /** kg, in history order. */
  get weightSeries(): number[] {
    return this.weight.history.map((point) => point.kg);
  }

  /**
   * The last history point's kg minus the one before, to 0.1 kg, halves away
   * from zero; none with fewer than two points. The difference is taken in
   * whole grams so that 70.05 − 70 counts as the half it is, not 0.0499….
   */
  get weightDeltaKg(): number | null {
    const history = this.weight.history;
    if (history.length < 2) return null;
    const grams = (kg: number) => Math.round(kg * 1000);
    return roundHalfAwayFromZero((grams(history[history.length - 1]!.kg) - grams(history[history.length - 2]!.kg)) / 100) / 10;
  }

  /** Oldest first. */
  get bpSeries(): BpPair[] {
    return [...this.bp].reverse().map((entry) => ({ sys: entry.systolic, dia: entry.diastolic }));
  }

  /** The newest reading. */
  get lastBp(): BpEntry | null {
    return this.bp[0] ?? null;
  }
}
