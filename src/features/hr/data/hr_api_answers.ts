/**
 * What the heart-rate server answers, read strictly: the acknowledgement of
 * a finish or a resend, the trainer's live rows, the items of the own list,
 * and the failure of a trainer read.
 */
import { jsonTextForm, optionalBool, optionalList, optionalNumber, optionalText, requireObject, isJsonObject, type JsonObject } from '../../../core/utils/json_read.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';

/** The server's answer to a finish or a resend. */
export interface HrFinishAck {
  /** The server answered and took the call. */
  readonly ok: boolean;
  /** The server holds every sample. */
  readonly complete: boolean;
  readonly storedSamples: number;
}

export const FAILED_ACK: HrFinishAck = Object.freeze({ ok: false, complete: false, storedSamples: 0 });
const UNCONFIRMED_ACK: HrFinishAck = Object.freeze({ ok: true, complete: false, storedSamples: 0 });

const int = (value: number) => Math.trunc(value) + 0;

/**
 * Reads the server's answer to a finish. Only the documented JSON object
 * confirms anything; a body that is not one (not JSON, not an object, a
 * value of the wrong kind) counts as an answer that confirmed nothing.
 */
export function finishAckOf(body: unknown): HrFinishAck {
  try {
    const json = requireObject(body, 'the finish answer');
    const complete = optionalBool(json, 'complete') ?? true;
    const stored = optionalNumber(json, 'stored_samples') ?? 0;
    for (const seq of optionalList(json.missing_seq, 'missing_seq')) {
      if (typeof seq !== 'number') throw new TypeError('an element of "missing_seq" is not a number');
    }
    return { ok: true, complete, storedSamples: int(stored) };
  } catch {
    return UNCONFIRMED_ACK;
  }
}

/** One athlete on the trainer's live list. */
export class HrLiveAthlete {
  constructor(
    readonly athleteId: string,
    readonly name: string,
    readonly hr: number | null,
    /** Seconds since the last reading; 9999 when the server does not say. */
    readonly ageSec: number,
    readonly inSession: boolean,
    readonly sessionId: string | null,
  ) {}

  static fromJson(value: unknown): HrLiveAthlete {
    const json = requireObject(value, 'the live row');
    optionalBool(json, 'demo');
    const hr = optionalNumber(json, 'hr');
    return new HrLiveAthlete(
      jsonTextForm(json.athlete_id),
      optionalText(json, 'name') ?? '',
      hr === null ? null : int(hr),
      int(optionalNumber(json, 'age_sec') ?? 9999),
      optionalBool(json, 'in_session') ?? false,
      optionalText(json, 'session_id'),
    );
  }
}

/** One item of the athlete's own session list: its index record and the room's group. */
export class HrOwnSessionCard {
  constructor(
    readonly info: HrSessionInfo,
    readonly group: string | null,
  ) {}

  static fromJson(value: unknown): HrOwnSessionCard {
    const info = HrSessionInfo.fromJson(value);
    const group = optionalText(value as JsonObject, 'group')?.trim() ?? '';
    return new HrOwnSessionCard(info, group === '' ? null : group);
  }
}

/** A trainer read answered with a status other than 200. */
export class HrApiException extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`HrApiException(${path} → ${status})`);
    this.name = 'HrApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A resend's answer: complete only when it names the session and accounts for each of its samples. */
export function snapshotAckOf(body: unknown, session: HrSession): HrFinishAck {
  if (!isJsonObject(body)) return FAILED_ACK;
  const ok = body.ok === true;
  const stored = typeof body.stored_samples === 'number' ? body.stored_samples : null;
  const dropped = typeof body.dropped === 'number' ? body.dropped : null;
  const count = session.samples.length;
  const complete =
    ok &&
    body.complete === true &&
    body.id === session.id &&
    stored !== null &&
    dropped !== null &&
    stored >= 0 &&
    dropped >= 0 &&
    body.expected_samples === count &&
    stored + dropped === count;
  return { ok, complete, storedSamples: stored === null ? 0 : int(stored) };
}
