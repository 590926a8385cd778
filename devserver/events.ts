import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BodyReader } from './body.ts';
import type { DevClock } from './clock.ts';
import type { Router } from './router.ts';
import { authenticate } from './sessions.ts';
import type { DevState } from './state.ts';

/** Close code for a refused token. */
export const CLOSE_TOKEN_REFUSED = 1008;
/** Topic that covers everything: answered when the events after a cursor are no longer known. */
export const EVERYTHING = '/';

interface Subscriber {
  socket: WebSocket;
  personId: number;
  sessionId: string;
}

export interface EventHubOptions {
  /** The stand-in's "now", for the token check of a new socket. */
  clock: DevClock;
  /** Interval of {"ping"} frames. */
  pingIntervalMs: number;
  /** Time a new socket has to send its {"token"} frame. */
  authTimeoutMs: number;
}

/**
 * The stale-topic log and its two outlets: GET "/events?since=" and the
 * websocket "/ws/events". Every mark gets the next cursor of one global
 * counter and is kept per person; the socket of a person gets it at once.
 */
export class EventHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly subscribers = new Set<Subscriber>();
  private readonly pending = new Set<WebSocket>();
  private readonly pingTimer: NodeJS.Timeout;

  constructor(
    private readonly state: DevState,
    private readonly options: EventHubOptions,
  ) {
    this.pingTimer = setInterval(() => this.ping(), options.pingIntervalMs);
    this.pingTimer.unref();
  }

  /** Records topics as stale for each person and tells their sockets; answers the new cursor. */
  mark(personIds: number[], topics: string[], now = this.options.clock.now()): number {
    const distinct = [...new Set(topics.filter((t) => t !== ''))];
    if (distinct.length === 0) return this.state.data.cursor;
    for (const personId of new Set(personIds)) {
      const cursor = ++this.state.data.cursor;
      this.state.data.events.push({ cursor, personId, topics: distinct, at: now });
      const frame = JSON.stringify({ cursor, stale: distinct });
      for (const sub of this.subscribers) if (sub.personId === personId) sub.socket.send(frame);
    }
    return this.state.data.cursor;
  }

  /** The topics marked for the person after `since`, and the current cursor. */
  since(personId: number, since: number | undefined): { cursor: number; stale: string[] } {
    const { cursor, events, droppedThrough } = this.state.plain;
    if (since === undefined) return { cursor, stale: [] };
    // A cursor from before a restart without state file, or older than the kept log: everything may be stale.
    if (since > cursor || since < droppedThrough) return { cursor, stale: [EVERYTHING] };
    const stale = new Set<string>();
    for (const event of events) {
      if (event.cursor > since && event.personId === personId) for (const topic of event.topics) stale.add(topic);
    }
    return { cursor, stale: [...stale] };
  }

  routes(router: Router): void {
    router.get('/events', (ctx) => {
      const raw = ctx.query.get('since');
      if (raw === null || raw === '') return this.since(ctx.person.id, undefined);
      if (!/^\d{1,15}$/.test(raw)) {
        const reader = new BodyReader({}, 'query');
        reader.fail('since', 'Ожидается целое неотрицательное число');
        reader.done();
      }
      return this.since(ctx.person.id, Number(raw));
    });
  }

  /** Takes over an HTTP upgrade of "/ws/events". */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  /** Closes, with 1008, the sockets of a person (of one session, or all but one session). */
  closeSessions(personId: number, filter: { only?: string; except?: string } = {}): void {
    for (const sub of [...this.subscribers]) {
      if (sub.personId !== personId) continue;
      if (filter.only !== undefined && sub.sessionId !== filter.only) continue;
      if (filter.except !== undefined && sub.sessionId === filter.except) continue;
      this.subscribers.delete(sub);
      sub.socket.close(CLOSE_TOKEN_REFUSED, 'session ended');
    }
  }

  /** Closes every socket with 1008 (after a reset, no token is valid any more). */
  closeAllSessions(): void {
    for (const sub of [...this.subscribers]) sub.socket.close(CLOSE_TOKEN_REFUSED, 'session ended');
    this.subscribers.clear();
  }

  get socketCount(): number {
    return this.subscribers.size;
  }

  close(): void {
    clearInterval(this.pingTimer);
    for (const ws of this.pending) ws.terminate();
    for (const sub of this.subscribers) sub.socket.terminate();
    this.pending.clear();
    this.subscribers.clear();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    this.pending.add(ws);
    const refuse = () => {
      this.pending.delete(ws);
      ws.close(CLOSE_TOKEN_REFUSED, 'token refused');
    };
    const timer = setTimeout(refuse, this.options.authTimeoutMs);
    ws.once('message', (data: RawData) => {
      clearTimeout(timer);
      const token = tokenOf(data);
      let sub: Subscriber;
      try {
        const who = authenticate(this.state, token, this.options.clock.now());
        sub = { socket: ws, personId: who.person.id, sessionId: who.sessionId };
        // An account pending deletion gets no live data either.
        if (who.person.deletionScheduledAt !== null) throw new Error('pending deletion');
      } catch {
        refuse();
        return;
      }
      this.pending.delete(ws);
      this.subscribers.add(sub);
      ws.on('close', () => this.subscribers.delete(sub));
      // A first ping at once tells the client that the token was taken.
      ws.send(JSON.stringify({ ping: this.options.clock.now() }));
    });
    ws.on('close', () => {
      clearTimeout(timer);
      this.pending.delete(ws);
    });
    ws.on('error', () => ws.terminate());
  }

  private ping(): void {
    const frame = JSON.stringify({ ping: this.options.clock.now() });
    for (const sub of this.subscribers) sub.socket.send(frame);
  }
}

function tokenOf(data: RawData): string | null {
  try {
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
    const frame: unknown = JSON.parse(text);
    if (typeof frame === 'object' && frame !== null && typeof (frame as { token?: unknown }).token === 'string') {
      return (frame as { token: string }).token;
    }
  } catch {
    // not JSON
  }
  return null;
}
