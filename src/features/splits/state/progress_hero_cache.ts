/**
 * The best-2000-m hero's data of each person and viewed athlete, kept in
 * memory so that the hero shows at once when it is opened again.
 *
 * - One load per key at a time: a second `load` or `prepare` of the same
 *   athlete joins the load under way.
 * - A load reads the control trainings over 2000 m of the last year and the
 *   records at once; when either fails, the load fails after both have
 *   ended (with each failure) and nothing stored changes.
 * - A sign-out or owner switch during a load fails it with
 *   "session_changed"; a forget notice of the gateway cache for a split,
 *   training, ergometer, trainer-athlete or trash topic during a load makes
 *   it read again, and marks every stored snapshot stale for `prepare`.
 * - When the server's data did not change, a load answers the very snapshot
 *   object it stored before, so views neither rebuild nor replay.
 * - At most 16 snapshots stay, the first stored going first.
 */
import { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { ANON_OWNER, SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { SystemClock, type Clock } from '../../../platform/runtime/clock.ts';
import type { PersonalRecord, TrendSeries } from '../data/split_models.ts';
import type { SplitsRepository } from '../data/splits_repository.ts';

export interface ProgressHeroSnapshot {
  /** The control trainings over 2000 m in the last year, oldest first. */
  readonly series: TrendSeries;
  /** The 2000-m record; none without one. */
  readonly record: PersonalRecord | null;
  /** Equal texts mean equal record and dots. */
  readonly signature: string;
}

/** The two reads of the split client the hero needs. */
export type HeroReads = Pick<SplitsRepository, 'trendFlat' | 'records'>;

export const SESSION_CHANGED = 'session_changed';
const MAX_SNAPSHOTS = 16;
const WATCHED = ['/splits', '/trainings', '/c2-sessions', '/concept2', '/trainer/athletes', '/trash'];

/** Whether a forget notice can touch the hero's data. */
export function touchesHero(topic: string): boolean {
  return WATCHED.some((prefix) => topic.includes(prefix) || prefix.includes(topic));
}

/** The record's full time, split and date, then each dot's date, split and control flag. */
export function heroSignature(record: PersonalRecord | null, series: TrendSeries): string {
  let text = record === null ? 'null|null|null' : `${record.fullTime}|${record.split}|${record.date.getTime()}`;
  for (const dot of series.dots) text += `;${dot.date.getTime()}:${String(dot.split)}:${dot.control}`;
  return text;
}

export class ProgressHeroCache implements SessionScoped {
  private static _shared: ProgressHeroCache | null = null;

  /** The one cache, made at the first use over the gateway cache. */
  static get instance(): ProgressHeroCache {
    return (ProgressHeroCache._shared ??= new ProgressHeroCache(ApiCache.instance));
  }

  /** For tests: forgets the instance. */
  static resetForTests(): void {
    if (ProgressHeroCache._shared) SessionScope.unregister(ProgressHeroCache._shared);
    ProgressHeroCache._shared = null;
  }

  private readonly _snapshots = new Map<string, ProgressHeroSnapshot>();
  private readonly _loads = new Map<string, Promise<ProgressHeroSnapshot>>();
  /** Key → the local day key of the last store. */
  private readonly _days = new Map<string, string>();
  private readonly _stale = new Set<string>();
  private _sessionGeneration = 0;
  private _invalidationGeneration = 0;

  constructor(
    private readonly _apiCache: ApiCache,
    private readonly _clock: Clock = new SystemClock(),
  ) {
    SessionScope.register(this);
    _apiCache.addForgetListener((topic) => this._forget(topic));
  }

  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  /** The gateway cache's owner, or "anon". */
  get owner(): string {
    return this._apiCache.owner ?? ANON_OWNER;
  }

  /** The stored snapshot of the athlete (none: the signed-in one), stale or not. */
  read(athleteId: string | null): ProgressHeroSnapshot | null {
    return this._snapshots.get(this._key(athleteId)) ?? null;
  }

  /** The signed-in athlete's snapshot: the stored one when fresh and of today, else a load. */
  prepare(repository: HeroReads): Promise<ProgressHeroSnapshot> {
    const key = this._key(null);
    const stored = this._snapshots.get(key);
    if (stored && !this._stale.has(key) && this._days.get(key) === this._today()) return Promise.resolve(stored);
    return this.load(repository);
  }

  load(repository: HeroReads, athleteId: string | null = null): Promise<ProgressHeroSnapshot> {
    const key = this._key(athleteId);
    const running = this._loads.get(key);
    if (running) return running;
    const pending: Promise<ProgressHeroSnapshot> = this._read(key, repository, athleteId, () => pending).finally(() => {
      if (this._loads.get(key) === pending) this._loads.delete(key);
    });
    this._loads.set(key, pending);
    return pending;
  }

  private async _read(key: string, repository: HeroReads, athleteId: string | null, self: () => Promise<ProgressHeroSnapshot>): Promise<ProgressHeroSnapshot> {
    const session = this._sessionGeneration;
    const invalidation = this._invalidationGeneration;
    const owner = this.owner;
    const [trend, records] = await Promise.allSettled([
      repository.trendFlat(athleteId, 2000, '1y', { controlsOnly: true }),
      repository.records(athleteId),
    ]);
    if (session !== this._sessionGeneration || owner !== this.owner) {
      throw new ApiException({ code: SESSION_CHANGED, message: 'Сессия изменилась', ambiguous: false });
    }
    if (trend.status === 'rejected' && records.status === 'rejected') throw new AggregateError([trend.reason, records.reason], 'Лучший результат не загрузился');
    if (trend.status === 'rejected') throw trend.reason;
    if (records.status === 'rejected') throw records.reason;
    if (invalidation !== this._invalidationGeneration) {
      if (this._loads.get(key) === self()) this._loads.delete(key);
      return this.load(repository, athleteId);
    }
    const series = trend.value;
    const record = records.value.find((r) => r.distance === 2000) ?? null;
    const signature = heroSignature(record, series);
    const stored = this._snapshots.get(key);
    const snapshot = stored?.signature === signature ? stored : { series, record, signature };
    this._snapshots.set(key, snapshot);
    this._days.set(key, this._today());
    this._stale.delete(key);
    while (this._snapshots.size > MAX_SNAPSHOTS) {
      const first = this._snapshots.keys().next().value as string;
      this._snapshots.delete(first);
      this._days.delete(first);
      this._stale.delete(first);
    }
    return snapshot;
  }

  private _forget(topic: string): void {
    if (!touchesHero(topic)) return;
    this._invalidationGeneration++;
    for (const key of this._snapshots.keys()) this._stale.add(key);
  }

  resetForNewSession(): void {
    this._sessionGeneration++;
    this._invalidationGeneration++;
    this._snapshots.clear();
    this._loads.clear();
    this._days.clear();
    this._stale.clear();
  }

  private _key(athleteId: string | null): string {
    return `${this.owner}|${athleteId ?? 'self'}`;
  }

  private _today(): string {
    return dayKey(new Date(this._clock.now()));
  }
}
