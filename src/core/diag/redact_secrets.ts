/** What stands in place of a removed secret. */
export const REDACTED = '<…>';

/** Names whose values are sign-in tokens or passwords ("kp_access_token", "new_password", "X-Export-Password", …). */
const SECRET_NAME = String.raw`(?<![\w-])(?:[\w-]*(?:access|refresh)_token|token|[\w-]*password)(?![\w-])`;

/** A quoted text in double or single quotes, with its escapes. */
const QUOTED = String.raw`"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'`;

const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  // "Authorization: Bearer …" wherever it stands: a header line, a headers object, a message.
  [/\b(Bearer)\s+[\w\-.~+/]+=*/gi, `$1 ${REDACTED}`],
  // JSON or a printed object: "password": "…", 'refresh_token': '…', "token": null.
  [
    new RegExp(String.raw`((["'])${SECRET_NAME}\2\s*:\s*)(?:(["'])(?:(?!\3)[^\\\n]|\\.)*\3|[^\s,}\]]+)`, 'gi'),
    `$1$3${REDACTED}$3`,
  ],
  // JSON written into a JSON text: \"password\":\"…\".
  [new RegExp(String.raw`(\\"${SECRET_NAME}\\"\s*:\s*)\\"(?:[^\\\n]|\\(?!"))*\\"`, 'gi'), `$1\\"${REDACTED}\\"`],
  // A printed object without quoted names: { refresh_token: '…' }.
  [new RegExp(String.raw`(${SECRET_NAME}\s*:\s*)(?:${QUOTED})`, 'gi'), `$1'${REDACTED}'`],
  // Query strings and forms: ?access_token=…&…, password=….
  [new RegExp(String.raw`(${SECRET_NAME}=)(?:${QUOTED}|[^\s&#"',;)\]}]*)`, 'gi'), `$1${REDACTED}`],
  // The export password as a header line: "X-Export-Password: b64:…".
  [/((?<![\w-])X-Export-Password\s*:\s*)[^\s,;"'})\]]+/gi, `$1${REDACTED}`],
];

/**
 * The text with the values of bearer tokens, access and refresh tokens and
 * passwords (also the export password header) replaced by "<…>", so that
 * nothing the app writes down for later reading carries a credential.
 */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}
