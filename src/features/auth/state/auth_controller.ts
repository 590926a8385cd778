/*
 * Keeps the signed-in person and the session's status, and carries out what has to happen around
 * each change of them. Events are queued as microtasks and their handlers may overlap at any
 * await, so sign-outs are counted and an entry compares the count before it goes on. An entry
 * syncs the device settings, switches the stores to the person and only then emits the state. A
 * sign-out empties the stores first, then tells the server, and emits last. Side effects beyond
 * the repository go through the hooks, which lets tests replace them.
 */
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { OwnerSwitch } from '../../../core/session/owner_switch.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { TrainerModePrefs } from '../../../core/prefs/trainer_mode_prefs.ts';
import { LegalGatePass } from '../../legal/index.ts';
import { AuthState, type Athlete } from '../../../domain/person/athlete.ts';
import { AuthException, type AuthRepository, type SessionConfirmation } from '../data/auth_repository.ts';

export type AuthEvent =
  | { type: 'AuthStarted' }
  | { type: 'AuthSessionEstablished'; athlete: Athlete }
  | { type: 'LogoutRequested' }
  | { type: 'AuthErrorCleared' }
  | { type: 'ProfileNameChanged'; name: string }
  | { type: 'AccessCodeRegenerated'; code: string }
  | { type: 'TrainerActivated' }
  | {
      /**
       * A field that is missing or null means no change; this event cannot erase a value.
       */
      type: 'ProfileDetailsChanged';
      gender?: string | null;
      height?: number | null;
      weight?: number | null;
      maxHr?: number | null;
    };

export const AuthStarted: AuthEvent = { type: 'AuthStarted' };
export const LogoutRequested: AuthEvent = { type: 'LogoutRequested' };
export const AuthErrorCleared: AuthEvent = { type: 'AuthErrorCleared' };
export const TrainerActivated: AuthEvent = { type: 'TrainerActivated' };

/** What the controller calls beyond the repository; start-up wires the real services. */
export interface AuthHooks {
  /**
   * Read at every switch rather than kept by the controller, so replacing it takes effect from the
   * next switch on.
   */
  ownerSwitch: OwnerSwitch;
  applyTrainerDefault(isTrainer: boolean): void | Promise<void>;
  currentMaxHr(): number;
  setMaxHr(bpm: number): Promise<void>;
  forgetProfile(): void | Promise<void>;
  resetTrainerMode(): void | Promise<void>;
  clearLegalPass(): void;
  clearPendingPushRoute(): void;
}

/**
 * Without a second argument, clearing the push route does nothing.
 */
export function defaultAuthHooks(ownerSwitch: OwnerSwitch, clearPendingPushRoute: () => void = () => {}): AuthHooks {
  return {
    ownerSwitch,
    applyTrainerDefault: (isTrainer) => TrainerModePrefs.applyDefault(isTrainer),
    currentMaxHr: () => AthleteProfile.maxHr.value,
    setMaxHr: (bpm) => AthleteProfile.setMaxHr(bpm),
    forgetProfile: () => AthleteProfile.forget(),
    resetTrainerMode: () => TrainerModePrefs.reset(),
    clearLegalPass: () => LegalGatePass.clear(),
    clearPendingPushRoute,
  };
}

/**
 * The sign-in state machine: events in, states out. Each event's handler
 * starts right after the event is added and runs on its own; a state equal
 * to the current one is never emitted again.
 */
export class AuthController {
  /** The current state; listeners are told of every new state. */
  readonly states = new ValueNotifier<AuthState>(AuthState.initial);
  /**
   * Set before the stores are switched, so during a switch it already names the new owner.
   */
  private _currentOwner: string | null = null;
  /** Counts the sign-outs begun; an entry begun before one of them is dropped. */
  private _signOuts = 0;
  /**
   * Stops new events and the follow-up of a background confirmation. Handlers already queued or
   * running are not cancelled.
   */
  private _closed = false;
  /**
   * Lets the first state out even when it equals the initial one, so listeners hear the outcome of
   * a first sign-out.
   */
  private _emitted = false;

  constructor(
    readonly repository: AuthRepository,
    private readonly _hooks: AuthHooks,
  ) {}

  get state(): AuthState {
    return this.states.value;
  }

  get currentOwner(): string | null {
    return this._currentOwner;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Listens to states as they are emitted (the current one is not replayed). */
  listen(listener: (state: AuthState) => void): () => void {
    return this.states.subscribe(() => listener(this.states.value));
  }

  close(): void {
    this._closed = true;
  }

  add(event: AuthEvent): void {
    if (this._closed) return;
    // The handler never runs inside the caller's own call. Events added together start in order,
    // but a later one can overtake an earlier one that is waiting. Errors that a handler lets
    // through end here in the log.
    queueMicrotask(() => {
      this._handle(event).catch((error: unknown) => console.debug(`AuthController: ${event.type} failed:`, error));
    });
  }

  private _emit(next: AuthState): void {
    if (this._emitted && next.equals(this.states.value)) return;
    this._emitted = true;
    this.states.value = next;
  }

  private async _handle(event: AuthEvent): Promise<void> {
    switch (event.type) {
      case 'AuthStarted':
        return this._onStarted();
      case 'AuthSessionEstablished':
        return this._enter(event.athlete);
      case 'LogoutRequested':
        return this._onLogoutRequested();
      case 'AuthErrorCleared':
        if (this.state.errorMessage !== null) this._emit(this.state.copyWith({ clearError: true }));
        return;
      case 'ProfileNameChanged':
        return this._onProfileNameChanged(event.name);
      case 'ProfileDetailsChanged':
        return this._onProfileDetailsChanged(event);
      case 'AccessCodeRegenerated': {
        const athlete = this.state.athlete;
        // Builds on the athlete of the current state; with nobody signed in, the code is dropped.
        if (athlete) this._emit(this.state.copyWith({ athlete: athlete.copyWith({ accessCode: event.code }) }));
        return;
      }
      case 'TrainerActivated': {
        const athlete = this.state.athlete;
        if (athlete && !athlete.isTrainer) this._emit(this.state.copyWith({ athlete: athlete.copyWith({ isTrainer: true }) }));
        return;
      }
    }
  }

  /**
   * Enters `athlete`, unless a sign-out begins on the way (or began since
   * `signOuts` was read): that person's stores are not switched back in, and
   * the state is left to the sign-out.
   */
  private async _enter(athlete: Athlete, signOuts = this._signOuts): Promise<void> {
    // The two device settings are guarded, so a failure in either is logged and the entry goes on.
    await this._guard('trainer default', () => this._hooks.applyTrainerDefault(athlete.isTrainer));
    await this._guard('max hr', () => this._syncMaxHr(athlete));
    // A sign-out may have begun during the awaits above; switching now could put the person's
    // stores back after it emptied them.
    if (signOuts !== this._signOuts) return;
    await this._switchOwner(athlete.ownerId);
    // The switch takes time as well. If a sign-out raises the count from 0 to 1 meanwhile,
    // emitting here would show the person as signed in again.
    if (signOuts !== this._signOuts) return;
    this._emit(new AuthState('authenticated', athlete));
  }

  private async _syncMaxHr(athlete: Athlete): Promise<void> {
    const maxHr = athlete.maxHr;
    // A record without a usable rate leaves the device's value alone, and an equal one is not
    // written again: 190 over 190 does nothing, 190 over 185 is stored.
    if (maxHr !== null && maxHr > 0 && maxHr !== this._hooks.currentMaxHr()) await this._hooks.setMaxHr(maxHr);
  }

  private async _switchOwner(owner: string | null): Promise<void> {
    this._currentOwner = owner;
    await this._hooks.ownerSwitch.run(owner);
  }

  private async _onStarted(): Promise<void> {
    this._emit(this.state.copyWith({ status: 'checking', clearError: true }));
    try {
      const cached = await this.repository.offlineSession();
      if (cached) {
        await this._enter(cached);
        // Not awaited, so a cached person is in the app before the server answers. It comes after
        // the entry because the confirmation acts only on an authenticated state with this id.
        void this._confirmSessionInBackground(cached.id);
        return;
      }
      const fresh = await this.repository.currentSession();
      if (!fresh) {
        this._emit(AuthState.signedOut);
        return;
      }
      await this._enter(fresh);
    } catch {
      let cached = null;
      try {
        // The cache is asked again because the failure may have come from any step above. An
        // unreachable server with a cached person still ends in an entry, and with nothing cached
        // it ends signed out.
        cached = await this.repository.offlineSession();
      } catch {
        cached = null;
      }
      if (cached) await this._enter(cached);
      else this._emit(AuthState.signedOut);
    }
  }

  /**
   * Confirms a session restored from the cache. The fresh record re-enters the
   * person; a record of another person means the cached session is not theirs,
   * and the app signs out rather than keep one person's data under another's tokens.
   */
  private async _confirmSessionInBackground(id: number): Promise<void> {
    // Read before the request and handed on to the entry, so a sign-out begun at any point since
    // then drops the answer.
    const signOuts = this._signOuts;
    let check: SessionConfirmation;
    try {
      check = await this.repository.confirmSession(id);
    } catch {
      // No answer is no proof against the cached session, so the person stays signed in.
      return;
    }
    // The answer counts only for the session it was asked for: same sign-out count, still
    // authenticated, same id.
    if (this._closed || signOuts !== this._signOuts || this.state.status !== 'authenticated' || this.state.athlete?.id !== id) return;
    // The answer 'none' matches neither branch and leaves the cached session as it is.
    if (check.kind === 'same') await this._enter(check.athlete, signOuts);
    else if (check.kind === 'other') this.add(LogoutRequested);
  }

  /** Every step runs, whatever failed before it; the machine always ends signed out. */
  private async _onLogoutRequested(): Promise<void> {
    // Raised before the first await, so entries under way see the sign-out even while the reset
    // below is still running.
    this._signOuts += 1;
    await this._guard('session reset', () => SessionScope.resetAll());
    await this._guard('legal pass', () => this._hooks.clearLegalPass());
    await this._guard('athlete profile', () => this._hooks.forgetProfile());
    // Has to follow the raised count: an entry that wakes up later then asks for no switch of its
    // own, and null stays the last owner.
    await this._guard('owner switch', () => this._switchOwner(null));
    // The stores are already emptied by now, so a failed request leaves the device signed out all
    // the same.
    await this._guard('server sign-out', () => this.repository.logout());
    await this._guard('trainer mode', () => this._hooks.resetTrainerMode());
    await this._guard('push route', () => this._hooks.clearPendingPushRoute());
    this._emit(AuthState.signedOut);
  }

  private async _onProfileNameChanged(name: string): Promise<void> {
    const athlete = this.state.athlete;
    if (!athlete) return;
    const trimmed = name.trim();
    // ' Аня ' trims to 'Аня'; if that is already the name, no request is sent.
    if (trimmed === '' || trimmed === athlete.name) return;
    try {
      const updated = await this.repository.updateName(trimmed);
      this._emit(this.state.copyWith({ athlete: updated, clearError: true }));
    } catch (error) {
      // An AuthException is an answer meant for the person and becomes the state's message, with
      // the athlete unchanged. Other errors go up to the log in add.
      if (error instanceof AuthException) this._emit(this.state.copyWith({ errorMessage: error.message }));
      else throw error;
    }
  }

  private async _onProfileDetailsChanged(event: Extract<AuthEvent, { type: 'ProfileDetailsChanged' }>): Promise<void> {
    const athlete = this.state.athlete;
    if (!athlete) return;
    // Holds only what differs from the current record. With height 170 and no rate known, an event
    // with height 170 and maxHr 188 sends maxHr alone.
    const changes: { gender?: string; height?: number; weight?: number; maxHr?: number } = {};
    if (event.gender != null && event.gender !== athlete.gender) changes.gender = event.gender;
    if (event.height != null && event.height !== athlete.height) changes.height = event.height;
    if (event.weight != null && event.weight !== athlete.weight) changes.weight = event.weight;
    if (event.maxHr != null && event.maxHr !== athlete.maxHr) changes.maxHr = event.maxHr;
    if (Object.keys(changes).length === 0) return;
    try {
      const updated = await this.repository.updateProfile(changes);
      // Uses the rate in the server's answer rather than the one sent, and syncs it before
      // listeners hear of the new record.
      await this._syncMaxHr(updated);
      this._emit(this.state.copyWith({ athlete: updated, clearError: true }));
    } catch (error) {
      if (error instanceof AuthException) this._emit(this.state.copyWith({ errorMessage: error.message }));
      else throw error;
    }
  }

  private async _guard(what: string, step: () => unknown): Promise<void> {
    try {
      // The step is called inside the try and awaited, so a synchronous throw and a rejected
      // promise are both caught.
      await step();
    } catch (error) {
      console.debug(`AuthController: ${what} failed:`, error);
    }
  }
}
