/**
 * The checksum of the learner's audit texts: CRC-32 (reflected polynomial
 * 0xEDB88320, initial value and final XOR 0xFFFFFFFF) of the text's UTF-8
 * bytes, as 8 lowercase hexadecimal digits.
 */

const TABLE: readonly number[] = (() => {
  const table: number[] = [];
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table.push(c >>> 0);
  }
  return table;
})();

const UTF8 = new TextEncoder();

export function antilagAuditChecksum(text: string): string {
  let crc = 0xffffffff;
  let i = 0;
  // ASCII, the usual text, is its own UTF-8: read straight from the text; the rest from its encoding.
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) break;
    crc = TABLE[(crc ^ code) & 0xff]! ^ (crc >>> 8);
  }
  if (i < text.length) {
    const bytes = UTF8.encode(text.slice(i));
    for (let k = 0; k < bytes.length; k++) crc = TABLE[(crc ^ bytes[k]!) & 0xff]! ^ (crc >>> 8);
  }
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}
