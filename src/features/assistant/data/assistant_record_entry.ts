/**
 * One record that an assistant reply proposes: its tool, its proposed values
 * (the draft), and what saving it has produced so far (status, the body made
 * once and sent under one idempotency key, the last failure). Reading is
 * strict: an entry with a malformed field cannot be read, and the queue that
 * holds it is read as none.
 */
import { localDay } from '../../../core/utils/calendar_days.ts';
import { isJsonObject, isoCalendarDate, jsonInt, type JsonObject } from '../../../core/utils/json_read.ts';
import { groupDigits } from '../../../core/utils/ru_numbers.ts';
import { formatSplit } from '../../../core/utils/split_format.ts';
import { blockFromMap } from '../../../domain/training/composition/block_json.ts';
import {
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  HrRecovery,
  PostFeeling,
  TrainingBlock,
  TrainingComposition,
  TrainingHeader,
} from '../../../domain/training/composition/training_block_model.ts';
import { CompositionSerializer } from '../../../domain/training/composition/composition_serializer.ts';

export const ASSISTANT_TOOLS = ['control_training', 'block_training', 'morning_measurement', 'evening_measurement'] as const;
export type AssistantTool = (typeof ASSISTANT_TOOLS)[number];
export type AssistantEntryStatus = 'pending' | 'saved' | 'queued';
export type DayPeriod = 'morning' | 'evening';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function intIn(value: unknown, low: number, high: number): boolean {
  return isInt(value) && value >= low && value <= high;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A value as it stands in the draft, "—" when missing. */
function shown(value: unknown): string {
  if (!present(value)) return '—';
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** An optional text field: absent and null are none; any other non-text is malformed. */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (!present(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (!present(value)) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return structuredClone(value);
}

/** An optional list of test ids: absent and null are none; anything but whole numbers is malformed. */
function optionalIds(json: JsonObject, key: string): number[] {
  const value = json[key];
  if (!present(value)) return [];
  if (!Array.isArray(value) || !value.every(isInt)) throw new TypeError(`"${key}" is not a list of ids`);
  return [...value];
}

export interface AssistantRecordEntryInit {
  tool: AssistantTool;
  draft: JsonObject;
  selected?: boolean;
  status?: AssistantEntryStatus;
  requestKey?: string | null;
  submittedBody?: JsonObject | null;
  error?: string | null;
  entryId?: string | null;
  replaces?: readonly number[];
  replacesSlot?: boolean;
}

export class AssistantRecordEntry {
  tool: AssistantTool;
  draft: JsonObject;
  selected: boolean;
  status: AssistantEntryStatus;
  requestKey: string | null;
  submittedBody: JsonObject | null;
  error: string | null;
  /** The server's id of the proposed record, stable across refined queues. */
  entryId: string | null;
  /**
   * The ids of the tests saved for a measurement's day and period that the
   * person agreed to replace: each is deleted once this one is stored, and
   * leaves the list when it is gone.
   */
  replaces: number[];
  /**
   * Whether the measurement takes the place of whatever else its day and
   * period hold once it is stored (the person agreed without those being
   * known); turned into `replaces` as soon as the server shows them.
   */
  replacesSlot: boolean;

  constructor(init: AssistantRecordEntryInit) {
    this.tool = init.tool;
    this.draft = init.draft;
    this.selected = init.selected ?? true;
    this.status = init.status ?? 'pending';
    this.requestKey = init.requestKey ?? null;
    this.submittedBody = init.submittedBody ?? null;
    this.error = init.error ?? null;
    this.entryId = init.entryId ?? null;
    this.replaces = [...(init.replaces ?? [])];
    this.replacesSlot = init.replacesSlot ?? false;
  }

  /** An entry from its JSON; throws a `TypeError` on any malformed field. */
  static fromJson(value: unknown): AssistantRecordEntry {
    if (!isJsonObject(value)) throw new TypeError('entry is not an object');
    const tool = value.tool;
    if (typeof tool !== 'string' || !(ASSISTANT_TOOLS as readonly string[]).includes(tool)) throw new TypeError('unknown tool');
    if (!isJsonObject(value.draft)) throw new TypeError('"draft" is not an object');
    const status = value.status === 'saved' || value.status === 'queued' ? value.status : 'pending';
    return new AssistantRecordEntry({
      tool: tool as AssistantTool,
      draft: structuredClone(value.draft),
      selected: value.selected !== false,
      status,
      requestKey: optionalText(value, 'request_key'),
      submittedBody: optionalObject(value, 'submitted_body'),
      error: optionalText(value, 'error'),
      entryId: optionalText(value, 'entry_id'),
      replaces: optionalIds(value, 'replaces'),
      replacesSlot: value.replaces_slot === true,
    });
  }

  toJson(): JsonObject {
    return {
      tool: this.tool,
      entry_id: this.entryId,
      draft: structuredClone(this.draft),
      selected: this.selected,
      status: this.status,
      request_key: this.requestKey,
      submitted_body: this.submittedBody === null ? null : structuredClone(this.submittedBody),
      error: this.error,
      // Only while a replaced test waits to be deleted, so other entries are stored as before.
      ...(this.replaces.length > 0 ? { replaces: [...this.replaces] } : {}),
      ...(this.replacesSlot ? { replaces_slot: true } : {}),
    };
  }

  get isMeasurement(): boolean {
    return this.tool.endsWith('_measurement');
  }

  /** Saved, or waiting in the outbox. */
  get done(): boolean {
    return this.status === 'saved' || this.status === 'queued';
  }

  /** The period is fixed by the draft, not by the clock at saving. */
  get explicitPeriod(): boolean {
    return this.draft.explicit_time_type === true;
  }

  /** Morning from 04:00 to 16:00 inclusive, evening otherwise. */
  static periodAt(at: Date): DayPeriod {
    const m = at.getHours() * 60 + at.getMinutes();
    return m >= 240 && m <= 960 ? 'morning' : 'evening';
  }

  /** The first moment after `at` whose period differs from `at`'s: the next 04:00 or 16:01, local time. */
  static nextPeriodChange(at: Date): Date {
    const day = (offset: number, h: number, m: number) => new Date(at.getFullYear(), at.getMonth(), at.getDate() + offset, h, m);
    if (AssistantRecordEntry.periodAt(at) === 'morning') return day(0, 16, 1);
    return at.getHours() < 4 ? day(0, 4, 0) : day(1, 4, 0);
  }

  /**
   * The period a measurement saves to at `now`: the one of its body once it
   * has one (and of its draft once done), the draft's when the draft fixes
   * it, else the clock's.
   */
  periodFor(now: Date): DayPeriod {
    const sent = this.submittedBody?.time_type ?? (this.done ? this.draft.time_type : undefined);
    if (sent === 'morning' || sent === 'evening') return sent;
    if (this.explicitPeriod) return this.draft.time_type === 'evening' ? 'evening' : 'morning';
    return AssistantRecordEntry.periodAt(now);
  }

  /** Why the entry cannot be saved at `now`, or null. */
  validation(now: Date): string | null {
    if (this.done) return null;
    if (this.submittedBody !== null && (this.requestKey ?? '') === '') return 'Не удалось восстановить подтверждение этой записи';
    const d = this.draft;
    if (this.isMeasurement) {
      if (!intIn(d.hr, 30, 200)) return 'Укажите пульс от 30 до 200 уд/мин';
      if (present(d.systolic) || present(d.diastolic)) {
        const ok = intIn(d.systolic, 50, 300) && intIn(d.diastolic, 30, 200) && (d.diastolic as number) < (d.systolic as number);
        if (!ok) return 'Проверьте пару значений давления';
      }
      if (this.explicitPeriod && d.time_type !== AssistantRecordEntry.periodAt(now)) {
        return d.time_type === 'morning' ? 'Сейчас по местному времени не утро' : 'Сейчас по местному времени не вечер';
      }
      return null;
    }
    if (this.tool === 'control_training') {
      if (!intIn(d.distance_m, 1, 20_000)) return 'Укажите дистанцию от 1 до 20 000 м';
      const split = d.split_seconds;
      if (typeof split !== 'number' || !Number.isFinite(split) || split < 70 || split > 270) return 'Укажите сплит от 1:10 до 4:30';
      if (!intIn(d.tempo, 16, 50)) return 'Укажите темп от 16 до 50';
      if (!intIn(d.zone, 1, 6)) return 'Выберите пульсовую зону';
    }
    if (present(d.date)) {
      const day = isoCalendarDate(d.date);
      if (day === null || day.getTime() > localDay(now).getTime()) return 'Проверьте дату тренировки';
    }
    let composition: TrainingComposition;
    try {
      composition = this.composition();
    } catch {
      return 'Откройте конструктор и проверьте состав тренировки';
    }
    if (!composition.hasMain) return 'Добавьте основную работу';
    for (const block of composition.blocks) {
      const message = block.validate();
      if (message !== null) return message;
    }
    return null;
  }

  /** The training of a training entry; throws when the draft does not make one. */
  composition(): TrainingComposition {
    const d = this.draft;
    if (this.tool === 'control_training') {
      const distance = jsonInt(d.distance_m);
      const leg = new BlockLeg('control-leg', {
        measure: BlockMeasure.distance,
        distanceM: distance,
        tempo: jsonInt(d.tempo),
        zone: jsonInt(d.zone),
        splitSecPer500: typeof d.split_seconds === 'number' ? d.split_seconds : null,
      });
      const test2k = distance === 2000;
      const block = new TrainingBlock('control-main', BlockKind.c2, {
        role: BlockRole.main,
        measure: BlockMeasure.distance,
        testKind: test2k ? BlockTestKind.test2k : BlockTestKind.testCustom,
        testCustomName: test2k ? null : `Контрольная ${distance ?? '—'} м`,
        legs: [leg],
      });
      return new TrainingComposition(new TrainingHeader(), [block]);
    }
    if (this.tool !== 'block_training') throw new TypeError('a measurement has no composition');
    if (!Array.isArray(d.blocks)) throw new TypeError('"blocks" is not a list');
    const blocks = d.blocks.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('a block is not an object');
      return blockFromMap(item);
    });
    const header = isJsonObject(d.header) ? d.header : {};
    const hrRecovery = (present(d.hr_recovery) ? (d.hr_recovery as unknown[]) : []).map((item) => {
      if (!isJsonObject(item)) throw new TypeError('a recovery reading is not an object');
      const hr1 = jsonInt(item.hr1);
      const hr2 = jsonInt(item.hr2);
      if (hr1 === null || hr2 === null) throw new TypeError('a recovery reading lacks its pulse');
      return new HrRecovery(hr1, hr2, present(item.legId) ? String(item.legId) : null);
    });
    return new TrainingComposition(new TrainingHeader({ globalHrZone: jsonInt(header.globalHrZone), dragFactor: jsonInt(header.dragFactor) }), blocks, {
      hrRecovery,
      postFeeling: PostFeeling.values.find((f) => f.code === d.post_feeling) ?? null,
      wellbeingNote: typeof d.wellbeing_note === 'string' ? d.wellbeing_note : null,
      sessionNote: typeof d.session_note === 'string' ? d.session_note : null,
    });
  }

  /** The server body of the entry when saved at local time `t`. */
  bodyAt(t: Date): JsonObject {
    const d = this.draft;
    if (!this.isMeasurement) {
      return CompositionSerializer.toTrainingIn(this.composition(), { date: isoCalendarDate(d.date) ?? t });
    }
    const timeType = this.periodFor(t);
    const day = timeType === 'evening' && t.getHours() < 4 ? new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1) : t;
    const body: JsonObject = {
      time_type: timeType,
      hr: d.hr,
      test_date: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
      test_time: `${two(t.getHours())}:${two(t.getMinutes())}`,
      measured_at: t.toISOString(),
      utc_offset_minutes: Math.trunc(-t.getTimezoneOffset()) + 0,
    };
    if (present(d.systolic)) body.pressure = `${shown(d.systolic)}/${shown(d.diastolic)}`;
    if (present(d.notes)) body.notes = d.notes;
    return body;
  }

  /**
   * The card's title. A measurement's names the period of its body once sent,
   * else the period its draft gives ("time_type"), morning when the draft gives
   * none: neither the tool's name nor the clock decides.
   */
  title(_now: Date): string {
    if (this.tool === 'control_training') return 'Контрольная тренировка';
    if (this.tool === 'block_training') return 'Блочная тренировка';
    return (this.submittedBody?.time_type ?? this.draft.time_type) === 'evening' ? 'Вечерний замер' : 'Утренний замер';
  }

  /** The proposed values, one text per line. */
  get lines(): string[] {
    const d = this.draft;
    if (this.isMeasurement) {
      const lines = [`Пульс: ${shown(d.hr)} уд/мин`];
      if (present(d.systolic) || present(d.diastolic)) lines.push(`Давление: ${shown(d.systolic)}/${shown(d.diastolic)} мм рт. ст.`);
      if (typeof d.notes === 'string' && d.notes !== '') lines.push(d.notes);
      return lines;
    }
    if (this.tool === 'control_training') {
      const split = typeof d.split_seconds === 'number' && Number.isFinite(d.split_seconds) ? formatSplit(d.split_seconds) : shown(d.split_seconds);
      const zone = !present(d.zone) ? '—' : d.zone === 6 ? 'MAX' : `Z${shown(d.zone)}`;
      return [
        `Дата: ${present(d.date) ? shown(d.date) : 'сегодня'}`,
        `Дистанция: ${typeof d.distance_m === 'number' && Number.isFinite(d.distance_m) ? groupDigits(d.distance_m) : shown(d.distance_m)} м`,
        `Сплит: ${split} /500 м`,
        `Темп: ${shown(d.tempo)} греб/мин`,
        `Зона: ${zone}`,
      ];
    }
    try {
      const lines = this.composition().toMarkdownReport().split('\n');
      if (lines[lines.length - 1] === '') lines.pop();
      return lines;
    } catch {
      return ['Откройте конструктор для проверки'];
    }
  }
}
