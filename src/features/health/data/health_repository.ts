/**
 * The app's one client of the server's health data: the cycle diary
 * (calendar days, settings, the current cycle and its history, period
 * marking and bounds, the sport-by-phase analysis), illness episodes, the
 * illness pattern analysis and the blood-pressure readings.
 *
 * Every call goes through the gateway, so its token, retries, 60-s memo,
 * offline answers and outbox apply. The cycle reads go through a read cache
 * of their own (`CycleReadCache`), and every cycle write marks that cache
 * stale; nothing else is cached here.
 *
 * How failures reach the caller:
 * - every `ApiException` of the gateway passes unchanged (the server's code
 *   and Russian message, or "network"); only the 14- and 30-day patterns of
 *   the illness analysis turn one into none;
 * - no cycle write is queued offline, so offline it fails and marks nothing;
 *   starting an illness is parked in the outbox and fails with `ApiQueued`,
 *   which callers treat as accepted;
 * - a reply of the wrong shape fails with a `TypeError`, not an
 *   `ApiException`;
 * - a cycle read whose answer comes after a sign-out fails with
 *   "session_changed" and stores nothing.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { localDay, localIsoText, monthKey } from '../../../core/utils/calendar_days.ts';
import { isoDateTime, isJsonObject, jsonNumber, optionalList, optionalNumber, optionalObject, optionalText, requireList, requireObject, requireObjects, type JsonObject } from '../../../core/utils/json_read.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { BpEntry } from '../bp/bp_entry.ts';
import { IllnessAnalyticsData, IllnessLoadFactor, IllnessPattern } from '../illness/data/illness_analytics_data.ts';
import { IllnessViewData } from '../illness/data/illness_view_data.ts';
import type { IllnessKind, IllnessSymptom } from '../illness/illness_kind.ts';
import { IllnessRecord } from '../illness/illness_record.ts';
import { CycleCorrelations } from './cycle_correlations.ts';
import { CycleCalendarDay, CycleSettings, CycleViewData, ClosedCycle, ServerCycle } from './cycle_models.ts';
import { CycleReadCache } from './cycle_read_cache.ts';

const objectReply = (reply: unknown): JsonObject => requireObject(reply, 'the reply');

/** A number member made an integer, or the fallback when missing. */
function intOr(json: JsonObject, key: string, fallback: number): number {
  const value = optionalNumber(json, key);
  return value === null ? fallback : Math.trunc(value) + 0;
}

/** The moment of a server timestamp: none for a missing, empty or unreadable text. */
function localAt(json: JsonObject | null, key: string): Date | null {
  if (json === null) return null;
  return isoDateTime(optionalText(json, key));
}

/** Local midnight of the day of a server timestamp. */
function dateOf(json: JsonObject | null, key: string): Date | null {
  const at = localAt(json, key);
  return at === null ? null : localDay(at);
}

/** The cache key of the day's cycle view: "cycle:" and the local midnight as ISO 8601 ("cycle:2025-03-05T00:00:00.000"). */
export function cycleKey(date: Date): string {
  return `cycle:${localIsoText(localDay(date))}`;
}

const monthCacheKey = (month: string) => `month:${month}`;
const SETTINGS_KEY = 'settings';

/** The values of a day entry; `symptoms` are catalogue codes, the mucus code among them. */
export interface CycleDayValues {
  /** 0..4. */
  bleeding: number;
  energy?: number | null;
  mood?: number | null;
  notes?: string | null;
  sleepHours?: number | null;
  symptoms?: readonly string[];
}

export interface CycleSettingsValues {
  hormonalContraception: boolean;
  contraceptionType: string | null;
  trackMucus: boolean;
  reminderOptIn: boolean;
  quietMode?: boolean;
  typicalCycleLength?: number;
  typicalPeriodLength?: number;
  usualSymptoms?: readonly string[];
  /** A day key. */
  lastPeriodStart?: string;
  lastPeriodLength?: number;
}

export interface StartIllnessValues {
  kind: IllnessKind;
  symptoms: readonly IllnessSymptom[];
  customName: string | null;
  notes: string | null;
  /** "YYYY-MM-DD": the episode began on an earlier day. */
  backdate: string | null;
}

/** The day body of a write: bleeding and symptoms always, the rest when given (notes when not empty). */
function dayBody(values: CycleDayValues): JsonObject {
  const body: JsonObject = { bleeding_level: values.bleeding, symptoms: [...(values.symptoms ?? [])] };
  if (values.mood !== undefined && values.mood !== null) body.mood = values.mood;
  if (values.energy !== undefined && values.energy !== null) body.energy = values.energy;
  if (values.notes !== undefined && values.notes !== null && values.notes !== '') body.notes = values.notes;
  if (values.sleepHours !== undefined && values.sleepHours !== null) body.sleep_hours = values.sleepHours;
  return body;
}

function settingsBody(values: CycleSettingsValues): JsonObject {
  const body: JsonObject = { hormonal_contraception: values.hormonalContraception };
  if (values.contraceptionType !== null) body.contraception_type = values.contraceptionType;
  body.track_mucus = values.trackMucus;
  body.reminder_opt_in = values.reminderOptIn;
  const optional: Array<[string, unknown]> = [
    ['quiet_mode', values.quietMode],
    ['typical_cycle_length', values.typicalCycleLength],
    ['typical_period_length', values.typicalPeriodLength],
    ['usual_symptoms', values.usualSymptoms === undefined ? undefined : [...values.usualSymptoms]],
    ['last_period_start', values.lastPeriodStart],
    ['last_period_length', values.lastPeriodLength],
  ];
  for (const [key, value] of optional) if (value !== undefined) body[key] = value;
  return body;
}

export class HealthRepository implements SessionScoped {
  private readonly _cycleCache = new CycleReadCache();

  constructor(
    private readonly _api: ApiClient,
    private readonly _clock: Pick<Clock, 'now'>,
  ) {
    SessionScope.register(this);
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }

  // ---------------------------------------------------------------- cycle reads

  /** The days of a month ("YYYY-MM"), in the order sent. */
  cycleCalendar(month: string, { refresh = true }: { refresh?: boolean } = {}): Promise<readonly CycleCalendarDay[]> {
    return this._cycleCache.read(monthCacheKey(month), (fresh) => this._fetchCycleCalendar(month, fresh), refresh);
  }

  cycleSettings({ refresh = true }: { refresh?: boolean } = {}): Promise<CycleSettings> {
    return this._cycleCache.read(SETTINGS_KEY, (fresh) => this._fetchCycleSettings(fresh), refresh);
  }

  /** Today's view of the cycle, or none when the server has no cycle data. */
  cycle({ refresh = true }: { refresh?: boolean } = {}): Promise<CycleViewData | null> {
    const today = localDay(this._now());
    return this._cycleCache.read(cycleKey(today), (fresh) => this._fetchCycle(today, fresh), refresh);
  }

  /**
   * Fills the cache ahead of the diary: today's cycle, the settings and the
   * calendars of this and the previous month, each taken from the cache when
   * it holds a fresh value. Sends nothing while nobody is signed in. Fails
   * with the first failure once all four have ended.
   */
  async prepareCycle(): Promise<void> {
    if (!SessionScope.isAuthorized()) return;
    const now = this._now();
    const reads: Array<Promise<unknown>> = [
      this.cycle({ refresh: false }),
      this.cycleSettings({ refresh: false }),
      this.cycleCalendar(monthKey(now), { refresh: false }),
      this.cycleCalendar(monthKey(new Date(now.getFullYear(), now.getMonth() - 1, 1)), { refresh: false }),
    ];
    const results = await Promise.allSettled(reads);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Today's cycle view as cached (stale or not), or none; sends nothing. */
  get cachedCycle(): CycleViewData | null {
    return this._cycleCache.peek<CycleViewData>(cycleKey(this._now()));
  }

  /** Whether today's cycle view is cached, also when it was "no cycle data". */
  get hasCachedCycle(): boolean {
    return this._cycleCache.has(cycleKey(this._now()));
  }

  get cachedCycleSettings(): CycleSettings | null {
    return this._cycleCache.peek<CycleSettings>(SETTINGS_KEY);
  }

  cachedCycleCalendar(month: string): readonly CycleCalendarDay[] | null {
    return this._cycleCache.peek<readonly CycleCalendarDay[]>(monthCacheKey(month));
  }

  private async _fetchCycleCalendar(month: string, fresh: boolean): Promise<readonly CycleCalendarDay[]> {
    const reply = await this._api.get('/health/cycle/calendar', { query: { month }, fresh, decode: objectReply });
    return Object.freeze(requireObjects(optionalList(reply.days, 'days'), 'days').map((day) => CycleCalendarDay.fromJson(day)));
  }

  private _fetchCycleSettings(fresh: boolean): Promise<CycleSettings> {
    return this._api.get('/health/cycle/settings', { fresh, decode: (reply: unknown) => CycleSettings.fromJson(objectReply(reply)) });
  }

  private async _fetchCycle(today: Date, fresh: boolean): Promise<CycleViewData | null> {
    const [current, history] = await Promise.all([
      this._api.get('/health/cycle/current', { fresh, decode: objectReply }),
      this._api.get('/health/cycle/history', { query: { period: '1y' }, fresh, decode: objectReply }),
    ]);
    const active = optionalObject(current, 'active');
    // Newest first: the first item is the latest closed cycle.
    const items = requireObjects(optionalList(history.items, 'items'), 'items');
    if (active === null && items.length === 0) return null;
    const start = dateOf(active, 'start_date') ?? (items.length > 0 ? dateOf(items[0]!, 'start_date') : null);
    if (start === null) return null;
    const closed: ClosedCycle[] = [];
    for (const item of items) {
      const itemStart = dateOf(item, 'start_date');
      if (itemStart === null) continue;
      closed.push(new ClosedCycle(itemStart, intOr(item, 'period_length', 5), intOr(item, 'cycle_length', 28)));
    }
    return new CycleViewData(today, start, closed, active === null ? null : ServerCycle.fromJson(active));
  }

  // ---------------------------------------------------------------- cycle writes

  /** A new day entry (`date` a day key). */
  saveCycleDay(date: string, values: CycleDayValues): Promise<void> {
    return this._cycleCache.mutate(() => this._api.post('/health/cycle/day', { body: { date, ...dayBody(values) } }));
  }

  /** Replaces a day's entry. */
  updateCycleDay(date: string, values: Required<Omit<CycleDayValues, 'symptoms'>> & { symptoms: readonly string[] }): Promise<void> {
    return this._cycleCache.mutate(() => this._api.put(apiPath`/health/cycle/day/${date}`, dayBody(values)));
  }

  deleteCycleDay(date: string): Promise<void> {
    return this._cycleCache.mutate(() => this._api.delete(apiPath`/health/cycle/day/${date}`));
  }

  /** Marks and unmarks period days (day keys). */
  setPeriodDays(marked: readonly string[], unmarked: readonly string[]): Promise<void> {
    return this._cycleCache.mutate(() => this._api.put('/health/cycle/period/days', { marked: [...marked], unmarked: [...unmarked] }));
  }

  /** Moves the bounds of the period that starts on `start` (day keys). */
  setPeriodBounds(start: string, newStart: string, newEnd: string): Promise<void> {
    return this._cycleCache.mutate(() => this._api.put('/health/cycle/period', { start, new_start: newStart, new_end: newEnd }));
  }

  unmarkPeriod(start: string): Promise<void> {
    return this._cycleCache.mutate(() => this._api.delete('/health/cycle/period', { query: { start } }));
  }

  saveCycleSettings(values: CycleSettingsValues): Promise<void> {
    return this._cycleCache.mutate(() => this._api.put('/health/cycle/settings', settingsBody(values)));
  }

  // ---------------------------------------------------------------- other cycle calls

  /**
   * How many days of wellness records removing the period that starts on
   * `start` would lose; null when the answer does not say (unknown, which is
   * not the same as none). Never from the offline cache.
   */
  async periodRemovalImpact(start: string): Promise<number | null> {
    const reply = await this._api.get('/health/cycle/period/impact', { query: { start }, fresh: true, serverOnly: true });
    const lost = isJsonObject(reply) ? jsonNumber(reply.wellness_days_lost) : null;
    return lost === null ? null : Math.trunc(lost) + 0;
  }

  cycleCorrelations(): Promise<CycleCorrelations> {
    return this._api.get('/health/cycle/correlations', { decode: (reply: unknown) => CycleCorrelations.fromJson(objectReply(reply)) });
  }

  // ---------------------------------------------------------------- illness

  /** The open episode, then the history (newest first) with the status figures. */
  async illness(): Promise<IllnessViewData> {
    const fetchedAt = this._now();
    const active = await this._api.get('/health/illness/active');
    const history = await this._api.get('/health/illness/history', { query: { per_page: 50 }, decode: objectReply });
    return this._illnessView(fetchedAt, active, history);
  }

  /**
   * One athlete's episodes as her trainer reads them (the open one as
   * "active" beside the history), each kept only as far as her illness
   * switch shares it (`IllnessRecord.sharedWithTrainer`); the server refuses
   * it with 403 unless she shares her illness with him.
   */
  async athleteIllness(athleteId: string): Promise<IllnessViewData> {
    const fetchedAt = this._now();
    const answer = await this._api.get(apiPath`/trainer/athletes/${athleteId}/illness`, { decode: objectReply });
    return this._illnessView(fetchedAt, answer.active ?? null, answer, (record) => record.sharedWithTrainer());
  }

  private _illnessView(fetchedAt: Date, active: unknown, history: JsonObject, keep = (record: IllnessRecord) => record): IllnessViewData {
    const now = this._now();
    const episode = (json: JsonObject) => keep(IllnessRecord.fromJson(json, now));
    const items = requireObjects(requireList(history.items, 'items'), 'items').map(episode);
    const day = optionalNumber(history, 'status_day');
    const free = optionalNumber(history, 'days_without_illness');
    return new IllnessViewData(
      fetchedAt,
      active === null ? null : episode(requireObject(active, 'the active episode')),
      items,
      free === null ? null : Math.trunc(free) + 0,
      optionalText(history, 'health_status'),
      day === null ? null : Math.trunc(day) + 0,
    );
  }

  /** Opens an episode; offline it is parked in the outbox and fails with `ApiQueued`. */
  async startIllness(values: StartIllnessValues): Promise<JsonObject> {
    const body: JsonObject = {
      state: values.kind.code,
      symptoms: values.symptoms.map((s) => s.wireCode).filter((code): code is string => code !== null),
    };
    if (values.customName !== null && values.customName !== '') body.custom_name = values.customName;
    if (values.notes !== null && values.notes !== '') body.notes = values.notes;
    if (values.backdate !== null) body.backdate = values.backdate;
    return { ...objectReply(await this._api.post('/health/illness/start', { body })) };
  }

  changeState(id: number, kind: IllnessKind): Promise<unknown> {
    return this._api.post(apiPath`/health/illness/${id}/state`, { body: { new_state: kind.code } });
  }

  recover(id: number): Promise<unknown> {
    return this._api.post(apiPath`/health/illness/${id}/recover`, { body: {} });
  }

  deleteIllness(id: number): Promise<unknown> {
    return this._api.delete(apiPath`/health/illness/${id}`);
  }

  /** The match against the illness pattern over `window` days (the server's default window without one). */
  illnessPattern(window?: number): Promise<IllnessPattern> {
    return this._api.get('/pattern-match/illness', {
      query: window === undefined ? undefined : { window },
      decode: (reply: unknown) => IllnessPattern.fromJson(objectReply(reply)),
    });
  }

  illnessLoadFactors(): Promise<IllnessLoadFactor[]> {
    return this._api.get('/pattern-match/illness/load-factors', {
      decode: (reply: unknown) => requireObjects(optionalList(objectReply(reply).factors, 'factors'), 'factors').map((f) => IllnessLoadFactor.fromJson(f)),
    });
  }

  /** The four reads together; the 14- and 30-day patterns are none when they fail with an `ApiException`. */
  async illnessAnalytics(): Promise<IllnessAnalyticsData> {
    const [pattern, pattern14, pattern30, loadFactors] = await Promise.allSettled([
      this.illnessPattern(),
      this._optionalPattern(14),
      this._optionalPattern(30),
      this.illnessLoadFactors(),
    ]);
    for (const result of [pattern, pattern14, pattern30, loadFactors]) if (result.status === 'rejected') throw result.reason;
    return new IllnessAnalyticsData(
      (pattern as PromiseFulfilledResult<IllnessPattern>).value,
      (pattern14 as PromiseFulfilledResult<IllnessPattern | null>).value,
      (pattern30 as PromiseFulfilledResult<IllnessPattern | null>).value,
      (loadFactors as PromiseFulfilledResult<IllnessLoadFactor[]>).value,
    );
  }

  private async _optionalPattern(window: number): Promise<IllnessPattern | null> {
    try {
      return await this.illnessPattern(window);
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
  }

  // ---------------------------------------------------------------- blood pressure

  /** The readings of the last 14 days, in the server's order (newest first). */
  bp(): Promise<BpEntry[]> {
    return this._api.get('/health/bp', {
      query: { days: 14 },
      decode: (reply: unknown) => {
        const now = this._now();
        return requireObjects(optionalList(objectReply(reply).entries, 'entries'), 'entries').map((e) => BpEntry.fromJson(e, now));
      },
    });
  }

  deleteBp(id: string): Promise<unknown> {
    return this._api.delete(apiPath`/health/bp/${id}`);
  }

  // ---------------------------------------------------------------- session

  /** Sign-out: forgets the cycle cache; reads still under way fail with "session_changed". */
  resetForNewSession(): void {
    this._cycleCache.resetForNewSession();
  }
}
