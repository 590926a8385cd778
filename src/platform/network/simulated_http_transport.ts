import { SystemClock, type Clock, type TimerHandle } from '../runtime/clock.ts';
import {
  DEFAULT_SEND_TIMEOUT_MS,
  TransportError,
  decodeJsonBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type TransportFailureKind,
} from './http_transport.ts';

/**
 * The stand-in server: gets each request that gets through and returns the
 * reply. It may give `body` (a JSON value or text) or `bytes`; the transport
 * shapes the reply for the request's `responseType` as a real one would.
 */
export type SimulatedHandler = (request: HttpRequest) => Promise<SimulatedReply> | SimulatedReply;

export interface SimulatedReply {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
  bytes?: Uint8Array | null;
}

/** Which requests a rule applies to: the URL's path exactly, a pattern tested on the path, or a predicate. */
export type RequestMatcher = string | RegExp | ((request: HttpRequest) => boolean);

export interface RuleOptions {
  /** How many matching requests the rule applies to; 1 by default, `Infinity` for all. */
  count?: number;
  /** All requests by default. */
  match?: RequestMatcher;
}

export interface FailOptions extends RuleOptions {
  /** Time until the failure is reported, ms; at once by default. */
  afterMs?: number;
  /**
   * For `send_timeout` only: the handler runs (its effects happen, as on a
   * server that got the request) and its reply is lost.
   */
  processed?: boolean;
}

/** One request the transport saw and how it ended; `outcome` is null while it is in flight. */
export interface SimulatedExchange {
  readonly request: HttpRequest;
  outcome: { status: number } | { failure: TransportFailureKind } | { error: unknown } | null;
}

export interface SimulatedHttpTransportOptions {
  /** Runs delays and the send time-out; the system clock by default (a FakeClock in unit tests). */
  clock?: Clock;
  /** Default send time-out, ms; it ends delays and hangs that last longer. */
  sendTimeoutMs?: number;
}

type _Action =
  | { type: 'fail'; kind: TransportFailureKind; afterMs: number; processed: boolean }
  | { type: 'delay'; ms: number }
  | { type: 'hang' };

interface _Rule {
  action: _Action;
  match: RequestMatcher | undefined;
  remaining: number;
}

const FAILURE_KINDS: readonly TransportFailureKind[] = ['connect_failed', 'connect_timeout', 'send_timeout', 'link_failed', 'cancelled'];

/**
 * In-memory `HttpTransport` for tests: each request goes to `handler`, unless
 * a rule added by `failNext`, `delayNext` or `hangNext` applies to it. Rules
 * are tried in the order they were added and the first that matches takes the
 * request (and counts it). The caller's signal cancels at any point and the
 * send time-out ends delays, hangs and slow handlers as on a real link.
 * A handler that throws makes `send` reject with that error.
 */
export class SimulatedHttpTransport implements HttpTransport {
  handler: SimulatedHandler;
  private readonly _clock: Clock;
  private readonly _sendTimeoutMs: number;
  private _rules: _Rule[] = [];
  private _exchanges: SimulatedExchange[] = [];

  constructor(handler?: SimulatedHandler, options: SimulatedHttpTransportOptions = {}) {
    this.handler =
      handler ??
      ((request) => {
        throw new Error(`SimulatedHttpTransport: no handler for ${request.method} ${new URL(request.url).pathname}`);
      });
    this._clock = options.clock ?? new SystemClock();
    this._sendTimeoutMs = checkMs(options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS, 'sendTimeoutMs', false);
  }

  /** Fails the next `count` matching requests with `kind`. */
  failNext(kind: TransportFailureKind, options: FailOptions = {}): this {
    if (!FAILURE_KINDS.includes(kind)) throw new RangeError(`unknown failure kind ${String(kind)}`);
    const processed = options.processed ?? false;
    if (processed && kind !== 'send_timeout') throw new RangeError('only a send_timeout can follow a processed request');
    const afterMs = checkMs(options.afterMs ?? 0, 'afterMs', true);
    return this._addRule({ type: 'fail', kind, afterMs, processed }, options);
  }

  /** Holds the next `count` matching requests for `ms` before the handler gets them. */
  delayNext(ms: number, options: RuleOptions = {}): this {
    return this._addRule({ type: 'delay', ms: checkMs(ms, 'ms', true) }, options);
  }

  /** The next `count` matching requests get no reply: they end when cancelled or at the send time-out. */
  hangNext(options: RuleOptions = {}): this {
    return this._addRule({ type: 'hang' }, options);
  }

  clearRules(): void {
    this._rules = [];
  }

  /** Every request seen, in order, including those that failed. */
  get requests(): HttpRequest[] {
    return this._exchanges.map((e) => e.request);
  }

  get exchanges(): readonly SimulatedExchange[] {
    return this._exchanges;
  }

  /** Requests seen that match. */
  requestsTo(match: RequestMatcher): HttpRequest[] {
    return this.requests.filter((r) => matches(match, r));
  }

  /** Requests still waiting for their outcome. */
  get inFlight(): number {
    return this._exchanges.filter((e) => e.outcome === null).length;
  }

  clearRequests(): void {
    this._exchanges = [];
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const what = `${request.method} ${pathOf(request)}`;
    const exchange: SimulatedExchange = { request: snapshot(request), outcome: null };
    this._exchanges.push(exchange);
    try {
      const response = await this._run(request, what);
      exchange.outcome = { status: response.status };
      return response;
    } catch (error) {
      exchange.outcome = error instanceof TransportError ? { failure: error.kind } : { error };
      throw error;
    }
  }

  private _addRule(action: _Action, options: RuleOptions): this {
    const count = options.count ?? 1;
    if (!(count === Infinity || (Number.isInteger(count) && count > 0))) {
      throw new RangeError(`count must be a positive integer or Infinity, got ${String(count)}`);
    }
    this._rules.push({ action, match: options.match, remaining: count });
    return this;
  }

  private _takeRule(request: HttpRequest): _Action | null {
    const rule = this._rules.find((r) => r.match === undefined || matches(r.match, request));
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this._rules.splice(this._rules.indexOf(rule), 1);
    return rule.action;
  }

  private _run(request: HttpRequest, what: string): Promise<HttpResponse> {
    const signal = request.signal;
    if (signal?.aborted) return Promise.reject(new TransportError('cancelled', `${what}: cancelled`));
    const sendTimeoutMs = checkMs(request.sendTimeoutMs ?? this._sendTimeoutMs, 'sendTimeoutMs', false);
    const action = this._takeRule(request);

    return new Promise<HttpResponse>((resolve, reject) => {
      const timers: TimerHandle[] = [];
      let settled = false;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        for (const timer of timers) timer.cancel();
        signal?.removeEventListener('abort', onAbort);
        settle();
      };
      const fail = (kind: TransportFailureKind, message: string) =>
        finish(() => reject(new TransportError(kind, `${what}: ${message}`)));
      const onAbort = () => fail('cancelled', 'cancelled');
      signal?.addEventListener('abort', onAbort, { once: true });

      const callHandler = (deliver: boolean) => {
        Promise.resolve()
          .then(() => this.handler(request))
          .then(
            (reply) => {
              if (!deliver) return;
              let response: HttpResponse;
              try {
                response = shapeReply(reply, request);
              } catch (error) {
                finish(() => reject(error));
                return;
              }
              finish(() => resolve(response));
            },
            (error: unknown) => {
              if (deliver) finish(() => reject(error));
            },
          );
      };
      const later = (ms: number, callback: () => void) => {
        if (ms === 0) callback();
        else timers.push(this._clock.timeout(ms, callback));
      };

      if (action?.type === 'fail') {
        if (action.processed) callHandler(false);
        later(action.afterMs, () => fail(action.kind, `simulated ${action.kind}`));
        return;
      }
      timers.push(this._clock.timeout(sendTimeoutMs, () => fail('send_timeout', `no reply within ${sendTimeoutMs} ms`)));
      if (action?.type === 'hang') return;
      later(action?.type === 'delay' ? action.ms : 0, () => callHandler(true));
    });
  }
}

/** A JSON reply. */
export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): SimulatedReply {
  return { status, headers: { 'content-type': 'application/json', ...headers }, body };
}

/** A text reply (decoded as JSON by the transport when the text is JSON, as on the wire). */
export function textReply(status: number, text: string, headers: Record<string, string> = {}): SimulatedReply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers }, bytes: new TextEncoder().encode(text) };
}

export function bytesReply(
  status: number,
  bytes: Uint8Array,
  headers: Record<string, string> = {},
): SimulatedReply {
  return { status, headers: { 'content-type': 'application/octet-stream', ...headers }, bytes };
}

/** A reply without a body; 204 by default. */
export function emptyReply(status = 204, headers: Record<string, string> = {}): SimulatedReply {
  return { status, headers: { ...headers } };
}

/** A request header by name in any case, or undefined. */
export function requestHeader(request: HttpRequest, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(request.headers ?? {})) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The JSON value a request carries; throws when its body is not JSON. */
export function requestJson(request: HttpRequest): unknown {
  if (request.body?.kind !== 'json') throw new TypeError(`${request.method} ${pathOf(request)} has no JSON body`);
  return request.body.value;
}

function matches(match: RequestMatcher, request: HttpRequest): boolean {
  if (typeof match === 'function') return match(request);
  const path = pathOf(request);
  return typeof match === 'string' ? path === match : match.test(path);
}

function pathOf(request: HttpRequest): string {
  try {
    return new URL(request.url).pathname;
  } catch {
    throw new TypeError('HTTP request url must be an absolute URL');
  }
}

function checkMs(ms: number, name: string, zeroAllowed: boolean): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || (!zeroAllowed && ms === 0)) {
    throw new RangeError(`${name} must be a ${zeroAllowed ? 'non-negative' : 'positive'} number of milliseconds, got ${String(ms)}`);
  }
  return ms;
}

function snapshot(request: HttpRequest): HttpRequest {
  const copy: HttpRequest = { ...request, headers: { ...request.headers } };
  if (request.body?.kind === 'bytes') copy.body = { ...request.body, bytes: request.body.bytes.slice() };
  return copy;
}

function shapeReply(reply: SimulatedReply, request: HttpRequest): HttpResponse {
  const status = (reply as { status?: unknown } | null)?.status;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
    throw new TypeError(`SimulatedHttpTransport: handler gave no valid reply for ${request.method} ${pathOf(request)}`);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  }
  if ((request.responseType ?? 'json') === 'bytes') {
    return { status, headers, body: null, bytes: reply.bytes ? reply.bytes.slice() : encodeBody(reply.body) };
  }
  const body = reply.body !== undefined ? reply.body : reply.bytes ? decodeJsonBody(reply.bytes) : null;
  return { status, headers, body, bytes: null };
}

function encodeBody(body: unknown): Uint8Array {
  if (body === undefined || body === null) return new Uint8Array(0);
  return new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
}
