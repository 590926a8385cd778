import { BodyReader } from './body.ts';

/**
 * Injected failures of the test mode. A rule affects the next `count`
 * requests that match it (by API path prefix and method, when given):
 * - "drop": the connection is closed before the request is handled;
 * - "drop_after": the request is handled, then the connection is closed instead of the reply;
 * - "delay": the request is handled after `delay_ms`;
 * - "status": the request is answered with `status` (5xx, 429, …) and the error body,
 *   with "retry-after" = `retry_after` when given (429 gets 1 s by default).
 * A rule without a path matches every HTTP request under the API prefix; the
 * websocket upgrade is matched only by a rule whose path starts with "/ws".
 */

export const FAULT_KINDS = ['drop', 'drop_after', 'delay', 'status'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** A rule as given by a test (the JSON body of POST "/__test/faults"). */
export interface FaultSpec {
  kind: FaultKind;
  count?: number;
  path?: string;
  method?: string;
  status?: number;
  retry_after?: number;
  delay_ms?: number;
  code?: string;
  message?: string;
}

export interface FaultRule {
  kind: FaultKind;
  /** Requests still to affect. */
  remaining: number;
  path: string | null;
  method: string | null;
  status: number;
  retryAfter: number | null;
  delayMs: number;
  code: string;
  message: string;
}

/** Checks a rule; throws a 422 `ApiError` naming the faulty fields. */
export function parseFault(spec: unknown): FaultRule {
  const b = new BodyReader(spec);
  const kind = b.oneOf('kind', FAULT_KINDS, { label: 'Вид сбоя' });
  const count = b.int('count', { optional: true, min: 1, max: 10_000, label: 'Число запросов' }) ?? 1;
  const path = b.text('path', { optional: true, min: 1, max: 500, label: 'Путь' });
  if (path !== undefined && !path.startsWith('/')) b.fail('path', 'Путь начинается с «/»');
  const method = b.text('method', { optional: true, min: 1, max: 10, label: 'Метод' });
  const status = b.int('status', { optional: kind !== 'status', min: 400, max: 599, label: 'Статус' });
  const retryAfter = b.int('retry_after', { optional: true, min: 0, max: 86_400, label: 'retry-after' });
  const delayMs = b.int('delay_ms', { optional: kind !== 'delay', min: 0, max: 60_000, label: 'Задержка' });
  const code = b.text('code', { optional: true, min: 1, max: 100, label: 'Код' });
  const message = b.text('message', { optional: true, min: 1, max: 500, label: 'Сообщение' });
  b.rejectUnknown();
  b.done();
  const finalStatus = status ?? 503;
  return {
    kind: kind!,
    remaining: count,
    path: path ?? null,
    method: method?.toUpperCase() ?? null,
    status: finalStatus,
    retryAfter: retryAfter ?? (finalStatus === 429 ? 1 : null),
    delayMs: delayMs ?? 0,
    code: code ?? (finalStatus === 429 ? 'rate_limited' : 'server_error'),
    message: message ?? (finalStatus === 429 ? 'Слишком часто. Подождите немного.' : 'Сервер временно недоступен'),
  };
}

export class Faults {
  private rules: FaultRule[] = [];

  add(spec: unknown): FaultRule {
    const rule = parseFault(spec);
    this.rules.push(rule);
    return rule;
  }

  /**
   * Takes one use of the first rule that matches the request, or null. An
   * outside service's request (`outside` its path prefix, e.g. "/weather")
   * is matched only by a rule whose path starts with that prefix.
   */
  take(method: string, apiPath: string, upgrade = false, outside: string | null = null): FaultRule | null {
    const rule = this.rules.find(
      (r) =>
        r.remaining > 0 &&
        (r.method === null || r.method === method.toUpperCase()) &&
        (outside !== null
          ? r.path !== null && r.path.startsWith(outside) && apiPath.startsWith(r.path)
          : r.path === null
            ? !upgrade
            : apiPath.startsWith(r.path) && (!upgrade || r.path.startsWith('/ws'))),
    );
    if (!rule) return null;
    rule.remaining--;
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
  }
}
