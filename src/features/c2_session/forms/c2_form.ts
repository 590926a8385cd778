/**
 * One saved ergometer work form: a work the athlete picked, with how often
 * and when, the athlete's own name for it, or a tombstone that carries its
 * removal to the person's other devices. Immutable: changed by copying.
 */
import { formatMinutesSeconds } from '../../../core/utils/split_format.ts';
import { optionalBool, optionalInt, optionalText, requiredObject, requiredText, type JsonObject } from '../../../core/utils/json_read.ts';
import { C2Mode, C2Work } from '../data/c2_work.ts';

export interface C2FormChanges {
  uses?: number;
  lastUsedAt?: number;
  name?: string;
  /** Removes the name (wins over `name`). */
  clearName?: boolean;
  deleted?: boolean;
}

export class C2Form {
  constructor(
    /** "c2f-" + creation time in ms + "-" + the number of forms in the list then. */
    readonly id: string,
    readonly work: C2Work,
    /** ms since the epoch */
    readonly createdAt: number,
    /** The last change of any kind, ms. */
    readonly updatedAt: number,
    readonly name: string | null = null,
    /** Times the work was picked, at least 1. */
    readonly uses: number = 1,
    /** The last pick, ms; 0 = never. */
    readonly lastUsedAt: number = 0,
    /** A tombstone. */
    readonly deleted: boolean = false,
  ) {}

  copyWith(updatedAt: number, changes: C2FormChanges = {}): C2Form {
    const name = changes.clearName === true ? null : (changes.name ?? this.name);
    return new C2Form(this.id, this.work, this.createdAt, updatedAt, name, changes.uses ?? this.uses, changes.lastUsedAt ?? this.lastUsedAt, changes.deleted ?? this.deleted);
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, w: this.work.toJson(), ct: this.createdAt, ut: this.updatedAt };
    if (this.name !== null) json.nm = this.name;
    json.n = this.uses;
    if (this.lastUsedAt !== 0) json.lt = this.lastUsedAt;
    if (this.deleted) json.del = true;
    return json;
  }

  /** "id" must be text and "w" an object; a key of the wrong kind fails with a `TypeError`. */
  static fromJson(json: JsonObject): C2Form {
    return new C2Form(
      requiredText(json, 'id'),
      C2Work.fromJson(requiredObject(json, 'w')),
      optionalInt(json, 'ct') ?? 0,
      optionalInt(json, 'ut') ?? 0,
      optionalText(json, 'nm'),
      optionalInt(json, 'n') ?? 1,
      optionalInt(json, 'lt') ?? 0,
      optionalBool(json, 'del') ?? false,
    );
  }

  /** The card's first line: the athlete's name for the form when not blank, else the work's title. */
  get title(): string {
    const name = this.name?.trim() ?? '';
    return name !== '' ? name : this.work.title;
  }

  /** The card's second line; null for a mode that has none. */
  get subtitle(): string | null {
    if ((this.name?.trim() ?? '') !== '') return this.work.title;
    const work = this.work;
    switch (work.mode) {
      case C2Mode.justRow:
        return 'без структуры';
      case C2Mode.distance:
        return `${work.distanceM} м`;
      case C2Mode.time:
        return `${work.minutes} мин`;
      case C2Mode.intervalsDistance:
      case C2Mode.intervalsTime: {
        const parts = [`интервалы / отдых ${formatMinutesSeconds(work.restSec)}`];
        if (work.rounds > 1) parts.push(`между кругами ${formatMinutesSeconds(work.roundRest)}`);
        return parts.join(' · ');
      }
      case C2Mode.mixed:
        return work.mixedLegs.map((leg) => leg.label).join(' · ');
      default:
        return null;
    }
  }
}
