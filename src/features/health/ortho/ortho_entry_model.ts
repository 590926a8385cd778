/**
 * The rules of the orthostatic test entry: which slot of the day is open,
 * when a test can be saved, which day it counts for, what goes to the
 * server or back to the assistant, and the hints of the screen.
 */
import { addDays, dayKey } from '../../../core/utils/calendar_days.ts';
import { isJsonObject, jsonNumber, jsonString, type JsonObject } from '../../../core/utils/json_read.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import type { NewOrtho } from '../athlete_data/athlete_repository.ts';

/** The prefill of the entry from a measurement the assistant proposed. */
export interface AssistantOrthoDraft {
  readonly hr: number | null;
  readonly notes: string | null;
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly explicitTimeType: boolean;
}

/** The entry's values. */
export interface OrthoValues {
  readonly hr: number | null;
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly notes: string;
}

export const HR_MIN = 30;
export const HR_MAX = 200;

const truncated = (value: unknown) => {
  const n = jsonNumber(value);
  return n === null ? null : Math.trunc(n) + 0;
};

/**
 * The draft of an assistant's record handed as the route's extra object
 * (an object with a "draft" map of "hr", "systolic", "diastolic", "notes"
 * and "explicit_time_type"); none for anything else, which is no draft mode.
 */
export function orthoDraftOf(extra: unknown): AssistantOrthoDraft | null {
  if (!isJsonObject(extra) || !isJsonObject(extra.draft)) return null;
  const draft = extra.draft as JsonObject;
  return { hr: truncated(draft.hr), notes: jsonString(draft.notes), systolic: truncated(draft.systolic), diastolic: truncated(draft.diastolic), explicitTimeType: draft.explicit_time_type === true };
}

/** The values a draft fills in: its pulse, both pressures as they are, its notes unless blank. */
export function prefilled(draft: AssistantOrthoDraft | null): OrthoValues {
  if (draft === null) return { hr: null, systolic: null, diastolic: null, notes: '' };
  return { hr: draft.hr, systolic: draft.systolic, diastolic: draft.diastolic, notes: draft.notes !== null && draft.notes.trim() !== '' ? draft.notes : '' };
}

/** Whether the test's slot is the one of this minute: morning 04:00–16:00 (both included), evening otherwise. */
export function slotOpen(isMorning: boolean, now: Date): boolean {
  const m = now.getHours() * 60 + now.getMinutes();
  const morningSlot = m >= 240 && m <= 960;
  return isMorning === morningSlot;
}

const pressureComplete = (v: OrthoValues) => v.systolic !== null && v.diastolic !== null;

/** A pulse of 30–200, the slot open (or a draft), and no pressure or a whole one of 50–300 over 30–200, the lower below the upper. */
export function canSave(values: OrthoValues, draftMode: boolean, open: boolean): boolean {
  if (values.hr === null || values.hr < HR_MIN || values.hr > HR_MAX) return false;
  if (!draftMode && !open) return false;
  if (values.systolic === null && values.diastolic === null) return true;
  if (!pressureComplete(values)) return false;
  const [s, d] = [values.systolic!, values.diastolic!];
  return s >= 50 && s <= 300 && d >= 30 && d <= 200 && d < s;
}

/** Something was entered: leaving asks first. */
export function isDirty(values: OrthoValues): boolean {
  return values.hr !== null || pressureComplete(values) || values.notes.trim() !== '';
}

/** The day the test counts for: today, or for an evening test before 04:00 the calendar day before. */
export function orthoTestDate(isMorning: boolean, now: Date): string {
  const early = now.getHours() < 4;
  return dayKey(!isMorning && early ? addDays(now, -1) : now);
}

/** What goes to the server. */
export function newOrtho(values: OrthoValues, isMorning: boolean, now: Date): NewOrtho {
  const notes = values.notes.trim();
  return {
    hr: values.hr!,
    notes: notes === '' ? null : notes,
    pressure: pressureComplete(values) ? `${values.systolic}/${values.diastolic}` : null,
    testDate: orthoTestDate(isMorning, now),
    timeType: isMorning ? 'morning' : 'evening',
  };
}

/** What goes back to the assistant in draft mode. */
export function draftResult(values: OrthoValues, isMorning: boolean, draft: AssistantOrthoDraft | null): Record<string, unknown> {
  const notes = values.notes.trim();
  return {
    hr: values.hr,
    systolic: values.systolic,
    diastolic: values.diastolic,
    notes: notes === '' ? null : notes,
    time_type: isMorning ? 'morning' : 'evening',
    explicit_time_type: draft === null ? true : draft.explicitTimeType,
  };
}

export const MORNING_SLOT = 'Утренний замер доступен с 04:00 до 16:00';
export const EVENING_SLOT = 'Вечерний замер доступен с 16:01 до 03:59';

export function timeHint(isMorning: boolean): string {
  return isMorning ? MORNING_SLOT : `${EVENING_SLOT}; после полуночи относится к предыдущему дню`;
}

/** The notes field's example, in the words of the person who writes it. */
export function notesHint(gender: string | null | undefined): string {
  return `Например: «${ruByGender(gender, 'спал 5 часов, лёг поздно', 'спала 5 часов, легла поздно')}»`;
}

/** The hint above the button, or none. */
export function dockHint(values: OrthoValues, isMorning: boolean, draftMode: boolean, open: boolean): string | null {
  if (draftMode || open) return canSave(values, draftMode, open) ? null : 'Укажите пульс — давление по желанию';
  return isMorning ? MORNING_SLOT : EVENING_SLOT;
}
