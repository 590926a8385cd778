/*
 * Wraps an event-based WebSocket, the runtime's own unless a constructor is passed, as a channel
 * with callbacks. Each channel moves forward through connecting, open, closing and closed, and
 * that state decides what happens to every text and event. Texts sent too early wait in a queue
 * that is flushed on opening. The platform's close event is what ends a channel and reports it
 * through `onClose`, even when the close was asked for here.
 */
import { checkClientClose, type SocketChannel, type WebSocketFactory } from './web_socket_factory.ts';

/** What the listeners below read of the platform's events. */
export interface PlatformSocketEvent {
  readonly type: string;
  readonly data?: unknown;
  readonly code?: number;
  readonly reason?: string;
}

/** The part of the platform `WebSocket` used here (the `ws` package's client has it too). */
export interface PlatformWebSocket {
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (event: PlatformSocketEvent) => void): void;
}

export type PlatformWebSocketConstructor = new (url: string) => PlatformWebSocket;

/** `WebSocketFactory` over the platform `WebSocket`, or over the constructor given. */
export class BrowserWebSocketFactory implements WebSocketFactory {
  private readonly _construct: PlatformWebSocketConstructor;

  constructor(construct?: PlatformWebSocketConstructor) {
    const found = construct ?? (globalThis as { WebSocket?: PlatformWebSocketConstructor }).WebSocket;
    if (!found) throw new TypeError('BrowserWebSocketFactory: no WebSocket in this runtime; pass a constructor');
    this._construct = found;
  }

  /** Throws (SyntaxError) for a URL the platform rejects. */
  connect(url: string): SocketChannel {
    return new _BrowserChannel(new this._construct(url));
  }
}

/**
 * Shared by all channels: each frame is decoded whole, so no state carries over between calls.
 */
const _decoder = new TextDecoder();

class _BrowserChannel implements SocketChannel {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: unknown) => void) | null = null;
  private _state: 'connecting' | 'open' | 'closing' | 'closed' = 'connecting';
  private _queue: string[] = [];

  constructor(private readonly _socket: PlatformWebSocket) {
    // Browsers deliver binary frames as Blob by default, which `_received` would report as an
    // unknown kind; an ArrayBuffer can be decoded at once.
    _socket.binaryType = 'arraybuffer';
    _socket.addEventListener('open', () => this._opened());
    _socket.addEventListener('message', (event) => this._received(event.data));
    _socket.addEventListener('error', (event) => {
      // Errors are passed on only until closing starts; after that `onClose` alone tells the end.
      if (this._state === 'connecting' || this._state === 'open') this.onError?.(event);
    });
    // 1006 is the standard code for a connection that ended without a close frame, used here when
    // the event carries no code.
    _socket.addEventListener('close', (event) => this._closed(event.code ?? 1006, event.reason ?? ''));
  }

  send(text: string): void {
    // Held until `_opened`, since a platform socket throws on a send while connecting. Once
    // closing or closed, the text is dropped without an error.
    if (this._state === 'connecting') this._queue.push(text);
    else if (this._state === 'open') this._socket.send(text);
  }

  close(code = 1000, reason = ''): void {
    // Comes before the state test, so the arguments are checked even when the channel is already
    // closing or closed.
    checkClientClose(code, reason);
    if (this._state === 'closing' || this._state === 'closed') return;
    this._state = 'closing';
    // Closing before the connection opens discards the queued texts; they are never sent.
    this._queue = [];
    this._socket.close(code, reason);
  }

  private _opened(): void {
    // If `close` was called while connecting, a late open event must not bring the channel back to
    // open.
    if (this._state !== 'connecting') return;
    this._state = 'open';
    const queued = this._queue;
    this._queue = [];
    // The queue goes out before `onOpen` runs, so texts sent from that callback follow the earlier
    // ones.
    for (const text of queued) this._socket.send(text);
    this.onOpen?.();
  }

  private _received(data: unknown): void {
    // Frames that arrive after `close` was called are dropped.
    if (this._state !== 'open') return;
    if (typeof data === 'string') this.onMessage?.(data);
    else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) this.onMessage?.(_decoder.decode(data));
    else this.onError?.(new TypeError('websocket frame of an unknown kind'));
  }

  private _closed(code: number, reason: string): void {
    // Lets `onClose` run at most once per channel.
    if (this._state === 'closed') return;
    this._state = 'closed';
    this._queue = [];
    this.onClose?.(code, reason);
  }
}
