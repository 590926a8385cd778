/**
 * The reads behind the athlete's home tab, over the one gateway.
 *
 * - `fetch` makes one required read (the home statistics) and six optional
 *   ones at once and waits for all of them. The required read's failure
 *   fails the view. An optional read that fails leaves its part empty; a
 *   connection fault ("network") or a server fault (status 500 and more) is
 *   also named by the part's label, in the order the failures came; any
 *   other `ApiException` (a 404 of the cycle, say) names nothing. Records and
 *   heart-rate recovery then fall back to their stored answers and keep
 *   their label. Errors that are no `ApiException` fail the view.
 * - `cached` builds the same view from the stored answers alone; null when
 *   the home statistics were never stored.
 * - `vitals` and `weeklyVolume` catch nothing.
 *
 * The cycle is asked only for a female athlete. Nothing here writes.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { requestKey, type ApiCache, type ApiSnapshot, type Query } from '../../../core/api/api_cache.ts';
import { ownOrAthletePath } from '../../../core/api/api_path.ts';
import { requireObject, isJsonObject } from '../../../core/utils/json_read.ts';
import { healthVitalsOf, type HealthVitals } from '../../health/index.ts';
import { HomePart, HomeViewData, WeeklyVolumeData, type HomeAnswers } from './home_view_data.ts';

/** The person of a home view: only the gender is read. */
export interface HomeAthlete {
  readonly gender: string | null;
}

export interface HomeRepositoryOptions {
  /** The stored answers of the signed-in person. */
  cache: () => Pick<ApiCache, 'read'>;
  /** Whether the server answered lately. */
  online: () => boolean;
  /** The time of the app's clock. */
  now: () => Date;
}

interface Read {
  readonly path: string;
  readonly query: Query;
}

const STATS: Read = { path: '/trainings/stats/home', query: null };
const RECORDS: Read = { path: '/splits/records', query: null };
const ILLNESS: Read = { path: '/health/illness/active', query: null };
const CYCLE: Read = { path: '/health/cycle/current', query: null };
const NOTIFICATIONS: Read = { path: '/notifications', query: { unread_only: true } };
const ILLNESS_HISTORY: Read = { path: '/health/illness/history', query: { per_page: 1 } };
const RECOVERY: Read = { path: '/trainings/hr-recovery', query: { days: 30 } };

const isFemale = (athlete: HomeAthlete) => athlete.gender === 'female';
const keyOf = (read: Read) => requestKey(read.path, read.query);

/** Whether a failure is one the screen names: no connection, or the server's own fault. */
export function namesFailure(error: ApiException): boolean {
  return error.code === 'network' || (error.statusCode !== null && error.statusCode >= 500);
}

export class HomeRepository {
  private readonly _cache: () => Pick<ApiCache, 'read'>;
  private readonly _online: () => boolean;
  private readonly _now: () => Date;

  constructor(
    private readonly _api: Pick<ApiClient, 'get'>,
    options: HomeRepositoryOptions,
  ) {
    this._cache = options.cache;
    this._online = options.online;
    this._now = options.now;
  }

  async fetch(athlete: HomeAthlete): Promise<HomeViewData> {
    const failed: string[] = [];
    const optional = async (label: string, read: Read): Promise<unknown> => {
      try {
        return await this._get(read);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (namesFailure(error) && !failed.includes(label)) failed.push(label);
        return null;
      }
    };
    const reads = [
      this._get(STATS),
      optional(HomePart.records, RECORDS),
      optional(HomePart.illness, ILLNESS),
      isFemale(athlete) ? optional(HomePart.cycle, CYCLE) : Promise.resolve(null),
      optional(HomePart.notifications, NOTIFICATIONS),
      optional(HomePart.illness, ILLNESS_HISTORY),
      optional(HomePart.recovery, RECOVERY),
    ] as const;
    const settled = await Promise.allSettled(reads);
    const rejected = settled.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (rejected) throw rejected.reason;
    const [stats, records, illness, cycle, notifications, illnessHistory, recovery] = settled.map((result) => (result as PromiseFulfilledResult<unknown>).value);
    const answers: HomeAnswers = {
      stats,
      records: this._orStored(records, failed, HomePart.records, RECORDS),
      illness,
      cycle,
      notifications,
      illnessHistory,
      recovery: this._orStored(recovery, failed, HomePart.recovery, RECOVERY),
    };
    const cachedAt = this._online() ? null : (this._cache().read(keyOf(STATS))?.savedAt ?? null);
    return HomeViewData.of(answers, failed, cachedAt, this._now());
  }

  async cached(athlete: HomeAthlete): Promise<HomeViewData | null> {
    return this.cachedNow(athlete);
  }

  /** `cached` at once, for a view's first frame: the stored answers are in memory. */
  cachedNow(athlete: HomeAthlete): HomeViewData | null {
    const cache = this._cache();
    const read = (r: Read): ApiSnapshot | null => cache.read(keyOf(r));
    const stats = read(STATS);
    if (stats === null || !isJsonObject(stats.body)) return null;
    const female = isFemale(athlete);
    const snapshots = {
      records: read(RECORDS),
      illness: read(ILLNESS),
      cycle: female ? read(CYCLE) : null,
      notifications: read(NOTIFICATIONS),
      illnessHistory: read(ILLNESS_HISTORY),
      recovery: read(RECOVERY),
    };
    const failed: string[] = [];
    if (snapshots.records === null) failed.push(HomePart.records);
    if (snapshots.illness === null || snapshots.illnessHistory === null) failed.push(HomePart.illness);
    if (female && snapshots.cycle === null) failed.push(HomePart.cycle);
    if (snapshots.notifications === null) failed.push(HomePart.notifications);
    if (snapshots.recovery === null) failed.push(HomePart.recovery);
    const answers: HomeAnswers = {
      stats: stats.body,
      records: snapshots.records?.body ?? null,
      illness: snapshots.illness?.body ?? null,
      cycle: snapshots.cycle?.body ?? null,
      notifications: snapshots.notifications?.body ?? null,
      illnessHistory: snapshots.illnessHistory?.body ?? null,
      recovery: snapshots.recovery?.body ?? null,
    };
    return HomeViewData.of(answers, failed, stats.savedAt, this._now());
  }

  vitals(): Promise<HealthVitals> {
    return this._api.get(STATS.path, { decode: healthVitalsOf });
  }

  /** The signed-in athlete's weeks (no id), or one athlete's for her trainer. */
  weeklyVolume(athleteId: string | null, weeks: number): Promise<WeeklyVolumeData> {
    return this._api.get(ownOrAthletePath(athleteId, '/trainings/stats/weekly', '/stats/weekly'), {
      query: { weeks },
      decode: (body: unknown) => WeeklyVolumeData.fromJson(requireObject(body, 'the reply')),
    });
  }

  private _get(read: Read): Promise<unknown> {
    return read.query === null ? this._api.get(read.path) : this._api.get(read.path, { query: read.query });
  }

  /** An empty answer of a part named as failed gives way to its stored answer, if any. */
  private _orStored(answer: unknown, failed: readonly string[], label: string, read: Read): unknown {
    if ((answer !== null && answer !== undefined) || !failed.includes(label)) return answer;
    return this._cache().read(keyOf(read))?.body ?? null;
  }
}
