/**
 * The day copy's values: whose works are copied and to whom
 * (`PlanCopyRecipient`), a day picked as a source, the server's preview of a
 * paste, and the one apply made of it (`PlanCopySubmission`), whose
 * idempotency key and creation time stay the same over every retry.
 */
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { requiredInt, requiredText, requireObjects, requireList, type JsonObject } from '../../../core/utils/json_read.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { WebCryptoRandom, randomIntTo, type SecureRandom } from '../../../platform/runtime/secure_random.ts';
import { requiredDate, type CrewRoster, type PlanCard } from './plan_models.ts';

const ascendingDistinct = (ids: Iterable<number>) => [...new Set(ids)].sort((a, b) => a - b);

/** One choice of whose works to copy, or to whom to paste them: everybody, a selection, one crew or one athlete. */
export class PlanCopyRecipient {
  constructor(
    readonly label: string,
    readonly athleteId: number | null = null,
    readonly crewId: number | null = null,
    readonly all = false,
    readonly athleteIds: readonly number[] = [],
    readonly crewIds: readonly number[] = [],
  ) {}

  static readonly ALL = new PlanCopyRecipient('Все задания', null, null, true);

  /** One recipient per crew in roster order, then one per distinct athlete in order of first appearance, named as last seen. */
  static choices(roster: CrewRoster): PlanCopyRecipient[] {
    const crews = roster.crews.map((crew) => new PlanCopyRecipient(crew.name, null, crew.id));
    const names = new Map<number, string>();
    for (const member of roster.everyone()) names.set(member.athleteId, member.name);
    return [...crews, ...[...names].map(([id, name]) => new PlanCopyRecipient(name, id))];
  }

  /** The one value standing for the chosen recipients. */
  static selection(items: readonly PlanCopyRecipient[]): PlanCopyRecipient {
    if (items.length === 0) throw new RangeError('Выберите адресатов');
    if (items.length === 1) return items[0]!;
    return new PlanCopyRecipient(
      `Выбрано адресатов: ${items.length}`,
      null,
      null,
      false,
      ascendingDistinct(items.flatMap((i) => (i.athleteId === null ? [] : [i.athleteId]))),
      ascendingDistinct(items.flatMap((i) => (i.crewId === null ? [] : [i.crewId]))),
    );
  }

  /** Everybody or a selection: pasted works keep their own addressees. */
  get preservesRecipients(): boolean {
    return this.all || this.athleteIds.length > 0 || this.crewIds.length > 0;
  }

  get key(): string {
    if (this.all) return 'all';
    if (this.athleteIds.length > 0 || this.crewIds.length > 0) return `selection:${this.athleteIds.join(',')}:${this.crewIds.join(',')}`;
    return this.crewId !== null ? `crew:${this.crewId}` : `athlete:${this.athleteId}`;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.all) json.all = true;
    if (this.athleteIds.length > 0) json.athlete_ids = [...this.athleteIds];
    if (this.crewIds.length > 0) json.crew_ids = [...this.crewIds];
    if (this.crewId !== null) json.crew_id = this.crewId;
    if (this.athleteId !== null) json.athlete_id = this.athleteId;
    return json;
  }

  /** Whether a card of a source day lies within this choice; a withdrawn or blank card never does. */
  includes(card: PlanCard): boolean {
    if (card.isRevoked || card.text.trim() === '') return false;
    if (this.all) return true;
    if (card.crewId !== null && this.crewIds.includes(card.crewId)) return true;
    const live = card.liveMembers;
    if (live.some((m) => this.athleteIds.includes(m.athleteId))) return true;
    if (this.crewId === null) return live.some((m) => m.athleteId === this.athleteId);
    return card.crewId === this.crewId;
  }

  containsRecipient(other: PlanCopyRecipient): boolean {
    if (this.all || this.key === other.key) return true;
    if (other.athleteId !== null && this.athleteIds.includes(other.athleteId)) return true;
    return other.crewId !== null && this.crewIds.includes(other.crewId);
  }
}

/** A day picked as a copy source, with its cards as they were when picked. */
export class PlanCopySourceDay {
  readonly cards: readonly PlanCard[];

  constructor(
    readonly date: Date,
    cards: readonly PlanCard[],
  ) {
    this.cards = Object.freeze([...cards]);
  }

  /** Zero-padded year-month-day. */
  get key(): string {
    return dayKey(this.date);
  }

  /** One line per card: its audience, " · " and its text. */
  get summary(): string {
    return this.cards.map((card) => `${card.audienceLabel} · ${card.text}`).join('\n');
  }
}

export type PlanCopyOutcome = 'saved' | 'queued';

/** Which source day goes onto which target day, as the preview is asked for it. */
export interface PlanCopyPlacement {
  readonly source_date: string;
  readonly target_date: string;
}

export interface PlanCopyWork {
  readonly cardId: number;
  readonly draft: boolean;
  readonly recipientLabel: string | null;
  readonly text: string;
}

export interface PlanCopyDestination {
  readonly date: Date;
  readonly sourceDate: Date;
  /** How many works the target day already holds for the target. */
  readonly existingCount: number;
  readonly works: readonly PlanCopyWork[];
}

/** What the server would paste on each target day. Every field is required; a missing or mistyped one makes the answer unreadable. */
export class PlanCopyPreview {
  constructor(
    readonly previewId: string,
    readonly targetLabel: string,
    readonly destinations: readonly PlanCopyDestination[],
  ) {}

  static fromJson(json: JsonObject): PlanCopyPreview {
    requiredText(json, 'source_label');
    const destinations = requireObjects(requireList(json.destinations, 'destinations'), 'destinations').map((d) => ({
      date: requiredDate(d, 'date'),
      sourceDate: requiredDate(d, 'source_date'),
      existingCount: requiredInt(d, 'existing_count'),
      works: requireObjects(requireList(d.works, 'works'), 'works').map((w) => ({
        cardId: requiredInt(w, 'card_id'),
        draft: w.status === 'draft',
        recipientLabel: typeof w.recipient_label === 'string' ? w.recipient_label : null,
        text: requiredText(w, 'text'),
      })),
    }));
    return new PlanCopyPreview(requiredText(json, 'preview_id'), requiredText(json, 'target_label'), Object.freeze(destinations));
  }

  /** Target days that already hold a work for the target. */
  get occupiedDays(): number {
    return this.destinations.filter((d) => d.existingCount >= 1).length;
  }
}

/** The one apply of a preview: its key and creation time are made once, so a retry sends the very same write. */
export class PlanCopySubmission {
  readonly idempotencyKey: string;
  /** Epoch milliseconds; the outbox entry's time when the apply is parked. */
  readonly createdAt: number;
  /** "add" or "replace" once the trainer has chosen. */
  mode: 'add' | 'replace' | null = null;

  constructor(
    readonly preview: PlanCopyPreview,
    { clock, random = new WebCryptoRandom() }: { clock: Pick<Clock, 'now'>; random?: SecureRandom },
  ) {
    const micros = Math.floor(clock.now() * 1000);
    this.idempotencyKey = `plan-copy-${micros}-${randomIntTo(random, 2147483646)}`;
    this.createdAt = Math.floor(micros / 1000);
  }
}
