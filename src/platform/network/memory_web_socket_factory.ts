import { checkClientClose, type SocketChannel, type WebSocketFactory } from './web_socket_factory.ts';

type _State = 'connecting' | 'open' | 'closed';

export interface MemoryWebSocketFactoryOptions {
  /** Accept every connection at once (the peer can still send and close). */
  autoAccept?: boolean;
}

/**
 * In-memory `WebSocketFactory` for tests. Each `connect` makes a client
 * channel and its server side, a `MemorySocketPeer`, which the test drives.
 * Events reach either side in order on a later microtask, never inside the
 * call that caused them, as on a real link.
 */
export class MemoryWebSocketFactory implements WebSocketFactory {
  /** Called with each new connection's server side. */
  onConnect: ((peer: MemorySocketPeer) => void) | null = null;
  private readonly _autoAccept: boolean;
  private readonly _peers: MemorySocketPeer[] = [];
  private _handedOut = 0;
  private _waiters: Array<(peer: MemorySocketPeer) => void> = [];

  constructor(options: MemoryWebSocketFactoryOptions = {}) {
    this._autoAccept = options.autoAccept ?? false;
  }

  connect(url: string): SocketChannel {
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') throw new Error();
    } catch {
      throw new SyntaxError(`not a websocket URL: ${url}`);
    }
    const peer = new MemorySocketPeer(url);
    this._peers.push(peer);
    if (this._autoAccept) peer.accept();
    this.onConnect?.(peer);
    const waiter = this._waiters.shift();
    if (waiter) {
      this._handedOut += 1;
      waiter(peer);
    }
    return peer.client;
  }

  /** Server sides of all connections, in the order they were made. */
  get connections(): readonly MemorySocketPeer[] {
    return this._peers;
  }

  get latest(): MemorySocketPeer | undefined {
    return this._peers[this._peers.length - 1];
  }

  /** The next connection not yet handed out by this method, waiting for it if need be. */
  nextConnection(): Promise<MemorySocketPeer> {
    const ready = this._peers[this._handedOut];
    if (ready) {
      this._handedOut += 1;
      return Promise.resolve(ready);
    }
    return new Promise((resolve) => this._waiters.push(resolve));
  }
}

/** The server side of one in-memory websocket. */
export class MemorySocketPeer {
  /** Frames the client sent, in order (those sent before open arrive on accept). */
  readonly received: string[] = [];
  /** Called with each frame from the client. */
  onMessage: ((text: string) => void) | null = null;
  /** Called when the client closes. */
  onClientClose: ((code: number, reason: string) => void) | null = null;
  /** The close the client sent, if it closed the open link. */
  clientClose: { code: number; reason: string } | null = null;
  private readonly _client: _MemoryClientChannel;
  private _state: _State = 'connecting';
  private _frameWaiters: Array<() => void> = [];

  constructor(readonly url: string) {
    this._client = new _MemoryClientChannel(this);
  }

  /** The app's side of the link, as `connect` returned it. */
  get client(): SocketChannel {
    return this._client;
  }

  get state(): _State {
    return this._state;
  }

  /** Completes the opening: the client gets `onOpen`, then its kept frames arrive here. */
  accept(): void {
    this._require('connecting', 'accept');
    this._state = 'open';
    later(() => this._client._opened());
  }

  /** Fails the opening: the client gets `onError`, then `onClose(1006)`. */
  refuse(): void {
    this._require('connecting', 'refuse');
    this._end();
    later(() => this._client._failed(new Error('connection refused')));
  }

  /** Sends a text frame to the client. */
  send(text: string): void {
    this._require('open', 'send');
    later(() => this._client._message(text));
  }

  /** Closes the link from the server with `code` (for example 1008) and `reason`. */
  close(code = 1000, reason = ''): void {
    if (!Number.isInteger(code) || code < 1000 || code > 4999 || [1004, 1005, 1006, 1015].includes(code)) {
      throw new RangeError(`a server cannot close with code ${code}`);
    }
    this._require('open', 'close');
    this._end();
    later(() => this._client._closed(code, reason));
  }

  /** Breaks the link without a close frame: the client gets `onError`, then `onClose(1006)`. */
  drop(): void {
    this._require('open', 'drop');
    this._end();
    later(() => this._client._failed(new Error('connection lost')));
  }

  /** Resolves with the first `count` frames from the client once they are here; rejects if the link closes first. */
  waitForFrames(count: number): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const test = () => {
        if (this.received.length >= count) resolve(this.received.slice(0, count));
        else if (this._state === 'closed') reject(new Error(`link closed after ${this.received.length} of ${count} frames`));
        else this._frameWaiters.push(test);
      };
      test();
    });
  }

  /** @internal */
  _fromClient(text: string): void {
    if (this._state !== 'open') return;
    this.received.push(text);
    this.onMessage?.(text);
    this._wake();
  }

  /** @internal */
  _clientClosed(code: number, reason: string, wasOpen: boolean): void {
    if (this._state === 'closed') return;
    this._end();
    if (wasOpen) {
      this.clientClose = { code, reason };
      this.onClientClose?.(code, reason);
    }
  }

  private _end(): void {
    this._state = 'closed';
    this._wake();
  }

  private _wake(): void {
    const waiters = this._frameWaiters;
    this._frameWaiters = [];
    for (const wake of waiters) wake();
  }

  private _require(state: _State, action: string): void {
    if (this._state !== state) throw new Error(`MemorySocketPeer: cannot ${action} a socket that is ${this._state}`);
  }
}

function later(step: () => void): void {
  queueMicrotask(step);
}

class _MemoryClientChannel implements SocketChannel {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: unknown) => void) | null = null;
  private _state: 'connecting' | 'open' | 'closing' | 'closed' = 'connecting';
  private _queue: string[] = [];

  constructor(private readonly _peer: MemorySocketPeer) {}

  send(text: string): void {
    if (this._state === 'connecting') this._queue.push(text);
    else if (this._state === 'open') later(() => this._peer._fromClient(text));
  }

  close(code = 1000, reason = ''): void {
    checkClientClose(code, reason);
    if (this._state === 'closing' || this._state === 'closed') return;
    const wasOpen = this._state === 'open';
    this._state = 'closing';
    this._queue = [];
    later(() => {
      this._peer._clientClosed(code, reason, wasOpen);
      // The server answers the close with the same code; an opening cut short ends abnormally.
      this._closed(wasOpen ? code : 1006, wasOpen ? reason : '');
    });
  }

  _opened(): void {
    if (this._state !== 'connecting') return;
    this._state = 'open';
    const queued = this._queue;
    this._queue = [];
    for (const text of queued) later(() => this._peer._fromClient(text));
    this.onOpen?.();
  }

  _message(text: string): void {
    if (this._state === 'open') this.onMessage?.(text);
  }

  _failed(error: unknown): void {
    if (this._state === 'closed') return;
    if (this._state !== 'closing') this.onError?.(error);
    this._closed(1006, '');
  }

  _closed(code: number, reason: string): void {
    if (this._state === 'closed') return;
    this._state = 'closed';
    this._queue = [];
    this.onClose?.(code, reason);
  }
}
