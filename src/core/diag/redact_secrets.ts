/** What stands in place of a removed secret. */
export const REDACTED = '<…>';
/** What stands in place of a removed e-mail address. */
export const REDACTED_EMAIL = '[email]';

// Names are matched whole and in any case; a name is bounded by characters that cannot be part of it.
const BEFORE = String.raw`(?<![\w\u0400-\u04ff-])`;
const AFTER = String.raw`(?![\w\u0400-\u04ff-])`;
/** Token names: "token", "access_token", "accessToken", "id_token", "fcm_token", "X-Refresh-Token", "kp_refresh_token", … */
const TOKEN_NAME = String.raw`[\w-]*token`;
/**
 * Password and secret names: "password", "new_password", "X-Export-Password", "passwd", "pwd", "db_pwd",
 * "pass", "passphrase", "wifi_passphrase", "пароль", "Passwort", "secret", "client_secret", "secretKey",
 * "SecretAccessKey", "cloud_secret_access_key".
 */
const PASSWORD_NAME = String.raw`[\w-]*passw(?:or)?[dt]|[\w-]*passphrase|[\w-]*pwd|pass|пароль|[\w-]*secret(?:[_-]?(?:access[_-]?)?key)?`;
const SECRET_NAME = `${BEFORE}(?:${TOKEN_NAME}|${PASSWORD_NAME})${AFTER}`;
const TOKEN = `${BEFORE}(?:${TOKEN_NAME})${AFTER}`;
const PASSWORD = `${BEFORE}(?:${PASSWORD_NAME})${AFTER}`;

/** A quoted text in double or single quotes, with its escapes: a backslash, or the quote doubled ('it''s'). */
const QUOTED = String.raw`"(?:[^"\\\n]|\\.|"")*"|'(?:[^'\\\n]|\\.|'')*'`;
/** A quoted text whose quote is the group `n`, kept in the replacement; its escapes as in `QUOTED`. */
const quotedAs = (n: number) => `(["'])(?:(?!\\${n})[^\\\\\\n]|\\\\.|\\${n}\\${n})*\\${n}`;
/** An unquoted token value: up to a space or a separator. */
const BARE_TOKEN = String.raw`[^\s&#"',;)\]}]+`;

/**
 * Code names: "code", "access_code", "accessCode", "new_code", "invite_code", "verification_code", "reset_code"
 * (not "error_code", "status_code"), and the one-time passwords and PINs: "otp", "totp", "pin", "new_pin", "passcode".
 */
const CODE = `${BEFORE}(?:(?:access|new|invite|verification|verify|reset)[_-]?)?(?:code|t?otp|pin|passcode)${AFTER}`;
/** A digit of any script: "4", "٤" (Arabic-Indic), "４" (full-width); in the rules with the "u" flag. */
const DIGIT = String.raw`\p{Nd}`;
/**
 * A code named in a sentence: "code 123456 for reset", "reset code is 123456",
 * "code: 123456", "код 123456", "кодом подтверждения 123456", "код для входа
 * 123456", "pin 4821", "code is 4 8 1 5 1 6", "код: ١٢٣٤٥٦", "код 1２3４5６".
 * The value is four to eight digits of any script, one after another or
 * each apart by a space or a hyphen; an error's, a status' or an exit code
 * ("error code 10061", "status code 404") is none.
 */
const PROSE_CODE = String.raw`(?<!(?<![\w\u0400-\u04ff-])(?:error|status|exit|return|result|response|http|ошибки|ошибка)[ \t]+)(${CODE}|${BEFORE}код(?:а|у|ом)?(?:[ \t]+(?:для[ \t]+)?(?:подтверждения|сброса|входа|доступа))?${AFTER})((?:[ \t]*[:=—–][ \t]*|[ \t]+(?:is|was)[ \t]+|[ \t]+))${DIGIT}(?:[ \t-]?${DIGIT}){3,7}(?!${DIGIT})(?![.,]${DIGIT})`;
/** A quoted value that holds a digit: what codes are, unlike error codes such as "invalid_code". */
const quotedWithDigitAs = (n: number) => `(["'])(?=(?:(?!\\${n})[^\\n])*\\d)(?:(?!\\${n})[^\\\\\\n]|\\\\.)*\\${n}`;

/**
 * The at sign of an e-mail address: as it is or in its full-width and small
 * forms ("＠", "﹫"), URL-encoded ("%40"), escaped
 * in a script or JSON text ("\u0040", "\x40"), as an HTML entity ("&#64;",
 * "&#x40;", "&commat;"), with spaces around it ("anna @ example.com") or
 * written as a word in brackets ("anna(at)example.com", "anna [at] example.com").
 */
const AT = String.raw`(?:[@\uff20\ufe6b]|%40|\\u0040|\\u\{40\}|\\x40|&#0*64;|&#x0*40;|&commat;)|[ \t]+[@\uff20\ufe6b][ \t]*|[ \t]*[@\uff20\ufe6b][ \t]+|[ \t]*[(\[{]at[)\]}][ \t]*`;
/** The dot of a domain, also full-width ("．", "。", "｡") or written as a word in brackets ("example [dot] com"). */
const DOT = String.raw`(?:[.\uff0e\u3002\uff61]|[ \t]*[(\[{]dot[)\]}][ \t]*)`;
/** What a local part is made of; between them also "'", "#", "&" and "!" ("o'brien", "ivan#row", "a&b"). */
const LOCAL_CHAR = String.raw`[\w\u0400-\u04ff.+-]`;
const LOCAL_SIGN = String.raw`['#&!]`;
/**
 * An e-mail address, its at sign in any of the forms above. The domain needs
 * a dot and ends in letters that are not a script's file extension, or in a
 * punycode label ("xn--p1ai"), so "fn@https://h/x.js" (a stack frame),
 * "pkg@1.2.3" (a version), "react-dom@18.3.1.js" (a bundled module) and
 * "3 @ 2,5 м/с" are not addresses. The local part is sought from its start
 * only (not after a sign inside it), so a long run of them is scanned once;
 * a quote before it stays.
 */
const DOMAIN = String.raw`(?:[a-z0-9\u0400-\u04ff-]+${DOT})+(?!(?:[cm]?js|jsx|tsx?|css|json|html|map|wasm)(?![\w\u0400-\u04ff-]))(?:xn--[a-z0-9-]+|[a-z\u0400-\u04ff]{2,})(?![\w\u0400-\u04ff-])`;
const EMAIL = String.raw`(?=${LOCAL_CHAR})(?<!${LOCAL_CHAR})(?<!${LOCAL_CHAR}${LOCAL_SIGN}+)${LOCAL_CHAR}+(?:${LOCAL_SIGN}+${LOCAL_CHAR}+)*(?:${AT})${DOMAIN}`;
/**
 * An e-mail address whose local part is quoted ("\"o'brien+row#1\"@example.com"), its quotes also escaped in a JSON
 * text; the quotes go with it. The quoted part is up to 64 characters, so a text full of quotes is scanned once.
 */
const QUOTED_EMAIL = String.raw`\\?"[^"\\\n]{1,64}\\?"(?:${AT})${DOMAIN}`;
/** A JSON web token: three base64url parts, the first the encoding of a JSON object ("eyJ"); the last may be empty. */
const JWT = String.raw`(?<![\w-])eyJ[\w-]*\.[\w-]+\.[\w-]*`;
/**
 * A long run of base64url or hex (32 characters or more) with a digit and a
 * letter in it: a key, a hash or a token without a name. Long names of code
 * (no digit), long numbers (no letter) and ids written as a UUID stay.
 */
const LONG_RUN = String.raw`(?<![\w-])(?![0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?![\w-]))(?=[\w-]*\d)(?=[\w-]*[a-z])[\w-]{32,}={0,2}(?![\w-])`;
/** A long run of base64url letters without a digit (a random token may have none), tested after by its mix of cases. */
const LONG_LETTERS = new RegExp(String.raw`(?<![\w-])[a-z_-]{32,}={0,2}(?![\w-])`, 'gi');

/** A cloud access key id: "AKIA" or "ASIA" and 16 capitals or digits. */
const CLOUD_KEY_ID = String.raw`(?<![A-Za-z0-9])(?:AKIA|ASIA)[A-Z0-9]{16}(?![A-Za-z0-9])`;
/** A cloud secret access key: 40 characters of Base64 (no padding), with capitals and small letters, told by the key id beside it. */
const CLOUD_SECRET = String.raw`(?<![A-Za-z0-9/+=])(?=[A-Za-z0-9/+]{0,39}[a-z])(?=[A-Za-z0-9/+]{0,39}[A-Z])[A-Za-z0-9/+]{40}(?![A-Za-z0-9/+=])`;
/** How far from its key id a secret key is sought, on either side: the id and the key of one pair, a name or two between. */
const BESIDE = String.raw`[\s\S]{0,120}?`;

/**
 * Basic credentials without their header's name ("Basic YW5uYTpwdw=="): the word "Basic" and a run of Base64 that
 * reads as one, whether whole or cut short: with a digit, "+", "/" or padding, or capitals among small letters, or
 * a text with a ":" when decoded. "Basic settings", "Basic HTML" and "Basic Auth" stay.
 */
function redactBasic(match: string, ...args: unknown[]): string {
  const [scheme, value] = args as [string, string];
  const mixed = /[a-z]/.test(value) && /[A-Z]/.test(value.slice(1));
  let pair = false;
  // A length of one over four is no Base64 at all.
  if (value.replace(/=+$/, '').length % 4 !== 1) {
    try {
      pair = /^[\x20-\x7e]+:/.test(atob(value));
    } catch {
      // Not Base64 after all.
    }
  }
  return /[0-9+/=]/.test(value) || mixed || pair ? `${scheme} ${REDACTED}` : match;
}

/**
 * A run of letters without a digit is a token when its letters are mixed
 * as random ones are, at least a quarter of them capitals and a quarter small
 * ones; a name of code ("useSyncExternalStoreWithSelector", a fifth
 * capitals), a constant ("MAX_CRASH_ENTRIES") and a slug stay.
 */
function redactLongLetters(match: string): string {
  const upper = match.replace(/[^A-Z]/g, '').length;
  const lower = match.replace(/[^a-z]/g, '').length;
  return Math.min(upper, lower) * 4 >= upper + lower ? REDACTED : match;
}

/*
 * A password named in a sentence: "password is X", "password was X", "with
 * password X", "пароль — X", "пароль к почте X", "с паролем X", "пароль X
 * неверный". The value is the one token after the name, up to a space and
 * without the punctuation that ends a sentence, or a quoted text. Names
 * written as code ("new_password", "resetPassword") are left to the rules
 * above.
 */
const PROSE_NAME = String.raw`(?<![\w\u0400-\u04ff-])(?:passw(?:or)?d|passphrase|пароль|паролем)${AFTER}`;
/** Words that say a value follows: "is", "was", "=", a dash, "к почте", "от почты", "для входа". */
const PROSE_LINK = String.raw`[ \t]+(?:is|was)[ \t]+|[ \t]*[=—–][ \t]*|[ \t]+-[ \t]+|[ \t]+(?:к|от|для)[ \t]+[a-z\u0400-\u04ff-]+[ \t]+`;
/** Where a password's value may start: right after its name and a space or a word that links them. */
const NAMED_START = String.raw`(?:${PROSE_NAME})(?:${PROSE_LINK}|[ \t]+)`;
/**
 * A password's value in double or single quotes with their escapes (also the
 * quote doubled), or in
 * guillemets up to the first "»", where a value in guillemets does not run
 * over the "«" of another value named inside it. A value's quote follows its
 * name, never a backslash, so the text scanned from one value's quote ends
 * at the next one's, and a line full of named quotes is scanned once, not
 * once from every quote to its end.
 */
const NAMED_QUOTED = String.raw`"(?:[^"\\\n]|\\.|"")*"|'(?:[^'\\\n]|\\.|'')*'|«(?:[^«»\n]|«(?<!${NAMED_START}«))*»`;
/** A value after a linking word, up to a space: anything but a bracket, a quote, a sign that links or "<" (what stands in place of a value) to begin with. */
const LINKED_VALUE = String.raw`(?![(\[{<"'«=—–])\S+`;
/** A value right after the name: a letter or a digit first, and no quote, bracket or sign of markup in it. */
const NEXT_VALUE = String.raw`[a-z0-9\u0400-\u04ff_][^\s"'«»<>()\[\]{}|]*`;
/** The punctuation that ends a sentence or a bracket, left after a bare value. */
const SENTENCE_END = new Set('.,;:!?)]}»"\'…');
/** The marks that end a sentence only where no small letter carries it on: "Hunter2-Secret! set" keeps its "!". */
const STOPS = /^[.!?…]+$/;
const CARRIED_ON = /^[ \t]+[a-zа-яё]/;

/**
 * How long `token` is without the punctuation at its end (counted from the end, so a long run of it stays cheap);
 * a run of stops that the text `after` it carries on in small letters is the value's own.
 */
function withoutEndPunctuation(token: string, after: string): number {
  let end = token.length;
  while (end > 0 && SENTENCE_END.has(token[end - 1]!)) end--;
  return end < token.length && STOPS.test(token.slice(end)) && CARRIED_ON.test(after) ? token.length : end;
}

const PROSE_PASSWORD = new RegExp(
  String.raw`(?<with>(?<![\w\u0400-\u04ff-])(?:with|using)[ \t]+(?:(?:a|the|your|new)[ \t]+)?)?(?<name>${PROSE_NAME})` +
    String.raw`(?:(?<link>${PROSE_LINK})(?:(?<quoted>${NAMED_QUOTED})|(?<linked>${LINKED_VALUE}))|[ \t]+(?:(?<quotedNext>${NAMED_QUOTED})|(?<next>${NEXT_VALUE})))`,
  'gi',
);
/**
 * Words that follow a password's name in ordinary text and are no value:
 * what is said of the password ("неверный", "слишком короткий", "is required",
 * "was changed", "is stored"), whose it is ("пользователя"), and words of
 * three letters or fewer ("не", "для", "and", "not"). Russian words by their
 * stems, English ones also by the endings of participles and adverbs.
 */
const PROSE_WORD = new RegExp(
  String.raw`^(?:[a-z\u0400-\u04ff]{1,3}` +
    String.raw`|(?:невер|неправил|некоррект|недопуст|недейств|неизвест|слишком|долж|обязат|требу|нуж|пуст|коротк|короч|длин|слаб|прост|над[её]жн|сложн|измен|смен|обновл|сброш|сброс|сохран|отправл|совпад|подход|подош|принят|ист[её]к|устар|вв[её]д|указан|задан|получ|пользовател|уч[её]тн|аккаунт|профил|почт|вход|приложени|администратор|был|будет|тоже|также|успешн|содерж|повтор|текущ|стар|нов|верн|правильн|отсутств|скопирован|скрыт|показ|забыт|можно|нельзя|снова|заново)[\u0400-\u04ff]*` +
    String.raw`|[a-z]+(?:ed|ing|ly|able|ible)` +
    String.raw`|(?:wrong|incorrect|invalid|too|not|empty|reset|set|sent|kept|shown|hidden|given|known|taken|lost|forgotten|written|heard|weak|strong|short|long|mismatch|must|should|cannot|can|does|did|has|have|had|was|were|been|field|hash|hint|policy|length|confirm|confirmation|fails|correct|valid|matches|match|please|will|would|contains|needs|null|undefined|none|true|false|nan|about|again|also|only|still|now|never|neither|nowhere|always|that|this|which|with|from|into|when|then|than|here|there|value|input|manager|requirements?|strength|auth|authentication|login|for|and|the|are)s?)(?:'s)?$`,
  'i',
);
/** What is said of a wrong password after its value: "пароль X неверный", "password X rejected". */
const VERDICT = new RegExp(
  String.raw`^[ \t]+(?:(?:is|was)[ \t]+)?(?:невер|неправил|некоррект|не[ \t]+(?:подход|подош|принят|совпад|вер|год)|wrong|incorrect|invalid|rejected|refused|not[ \t]+(?:valid|accepted|correct))`,
  'i',
);
/** A number of up to three digits or a range of them ("8", "8–64"): a count, not a password. */
const SHORT_NUMBER = /^\d{1,3}(?:[-–—]\d{1,3})?$/;
/** A token that reads as a value: a digit, a sign other than a hyphen, a capital inside a word, or letters of both scripts. */
const looksLikeValue = (token: string): boolean =>
  /[^a-z\u0400-\u04ff-]/i.test(token) || /[a-zа-яё][A-ZА-ЯЁ]/.test(token) || (/[a-z]/i.test(token) && /[\u0400-\u04ff]/.test(token));

interface ProseGroups {
  with?: string;
  name: string;
  link?: string;
  quoted?: string;
  linked?: string;
  quotedNext?: string;
  next?: string;
}

/** A quoted value with its text taken out, in the same quotes. */
const redactedQuote = (quoted: string): string => `${quoted[0]}${REDACTED}${quoted.endsWith('»') ? '»' : quoted[0]}`;

function redactProsePassword(match: string, ...args: unknown[]): string {
  const groups = args[args.length - 1] as ProseGroups;
  const offset = args[args.length - 3] as number;
  const whole = args[args.length - 2] as string;
  const quoted = groups.quoted ?? groups.quotedNext;
  const bare = quoted ?? groups.linked ?? groups.next ?? '';
  const head = match.slice(0, match.length - bare.length);
  if (quoted !== undefined) return `${head}${redactedQuote(quoted)}`;
  const after = whole.slice(offset + match.length);
  const end = withoutEndPunctuation(bare, after);
  const token = bare.slice(0, end);
  const rest = bare.slice(end);
  if (token === '' || PROSE_WORD.test(token) || SHORT_NUMBER.test(token)) return match;
  // A linking word, "with password" or "паролем" says that a value follows.
  const linked = groups.linked !== undefined || groups.with !== undefined || /^паролем$/i.test(groups.name);
  // Right after the name a value is told from a word by its look, by its script
  // ("пароль qwerty") or by what follows it ("пароль весло неверный").
  const value =
    linked ||
    looksLikeValue(token) ||
    (/[\u0400-\u04ff]/.test(groups.name) && /^[a-z-]+$/i.test(token)) ||
    (rest === '' && VERDICT.test(after));
  return value ? `${head}${REDACTED}${rest}` : match;
}

/*
 * A password named after its value: "\"Tr0ub4dor&3\" is my password", "hunter2 was
 * the old password", "«весло 2024» — мой пароль", "весло2024 это мой пароль". A
 * quoted value goes whatever it holds; a bare one only when it reads as a value
 * ("this is my password" stays).
 */
const OWNER = String.raw`(?:my|your|his|her|our|their|the|a|new|old|current|мой|твой|ваш|наш|новый|старый|текущий)`;
/** Not a quote after an odd run of backslashes with the same quote before it on its line: the text from that one reads it as escaped and runs on. */
const notEscapedInQuote = (quote: string) => String.raw`(?<!${quote}[^\n]*?(?<!\\)\\(?:\\\\)*${quote})`;
/**
 * A value in double or single quotes with their escapes, or in guillemets up
 * to the first "»", anywhere in the text. It is not tried from a quote that
 * the text from an earlier quote on its line runs over (an escaped quote, a
 * "«" before the "»" that ends an earlier one): the two would end at the same
 * place, so the later one finds nothing new, and trying every such quote would
 * scan a line full of them once from each to its end.
 */
const QUOTED_VALUE = String.raw`"${notEscapedInQuote('"')}(?:[^"\\\n]|\\.)*"|'${notEscapedInQuote("'")}(?:[^'\\\n]|\\.)*'|«(?<!«[^»\n]*?«)[^»\n]*»`;
const PASSWORD_AFTER = new RegExp(
  String.raw`(?:(?<quoted>${QUOTED_VALUE})|(?<![^\s"'«»()\[\]{}<>])(?<bare>[^\s"'«»()\[\]{}<>]+))` +
    String.raw`(?=[ \t]+(?:is|was|это|[—–-])[ \t]+(?:${OWNER}[ \t]+)+(?:passw(?:or)?[dt]|passphrase|pwd|пароль)${AFTER})`,
  'gi',
);

function redactPasswordAfter(match: string, ...args: unknown[]): string {
  const { quoted, bare } = args[args.length - 1] as { quoted?: string; bare?: string };
  if (quoted !== undefined) return redactedQuote(quoted);
  return bare !== undefined && looksLikeValue(bare) && !PROSE_WORD.test(bare) ? REDACTED : match;
}

/**
 * A code's value after "=", up to a separator, goes when it holds a digit
 * ("code=invalid" stays). The value is taken whole and tested after: a look
 * ahead for the digit would scan a long value again from every name in it.
 */
function redactCodePair(match: string, ...args: unknown[]): string {
  const [name, value] = args as [string, string];
  return /\d/.test(value) ? `${name}${REDACTED}` : match;
}

type Replacement = string | ((match: string, ...args: unknown[]) => string);
type Rule = readonly [RegExp, Replacement];

const rule = (pattern: string, replacement: string, flags = 'gi'): Rule => [new RegExp(pattern, flags), replacement];

const RULES: readonly Rule[] = [
  // "Authorization: Bearer …" wherever it stands: a header line, a headers object, a message.
  rule(String.raw`\b(Bearer)\s+[\w\-.~+/]+=*`, `$1 ${REDACTED}`),
  // The same URL-encoded in a query or a form: "Authorization%3A%20Bearer%20…", "Bearer+…".
  rule(String.raw`(?<![a-z])(Bearer(?:%20|\+)+)(?:[\w\-.~]|%2B|%2F|%3D)+`, `$1${REDACTED}`),
  // "Authorization: Basic …", the e-mail and password in Base64; and "Basic …" without its header's name.
  rule(String.raw`(\bAuthorization["']?\s*[:=]\s*["']?Basic)\s+[A-Za-z0-9+/]+=*`, `$1 ${REDACTED}`),
  [new RegExp(String.raw`\b(Basic)[ \t]+([A-Za-z0-9+/]{4,}={0,2})(?![A-Za-z0-9+/=])`, 'gi'), redactBasic],
  // A cloud access key id and its secret key beside it, on either side (only the id tells the key for one).
  rule(String.raw`(${CLOUD_KEY_ID}${BESIDE})${CLOUD_SECRET}`, `$1${REDACTED}`, 'g'),
  rule(String.raw`${CLOUD_SECRET}(?=${BESIDE}${CLOUD_KEY_ID})`, REDACTED, 'g'),
  rule(CLOUD_KEY_ID, REDACTED, 'g'),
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
  // A password may hold "&": its value ends only where "&" starts the next pair ("&user=…").
  // A quoted value keeps its quotes, so that a cleaned one is not taken with the text after it as a bare value.
  rule(String.raw`(${PASSWORD}=)(?:${quotedAs(2)}|(?:[^&\n\r"]|&(?![\w.%[\]-]+=))*)`, `$1$2${REDACTED}$2`),
  // A password in a sentence: "password is X", "пароль X неверный", "\"X\" is my password".
  [PROSE_PASSWORD, redactProsePassword],
  [PASSWORD_AFTER, redactPasswordAfter],
  // The same URL-encoded: access_token%3D…%26….
  rule(String.raw`(${SECRET_NAME}%3D)(?:(?!%26)[^\s&#"',;)\]}])*`, `$1${REDACTED}`),
  // E-mail, reset and access codes by their names: "code": "123456", { accessCode: 'KP-1234-5678' }, code=123456, otp=123456.
  rule(String.raw`((["'])${CODE}\2\s*:\s*)(?:${quotedWithDigitAs(3)}|\d+(?![\d.]))`, `$1$3${REDACTED}$3`),
  rule(String.raw`(${CODE}\s*:\s*)${quotedWithDigitAs(2)}`, `$1$2${REDACTED}$2`),
  [new RegExp(String.raw`(${CODE}=)([^\s&#"',;)\]}]*)`, 'gi'), redactCodePair],
  // A code in a sentence: "code 123456 for reset", "код: 123456", "pin 4821", "code is 4 8 1 5 1 6", in any digits.
  rule(PROSE_CODE, `$1$2${REDACTED}`, 'giu'),
  // An access code wherever it stands: "KP-1234-5678".
  rule(String.raw`${BEFORE}KP-[a-z0-9]{4}-[a-z0-9]{3,4}${AFTER}`, REDACTED),
  // Values that read as secrets without a name: a JSON web token, a long key or hash.
  rule(JWT, REDACTED),
  rule(LONG_RUN, REDACTED),
  [LONG_LETTERS, redactLongLetters],
  // Who the person is: her e-mail address, wherever it stands, its local part quoted or not.
  rule(QUOTED_EMAIL, REDACTED_EMAIL),
  rule(EMAIL, REDACTED_EMAIL),
];

/**
 * The text with the values of bearer and basic credentials (also "Basic …"
 * without its header's name), tokens, passwords and secrets (also the export
 * password header, a value with "&" in it, and a password written in a
 * sentence: "password is X", "пароль X неверный", "\"X\" is my password") and
 * codes (e-mail, reset and access codes, one-time passwords and PINs, also in
 * a sentence: "code 123456 for reset", "pin 4821", "code is 4 8 1 5 1 6", in
 * digits of any script) replaced by "<…>", and so are values that look like
 * secrets without a name (a JSON web token, a long run of base64url or hex, a
 * cloud access key id and the secret key beside it); e-mail addresses become
 * "[email]", also with their local part quoted or their at sign full-width,
 * encoded, escaped or spelled out ("olga＠example.ru", "anna @ example.com",
 * "anna&#64;example.com", "anna [at] example.com"). So nothing the app
 * writes down for later reading, sends with a crash report or attaches to a
 * support message carries a credential or the person's address. Cleaning a
 * cleaned text changes nothing (the crash log cleans its stored entries
 * again at each load).
 */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) {
    // Two calls for the two forms of replace: a text or a function.
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  return out;
}
