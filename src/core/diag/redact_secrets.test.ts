import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact_secrets.ts';

describe('redactSecrets', () => {
  it.each([
    ['a bearer header line', 'Authorization: Bearer eyJhbGciOi.eyJzdWIiOjF9.sig-_x', 'Authorization: Bearer <…>'],
    ['a bearer token in a headers object', '{"Authorization":"Bearer a1b2+c3/d4=="}', '{"Authorization":"Bearer <…>"}'],
    ['bearer in any case', 'authorization=bearer abc.def', 'authorization=bearer <…>'],
    [
      'JSON token fields',
      '{"access_token": "a.b.c", "refresh_token":"r-1", "token":"t"}',
      '{"access_token": "<…>", "refresh_token":"<…>", "token":"<…>"}',
    ],
    [
      'JSON password fields with escapes in the value',
      '{"email":"a@b.ru","password":"p\\"q,}w","new_password":"n"}',
      '{"email":"a@b.ru","password":"<…>","new_password":"<…>"}',
    ],
    ['a printed object', "{ refresh_token: 'r-1', password: 'x y' }", "{ refresh_token: '<…>', password: '<…>' }"],
    ['single-quoted names', "{'password': 'pw'}", "{'password': '<…>'}"],
    ['JSON inside a JSON text', '"{\\"password\\":\\"pw\\",\\"a\\":1}"', '"{\\"password\\":\\"<…>\\",\\"a\\":1}"'],
    [
      'query parameters',
      'GET https://h/api/x?access_token=abc.def&since=5#f and ?refresh_token=r1',
      'GET https://h/api/x?access_token=<…>&since=5#f and ?refresh_token=<…>',
    ],
    ['a form body', 'email=a%40b.ru&password=s3cr%21t', 'email=a%40b.ru&password=<…>'],
    ['the export password header line', 'X-Export-Password: b64:cGFzcw==\nAccept: */*', 'X-Export-Password: <…>\nAccept: */*'],
    ['the export password header in an object', "{ 'x-export-password': 'b64:cGFzcw==' }", "{ 'x-export-password': '<…>' }"],
    ['stored token keys', 'kp_access_token="a.b" kp_refresh_token=r', 'kp_access_token=<…> kp_refresh_token=<…>'],
    ['a null value', '{"refresh_token": null}', '{"refresh_token": <…>}'],
  ])('removes %s', (_what, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
    expect(redactSecrets(expected)).toBe(expected);
  });

  it.each([
    ['an ordinary error', 'TypeError: Cannot read properties of undefined (reading "map")'],
    ['a stack line', '    at TokenStorage.readAccessToken (https://h/assets/index-3f2.js:12:345)'],
    ['the push token, which is no credential', '{"fcm_token":"f-1","platform":"android"}'],
    ['names that only contain the words', '{"password_hint":"h","tokens":3,"access_token_expiry":9}'],
    ['a Russian message', 'ApiException: Неверный пароль'],
  ])('leaves %s as it is', (_what, input) => {
    expect(redactSecrets(input)).toBe(input);
  });
});
