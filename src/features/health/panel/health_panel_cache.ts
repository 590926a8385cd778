/**
 * One health-tab bundle per person, read from six server reads at once.
 *
 * - A load already running for the person is shared; loads of different
 *   people run apart.
 * - The illness read is required: its failure fails the load once all reads
 *   have ended, and nothing stored changes. Every other read is optional: an
 *   `ApiException` there keeps the previous bundle's part (else an empty
 *   one); any other failure fails the load.
 * - A sign-out or owner switch during a load fails it with "session_changed"
 *   and stores nothing; a change of the data behind the panel (a forget
 *   notice of the gateway cache for a health topic) during a load makes it
 *   read everything again.
 * - Nothing is kept on the phone: the bundles live in memory until the next
 *   session.
 */
import type { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { DayKeyedCache } from '../../../core/api/day_keyed_cache.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { WeightData, type OrthoTableDay } from '../athlete_data/athlete_records.ts';
import type { BpEntry } from '../bp/bp_entry.ts';
import type { CycleViewData } from '../data/cycle_models.ts';
import type { IllnessViewData } from '../illness/data/illness_view_data.ts';
import { HealthPanelData } from './health_panel_data.ts';
import { EMPTY_VITALS, type HealthVitals } from './health_vitals.ts';

/** The person of the bundle. */
export interface PanelOwner {
  readonly id: number;
  readonly gender: string | null;
}

/** The reads of the health client that the panel needs. */
export interface PanelHealthReads {
  illness(): Promise<IllnessViewData>;
  bp(): Promise<BpEntry[]>;
  cycle(): Promise<CycleViewData | null>;
}

/** The reads of the athlete-data client that the panel needs. */
export interface PanelAthleteReads {
  weight(): Promise<WeightData>;
  orthoTable(days: number): Promise<OrthoTableDay[]>;
}

/** The home statistics' vitals. */
export interface PanelVitalsReads {
  vitals(): Promise<HealthVitals>;
}

const WATCHED = ['/health', '/ortho', '/athletes/me', '/trainings', '/trash'];

/** Whether a forget notice can touch what the panel shows. */
export function touchesPanel(topic: string): boolean {
  return WATCHED.some((prefix) => topic.includes(prefix) || prefix.includes(topic));
}

/** The owner key: id, ":" and the gender text, so a change of gender makes a new key. */
export function ownerOf(athlete: PanelOwner): string {
  return `${athlete.id}:${athlete.gender ?? ''}`;
}

/** Dates as ISO text; the moment of the illness read and the readings' personal trends are not compared. */
function signatureOf(data: HealthPanelData): string {
  const { illness } = data;
  return JSON.stringify(
    [illness.active, illness.history, illness.daysWithoutIllness, illness.healthStatus, illness.statusDay, data.weight, data.orthoDays, data.bp, data.vitals, data.cycle],
    (key, value: unknown) => (key === 'fetchedAt' || key === 'personalTrend' ? undefined : value),
  );
}

async function optional<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof ApiException) return fallback;
    throw error;
  }
}

/** Settles like `Promise.allSettled` but keeps the first failure to throw after all have ended. */
async function allEnded<T extends readonly unknown[]>(reads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const ended = await Promise.allSettled(reads);
  const failed = ended.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return ended.map((result) => (result as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** The one cache, which start-up makes over the gateway cache on the app's clock and installs. */
export class HealthPanelCache extends installable<HealthPanelCache>('HealthPanelCache', { replaced: (before) => SessionScope.unregister(before) }) implements SessionScoped {
  /** Owner key → the bundle. */
  private readonly _bundles: DayKeyedCache<HealthPanelData>;

  /** `clock` tells what "today" is for a stored bundle's freshness. */
  constructor(apiCache: ApiCache, clock: Clock) {
    super();
    this._bundles = new DayKeyedCache(apiCache, clock, { touches: touchesPanel, same: (stored, fresh) => signatureOf(stored) === signatureOf(fresh) });
    SessionScope.register(this);
  }

  get sessionGeneration(): number {
    return this._bundles.sessionGeneration;
  }

  peek(key: string): HealthPanelData | null {
    return this._bundles.peek(key);
  }

  /** The stored bundle when it is fresh and of today, else a load (the home screen warms the tab with it). */
  prepare(athlete: PanelOwner, athletes: PanelAthleteReads, health: PanelHealthReads, home: PanelVitalsReads): Promise<HealthPanelData> {
    return this._bundles.prepare(ownerOf(athlete), (previous) => readBundle(previous, athlete, athletes, health, home));
  }

  load(athlete: PanelOwner, athletes: PanelAthleteReads, health: PanelHealthReads, home: PanelVitalsReads): Promise<HealthPanelData> {
    return this._bundles.load(ownerOf(athlete), (previous) => readBundle(previous, athlete, athletes, health, home));
  }

  resetForNewSession(): void {
    this._bundles.resetForNewSession();
  }
}

/** The six reads at once; a missing optional part is the previous bundle's, else an empty one. */
async function readBundle(
  previous: HealthPanelData | null,
  athlete: PanelOwner,
  athletes: PanelAthleteReads,
  health: PanelHealthReads,
  home: PanelVitalsReads,
): Promise<HealthPanelData> {
  const female = athlete.gender === 'female';
  const [illness, weight, orthoDays, bp, vitals, cycle] = await allEnded<
    [IllnessViewData, WeightData | null, OrthoTableDay[] | null, BpEntry[] | null, HealthVitals | null, CycleViewData | null]
  >([
    health.illness(),
    optional(() => athletes.weight(), null),
    optional(() => athletes.orthoTable(14), null),
    optional(() => health.bp(), null),
    optional(() => home.vitals(), null),
    female ? optional(() => health.cycle(), previous?.cycle ?? null) : Promise.resolve(null),
  ]);
  return new HealthPanelData(
    illness,
    cycle,
    weight ?? previous?.weight ?? new WeightData(null, null, []),
    orthoDays ?? previous?.orthoDays ?? [],
    bp ?? previous?.bp ?? [],
    vitals ?? previous?.vitals ?? EMPTY_VITALS,
  );
}
