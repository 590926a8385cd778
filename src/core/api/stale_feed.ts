/*
 * Asks the server on a timer which topics went stale and passes them to the bus, sending the last
 * cursor back as `since`. A payload enters through applyPayload, whether poll() fetched it or
 * another caller hands it in, so both ways advance the same cursor. start() has to come first,
 * because poll() does nothing without a client. Leaving the foreground cancels the timer, and
 * coming back sets a new one.
 */
import type { AppLifecycle, AppLifecycleState } from '../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../platform/runtime/clock.ts';
import { SessionScope, type SessionScoped } from '../session/session_scope.ts';
import { installable } from '../utils/instance_slot.ts';
import { jsonInt, jsonObject, jsonTexts } from '../utils/json_read.ts';
import type { ApiClient } from './api_client.ts';
import { StaleBus } from './stale_bus.ts';

/** Polls "/events" every 20 s in the foreground and hands each payload to the stale bus. */
export class StaleFeed extends installable<StaleFeed>('StaleFeed') implements SessionScoped {
  readonly pollEvery = 20_000;
  private _client: ApiClient | null = null;
  private _timer: TimerHandle | null = null;
  private _cursor: number | null = null;
  private _busy = false;
  private _offLifecycle: (() => void) | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _lifecycle: AppLifecycle,
    private readonly _bus: () => StaleBus = () => StaleBus.instance,
  ) {
    super();
    SessionScope.register(this);
  }

  get cursor(): number | null {
    return this._cursor;
  }

  start(client: ApiClient): void {
    this._client = client;
    // Releasing the former listener first keeps a repeated start() from reacting twice to one
    // state change.
    this._offLifecycle?.();
    this._offLifecycle = this._lifecycle.changes.add((state) => this.didChangeAppLifecycleState(state));
    this._restart();
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
    this._offLifecycle?.();
    this._offLifecycle = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._restart();
      // The restarted interval alone would leave a gap of up to 20 s after the return, so one poll
      // goes out now.
      void this.poll();
    } else {
      this._timer?.cancel();
      this._timer = null;
    }
  }

  async poll(): Promise<void> {
    const client = this._client;
    // A call made while a poll is running returns at once; it neither queues nor waits for that
    // poll.
    if (!client || !SessionScope.isAuthorized() || this._busy) return;
    this._busy = true;
    try {
      const payload = await client.get('/events', {
        fresh: true,
        query: this._cursor === null ? null : { since: String(this._cursor) },
        decode: jsonObject,
      });
      if (payload !== null) await this.applyPayload(payload);
    } catch {
      // The next poll tries again.
    } finally {
      this._busy = false;
    }
  }

  async applyPayload(payload: Record<string, unknown>): Promise<void> {
    const cursor = jsonInt(payload['cursor']);
    // Without a readable cursor the last one stays, so the next poll still asks from the same
    // point.
    if (cursor !== null) this._cursor = cursor;
    const stale = payload['stale'];
    if (Array.isArray(stale) && stale.length > 0) await this._bus().mark(jsonTexts(stale));
  }

  /** A new person starts from a fresh cursor. */
  resetForNewSession(): void {
    this._cursor = null;
  }

  private _restart(): void {
    this._timer?.cancel();
    this._timer = this._clock.interval(this.pollEvery, () => void this.poll());
  }
}
