/**
 * Byte codecs of the platform: SHA-256 (Web Crypto), gzip (the streams
 * Compression API), UTF-8 and Base64 in its standard and URL-safe alphabets.
 */

const _encoder = new TextEncoder();
const _decoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return _encoder.encode(text);
}

/** Decodes UTF-8; throws on malformed input. */
export function utf8Decode(bytes: Uint8Array): string {
  return _decoder.decode(bytes);
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

/** SHA-256 of the text's UTF-8 bytes, 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  return toHex(await sha256(utf8Encode(text)));
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

async function _pipe(parts: readonly Uint8Array[], transform: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const stream = new Blob(parts as Uint8Array<ArrayBuffer>[]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The gzip of the bytes, or of the parts one after the other. */
export function gzip(bytes: Uint8Array | readonly Uint8Array[]): Promise<Uint8Array> {
  return _pipe(bytes instanceof Uint8Array ? [bytes] : bytes, new CompressionStream('gzip'));
}

/** Rejects on data that is not a whole gzip stream. */
export function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  return _pipe([bytes], new DecompressionStream('gzip'));
}

const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const _latin1 = new TextDecoder('latin1');
/** Output bytes turned into text at a time: the text of a megabyte of input is built without a string per character. */
const ENCODE_CHUNK = 3 * 1024 * 256;

function _encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  const codes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += ENCODE_CHUNK) {
    const end = Math.min(bytes.length, start + ENCODE_CHUNK);
    const out = new Uint8Array(Math.ceil((end - start) / 3) * 4);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o++] = codes[n >> 18]!;
      out[o++] = codes[(n >> 12) & 63]!;
      out[o++] = codes[(n >> 6) & 63]!;
      out[o++] = codes[n & 63]!;
    }
    const rest = end - i;
    if (rest === 1) {
      const n = bytes[i]! << 16;
      out[o++] = codes[n >> 18]!;
      out[o++] = codes[(n >> 12) & 63]!;
    } else if (rest === 2) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
      out[o++] = codes[n >> 18]!;
      out[o++] = codes[(n >> 12) & 63]!;
      out[o++] = codes[(n >> 6) & 63]!;
    }
    parts.push(_latin1.decode(out.subarray(0, o)));
    if (rest > 0 && pad) parts.push(rest === 1 ? '==' : '=');
  }
  return parts.join('');
}

const _lookup = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < 64; i++) {
    table[STD.charCodeAt(i)] = i;
    table[URL_SAFE.charCodeAt(i)] = i;
  }
  return table;
})();

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/** Decodes either alphabet, with or without "=" padding; throws `Base64Error` on anything else. */
export function base64Decode(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end--;
  if (text.length - end > 2) throw new Base64Error('too much padding');
  if (end % 4 === 1) throw new Base64Error('bad length');
  if (text.length !== end && text.length % 4 !== 0) throw new Base64Error('bad padding');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? _lookup[c]! : -1;
    if (v < 0) throw new Base64Error(`bad character at ${i}`);
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

export function base64Encode(bytes: Uint8Array): string {
  return _encode(bytes, STD, true);
}

/** URL-safe alphabet without "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  return _encode(bytes, URL_SAFE, false);
}
