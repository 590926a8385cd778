/**
 * The trainer's unsent plan input of one day: the text, the day and week,
 * whom she picked, the card she was editing, the open new-crew field and
 * the plan write still waiting for the server. Stored as JSON version 2;
 * `decode` gives none for anything it cannot read, never an error.
 */
import { localIsoText } from '../../../core/utils/calendar_days.ts';
import { isJsonObject, isoDateTime, type JsonObject } from '../../../core/utils/json_read.ts';

export interface PlanInputDraftFields {
  readonly text: string;
  readonly date: Date;
  readonly weekStart: Date;
  readonly picked: readonly number[];
  readonly horizonOpen: boolean;
  readonly rosterEngaged: boolean;
  readonly editingCard: number | null;
  readonly editingDate: Date | null;
  readonly editingOriginal: string;
  readonly editingMembers: readonly number[];
  readonly newCrewName: string | null;
  readonly writeKey: string | null;
  readonly writeOperation: string | null;
  readonly writeSignature: string | null;
  readonly writeCrewId: number | null;
}

class _Unreadable extends Error {}

function fail(): never {
  throw new _Unreadable();
}

function date(value: unknown): Date {
  const parsed = typeof value === 'string' ? isoDateTime(value, { exact: true }) : null;
  return parsed ?? fail();
}

/** A list of integers (an integral number counts, as JSON cannot tell 9.0 from 9); ids of at least 1, first appearance kept. */
function ids(value: unknown): number[] {
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'number' && Number.isInteger(id))) fail();
  return [...new Set((value as number[]).filter((id) => id >= 1))];
}

function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : fail();
}

function optionalInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isInteger(value) ? value : fail();
}

export class PlanInputDraft implements PlanInputDraftFields {
  readonly text!: string;
  readonly date!: Date;
  readonly weekStart!: Date;
  readonly picked!: readonly number[];
  readonly horizonOpen!: boolean;
  readonly rosterEngaged!: boolean;
  readonly editingCard!: number | null;
  readonly editingDate!: Date | null;
  readonly editingOriginal!: string;
  readonly editingMembers!: readonly number[];
  readonly newCrewName!: string | null;
  readonly writeKey!: string | null;
  readonly writeOperation!: string | null;
  readonly writeSignature!: string | null;
  readonly writeCrewId!: number | null;

  constructor(fields: PlanInputDraftFields) {
    Object.assign(this, fields);
  }

  /** The draft as JSON text, keys in their fixed order; dates in the local ISO form with milliseconds. */
  encode(): string {
    const json: JsonObject = {
      version: 2,
      text: this.text,
      date: localIsoText(this.date),
      week_start: localIsoText(this.weekStart),
      picked: [...this.picked],
      horizon_open: this.horizonOpen,
      roster_engaged: this.rosterEngaged,
      editing_card: this.editingCard,
      editing_date: this.editingDate === null ? null : localIsoText(this.editingDate),
      editing_original: this.editingOriginal,
      editing_members: [...this.editingMembers],
      new_crew_name: this.newCrewName,
      write_key: this.writeKey,
      write_operation: this.writeOperation,
      write_signature: this.writeSignature,
      write_crew_id: this.writeCrewId,
    };
    return JSON.stringify(json);
  }

  static decode(text: string | null | undefined): PlanInputDraft | null {
    if (text === null || text === undefined) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json) || json.version !== 2) return null;
      if (typeof json.text !== 'string' || typeof json.editing_original !== 'string') return null;
      return new PlanInputDraft({
        text: json.text,
        date: date(json.date),
        weekStart: date(json.week_start),
        picked: ids(json.picked),
        horizonOpen: json.horizon_open === true,
        rosterEngaged: json.roster_engaged === true,
        editingCard: optionalInteger(json.editing_card),
        editingDate: json.editing_date === null || json.editing_date === undefined ? null : date(json.editing_date),
        editingOriginal: json.editing_original,
        editingMembers: ids(json.editing_members),
        newCrewName: optionalText(json.new_crew_name),
        writeKey: optionalText(json.write_key),
        writeOperation: optionalText(json.write_operation),
        writeSignature: optionalText(json.write_signature),
        writeCrewId: optionalInteger(json.write_crew_id),
      });
    } catch {
      return null;
    }
  }

  /** What stays of a draft whose write went through: its day, week, flags and new crew name. */
  stripped(): PlanInputDraft {
    return new PlanInputDraft({
      ...this,
      text: '',
      picked: [],
      editingCard: null,
      editingDate: null,
      editingOriginal: '',
      editingMembers: [],
      writeKey: null,
      writeOperation: null,
      writeSignature: null,
      writeCrewId: null,
    });
  }
}

/** The day key of the store: year, month and day without leading zeros ("2025-3-7"). */
export function planDraftDayKey(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}
