import { base64Decode, base64Encode, gunzip, gzip, utf8Decode, utf8Encode } from '../../platform/runtime/codec.ts';
import { inflateGzip } from '../utils/inflate_gzip.ts';

/** Marks a document text that travels as Base64 of its gzip-compressed UTF-8 bytes. */
export const PACKED_PREFIX = 'gzip-base64:';

/** Texts of at least this many UTF-16 code units are packed for transport. */
export const PACK_THRESHOLD = 16384;

/**
 * The text as it travels to the server: short texts unchanged, long ones as
 * "gzip-base64:" + Base64 of gzip, but only when that makes them shorter.
 */
export async function packDocument(text: string): Promise<string> {
  if (text.length < PACK_THRESHOLD) return text;
  const packed = PACKED_PREFIX + base64Encode(await gzip(utf8Encode(text)));
  return packed.length < text.length ? packed : text;
}

/**
 * The text of a document from the server: a packed text unpacked, any other
 * text unchanged. A packed text that does not unpack gives "" (no document).
 */
export async function unpackDocument(text: string): Promise<string> {
  if (!text.startsWith(PACKED_PREFIX)) return text;
  try {
    return utf8Decode(await gunzip(base64Decode(text.slice(PACKED_PREFIX.length))));
  } catch (error) {
    return unpackFailed(error);
  }
}

/**
 * As `unpackDocument`, at once, for a reader that cannot wait: a packed text
 * whose UTF-8 bytes would be more than `maxBytes` does not unpack either.
 */
export function unpackDocumentNow(text: string, maxBytes: number): string {
  if (!text.startsWith(PACKED_PREFIX)) return text;
  try {
    return utf8Decode(inflateGzip(base64Decode(text.slice(PACKED_PREFIX.length)), maxBytes));
  } catch (error) {
    return unpackFailed(error);
  }
}

function unpackFailed(error: unknown): string {
  console.debug(`DeviceDocuments: не разжать документ: ${String(error)}`);
  return '';
}
