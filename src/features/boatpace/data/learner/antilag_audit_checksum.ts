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
  for (const byte of UTF8.encode(text)) crc = TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}
