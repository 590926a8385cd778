/**
 * One link of a session's audit chain: the event, its position in the
 * journal and the checksum that binds it to the link before it
 * (`previousChecksum` + "|" + the event's compact JSON; "root" before the
 * first link).
 */
import { isJsonObject, type JsonObject } from '../../../../../core/utils/json_read.ts';
import { antilagAuditChecksum } from '../antilag_audit_checksum.ts';
import { AntilagFormatError } from '../antilag_format_error.ts';
import { AntilagLearningEvent, forgetEventJson } from './antilag_learning_event.ts';
import { compactJson, orderedJsonObject } from './compact_json.ts';

/** The chain value before the first link; a fixed text, not a checksum. */
export const ANTILAG_AUDIT_CHAIN_ROOT = 'root';

/** Compact JSON texts of events written already (an event is immutable). */
const _eventTexts = new WeakMap<AntilagLearningEvent, string>();

/** The compact JSON of an event, made once per event; the event's JSON form is let go then. */
export function antilagEventText(event: AntilagLearningEvent): string {
  let text = _eventTexts.get(event);
  if (text === undefined) {
    text = compactJson(event.toJson());
    _eventTexts.set(event, text);
    forgetEventJson(event);
  }
  return text;
}

/** The checksum of a link: of the previous one, "|" and the event's compact JSON. */
export function antilagChainChecksum(previousChecksum: string, event: AntilagLearningEvent): string {
  return antilagAuditChecksum(`${previousChecksum}|${antilagEventText(event)}`);
}

export class AntilagAuditEnvelope {
  private constructor(
    /** 0 for the journal's first event, then +1 without gaps. */
    readonly sequence: number,
    readonly previousChecksum: string,
    /** 8 lowercase hexadecimal digits. */
    readonly checksum: string,
    readonly event: AntilagLearningEvent,
  ) {
    Object.freeze(this);
  }

  /** The link after `previousChecksum` at `sequence`; throws when the event cannot be written as JSON. */
  static create(event: AntilagLearningEvent, previousChecksum: string, sequence: number): AntilagAuditEnvelope {
    return new AntilagAuditEnvelope(sequence, previousChecksum, antilagChainChecksum(previousChecksum, event), event);
  }

  toJson(): JsonObject {
    return orderedJsonObject([
      ['sequence', this.sequence],
      ['previousChecksum', this.previousChecksum],
      ['checksum', this.checksum],
      ['event', this.event.toJson()],
    ]);
  }

  /** The compact JSON of `toJson`, over the event's text made once. */
  toText(): string {
    const head = compactJson(orderedJsonObject([['sequence', this.sequence], ['previousChecksum', this.previousChecksum], ['checksum', this.checksum]]));
    return `${head.slice(0, -1)},"event":${antilagEventText(this.event)}}`;
  }

  /** Reads a link without checking the chain (the journal reader does). */
  static fromJson(json: JsonObject): AntilagAuditEnvelope {
    const { sequence, previousChecksum, checksum, event } = json;
    if (typeof sequence !== 'number' || !Number.isInteger(sequence) || sequence < 0 || typeof previousChecksum !== 'string' || typeof checksum !== 'string' || !isJsonObject(event)) {
      throw new AntilagFormatError('Invalid ANTILAG audit envelope');
    }
    return new AntilagAuditEnvelope(sequence, previousChecksum, checksum, AntilagLearningEvent.fromJson(event));
  }
}
