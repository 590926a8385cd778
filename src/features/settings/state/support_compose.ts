import { MAX_SUPPORT_FILE_BYTES, MAX_SUPPORT_FILES, SUPPORT_FILE_EXTENSIONS, SupportAttachment, extensionOf, type SupportTicket } from '../data/support_repository.ts';
import type { PickedFile } from '../../../platform/device/file_picker.ts';

/** Longest message, UTF-16 code units; the field stops at as many characters. */
export const SUPPORT_TEXT_LIMIT = 2000;
/** The counter shows below this many characters left. */
const COUNTER_FROM = 300;
/** Where the appended error tail begins in a stored message. */
export const ERROR_TAIL_MARK = '\n\n--- Последние ошибки приложения (';

/**
 * The text that is sent: the typed text as it is, and as much of the error
 * tail as fits into 2,000 code units; nothing of the tail when the text
 * alone fills them.
 */
export function supportMessageText(typed: string, tail: string): string {
  if (tail === '' || typed.length >= SUPPORT_TEXT_LIMIT) return typed;
  return typed + tail.slice(0, SUPPORT_TEXT_LIMIT - typed.length);
}

/** What of the error tail goes with a message of this text; "" when nothing does. */
export function attachedTail(typed: string, tail: string): string {
  return supportMessageText(typed, tail).slice(typed.length);
}

/** How many error entries a tail names ("(3)" of its heading); 0 for no tail. */
export function tailEntries(tail: string): number {
  const match = /--- Последние ошибки приложения \((\d+)\) ---/.exec(tail);
  return match ? Number(match[1]) : 0;
}

/**
 * The person's own text of a stored message, without the error tail. A form
 * sends its text with CRLF line breaks, and the server may keep them so: the
 * tail is found whichever breaks the text has.
 */
export function visibleText(ticket: Pick<SupportTicket, 'body'>): string {
  const body = ticket.body.replace(/\r\n?/g, '\n');
  const at = body.indexOf(ERROR_TAIL_MARK);
  return (at < 0 ? body : body.slice(0, at)).trim();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03.2025 · 14:07" in local time; "" for none. */
export function sentAtText(date: Date | null): string {
  if (date === null) return '';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} · ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function canSend(text: string, attachments: number, sending: boolean): boolean {
  return !sending && (text.trim() !== '' || attachments > 0);
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('ru', { granularity: 'grapheme' }) : null;

/** The characters a person sees in a text (grapheme clusters). */
export function perceivedLength(text: string): number {
  return segmenter ? [...segmenter.segment(text)].length : [...text].length;
}

/** The characters left, shown below 300; `warning` at none. */
export function charactersLeft(text: string): { left: number; shown: boolean; warning: boolean } {
  const left = SUPPORT_TEXT_LIMIT - perceivedLength(text);
  return { left, shown: left < COUNTER_FROM, warning: left === 0 };
}

/** What a pick adds: the attachments in order, and the messages said on the way. */
export interface AttachOutcome {
  readonly added: readonly SupportAttachment[];
  readonly messages: readonly string[];
}

/**
 * Takes the picked files after `chosen` attachments: one without content is
 * skipped silently, one of another type or over 10 MB is refused with its
 * name, and at three the rest is left with "Добавлены первые 3 файла".
 */
export function attachPicked(chosen: number, picked: readonly PickedFile[]): AttachOutcome {
  const added: SupportAttachment[] = [];
  const messages: string[] = [];
  for (const file of picked) {
    if (file.bytes === null) continue;
    if (chosen + added.length >= MAX_SUPPORT_FILES) {
      messages.push(`Добавлены первые ${MAX_SUPPORT_FILES} файла`);
      break;
    }
    if (!SUPPORT_FILE_EXTENSIONS.includes(extensionOf(file.name))) messages.push(`«${file.name}» — можно только PDF, JPG или PNG`);
    else if (file.bytes.length > MAX_SUPPORT_FILE_BYTES) messages.push(`«${file.name}» больше 10 МБ`);
    else added.push(new SupportAttachment(file.name, file.bytes));
  }
  return { added, messages };
}
