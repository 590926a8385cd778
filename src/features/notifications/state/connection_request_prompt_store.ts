/**
 * The pending trainer–athlete connection request that the app-wide prompt
 * shows: in athlete mode a trainer's request to see the athlete's trainings,
 * in trainer mode an athlete's request to join the team. From its first
 * listener on the store reads the list of the side shown at once and then
 * every 10 s, only in the foreground and while somebody is signed in; each
 * poll asks the server itself (never the offline copy, so a request answered
 * long ago cannot come back from a cached reply). The trainer's list is read
 * only for a trainer in trainer mode: an athlete is never asked about paths
 * she may not read, and a switch of mode or person drops what was asked
 * before it. The person may put a request off:
 * it stays away until the next sign-in, and the next pending one shows.
 * Replies that a newer fetch, a decision, a reset or disposal overtook are
 * dropped by a `LoadGuard`.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { ForegroundPoll, type ForegroundPollDeps } from '../../../core/utils/foreground_poll.ts';
import { ChangeNotifier, type ValueNotifier } from '../../../core/utils/observable.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import type { KnownAthlete } from '../../../domain/person/known_athletes.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';

export const PROMPT_POLL_MS = 10_000;
export const DECISION_FAILED = 'Не удалось отправить решение. Попробуйте ещё раз.';

export type ConnectionRequestDirection = 'trainerToAthlete' | 'athleteToTrainer';

export class PendingConnectionRequest {
  constructor(
    readonly direction: ConnectionRequestDirection,
    /** The trainer's id in decimal, or the id of the athlete's request as the trainer's list gives it. */
    readonly id: string,
    readonly name: string,
    /** The athlete's club (athlete to trainer only). */
    readonly club: string | null = null,
    /** The asking athlete's gender where the request or the trainer's roster tells it (athlete to trainer only), else none. */
    readonly gender: string | null = null,
  ) {}

  get key(): string {
    return `${this.direction}:${this.id}`;
  }

  /** The same request with what the trainer's roster knows of the asker: her gender when the request told none, her name when it gave a blank one. */
  withRoster(known: KnownAthlete | null): PendingConnectionRequest {
    if (known === null) return this;
    const name = this.name.trim() === '' && known.name.trim() !== '' ? known.name : this.name;
    const gender = this.gender ?? known.gender;
    return name === this.name && gender === this.gender ? this : new PendingConnectionRequest(this.direction, this.id, name, this.club, gender);
  }

  get title(): string {
    return this.direction === 'trainerToAthlete' ? 'Тренер хочет к вам подключиться' : `${ruByGender(this.gender, 'Спортсмен', 'Спортсменка')} хочет к вам подключиться`;
  }

  get detail(): string {
    return this.direction === 'trainerToAthlete' ? `${this.name} хочет видеть ваши тренировки` : `${this.name} хочет подключиться к вашей команде`;
  }

  get acceptLabel(): string {
    return this.direction === 'trainerToAthlete' ? 'Подключить' : 'Принять';
  }
}

function same(a: PendingConnectionRequest | null, b: PendingConnectionRequest | null): boolean {
  return (a?.key ?? null) === (b?.key ?? null);
}

/** The athlete's side: the trainers' requests and the answers to them. */
export interface AthleteRequestSide {
  incomingRequests(fresh: boolean, options: { serverOnly: boolean }): Promise<ReadonlyArray<{ readonly trainerId: number; readonly name: string }>>;
  approveTrainer(trainerId: number): Promise<unknown>;
  revoke(trainerId: number): Promise<unknown>;
}

/** The trainer's side: the athletes' requests to join and the answers to them. */
export interface TrainerRequestSide {
  requests(options: { serverOnly: boolean }): Promise<ReadonlyArray<{ readonly id: string; readonly name: string; readonly club: string | null; readonly gender?: string | null }>>;
  confirmRequest(id: string): Promise<void>;
  rejectRequest(id: string): Promise<void>;
}

/** The athlete's side, by its key in the services registry (the feature of the athlete's trainer links provides it). */
export const ATHLETE_REQUEST_SIDE = new ServiceKey<AthleteRequestSide>('AthleteRequestSide');

/** The trainer's side, by its key in the services registry (the trainer's feature provides it). */
export const TRAINER_REQUEST_SIDE = new ServiceKey<TrainerRequestSide>('TrainerRequestSide');

export interface ConnectionRequestPromptDeps {
  readonly athleteSide: AthleteRequestSide;
  readonly trainerSide: TrainerRequestSide;
  readonly trainerMode: ValueNotifier<boolean>;
  /** Whether the signed-in person is a trainer (the trainer mode switch alone makes nobody one). */
  readonly isTrainer: () => boolean;
  readonly clock: ForegroundPollDeps['clock'];
  readonly lifecycle: ForegroundPollDeps['lifecycle'];
}

export class ConnectionRequestPromptStore extends ChangeNotifier implements SessionScoped {
  private _current: PendingConnectionRequest | null = null;
  private _busy = false;
  private _error: string | null = null;
  private _closed = false;
  private _inFlight: Promise<void> | null = null;
  private readonly _fetches = new LoadGuard();
  private readonly _poll: ForegroundPoll;
  /** Keys of the requests the person put off, until the next sign-in. */
  private _putOff = new Set<string>();
  private readonly _stopMode: () => void;

  constructor(private readonly _deps: ConnectionRequestPromptDeps) {
    super();
    this._poll = new ForegroundPoll(_deps, PROMPT_POLL_MS, () => void this.refresh());
    SessionScope.register(this);
    this._stopMode = _deps.trainerMode.subscribe(() => this._onModeChanged());
  }

  get current(): PendingConnectionRequest | null {
    return this._current;
  }

  get busy(): boolean {
    return this._busy;
  }

  get error(): string | null {
    return this._error;
  }

  refresh(): Promise<void> {
    if (this._closed || !SessionScope.isAuthorized()) return Promise.resolve();
    if (this._inFlight) return this._inFlight;
    const fetch = this._fetch(this._fetches.begin());
    this._inFlight = fetch;
    const clear = () => {
      if (this._inFlight === fetch) this._inFlight = null;
    };
    fetch.then(clear, clear);
    return fetch;
  }

  /** Sends the person's answer to the request on screen; taps meanwhile and answers to another request are ignored. */
  async decide(request: PendingConnectionRequest, accept: boolean): Promise<void> {
    if (this._busy || !same(request, this._current)) return;
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    this._fetches.drop();
    let ok = false;
    try {
      await this._send(request, accept);
      ok = true;
    } catch (error) {
      this._error = error instanceof ApiException ? error.message : DECISION_FAILED;
    }
    this._busy = false;
    if (this._closed) return;
    if (ok) {
      this._current = null;
      this._error = null;
    }
    this.notifyListeners();
    if (ok) void this.refresh();
  }

  /** Puts the request on screen off until the next sign-in; the next pending one comes with the next poll. */
  putOff(request: PendingConnectionRequest): void {
    if (this._busy || !same(request, this._current)) return;
    this._putOff.add(request.key);
    this._fetches.drop();
    this._current = null;
    this._error = null;
    this.notifyListeners();
    void this.refresh();
  }

  override subscribe(listener: () => void): () => void {
    const unsubscribe = super.subscribe(listener);
    return this._closed ? unsubscribe : this._poll.listen(unsubscribe);
  }

  resetForNewSession(): void {
    if (this._closed) return;
    this._fetches.drop();
    this._inFlight = null;
    this._current = null;
    this._error = null;
    this._busy = false;
    this._putOff = new Set();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._fetches.drop();
    this._stopMode();
    this._poll.dispose();
    SessionScope.unregister(this);
    super.dispose();
  }

  /** The trainer's side is shown: trainer mode, for a trainer. */
  private _trainerShown(): boolean {
    return this._deps.trainerMode.value && this._deps.isTrainer();
  }

  private async _fetch(current: () => boolean): Promise<void> {
    const trainerShown = this._trainerShown();
    const side = await (trainerShown ? this._trainerIncoming() : this._athleteIncoming());
    if (this._closed || !current() || trainerShown !== this._trainerShown()) return;
    if (side === null) return;
    const candidate = side.find((r) => !this._putOff.has(r.key)) ?? null;
    if (same(candidate, this._current)) return;
    this._current = candidate;
    this._error = null;
    this.notifyListeners();
  }

  private async _athleteIncoming(): Promise<PendingConnectionRequest[] | null> {
    try {
      const list = await this._deps.athleteSide.incomingRequests(true, { serverOnly: true });
      return list.map((r) => new PendingConnectionRequest('trainerToAthlete', String(r.trainerId), r.name));
    } catch {
      return null;
    }
  }

  private async _trainerIncoming(): Promise<PendingConnectionRequest[] | null> {
    try {
      const list = await this._deps.trainerSide.requests({ serverOnly: true });
      return list.map((r) => new PendingConnectionRequest('athleteToTrainer', r.id, r.name, r.club, r.gender ?? null));
    } catch {
      return null;
    }
  }

  private async _send(request: PendingConnectionRequest, accept: boolean): Promise<void> {
    if (request.direction === 'athleteToTrainer') {
      await (accept ? this._deps.trainerSide.confirmRequest(request.id) : this._deps.trainerSide.rejectRequest(request.id));
      return;
    }
    if (!/^\d+$/.test(request.id)) throw new Error('not a trainer id');
    const trainerId = Number(request.id);
    await (accept ? this._deps.athleteSide.approveTrainer(trainerId) : this._deps.athleteSide.revoke(trainerId));
  }

  private _onModeChanged(): void {
    if (this._closed) return;
    // A read under way asked for the other side: its answer is dropped, and the next read is not joined to it.
    this._fetches.drop();
    this._inFlight = null;
    this._current = null;
    this._error = null;
    this.notifyListeners();
    if (this._poll.listened) void this.refresh();
  }
}

/** The prompt's store, by its key in the services registry (the root view makes the app's one and keeps it listened). */
export const CONNECTION_REQUEST_PROMPT = new ServiceKey<ConnectionRequestPromptStore>('ConnectionRequestPromptStore');
