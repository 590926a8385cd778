/**
 * Keeps the heart-rate recording and the monitor link of an ergometer
 * session tied to the session being current once the live session screen
 * is gone. The screen leaves both running when the athlete steps out in
 * the middle of a work, so that coming back goes on with the same
 * recording and link; should the session end meanwhile (the trainer
 * finishes it, or an own work is finished elsewhere), the stale topics
 * wake the keeper, which asks for the current session and, when the held
 * one is no longer it, stops that session's recording and drops its link.
 *
 * It never polls: it asks only at the stale wake-ups while it holds a
 * session. A check that fails, or does not answer within the time-out,
 * changes nothing and the next wake-up asks again. A sign-out lets go of
 * the held session (the recorder and the hub end theirs themselves).
 */
import { answerWithin } from '../../../core/utils/answer_within.ts';
import type { SessionScoped } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { C2MyseSsion } from '../data/c2_session.ts';
import { C2_STALE_TOPICS } from '../repository/c2_session_repository.ts';

/** A check that has not answered after this long counts as failed, ms. */
export const KEEPER_CHECK_TIMEOUT_MS = 15_000;

export interface C2SessionKeeperOptions {
  current: () => Promise<C2MyseSsion | null>;
  bus: { listen(topics: readonly string[], reload: () => Promise<void> | void): () => void };
  hrLink: { stop(sessionId?: number | null): Promise<void> };
  monitor: { readonly sessionId: string | null; disconnect(): Promise<void> };
  tally: { clear(): void };
  clock: Clock;
  log?: (line: string) => void;
}

export class C2SessionKeeper extends installable<C2SessionKeeper>('C2SessionKeeper') implements SessionScoped {
  private readonly _o: C2SessionKeeperOptions;
  private readonly _log: (line: string) => void;
  private _held: number | null = null;
  private _unwatch: (() => void) | null = null;
  private _checking: Promise<void> | null = null;
  private _generation = 0;

  constructor(options: C2SessionKeeperOptions) {
    super();
    this._o = options;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** The session held, or none. */
  get held(): number | null {
    return this._held;
  }

  /** Watches `sessionId` from now on: its recording and link go when it stops being current. */
  hold(sessionId: number): void {
    this._held = sessionId;
    this._generation++;
    this._unwatch ??= this._o.bus.listen(C2_STALE_TOPICS, () => this.check());
  }

  /** The screen watches the session itself again; nothing is stopped. */
  release(): void {
    this._held = null;
    this._generation++;
    this._unwatch?.();
    this._unwatch = null;
  }

  resetForNewSession(): void {
    this.release();
  }

  /** Asks for the current session once (a check under way is shared) and lets the held one go when it is not. */
  check(): Promise<void> {
    if (this._held === null) return Promise.resolve();
    this._checking ??= this._checkOnce().finally(() => {
      this._checking = null;
    });
    return this._checking;
  }

  private async _checkOnce(): Promise<void> {
    const held = this._held;
    const generation = this._generation;
    if (held === null) return;
    let mine: C2MyseSsion | null;
    try {
      mine = await answerWithin(this._o.clock, KEEPER_CHECK_TIMEOUT_MS, this._o.current(), 'the current session');
    } catch (error) {
      this._log(`C2 session keeper: ${String(error)}`);
      return;
    }
    if (generation !== this._generation || (mine !== null && mine.session.id === held)) return;
    this.release();
    const o = this._o;
    await o.hrLink.stop(held);
    if (o.monitor.sessionId === String(held)) await o.monitor.disconnect();
    o.tally.clear();
  }
}
