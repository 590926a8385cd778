/**
 * The REST client of the server's copies of on-water sessions, over the one
 * gateway: open a session with its meta, send its batches, finish it with
 * the counts and totals the server should now hold; list the person's
 * sessions and fetch one back as a merged record. It catches nothing: a
 * failed call reaches the caller as the gateway's `ApiException`, and a
 * reply of the wrong shape as a `TypeError`. Retries, waits and pacing are
 * the callers'. The writes may carry the caller's idempotency key, so that
 * a repeat of one step after a lost reply acts once.
 */
import type { ApiClient } from '../../../../core/api/api_client.ts';
import { apiPath } from '../../../../core/api/api_path.ts';
import {
  isJsonObject,
  optionalList,
  optionalNumber,
  optionalObject,
  requireNumbers,
  requireObject,
  requireObjects,
  requiredObject,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import { mergeSpeedSession, SpeedBatch } from './speed_batches.ts';
import { SPEED_SESSIONS_PATH } from './speed_paths.ts';

/** Sessions of one list page. */
export const SPEED_LIST_PAGE = 50;

/** The server's verdict at a finish: complete, or which batch numbers it lacks. */
export class SpeedFinishReport {
  constructor(
    readonly complete: boolean,
    readonly missingSeq: readonly number[],
  ) {}

  static fromJson(value: unknown): SpeedFinishReport {
    const json = requireObject(value, 'the finish reply');
    optionalNumber(json, 'stored_samples');
    optionalNumber(json, 'expected_samples');
    const missing = requireNumbers(optionalList(json.missing_seq, 'missing_seq'), 'missing_seq').map((n) => Math.trunc(n) + 0);
    return new SpeedFinishReport(json.complete === true, missing);
  }
}

/** One page of the person's sessions on the server. */
export interface SpeedListPage {
  readonly hasMore: boolean;
  readonly items: readonly JsonObject[];
}

/** The totals of a finish, from the session's summaries. */
export function speedTotalsOf(session: SpeedSession): JsonObject {
  const distance = session.distanceM;
  const moving = session.movingSeconds;
  const totals: JsonObject = { distance_m: distance, moving_sec: roundHalfAwayFromZero(moving) };
  const avgSplit = session.avgSplitSec;
  if (distance > 0 && moving > 0 && avgSplit !== null) totals.avg_split_sec = avgSplit;
  const best = session.bestSplit500Result;
  if (best !== null) totals.best_split_sec = best.splitSec;
  totals.strokes = session.strokeCount;
  const spm = session.avgSpm;
  if (spm !== null) totals.avg_spm = spm;
  return totals;
}

export class SpeedApi {
  constructor(private readonly _api: ApiClient) {}

  /** Opens the server's copy; true when the server made it now, false when it had it already. */
  async openSession(session: SpeedSession, meta: JsonObject, idempotencyKey?: string): Promise<boolean> {
    const body: JsonObject = { id: session.id, started_at: session.t0Ms, demo: session.demo };
    if (session.hrSessionId !== null) body.hr_session_id = session.hrSessionId;
    body.meta = meta;
    const reply = await this._api.post(SPEED_SESSIONS_PATH, { body, idempotencyKey: idempotencyKey ?? null });
    return isJsonObject(reply) && reply.created === true;
  }

  /** Sends one batch; answers the GPS rows the server now holds (0 when it does not say). */
  async sendBatch(sessionId: string, batch: SpeedBatch, idempotencyKey?: string): Promise<number> {
    const reply = await this._api.post(apiPath`/speed/sessions/${sessionId}/batches`, { body: batch.toJson(), idempotencyKey: idempotencyKey ?? null });
    const stored = optionalNumber(requireObject(reply, 'the batch reply'), 'stored_samples');
    return stored === null ? 0 : Math.trunc(stored) + 0;
  }

  /** Asks the server to close its copy with the counts it should hold. */
  async finish(session: SpeedSession, expectedBatches: number, expectedSamples: number, idempotencyKey?: string): Promise<SpeedFinishReport> {
    const body: JsonObject = { ended_at: session.endMs, expected_samples: expectedSamples, expected_batches: expectedBatches };
    if (session.hrSessionId !== null) body.hr_session_id = session.hrSessionId;
    body.totals = speedTotalsOf(session);
    const reply = await this._api.post(apiPath`/speed/sessions/${session.id}/finish`, { body, idempotencyKey: idempotencyKey ?? null });
    return SpeedFinishReport.fromJson(reply);
  }

  /** One page (from 1) of the person's sessions, always from the server's answer of now. */
  async list(page: number): Promise<SpeedListPage> {
    const reply = requireObject(await this._api.get(SPEED_SESSIONS_PATH, { query: { page, per_page: SPEED_LIST_PAGE }, fresh: true }), 'the list reply');
    const items = requireObjects(optionalList(reply.items, 'items'), 'items').map((item) => ({ ...item }));
    return { hasMore: reply.has_more === true, items };
  }

  /** The server's copy of a session, merged back into a session record. */
  async fetch(id: string): Promise<JsonObject> {
    const reply = requireObject(await this._api.get(apiPath`/speed/sessions/${id}`), 'the session reply');
    const meta = optionalObject(requiredObject(reply, 'session'), 'meta') ?? {};
    const batches = optionalList(reply.batches, 'batches').map((batch) => SpeedBatch.fromJson(batch));
    return mergeSpeedSession(meta, batches);
  }
}
