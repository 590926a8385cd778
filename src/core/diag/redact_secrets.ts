/** What stands in place of a removed secret. */
export const REDACTED = '<…>';
/** What stands in place of a removed e-mail address. */
export const REDACTED_EMAIL = '[email]';

// Names are matched whole and in any case; a name is bounded by characters that cannot be part of it.
const BEFORE = String.raw`(?<![\w\u0400-\u04ff-])`;
const AFTER = String.raw`(?![\w\u0400-\u04ff-])`;
/** Token names: "token", "access_token", "accessToken", "id_token", "fcm_token", "X-Refresh-Token", "kp_refresh_token", … */
const TOKEN_NAME = String.raw`[\w-]*token`;
/** Password names: "password", "new_password", "X-Export-Password", "passwd", "pass", "пароль". */
const PASSWORD_NAME = String.raw`[\w-]*passw(?:or)?d|pass|пароль`;
const SECRET_NAME = `${BEFORE}(?:${TOKEN_NAME}|${PASSWORD_NAME})${AFTER}`;
const TOKEN = `${BEFORE}(?:${TOKEN_NAME})${AFTER}`;
const PASSWORD = `${BEFORE}(?:${PASSWORD_NAME})${AFTER}`;

/** A quoted text in double or single quotes, with its escapes. */
const QUOTED = String.raw`"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'`;
/** A quoted text whose quote is the group `n`, kept in the replacement. */
const quotedAs = (n: number) => `(["'])(?:(?!\\${n})[^\\\\\\n]|\\\\.)*\\${n}`;
/** An unquoted token value: up to a space or a separator. */
const BARE_TOKEN = String.raw`[^\s&#"',;)\]}]+`;

/** Code names: "code", "access_code", "accessCode", "new_code", "invite_code", "verification_code", "reset_code" (not "error_code", "status_code"). */
const CODE = `${BEFORE}(?:(?:access|new|invite|verification|verify|reset)[_-]?)?code${AFTER}`;
/** A quoted value that holds a digit: what codes are, unlike error codes such as "invalid_code". */
const quotedWithDigitAs = (n: number) => `(["'])(?=(?:(?!\\${n})[^\\n])*\\d)(?:(?!\\${n})[^\\\\\\n]|\\\\.)*\\${n}`;

/**
 * An e-mail address, also with its at sign URL-encoded ("a%40b.ru"). The
 * domain needs a dot and ends in letters that are not a script's file
 * extension, so "fn@https://h/x.js" (a stack frame), "pkg@1.2.3" (a
 * version) and "react-dom@18.3.1.js" (a bundled module) are not addresses.
 */
const EMAIL = String.raw`(?<![\w\u0400-\u04ff.+-])[\w\u0400-\u04ff.+-]+(?:@|%40)(?:[a-z0-9\u0400-\u04ff-]+\.)+(?!(?:[cm]?js|jsx|tsx?|css|json|html|map|wasm)(?![\w\u0400-\u04ff-]))[a-z\u0400-\u04ff]{2,}(?![\w\u0400-\u04ff-])`;
/** A JSON web token: three base64url parts, the first the encoding of a JSON object ("eyJ"); the last may be empty. */
const JWT = String.raw`(?<![\w-])eyJ[\w-]*\.[\w-]+\.[\w-]*`;
/**
 * A long run of base64url or hex (32 characters or more) with a digit and a
 * letter in it: a key, a hash or a token without a name. Long names of code
 * (no digit), long numbers (no letter) and ids written as a UUID stay.
 */
const LONG_RUN = String.raw`(?<![\w-])(?![0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?![\w-]))(?=[\w-]*\d)(?=[\w-]*[a-z])[\w-]{32,}={0,2}(?![\w-])`;

const rule = (pattern: string, replacement: string): readonly [RegExp, string] => [new RegExp(pattern, 'gi'), replacement];

const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  // "Authorization: Bearer …" wherever it stands: a header line, a headers object, a message.
  rule(String.raw`\b(Bearer)\s+[\w\-.~+/]+=*`, `$1 ${REDACTED}`),
  // "Authorization: Basic …", the e-mail and password in Base64.
  rule(String.raw`(\bAuthorization["']?\s*[:=]\s*["']?Basic)\s+[A-Za-z0-9+/]+=*`, `$1 ${REDACTED}`),
  // JSON or a printed object: "password": "…", 'refresh_token': '…', "token": null.
  rule(String.raw`((["'])${SECRET_NAME}\2\s*:\s*)(?:${quotedAs(3)}|[^\s,}\]]+)`, `$1$3${REDACTED}$3`),
  // JSON written into a JSON text: \"password\":\"…\".
  rule(String.raw`(\\"${SECRET_NAME}\\"\s*:\s*)\\"(?:[^\\\n]|\\(?!"))*\\"`, `$1\\"${REDACTED}\\"`),
  // A name and its value as a pair of a list or a map: ["access_token", "…"], 'refresh_token' => '…'.
  rule(String.raw`(\[\s*(["'])${SECRET_NAME}\2\s*,\s*)${quotedAs(3)}`, `$1$3${REDACTED}$3`),
  rule(String.raw`((["'])${SECRET_NAME}\2\s*=>\s*)${quotedAs(3)}`, `$1$3${REDACTED}$3`),
  // A printed object without quoted names: { refresh_token: '…' }.
  rule(String.raw`(${SECRET_NAME}\s*:\s*)(?:${QUOTED})`, `$1'${REDACTED}'`),
  // A header line or a printed value without quotes: "X-Refresh-Token: …", "token: …"; a password to the end of the line.
  rule(String.raw`(${TOKEN}\s*:[ \t]*)(?!["'])${BARE_TOKEN}`, `$1${REDACTED}`),
  rule(String.raw`(${PASSWORD}\s*:[ \t]*)(?!["'])[^\s"'][^\n\r]*`, `$1${REDACTED}`),
  // Query strings, forms and log lines: ?access_token=…&…, new_password=correct horse 1.
  rule(String.raw`(${TOKEN}=)(?:${QUOTED}|[^\s&#"',;)\]}]*)`, `$1${REDACTED}`),
  rule(String.raw`(${PASSWORD}=)(?:${QUOTED}|[^&\n\r"]*)`, `$1${REDACTED}`),
  // The same URL-encoded: access_token%3D…%26….
  rule(String.raw`(${SECRET_NAME}%3D)(?:(?!%26)[^\s&#"',;)\]}])*`, `$1${REDACTED}`),
  // E-mail, reset and access codes by their names: "code": "123456", { accessCode: 'KP-1234-5678' }, code=123456.
  rule(String.raw`((["'])${CODE}\2\s*:\s*)(?:${quotedWithDigitAs(3)}|\d+(?![\d.]))`, `$1$3${REDACTED}$3`),
  rule(String.raw`(${CODE}\s*:\s*)${quotedWithDigitAs(2)}`, `$1$2${REDACTED}$2`),
  rule(String.raw`(${CODE}=)(?=[^\s&#"',;)\]}]*\d)[^\s&#"',;)\]}]*`, `$1${REDACTED}`),
  // An access code wherever it stands: "KP-1234-5678".
  rule(String.raw`${BEFORE}KP-[a-z0-9]{4}-[a-z0-9]{3,4}${AFTER}`, REDACTED),
  // Values that read as secrets without a name: a JSON web token, a long key or hash.
  rule(JWT, REDACTED),
  rule(LONG_RUN, REDACTED),
  // Who the person is: her e-mail address, wherever it stands.
  rule(EMAIL, REDACTED_EMAIL),
];

/**
 * The text with the values of bearer and basic credentials, tokens,
 * passwords (also the export password header) and codes (e-mail, reset and
 * access codes) replaced by "<…>", and so are values that look like secrets
 * without a name (a JSON web token, a long run of base64url or hex); e-mail
 * addresses become "[email]". So nothing the app writes down for later
 * reading, sends with a crash report or attaches to a support message
 * carries a credential or the person's address.
 */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}
