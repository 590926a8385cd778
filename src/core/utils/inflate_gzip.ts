import { gunzipSync } from 'fflate';

/**
 * A gzip stream (RFC 1952) opened at once, for a reader that cannot wait for
 * the streams API (`gunzip` of the platform's codec gives the same bytes, later).
 * The inflating is fflate's; around it the trailer is held to account: its
 * length must be within the caller's bound before anything is inflated (the
 * output buffer is made that long and no longer), and the bytes inflated must
 * have its length and CRC-32. The trailer is the stream's last eight bytes, so
 * anything after the member shifts it and fails both. Another format, a damaged
 * or cut-off stream, bytes after its end, more output than the caller allows:
 * each throws `InflateError`.
 */

export class InflateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InflateError';
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** fflate does not check the trailer's CRC-32, so it is checked here. */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The bytes a single gzip member holds; throws `InflateError` when there are more than `maxBytes`. */
export function inflateGzip(data: Uint8Array, maxBytes: number): Uint8Array {
  if (data.length < 18) throw new InflateError('stream cut off');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const crc = view.getUint32(data.length - 8, true);
  const length = view.getUint32(data.length - 4, true);
  if (length > maxBytes) throw new InflateError(`more than ${maxBytes} bytes`);
  let bytes: Uint8Array;
  try {
    // Given a buffer, the inflater drops whatever would run past it: one byte
    // more than the trailer says shows a stream that holds more.
    bytes = gunzipSync(data, { out: new Uint8Array(length + 1) });
  } catch (error) {
    throw new InflateError(error instanceof Error ? error.message : String(error));
  }
  if (bytes.length !== length) throw new InflateError('length differs');
  if (crc32(bytes) !== crc) throw new InflateError('CRC-32 differs');
  return bytes;
}
