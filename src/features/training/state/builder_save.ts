/**
 * The rules of the builder's save that follow from the training alone: the
 * confirmation values made before the send and after the server's reply,
 * the minutes per heart-rate zone, today's label, the record an assistant
 * review gets back and how such a record fills the builder, and the one
 * idempotency key a composed body keeps until it is saved.
 */
import { formatSplit } from '../../../core/utils/split_format.ts';
import { isJsonObject, jsonInt, jsonList, jsonTextForm, type JsonObject } from '../../../core/utils/json_read.ts';
import { blockFromMap, blockToMap, stringifyExactJson } from '../blocks/training_template.ts';
import { BlockRole, BlockTestKind, HrRecovery, PostFeeling, TrainingHeader, type TrainingBlock, type TrainingComposition } from '../../../domain/training/composition/training_block_model.ts';
import { hrRecoveryToMap } from '../../../domain/training/draft/training_draft.ts';
import {
  CONTROL_SAVED,
  PERSONAL_RECORD,
  type TrainingAchievement,
  type TrainingConfirmPayload,
  type TrainingZoneLoad,
} from '../data/training_confirm_payload.ts';
import { mainMeters } from './builder_texts.ts';
import { RU_MONTHS_SHORT_NOMINATIVE } from '../../../core/utils/ru_dates.ts';
import { hoursMinutesText } from '../../../core/utils/duration_text.ts';

const SHORT_MONTHS = RU_MONTHS_SHORT_NOMINATIVE;

/** Today's label of the builder: the day without a leading zero and the short month ("16 дек", "3 мар"). */
export function builderDateLabel(now: Date): string {
  return `${now.getDate()} ${SHORT_MONTHS[now.getMonth()]}`;
}

/** Main minutes as "—", "45 мин", "1 ч" or "1 ч 15 мин". */
export function mainTimeLabel(minutes: number): string {
  return minutes === 0 ? '—' : hoursMinutesText(minutes);
}

/**
 * Minutes per heart-rate zone, sorted by zone, for zones with at least one
 * whole minute. A block's own zone parts count alone; otherwise its legs (a
 * leg's parts, else its duration in its zone or the block's); a block
 * without legs its minutes in its zone. Distance-only parts count nothing.
 */
export function zoneLoadsForBlocks(blocks: readonly TrainingBlock[]): TrainingZoneLoad[] {
  const seconds = new Map<number, number>();
  const add = (zone: number | null, amount: number | null) => {
    if (zone === null || amount === null || amount <= 0) return;
    seconds.set(zone, (seconds.get(zone) ?? 0) + amount);
  };
  for (const block of blocks) {
    if (block.zones.length > 0) {
      for (const part of block.zones) add(part.zone, part.durationSec);
      continue;
    }
    for (const leg of block.legs) {
      if (leg.zones.length > 0) for (const part of leg.zones) add(part.zone, part.durationSec);
      else add(leg.zone ?? block.hrZone, leg.durationSec);
    }
    if (block.legs.length === 0 && block.durationMinutes !== null) add(block.hrZone, block.durationMinutes * 60);
  }
  return [...seconds]
    .filter(([, s]) => s >= 60)
    .map(([zone, s]) => ({ zone, minutes: Math.trunc(s / 60) }))
    .sort((a, b) => a.zone - b.zone);
}

/** The kind with the most main metres (the first of equals), else the first block's, else "Тренировка". */
export function confirmTitle(composition: TrainingComposition): string {
  let best: [string, number] | null = null;
  for (const [kind, meters] of composition.mainMetersByKind) {
    if (best === null || meters > best[1]) best = [`${kind.emoji} ${kind.label}`, meters];
  }
  if (best) return best[0];
  const first = composition.blocks[0];
  return first ? `${first.kind.emoji} ${first.kind.label}` : 'Тренировка';
}

/** What the confirmation shows that is known before the training is sent. */
export interface ConfirmBeforeSend {
  readonly title: string;
  readonly timeLabel: string;
  readonly splitLabel: string;
  /** Main metres of the training itself, for a reply without figures. */
  readonly localMeters: number;
  readonly control: TrainingAchievement | null;
}

export function confirmBeforeSend(composition: TrainingComposition): ConfirmBeforeSend {
  const split = composition.avgSplitMain;
  return {
    title: confirmTitle(composition),
    timeLabel: mainTimeLabel(composition.mainMinutes),
    splitLabel: split === null ? '—' : formatSplit(split),
    localMeters: mainMeters(composition),
    control: composition.hasTest ? CONTROL_SAVED : null,
  };
}

/** A number of the reply cut toward zero, or null when absent or not a number. */
function replyInt(reply: JsonObject, key: string): number | null {
  return jsonInt(reply[key]);
}

/** The payload of a saved training from the values made before the send and the server's reply. */
export function confirmPayload(before: ConfirmBeforeSend, reply: JsonObject, blocks: readonly TrainingBlock[], today: string): TrainingConfirmPayload {
  const achievements: TrainingAchievement[] = [];
  if (before.control) achievements.push(before.control);
  if (reply.new_pr === true) achievements.push(PERSONAL_RECORD);
  const date = typeof reply.training_date === 'string' && reply.training_date.trim() !== '' ? reply.training_date : today;
  const rowing = (replyInt(reply, 'c2_meters') ?? 0) + (replyInt(reply, 'water_meters') ?? 0);
  const distanceM = rowing > 0 ? rowing : (replyInt(reply, 'distance') ?? before.localMeters);
  return {
    title: before.title,
    trainingDate: date,
    distanceM,
    timeLabel: before.timeLabel,
    splitLabel: before.splitLabel,
    achievements,
    isControl: blocks.some((b) => b.role === BlockRole.main && b.testKind !== BlockTestKind.none),
    zoneLoads: zoneLoadsForBlocks(blocks),
  };
}

/**
 * The assistant's record with the reviewed training written in: "type",
 * "header", "blocks", "hr_recovery", "post_feeling", "wellbeing_note" and
 * "session_note"; keys it had keep their place, new ones come last, every
 * other key stays as it was.
 */
export function reviewedRecord(record: JsonObject, composition: TrainingComposition): JsonObject {
  return {
    ...record,
    type: 'block_training',
    header: { globalHrZone: composition.header.globalHrZone, dragFactor: composition.header.dragFactor },
    blocks: composition.blocks.map(blockToMap),
    hr_recovery: composition.hrRecovery.map(hrRecoveryToMap),
    post_feeling: composition.postFeeling?.code ?? null,
    wellbeing_note: (composition.wellbeingNote ?? '').trim(),
    session_note: (composition.sessionNote ?? '').trim(),
  };
}

/** What an assistant's record puts on the builder. */
export interface ReviewContent {
  readonly header: TrainingHeader;
  readonly blocks: TrainingBlock[];
  readonly hrRecovery: HrRecovery[];
  readonly feeling: PostFeeling | null;
  readonly wellbeing: string;
  readonly note: string;
  /** One past the largest number of the "b" + digits block ids, from 1 (exact beyond 2^53). */
  readonly nextId: bigint;
}

function noteText(value: unknown): string {
  return value === null || value === undefined ? '' : jsonTextForm(value);
}

/**
 * Reads a record under review. A "header" that is no object counts as none;
 * a block or a recovery element that cannot be read is left out, the rest is
 * taken.
 */
export function reviewContent(record: JsonObject): ReviewContent {
  const header = isJsonObject(record.header) ? record.header : {};
  const blocks: TrainingBlock[] = [];
  for (const item of jsonList(record.blocks)) {
    if (!isJsonObject(item)) continue;
    try {
      blocks.push(blockFromMap(item));
    } catch {
      // An unreadable block is left out.
    }
  }
  const hrRecovery: HrRecovery[] = [];
  for (const item of jsonList(record.hr_recovery)) {
    if (!isJsonObject(item)) continue;
    const hr1 = jsonInt(item.hr1);
    const hr2 = jsonInt(item.hr2);
    if (hr1 === null || hr2 === null) continue;
    hrRecovery.push(new HrRecovery(hr1, hr2, typeof item.legId === 'string' ? item.legId : null));
  }
  let nextId = 1n;
  for (const block of blocks) {
    const digits = /^b?(\d+)$/.exec(block.id)?.[1];
    if (digits === undefined) continue;
    const n = BigInt(digits);
    if (n >= nextId) nextId = n + 1n;
  }
  const code = typeof record.post_feeling === 'string' ? record.post_feeling : null;
  return {
    header: new TrainingHeader({ globalHrZone: jsonInt(header.globalHrZone), dragFactor: jsonInt(header.dragFactor) }),
    blocks,
    hrRecovery,
    feeling: code === null ? null : PostFeeling.fromCode(code),
    wellbeing: noteText(record.wellbeing_note),
    note: noteText(record.session_note),
    nextId,
  };
}

/**
 * One idempotency key per composed body: the same body asks for the same
 * key until it is saved, so a second tap after a failure that may have
 * reached the server is recognised by the server as the first; a changed
 * body, or a body after its save, gets a new key.
 */
export class WriteKeys {
  private _signature: string | null = null;
  private _key: string | null = null;
  private _seq = 0;

  constructor(
    private readonly _prefix: string,
    /** Epoch milliseconds. */
    private readonly _now: () => number,
  ) {}

  /** The key of this body: the prefix and the time in microseconds since the epoch. */
  keyFor(body: JsonObject): string {
    const signature = stringifyExactJson(body);
    if (this._key === null || signature !== this._signature) {
      this._signature = signature;
      // Two bodies in the same millisecond still get two keys.
      this._key = `${this._prefix}${Math.trunc(this._now()) * 1000 + (this._seq++ % 1000)}`;
    }
    return this._key;
  }

  /** The body was saved: the next one gets a new key, whatever it holds. */
  saved(): void {
    this._signature = null;
    this._key = null;
  }
}
