/**
 * The control-test form: one result rowed on the ergometer (day, distance,
 * mean split, stroke rate, heart-rate zone), read leniently from what was
 * typed and checked only when saved. Saved as a training of one Concept2
 * block with one leg, or, when the assistant opened the form with one of
 * its records, handed back as that record with the corrected values.
 *
 * The day is kept inside the date picker's range (1 January five years back
 * to today): a record's date outside it is moved to the nearest end when the
 * form starts, so the day shown and sent is always one the picker offers.
 */
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { isoCalendarDate, jsonInt, jsonNumber, jsonTextForm, wholeNumberText, type JsonObject } from '../../../core/utils/json_read.ts';
import {
  BlockKind,
  BlockLeg,
  BlockRole,
  BlockTestKind,
  TrainingBlock,
  TrainingComposition,
  TrainingHeader,
} from '../../../domain/training/composition/training_block_model.ts';
import { CONTROL_FORM_SAVED, type TrainingConfirmPayload } from '../data/training_confirm_payload.ts';
import { ruDate } from '../../../core/utils/ru_dates.ts';

export const MAX_CONTROL_METERS = 20_000;

/** The local calendar day of a moment (midnight, no time of day). */
export function dayOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The picker's range: 1 January of the year five years back to today. */
export function pickerRange(today: Date): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 5, 0, 1), last: dayOnly(today) };
}

/** The day moved into the picker's range. */
export function clampDay(day: Date, today: Date): Date {
  const { first, last } = pickerRange(today);
  const d = dayOnly(day);
  if (d < first) return first;
  if (d > last) return last;
  return d;
}

/** A day as year-month-day with two-digit month and day, from its local fields. */
export function isoDay(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The rowing time of `meters` at `split` s/500 m: "7:12", or "1:02:05" from one hour on. */
export function controlTimeLabel(meters: number, split: number): string {
  const seconds = roundHalfAwayFromZero((meters / 500) * split);
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h === 0 ? `${m}:${s}` : `${h}:${String(m).padStart(2, '0')}:${s}`;
}

export class ControlTrainingForm {
  distance = '2000';
  split = '';
  tempo = '';
  /** 1 to 5 for Z1 to Z5, 6 for MAX; null until one is chosen. */
  zone: number | null = null;
  day: Date;

  constructor(
    today: Date,
    /** The assistant's record, or null. */
    draft: JsonObject | null = null,
  ) {
    this.day = dayOnly(today);
    if (!draft) return;
    this.distance = draft.distance_m === null || draft.distance_m === undefined ? '' : jsonTextForm(draft.distance_m);
    const split = jsonNumber(draft.split_seconds);
    this.split = split === null ? '' : formatSplit(split);
    this.tempo = draft.tempo === null || draft.tempo === undefined ? '' : jsonTextForm(draft.tempo);
    this.zone = jsonInt(draft.zone);
    const day = isoCalendarDate(draft.date);
    this.day = day === null ? dayOnly(today) : clampDay(day, today);
  }

  get meters(): number | null {
    return wholeNumberText(this.distance);
  }

  get splitSeconds(): number | null {
    return TrainingBlock.parseSplit(this.split);
  }

  get tempoValue(): number | null {
    return wholeNumberText(this.tempo);
  }

  /** The first rule the form breaks, or null. */
  get error(): string | null {
    const meters = this.meters;
    if (meters === null || meters < 1 || meters > MAX_CONTROL_METERS) return 'Дистанция — от 1 до 20 000 м';
    const split = this.splitSeconds;
    if (split === null) return 'Укажите сплит, например 1:48,3';
    if (split < 70) return 'Быстрее 1:10 на 500 м — проверьте ввод';
    if (split > 270) return 'Медленнее 4:30 на 500 м — проверьте ввод';
    const tempo = this.tempoValue;
    if (tempo === null) return 'Укажите темп, например 28';
    if (tempo < 16 || tempo > 50) return 'Темп — от 16 до 50 греб/мин';
    if (this.zone === null) return 'Выберите пульсовую зону';
    return null;
  }

  /** The error line shows once the person has begun on the split, the tempo or the zone. */
  get errorLine(): string | null {
    const begun = this.split !== '' || this.tempo !== '' || this.zone !== null;
    return begun ? this.error : null;
  }

  /** The record handed back to the assistant. */
  record(): JsonObject {
    return { distance_m: this.meters, split_seconds: this.splitSeconds, tempo: this.tempoValue, zone: this.zone, date: isoDay(this.day) };
  }

  /** The training of one Concept2 test block with one leg. */
  composition(): TrainingComposition {
    const meters = this.meters!;
    const is2k = meters === 2000;
    const leg = new BlockLeg('control-leg', { distanceM: meters, zone: this.zone, tempo: this.tempoValue, splitSecPer500: this.splitSeconds });
    const block = new TrainingBlock('control-main', BlockKind.c2, {
      role: BlockRole.main,
      testKind: is2k ? BlockTestKind.test2k : BlockTestKind.testCustom,
      testCustomName: is2k ? null : `Контрольная ${meters} м`,
      legs: [leg],
    });
    return new TrainingComposition(new TrainingHeader(), [block]);
  }

  /** The confirmation of a saved control test. */
  payload(reply: JsonObject): TrainingConfirmPayload {
    const meters = this.meters!;
    const split = this.splitSeconds!;
    const distance = jsonInt(reply.distance);
    return {
      title: `${BlockKind.c2.emoji} ${BlockKind.c2.label}`,
      trainingDate: typeof reply.training_date === 'string' ? reply.training_date : ruDate(this.day),
      distanceM: distance ?? meters,
      timeLabel: controlTimeLabel(meters, split),
      splitLabel: formatSplit(split),
      achievements: [CONTROL_FORM_SAVED],
      isControl: true,
      zoneLoads: [],
    };
  }
}
