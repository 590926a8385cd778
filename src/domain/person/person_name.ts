/**
 * Characters that show nothing or show a text other than it is: controls (a
 * null, an escape, a line break), format characters (the direction marks and
 * overrides, zero-width spaces and joiners), lone surrogates and private use.
 * The server refuses a name, a title or an e-mail address with one in it.
 */
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}]/u;

/** Whether the text holds a character that cannot be seen or changes how the text around it shows. */
export function hasHiddenCharacter(text: string): boolean {
  return HIDDEN_CHARACTER.test(text);
}

/** What the name forms say of a name with such a character, which the person may not see in it. */
export const NAME_HIDDEN_CHARACTERS = 'В имени есть недопустимые символы';

/** What is wrong with a typed name, its blanks around it aside, before it is sent; null when nothing. */
export function nameFault(text: string): string | null {
  return hasHiddenCharacter(text.trim()) ? NAME_HIDDEN_CHARACTERS : null;
}
