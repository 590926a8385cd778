/*
 * Checks the plans client without a server: the requests it builds, how it reads replies and when
 * it forgets cached topics. A test makes a `rig` of fake gateway, cache and outbox, runs a
 * repository method and compares what the fakes wrote down. The rule behind the write tables is
 * send first, forget after success, so the same writes run once with a good reply and once with a
 * refusal. The day copy has its own tests because an apply that fails can end up in the outbox.
 */
import { describe, expect, it } from 'vitest';
import type { ApiCache } from '../../../core/api/api_cache.ts';
import type { ApiClient, GatewayOutbox, OutboxWrite } from '../../../core/api/api_client.ts';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { AssignmentRepository, CREW_TOPICS, PLAN_TOPICS } from './assignment_repository.ts';
import { PlanCopyPreview, PlanCopyRecipient, PlanCopySubmission } from './plan_copy.ts';

/**
 * One recorded request. `toEqual` treats an undefined field as absent but tells null from absent,
 * so `key: null` in an expectation states that a POST or PUT went out without a key.
 */
interface Sent {
  method: string;
  path: string;
  body?: unknown;
  query?: unknown;
  key?: string | null;
  fresh?: boolean;
  serverOnly?: boolean;
}

/** A gateway that records each call and answers `reply` (or throws it when it is an error). */
function rig(reply: unknown = {}) {
  const sent: Sent[] = [];
  const forgotten: string[] = [];
  // One reply serves all calls of a rig. Throwing inside the async function makes an error arrive
  // as a rejected promise, as from a real request.
  const answer = async () => {
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // `get` runs the repository's own `decode` on the reply, so decoding is tested as well; the
  // writes hand the raw reply back for the repository to read.
  const api = {
    get: async (path: string, options: { query?: unknown; fresh?: boolean; serverOnly?: boolean; decode: (b: unknown) => unknown }) => {
      sent.push({ method: 'GET', path, query: options.query, fresh: options.fresh, serverOnly: options.serverOnly });
      return options.decode(await answer());
    },
    post: async (path: string, options: { body?: unknown; idempotencyKey?: string | null } = {}) => {
      sent.push({ method: 'POST', path, body: options.body, key: options.idempotencyKey ?? null });
      return answer();
    },
    put: async (path: string, body: unknown, options: { idempotencyKey?: string | null } = {}) => {
      sent.push({ method: 'PUT', path, body, key: options.idempotencyKey ?? null });
      return answer();
    },
    // Takes no body and no key, so the `archiveCrew` row expects just a method and a path.
    delete: async (path: string) => {
      sent.push({ method: 'DELETE', path });
      return answer();
    },
  };
  // Topics are kept in call order, which lets the tests check the order of forgetting too.
  const cache = { forgetMatching: async (topic: string) => void forgotten.push(topic) };
  const parked: OutboxWrite[] = [];
  // The comma expression records the write and then answers with its id. The owner '42' must
  // reappear in a parked write.
  const outbox: GatewayOutbox = { owner: '42', add: async (write) => (parked.push(write), { id: write.id }) };
  const repository = new AssignmentRepository(api as unknown as ApiClient, () => cache as unknown as ApiCache, () => outbox);
  return { repository, sent, forgotten, parked };
}

/**
 * Months count from 0, so 2 is March: `march(5)` is local midnight of 5 March and is sent as
 * '2025-03-05'.
 */
const march = (d: number) => new Date(2025, 2, d);

/**
 * A row holds the test name, the call, the exact request expected and the topics to forget.
 */
type Write = [string, (r: AssignmentRepository) => Promise<unknown>, Sent, readonly string[]];

/**
 * Mind which fields are left out. `changeAudience` without a crew omits `crew_id`, while
 * `moveMember` sends it as null to take a person out of every crew. `revoke_ids` is absent when no
 * dialog was shown and `[]` when it was shown and nothing was chosen. `removeCard` posts an empty
 * object, whereas `restoreTrash` and `decline` post no body.
 */
const WRITES: Write[] = [
  ['editText without a key', (r) => r.editText(4, 'вода'), { method: 'PUT', path: '/trainer/plan/card/4', body: { text: 'вода' }, key: null }, PLAN_TOPICS],
  ['editText with a key', (r) => r.editText(4, 'вода', { idempotencyKey: 'k' }), { method: 'PUT', path: '/trainer/plan/card/4', body: { text: 'вода' }, key: 'k' }, PLAN_TOPICS],
  ['splitOff', (r) => r.splitOff(4, [1, 2], 'бег', 'k'), { method: 'POST', path: '/trainer/plan/card/4/split', body: { athlete_ids: [1, 2], text: 'бег' }, key: 'k' }, PLAN_TOPICS],
  ['removeCard', (r) => r.removeCard(4), { method: 'POST', path: '/trainer/plan/card/4/remove', body: {}, key: null }, PLAN_TOPICS],
  ['changeAudience without a crew', (r) => r.changeAudience(4, [1], null), { method: 'PUT', path: '/trainer/plan/card/4/audience', body: { athlete_ids: [1] }, key: null }, PLAN_TOPICS],
  ['changeAudience to a crew', (r) => r.changeAudience(4, [], 2), { method: 'PUT', path: '/trainer/plan/card/4/audience', body: { athlete_ids: [], crew_id: 2 }, key: null }, PLAN_TOPICS],
  ['moveCard', (r) => r.moveCard(4, march(5)), { method: 'POST', path: '/trainer/plan/card/4/move', body: { date: '2025-03-05' }, key: null }, PLAN_TOPICS],
  ['publish', (r) => r.publish(march(3), march(9)), { method: 'POST', path: '/trainer/plan/publish', body: { date_from: '2025-03-03', date_to: '2025-03-09' }, key: null }, PLAN_TOPICS],
  ['copyWork', (r) => r.copyWork(march(5), 1, 2, 'k'), { method: 'POST', path: '/trainer/plan/copy', body: { from_crew_id: 1, to_crew_id: 2, date: '2025-03-05' }, key: 'k' }, PLAN_TOPICS],
  ['restoreTrash', (r) => r.restoreTrash(9), { method: 'POST', path: '/trainer/plan/trash/9/restore', key: null }, PLAN_TOPICS],
  ['decline', (r) => r.decline(9), { method: 'POST', path: '/assignments/9/decline', key: null }, PLAN_TOPICS],
  ['renameCrew', (r) => r.renameCrew(2, 'Двойка'), { method: 'PUT', path: '/trainer/crews/2', body: { name: 'Двойка' }, key: null }, CREW_TOPICS],
  ['archiveCrew', (r) => r.archiveCrew(2), { method: 'DELETE', path: '/trainer/crews/2' }, CREW_TOPICS],
  ['moveMember out of every crew, no dialog', (r) => r.moveMember(1, null, 'k', null), { method: 'POST', path: '/trainer/crews/members', body: { athlete_id: 1, crew_id: null }, key: 'k' }, CREW_TOPICS],
  ['moveMember after the dialog with nothing chosen', (r) => r.moveMember(1, 2, 'k', []), { method: 'POST', path: '/trainer/crews/members', body: { athlete_id: 1, crew_id: 2, revoke_ids: [] }, key: 'k' }, CREW_TOPICS],
];

describe('the plan client', () => {
  // The default reply `{}` is enough for every write in the table. The topics are compared as a
  // list, so both a missing one and a changed order fail.
  it.each(WRITES)('%s sends its request and then forgets its topics in order', async (_, write, request, topics) => {
    const { repository, sent, forgotten } = rig();
    await write(repository);
    expect(sent).toEqual([request]);
    expect(forgotten).toEqual([...topics]);
  });

  // Nothing was written, so the cached answers still hold and must stay. The error also has to
  // reach the caller as an `ApiException`.
  it.each(WRITES)('%s forgets nothing when the server refuses it', async (_, write) => {
    const { repository, forgotten } = rig(new ApiException({ code: 'forbidden', message: 'Нет доступа', statusCode: 403 }));
    await expect(write(repository)).rejects.toBeInstanceOf(ApiException);
    expect(forgotten).toEqual([]);
  });

  // The reply `[1]` is an array where an object is expected. Writes that read fields from the
  // reply reject with a TypeError before they come to forgetting; those that ignore the reply
  // finish and forget as usual. The boolean in a row says which of the two is expected.
  it.each<[string, boolean, (r: AssignmentRepository) => Promise<unknown>]>([
    ['assignMany', false, (r) => r.assignMany('k', true, [])],
    ['publish', false, (r) => r.publish(march(3), march(9))],
    ['restoreTrash', false, (r) => r.restoreTrash(1)],
    ['editText, which reads no reply', true, (r) => r.editText(1, 'x')],
    ['decline, which reads no reply', true, (r) => r.decline(1)],
  ])('%s with a reply that is no object forgets its topics: %s', async (_, forgets, write) => {
    const { repository, forgotten } = rig([1]);
    if (forgets) await write(repository);
    else await expect(write(repository)).rejects.toBeInstanceOf(TypeError);
    expect(forgotten.length > 0).toBe(forgets);
  });

  // Pins how gaps in a reply are read. Missing counts become 0, so `{}` restores 0 and replaces 0,
  // and missing or null lists become empty. A fraction is cut, not rounded: 1.9 deleted gives 1.
  // `publish` turns the athletes list into its length, so `[4, 5]` gives 2. `splitOff` falls back
  // to the card id it was given, 4, when the reply names no new card.
  it.each<[string, (r: AssignmentRepository) => Promise<unknown>, unknown, unknown]>([
    ['splitOff without card_id gives the card it was given', (r) => r.splitOff(4, [1], 'x', 'k'), {}, 4],
    ['splitOff with card_id gives the new card', (r) => r.splitOff(4, [1], 'x', 'k'), { card_id: 9.0 }, 9],
    ['publish without athletes', (r) => r.publish(march(3), march(9)), { published: 3 }, { athletes: 0, published: 3 }],
    ['publish with athletes', (r) => r.publish(march(3), march(9)), { published: 3, athletes: [4, 5] }, { athletes: 2, published: 3 }],
    ['restoreTrash of {}', (r) => r.restoreTrash(1), {}, { replaced: 0, restored: 0 }],
    ['removeCard', (r) => r.removeCard(1), { deleted: 1.9 }, { deleted: 1, revoked: 0 }],
    ['copyWork', (r) => r.copyWork(march(1), 1, 2, 'k'), { cards: 2, athletes: null }, { athletes: 0, cards: 2, replaced: 0 }],
    ['assignMany', (r) => r.assignMany('k', true, []), { created: 2 }, 2],
    ['planWriteSaved when saved', (r) => r.planWriteSaved('k', 'assign'), { status: 'saved' }, true],
    ['planWriteSaved when pending', (r) => r.planWriteSaved('k', 'assign'), { status: 'pending' }, false],
    ['trash without items', (r) => r.trash(), {}, []],
    ['volume without weeks', (r) => r.volume(march(1), march(31)), { weeks: null }, []],
  ])('%s', async (_, call, reply, result) => {
    expect(await call(rig(reply).repository)).toEqual(result);
  });

  // The query is recorded as the repository hands it over, before any encoding: `volume` passes
  // the crew as the string '12', `crewExitWorks` the athlete as the number 7. The write status is
  // asked with both `fresh` and `serverOnly`, because a stored answer could not tell whether the
  // write has arrived since.
  it.each<[string, (r: AssignmentRepository) => Promise<unknown>, Sent]>([
    ['volume for the team', (r) => r.volume(march(1), march(31)), { method: 'GET', path: '/trainer/plan/volume', query: { from: '2025-03-01', to: '2025-03-31' } }],
    ['volume for crew 12', (r) => r.volume(march(1), march(31), 12), { method: 'GET', path: '/trainer/plan/volume', query: { from: '2025-03-01', to: '2025-03-31', crew_id: '12' } }],
    ['planWriteSaved', (r) => r.planWriteSaved('k1', 'assign'), { method: 'GET', path: '/trainer/plan/write-status', query: { key: 'k1', operation: 'assign' }, fresh: true, serverOnly: true }],
    ['trash', (r) => r.trash(), { method: 'GET', path: '/trainer/plan/trash', fresh: true }],
    ['crewExitWorks', (r) => r.crewExitWorks(7), { method: 'GET', path: '/trainer/crews/exit-works', query: { athlete_id: 7 } }],
  ])('%s asks the gateway so', async (_, call, request) => {
    // One reply that the decoders of all these reads accept; `status` is there for
    // `planWriteSaved`.
    const { repository, sent } = rig({ status: 'saved', crew_id: null });
    await call(repository);
    // `objectContaining` looks at the listed fields alone, so a read that asked for `fresh`
    // unexpectedly would pass here. The next check catches that for rows that do not mention it.
    expect(sent).toEqual([expect.objectContaining(request)]);
    if (request.fresh === undefined) expect(sent[0]!.fresh).toBeFalsy();
  });
});

describe('the day copy', () => {
  // An apply refers to the preview by its id, so 'p-7' is the part that shows up in the requests
  // below.
  const preview = new PlanCopyPreview('p-7', 'Все', []);
  // Fixed time and random bytes make the key predictable: 1_700_000_000_123 ms becomes
  // 1700000000123000, and the bytes 0, 0, 0, 5 end it as 5. The mode is set after construction, as
  // a choice still open until then; null leaves it unmade.
  const submission = (mode: 'add' | 'replace' | null) => {
    const made = new PlanCopySubmission(preview, { clock: { now: () => 1_700_000_000_123 } as never, random: { bytes: () => new Uint8Array([0, 0, 0, 5]) } });
    made.mode = mode;
    return made;
  };
  const failure = (statusCode: number) => new ApiException({ code: 'server', message: 'Ошибка сервера', statusCode });

  // The placements go in with targets 12 and 10 March and must come out as 10 and 12, each keeping
  // its own source date, so 4 March now precedes 3 March. The two recipients also show both forms:
  // `ALL` becomes `{ all: true }`, a crew becomes its `crew_id`.
  it('asks the preview with both recipients and the placements in target-date order, without a key', async () => {
    const { repository, sent } = rig({ preview_id: 'p', source_label: 'a', target_label: 'b', destinations: [] });
    await repository.previewDayCopy(
      [
        { source_date: '2025-03-03', target_date: '2025-03-12' },
        { source_date: '2025-03-04', target_date: '2025-03-10' },
      ],
      PlanCopyRecipient.ALL,
      new PlanCopyRecipient('Двойка', null, 4),
    );
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/trainer/plan/copy-days/preview',
        key: null,
        body: {
          source: { all: true },
          target: { crew_id: 4 },
          placements: [
            { source_date: '2025-03-04', target_date: '2025-03-10' },
            { source_date: '2025-03-03', target_date: '2025-03-12' },
          ],
        },
      },
    ]);
  });

  it('applies under the submission’s key and forgets the plan topics', async () => {
    const { repository, sent, forgotten } = rig({});
    await repository.applyDayCopy(submission('replace'));
    // The key comes from the submission and not from the call, so sending the same submission
    // again repeats the same key.
    expect(sent).toEqual([{ method: 'POST', path: '/trainer/plan/copy-days/apply', body: { preview_id: 'p-7', mode: 'replace' }, key: 'plan-copy-1700000000123000-5' }]);
    expect(forgotten).toEqual([...PLAN_TOPICS]);
  });

  // The empty `sent` shows that the mode is checked before any request is made.
  it('refuses an apply without a mode and sends nothing', async () => {
    const { repository, sent } = rig({});
    await expect(repository.applyDayCopy(submission(null))).rejects.toThrow('Не выбран способ вставки');
    expect(sent).toEqual([]);
  });

  // A 502 leaves open whether the server applied the copy. The write is therefore kept with its
  // key and marked `ambiguous`, and the caller gets `ApiQueued` in place of the server error.
  it('parks an apply that met a server error, as possibly applied, and reports it queued', async () => {
    const { repository, parked, forgotten } = rig(failure(502));
    const made = submission('add');
    const queued = await repository.applyDayCopy(made).catch((e: unknown) => e);
    expect(queued).toBeInstanceOf(ApiQueued);
    // The submission's key serves as the entry id, the parked write's `id` and its `key`, so one
    // name follows the write through all three.
    expect((queued as ApiQueued).entryId).toBe(made.idempotencyKey);
    expect(parked).toEqual([
      { method: 'POST', path: '/trainer/plan/copy-days/apply', body: { preview_id: 'p-7', mode: 'add' }, query: null, key: made.idempotencyKey, id: made.idempotencyKey, at: 1_700_000_000_123, owner: '42', ambiguous: true },
    ]);
    // Success is not confirmed, so the plan topics are left as they are.
    expect(forgotten).toEqual([]);
  });

  // Neither case may be parked here: 409 is a definite answer, and an `ApiQueued` means the
  // gateway has already stored the write, so parking it again would queue it twice. `toBe` asks
  // for the very same error object, not a wrapped one.
  it.each<[string, Error]>([
    ['a refusal', failure(409)],
    ['a write the gateway parked', new ApiQueued('e1')],
  ])('passes %s through without parking it', async (_, error) => {
    const { repository, parked } = rig(error);
    await expect(repository.applyDayCopy(submission('add'))).rejects.toBe(error);
    expect(parked).toEqual([]);
  });
});
