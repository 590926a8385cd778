/**
 * The load state of the workout review and of an athlete's workouts list:
 * the last good answer, a loading flag and the failure of the last load.
 * Every load gets a number and only the newest one's answer is applied, so
 * a slow answer for a period the trainer already left never replaces the
 * newer one; after disposal (the screen went away) nothing is applied.
 * Every failure ends the loading: the gateway's `ApiException` as it came,
 * anything else (an answer of the wrong shape) as a generic one, so the
 * error block with its retry always replaces the skeleton. A failed load
 * keeps the earlier answer.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { addDays, dayKey } from '../../../core/utils/calendar_days.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { LoadGuard, UNKNOWN_ERROR_MESSAGE } from '../../../shared/ui/load_controller.ts';
import type { WorkoutBrief, WorkoutReview } from '../data/workout_review.ts';
import type { WorkoutReviewRepository } from '../data/workout_review_repository.ts';

export const asLoadFailure = (error: unknown): ApiException =>
  error instanceof ApiException ? error : new ApiException({ code: 'unknown', message: UNKNOWN_ERROR_MESSAGE });

/** One value loaded again and again: the newest load wins. */
export class LatestLoad<T> extends ChangeNotifier {
  private _value: T | null = null;
  private _loading = true;
  private _error: ApiException | null = null;
  private readonly _loads = new LoadGuard();
  private _closed = false;

  constructor(private readonly _loader: () => Promise<T>) {
    super();
  }

  get value(): T | null {
    return this._value;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): ApiException | null {
    return this._error;
  }

  /** Loads without showing the loading state (the first load, a stale notice): the shown value stays meanwhile. */
  async load(): Promise<void> {
    const current = this._loads.begin();
    let value: T;
    try {
      value = await this._loader();
    } catch (error) {
      if (this._superseded(current)) return;
      this._error = asLoadFailure(error);
      this._loading = false;
      this.notifyListeners();
      return;
    }
    if (this._superseded(current)) return;
    this._value = value;
    this._error = null;
    this._loading = false;
    this.notifyListeners();
  }

  /** Shows the loading state without the error, then loads. */
  reload(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    return this.load();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }

  private _superseded(current: () => boolean): boolean {
    return this._closed || !current();
  }
}

/** The route of the athlete's progress as her trainer sees it. */
export const athleteProgressRoute = (athleteId: string, name: string) => `/team/athlete/${encodeURIComponent(athleteId)}/progress?name=${encodeURIComponent(name)}`;

/** The route of an athlete's workouts list. */
export const athleteWorkoutsRoute = (athleteId: string, name: string) => `/team/athlete/${encodeURIComponent(athleteId)}/trainings?name=${encodeURIComponent(name)}`;

/**
 * The route of one training's review. An opener that offers the comparison
 * pushes it with the extra `{ onCompare }` (kept in memory by the router).
 */
export const workoutReviewRoute = (athleteId: string, trainingId: string, name: string) =>
  `/team/athlete/${encodeURIComponent(athleteId)}/trainings/${encodeURIComponent(trainingId)}?name=${encodeURIComponent(name)}`;

/** The review of one training. */
export function workoutReviewLoad(repository: WorkoutReviewRepository, athleteId: string, trainingId: string): LatestLoad<WorkoutReview> {
  return new LatestLoad(() => repository.one(athleteId, trainingId));
}

/** The periods of the workouts list, in the order of its chips, with how many days back each reaches (today counted). */
export const WORKOUT_PERIODS = [
  { period: 'week', label: 'Неделя', days: 7 },
  { period: 'month', label: 'Месяц', days: 30 },
  { period: 'all', label: 'Всё', days: null },
] as const;

export type WorkoutPeriod = (typeof WORKOUT_PERIODS)[number]['period'];

/** The first and last day of a period ending today, as "2025-05-31"; null for no bounds. */
export function periodRange(period: WorkoutPeriod, now: Date): { from: string; to: string } | null {
  const days = WORKOUT_PERIODS.find((p) => p.period === period)!.days;
  if (days === null) return null;
  return { from: dayKey(addDays(now, -(days - 1))), to: dayKey(now) };
}

/** An athlete's workouts for the chosen period; the month to begin with. */
export class AthleteWorkoutsModel extends ChangeNotifier {
  private _period: WorkoutPeriod = 'month';
  readonly list: LatestLoad<WorkoutBrief[]>;

  constructor(repository: WorkoutReviewRepository, athleteId: string, now: () => Date) {
    super();
    this.list = new LatestLoad(() => {
      const range = periodRange(this._period, now());
      return repository.feed(athleteId, range?.from ?? null, range?.to ?? null);
    });
  }

  get period(): WorkoutPeriod {
    return this._period;
  }

  /** Another period is chosen and loaded; the chosen one again does nothing. */
  pick(period: WorkoutPeriod): Promise<void> {
    if (period === this._period) return Promise.resolve();
    this._period = period;
    this.notifyListeners();
    return this.list.reload();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
