import type { TransportFailureKind } from '../../platform/network/http_transport.ts';
import { utf8Decode } from '../../platform/runtime/codec.ts';
import { isJsonObject, jsonTextForm } from '../utils/json_read.ts';

export type ApiDetails = Record<string, unknown>;

export interface ApiExceptionInit {
  code: string;
  message: string;
  statusCode?: number | null;
  details?: ApiDetails | null;
  /** Milliseconds. */
  retryAfter?: number | null;
  ambiguous?: boolean;
}

/** A failed call to the server; `message` is Russian and is what the screen shows. */
export class ApiException extends Error {
  readonly code: string;
  readonly statusCode: number | null;
  readonly details: ApiDetails | null;
  /** The server's "retry-after", in milliseconds, or null. */
  readonly retryAfter: number | null;
  /** Whether the request may have reached the server. */
  readonly ambiguous: boolean;

  constructor(init: ApiExceptionInit) {
    super(init.message);
    this.name = 'ApiException';
    this.code = init.code;
    this.statusCode = init.statusCode ?? null;
    this.details = init.details ?? null;
    this.retryAfter = init.retryAfter ?? null;
    this.ambiguous = init.ambiguous ?? false;
  }

  get isNetwork(): boolean {
    return this.code === 'network';
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

export const QUEUED_MESSAGE = 'Сохранено на телефоне — отправится, когда появится сеть';

/** A write parked in the outbox; callers treat it as saved and show its message. */
export class ApiQueued extends ApiException {
  constructor(readonly entryId: string) {
    super({ code: 'queued', message: QUEUED_MESSAGE, ambiguous: false });
    this.name = 'ApiQueued';
  }

  override toString(): string {
    return `ApiQueued(${this.entryId})`;
  }
}

const VALUE_ERROR_PREFIX = 'Value error, ';

/** The message extended by up to three validation reasons from "details"."errors". */
export function withReason(message: string, details: ApiDetails | null): string {
  const errors = details?.['errors'];
  if (!Array.isArray(errors) || errors.length === 0) return message;
  const reasons: string[] = [];
  for (const item of errors) {
    if (!isJsonObject(item)) continue;
    let reason = jsonTextForm(item['msg']).trim();
    if (reason.startsWith(VALUE_ERROR_PREFIX)) reason = reason.slice(VALUE_ERROR_PREFIX.length);
    if (reason === '') continue;
    const loc = item['loc'];
    if (Array.isArray(loc)) {
      const where = loc
        .filter((part) => part !== 'body' && part !== 'query')
        .map(jsonTextForm)
        .join('.');
      if (where !== '') reason = `${where} — ${reason}`;
    }
    if (!reasons.includes(reason)) reasons.push(reason);
  }
  if (reasons.length === 0) return message;
  return `${message}: ${reasons.slice(0, 3).join('; ')}`;
}

/** "retry-after" as whole seconds, in milliseconds; anything else gives null. */
export function retryAfterOf(headers: Readonly<Record<string, string>>): number | null {
  const raw = headers['retry-after'];
  if (raw === undefined) return null;
  const text = raw.trim();
  if (!/^\d+$/.test(text)) return null;
  return Number(text) * 1_000;
}

/**
 * An error reply turned into the exception screens show. `ambiguous` when an
 * earlier try of the same request may have reached the server.
 */
export function parseErrorReply(
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>>,
  ambiguous = false,
): ApiException {
  const retryAfter = retryAfterOf(headers);
  if (isJsonObject(body) && isJsonObject(body['error'])) {
    const error = body['error'];
    const details = isJsonObject(error['details']) ? { ...error['details'] } : null;
    const code = error['code'] === undefined || error['code'] === null ? 'unknown' : jsonTextForm(error['code']);
    const message = error['message'] === undefined || error['message'] === null ? 'Что-то пошло не так' : jsonTextForm(error['message']);
    return new ApiException({ code, message: withReason(message, details), statusCode: status, details, retryAfter, ambiguous });
  }
  return new ApiException({ code: 'unknown', message: `Сервер вернул ошибку ${status}`, statusCode: status, retryAfter, ambiguous });
}

/**
 * A missing reply turned into the "network" exception; ambiguous by the kind
 * of failure, or when an earlier try of the same request may have reached the server.
 */
export function networkError(
  kind: TransportFailureKind | 'other',
  statusCode: number | null = null,
  earlierMayHaveActed = false,
): ApiException {
  const table: Record<TransportFailureKind | 'other', [string, boolean]> = {
    connect_failed: ['Нет соединения', false],
    connect_timeout: ['Сервер не отвечает', false],
    send_timeout: ['Сервер не отвечает', true],
    link_failed: ['Нет соединения', true],
    cancelled: ['Нет соединения', true],
    other: ['Нет соединения', true],
  };
  const [message, ambiguous] = table[kind];
  return new ApiException({ code: 'network', message, statusCode, ambiguous: ambiguous || earlierMayHaveActed });
}

export const BAD_ANSWER_MESSAGE = 'Не удалось прочитать ответ сервера';

/** A reply the gateway cannot hand on (nested too deep to copy). */
export function badAnswerError(): ApiException {
  return new ApiException({ code: 'unknown', message: BAD_ANSWER_MESSAGE });
}

const DOWNLOAD_FAILED = 'Не удалось скачать файл';

/** A failed download's reply turned into an exception. */
export function downloadError(status: number, bytes: Uint8Array | null): ApiException {
  let body: unknown = undefined;
  try {
    body = JSON.parse(utf8Decode(bytes ?? new Uint8Array()));
  } catch {
    body = undefined;
  }
  if (isJsonObject(body) && isJsonObject(body['error'])) {
    const error = body['error'];
    const code = error['code'];
    const message = error['message'];
    const codeOk = code === undefined || typeof code === 'string';
    const messageOk = message === undefined || typeof message === 'string';
    if (codeOk && messageOk) {
      return new ApiException({ code: code ?? 'unknown', message: message ?? DOWNLOAD_FAILED, statusCode: status });
    }
  }
  return new ApiException({ code: 'unknown', message: DOWNLOAD_FAILED, statusCode: status });
}
