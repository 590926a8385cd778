/**
 * The REST client of the heart-rate rooms, over a heart-rate client of its
 * own (the app's bearer token, 3 tries of a transport failure, one token
 * refresh on 401, and one idempotency key per call through all of them, so a
 * create, join or finish repeated after a lost reply makes no second room or
 * join). Room ids from the server go into paths through `apiPath`.
 *
 * Nothing here throws: every failure (transport, time-out, status, a body
 * that is not the documented JSON object) ends in the operation's failure
 * value: none, false, an empty list, `offline`, or the failed finish.
 * `lastStatus` is the status of the last answer any call received.
 */
import { apiPath } from '../../../core/api/api_path.ts';
import { isJsonObject, jsonList } from '../../../core/utils/json_read.ts';
import type { HttpResponse } from '../../../platform/network/http_transport.ts';
import { HrApi } from '../data/hr_api.ts';
import { HrApiConfig } from '../data/hr_api_config.ts';
import { HrSession } from '../../../domain/hr/hr_session.ts';
import { FINISH_FAILED, FINISH_OK, HrRoom, HrRoomPending, type HrFinishResult, type HrJoinError, type HrJoinResult } from './hr_room.ts';

const TIMEOUT_MS = 8_000;
const SESSIONS_TIMEOUT_MS = 20_000;

/** A creation answers 201; an answer repeated for the same key may come as 200. */
const isCreated = (status: number) => status === 200 || status === 201;
const isOk = (status: number) => status >= 200 && status < 300;

/** The refusals a join tells apart; "not_trainer": asked to watch as a trainer by someone who is no trainer of the room's rowers. */
const CONFLICTS: Readonly<Record<string, HrJoinError>> = { finished: 'finished', kicked: 'kicked', full: 'full', trainers_full: 'trainersFull', not_trainer: 'notTrainer' };

/** The "detail" of an error answer. */
const detailOf = (body: unknown): unknown => (isJsonObject(body) ? body.detail : undefined);

function roomOf(body: unknown): HrRoom | null {
  try {
    return HrRoom.fromJson(body);
  } catch {
    return null;
  }
}

/** A state read: the room, and the status it came with (none without an answer). */
export interface HrRoomRead {
  readonly room: HrRoom | null;
  readonly status: number | null;
}

export class HrRoomApi {
  /** The status of the last answer; a call without an answer leaves it. */
  lastStatus: number | null = null;
  private readonly _client: HrApi;

  constructor(client?: HrApi) {
    this._client = client ?? new HrApi();
  }

  /** One request; none without an answer (or without a server address). */
  private async _send(method: string, path: string, body: unknown, timeoutMs = TIMEOUT_MS): Promise<HttpResponse | null> {
    if (!HrApiConfig.configured) return null;
    try {
      const answer = await this._client.call(method, this._client.url(path), { body, timeoutMs });
      this.lastStatus = answer.status;
      return answer;
    } catch {
      return null;
    }
  }

  private get _name(): string | null {
    return HrApi.athleteName;
  }

  async create(): Promise<HrRoom | null> {
    const answer = await this._send('POST', '/hr/rooms', { trainer: false, name: this._name });
    return answer && isCreated(answer.status) ? roomOf(answer.body) : null;
  }

  async join(code: string): Promise<HrJoinResult> {
    const answer = await this._send('POST', '/hr/rooms/join', { code, trainer: false, name: this._name });
    return joinResultOf(answer);
  }

  async state(id: string): Promise<HrRoom | null> {
    return (await this.read(id)).room;
  }

  /** The room's state with the status it came with, so a refusal can be told from a lost answer. */
  async read(id: string): Promise<HrRoomRead> {
    const answer = await this._send('GET', apiPath`/hr/rooms/${id}`, undefined);
    if (!answer) return { room: null, status: null };
    return { room: answer.status === 200 ? roomOf(answer.body) : null, status: answer.status };
  }

  start(id: string): Promise<boolean> {
    return this._ok(apiPath`/hr/rooms/${id}/start`);
  }

  async finish(id: string, force: boolean): Promise<HrFinishResult> {
    const answer = await this._send('POST', apiPath`/hr/rooms/${id}/finish`, { force });
    if (!answer) return FINISH_FAILED;
    if (isCreated(answer.status)) return FINISH_OK;
    const detail = detailOf(answer.body);
    if (answer.status !== 409 || !isJsonObject(detail) || !Array.isArray(detail.pending)) return FINISH_FAILED;
    try {
      return { ok: false, pending: detail.pending.map((p) => HrRoomPending.fromJson(p)) };
    } catch {
      return FINISH_FAILED;
    }
  }

  leave(id: string): Promise<boolean> {
    return this._ok(apiPath`/hr/rooms/${id}/leave`);
  }

  kick(id: string, athleteId: string): Promise<boolean> {
    return this._ok(apiPath`/hr/rooms/${id}/kick`, { athlete_id: athleteId });
  }

  attach(id: string, sessionId: string): Promise<boolean> {
    return this._ok(apiPath`/hr/rooms/${id}/attach`, { session_id: sessionId });
  }

  /** Every session attached to the room; empty when one of them does not read. */
  async sessions(id: string): Promise<HrSession[]> {
    const answer = await this._send('GET', apiPath`/hr/rooms/${id}/sessions`, undefined, SESSIONS_TIMEOUT_MS);
    if (!answer || answer.status !== 200 || !isJsonObject(answer.body)) return [];
    try {
      return jsonList(answer.body.items).map((item) => HrSession.fromJson(item));
    } catch {
      return [];
    }
  }

  private async _ok(path: string, body: unknown = {}): Promise<boolean> {
    const answer = await this._send('POST', path, body);
    return answer !== null && isOk(answer.status);
  }
}

function joinResultOf(answer: HttpResponse | null): HrJoinResult {
  if (!answer) return { error: 'offline', room: null };
  switch (answer.status) {
    case 200:
    case 201: {
      const room = roomOf(answer.body);
      return room ? { error: null, room } : { error: 'offline', room: null };
    }
    case 401:
      return { error: 'unauthorized', room: null };
    case 404:
      return { error: 'notFound', room: null };
    case 409: {
      const detail = detailOf(answer.body);
      const known = typeof detail === 'string' && Object.hasOwn(CONFLICTS, detail);
      return { error: known ? CONFLICTS[detail]! : 'notFound', room: null };
    }
    case 429:
      return { error: 'tooManyAttempts', room: null };
    default:
      return { error: 'offline', room: null };
  }
}
