/**
 * What the chat asks before it sends a measurement where one may already be
 * saved for the same day and period: the server keeps every test it is sent,
 * so on yes the new one goes and the saved ones are deleted once it is
 * stored (the record queue does that). Nothing is asked when nothing is
 * saved there, or when the saved one holds the very values that are sent (a
 * repeat of a send whose answer was lost finds its own).
 */
import { addDays, dayKey } from '../../../core/utils/calendar_days.ts';
import { isoCalendarDate, type JsonObject } from '../../../core/utils/json_read.ts';
import { ruCapitalized, ruDateFull } from '../../../core/utils/ru_dates.ts';

/** A measurement saved on the server, as far as the question shows it. */
export interface SavedMeasurement {
  readonly hr: number | null;
  readonly systolic: number | null;
  readonly diastolic: number | null;
}

/** What is saved for the day and period: a measurement, none, or "unknown" when it could not be read. */
export type SavedSlot = SavedMeasurement | null | 'unknown';

export interface ReplaceQuestion {
  readonly title: string;
  readonly body: string;
  /** The button that sends. */
  readonly confirm: string;
  /** The button that keeps what is saved and sends nothing. */
  readonly cancel: string;
}

/** The pressure of a measurement's body ("120/80"), or null. */
function bodyPressure(body: JsonObject): { systolic: number; diastolic: number } | null {
  const match = typeof body.pressure === 'string' ? /^(\d+)\/(\d+)$/.exec(body.pressure) : null;
  return match ? { systolic: Number(match[1]), diastolic: Number(match[2]) } : null;
}

/** "пульс 58 уд/мин", with ", давление 120/80 мм рт. ст." when there is one. */
function valuesText(hr: unknown, pressure: { systolic: number | null; diastolic: number | null } | null): string {
  const pulse = `пульс ${typeof hr === 'number' ? hr : '—'} уд/мин`;
  return pressure === null || pressure.systolic === null ? pulse : `${pulse}, давление ${pressure.systolic}/${pressure.diastolic ?? '—'} мм рт. ст.`;
}

/** The text ended with a full stop ("мм рт. ст." has its own). */
const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

/** "сегодня", "вчера", or the date ("5 марта 2025") of a "YYYY-MM-DD" day. */
function dayText(day: unknown, now: Date): string {
  const date = isoCalendarDate(day);
  if (date === null) return 'этот день';
  if (dayKey(date) === dayKey(now)) return 'сегодня';
  if (dayKey(date) === dayKey(addDays(now, -1))) return 'вчера';
  return ruDateFull(date);
}

/**
 * The question before `body` (a measurement's server body) is sent, given
 * what is saved for its day and period; null when there is nothing to ask.
 */
export function replaceQuestion(body: JsonObject, saved: SavedSlot, now: Date): ReplaceQuestion | null {
  if (saved === null) return null;
  const pressure = bodyPressure(body);
  if (saved !== 'unknown' && saved.hr === body.hr && saved.systolic === (pressure?.systolic ?? null) && saved.diastolic === (pressure?.diastolic ?? null)) return null;
  const period = body.time_type === 'evening' ? 'вечерний' : 'утренний';
  const day = dayText(body.test_date, now);
  const sent = sentence(`Новый: ${valuesText(body.hr, pressure)}`);
  if (saved === 'unknown') {
    return {
      title: `Сохранить ${period} замер?`,
      body: `Не удалось проверить, сохранён ли уже ${period} замер за ${day}. Если он есть, новый заменит его.\n${sent}`,
      confirm: 'Сохранить',
      cancel: 'Отмена',
    };
  }
  return {
    title: `Заменить ${period} замер?`,
    body: `${sentence(`${ruCapitalized(period)} замер за ${day} уже сохранён: ${valuesText(saved.hr, saved)}`)}\n${sent}`,
    confirm: 'Заменить',
    cancel: 'Оставить прежний',
  };
}
