/**
 * One athlete's ergometer live item as the trainer's poll of
 * "/trainer/c2/live" yields it: the group session, the athlete's membership
 * in it with the live numbers, and the server's clock when it answered.
 * The ergometer screens measure session times against the server's clock
 * carried forward (`serverNowAt`), not against the phone's.
 */
import { isoDateTime, optionalText, requiredObject, type JsonObject } from '../../../core/utils/json_read.ts';
import { C2Member, C2Session } from '../../c2_session/index.ts';
import { liveIdText } from './trainer_live_speed.ts';

export class TrainerErgLive {
  constructor(
    readonly athleteId: string,
    readonly session: C2Session,
    readonly member: C2Member,
    /** The server's clock when it answered, epoch ms; null when it sent none or none that parses. */
    readonly serverNow: number | null,
    /** When the reply was read, epoch ms on the trainer's clock. */
    readonly receivedAt: number,
  ) {}

  /** Reads one element of "items"; a missing "session" or "member", or one that does not read, fails with a `TypeError`. */
  static fromJson(json: JsonObject, receivedAt: number): TrainerErgLive {
    const session = C2Session.fromJson(requiredObject(json, 'session'));
    const member = C2Member.fromJson(requiredObject(json, 'member'));
    let serverNow: number | null = null;
    try {
      serverNow = isoDateTime(optionalText(json, 'server_now'))?.getTime() ?? null;
    } catch {
      serverNow = null;
    }
    return new TrainerErgLive(liveIdText(json.athlete_id), session, member, serverNow, receivedAt);
  }

  get name(): string {
    return this.member.name;
  }

  /** The server's clock at `now`: none without one; unchanged while `now` lies before the reply. */
  serverNowAt(now: number): number | null {
    if (this.serverNow === null) return null;
    return now < this.receivedAt ? this.serverNow : this.serverNow + (now - this.receivedAt);
  }
}
