/**
 * The trainer's roster as the server sends it (GET "/trainer/athletes"):
 * one card per athlete linked to the trainer, in the server's order. Only
 * what the trainer's screens read so far is kept: the athlete's id, name and
 * whether the link is in force.
 *
 * Reading: the reply and each card must be JSON objects; a key that is
 * absent or null takes its default; a value of the wrong JSON type fails the
 * whole read with a `TypeError`. An id must be a JSON number and is kept as
 * the decimal text of its whole part (12 and 12.0 give "12"; an id sent as
 * text fails).
 */
import { optionalBool, optionalList, optionalText, requireObject, requireObjects, requiredNumber, type JsonObject } from '../../../core/utils/json_read.ts';

/** One athlete of the trainer's roster. */
export class TrainerCard {
  constructor(
    /** The athlete's id as decimal text. */
    readonly id: string,
    readonly name: string,
    /** The link is in force (both sides agreed). */
    readonly active: boolean,
  ) {}

  static fromJson(json: JsonObject): TrainerCard {
    return new TrainerCard(idText(requiredNumber(json, 'id')), optionalText(json, 'name') ?? '', optionalBool(json, 'active') ?? false);
  }
}

/** The decimal text of a number's whole part, in digits however large. */
function idText(value: number): string {
  return BigInt(Math.trunc(value)).toString();
}

export class TrainerRoster {
  constructor(readonly items: readonly TrainerCard[]) {}

  static fromJson(value: unknown): TrainerRoster {
    const json = requireObject(value, 'the roster');
    return new TrainerRoster(requireObjects(optionalList(json.items, 'items'), 'items').map(TrainerCard.fromJson));
  }
}
