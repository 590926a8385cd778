/**
 * The best-2000-m hero's state and figures: the chart's dots of the control
 * trainings, the split's fitted trend per month with its text, and the
 * caption of a picked dot. The state shows the cached snapshot first, then
 * takes a load's result only when the data changed or nothing complete was
 * shown; a result or failure that a newer load, a session change or an
 * owner change has overtaken is dropped, and a failure while complete data
 * shows changes nothing.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { calendarDaysBetween } from '../../../core/utils/calendar_days.ts';
import { formatSplit } from '../../../core/utils/split_format.ts';
import { RU_MONTHS_SHORT, ruDateShort } from '../../../core/utils/ru_dates.ts';
import { StateNotifier } from '../../../core/utils/observable.ts';
import { ChartDot } from '../../../shared/charts/chart_dot.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { PersonalRecord, TrendSeries } from '../data/split_models.ts';
import type { HeroReads, ProgressHeroCache } from './progress_hero_cache.ts';

export const SHORT_MONTHS = RU_MONTHS_SHORT;

/** A dot per trend dot at x = its index: labelled by its month, with its split and day as details. */
export function heroDots(series: TrendSeries): ChartDot[] {
  return series.dots.map(
    (dot, i) =>
      new ChartDot(i, dot.split, SHORT_MONTHS[dot.date.getMonth()]!, [
        { k: 'Сплит /500 м', v: formatSplit(dot.split) },
        { k: 'Дата', v: ruDateShort(dot.date) },
      ]),
  );
}

/** The least-squares slope of split over the calendar days since the first dot's, times 30; none below 3 dots or when all lie on one day. */
export function slopePerMonth(series: TrendSeries): number | null {
  const { dots } = series;
  if (dots.length < 3) return null;
  const first = dots[0]!.date;
  const xs = dots.map((d) => calendarDaysBetween(first, d.date));
  const meanX = xs.reduce((s, x) => s + x, 0) / xs.length;
  const meanY = dots.reduce((s, d) => s + d.split, 0) / dots.length;
  let top = 0;
  let bottom = 0;
  dots.forEach((d, i) => {
    top += (xs[i]! - meanX) * (d.split - meanY);
    bottom += (xs[i]! - meanX) ** 2;
  });
  return bottom === 0 ? null : (top / bottom) * 30;
}

/** "—" without a slope; a faster split (0 or less) "↑ −1,4с" in green, a slower one "↓ +0,5с" in amber. */
export function heroTrendText(slope: number | null, c: AppColors): { text: string; color: Argb } {
  if (slope === null) return { text: '—', color: c.textMuted };
  const value = Math.abs(slope).toFixed(1).replace('.', ',');
  return slope <= 0 ? { text: `↑ \u2212${value}с`, color: c.success } : { text: `↓ +${value}с`, color: c.warning };
}

/** The caption under the chart: the record's split, or the picked dot's label and values. */
export function heroCaption(record: PersonalRecord | null, picked: ChartDot | null): string {
  if (picked === null) return `сплит /500 ${record?.split ?? ''}`;
  return [picked.label, ...picked.details.map((d) => d.v)].filter((t) => t !== '').join(' · ');
}

export interface ProgressHeroState {
  readonly loading: boolean;
  readonly error: boolean;
  readonly series: TrendSeries | null;
  readonly record: PersonalRecord | null;
  readonly dots: readonly ChartDot[];
  readonly signature: string | null;
  readonly animate: boolean;
  readonly picked: ChartDot | null;
}

export class ProgressHeroModel extends StateNotifier<ProgressHeroState> {
  private readonly _loads = new LoadGuard();

  constructor(
    private readonly _cache: ProgressHeroCache,
    private readonly _repository: () => HeroReads,
    private _athleteId: string | null,
  ) {
    super();
    this._restore();
  }

  get athleteId(): string | null {
    return this._athleteId;
  }

  /** Another athlete: that one's stored snapshot (or loading), then a load. */
  setAthlete(athleteId: string | null): void {
    if (athleteId === this._athleteId) return;
    this._athleteId = athleteId;
    this._restore();
    void this.load();
  }

  retry(): void {
    this._set({ error: false, loading: true });
    void this.load();
  }

  pick(dot: ChartDot | null): void {
    this._set({ picked: dot });
  }

  async load(): Promise<void> {
    const newest = this._loads.begin();
    const owner = this._cache.owner;
    const session = this._cache.sessionGeneration;
    const overtaken = () => !this.alive || !newest() || session !== this._cache.sessionGeneration || owner !== this._cache.owner;
    try {
      const snapshot = await this._cache.load(this._repository(), this._athleteId);
      if (overtaken()) return;
      const shown = this._state;
      if (snapshot.signature === shown.signature && !shown.loading && !shown.error) return;
      const changed = snapshot.signature !== shown.signature;
      this._set({
        series: snapshot.series,
        record: snapshot.record,
        ...(changed ? { dots: heroDots(snapshot.series), picked: null } : {}),
        signature: snapshot.signature,
        animate: shown.signature === null,
        loading: false,
        error: false,
      });
    } catch {
      if (overtaken()) return;
      if (this._state.series === null || this._state.record === null) this._set({ error: true, loading: false });
    }
  }

  private _restore(): void {
    const snapshot = this._cache.read(this._athleteId);
    this._state =
      snapshot === null
        ? { loading: true, error: false, series: null, record: null, dots: [], signature: null, animate: true, picked: null }
        : { loading: false, error: false, series: snapshot.series, record: snapshot.record, dots: heroDots(snapshot.series), signature: snapshot.signature, animate: false, picked: null };
    if (this.alive) this.notifyListeners();
  }
}
