/**
 * For tests: `length` characters of U+0400–U+04FF drawn from a fixed
 * pseudo-random sequence: two UTF-8 bytes each and too random to pack shorter.
 */
export function noise(length: number, seed: number): string {
  const codes = new Array<number>(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    codes[i] = 0x400 + (state & 0xff);
  }
  let out = '';
  for (let i = 0; i < length; i += 8192) out += String.fromCharCode(...codes.slice(i, i + 8192));
  return out;
}
