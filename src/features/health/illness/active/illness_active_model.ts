/**
 * The open illness episode as state: its load and refresh, and the two
 * actions on it, changing its state and closing it.
 *
 * Failures: a load that fails with an `ApiException` keeps its message and
 * the view it had (the screen shows the error block until a later load
 * succeeds). A state change or recovery that fails with an `ApiException`
 * shows its message and changes nothing. Other failures pass on. Nothing is
 * applied after a wait once the screen was closed. While one action runs
 * (its sheet or question open, or its request under way) the other does not
 * start, and neither starts twice.
 */
import { ApiException } from '../../../../core/api/api_exception.ts';
import { ChangeNotifier } from '../../../../core/utils/observable.ts';
import { ruPlural } from '../../../../core/utils/ru_dates.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import { LoadGuard } from '../../../../shared/ui/load_controller.ts';
import type { HealthRepository } from '../../data/health_repository.ts';
import { russianDayWord, type IllnessViewData } from '../data/illness_view_data.ts';
import type { IllnessKind } from '../illness_kind.ts';
import { RECOVERY_STARTED_TEXT } from '../illness_recovery.ts';

const MS_PER_HOUR = 3_600_000;

/** "2 д 5 ч" for 53 hours, "7 ч" under a day; "0 ч" for a start that the phone's clock places after now. */
export function durationLabel(ms: number): string {
  const hours = Math.trunc(Math.max(0, ms) / MS_PER_HOUR);
  const days = Math.trunc(hours / 24);
  return days > 0 ? `${days} д ${hours - 24 * days} ч` : `${hours} ч`;
}

export const episodeWord = (n: number) => ruPlural(n, 'эпизод', 'эпизода', 'эпизодов');

/** How long the ended episodes of the open one's peak kind lasted on average; none without such episodes or an open one. */
export function priorEpisodesSentence(view: IllnessViewData): string | null {
  const open = view.active;
  if (open === null) return null;
  const same = view.history.filter((e) => e.endedAt !== null && e.kind === open.kind);
  if (same.length === 0) return null;
  const average = roundHalfAwayFromZero(same.reduce((sum, e) => sum + e.lengthDays(view.fetchedAt), 0) / same.length);
  return `Прошлые эпизоды этого типа длились в среднем ${average} ${russianDayWord(average)} (${same.length} ${episodeWord(same.length)}).`;
}

/** The line under the healthy title: the status day from 2 on, else nothing for 0 or 1; the days without illness, or "none yet". */
export function healthyLine(view: IllnessViewData): { kind: 'status'; days: number } | { kind: 'free'; days: number } | { kind: 'never' } | null {
  const day = view.statusDay;
  if (day !== null) return day >= 2 ? { kind: 'status', days: day } : null;
  const free = view.daysWithoutIllness;
  return free === null ? { kind: 'never' } : { kind: 'free', days: free };
}

export interface IllnessActiveState {
  readonly loading: boolean;
  readonly view: IllnessViewData | null;
  readonly error: string | null;
  /** A state change or recovery runs: both buttons wait. */
  readonly busy: boolean;
}

export interface IllnessActiveDeps {
  repository: Pick<HealthRepository, 'illness' | 'changeState' | 'recover'>;
  /** Shows the change sheet for the current kind; the kind picked, or none. */
  pickKind: (current: IllnessKind) => Promise<IllnessKind | null>;
  /** Asks whether to close the episode. */
  confirmRecovery: () => Promise<boolean>;
  snack: (text: string, durationMs?: number) => void;
  /** After a recovery. */
  leaveRecovered: () => void;
}

export class IllnessActiveModel extends ChangeNotifier {
  private _state: IllnessActiveState = { loading: true, view: null, error: null, busy: false };
  private _alive = true;
  private readonly _loads = new LoadGuard();

  constructor(private readonly _deps: IllnessActiveDeps) {
    super();
  }

  get state(): IllnessActiveState {
    return this._state;
  }

  private _set(patch: Partial<IllnessActiveState>): void {
    if (!this._alive) return;
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  /** Reads the episodes; a load overtaken by a newer one changes nothing. */
  async refresh(): Promise<void> {
    const current = this._loads.begin();
    try {
      const view = await this._deps.repository.illness();
      if (!current()) return;
      this._set({ view, error: null, loading: false });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!current()) return;
      this._set({ error: error.message, loading: false });
    }
  }

  /** The error block's retry: the skeleton again, then a load. */
  retry(): Promise<void> {
    this._set({ loading: true, error: null });
    return this.refresh();
  }

  async changeState(): Promise<void> {
    const episode = this._state.view?.active;
    if (episode == null || this._state.busy) return;
    this._set({ busy: true });
    try {
      const kind = await this._deps.pickKind(episode.currentKind);
      if (kind === null || !this._alive || episode.id === null) return;
      try {
        await this._deps.repository.changeState(episode.id, kind);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this._alive) this._deps.snack(error.message);
        return;
      }
      await this.refresh();
      if (this._alive) this._deps.snack(`Состояние: ${kind.label}`, 2_000);
    } finally {
      this._set({ busy: false });
    }
  }

  async recover(): Promise<void> {
    const episode = this._state.view?.active;
    if (episode == null || this._state.busy) return;
    this._set({ busy: true });
    try {
      if (!(await this._deps.confirmRecovery()) || !this._alive || episode.id === null) return;
      try {
        await this._deps.repository.recover(episode.id);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this._alive) this._deps.snack(error.message);
        return;
      }
      if (!this._alive) return;
      this._deps.snack(RECOVERY_STARTED_TEXT, 3_000);
      this._deps.leaveRecovered();
    } finally {
      this._set({ busy: false });
    }
  }

  override dispose(): void {
    this._alive = false;
    super.dispose();
  }
}
