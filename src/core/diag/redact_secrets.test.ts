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
      '{"email":"[email]","password":"<…>","new_password":"<…>"}',
    ],
    ['a printed object', "{ refresh_token: 'r-1', password: 'x y' }", "{ refresh_token: '<…>', password: '<…>' }"],
    ['single-quoted names', "{'password': 'pw'}", "{'password': '<…>'}"],
    ['JSON inside a JSON text', '"{\\"password\\":\\"pw\\",\\"a\\":1}"', '"{\\"password\\":\\"<…>\\",\\"a\\":1}"'],
    [
      'query parameters',
      'GET https://h/api/x?access_token=abc.def&since=5#f and ?refresh_token=r1',
      'GET https://h/api/x?access_token=<…>&since=5#f and ?refresh_token=<…>',
    ],
    ['a form body', 'email=a%40b.ru&password=s3cr%21t', 'email=[email]&password=<…>'],
    ['the export password header line', 'X-Export-Password: b64:cGFzcw==\nAccept: */*', 'X-Export-Password: <…>\nAccept: */*'],
    ['the export password header in an object', "{ 'x-export-password': 'b64:cGFzcw==' }", "{ 'x-export-password': '<…>' }"],
    ['stored token keys', 'kp_access_token="a.b" kp_refresh_token=r', 'kp_access_token=<…> kp_refresh_token=<…>'],
    ['a null value', '{"refresh_token": null}', '{"refresh_token": <…>}'],
    ['a camelCase access token', '{"accessToken":"a.b.c","id":1}', '{"accessToken":"<…>","id":1}'],
    ['a camelCase refresh token in a printed object', "{ refreshToken: 'r-1' }", "{ refreshToken: '<…>' }"],
    ['the push token', '{"fcm_token":"f-1","platform":"android"}', '{"fcm_token":"<…>","platform":"android"}'],
    ['an id token', '{"id_token": "eyJ.x.y"}', '{"id_token": "<…>"}'],
    ['a session token in a query', '?session_token=s-1&page=2', '?session_token=<…>&page=2'],
    ['a refresh token header line', 'X-Refresh-Token: r-1\nAccept: */*', 'X-Refresh-Token: <…>\nAccept: */*'],
    ['a bare token with a colon', 'token: t-1 (expired)', 'token: <…> (expired)'],
    ['a URL-encoded token', 'next=%2Fx%3Faccess_token%3Da.b%26since%3D5', 'next=%2Fx%3Faccess_token%3D<…>%26since%3D5'],
    ['a token as a list pair', '[["access_token","a.b"],["since","5"]]', '[["access_token","<…>"],["since","5"]]'],
    ['a token as a map entry', "Map(1) { 'refresh_token' => 'r-1' }", "Map(1) { 'refresh_token' => '<…>' }"],
    ['a basic authorisation header line', 'Authorization: Basic YTpiYw==\nAccept: */*', 'Authorization: Basic <…>\nAccept: */*'],
    ['basic authorisation in a headers object', '{"authorization":"Basic YTpiYw=="}', '{"authorization":"Basic <…>"}'],
    ['passwd in a form', 'passwd=hunter2&user=a', 'passwd=<…>&user=a'],
    ['a "pass" field', '{"pass":"hunter2","user":"a"}', '{"pass":"<…>","user":"a"}'],
    ['a Russian password field', '{"пароль":"весло 2024"}', '{"пароль":"<…>"}'],
    ['a password with spaces after "="', 'new_password=correct horse 1', 'new_password=<…>'],
    ['a password with spaces after ":"', 'password: correct horse 1\nnext line', 'password: <…>\nnext line'],
    ['an e-mail code in a JSON body', '{"email":"a@b.ru","code":"123456"}', '{"email":"[email]","code":"<…>"}'],
    ['a code as a JSON number', '{"code": 123456, "x": 1}', '{"code": <…>, "x": 1}'],
    ['a new access code in a reply', '{"new_code":"KP-1234-5678"}', '{"new_code":"<…>"}'],
    ['an access code of a printed object', "{ accessCode: 'AB12' }", "{ accessCode: '<…>' }"],
    ['a code in a query', 'POST /auth/verify?code=654321&email=a', 'POST /auth/verify?code=<…>&email=a'],
    ['an access code in a message', 'Тренер с кодом KP-1234-5678 не найден', 'Тренер с кодом <…> не найден'],
    ['an e-mail in a message', 'Error: пользователь Anna.K+row@Example.com не найден.', 'Error: пользователь [email] не найден.'],
    ['an e-mail with a Cyrillic domain', 'вход: тренер@почта.рф, 2 попытки', 'вход: [email], 2 попытки'],
    ['a URL-encoded e-mail in a query', '/auth/check?email=anna%40example.com&x=1', '/auth/check?email=[email]&x=1'],
    ['an e-mail as the user of a URL', 'GET https://anna@kp.example/api', 'GET https://[email]/api'],
    ['a password in a message', 'Error: вход не удался, password=hunter2', 'Error: вход не удался, password=<…>'],
    ['a Russian password in a message', 'Error: не сохранено, пароль: весло 2024', 'Error: не сохранено, пароль: <…>'],
    ['a JSON password in a message', 'Error: 400 for {"email":"a@b.ru","password":"hunter2"}', 'Error: 400 for {"email":"[email]","password":"<…>"}'],
    [
      'a JSON web token without a name',
      'Error: expired eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abcDEF_123-xyz in 3 s',
      'Error: expired <…> in 3 s',
    ],
    ['an unsigned JSON web token', '(eyJhbGciOiJub25lIn0.eyJzdWIiOjF9.)', '(<…>)'],
    ['a long hex run', 'sha 3f786850e387550fdab836ed7e6dc881de23001b ok', 'sha <…> ok'],
    ['a long base64url run', 'key=dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk=', 'key=<…>'],
  ])('removes %s', (_what, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
    expect(redactSecrets(expected)).toBe(expected);
  });

  it.each([
    ['an ordinary error', 'TypeError: Cannot read properties of undefined (reading "map")'],
    ['a stack line', '    at TokenStorage.readAccessToken (https://h/assets/index-3f2.js:12:345)'],
    ['names that only contain the words', '{"password_hint":"h","tokens":3,"access_token_expiry":9}'],
    ['a Russian message', 'ApiException: Неверный пароль'],
    ['a Russian word that only begins with the name', 'Сброс пароля: письмо отправлено'],
    ['names that only begin with the words', '{"passport":"x","tokenizer":"y"}'],
    ['an error code of a server reply', '{"error":{"code":"invalid_code","message":"Неверный или истёкший код"}}'],
    ['status and error codes', '{"status_code": 404, "error_code": "E42", "codes": 3}'],
    ['a stack frame of another engine', 'readAccessToken@https://kp.example/assets/index-B3f2kL9a.js:12:345'],
    ['a versioned module path', '    at commitRoot (https://kp.example/node_modules/.vite/deps/react-dom@18.3.1.js?v=3f2a9b1c:19:5)'],
    ['a scoped package', 'Error: failed to load @tanstack/query-core'],
    ['a long name of code', '    at useSyncExternalStoreWithSelector (https://kp.example/assets/vendor.js:1:2)'],
    ['a property chain', '    at Object.prototype.hasOwnProperty.call (<anonymous>)'],
    ['a URL path with a session id', 'GET https://kp.example/api/hr/sessions/6f1c2d3e-4a5b-4c7d-8e9f-0a1b2c3d4e5f/batches?page=2'],
    ['a message with numbers', 'RangeError: 12345678901234567890123456789012345 samples at 12:34:56.789, 3,5 km, 1e-7'],
    ['an at sign that is no address', 'Error: 3 @ 2,5 м/с; @media (max-width: 412px)'],
  ])('leaves %s as it is', (_what, input) => {
    expect(redactSecrets(input)).toBe(input);
  });
});
