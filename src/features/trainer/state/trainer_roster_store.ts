/**
 * The one app-wide holder of the trainer's roster: the linked athletes as
 * `TrainerAthlete` rows, the incoming link requests, the morning
 * requirements and the trainer's own profile with its access code. It
 * belongs to the signed-in person: the reset at sign-out empties it, and
 * every load is tied to the person (the reset's generation) that started
 * it, so an answer that arrives after a reset is dropped and never shown to
 * the next person; the next person's load never joins the previous one's.
 *
 * Loading: one roster load runs at a time and is shared by every caller; a
 * load younger than 60 s is reused unless forced; a forced load that finds
 * one running waits for it and then loads once more (folding every forced
 * call of that wait into one), so a write just made is seen. A failed load
 * keeps the rows held and records the Russian message (`error`); it never
 * throws. Once loaded for a person, the roster reloads by itself on the stale topics of links.
 *
 * Live heart rate: while anybody listens and the app is in front, every 5 s
 * the athletes' live pulse is merged into the rows (`refreshLive`); a
 * reading older than 10 s is not live. Errors of a live tick are swallowed.
 */
import type { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import type { StaleBus } from '../../../core/api/stale_bus.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { ForegroundPoll } from '../../../core/utils/foreground_poll.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { AppLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import type { KnownAthlete, KnownAthletes } from '../../../domain/person/known_athletes.ts';
import type { HrLiveAthlete } from '../../hr/index.ts';
import { TrainerAthlete } from '../data/trainer_athlete.ts';
import { ROSTER_TOPICS } from '../data/trainer_topics.ts';
import { TrainerProfile, type TrainerRepository, type TrainerRequest } from '../data/trainer_repository.ts';
import { TrainerRequirements } from '../data/trainer_roster.ts';

export const ROSTER_PARSE_MESSAGE = 'Не удалось разобрать ответ сервера. Обновите приложение — возможно, оно старше сервера.';

const REUSE_MS = 60_000;
const LIVE_MS = 5_000;
const LIVE_MAX_AGE_MS = 10_000;

/** The live pulse of the trainer's athletes (the heart-rate client's `live`). */
export interface LiveHrSource {
  live(): Promise<HrLiveAthlete[]>;
}

export interface TrainerRosterStoreDeps {
  readonly repository: TrainerRepository;
  readonly liveHr: LiveHrSource;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  /** The stale bus to reload on; null leaves the store without stale reloads (tests). */
  readonly bus: StaleBus | null;
  /** The gateway's memo of answers, to forget what belongs to athletes who left. */
  readonly cache: () => ApiCache | null;
  /** Whether somebody is signed in (live ticks ask nothing otherwise). */
  readonly isAuthorized?: () => boolean;
}

interface RunningLoad {
  readonly generation: number;
  readonly result: Promise<boolean>;
  /** The one extra load that forced calls during this one wait for. */
  again: Promise<boolean> | null;
}

export class TrainerRosterStore extends ChangeNotifier implements SessionScoped, KnownAthletes {
  athletes: readonly TrainerAthlete[] = [];
  requests: readonly TrainerRequest[] = [];
  requirements: TrainerRequirements = TrainerRequirements.initial;
  profile: TrainerProfile | null = null;
  loading = false;
  loaded = false;
  error: string | null = null;
  profileLoaded = false;

  private _loadedAt: number | null = null;
  private _running: RunningLoad | null = null;
  /** Raised by each reset: a load or write answer of an older generation belongs to the person before. */
  private _generation = 0;
  /** The live pulse's 5-s tick while somebody listens and the app is in front. */
  private readonly _livePoll: ForegroundPoll;
  /** Raised by each requirements write and by each reset: only the newest write sets or rolls back what is shown. */
  private _requirementsWriteGeneration = 0;
  /** Requirements writes of this person under way; while above 0 a load keeps the value shown. */
  private _requirementsWrites = 0;
  /** The last requirements the server gave or accepted: what a failed write goes back to. */
  private _confirmedRequirements: TrainerRequirements = TrainerRequirements.initial;
  private readonly _isAuthorized: () => boolean;
  /** The generation of the last load asked for; the stale reloads run only for it. */
  private _askedGeneration: number | null = null;

  constructor(private readonly _deps: TrainerRosterStoreDeps) {
    super();
    this._isAuthorized = _deps.isAuthorized ?? (() => SessionScope.isAuthorized());
    this._livePoll = new ForegroundPoll(_deps, LIVE_MS, () => void this._liveTick());
    SessionScope.register(this);
    _deps.bus?.listen(ROSTER_TOPICS, async () => {
      // Only a roster this person asked for is reloaded: an athlete is never asked about trainer paths.
      if (this._askedGeneration === this._generation) await this.load({ force: true });
    });
  }

  /** The athlete of the rows held under `id`, as the other features' screens read her; null when the rows do not have her. */
  athlete(id: string): KnownAthlete | null {
    const row = this.athletes.find((a) => a.id === id);
    return row === undefined ? null : { name: row.name, gender: row.card.more.gender };
  }

  /** The profile's access code, or null. */
  get myCode(): string | null {
    return this.profile?.code ?? null;
  }

  /** The roster load; true when it succeeded. Never throws for a failed request. */
  load({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    this._askedGeneration = this._generation;
    const running = this._running;
    if (running !== null && running.generation === this._generation) {
      if (!force) return running.result;
      running.again ??= running.result.then(
        () => this._loadAfter(running.generation),
        () => this._loadAfter(running.generation),
      );
      return running.again;
    }
    if (!force && this.loaded && this._loadedAt !== null && this._deps.clock.now() - this._loadedAt < REUSE_MS) {
      return Promise.resolve(this.error === null);
    }
    const generation = this._generation;
    const load: RunningLoad = { generation, result: this._fetch(generation), again: null };
    this._running = load;
    const forget = () => {
      if (this._running === load) this._running = null;
    };
    load.result.then(forget, forget);
    return load.result;
  }

  private _loadAfter(generation: number): Promise<boolean> {
    return generation === this._generation ? this.load({ force: true }) : Promise.resolve(false);
  }

  private async _fetch(generation: number): Promise<boolean> {
    const current = () => generation === this._generation;
    this.loading = true;
    this.notifyListeners();
    let ok = false;
    try {
      const roster = await this._deps.repository.athletes();
      if (!current()) return false;
      const ids: string[] = [];
      for (const row of this.athletes) if (!ids.includes(row.id)) ids.push(row.id);
      for (const card of roster.items) if (!ids.includes(card.id)) ids.push(card.id);
      const rows = roster.items.map(TrainerAthlete.fromCard);
      this.athletes = TrainerRosterStore.carryLive(this.athletes, rows, this._deps.clock.now());
      if (this._requirementsWrites === 0) this.requirements = this._confirmedRequirements = roster.requirements;
      this.error = null;
      const left = ids.filter((id) => !rows.some((row) => row.id === id && row.healthOpen));
      const cache = this._deps.cache();
      for (const id of left) await cache?.forgetMatching(`/trainer/athletes/${id}`);
      if (left.length > 0) await cache?.forgetMatching('/trainer/team');
      if (!current()) return false;
      try {
        const requests = await this._deps.repository.requests();
        if (!current()) return false;
        this.requests = requests;
      } catch (error) {
        if (!current()) return false;
        if (!(error instanceof ApiException)) throw error;
        this.requests = [];
      }
      ok = true;
    } catch (error) {
      if (!current()) return false;
      if (error instanceof ApiException) {
        this.error = error.message;
      } else {
        this.error = ROSTER_PARSE_MESSAGE;
        console.debug(`TrainerRosterStore.load: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      }
    }
    this.loading = false;
    this.loaded = true;
    if (ok) this._loadedAt = this._deps.clock.now();
    this.notifyListeners();
    return ok;
  }

  /** Keeps the live values of the previous rows that are at most 10 s old across a reload. */
  static carryLive(previous: readonly TrainerAthlete[], next: readonly TrainerAthlete[], now: number): readonly TrainerAthlete[] {
    const picked = new Map<string, TrainerAthlete>();
    for (const row of previous) {
      if (row.live && row.liveHr !== null && row.liveAt !== null && now - row.liveAt <= LIVE_MAX_AGE_MS) picked.set(row.id, row);
    }
    if (picked.size === 0) return next;
    return next.map((row) => {
      const old = picked.get(row.id);
      return old ? row.withLive({ live: true, liveHr: old.liveHr, liveSessionId: old.liveSessionId, liveAt: old.liveAt }) : row;
    });
  }

  /** Loads the profile once, again when forced; an `ApiException` leaves none. */
  async loadProfile({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.profileLoaded && !force) return;
    const generation = this._generation;
    let profile: TrainerProfile | null = null;
    let failure: unknown = null;
    try {
      profile = await this._deps.repository.profile();
    } catch (error) {
      if (!(error instanceof ApiException)) failure = error;
    }
    if (generation !== this._generation) return;
    this.profile = profile;
    this.profileLoaded = true;
    this.notifyListeners();
    if (failure !== null) throw failure;
  }

  /** A new access code, put into the profile; a failure changes nothing. */
  async regenerateAccessCode(): Promise<string> {
    const generation = this._generation;
    const code = await this._deps.repository.regenerateAccessCode();
    if (generation === this._generation) {
      this.profile = (this.profile ?? new TrainerProfile('', null, null, 0)).withCode(code);
      this.profileLoaded = true;
      this.notifyListeners();
    }
    return code;
  }

  /**
   * Sends the link request; answers as soon as the server has answered it.
   * The roster is then reloaded behind it (a load never throws), so the add
   * screen's sending state does not wait on the reload.
   */
  async addByCode(code: string): Promise<void> {
    await this._deps.repository.addByCode(code);
    void this.load({ force: true });
  }

  async confirmRequest(id: string): Promise<void> {
    await this._deps.repository.confirmRequest(id);
    await this.load({ force: true });
  }

  async rejectRequest(id: string): Promise<void> {
    await this._deps.repository.rejectRequest(id);
    await this.load({ force: true });
  }

  async removeById(id: string): Promise<void> {
    await this._deps.repository.removeAthlete(id);
    await this.load({ force: true });
  }

  /** Reminds one athlete; the same reminder again today is not sent twice. */
  notify(athleteId: string, missing: readonly string[]): Promise<void> {
    return this._deps.repository.notify(athleteId, missing, this._today());
  }

  /** Reminds everybody who owes something; the same reminder again today is not sent twice. */
  notifyAll(missing: readonly string[]): Promise<number> {
    return this._deps.repository.notifyAll(missing, this._today());
  }

  private _today(): string {
    return dayKey(new Date(this._deps.clock.now()));
  }

  /**
   * Shows the new requirements at once and writes them. Only the newest
   * write decides what is shown: its reply, or after its failure the last
   * value the server gave or accepted (an earlier write that was never
   * accepted is not brought back). A write that outlives a reset touches
   * nothing of the next person. A failure is passed on.
   */
  async saveRequirements(requirements: TrainerRequirements): Promise<void> {
    const write = ++this._requirementsWriteGeneration;
    const generation = this._generation;
    const mine = () => generation === this._generation;
    this._requirementsWrites++;
    this.requirements = requirements;
    this.notifyListeners();
    let saved: TrainerRequirements;
    try {
      saved = await this._deps.repository.putRequirements(requirements);
    } catch (error) {
      if (mine()) {
        this._requirementsWrites--;
        if (write === this._requirementsWriteGeneration) {
          this.requirements = this._confirmedRequirements;
          this.notifyListeners();
        }
      }
      throw error;
    }
    if (!mine()) return;
    this._requirementsWrites--;
    this._confirmedRequirements = saved;
    if (write !== this._requirementsWriteGeneration) return;
    this.requirements = saved;
    this.notifyListeners();
    await this.load({ force: true });
  }

  /** One merge of the live pulse into the rows as they stand when the answer comes. */
  async refreshLive(source: LiveHrSource = this._deps.liveHr): Promise<void> {
    if (this.athletes.length === 0) return;
    const generation = this._generation;
    const entries = new Map<string, HrLiveAthlete>();
    for (const entry of await source.live()) entries.set(entry.athleteId, entry);
    if (generation !== this._generation) return;
    const now = this._deps.clock.now();
    this.athletes = this.athletes.map((row) => {
      const entry = entries.get(row.id);
      if (entry && entry.inSession && entry.hr !== null && entry.ageSec <= LIVE_MAX_AGE_MS / 1000) {
        return row.withLive({ live: true, liveHr: entry.hr, liveSessionId: entry.sessionId, liveAt: now - 1000 * entry.ageSec });
      }
      return row.withLive({ live: false, liveHr: null, liveSessionId: null, liveAt: null });
    });
    this.notifyListeners();
  }

  override subscribe(listener: () => void): () => void {
    return this._livePoll.listen(super.subscribe(listener));
  }

  private async _liveTick(): Promise<void> {
    if (!this._isAuthorized()) return;
    try {
      await this.refreshLive();
    } catch {
      // the next tick tries again
    }
  }

  resetForNewSession(): void {
    this._generation++;
    this._running = null;
    this.athletes = [];
    this.requests = [];
    this.profile = null;
    this.profileLoaded = false;
    this.requirements = this._confirmedRequirements = TrainerRequirements.initial;
    this._requirementsWriteGeneration++;
    this._requirementsWrites = 0;
    this.loading = false;
    this.loaded = false;
    this._loadedAt = null;
    this.error = null;
    this._livePoll.pause();
    this.notifyListeners();
  }
}
