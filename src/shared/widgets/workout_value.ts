import { ruPlural } from '../../core/utils/ru_dates.ts';
import { secondsFromField } from '../../core/utils/seconds_field.ts';

/** What one workout field edits; `mmss` is a duration in seconds edited as minutes and seconds. */
export const WorkoutValueKind = {
  meters: 'meters',
  minutes: 'minutes',
  mmss: 'mmss',
  strokes: 'strokes',
} as const;

export type WorkoutValueKind = (typeof WorkoutValueKind)[keyof typeof WorkoutValueKind];

export const WORKOUT_VALUE_KINDS: readonly WorkoutValueKind[] = Object.freeze([
  WorkoutValueKind.meters,
  WorkoutValueKind.minutes,
  WorkoutValueKind.mmss,
  WorkoutValueKind.strokes,
]);

/** The suffix of the compact box and the unit line of the large layout. */
export const WORKOUT_KIND_UNITS: Readonly<Record<WorkoutValueKind, { suffix: string | null; unitLine: string }>> = {
  meters: { suffix: 'м', unitLine: 'метров' },
  minutes: { suffix: 'мин', unitLine: 'минут' },
  mmss: { suffix: null, unitLine: 'мин : сек' },
  strokes: { suffix: 'гребков', unitLine: 'гребков' },
};

/** The suffix of a compact box beside the number it shows: strokes take the number's form ("1 гребок", "2 гребка", "5 гребков"). */
export function workoutBoxSuffix(kind: WorkoutValueKind, value: number): string | null {
  return kind === WorkoutValueKind.strokes ? ruPlural(value, 'гребок', 'гребка', 'гребков') : WORKOUT_KIND_UNITS[kind].suffix;
}

/** The texts of the three boxes: the single box, and the minutes and seconds boxes of `mmss`. */
export interface WorkoutBoxes {
  readonly single: string;
  readonly minutes: string;
  readonly seconds: string;
}

function minutesOf(value: number): number {
  return Math.trunc(value / 60);
}

function secondsOf(value: number): number {
  return ((value % 60) + 60) % 60;
}

/** The boxes showing a value: "1" and "05" for 65 s in `mmss`, "2000" in the single box otherwise. */
export function workoutBoxesFor(kind: WorkoutValueKind, value: number): WorkoutBoxes {
  if (kind === 'mmss') return { single: '', minutes: String(minutesOf(value)), seconds: String(secondsOf(value)).padStart(2, '0') };
  return { single: String(value), minutes: '', seconds: '' };
}

/** A box's text read as a whole number; 0 when it is not one. */
function wholeOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}

/** What the boxes hold now, without any limits: typing reports exactly this. */
export function workoutBoxesValue(kind: WorkoutValueKind, boxes: WorkoutBoxes): number {
  if (kind === 'mmss') return wholeOf(boxes.minutes) * 60 + secondsFromField(boxes.seconds);
  return wholeOf(boxes.single);
}

/** Minus or plus: one step from the caller's value, kept within the limits. */
export function steppedWorkoutValue(value: number, delta: -1 | 1, step: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value + delta * step));
}

/** A whole number with a space before every group of three digits from the right: 10000 → "10 000". */
export function groupedDigits(value: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(value))).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** A preset button's label: 90 → "1:30" and 300 → "5 мин" for `mmss`, "20 мин" for `minutes`, "2 000" for metres and strokes. */
export function workoutPresetLabel(kind: WorkoutValueKind, value: number): string {
  if (kind === 'mmss') {
    const seconds = secondsOf(value);
    return seconds !== 0 ? `${minutesOf(value)}:${String(seconds).padStart(2, '0')}` : `${minutesOf(value)} мин`;
  }
  if (kind === 'minutes') return `${value} мин`;
  return groupedDigits(value);
}

/** One edit of a box as its input filters let it through: the text it keeps. */
export type WorkoutBoxName = 'single' | 'minutes' | 'seconds';

const MAX_LENGTH: Readonly<Record<WorkoutBoxName, number | null>> = { single: null, minutes: 3, seconds: 2 };

/**
 * The filters of a box, in order: digits only; at most 3 characters in the
 * minutes box and 2 in the seconds box (a full box refuses more, a longer
 * paste is cut); and in the seconds box no value of 60 or more (such an
 * edit is refused and the old text stays).
 */
export function filteredWorkoutBoxText(box: WorkoutBoxName, oldText: string, typed: string): string {
  let text = typed.replace(/[^0-9]/g, '');
  const max = MAX_LENGTH[box];
  if (max !== null && text.length > max) {
    if (oldText.length >= max) return oldText;
    text = text.slice(0, max);
  }
  if (box === 'seconds' && !secondsEditAccepted(text)) return oldText;
  return text;
}

/** The seconds box takes an empty text or a whole number below 60. */
export function secondsEditAccepted(text: string): boolean {
  if (text === '') return true;
  return /^\d+$/.test(text) && Number(text) < 60;
}
