/**
 * Characters that show nothing or show the text other than it is: controls
 * (a null, a line break, an escape), format characters (the direction marks
 * and overrides, zero-width spaces and joiners), lone surrogates and private
 * use. None belongs in an e-mail address, and printed raw they could forge
 * or hide a line of the console.
 */
export const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}]/u;
const HIDDEN_CHARACTERS = new RegExp(HIDDEN_CHARACTER.source, 'gu');

/** The text for a console line: every hidden character written as its code, "\u{202e}". */
export function printable(text: string): string {
  return text.replace(HIDDEN_CHARACTERS, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);
}
