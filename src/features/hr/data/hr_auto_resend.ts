/**
 * Sends again by itself every session of the signed-in person that the
 * server has not confirmed (one kept from a crash draft, a live upload cut
 * short by the network, a finish whose answer was lost), so that none waits
 * for the sessions list's "Отправить", which stays as it is.
 *
 * It follows the store's list and is due only while a session waits and a
 * person is signed in: the first run 10 s after a session began waiting (the
 * live upload of a session just kept finishes first), then, while sessions
 * keep failing, after waits of 30 s, 1, 2, 5 and 10 min and then every
 * 15 min; a session that begins waiting brings the next run back to the
 * first wait, and once nothing waits no timer is left. The sessions go one
 * after another, each through the one delivery that the button uses too.
 *
 * A run belongs to the person whose list it read: the delivery checks that
 * this person is still the store's before each request, the run checks it
 * between sessions, and the owner switch (sign-in, sign-out, change of
 * account) ends any wait. The next person's sessions get waits of their
 * own, begun afresh; nothing of the former person's is sent for them.
 *
 * Per session: one whose live upload is still being finished is left for
 * the next run; one the server refused (`rejected`, `tooLarge`) is left to
 * the button for the rest of this start; any other failure waits for the
 * next run. Failures are logged, never shown.
 */
import { ANON_OWNER } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import type { HrSessionStore } from './hr_session_store.ts';
import type { HrDeliveryFailure, HrDeliveryResult } from './hr_uploader.ts';

/** The waits before each run while sessions keep failing, ms; the last one repeats. */
export const HR_AUTO_RESEND_WAITS_MS: readonly number[] = [10_000, 30_000, 60_000, 120_000, 300_000, 600_000, 900_000];

/** Failures after which a session is left to the button. */
const REFUSED: ReadonlySet<HrDeliveryFailure> = new Set(['rejected', 'tooLarge']);

export interface HrAutoResendOptions {
  store: HrSessionStore;
  clock: Clock;
  /** Sends one stored session whole (the delivery the button uses). */
  deliver: (session: HrSession, stillOwner: () => boolean) => Promise<HrDeliveryResult>;
  /** Whether the live upload of the kept session `id` is still being finished. */
  closing?: (id: string) => boolean;
  log?: (line: string) => void;
}

export class HrAutoResend extends installable<HrAutoResend>('HrAutoResend', { replaced: (before) => before.stop() }) {
  private readonly _store: HrSessionStore;
  private readonly _clock: Clock;
  private readonly _deliver: HrAutoResendOptions['deliver'];
  private readonly _closing: (id: string) => boolean;
  private readonly _log: (line: string) => void;
  private _off: (() => void) | null = null;
  /** The person whose waits run now ("anon" for nobody). */
  private _person: string = ANON_OWNER;
  /** Runs that failed in a row; the index of the next wait. */
  private _failedRuns = 0;
  private _timer: TimerHandle | null = null;
  private _running = false;
  /** The waiting sessions the last look saw, and those left to the button, of `_person`. */
  private _seen = new Set<string>();
  private _refused = new Set<string>();

  constructor(options: HrAutoResendOptions) {
    super();
    this._store = options.store;
    this._clock = options.clock;
    this._deliver = options.deliver;
    this._closing = options.closing ?? (() => false);
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** Whether a run is due (a timer is set). */
  get due(): boolean {
    return this._timer !== null;
  }

  /** Follows the store's list from now on. */
  start(): void {
    if (this._off) return;
    this._off = this._store.sessions.subscribe(() => this._follow());
    this._follow();
  }

  stop(): void {
    this._off?.();
    this._off = null;
    this._cancel();
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  /** The sessions of the person now that a run would send, in the list's order. */
  private _waiting(): string[] {
    return this._store.sessions.value.filter((info) => info.waitsForSending && !this._refused.has(info.id)).map((info) => info.id);
  }

  /** Every change of the list: a new person begins afresh; a session that begins waiting brings the first wait back. */
  private _follow(): void {
    const person = this._store.ownerKey;
    if (person !== this._person) {
      this._cancel();
      this._person = person;
      this._failedRuns = 0;
      this._seen = new Set();
      this._refused = new Set();
    }
    const waiting = person === ANON_OWNER ? [] : this._waiting();
    const fresh = waiting.some((id) => !this._seen.has(id));
    this._seen = new Set(waiting);
    if (waiting.length === 0) {
      this._cancel();
      this._failedRuns = 0;
      return;
    }
    if (fresh) {
      this._failedRuns = 0;
      this._cancel();
    }
    if (!this._running && this._timer === null) this._schedule();
  }

  private _schedule(): void {
    const waits = HR_AUTO_RESEND_WAITS_MS;
    const wait = waits[Math.min(this._failedRuns, waits.length - 1)]!;
    this._timer = this._clock.timeout(wait, () => {
      this._timer = null;
      void this._run().catch((error: unknown) => this._log(`HrAutoResend: run failed: ${String(error)}`));
    });
  }

  /** One run over the waiting sessions of the person it began for; then the next wait, or a fresh look when the person changed. */
  private async _run(): Promise<void> {
    const person = this._person;
    if (this._running || person === ANON_OWNER || this._store.ownerKey !== person) return;
    this._running = true;
    let outcome: { failed: boolean; deferred: boolean } | null;
    try {
      outcome = await this._sendWaiting(person);
    } finally {
      this._running = false;
    }
    if (outcome === null || this._store.ownerKey !== person) {
      this._follow();
      return;
    }
    if (outcome.failed) this._failedRuns++;
    else if (!outcome.deferred) this._failedRuns = 0;
    if (this._waiting().length > 0 && this._timer === null) this._schedule();
  }

  /** Sends the person's waiting sessions one after another; null as soon as the person is not the store's any more. */
  private async _sendWaiting(person: string): Promise<{ failed: boolean; deferred: boolean } | null> {
    const store = this._store;
    const same = () => store.ownerKey === person;
    let failed = false;
    let deferred = false;
    for (const id of this._waiting()) {
      if (!same()) return null;
      if (this._closing(id)) {
        deferred = true;
        continue;
      }
      const session = await store.load(id);
      if (!same()) return null;
      if (!session) {
        this._refused.add(id);
        continue;
      }
      const result = await this._deliver(session, same);
      if (!same()) return null;
      if (result.failure === null) {
        try {
          await store.markUploaded(result.session ?? session, person);
        } catch (error) {
          this._log(`HrAutoResend: ${id} sent, not marked: ${String(error)}`);
          failed = true;
        }
        continue;
      }
      this._log(`HrAutoResend: ${id} not sent: ${result.failure}`);
      if (REFUSED.has(result.failure)) this._refused.add(id);
      else failed = true;
    }
    return { failed, deferred };
  }
}
