/*
 * Receives stale topics over a websocket and feeds them to StaleFeed.applyPayload, so pushed and
 * polled payloads share one cursor. _connect opens the channel, _onFrame handles what arrives, and
 * errors, closes and silence end in _lost, which drops the channel and schedules another attempt.
 * `_active` gates all of this: it is off in the background and after a session reset, and pending
 * work checks it before going on. start() supplies the tokens and the address that later
 * reconnects reuse.
 */
import type { AppLifecycle, AppLifecycleState } from '../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../platform/runtime/clock.ts';
import type { SocketChannel, WebSocketFactory } from '../../platform/network/web_socket_factory.ts';
import { SessionScope, type SessionScoped } from '../session/session_scope.ts';
import type { TokenStorage } from '../storage/token_storage.ts';
import { installable } from '../utils/instance_slot.ts';
import { jsonObject } from '../utils/json_read.ts';
import { StaleFeed } from './stale_feed.ts';

/**
 * Waits between attempts, in milliseconds; the last one repeats for as long as attempts keep
 * failing.
 */
const BACKOFF_MS = [1_000, 2_000, 5_000, 10_000, 30_000];
const SILENCE_MS = 60_000;
/**
 * Close code 1008 is "policy violation" in the websocket standard; here it is read as a refused
 * token.
 */
const TOKEN_REFUSED = 1008;

function isLoopback(host: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" has to become "::1" before the
  // comparison.
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * The websocket address of a REST base URL: "wss" for an "https" base; a
 * plain "ws" link only for a loopback base (local development), since the
 * first frame carries the access token. Any other base gets no socket (null)
 * and the poll alone brings the stale topics.
 */
export function staleSocketUrl(baseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol === 'http:' && isLoopback(url.hostname)) url.protocol = 'ws:';
  else return null;
  // A base path of "/api/" first gives "/api//ws/events"; collapsing the slashes makes it
  // "/api/ws/events".
  url.pathname = `${url.pathname}/ws/events`.replace(/\/{2,}/g, '/');
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** Keeps the websocket "/ws/events" open in the foreground and reconnects with back-off. */
export class StaleSocket extends installable<StaleSocket>('StaleSocket') implements SessionScoped {
  private _tokens: TokenStorage | null = null;
  private _url: string | null = null;
  private _channel: SocketChannel | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _watchdog: TimerHandle | null = null;
  private _backoffStep = 0;
  private _active = false;
  private _connecting = false;
  private _offLifecycle: (() => void) | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _lifecycle: AppLifecycle,
    private readonly _sockets: WebSocketFactory,
    private readonly _feed: () => StaleFeed = () => StaleFeed.instance,
  ) {
    super();
    SessionScope.register(this);
  }

  /**
   * True as soon as a channel object is held, which can be before the server has sent anything.
   */
  get isOpen(): boolean {
    return this._channel !== null;
  }

  get backoffStep(): number {
    return this._backoffStep;
  }

  start(tokens: TokenStorage, baseUrl: string): void {
    this._tokens = tokens;
    this._url = staleSocketUrl(baseUrl);
    this._active = true;
    this._offLifecycle?.();
    this._offLifecycle = this._lifecycle.changes.add((state) => this.didChangeAppLifecycleState(state));
    void this._connect();
  }

  /**
   * Turns the link on again after resetForNewSession, which keeps the tokens, address and
   * lifecycle listener. Does nothing before the first start().
   */
  resume(): void {
    if (!this._tokens) return;
    this._active = true;
    this._backoffStep = 0;
    void this._connect();
  }

  resetForNewSession(): void {
    this._active = false;
    this._retryTimer?.cancel();
    this._retryTimer = null;
    this._backoffStep = 0;
    this._drop();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._active = true;
      this._backoffStep = 0;
      void this._connect();
    } else {
      // A retry timer may still be pending here; when it fires, _connect sees the flag and
      // returns.
      this._active = false;
      this._drop();
    }
  }

  private async _connect(): Promise<void> {
    if (!this._active || this._channel || this._connecting || !this._url || !this._tokens) return;
    if (!SessionScope.isAuthorized()) {
      this._schedule();
      return;
    }
    // Covers the wait for the token, when `_channel` is still null and a second call would
    // otherwise open a second socket.
    this._connecting = true;
    let token: string | null;
    try {
      token = await this._tokens.readAccessToken();
    } finally {
      this._connecting = false;
    }
    // The app may have gone to the background or the session may have been reset during the token
    // read, so the conditions are checked again.
    if (!this._active || this._channel) return;
    if (!token) {
      this._schedule();
      return;
    }
    let channel: SocketChannel;
    try {
      channel = this._sockets.connect(this._url);
    } catch {
      this._lost();
      return;
    }
    this._channel = channel;
    // The handlers compare channels so that a late event from a replaced socket can't touch the
    // current one.
    channel.onMessage = (text) => {
      if (this._channel === channel) this._onFrame(text);
    };
    channel.onError = () => {
      if (this._channel === channel) this._lost();
    };
    channel.onClose = (code) => {
      if (this._channel === channel) this._lost(code);
    };
    channel.send(JSON.stringify({ token }));
    this._armWatchdog();
  }

  private _onFrame(text: string): void {
    // Only a received frame resets the back-off. A server that accepts connections and then drops
    // them without a word still meets growing delays.
    this._backoffStep = 0;
    // Any frame counts as a sign of life, even a ping or text that isn't JSON.
    this._armWatchdog();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    const payload = jsonObject(frame);
    if (payload === null) return;
    if (payload['ping'] !== undefined && payload['ping'] !== null) return;
    void this._feed().applyPayload(payload);
  }

  private _armWatchdog(): void {
    this._watchdog?.cancel();
    this._watchdog = this._clock.timeout(SILENCE_MS, () => this._lost());
  }

  private _lost(code?: number): void {
    this._drop();
    if (code === TOKEN_REFUSED) {
      // The poll goes through the gateway, which may renew the token first.
      void this._feed()
        .poll()
        .finally(() => this._schedule());
    } else {
      this._schedule();
    }
  }

  private _drop(): void {
    this._watchdog?.cancel();
    this._watchdog = null;
    // The field is emptied and the handlers removed before close(), so closing on purpose isn't
    // taken for a lost connection.
    const channel = this._channel;
    this._channel = null;
    if (channel) {
      channel.onMessage = null;
      channel.onError = null;
      channel.onClose = null;
      try {
        channel.close();
      } catch {
        // already closed
      }
    }
  }

  private _schedule(): void {
    if (!this._active) return;
    this._retryTimer?.cancel();
    // Step 0 waits 1 s and moves to step 1, which waits 2 s; step 4 waits 30 s and stays there.
    const step = Math.min(Math.max(this._backoffStep, 0), BACKOFF_MS.length - 1);
    const delay = BACKOFF_MS[step]!;
    if (this._backoffStep < BACKOFF_MS.length - 1) this._backoffStep++;
    this._retryTimer = this._clock.timeout(delay, () => {
      this._retryTimer = null;
      void this._connect();
    });
  }
}
