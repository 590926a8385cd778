/**
 * The messages of the assistant chat and the training-composition draft that
 * an assistant reply may carry. Messages have no identity of their own: two
 * are the same when role and text agree.
 */
import { isJsonObject, jsonList, jsonTrimmed, type JsonObject } from '../../../core/utils/json_read.ts';
import type { AssistantRecordQueue } from './assistant_record_queue.ts';

/** Who wrote a message. */
export type AssistantRole = 'user' | 'assistant';

export interface AssistantMessageInit {
  role: AssistantRole;
  text: string;
  /** Local time of the message. */
  at: Date;
  compositionDraft?: AssistantCompositionDraft | null;
  recordQueue?: AssistantRecordQueue | null;
  photoThumbnail?: Uint8Array | null;
}

/** One chat message. The record queue is shared and changes while its entries are saved. */
export class AssistantMessage {
  readonly role: AssistantRole;
  readonly text: string;
  readonly at: Date;
  readonly compositionDraft: AssistantCompositionDraft | null;
  readonly recordQueue: AssistantRecordQueue | null;
  /** The photo the user sent (only user messages carry one), or null. */
  readonly photoThumbnail: Uint8Array | null;

  constructor(init: AssistantMessageInit) {
    this.role = init.role;
    this.text = init.text;
    this.at = init.at;
    this.compositionDraft = init.compositionDraft ?? null;
    this.recordQueue = init.recordQueue ?? null;
    this.photoThumbnail = init.photoThumbnail ?? null;
  }

  /** The same message with some members replaced. */
  copyWith(patch: Partial<AssistantMessageInit>): AssistantMessage {
    return new AssistantMessage({ ...this, ...patch });
  }

  /** Same role and text. */
  sameAs(other: AssistantMessage): boolean {
    return this.role === other.role && this.text === other.text;
  }
}

/** Items of a list as texts; a value that is present but no list cannot be read. */
function textItems(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${name}" is not a list`);
  return value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item) ?? String(item)));
}

/** A non-negative integer id of a block ("b7" counts as 7), or null. */
function blockNumber(id: unknown): number | null {
  let text = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
  if (text.startsWith('b')) text = text.slice(1);
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A training draft from an assistant reply, which pre-fills the block builder. */
export class AssistantCompositionDraft {
  /** The whole draft object of the reply; the chat store keeps exactly this. */
  readonly payload: JsonObject;
  /** "date" trimmed, null when absent or blank. */
  readonly date: string | null;
  readonly fromPhoto: boolean;
  /** Names of values the server read with doubt. */
  readonly lowConfidence: readonly string[];
  /** Fields the server could not fill. */
  readonly missing: readonly string[];

  private constructor(payload: JsonObject, missing: readonly string[]) {
    this.payload = payload;
    const date = jsonTrimmed(payload.date);
    this.date = date === '' ? null : date;
    this.fromPhoto = payload.from_photo === true;
    this.lowConfidence = textItems(payload.low_confidence, 'low_confidence');
    this.missing = missing;
  }

  /**
   * A draft from a reply's "draft" value, or null unless it is an object with
   * a "blocks" list. A "low_confidence" or missing list that is present but
   * no list throws a `TypeError`: the answer that carries it is malformed.
   */
  static fromServer(value: unknown, missing?: unknown): AssistantCompositionDraft | null {
    if (!isJsonObject(value) || !Array.isArray(value.blocks)) return null;
    return new AssistantCompositionDraft(structuredClone(value), textItems(missing, 'missing'));
  }

  /** The builder's draft document, written before the builder opens. */
  toBlocksDraftMap(): JsonObject {
    const payload = this.payload;
    const blocks = jsonList(payload.blocks);
    const hr: JsonObject[] = [];
    for (const item of jsonList(payload.hr_recovery)) {
      if (!isJsonObject(item) || item.hr1 === undefined || item.hr1 === null || item.hr2 === undefined || item.hr2 === null) continue;
      const reading: JsonObject = { hr1: Math.trunc(Number(item.hr1)), hr2: Math.trunc(Number(item.hr2)) };
      if (item.legId !== undefined && item.legId !== null) reading.legId = item.legId;
      hr.push(reading);
    }
    const header = isJsonObject(payload.header) ? payload.header : null;
    let largest = -1;
    for (const block of blocks) {
      const n = isJsonObject(block) ? blockNumber(block.id) : null;
      if (n !== null && n > largest) largest = n;
    }
    return {
      blocks: payload.blocks,
      hr,
      feeling: payload.post_feeling ?? null,
      wellbeing: payload.wellbeing_note ?? '',
      note: payload.session_note ?? '',
      zone: header === null ? null : (header.globalHrZone ?? null),
      drag: header === null ? null : (header.dragFactor ?? null),
      nextId: largest >= 0 ? largest + 1 : blocks.length + 1,
    };
  }
}
