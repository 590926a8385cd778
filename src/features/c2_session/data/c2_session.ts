/**
 * A group ergometer session as the server sends it, and the athlete's view
 * of the current one. An own work kept on the phone is shown in the same
 * shape, under its negative id. A missing optional key gives its empty
 * value; a present key of the wrong kind fails the whole read with a
 * `TypeError`. Times are ISO 8601 texts turned into local time; a text that
 * does not parse gives no time.
 */
import {
  isoDateTime,
  jsonList,
  jsonTextForm,
  optionalInt,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredInt,
  requiredObject,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { firstC2Block } from '../../pm5/index.ts';

export class C2SessionStatus {
  static readonly gathering = new C2SessionStatus('gathering');
  static readonly running = new C2SessionStatus('running');
  static readonly finished = new C2SessionStatus('finished');
  static readonly cancelled = new C2SessionStatus('cancelled');

  static readonly values: readonly C2SessionStatus[] = [C2SessionStatus.gathering, C2SessionStatus.running, C2SessionStatus.finished, C2SessionStatus.cancelled];

  private constructor(readonly name: string) {}

  /** The session is over: finished, or cancelled. */
  get isOver(): boolean {
    return this === C2SessionStatus.finished || this === C2SessionStatus.cancelled;
  }

  /** The member of that wire word; `gathering` for any other value. */
  static fromWire(value: unknown): C2SessionStatus {
    return C2SessionStatus.values.find((status) => status.name === value) ?? C2SessionStatus.gathering;
  }
}

/**
 * A member's state in a session, with the room's short label and hint;
 * `labelFor` and `hintFor` give them in the form that agrees with the
 * member's gender ("female", else the forms as `label` and `hint` hold them).
 */
export class C2MemberState {
  static readonly invited = new C2MemberState('invited', 'ждём', 'приглашение ушло, ответа нет');
  static readonly joined = new C2MemberState('joined', 'подключается', 'принял, ищет монитор', 'подключается', 'приняла, ищет монитор');
  static readonly ready = new C2MemberState('ready', 'готов', 'монитор принял работу', 'готова');
  static readonly left = new C2MemberState('left', 'вышел', 'вышел сам', 'вышла', 'вышла сама');
  static readonly removed = new C2MemberState('removed', 'убран', 'убран тренером', 'убрана', 'убрана тренером');

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly hint: string,
    private readonly _femaleLabel: string = label,
    private readonly _femaleHint: string = hint,
  ) {}

  labelFor(gender: string | null): string {
    return ruByGender(gender, this.label, this._femaleLabel);
  }

  hintFor(gender: string | null): string {
    return ruByGender(gender, this.hint, this._femaleHint);
  }

  /** "joined", "ready", "left" and "removed" name those states; anything else is `invited`. */
  static fromWire(value: unknown): C2MemberState {
    return [C2MemberState.joined, C2MemberState.ready, C2MemberState.left, C2MemberState.removed].find((state) => state.name === value) ?? C2MemberState.invited;
  }
}

function timeOf(json: JsonObject, key: string): Date | null {
  return isoDateTime(optionalText(json, key));
}

export class C2Session {
  constructor(
    /** 0 and above: the server's; negative: an own work kept on the phone. */
    readonly id: number,
    readonly title: string,
    readonly status: C2SessionStatus,
    readonly createdAt: Date | null,
    readonly goAt: Date | null,
    readonly attentionAt: Date | null,
    readonly setReadyAt: Date | null,
    readonly startedAt: Date | null,
    readonly finishedAt: Date | null,
    /** Members in the session. */
    readonly members: number,
    /** A work the athlete rowed alone, without a trainer. */
    readonly own: boolean,
    /** The session's work as block JSON, as received. */
    readonly blocks: readonly unknown[],
  ) {}

  static fromJson(json: JsonObject): C2Session {
    return new C2Session(
      requiredInt(json, 'id'),
      jsonTextForm(json.title),
      C2SessionStatus.fromWire(json.status),
      timeOf(json, 'created_at'),
      timeOf(json, 'go_at'),
      timeOf(json, 'attention_at'),
      timeOf(json, 'set_ready_at'),
      timeOf(json, 'started_at'),
      timeOf(json, 'finished_at'),
      optionalInt(json, 'members') ?? 0,
      json.own === true,
      jsonList(json.blocks),
    );
  }

  /** The legs of the first ergometer block of the session's work; null without such a block, without legs, or when the blocks do not read. */
  get plannedLegs(): number | null {
    try {
      const count = firstC2Block(this.blocks)?.legs.length ?? 0;
      return count > 0 ? count : null;
    } catch {
      return null;
    }
  }

  /**
   * The work is one piece: its plan has exactly one leg, or its first
   * ergometer block has none (just row). The monitor's split lengths inside
   * such a piece are parts of its one leg, not legs of their own.
   */
  get singleWork(): boolean {
    if (this.plannedLegs === 1) return true;
    try {
      const block = firstC2Block(this.blocks);
      return block !== null && block.legs.length === 0;
    } catch {
      return false;
    }
  }
}

/** A member on this kind of phone has no Bluetooth link to a monitor: an iPhone ("ios") or a browser ("web"). */
export function deviceHasNoBluetooth(deviceKind: string | null | undefined): boolean {
  return deviceKind === 'ios' || deviceKind === 'web';
}

/** The athlete's view of the current session: the session, the athlete's own state and how many are ready of how many. */
export class C2MyseSsion {
  constructor(
    readonly session: C2Session,
    readonly state: C2MemberState,
    readonly ready: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): C2MyseSsion {
    const session = requiredObject(json, 'session');
    const me = optionalObject(json, 'me') ?? {};
    // Carried but not kept; a value of another kind makes the answer unreadable.
    optionalNumber(me, 'drag_factor');
    optionalText(me, 'monitor_serial');
    optionalText(me, 'device_kind');
    return new C2MyseSsion(
      C2Session.fromJson(session),
      C2MemberState.fromWire(me.state),
      optionalInt(json, 'ready') ?? 0,
      optionalInt(json, 'total') ?? 0,
    );
  }
}
