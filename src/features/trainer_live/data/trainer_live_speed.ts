/**
 * One athlete's on-water live item as the trainer's poll of
 * "/trainer/speed/live" yields it, and the two rules that turn its age and
 * its snapshot's state into what the trainer sees: how fresh it is
 * (`presenceOf`) and which phase of the work the athlete is in
 * (`livePhaseOf`). Items are immutable; everything that depends on time is
 * derived from the item's age at the moment asked (`now`, epoch ms on the
 * trainer's clock), so a screen that redraws on its own timer sees an item
 * age between polls.
 */
import { optionalNumber, optionalText, type JsonObject } from '../../../core/utils/json_read.ts';
import { SpeedLiveSnapshot, type LiveState } from '../../boatpace/index.ts';

/** How fresh an item is, in this order: at most 10 s old, up to 180 s, older. */
export const LIVE_PRESENCES = ['live', 'silent', 'gone'] as const;
export type LivePresence = (typeof LIVE_PRESENCES)[number];

/** The phase the trainer sees, in this order; screens compare phases by it (`livePhaseRank`). */
export const LIVE_PHASES = ['warmup', 'work', 'rest', 'cooldown', 'paused', 'offline', 'finished'] as const;
export type LivePhase = (typeof LIVE_PHASES)[number];

/** The place of a phase in the declaration order, from 0. */
export function livePhaseRank(phase: LivePhase): number {
  return LIVE_PHASES.indexOf(phase);
}

const LIVE_MAX_SEC = 10;
const SILENT_MAX_SEC = 180;

/** Live up to 10 s, silent up to 180 s, gone after. */
export function presenceOf(ageSec: number): LivePresence {
  if (ageSec <= LIVE_MAX_SEC) return 'live';
  if (ageSec > SILENT_MAX_SEC) return 'gone';
  return 'silent';
}

/** A finished or gone item is finished; a silent one offline; else the phase of the snapshot's state. */
export function livePhaseOf(state: LiveState, presence: LivePresence): LivePhase {
  if (state === 'finished' || presence === 'gone') return 'finished';
  if (presence === 'silent') return 'offline';
  return state;
}

/** Any JSON value as an id text: a text as it is, a missing or null value as "null", anything else as its JSON. */
export function liveIdText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value);
}

export class TrainerLiveSpeed {
  constructor(
    /** The athlete's id as text. */
    readonly athleteId: string,
    /** Empty when the server gave none. */
    readonly name: string,
    /** The snapshot's age in whole seconds when the server answered. */
    readonly ageSec: number,
    /** When the reply was read, epoch ms on the trainer's clock; the same for every item of one reply. */
    readonly receivedAt: number,
    readonly snapshot: SpeedLiveSnapshot,
  ) {}

  /** Reads one element of the reply's "items"; a value of the wrong JSON type fails with a `TypeError`. */
  static fromJson(json: JsonObject, receivedAt: number): TrainerLiveSpeed {
    const age = optionalNumber(json, 'age_sec');
    return new TrainerLiveSpeed(
      liveIdText(json.athlete_id),
      optionalText(json, 'name') ?? '',
      age === null ? 0 : Math.trunc(age) + 0,
      receivedAt,
      SpeedLiveSnapshot.fromJson(json),
    );
  }

  /** The age at `now`, ms: the server's age plus the time since the reply came (none when the clock went back). */
  ageMsAt(now: number): number {
    return this.ageSec * 1000 + Math.max(0, Math.trunc(now - this.receivedAt));
  }

  ageSecAt(now: number): number {
    return Math.trunc(this.ageMsAt(now) / 1000);
  }

  presenceAt(now: number): LivePresence {
    return presenceOf(this.ageSecAt(now));
  }

  phaseAt(now: number): LivePhase {
    return livePhaseOf(this.snapshot.state, this.presenceAt(now));
  }
}
