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
import type { ApiCache } from '../../../core/api/api_cache.ts';
import { DayKeyedCache } from '../../../core/api/day_keyed_cache.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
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

/** The one cache, which start-up makes over the gateway cache on the app's clock and installs. */
export class ProgressHeroCache extends installable<ProgressHeroCache>('ProgressHeroCache', { replaced: (before) => SessionScope.unregister(before) }) implements SessionScoped {
  /** Owner and athlete → the snapshot. */
  private readonly _snapshots: DayKeyedCache<ProgressHeroSnapshot>;

  /** `clock` tells what "today" is for a stored snapshot's freshness. */
  constructor(apiCache: ApiCache, clock: Clock) {
    super();
    this._snapshots = new DayKeyedCache(apiCache, clock, { touches: touchesHero, same: (stored, fresh) => stored.signature === fresh.signature, limit: MAX_SNAPSHOTS });
    SessionScope.register(this);
  }

  get sessionGeneration(): number {
    return this._snapshots.sessionGeneration;
  }

  /** The gateway cache's owner, or "anon". */
  get owner(): string {
    return this._snapshots.owner;
  }

  /** The stored snapshot of the athlete (none: the signed-in one), stale or not. */
  read(athleteId: string | null): ProgressHeroSnapshot | null {
    return this._snapshots.peek(this._key(athleteId));
  }

  /** The signed-in athlete's snapshot: the stored one when fresh and of today, else a load. */
  prepare(repository: HeroReads): Promise<ProgressHeroSnapshot> {
    return this._snapshots.prepare(this._key(null), () => readSnapshot(repository, null));
  }

  load(repository: HeroReads, athleteId: string | null = null): Promise<ProgressHeroSnapshot> {
    return this._snapshots.load(this._key(athleteId), () => readSnapshot(repository, athleteId));
  }

  resetForNewSession(): void {
    this._snapshots.resetForNewSession();
  }

  private _key(athleteId: string | null): string {
    return `${this.owner}|${athleteId ?? 'self'}`;
  }
}

/** Both reads at once; when either fails, the failure (or both) once both have ended. */
async function readSnapshot(repository: HeroReads, athleteId: string | null): Promise<ProgressHeroSnapshot> {
  const [trend, records] = await Promise.allSettled([
    repository.trendFlat(athleteId, 2000, '1y', { controlsOnly: true }),
    repository.records(athleteId),
  ]);
  if (trend.status === 'rejected' && records.status === 'rejected') throw new AggregateError([trend.reason, records.reason], 'Лучший результат не загрузился');
  if (trend.status === 'rejected') throw trend.reason;
  if (records.status === 'rejected') throw records.reason;
  const series = trend.value;
  const record = records.value.find((r) => r.distance === 2000) ?? null;
  return { series, record, signature: heroSignature(record, series) };
}
