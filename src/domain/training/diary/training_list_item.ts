/**
 * One saved training as a row of the trainings list and as the head of its
 * detail screen, read from a training object of a list page or a detail
 * reply.
 */
import { isJsonObject, isoDateTime, jsonList, optionalBool, optionalNumber, optionalText, requiredNumber, type JsonObject } from '../../../core/utils/json_read.ts';
import { RU_MONTHS, ruDate } from '../../../core/utils/ru_dates.ts';
import { diaryText } from './training_diary_data.ts';
import { readTrainingDate } from './training_date.ts';
import { tenthsWithComma } from '../../../core/utils/split_format.ts';

type Json = JsonObject;

const MONTHS = RU_MONTHS;

export class TrainingListItem {
  private constructor(
    /** The training id as decimal text. */
    readonly id: string,
    readonly title: string,
    /** "5 марта", or empty without a date. */
    readonly dateText: string,
    /** "12 500 м", or empty below 1 m. */
    readonly distanceText: string,
    /** The kind key: one kind of the diary summary, "mixed", "water", "c2" or "unknown". */
    readonly kind: string,
    /** "Март 2026", or empty without a date. */
    readonly monthLabel: string,
    readonly isControl: boolean,
    readonly kindLabels: readonly string[],
    readonly format: string | null,
    readonly split: string | null,
    readonly tempo: string | null,
  ) {}

  /** Fails with a `TypeError` on a training object of the wrong shape. */
  static fromJson(json: Json): TrainingListItem {
    const date = TrainingListItem._parseDate(optionalText(json, 'training_date')) ?? isoDateTime(optionalText(json, 'created_at'));
    const distance = Math.trunc(optionalNumber(json, 'distance') ?? 0);
    const water = optionalBool(json, 'is_water');
    const rowing = optionalBool(json, 'is_rowing');
    const typeDistance = optionalText(json, 'type_distance');
    const summary: Json = isJsonObject(json.diary_summary) ? json.diary_summary : {};
    const kinds = jsonList(summary.kinds).filter(
      (k): k is Json => isJsonObject(k) && typeof k.kind === 'string' && typeof k.label === 'string' && k.label.trim() !== '',
    );
    let kind: string | null = kinds.length === 1 ? diaryText(kinds[0]!.kind) : kinds.length >= 2 ? 'mixed' : null;
    kind ??= water ? 'water' : rowing ? 'c2' : 'unknown';
    const id = requiredNumber(json, 'id');
    const title = typeDistance !== null && typeDistance.trim() !== '' ? typeDistance.trim() : 'Тренировка';
    return new TrainingListItem(
      String(Math.trunc(id)),
      title,
      date ? ruDate(date) : '',
      distance < 1 ? '' : `${TrainingListItem._thousands(distance)} м`,
      kind,
      date ? `${MONTHS[date.getMonth()]} ${date.getFullYear()}` : '',
      json.is_control === true,
      kinds.map((k) => (k.label as string).trim()),
      diaryText(summary.format),
      tenthsWithComma(diaryText(summary.split)),
      diaryText(summary.tempo),
    );
  }

  /** "dd.MM.yyyy" (two-digit years as 20xx) as that local day, else the ISO 8601 reading. */
  static _parseDate(text: string | null): Date | null {
    return readTrainingDate(text);
  }

  /** 5000 → "5 000", 1234567 → "1 234 567". */
  static _thousands(n: number): string {
    return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
  }
}
