/*
 * Exercises the on-water session and live board routes over HTTP against a test server, then looks
 * into the server's own state for what the answers don't show, such as effect counters and kept
 * posts. Each test starts from a fresh server with five accounts and two trainer links, so the
 * tests share no sessions or snapshots. The small builders make valid bodies that a test bends in
 * one place. Session tests follow one order: open, send batches, finish, then read back or resend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { speedLiveOf, storedSpeedSessions } from './speed_routes.ts';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';
import { copyOf } from './tracked_tree.ts';

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;
let blocked: Account;
let stranger: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Тренер' });
  blocked = await signUp(server, 'blocked@example.ru', { is_trainer: true, name: 'Отключённый' });
  stranger = await signUp(server, 'stranger@example.ru', { is_trainer: true, name: 'Чужой' });
  // The links are written straight into the state, so no invitation steps run first. This one
  // grants the coach access to the live board of anna.
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
  // Carries the same approvals as the link above and differs in the blocked flag, so an empty
  // board for this trainer comes from the flag and not from a missing approval.
  server.state.data.links.push({ trainerId: blocked.id, athleteId: anna.id, approved: true, trainerConfirmed: true, blocked: true });
});
afterEach(() => server.close());

const call = (method: string, path: string, who: Account, body?: unknown, headers?: Record<string, string>) =>
  server.call(method, path, { token: who.access, body, ...(headers ? { headers } : {}) });
/**
 * Taken before the steps under test; staleSince then reports the topics marked after this point.
 */
const cursor = async (who: Account) => (await call('GET', '/events', who)).body.cursor as number;
const staleSince = async (since: number, who: Account) => (await call('GET', `/events?since=${since}`, who)).body.stale as string[];

/**
 * The meta must hold no key named like a column ("t", "lat", "st" and so on), or the open is
 * refused; "t0" and "end" are not column names.
 */
const OPEN = { id: 'ss-1', started_at: 1000, demo: false, meta: { v: 1, id: 'ss-1', t0: 1000, end: 5000 } };
const TOTALS = { distance_m: 12, moving_sec: 4, strokes: 2 };
/**
 * Times start at 0 again in every batch: batch(0, 3) holds t 0, 1000, 2000 and d 0, 40, 80. Rows
 * are merged by time within one batch number, so equal times in two batches don't collide.
 */
const batch = (seq: number, rows: number) => ({ seq_no: seq, n: rows, cols: { t: Array.from({ length: rows }, (_, i) => i * 1000), d: Array.from({ length: rows }, (_, i) => i * 40) } });
/**
 * Takes the batch count first and the row count second: finish(2, 5) expects batches 0 and 1
 * holding five rows together.
 */
const finish = (batches: number, samples: number) => ({ ended_at: 5000, expected_samples: samples, expected_batches: batches, totals: TOTALS });
/**
 * The extra keys are spread last, so they replace a default or add a key the route doesn't know.
 */
const snapshot = (extra: Record<string, unknown> = {}) => ({
  session_id: 'ss-1',
  started_at: 1000,
  sent_at: 4000,
  state: 'work',
  distance_m: 250.5,
  elapsed_ms: 3000,
  strokes: 12,
  approx: false,
  gnss: 'ok',
  laps: [],
  ...extra,
});

describe('on-water sessions on the server', () => {
  it('are opened once, batched by number and finished complete only with every batch and row; listed complete only', async () => {
    const since = await cursor(anna);
    expect((await call('POST', '/speed/sessions', anna, OPEN)).body).toEqual({ id: 'ss-1', created: true });
    // The other meta is valid but must not be taken over; the read of the session further down
    // still finds the meta of the first open.
    expect((await call('POST', '/speed/sessions', anna, { ...OPEN, meta: {} })).body).toEqual({ id: 'ss-1', created: false });
    expect((await call('POST', '/speed/sessions/ss-1/batches', anna, batch(0, 3))).body).toEqual({ stored_samples: 3 });
    expect((await call('GET', '/speed/sessions', anna)).body.items).toEqual([]);
    // Batch 1 is absent and 3 rows are stored of 5, so the session stays open. This finish still
    // records the count of 2, and batch 1 is accepted afterwards because its number is below it.
    expect((await call('POST', '/speed/sessions/ss-1/finish', anna, finish(2, 5))).body).toEqual({ complete: false, missing_seq: [1], stored_samples: 3, expected_samples: 5 });
    // A batch sent again under its number is merged into the one held.
    await call('POST', '/speed/sessions/ss-1/batches', anna, batch(1, 2));
    // The resend has the times 0 and 1000 of the held batch, so its rows take the place of the
    // held ones and the sum stays 3 + 2 = 5.
    expect((await call('POST', '/speed/sessions/ss-1/batches', anna, batch(1, 2))).body).toEqual({ stored_samples: 5 });
    expect((await call('POST', '/speed/sessions/ss-1/finish', anna, finish(2, 5))).body).toEqual({ complete: true, missing_seq: [], stored_samples: 5, expected_samples: 5 });
    expect((await call('GET', '/speed/sessions?page=1&per_page=1', anna)).body).toEqual({
      items: [{ id: 'ss-1', started_at: 1000, ended_at: 5000, demo: false, complete: true }],
      page: 1,
      per_page: 1,
      has_more: false,
    });
    const one = (await call('GET', '/speed/sessions/ss-1', anna)).body;
    expect([one.session.meta, one.batches.map((b: { seq_no: number }) => b.seq_no)]).toEqual([OPEN.meta, [0, 1]]);
    // The counters count handled requests, not stored data: batch 0 once and batch 1 twice make 3,
    // and the incomplete finish counts beside the complete one. The second open returns before
    // anything is counted.
    expect(storedSpeedSessions(server.state, anna.id)['ss-1']!.effects).toEqual({ creates: 1, batches: 3, finishes: 2 });
    // The open and both finishes mark the topic, yet it is read back once.
    expect(await staleSince(since, anna)).toEqual(['/speed/sessions']);
  });

  it('once complete, keep every row when a batch is sent again', async () => {
    await call('POST', '/speed/sessions', anna, OPEN);
    for (const seq of [0, 1]) await call('POST', '/speed/sessions/ss-1/batches', anna, batch(seq, 3));
    expect((await call('POST', '/speed/sessions/ss-1/finish', anna, finish(2, 6))).body.complete).toBe(true);
    // A complete session skips the merge altogether, so one row sent for a batch of three leaves 3
    // + 3 = 6 stored.
    expect((await call('POST', '/speed/sessions/ss-1/batches', anna, batch(1, 1))).body).toEqual({ stored_samples: 6 });
    expect((await call('POST', '/speed/sessions/ss-1/finish', anna, finish(2, 6))).body).toEqual({ complete: true, missing_seq: [], stored_samples: 6, expected_samples: 6 });
  });

  it('act once for a repeated idempotency key', async () => {
    const key = { 'idempotency-key': 'k-1' };
    await call('POST', '/speed/sessions', anna, OPEN);
    for (let i = 0; i < 2; i++) expect((await call('POST', '/speed/sessions/ss-1/batches', anna, batch(0, 3), key)).status).toBe(200);
    // The stored rows could not tell a repeat apart, since a merge of equal rows leaves three
    // either way. The counter rises whenever the handler runs, so 1 shows that the second request
    // was answered without it.
    expect(storedSpeedSessions(server.state, anna.id)['ss-1']!.effects.batches).toBe(1);
  });

  it('are reached by their athlete only', async () => {
    await call('POST', '/speed/sessions', anna, OPEN);
    for (const [method, path, body] of [
      ['GET', '/speed/sessions/ss-1', undefined],
      ['POST', '/speed/sessions/ss-1/batches', batch(0, 1)],
      ['POST', '/speed/sessions/ss-1/finish', finish(0, 0)],
    ] as const) {
      expect((await call(method, path, bob, body)).status).toBe(404);
      // The coach's approved link opens the live board but not the sessions: they are looked up
      // under the caller's own id, before the body is read.
      expect((await call(method, path, coach, body)).status).toBe(404);
    }
    expect((await call('GET', '/speed/sessions', bob)).body.items).toEqual([]);
    expect((await server.call('GET', '/speed/sessions')).status).toBe(401);
    expect(Object.keys(storedSpeedSessions(server.state, bob.id))).toEqual([]);
  });

  // Each body breaks one rule. The 3001 values sit in "st", a stroke column whose length is not
  // tied to n, so n 0 is valid there and the limit alone refuses it.
  it.each([
    ['an open without the demo flag', '/speed/sessions', { ...OPEN, demo: undefined }, 'demo'],
    ['an open that carries a column in its meta', '/speed/sessions', { ...OPEN, meta: { t: [0] } }, 'meta'],
    ['a batch of an unknown column', '/speed/sessions/ss-1/batches', { seq_no: 0, n: 0, cols: { x: [1] } }, 'cols'],
    ['a batch of more than 3000 values', '/speed/sessions/ss-1/batches', { seq_no: 0, n: 0, cols: { st: Array(3001).fill(1) } }, 'cols'],
    ['a batch whose rows do not match "t"', '/speed/sessions/ss-1/batches', { seq_no: 0, n: 2, cols: { t: [0] } }, 'n'],
    ['a batch whose GPS column is shorter than "t"', '/speed/sessions/ss-1/batches', { seq_no: 0, n: 2, cols: { t: [0, 1000], vv: [310] } }, 'cols'],
    ['a batch whose GPS column is longer than "t"', '/speed/sessions/ss-1/batches', { seq_no: 0, n: 1, cols: { t: [0], lat: [55.7, 55.8] } }, 'cols'],
    ['a finish without totals', '/speed/sessions/ss-1/finish', { ended_at: 1, expected_samples: 0, expected_batches: 0 }, 'totals'],
  ])('refuse %s with 422 and change nothing', async (_name, path, body, field) => {
    // Opened first so that the batch and finish cases find their session. The two bad opens reuse
    // its id and still get 422, because the body is checked before the id is looked up.
    await call('POST', '/speed/sessions', anna, OPEN);
    const answer = await call('POST', path, anna, body);
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body.error.details.errors)).toContain(field);
    expect(storedSpeedSessions(server.state, anna.id)['ss-1']!.batches).toEqual({});
  });
});

describe('the live board', () => {
  it('shows the athlete her own snapshot and a linked, unblocked trainer hers, nobody else', async () => {
    expect((await call('POST', '/speed/live', anna, snapshot())).body).toEqual({ ok: true });
    const own = (await call('GET', '/speed/live', anna)).body.item;
    // The age runs from the moment the server received the post, not from the phone's sent_at, so
    // it is 0 right after posting.
    expect(own).toMatchObject({ athlete_id: anna.id, name: 'Анна', age_sec: 0, session_id: 'ss-1', state: 'work', distance_m: 250.5 });
    const items = (await call('GET', '/trainer/speed/live', coach)).body.items;
    // The trainer's item is the athlete's own one; the age alone is left loose, as a second may
    // pass between the two reads.
    expect(items).toEqual([{ ...own, age_sec: expect.any(Number) }]);
    for (const other of [blocked, stranger, bob]) expect((await call('GET', '/trainer/speed/live', other)).body.items).toEqual([]);
    expect((await call('GET', '/speed/live', bob)).body.item).toBeNull();
  });

  it('forgets the snapshot at the delete, and keeps each post for tests', async () => {
    await call('POST', '/speed/live', anna, snapshot({ sent_at: 4000 }));
    await call('POST', '/speed/live', anna, snapshot({ sent_at: 7000, state: 'finished' }));
    expect((await call('DELETE', '/speed/live', anna)).body).toEqual({ ok: true });
    expect((await call('GET', '/trainer/speed/live', coach)).body.items).toEqual([]);
    // The delete clears the snapshot but leaves the entry with its posts and its delete count, so
    // the entry is not null here.
    const entry = speedLiveOf(server.state, anna.id)!;
    expect([entry.posts.map((p) => [p.sentAt, p.state]), entry.deletes]).toEqual([[[4000, 'work'], [7000, 'finished']], 1]);
  });

  it.each([
    ['a state that is none', { state: 'racing' }],
    ['laps that are no list', { laps: {} }],
    ['an unknown key', { speed: 4 }],
    ['more than 60 laps', { laps: Array(61).fill({ n: 1 }) }],
  ])('refuses a snapshot with %s', async (_name, extra) => {
    expect((await call('POST', '/speed/live', anna, snapshot(extra))).status).toBe(422);
    // The snapshot is checked before an entry is made, so a refused first post leaves none behind.
    expect(speedLiveOf(server.state, anna.id)).toBeNull();
  });
});

describe('an on-water batch sent again', () => {
  /** GPS rows at the given times, with every GPS column the phone writes. */
  const rows = (seq: number, times: number[], keys: readonly string[] = ['t', 'lat', 'lon', 'acc', 'vv', 'd', 'mv']) => ({
    seq_no: seq,
    n: times.length,
    cols: Object.fromEntries(keys.map((key) => [key, key === 't' ? times : times.map((t) => t / 1000 + 1)])),
  });
  // Hands out the map kept in the state itself, so a test that compares before and after takes a
  // copy first.
  const held = () => storedSpeedSessions(server.state, anna.id)['ss-1']!.batches;

  // All three bodies are valid on their own: every GPS column matches n, and a stroke column may
  // come with n 0. The refusal comes from comparing the column names with the seven held: five,
  // eight and one.
  it.each<[string, unknown]>([
    ['fewer rows without "vv" and "mv"', rows(0, [0, 1000], ['t', 'lat', 'lon', 'acc', 'd'])],
    ['the same rows with a column more', { seq_no: 0, n: 3, cols: { ...rows(0, [0, 1000, 2000]).cols, st: [500] } }],
    ['a stroke column in place of the rows', { seq_no: 0, n: 0, cols: { st: [500, 2500] } }],
  ])('with other columns than the held one is refused with 422 and changes nothing: %s', async (_name, again) => {
    await call('POST', '/speed/sessions', anna, OPEN);
    await call('POST', '/speed/sessions/ss-1/batches', anna, rows(0, [0, 1000, 2000]));
    const before = copyOf(held());
    const answer = await call('POST', '/speed/sessions/ss-1/batches', anna, again);
    // The message names the columns of the held batch, not those sent, so it is the same for all
    // three cases.
    expect([answer.status, answer.body.error.details.errors]).toEqual([
      422,
      [{ loc: ['body', 'cols'], msg: 'Пакет №0 уже принят со столбцами «t», «lat», «lon», «acc», «vv», «d», «mv»: повтор должен нести те же столбцы' }],
    ]);
    expect(held()).toEqual(before);
  });

  it('never holds fewer rows, also where two rows share a time and come back as one; each column as long as "t"', async () => {
    await call('POST', '/speed/sessions', anna, OPEN);
    await call('POST', '/speed/sessions/ss-1/batches', anna, rows(0, [0, 1000, 1000]));
    // Sent are one row at 0 and one at 1000. They replace one held row at each time, and the
    // second held row at 1000 is kept: 2 + 1 = 3.
    expect((await call('POST', '/speed/sessions/ss-1/batches', anna, rows(0, [0, 1000]))).body).toEqual({ stored_samples: 3 });
    // The sent row at 1000 replaces one of the two held there, 2000 is new, and the held rows at 0
    // and 1000 stay: 2 + 2 = 4.
    expect((await call('POST', '/speed/sessions/ss-1/batches', anna, rows(0, [1000, 2000]))).body).toEqual({ stored_samples: 4 });
    expect((await call('POST', '/speed/sessions/ss-1/finish', anna, finish(1, 4))).body.complete).toBe(true);
    const [only] = (await call('GET', '/speed/sessions/ss-1', anna)).body.batches;
    expect(only.n).toBe(4);
    expect(only.cols.t).toEqual([0, 1000, 1000, 2000]);
    // The merge ends a column at the first row without a value, so a row lost from one column
    // would show as a length below 4.
    for (const key of ['lat', 'lon', 'acc', 'vv', 'd', 'mv']) expect(only.cols[key]).toHaveLength(4);
  });

  it('to a complete session changes nothing, whatever its columns', async () => {
    await call('POST', '/speed/sessions', anna, OPEN);
    await call('POST', '/speed/sessions/ss-1/batches', anna, rows(0, [0, 1000]));
    expect((await call('POST', '/speed/sessions/ss-1/finish', anna, finish(1, 2))).body.complete).toBe(true);
    const before = copyOf(held());
    // While the session was open, this lone "st" column would get 422. Once complete, neither the
    // column comparison nor the merge runs, and the answer gives the two rows already stored.
    expect((await call('POST', '/speed/sessions/ss-1/batches', anna, { seq_no: 0, n: 0, cols: { st: [500] } })).body).toEqual({ stored_samples: 2 });
    expect(held()).toEqual(before);
  });
});
