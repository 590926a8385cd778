import { SystemClock, type Clock } from '../runtime/clock.ts';
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_SEND_TIMEOUT_MS,
  TransportError,
  decodeJsonBody,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http_transport.ts';

export interface FetchHttpTransportOptions {
  /** Default connect time-out, ms (see the note on `FetchHttpTransport`). */
  connectTimeoutMs?: number;
  /** Default send time-out, ms: the longest wait for reply headers. */
  sendTimeoutMs?: number;
  /** The `fetch` to use; the platform's by default. */
  fetch?: typeof fetch;
  /** Runs the send time-out; the system clock by default. */
  clock?: Clock;
  /** Whether the device knows it has no network; the platform's online flag by default. */
  isOffline?: () => boolean;
}

// Cause codes that Node's fetch puts on its TypeError. Browsers give no cause.
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT']);
/** The connection was never opened: nothing reached the server. */
const NEVER_OPENED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'EADDRNOTAVAIL']);
/** The connection was open and broke: the request may have reached the server. */
const LINK_BROKEN_CODES = new Set(['UND_ERR_SOCKET', 'UND_ERR_CLOSED', 'ECONNRESET', 'EPIPE']);

/**
 * `HttpTransport` over `fetch`.
 *
 * `fetch` does not show when the connection is open, so the failures are
 * told apart like this:
 * - a rejection of `fetch` that our own abort did not cause: where the runtime
 *   names the cause (Node), a connection that was never opened is
 *   `connect_failed`, a link that broke after it was open is `send_timeout`
 *   and the runtime's own connect time-out is `connect_timeout`. A browser
 *   gives the same bare TypeError for a refused connection and for a link
 *   closed after the request went out: that is `connect_failed` only while the
 *   device says it is offline, else `link_failed` (it may have reached the
 *   server, so it is not repeated unless that is safe);
 * - no reply headers within the send time-out is `send_timeout`, even when the
 *   connection never opened: we cannot tell, and only `send_timeout` is safe
 *   for requests that must not be repeated. The connect time-out therefore
 *   cannot be applied by this transport; it is kept for the configuration;
 * - the caller's signal is `cancelled`, at any point until the body is read;
 * - a body cut off after the headers is `send_timeout`.
 * There is no time-out once reply headers have arrived.
 */
export class FetchHttpTransport implements HttpTransport {
  /** A browser's fetch keeps its own User-Agent. */
  readonly setsUserAgent = false;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _clock: Clock;
  private readonly _isOffline: () => boolean;

  constructor(options: FetchHttpTransportOptions = {}) {
    this.connectTimeoutMs = checkTimeout(options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS, 'connectTimeoutMs');
    this.sendTimeoutMs = checkTimeout(options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS, 'sendTimeoutMs');
    const platformFetch = options.fetch ?? globalThis.fetch;
    if (typeof platformFetch !== 'function') throw new TypeError('FetchHttpTransport: no fetch in this runtime');
    // Called unbound, `fetch` would throw "Illegal invocation" in browsers.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._clock = options.clock ?? new SystemClock();
    this._isOffline = options.isOffline ?? (() => typeof navigator !== 'undefined' && navigator.onLine === false);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.connectTimeoutMs !== undefined) checkTimeout(request.connectTimeoutMs, 'connectTimeoutMs');
    const sendTimeoutMs = checkTimeout(request.sendTimeoutMs ?? this.sendTimeoutMs, 'sendTimeoutMs');
    const responseType = request.responseType ?? 'json';
    if (responseType !== 'json' && responseType !== 'bytes') {
      throw new TypeError(`responseType must be 'json' or 'bytes', got ${String(responseType)}`);
    }
    const what = describe(request);
    const controller = new AbortController();
    const fetchRequest = buildRequest(request, controller.signal, what);

    const callerSignal = request.signal;
    if (callerSignal?.aborted) throw new TransportError('cancelled', `${what}: cancelled`);
    let stoppedBy: 'cancelled' | 'send_timeout' | null = null;
    const stop = (why: 'cancelled' | 'send_timeout') => {
      if (stoppedBy !== null) return;
      stoppedBy = why;
      controller.abort();
    };
    const onAbort = () => stop('cancelled');
    callerSignal?.addEventListener('abort', onAbort, { once: true });
    const timer = this._clock.timeout(sendTimeoutMs, () => stop('send_timeout'));
    try {
      let response: Response;
      try {
        response = await this._fetch(fetchRequest);
      } catch (error) {
        throw failureBeforeReply(error, stoppedBy, what, sendTimeoutMs, this._isOffline);
      }
      timer.cancel();
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (stoppedBy === 'cancelled') throw new TransportError('cancelled', `${what}: cancelled`, error);
        throw new TransportError('send_timeout', `${what}: reply broken off`, error);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return responseType === 'bytes'
        ? { status: response.status, headers, body: null, bytes }
        : { status: response.status, headers, body: decodeJsonBody(bytes), bytes: null };
    } finally {
      timer.cancel();
      callerSignal?.removeEventListener('abort', onAbort);
    }
  }
}

function checkTimeout(ms: number, name: string): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) {
    throw new RangeError(`${name} must be a positive number of milliseconds, got ${String(ms)}`);
  }
  return ms;
}

/** Method, origin and path of the request; the query and headers may hold secrets. */
function describe(request: HttpRequest): string {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new TypeError('HTTP request url must be an absolute URL');
  }
  return `${request.method} ${url.origin}${url.pathname}`;
}

function buildRequest(request: HttpRequest, signal: AbortSignal, what: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    try {
      headers.set(name, value);
    } catch {
      throw new TypeError(`${what}: invalid header ${JSON.stringify(name)}`);
    }
  }
  let body: BodyInit | undefined;
  if (request.body !== undefined) {
    if (headers.has('content-type')) {
      throw new TypeError(`${what}: the body sets Content-Type; do not pass it as a header too`);
    }
    body = encodeBody(request.body, headers, what);
  }
  try {
    return new Request(request.url, { method: request.method, headers, body, signal });
  } catch (error) {
    throw new TypeError(`${what}: invalid request: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function encodeBody(body: HttpBody, headers: Headers, what: string): BodyInit {
  switch (body.kind) {
    case 'json': {
      let text: string | undefined;
      try {
        text = JSON.stringify(body.value);
      } catch (error) {
        throw new TypeError(`${what}: JSON body cannot be encoded: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (text === undefined) throw new TypeError(`${what}: JSON body has no JSON form`);
      headers.set('content-type', 'application/json');
      return text;
    }
    case 'bytes':
      headers.set('content-type', body.contentType);
      return body.bytes as Uint8Array<ArrayBuffer>;
    case 'multipart': {
      // Built anew on every send; fetch chooses the boundary and sets Content-Type.
      const form = new FormData();
      for (const [name, value] of body.form.fields) form.append(name, value);
      for (const [name, file] of body.form.files) {
        form.append(name, new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }), file.filename);
      }
      return form;
    }
    default:
      throw new TypeError(`${what}: unknown body kind ${String((body as { kind?: unknown }).kind)}`);
  }
}

function failureBeforeReply(
  error: unknown,
  stoppedBy: 'cancelled' | 'send_timeout' | null,
  what: string,
  sendTimeoutMs: number,
  isOffline: () => boolean,
): unknown {
  if (stoppedBy === 'cancelled') return new TransportError('cancelled', `${what}: cancelled`, error);
  if (stoppedBy === 'send_timeout') {
    return new TransportError('send_timeout', `${what}: no reply within ${sendTimeoutMs} ms`, error);
  }
  if (!(error instanceof TypeError)) return error;
  const code = causeCode(error);
  if (code !== undefined && CONNECT_TIMEOUT_CODES.has(code)) {
    return new TransportError('connect_timeout', `${what}: opening the connection timed out`, error);
  }
  if (code !== undefined && LINK_BROKEN_CODES.has(code)) {
    return new TransportError('send_timeout', `${what}: the connection broke before the reply (${code})`, error);
  }
  if (code !== undefined ? NEVER_OPENED_CODES.has(code) : isOffline()) {
    return new TransportError('connect_failed', `${what}: could not connect${code ? ` (${code})` : ''}`, error);
  }
  return new TransportError('link_failed', `${what}: the link failed${code ? ` (${code})` : ''}`, error);
}

function causeCode(error: TypeError): string | undefined {
  const cause = (error as { cause?: unknown }).cause;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}
