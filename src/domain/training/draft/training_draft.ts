/**
 * The builder's draft document: the training being composed, kept as JSON
 * text under a draft key (`TrainingDraftScope.draftKey`, or its edit key) so
 * that an unfinished training survives leaving the screen. Other features
 * pre-fill the builder by writing one and opening the builder.
 *
 * Integers beyond 2^53 stay exact: the block counter is a `bigint`, and the
 * text is read and written with the exact JSON codec.
 */
import { isJsonObject, jsonInt, jsonList, jsonString } from '../../../core/utils/json_read.ts';
import {
  blockToMap,
  blocksFromList,
  type JsonMap,
} from '../composition/block_json.ts';
import { parseExactJson, stringifyExactJson } from '../composition/exact_json.ts';
import {
  HrRecovery,
  PostFeeling,
  TrainingComposition,
  TrainingHeader,
  type TrainingBlock,
} from '../composition/training_block_model.ts';

/** A counter as a JSON number: a plain number while it is exact as one, else a `bigint`. */
export function exactCounter(value: bigint): number | bigint {
  return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(value) : value;
}

function counterOf(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value;
  const whole = jsonInt(value);
  return whole === null ? null : BigInt(whole);
}

/** A recovery object of a draft or of `blocks_v1`: {"hr1", "hr2", "legId"}. */
export function hrRecoveryToMap(reading: HrRecovery): JsonMap {
  return { hr1: reading.hr1, hr2: reading.hr2, legId: reading.legId };
}

/** A recovery object read leniently: numbers under "hr1" and "hr2", text or null under "legId"; else null. */
export function hrRecoveryFromMap(value: unknown): HrRecovery | null {
  if (!isJsonObject(value)) return null;
  const hr1 = jsonInt(value.hr1);
  const hr2 = jsonInt(value.hr2);
  const legId = value.legId ?? null;
  if (hr1 === null || hr2 === null || (legId !== null && typeof legId !== 'string')) return null;
  return new HrRecovery(hr1, hr2, legId);
}

/** One decoded draft document. */
export class TrainingDraft {
  constructor(
    /** The number of the builder's next new block ("b" + number); null when the document had none. */
    readonly nextId: bigint | null,
    readonly globalHrZone: number | null,
    readonly dragFactor: number | null,
    readonly blocks: TrainingBlock[],
    readonly hrRecovery: HrRecovery[],
    readonly postFeeling: PostFeeling | null,
    readonly wellbeing: string,
    readonly note: string,
  ) {}

  /** The draft of a composition, with the builder's block counter. */
  static fromComposition(composition: TrainingComposition, nextId: bigint | number): TrainingDraft {
    return new TrainingDraft(
      BigInt(nextId),
      composition.header.globalHrZone,
      composition.header.dragFactor,
      composition.blocks,
      composition.hrRecovery,
      composition.postFeeling,
      composition.wellbeingNote ?? '',
      composition.sessionNote ?? '',
    );
  }

  /**
   * Reads a stored draft text; null when there is no usable draft: the text
   * is missing, not a JSON object, has an "hr" that is not a list or a
   * "nextId" that is not a number, or holds nothing (no blocks, no recovery,
   * no feeling, blank notes). Otherwise a wrong value costs only itself.
   */
  static decode(text: string | null | undefined): TrainingDraft | null {
    if (text === null || text === undefined) return null;
    let decoded: unknown;
    try {
      decoded = parseExactJson(text);
    } catch {
      return null;
    }
    return TrainingDraft.fromMap(decoded);
  }

  /** Reads a decoded draft document under the rules of `decode`. */
  static fromMap(value: unknown): TrainingDraft | null {
    if (!isJsonObject(value)) return null;
    const hrValue = value.hr;
    if (hrValue !== null && hrValue !== undefined && !Array.isArray(hrValue)) return null;
    const rawNext = value.nextId;
    let nextId: bigint | null = null;
    if (rawNext !== null && rawNext !== undefined) {
      nextId = counterOf(rawNext);
      if (nextId === null) return null;
    }
    const blocks = blocksFromList(value.blocks);
    const hrRecovery = jsonList(hrValue).map(hrRecoveryFromMap).filter((r): r is HrRecovery => r !== null);
    const feeling = jsonString(value.feeling);
    const postFeeling = feeling === null ? null : PostFeeling.fromCode(feeling);
    const wellbeing = jsonString(value.wellbeing) ?? '';
    const note = jsonString(value.note) ?? '';
    if (blocks.length === 0 && hrRecovery.length === 0 && postFeeling === null && wellbeing.trim() === '' && note.trim() === '') {
      return null;
    }
    return new TrainingDraft(
      nextId,
      jsonInt(value.zone),
      jsonInt(value.drag),
      blocks,
      hrRecovery,
      postFeeling,
      wellbeing,
      note,
    );
  }

  /** The document, keys in the order nextId, zone, drag, blocks, hr, feeling, wellbeing, note. */
  toMap(): JsonMap {
    const map: JsonMap = {};
    if (this.nextId !== null) map.nextId = exactCounter(this.nextId);
    map.zone = this.globalHrZone;
    map.drag = this.dragFactor;
    map.blocks = this.blocks.map(blockToMap);
    map.hr = this.hrRecovery.map(hrRecoveryToMap);
    map.feeling = this.postFeeling?.code ?? null;
    map.wellbeing = this.wellbeing;
    map.note = this.note;
    return map;
  }

  /** The JSON text to store under a draft key. */
  encode(): string {
    return stringifyExactJson(this.toMap());
  }

  /** The training the draft holds; an empty note is no note. */
  toComposition(): TrainingComposition {
    return new TrainingComposition(
      new TrainingHeader({ globalHrZone: this.globalHrZone, dragFactor: this.dragFactor }),
      this.blocks,
      {
        hrRecovery: this.hrRecovery,
        postFeeling: this.postFeeling,
        wellbeingNote: this.wellbeing === '' ? null : this.wellbeing,
        sessionNote: this.note === '' ? null : this.note,
      },
    );
  }
}
