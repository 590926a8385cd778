import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { DevClock } from './clock.ts';
import { ApiError, badRequest, errorBody, notFound, validationError } from './errors.ts';
import type { EventHub } from './events.ts';
import type { Faults, FaultRule } from './faults.ts';
import { Reply, requireAthlete, type AuthedContext, type BaseContext, type PublicContext, type Router } from './router.ts';
import { parseMultipart } from './multipart.ts';
import { digest } from './secrets.ts';
import { authenticate, bearerToken, pendingDeletionError } from './sessions.ts';
import type { DevState, StoredReply } from './state.ts';
import { copyOf, type Change } from './tracked_tree.ts';
import type { RequestTally } from './request_tally.ts';

/** Largest request body accepted. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Deepest nesting of objects and lists accepted in a body; the top-level value is level 1. */
export const MAX_BODY_DEPTH = 64;
const MAX_IDEMPOTENCY_KEY = 200;

export interface Answer {
  status: number;
  body: unknown;
  headers: Record<string, string>;
}

/** What a handler tells outside the state once its changes are saved (`kept`) or forgotten (`lost`). */
interface Effect {
  kept(): void;
  lost(): void;
  /** Told inside `evenIfRefused`: it goes with the refusal's own record. */
  evenIfRefused: boolean;
}

export interface ApiOptions {
  state: DevState;
  clock: DevClock;
  router: Router;
  events: EventHub;
  /** Injected failures (test mode), none otherwise. */
  faults: Faults | null;
  /** The count of requests by method and path (test mode), none otherwise. */
  tally?: RequestTally | null;
  log(line: string): void;
}

/**
 * Runs one REST request: injected failure, route, body, bearer token,
 * idempotency key, handler, stale marks, save. Every failure is answered
 * with the error body.
 */
export class Api {
  /** Replies under way per person + key, so that a repeat arriving meanwhile waits for the first. */
  private readonly inflight = new Map<string, Promise<Answer>>();

  constructor(private readonly options: ApiOptions) {}

  async handle(req: IncomingMessage, res: ServerResponse, apiPath: string, query: URLSearchParams): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    this.options.tally?.count(method, apiPath);
    try {
      await this.serve(req, res, method, apiPath, query);
    } finally {
      this.options.tally?.end(method, apiPath);
    }
  }

  private async serve(req: IncomingMessage, res: ServerResponse, method: string, apiPath: string, query: URLSearchParams): Promise<void> {
    const fault = this.options.faults?.take(method, apiPath) ?? null;
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    let received: Promise<Buffer> | null = null;
    if (fault?.kind === 'delay') {
      // Read first, as a slow server would have the request: it is handled even when the client gives up meanwhile.
      received = readBody(req, this.bodyLimit(method, apiPath));
      received.catch(() => undefined);
      await sleep(fault.delayMs);
    }
    if (fault?.kind === 'status') {
      send(res, faultAnswer(fault), this.options.log);
      return;
    }
    const answer = await this.answer(req, method, apiPath, query, received);
    if (fault?.kind === 'drop_after') {
      req.socket.destroy();
      return;
    }
    send(res, answer, this.options.log);
  }

  private bodyLimit(method: string, apiPath: string): number {
    const match = this.options.router.match(method, apiPath);
    return ('route' in match ? match.route.options.maxBodyBytes : undefined) ?? MAX_BODY_BYTES;
  }

  private async answer(
    req: IncomingMessage,
    method: string,
    apiPath: string,
    query: URLSearchParams,
    received: Promise<Buffer> | null = null,
  ): Promise<Answer> {
    const { state } = this.options;
    const now = this.options.clock.now();
    try {
      state.prune(now);
    } catch (error) {
      return errorAnswer(error, this.options.log);
    }
    const effects: Effect[] = [];
    return state.track(async (change) => this.settle(change, await this.respond(req, method, apiPath, query, received, now, change, effects), effects));
  }

  /** The answer to one request; what its handler wrote stays only when it succeeds (`settle` saves it). */
  private async respond(
    req: IncomingMessage,
    method: string,
    apiPath: string,
    query: URLSearchParams,
    received: Promise<Buffer> | null,
    now: number,
    change: Change,
    effects: Effect[],
  ): Promise<Answer> {
    const { state } = this.options;
    try {
      const match = this.options.router.match(method, apiPath);
      if (!('route' in match)) {
        if (match.allowed.length === 0) throw notFound();
        throw new ApiError(405, 'method_not_allowed', 'Метод не поддерживается', {}, { allow: match.allowed.join(', ') });
      }
      const bytes = await (received ?? readBody(req, match.route.options.maxBodyBytes ?? MAX_BODY_BYTES));
      const multipart = match.route.options.multipart;
      const isForm = multipart === true || (multipart === 'or_json' && /^multipart\/form-data/i.test(req.headers['content-type'] ?? ''));
      const form = isForm ? parseMultipart(bytes, req.headers['content-type']) : null;
      const raw = form ? form.fingerprint() : bytes.toString('utf8');
      const body: unknown = form ?? parseJson(raw);
      const marks: Array<{ personIds: number[]; topics: string[] }> = [];
      const base: BaseContext = {
        method,
        path: apiPath,
        params: match.params,
        query,
        body,
        headers: req.headers,
        clientAddress: req.socket.remoteAddress ?? '',
        now,
        state,
        markStale: (personIds, topics) => marks.push({ personIds, topics }),
        whenSaved: (kept, lost = () => undefined) => effects.push({ kept, lost, evenIfRefused: state.keepingNow }),
      };
      let run: () => Promise<unknown>;
      let replyKey: string | null = null;
      const fingerprint = `${method} ${apiPath}?${query.toString()} ${digest(raw)}`;
      const { route } = match;
      if (route.kind === 'public') {
        const ctx: PublicContext = { ...base, person: null };
        run = async () => route.handler(ctx);
      } else {
        const who = authenticate(state, bearerToken(req.headers.authorization), now);
        replyKey = idempotencyKey(req, method, who.person.id);
        if (who.person.deletionScheduledAt !== null && !route.options.allowPendingDeletion) {
          // A keyed write that acted before (the deletion request itself among them) gets its first
          // reply when repeated; anything else is refused.
          const first = replyKey === null ? null : await this.keptAfterRunning(replyKey, fingerprint);
          if (first === null) throw pendingDeletionError(who.person);
          return first;
        }
        const ctx: AuthedContext = {
          ...base,
          person: who.person,
          sessionId: who.sessionId,
          accessTokenDigest: who.tokenDigest,
          markOwnStale: (topics) => marks.push({ personIds: [who.person.id], topics }),
          requireAthlete: (athleteId) => requireAthlete(state, who.person, athleteId),
        };
        run = async () => route.handler(ctx);
      }
      const execute = async (): Promise<Answer> => {
        const answer = await runHandler(run, this.options.log);
        // A refusal changes nothing but its own record; taken back at once, before a repeat waiting for it reads the state.
        if (answer.status >= 400) state.undo(change);
        else for (const mark of marks) this.options.events.mark(mark.personIds, mark.topics, now);
        // A 5xx or 429 says the write did not act: its repeat runs again. The reply is kept as it was sent, apart from the state.
        if (replyKey !== null && answer.status < 500 && answer.status !== 429) {
          const stored: StoredReply = { fingerprint, status: answer.status, body: copyOf(answer.body), at: now };
          state.evenIfRefused(() => (state.data.replies[replyKey] = stored));
        }
        return answer;
      };
      return replyKey === null ? await execute() : await this.once(replyKey, fingerprint, execute);
    } catch (error) {
      return errorAnswer(error, this.options.log);
    }
  }

  /**
   * Runs a keyed write once: a repeat with the same key gets the first reply
   * (also while the first is still running); the same key with another
   * method, path or body is refused with 422.
   */
  private async once(key: string, fingerprint: string, execute: () => Promise<Answer>): Promise<Answer> {
    const running = this.inflight.get(key);
    if (running) await running.catch(() => undefined);
    // Nothing is awaited from here until the first is noted as running, so two tries never both act.
    const kept = this.kept(key, fingerprint);
    if (kept) return kept;
    const promise = execute();
    this.inflight.set(key, promise);
    try {
      return await promise;
    } finally {
      if (this.inflight.get(key) === promise) this.inflight.delete(key);
    }
  }

  /** The kept reply under the key, once a first try still running has ended; null when none is kept. */
  private async keptAfterRunning(key: string, fingerprint: string): Promise<Answer | null> {
    const running = this.inflight.get(key);
    if (running) await running.catch(() => undefined);
    return this.kept(key, fingerprint);
  }

  /** The kept reply under the key, or null; the same key with another method, path, query or body is refused with 422. */
  private kept(key: string, fingerprint: string): Answer | null {
    const stored = this.options.state.data.replies[key];
    if (!stored) return null;
    if (stored.fingerprint !== fingerprint) {
      throw new ApiError(422, 'idempotency_key_reused', 'Этот ключ запроса уже использован для другого запроса');
    }
    return { status: stored.status, body: stored.body, headers: {} };
  }

  /**
   * Saves what the request changed and answers. A refusal (4xx, 5xx) first takes back what its handler wrote, but
   * for its own record; a request that changed nothing (a read, most refusals) writes and serialises nothing. The
   * handler's `whenSaved` effects follow the save's outcome; those of writes taken back are lost.
   */
  private settle(change: Change, answer: Answer, effects: readonly Effect[]): Answer {
    const { state } = this.options;
    const refused = answer.status >= 400;
    if (refused) state.undo(change);
    // Also a refusal taken back after another request saved the state meanwhile: the file may hold some of its writes.
    if (change.changed || (refused && state.savedDuring(change))) {
      try {
        state.save();
      } catch (error) {
        this.options.log(`devserver: saving the state failed: ${(error as Error).message}`);
        for (const effect of effects) effect.lost();
        return { status: 500, body: errorBody('storage_failed', 'Не удалось сохранить данные на сервере'), headers: {} };
      }
    }
    for (const effect of effects) (refused && !effect.evenIfRefused ? effect.lost : effect.kept)();
    return answer;
  }
}

function idempotencyKey(req: IncomingMessage, method: string, personId: number): string | null {
  if (method === 'GET' || method === 'HEAD') return null;
  const header = req.headers['idempotency-key'];
  if (header === undefined) return null;
  const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (key === '' || key.length > MAX_IDEMPOTENCY_KEY) throw badRequest('invalid_idempotency_key', 'Неверный ключ запроса (Idempotency-Key)');
  return `${personId}|${key}`;
}

async function runHandler(run: () => Promise<unknown>, log: (line: string) => void): Promise<Answer> {
  try {
    const result = await run();
    if (result instanceof Reply) return { status: result.status, body: result.body, headers: result.headers };
    return { status: 200, body: result ?? {}, headers: {} };
  } catch (error) {
    return errorAnswer(error, log);
  }
}

function errorAnswer(error: unknown, log: (line: string) => void): Answer {
  if (error instanceof ApiError) return { status: error.status, body: error.body(), headers: error.headers };
  log(`devserver: request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return internalError();
}

/** The answer to a fault of the server itself. */
export function internalError(): Answer {
  return { status: 500, body: errorBody('internal', 'Внутренняя ошибка сервера'), headers: {} };
}

export function faultAnswer(fault: FaultRule): Answer {
  return {
    status: fault.status,
    body: errorBody(fault.code, fault.message),
    headers: fault.retryAfter === null ? {} : { 'retry-after': String(fault.retryAfter) },
  };
}

/**
 * Writes the answer; never throws. A body that cannot be written as JSON is
 * answered with 500, and a reply that breaks off after its head closes the
 * connection.
 */
export function send(res: ServerResponse, answer: Answer, log: (line: string) => void = () => undefined): void {
  if (res.destroyed) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  let payload: string | Uint8Array | undefined;
  let out = answer;
  try {
    // Bytes (a download) go as they are, with the content type the handler set; anything else as JSON.
    payload = answer.body instanceof Uint8Array ? answer.body : (JSON.stringify(answer.body) as string | undefined);
  } catch (error) {
    log(`devserver: the reply could not be written: ${(error as Error).message}`);
    out = internalError();
    payload = JSON.stringify(out.body);
  }
  try {
    res.writeHead(out.status, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      ...out.headers,
    });
    res.end(payload);
  } catch (error) {
    log(`devserver: the reply could not be sent: ${(error as Error).message}`);
    res.destroy();
  }
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Past the limit the rest is read and dropped, so that the client gets the reply.
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  if (size > limit) throw new ApiError(413, 'payload_too_large', 'Слишком большой запрос');
  return Buffer.concat(chunks);
}

function parseJson(raw: string): unknown {
  if (raw.trim() === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(raw) as unknown;
  } catch {
    throw badRequest('invalid_json', 'Неверный формат запроса: ожидается JSON');
  }
  // Deeper values could not be written back or saved: they are refused before any handler sees them.
  if (nestsDeeperThan(body, MAX_BODY_DEPTH)) {
    throw validationError([{ loc: ['body'], msg: `Слишком глубокая вложенность: не больше ${MAX_BODY_DEPTH} уровней` }]);
  }
  return body;
}

/** Whether objects and lists in `value` nest deeper than `limit` levels; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}
