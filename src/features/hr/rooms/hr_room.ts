/**
 * A heart-rate room as the server describes it: its state, its members with
 * their last pulse, the answers of the finish and of a join, and the room
 * code with the text of its QR code. Read strictly: a value of the wrong
 * kind makes the whole room unreadable (`fromJson` throws a `TypeError`).
 */
import { jsonTextForm, optionalBool, optionalInt, optionalList, optionalText, requireObject, requiredText, type JsonObject } from '../../../core/utils/json_read.ts';
import { nameOrId } from '../data/hr_live_state.ts';

/** In this order: members gather, everyone records, over. */
export type HrRoomState = 'lobby' | 'running' | 'finished';

function stateOf(value: unknown): HrRoomState {
  return value === 'running' || value === 'finished' ? value : 'lobby';
}

/** A whole number of a member: a JSON number truncated; missing or null is none; another kind fails. */
const intOf = (json: JsonObject, key: string) => optionalInt(json, key);

export class HrRoomMember {
  constructor(
    readonly athleteId: string,
    readonly name: string,
    /** A trainer watches and records nothing. */
    readonly trainer: boolean,
    readonly host: boolean,
    /** This member is the signed-in person. */
    readonly me: boolean,
    /** The heart-rate session this member attached to the room. */
    readonly sessionId: string | null,
    /** The member's last heart rate known to the server, bpm. */
    readonly hr: number | null,
    /** The age of that heart rate, s. */
    readonly ageSec: number | null,
    readonly online: boolean,
  ) {}

  static fromJson(value: unknown): HrRoomMember {
    const json = requireObject(value, 'a room member');
    intOf(json, 'joined_at');
    return new HrRoomMember(
      jsonTextForm(json.athlete_id),
      optionalText(json, 'name') ?? '',
      optionalBool(json, 'trainer') ?? false,
      optionalBool(json, 'host') ?? false,
      optionalBool(json, 'me') ?? false,
      optionalText(json, 'session_id'),
      intOf(json, 'hr'),
      intOf(json, 'age_sec'),
      optionalBool(json, 'online') ?? true,
    );
  }

  /** The name without surrounding blanks; the athlete id when that is empty. */
  get title(): string {
    return nameOrId(this.name, this.athleteId);
  }

  /** A heart rate at most 10 s old. */
  get isFresh(): boolean {
    return this.hr !== null && this.ageSec !== null && this.ageSec <= 10;
  }

  /**
   * This member with the pulse of the person's own strap in place of the
   * server's: `bpm` the strap's fresh pulse (null when it is stale or there
   * is none), `measuredAtMs` when its last reading came (null before the
   * first). The person's own row then tells her pulse by the same reading
   * as her card above it, neither seconds behind the server's copy nor
   * live after her strap has gone quiet.
   */
  withOwnPulse(bpm: number | null, measuredAtMs: number | null, nowMs: number): HrRoomMember {
    const ageSec = measuredAtMs === null ? null : Math.max(0, Math.trunc((nowMs - measuredAtMs) / 1_000));
    return new HrRoomMember(this.athleteId, this.name, this.trainer, this.host, this.me, this.sessionId, bpm, ageSec, this.online);
  }
}

export interface HrRoomFields {
  readonly id: string;
  readonly code: string;
  readonly state: HrRoomState;
  readonly iAmHost?: boolean;
  readonly hostSilent?: boolean;
  readonly hostSilentSec?: number;
  readonly startedAt?: number | null;
  readonly endedAt?: number | null;
  readonly maxRowers?: number;
  readonly maxTrainers?: number;
  readonly members?: readonly HrRoomMember[];
}

export class HrRoom {
  readonly id: string;
  /** The six-digit room code. */
  readonly code: string;
  readonly state: HrRoomState;
  readonly iAmHost: boolean;
  /** The server's flag that the host stopped answering. */
  readonly hostSilent: boolean;
  /** How long the host has been silent, s. */
  readonly hostSilentSec: number;
  /** Epoch ms UTC. */
  readonly startedAt: number | null;
  readonly endedAt: number | null;
  readonly maxRowers: number;
  readonly maxTrainers: number;
  readonly members: readonly HrRoomMember[];

  constructor(fields: HrRoomFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.state = fields.state;
    this.iAmHost = fields.iAmHost ?? false;
    this.hostSilent = fields.hostSilent ?? false;
    this.hostSilentSec = fields.hostSilentSec ?? 0;
    this.startedAt = fields.startedAt ?? null;
    this.endedAt = fields.endedAt ?? null;
    this.maxRowers = fields.maxRowers ?? 8;
    this.maxTrainers = fields.maxTrainers ?? 5;
    this.members = fields.members ?? [];
  }

  static fromJson(value: unknown): HrRoom {
    const json = requireObject(value, 'the room');
    optionalText(json, 'title');
    return new HrRoom({
      id: requiredText(json, 'id'),
      code: jsonTextForm(json.code),
      state: stateOf(json.state),
      iAmHost: optionalBool(json, 'i_am_host') ?? false,
      hostSilent: optionalBool(json, 'host_silent') ?? false,
      hostSilentSec: intOf(json, 'host_silent_sec') ?? 0,
      startedAt: intOf(json, 'started_at'),
      endedAt: intOf(json, 'ended_at'),
      maxRowers: intOf(json, 'max_rowers') ?? 8,
      maxTrainers: intOf(json, 'max_trainers') ?? 5,
      members: optionalList(json.members, 'members').map((m) => HrRoomMember.fromJson(m)),
    });
  }

  /** The signed-in person's member, or none. */
  get me(): HrRoomMember | null {
    return this.members.find((m) => m.me) ?? null;
  }

  get iAmTrainer(): boolean {
    return this.me?.trainer ?? false;
  }

  get rowers(): HrRoomMember[] {
    return this.members.filter((m) => !m.trainer);
  }

  get trainers(): HrRoomMember[] {
    return this.members.filter((m) => m.trainer);
  }

  /** Since the start, ms: to the end, or to `nowMs` while running; zero before the start. */
  elapsed(nowMs: number): number {
    if (this.startedAt === null) return 0;
    return (this.endedAt ?? nowMs) - this.startedAt;
  }
}

/** A member whose data had not reached the server when the host asked to finish. */
export class HrRoomPending {
  constructor(
    readonly athleteId: string,
    readonly name: string,
    /** Seconds of heart rate still missing. */
    readonly missingSec: number,
    /**
     * The server still hears the member's phone: the seconds are missing
     * because the strap gave nothing, so they were never recorded and will
     * not arrive. False (also when the server does not say) when the phone
     * is out of the network and holds them until it is back.
     */
    readonly phoneHeard = false,
  ) {}

  static fromJson(value: unknown): HrRoomPending {
    const json = requireObject(value, 'a pending member');
    return new HrRoomPending(jsonTextForm(json.athlete_id), optionalText(json, 'name') ?? '', intOf(json, 'missing_sec') ?? 0, optionalBool(json, 'phone_heard') ?? false);
  }
}

/** The finish: done, or refused with the members whose data is missing (empty for any other failure). */
export interface HrFinishResult {
  readonly ok: boolean;
  readonly pending: readonly HrRoomPending[];
}

export const FINISH_FAILED: HrFinishResult = Object.freeze({ ok: false, pending: [] });
export const FINISH_OK: HrFinishResult = Object.freeze({ ok: true, pending: [] });

export type HrJoinError = 'finished' | 'kicked' | 'full' | 'trainersFull' | 'notTrainer' | 'tooManyAttempts' | 'unauthorized' | 'notFound' | 'offline';

/** Exactly one of the two is set by the room client. */
export interface HrJoinResult {
  readonly error: HrJoinError | null;
  readonly room: HrRoom | null;
}

/** Six characters as "123 456"; any other length unchanged. */
export function hrRoomCodePretty(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

export const ROOM_QR_PREFIX = 'kp://hr/room?c=';

/** The text of the room's QR code. */
export function roomQrPayload(code: string): string {
  return `${ROOM_QR_PREFIX}${code}`;
}

const ACCESS_CODE = /KP-?[A-Z0-9]{4}-?[A-Z0-9]{3,4}/;
const SIX_DIGITS = /(?:^|[^0-9])([0-9]{6})(?:[^0-9]|$)/;

/**
 * What a scanned text holds: an athlete's access code (no room code is taken
 * from it, even beside six digits), or the room code: the first run of
 * exactly six digits with no digit directly before or after it, so the
 * room's own QR text, a plain "123456" and "Код 123456." all give their
 * code, seven digits in a row none. Joining still asks the person to confirm
 * the room the code names before it opens.
 */
export function parseRoomCode(text: string): { accessCode: boolean; code: string | null } {
  const upper = text.trim().toUpperCase();
  if (ACCESS_CODE.test(upper)) return { accessCode: true, code: null };
  const match = SIX_DIGITS.exec(upper);
  return { accessCode: false, code: match ? match[1]! : null };
}
