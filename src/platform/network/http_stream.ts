import { SystemClock, type Clock } from '../runtime/clock.ts';
import { TransportError } from './http_transport.ts';

/**
 * A plain HTTP client for GETs whose reply body arrives as a stream of
 * chunks (large downloads that are written as they come). Every status is a
 * reply; a missing reply, a body cut off and a cancel throw `TransportError`.
 * No bearer token, no retries, no redirects followed: a redirect is handed
 * back as its own status.
 */
export interface HttpStreamClient {
  get(request: StreamRequest): Promise<StreamResponse>;
}

export interface StreamRequest {
  /** Absolute URL. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Aborting it cancels the request, also while the body is read. */
  signal?: AbortSignal;
}

export interface StreamResponse {
  /** 0 when the platform gives none (a redirect that was not followed, in a browser). */
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body's chunks; null when the reply has no body stream. Read it once. */
  body: AsyncIterable<Uint8Array> | null;
  /** Drops a body that is not read, freeing the connection. */
  discard(): Promise<void>;
}

export const STREAM_CONNECT_TIMEOUT_MS = 5_000;

/** Reads a whole body. */
export async function readAll(body: AsyncIterable<Uint8Array> | null): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    chunks.push(chunk);
    size += chunk.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export interface FetchHttpStreamClientOptions {
  /**
   * The longest wait for the reply headers, ms. `fetch` does not show when
   * the connection is open, so the connect time-out is applied up to the
   * headers; once they arrived there is no time-out.
   */
  connectTimeoutMs?: number;
  fetch?: typeof fetch;
  clock?: Clock;
}

// Cause codes that Node's fetch puts on its TypeError; browsers give none.
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT']);
const LINK_BROKEN_CODES = new Set(['UND_ERR_SOCKET', 'UND_ERR_CLOSED', 'ECONNRESET', 'EPIPE']);

/** `HttpStreamClient` over `fetch` and the body's reader. */
export class FetchHttpStreamClient implements HttpStreamClient {
  private readonly _connectTimeoutMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _clock: Clock;

  constructor(options: FetchHttpStreamClientOptions = {}) {
    this._connectTimeoutMs = options.connectTimeoutMs ?? STREAM_CONNECT_TIMEOUT_MS;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._clock = options.clock ?? new SystemClock();
  }

  async get(request: StreamRequest): Promise<StreamResponse> {
    const what = describe(request.url);
    const callerSignal = request.signal;
    if (callerSignal?.aborted) throw new TransportError('cancelled', `${what}: cancelled`);
    const controller = new AbortController();
    let stoppedBy: 'cancelled' | 'connect_timeout' | null = null;
    const stop = (why: 'cancelled' | 'connect_timeout') => {
      if (stoppedBy !== null) return;
      stoppedBy = why;
      controller.abort();
    };
    const onAbort = () => stop('cancelled');
    callerSignal?.addEventListener('abort', onAbort, { once: true });
    const release = () => callerSignal?.removeEventListener('abort', onAbort);
    const timer = this._clock.timeout(this._connectTimeoutMs, () => stop('connect_timeout'));

    let response: Response;
    try {
      response = await this._fetch(request.url, {
        method: 'GET',
        headers: { ...request.headers },
        signal: controller.signal,
        redirect: 'manual',
        cache: 'no-store',
      });
    } catch (error) {
      release();
      throw failureBeforeReply(error, stoppedBy, what, this._connectTimeoutMs);
    } finally {
      timer.cancel();
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const stream = response.body;
    if (!stream) {
      release();
      return { status: response.status, headers, body: null, discard: async () => undefined };
    }
    const reader = stream.getReader();
    return {
      status: response.status,
      headers,
      body: chunksOf(reader, () => stoppedBy === 'cancelled', what, release),
      discard: async () => {
        release();
        // The body is given up: a cancel that fails has nothing left to lose.
        await reader.cancel().catch(() => undefined);
      },
    };
  }
}

/**
 * Reads a body as fast as it arrives, from the moment the reply is there,
 * into a queue the consumer takes from at its own pace: a browser drops the
 * part of a body it holds unread when the connection breaks, so a consumer
 * that opens its file first, or writes each chunk to storage before reading
 * the next, would lose what arrived before the break. Every chunk read before
 * a failure is handed out before the failure is thrown.
 */
function chunksOf(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  cancelled: () => boolean,
  what: string,
  release: () => void,
): AsyncGenerator<Uint8Array> {
  const queue: Uint8Array[] = [];
  let finished = false;
  let failure: unknown = null;
  let wake: (() => void) | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  const pump = (async () => {
    try {
      for (;;) {
        const part = await reader.read();
        if (part.done) break;
        if (part.value.length > 0) queue.push(part.value);
        notify();
      }
    } catch (error) {
      failure = cancelled()
        ? new TransportError('cancelled', `${what}: cancelled`, error)
        : new TransportError('send_timeout', `${what}: reply broken off`, error);
    } finally {
      finished = true;
      notify();
    }
  })();
  async function* drain(): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        const next = queue.shift();
        if (next) {
          yield next;
          continue;
        }
        if (finished) {
          if (failure) throw failure;
          return;
        }
        await new Promise<void>((resolve) => (wake = resolve));
      }
    } finally {
      release();
      // The body is given up: a cancel that fails has nothing left to lose.
      reader.cancel().catch(() => undefined);
      await pump;
    }
  }
  return drain();
}

function describe(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError('HTTP request url must be an absolute URL');
  }
  return `GET ${parsed.origin}${parsed.pathname}`;
}

function failureBeforeReply(error: unknown, stoppedBy: 'cancelled' | 'connect_timeout' | null, what: string, ms: number): unknown {
  if (stoppedBy === 'cancelled') return new TransportError('cancelled', `${what}: cancelled`, error);
  if (stoppedBy === 'connect_timeout') return new TransportError('connect_timeout', `${what}: no reply within ${ms} ms`, error);
  if (!(error instanceof TypeError)) return error;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  if (code !== undefined && CONNECT_TIMEOUT_CODES.has(code)) return new TransportError('connect_timeout', `${what}: opening the connection timed out`, error);
  if (code !== undefined && LINK_BROKEN_CODES.has(code)) return new TransportError('send_timeout', `${what}: the connection broke (${code})`, error);
  return new TransportError('connect_failed', `${what}: could not connect${code ? ` (${code})` : ''}`, error);
}

/** What the simulated server answers to one request. */
export interface SimulatedStreamReply {
  status: number;
  headers?: Record<string, string>;
  /** The body's chunks; null for a reply without a body stream. */
  chunks?: readonly Uint8Array[] | null;
  /** The wait before each chunk, ms of the client's clock. */
  chunkDelayMs?: number;
  /** The connection breaks after this many chunks. */
  breakAfterChunks?: number;
}

/**
 * In-memory `HttpStreamClient` for tests: `handler` answers each request
 * (or throws a `TransportError` as a failed connection). Chunk delays run on
 * the given clock and a cancel ends them at once.
 */
export class SimulatedHttpStreamClient implements HttpStreamClient {
  readonly requests: StreamRequest[] = [];
  /** Chunks handed to readers, in all. */
  chunksDelivered = 0;

  constructor(
    public handler: (request: StreamRequest) => SimulatedStreamReply | Promise<SimulatedStreamReply>,
    private readonly _clock: Clock = new SystemClock(),
  ) {}

  async get(request: StreamRequest): Promise<StreamResponse> {
    const what = describe(request.url);
    this.requests.push({ ...request, headers: { ...request.headers } });
    if (request.signal?.aborted) throw new TransportError('cancelled', `${what}: cancelled`);
    const reply = await this.handler(request);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
    const chunks = reply.chunks === undefined ? [] : reply.chunks;
    return {
      status: reply.status,
      headers,
      body: chunks === null ? null : this._body(chunks, reply, request.signal, what),
      discard: async () => undefined,
    };
  }

  private async *_body(
    chunks: readonly Uint8Array[],
    reply: SimulatedStreamReply,
    signal: AbortSignal | undefined,
    what: string,
  ): AsyncGenerator<Uint8Array> {
    for (let i = 0; i < chunks.length; i++) {
      if (reply.breakAfterChunks !== undefined && i >= reply.breakAfterChunks) {
        throw new TransportError('send_timeout', `${what}: reply broken off`);
      }
      if (reply.chunkDelayMs) {
        try {
          await this._clock.delay(reply.chunkDelayMs, signal);
        } catch (error) {
          throw new TransportError('cancelled', `${what}: cancelled`, error);
        }
      }
      if (signal?.aborted) throw new TransportError('cancelled', `${what}: cancelled`);
      this.chunksDelivered++;
      yield chunks[i]!.slice();
    }
  }
}
