/*
 * Checks how server replies, transport failures and failed downloads become exceptions with a
 * code, a user-facing message and an ambiguity flag, and how the endpoint policies answer for
 * concrete paths. Most cases are table rows that feed one input through one function and compare
 * the resulting fields. The policy cases read module-level state in ApiConfig, so the feature
 * tables must be installed before they run.
 */
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../../platform/runtime/codec.ts';
import { ApiConfig } from './api_config.ts';
import { ApiQueued, downloadError, networkError, parseErrorReply, retryAfterOf } from './api_exception.ts';
import { installAppFeatureTables } from '../../app/testing/feature_tables.ts';

// Runs at module load, ahead of every test. With no policies installed, ApiConfig would ask for no
// idempotency key, queue nothing and require a token everywhere, so the last two tables would
// fail.
installAppFeatureTables();

const errorBody = (error: unknown) => ({ error });
/**
 * Wraps from the inside out in a loop, so building 20,000 levels uses no call stack. nested(3)
 * gives { a: { a: {} } }, and nested(1) gives the bare {}.
 */
const nested = (levels: number): unknown => {
  let value: unknown = {};
  for (let i = 1; i < levels; i++) value = { a: value };
  return value;
};

describe('error replies', () => {
  // Two fallbacks differ: an `error` object without a message gives the general text, while a body
  // without such an object gives the text with the status, here 502. A location that is only
  // "query" leaves nothing to print, so "q" stands without a dash.
  it.each([
    [
      'four distinct reasons keep the first three',
      errorBody({ code: 'validation', message: 'Проверьте поля', details: { errors: [{ msg: 'a' }, { msg: 'b' }, { msg: 'c' }, { msg: 'd' }] } }),
      'validation',
      'Проверьте поля: a; b; c',
    ],
    [
      'a "Value error, " prefix is cut and the location drops body and query',
      errorBody({ code: 'validation', message: 'Ошибка', details: { errors: [{ loc: ['body', 'name'], msg: 'Value error, слишком длинное' }] } }),
      'validation',
      'Ошибка: name — слишком длинное',
    ],
    [
      'equal reasons count once, empty and non-object items are skipped',
      errorBody({ code: 'x', message: 'М', details: { errors: [{ msg: 'same' }, 'junk', { msg: '  ' }, { msg: 'same' }, { loc: ['query'], msg: 'q' }] } }),
      'x',
      'М: same; q',
    ],
    ['no code and no message', errorBody({}), 'unknown', 'Что-то пошло не так'],
    ['an HTML body', '<html>Bad gateway</html>', 'unknown', 'Сервер вернул ошибку 502'],
    ['"error" that is not an object', { error: 'nope' }, 'unknown', 'Сервер вернул ошибку 502'],
    ['a code nested too deep to write out as JSON', errorBody({ code: nested(20_000), message: 'М' }), '[object Object]', 'М'],
  ])('%s', (_what, body, code, message) => {
    const error = parseErrorReply(502, body, {});
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(502);
    // The server has answered, so the outcome of the request is not in doubt.
    expect(error.ambiguous).toBe(false);
  });

  it('keeps details and the text form', () => {
    // The spaces around 30 must not matter; the header counts seconds and the result is in
    // milliseconds, hence 30,000.
    const error = parseErrorReply(409, errorBody({ code: 'conflict', message: 'Уже есть', details: { id: 5 } }), { 'retry-after': ' 30 ' });
    expect(error.details).toEqual({ id: 5 });
    expect(error.retryAfter).toBe(30_000);
    expect(String(error)).toBe('ApiException(conflict, 409): Уже есть');
  });

  // Only whole, non-negative seconds count. Zero stays 0, distinct from null, which means no
  // usable delay; the HTTP date form also gives null.
  it.each([
    ['30', 30_000],
    ['0', 0],
    ['-1', null],
    ['1.5', null],
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
  ])('retry-after %j gives %j', (header, expected) => {
    expect(retryAfterOf({ 'retry-after': header })).toBe(expected);
  });
});

describe('network and download failures', () => {
  // Failures while connecting are unambiguous because no request went out; after that point the
  // server may have acted on it. `as const` keeps each kind a literal type for networkError.
  it.each([
    ['connect_failed', 'Нет соединения', false],
    ['connect_timeout', 'Сервер не отвечает', false],
    ['send_timeout', 'Сервер не отвечает', true],
    ['link_failed', 'Нет соединения', true],
    ['cancelled', 'Нет соединения', true],
    ['other', 'Нет соединения', true],
  ] as const)('%s → %s, ambiguous %s', (kind, message, ambiguous) => {
    const error = networkError(kind);
    expect([error.code, error.message, error.ambiguous, error.isNetwork]).toEqual(['network', message, ambiguous, true]);
  });

  // A code that is not text discards the whole error, so its message "x" is dropped too; a missing
  // message still keeps the code "gone".
  it.each([
    ['the server error body', '{"error":{"code":"forbidden","message":"Нет доступа"}}', 'forbidden', 'Нет доступа'],
    ['an error without message', '{"error":{"code":"gone"}}', 'gone', 'Не удалось скачать файл'],
    ['a code that is not text', '{"error":{"code":7,"message":"x"}}', 'unknown', 'Не удалось скачать файл'],
    ['bytes that are not JSON', '\u0000PK', 'unknown', 'Не удалось скачать файл'],
  ])('download: %s', (_what, text, code, message) => {
    const error = downloadError(403, utf8Encode(text));
    expect([error.code, error.message, error.statusCode]).toEqual([code, message, 403]);
  });

  it('a queued write is an ApiException with its entry id', () => {
    const queued = new ApiQueued('e1');
    expect([queued.code, queued.message, queued.statusCode, queued.ambiguous, String(queued)]).toEqual([
      'queued',
      'Сохранено на телефоне — отправится, когда появится сеть',
      null,
      false,
      'ApiQueued(e1)',
    ]);
  });
});

describe('ApiConfig', () => {
  // The method is compared without regard to case. "/trainings/5" has one segment more than
  // "/trainings", so the exact policy does not cover it. A key does not imply queueing, as
  // "/health/bp" shows.
  it.each([
    ['POST', '/trainings', true, true],
    ['post', '/trainings', true, true],
    ['POST', '/trainings/5', false, false],
    ['PUT', '/trainings', false, false],
    ['POST', '/health/bp', true, false],
    ['POST', '/support', true, false],
    ['POST', '/athletes/me/morning-hr', true, true],
  ])('%s %s: key %s, queueable %s', (method, path, key, queueable) => {
    expect(ApiConfig.needsIdempotencyKey(method, path)).toBe(key);
    expect(ApiConfig.queueable(method, path)).toBe(queueable);
  });

  // Without a policy saying otherwise, all three answers are true. Exact and prefix policies both
  // count for auth and memoising, but only exact ones can stop a 401 from ending the session.
  it.each([
    ['/auth/login', false, true, true],
    ['/auth/me', true, true, true],
    ['/healthz', false, true, false],
    ['/devices', true, false, true],
    ['/hr/sessions', true, true, false],
    ['/events', true, true, false],
    ['/vision/quota', true, true, false],
  ])('%s: auth %s, may end session %s, memoised %s', (path, auth, mayEnd, memo) => {
    expect([ApiConfig.needsAuth(path), ApiConfig.mayEndSession(path), ApiConfig.memoizable(path)]).toEqual([auth, mayEnd, memo]);
  });
});
