/** The debug log of the monitor's decoders, and the form in which they write bytes into it. */

/** Where the decoders of the monitor's notifications tell why they refused or dropped one. */
export type Pm5Log = (line: string) => void;

/** The default log of the monitor's decoders: a debug line. */
export const pm5DebugLog: Pm5Log = (line) => console.debug(line);

/** Bytes as two-digit upper-case hexadecimal, one blank apart: [0xf1, 0x00] → "F1 00". */
export function hexBytes(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    if (i > 0) text += ' ';
    text += ((bytes[i]! & 0xff) | 0x100).toString(16).slice(1).toUpperCase();
  }
  return text;
}
