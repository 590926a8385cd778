/**
 * The one REST client of plans, assignments and crews: the athlete's works
 * and her decline of one, the trainer's plan (read, write, edit, split,
 * move, remove, publish, copy a crew's work), the day review, the weekly
 * volume, the plan trash and the crews.
 *
 * Nothing is kept between calls; every call goes through the shared
 * `ApiClient` with its memo, offline cache, idempotency and outbox. After a
 * write succeeds, the cached answers it made stale are forgotten, topic by
 * topic, so the next read reaches the server; nothing is announced on the
 * stale bus (screens reload after their own writes, other devices hear the
 * server's stale channel).
 *
 * Failures reach the caller as they came: `ApiException` with the gateway's
 * Russian message (then nothing is forgotten), `ApiQueued` when a plan write
 * went to the outbox (nothing forgotten either; the plan screen shows it as
 * saved), a `TypeError` when a reply that is read is no JSON object (the
 * write happened, its topics are not forgotten). A write whose reply is not
 * read forgets its topics whatever the reply. The one exception is the
 * day-copy apply: a server error (500 or more) may have applied it, so the
 * repository parks it in the outbox itself, under the submission's key, and
 * reports `ApiQueued`.
 */
import { ApiCache } from '../../../core/api/api_cache.ts';
import type { ApiClient, GatewayOutbox } from '../../../core/api/api_client.ts';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { ApiOutbox } from '../../../core/api/api_outbox.ts';
import { ownerKey } from '../../../core/session/session_scope.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { optionalInt, optionalList, requireObject, requireObjects, type JsonObject } from '../../../core/utils/json_read.ts';
import { PlanCopyPreview, type PlanCopyPlacement, type PlanCopyRecipient, type PlanCopySubmission } from './plan_copy.ts';
import { CREW_TOPICS, PLAN_TOPICS } from './plan_topics.ts';
import { Crew, CrewExit, CrewRoster, DayReview, MyAssignments, PlanBoard, PlanTrashItem, WeekVolume } from './plan_models.ts';

export { CREW_TOPICS, PLAN_TOPICS } from './plan_topics.ts';

/** One work to write: for these athletes (possibly none, when written for a crew), on this local day. */
export interface PlanWork {
  readonly athleteIds: readonly number[];
  readonly crewId: number | null;
  readonly date: Date;
  readonly text: string;
}

const replyObject = (reply: unknown) => requireObject(reply, 'the reply');
const count = (json: JsonObject, key: string) => optionalInt(json, key) ?? 0;
const decodeWith =
  <T>(read: (json: JsonObject) => T) =>
  (body: unknown): T =>
    read(replyObject(body));

/** The body of a plan write: works grouped by day in the order of each day's first work, then the publish flag. */
export function planWriteBody(works: readonly PlanWork[], publish: boolean): JsonObject {
  const days = new Map<string, JsonObject[]>();
  for (const work of works) {
    const date = dayKey(work.date);
    const json: JsonObject = { text: work.text, athlete_ids: [...work.athleteIds] };
    if (work.crewId !== null) json.crew_id = work.crewId;
    days.set(date, [...(days.get(date) ?? []), json]);
  }
  return { days: [...days].map(([date, list]) => ({ date, works: list })), publish };
}

export class AssignmentRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _cache: () => ApiCache = () => ApiCache.instance,
    private readonly _outbox: () => GatewayOutbox = () => ApiOutbox.instance,
  ) {}

  // ------------------------------------------------------------ reads

  /** The signed-in athlete's works. */
  mine(fresh = false): Promise<MyAssignments> {
    return this._api.get('/assignments', { fresh, decode: decodeWith(MyAssignments.fromJson) });
  }

  plan(from: Date, to: Date, { fresh = false } = {}): Promise<PlanBoard> {
    return this._api.get('/trainer/plan', { query: { from: dayKey(from), to: dayKey(to) }, fresh, decode: decodeWith(PlanBoard.fromJson) });
  }

  dayReview(date: Date, fresh = false): Promise<DayReview> {
    return this._api.get('/trainer/plan/day', { query: { date: dayKey(date) }, fresh, decode: decodeWith(DayReview.fromJson) });
  }

  crews({ fresh = false } = {}): Promise<CrewRoster> {
    return this._api.get('/trainer/crews', { fresh, decode: decodeWith(CrewRoster.fromJson) });
  }

  crewExitWorks(athleteId: number): Promise<CrewExit> {
    return this._api.get('/trainer/crews/exit-works', { query: { athlete_id: athleteId }, decode: decodeWith(CrewExit.fromJson) });
  }

  /** Whether a plan write sent under `key` reached the server: asked of the server itself, never of a memo or the offline cache. */
  planWriteSaved(key: string, operation: string): Promise<boolean> {
    return this._api.get('/trainer/plan/write-status', {
      query: { key, operation },
      fresh: true,
      serverOnly: true,
      decode: (body: unknown) => replyObject(body).status === 'saved',
    });
  }

  /** The metres the athletes recorded per week, for the whole team or one crew. */
  volume(from: Date, to: Date, crewId: number | null = null): Promise<WeekVolume[]> {
    const query: Record<string, string> = { from: dayKey(from), to: dayKey(to) };
    if (crewId !== null) query.crew_id = String(crewId);
    return this._api.get('/trainer/plan/volume', { query, decode: (body: unknown) => listOf(replyObject(body), 'weeks').map(WeekVolume.fromJson) });
  }

  trash(): Promise<PlanTrashItem[]> {
    return this._api.get('/trainer/plan/trash', { fresh: true, decode: (body: unknown) => listOf(replyObject(body), 'items').map(PlanTrashItem.fromJson) });
  }

  // ------------------------------------------------------------ plan writes

  /** Writes works under the caller's key; answers how many were created. `ApiQueued` passes through when the write was parked. */
  async assignMany(idempotencyKey: string, publish: boolean, works: readonly PlanWork[]): Promise<number> {
    const reply = replyObject(await this._api.post('/trainer/plan', { body: planWriteBody(works, publish), idempotencyKey }));
    await this._planChanged();
    return count(reply, 'created');
  }

  assign(athleteIds: readonly number[], crewId: number | null, date: Date, idempotencyKey: string, text: string): Promise<number> {
    return this.assignMany(idempotencyKey, true, [{ athleteIds, crewId, date, text }]);
  }

  async editText(cardId: number, text: string, { idempotencyKey }: { idempotencyKey?: string } = {}): Promise<void> {
    await this._api.put(apiPath`/trainer/plan/card/${cardId}`, { text }, { idempotencyKey: idempotencyKey ?? null });
    await this._planChanged();
  }

  /** Splits the given athletes off into a card of their own; answers the new card's id (the given one when the reply names none). */
  async splitOff(cardId: number, athleteIds: readonly number[], text: string, idempotencyKey: string): Promise<number> {
    const reply = replyObject(await this._api.post(apiPath`/trainer/plan/card/${cardId}/split`, { body: { athlete_ids: [...athleteIds], text }, idempotencyKey }));
    await this._planChanged();
    return optionalInt(reply, 'card_id') ?? cardId;
  }

  async removeCard(cardId: number): Promise<{ deleted: number; revoked: number }> {
    const json = replyObject(await this._api.post(apiPath`/trainer/plan/card/${cardId}/remove`, { body: {} }));
    await this._planChanged();
    return { deleted: count(json, 'deleted'), revoked: count(json, 'revoked') };
  }

  async changeAudience(cardId: number, athleteIds: readonly number[], crewId: number | null): Promise<void> {
    const body: JsonObject = { athlete_ids: [...athleteIds] };
    if (crewId !== null) body.crew_id = crewId;
    await this._api.put(apiPath`/trainer/plan/card/${cardId}/audience`, body);
    await this._planChanged();
  }

  async moveCard(cardId: number, date: Date): Promise<void> {
    await this._api.post(apiPath`/trainer/plan/card/${cardId}/move`, { body: { date: dayKey(date) } });
    await this._planChanged();
  }

  async publish(from: Date, to: Date): Promise<{ athletes: number; published: number }> {
    const json = replyObject(await this._api.post('/trainer/plan/publish', { body: { date_from: dayKey(from), date_to: dayKey(to) } }));
    await this._planChanged();
    return { athletes: optionalList(json.athletes, 'athletes').length, published: count(json, 'published') };
  }

  /** The same key for a repeated paste after a failure, so the works are not pasted (and the first paste's put in the trash) twice. */
  async copyWork(date: Date, fromCrewId: number, toCrewId: number, idempotencyKey: string): Promise<{ athletes: number; cards: number; replaced: number }> {
    const json = replyObject(await this._api.post('/trainer/plan/copy', { body: { from_crew_id: fromCrewId, to_crew_id: toCrewId, date: dayKey(date) }, idempotencyKey }));
    await this._planChanged();
    return { athletes: count(json, 'athletes'), cards: count(json, 'cards'), replaced: count(json, 'replaced') };
  }

  async restoreTrash(trashId: number): Promise<{ replaced: number; restored: number }> {
    const json = replyObject(await this._api.post(apiPath`/trainer/plan/trash/${trashId}/restore`));
    await this._planChanged();
    return { replaced: count(json, 'replaced'), restored: count(json, 'restored') };
  }

  /** The athlete turns down one of her works. */
  async decline(assignmentId: number): Promise<void> {
    await this._api.post(apiPath`/assignments/${assignmentId}/decline`);
    await this._planChanged();
  }

  // ------------------------------------------------------------ day copy

  /** What pasting the source's works of the placed days onto the target would do; never queued, no key. */
  async previewDayCopy(placements: readonly PlanCopyPlacement[], source: PlanCopyRecipient, target: PlanCopyRecipient): Promise<PlanCopyPreview> {
    const ordered = [...placements].sort((a, b) => (a.target_date < b.target_date ? -1 : a.target_date > b.target_date ? 1 : 0));
    const body = { source: source.toJson(), target: target.toJson(), placements: ordered.map((p) => ({ source_date: p.source_date, target_date: p.target_date })) };
    return PlanCopyPreview.fromJson(replyObject(await this._api.post('/trainer/plan/copy-days/preview', { body })));
  }

  /**
   * Applies a preview in the chosen mode under the submission's own key.
   * Parked by the gateway (offline) or, after a server error that may have
   * applied it, by this repository: both reach the caller as `ApiQueued`.
   */
  async applyDayCopy(submission: PlanCopySubmission): Promise<void> {
    if (submission.mode === null) throw new Error('Не выбран способ вставки');
    const path = '/trainer/plan/copy-days/apply';
    const body = { preview_id: submission.preview.previewId, mode: submission.mode };
    try {
      await this._api.post(path, { body, idempotencyKey: submission.idempotencyKey });
    } catch (error) {
      if (error instanceof ApiQueued || !(error instanceof ApiException) || (error.statusCode ?? 0) < 500) throw error;
      const outbox = this._outbox();
      const entry = await outbox.add({
        method: 'POST',
        path,
        body,
        query: null,
        key: submission.idempotencyKey,
        id: submission.idempotencyKey,
        at: submission.createdAt,
        owner: ownerKey(outbox.owner),
        ambiguous: true,
      });
      if (entry === null) throw error;
      throw new ApiQueued(entry.id);
    }
    await this._planChanged();
  }

  // ------------------------------------------------------------ crew writes

  /** The same key for a repeated press after a failure, so a crew is not made twice. */
  async createCrew(name: string, idempotencyKey: string): Promise<Crew> {
    const crew = Crew.fromJson(replyObject(await this._api.post('/trainer/crews', { body: { name }, idempotencyKey })));
    await this._crewsChanged();
    return crew;
  }

  async renameCrew(crewId: number, name: string): Promise<void> {
    await this._api.put(apiPath`/trainer/crews/${crewId}`, { name });
    await this._crewsChanged();
  }

  async archiveCrew(crewId: number): Promise<void> {
    await this._api.delete(apiPath`/trainer/crews/${crewId}`);
    await this._crewsChanged();
  }

  /** Moves a person into a crew, or out of every crew (`crewId` none, sent as JSON null); `revokeIds` only when the exit dialog was shown. */
  async moveMember(athleteId: number, crewId: number | null, idempotencyKey: string, revokeIds: readonly number[] | null): Promise<void> {
    const body: JsonObject = { athlete_id: athleteId, crew_id: crewId };
    if (revokeIds !== null) body.revoke_ids = [...revokeIds];
    await this._api.post('/trainer/crews/members', { body, idempotencyKey });
    await this._crewsChanged();
  }

  private _planChanged(): Promise<void> {
    return this._forget(PLAN_TOPICS);
  }

  private _crewsChanged(): Promise<void> {
    return this._forget(CREW_TOPICS);
  }

  private async _forget(topics: readonly string[]): Promise<void> {
    const cache = this._cache();
    for (const topic of topics) await cache.forgetMatching(topic);
  }
}

function listOf(json: JsonObject, key: string): JsonObject[] {
  return requireObjects(optionalList(json[key], key), key);
}
