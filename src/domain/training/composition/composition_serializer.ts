/**
 * The static conversions of a training: the body that creates or replaces a
 * training on the server (legacy flat fields, then the full `blocks_v1`
 * document, the day and the source on-water session), the rewriting of
 * queued on-water bodies, and the builder draft made from a saved training.
 */
import { isJsonObject, optionalList, requireObjects } from '../../../core/utils/json_read.ts';
import { blockToMap, jsonText, type JsonMap } from './block_json.ts';
import { stringifyExactJson } from './exact_json.ts';
import type { TrainingBlock, TrainingComposition } from './training_block_model.ts';
import {
  compatibleLayer,
  legacyMainBlock,
  legacySplitAccepted,
  legacyTempoAccepted,
} from './legacy_training_fields.ts';
import { exactCounter, hrRecoveryToMap } from '../draft/training_draft.ts';

export { TrainingDraft, exactCounter, hrRecoveryFromMap, hrRecoveryToMap } from '../draft/training_draft.ts';
export {
  compatibleLayer,
  legacyDominantZone,
  legacyDuration,
  legacyMainBlock,
  legacyMainLegs,
  legacySplitAccepted,
  legacyTempoAccepted,
  zoneText,
} from './legacy_training_fields.ts';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A calendar day as dd.MM.yyyy from the date's local fields (no time-zone conversion). */
export function trainingDayText(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

function copiedMaps(value: unknown, key: string): JsonMap[] {
  return requireObjects(optionalList(value, key), key).map((item) => ({ ...item }));
}

/** A header number as an integer; missing or null is none, another type a faulty document. */
function headerInt(header: JsonMap, key: string): number | null {
  const value = header[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value) + 0;
}

export const CompositionSerializer = {
  /**
   * The training body: the legacy flat fields, "blocks_v1", then "date" when
   * a date is given and "source_speed_session_id" when a non-blank on-water
   * session id is given.
   */
  toTrainingIn(
    composition: TrainingComposition,
    options: { date?: Date | null; sourceSpeedSessionId?: string | null } = {},
  ): JsonMap {
    const body: JsonMap = { ...compatibleLayer(composition, CompositionSerializer._mainBlock(composition)) };
    body.blocks_v1 = CompositionSerializer._blocksV1(composition);
    if (options.date) body.date = trainingDayText(options.date);
    const source = (options.sourceSpeedSessionId ?? '').trim();
    if (source !== '') body.source_speed_session_id = source;
    return body;
  },

  /** The complete composition as it travels inside a saved training. */
  _blocksV1(composition: TrainingComposition): JsonMap {
    return {
      header: { globalHrZone: composition.header.globalHrZone, dragFactor: composition.header.dragFactor },
      blocks: composition.blocks.map(blockToMap),
      hr_recovery: composition.hrRecovery.map(hrRecoveryToMap),
      post_feeling: composition.postFeeling?.code ?? null,
      wellbeing_note: composition.wellbeingNote,
      session_note: composition.sessionNote,
    };
  },

  /** The legacy flat fields of the body. */
  _compatibleLayer(composition: TrainingComposition, main: TrainingBlock | null): JsonMap {
    return compatibleLayer(composition, main);
  },

  /** The block the legacy fields describe: the first main ergometer or water block, else the first main block. */
  _mainBlock(composition: TrainingComposition): TrainingBlock | null {
    return legacyMainBlock(composition);
  },

  /**
   * Brings an on-water training body that waits in the outbox up to date:
   * links it to its on-water session and, for a water training, empties the
   * stroke-rate and split texts the server would refuse. A blank session id
   * never replaces a link the body already has.
   */
  migrateQueuedSpeedSessionBody(body: JsonMap, speedSessionId: string): JsonMap {
    const out: JsonMap = { ...body };
    const id = speedSessionId.trim();
    if (id !== '') out.source_speed_session_id = id;
    if (out.is_water === true) {
      if (!legacyTempoAccepted(jsonText(out.tempo))) out.tempo = '';
      if (!legacySplitAccepted(jsonText(out.split))) {
        out.split = '';
        out.multi_split = false;
      }
    }
    return out;
  },

  /**
   * A builder draft document from a saved training's `blocks_v1`: block maps
   * and recovery entries copied unchanged, the counter one past the largest
   * number in the block ids (kept exact beyond 2^53). Fails with a
   * `TypeError` on a document of the wrong shape.
   */
  draftFromBlocksV1(document: JsonMap): JsonMap {
    const rawHeader = document.header;
    if (rawHeader !== null && rawHeader !== undefined && !isJsonObject(rawHeader)) {
      throw new TypeError('"header" is not a map');
    }
    const header: JsonMap = isJsonObject(rawHeader) ? rawHeader : {};
    const blocks = copiedMaps(document.blocks, 'blocks');
    const hr = copiedMaps(document.hr_recovery, 'hr_recovery');
    let largest = 0n;
    for (const block of blocks) {
      const digits = jsonText(block.id).replace(/\D/g, '');
      if (digits === '') continue;
      const number = BigInt(digits);
      if (number > largest) largest = number;
    }
    return {
      nextId: exactCounter(largest + 1n),
      zone: headerInt(header, 'globalHrZone'),
      drag: headerInt(header, 'dragFactor'),
      blocks,
      hr,
      feeling: document.post_feeling ?? null,
      wellbeing: jsonText(document.wellbeing_note),
      note: jsonText(document.session_note),
    };
  },

  /** The JSON text of `draftFromBlocksV1`, to store under a draft key; a large counter stays exact. */
  draftTextFromBlocksV1(document: JsonMap): string {
    return stringifyExactJson(CompositionSerializer.draftFromBlocksV1(document));
  },
};
