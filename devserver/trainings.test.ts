/*
 * Runs a real test server for each test and drives it over HTTP as signed-in people, checking how
 * trainings are saved, listed, shared with a trainer, trashed, restored and kept across restarts.
 * Most checks go through the replies; some look straight into the server's state, which is also
 * where photos are put. Changes announced to other screens are checked in pairs: a cursor is taken
 * before the write, then the topics gone stale since that cursor are read. The last group starts
 * servers of its own on a state file, because a restart has to be played through.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState } from './state.ts';
import { isStaleFrame, PASSWORD, signUp, SocketReader, startTestServer, type Account, type TestServer } from './test_support.ts';
import { addTrainingPhoto, storedTrainings } from './trainings_routes.ts';

/**
 * Topics that go stale for the athlete on every write of a training tested here; a delete or a
 * restore adds "/trash". The order matters: the live channel test compares a frame with this list
 * unsorted, while the other checks sort a copy.
 */
const OWN_TOPICS = ['/trainings', '/trainer/plan', '/trainer/team', '/assignments'];

/** A body as the app builds it: the flat fields, the blocks document and the day. */
const BODY = {
  type_distance: 'С2 4×500м',
  tempo: '28',
  split: '1:45,0',
  hr_zone: '80-90%',
  intervals: '4',
  circles: '',
  rest_between: '2мин',
  circle_rest: '',
  warmup: 'С2 · 2000 м',
  extra_work: '',
  stretch: '',
  hr_recovery: '168/112',
  feeling: 'Хорошо',
  notes: 'Ветер',
  watt: '',
  work_time: '',
  rest_time: '',
  is_water: false,
  is_concept2: true,
  multi_split: false,
  is_time_based: false,
  is_control: false,
  actual_distance_m: 2000,
  c2_meters: 4000,
  water_meters: 0,
  mixed_works: [],
  blocks_v1: {
    header: { globalHrZone: null, dragFactor: 120 },
    blocks: [
      { id: 'b1', kind: 'c2', role: 'warmup', measure: 'distance', distanceM: 2000, customKindLabel: null, legs: [] },
      { id: 'b2', kind: 'c2', role: 'main', measure: 'distance', distanceM: null, customKindLabel: null, legs: [{ id: 'l1', distanceM: 500 }] },
      { id: 'b3', kind: 'other', role: 'main', measure: 'time', durationMinutes: 20, customKindLabel: ' Кор ', legs: [] },
    ],
    hr_recovery: [{ hr1: 168, hr2: 112, legId: 'l1' }],
    post_feeling: 'good',
    wellbeing_note: null,
    session_note: 'Ветер',
  },
  date: '5.3.2026',
  c2_session_id: 77,
};

/**
 * Replaced before each test, so totals and stored counts can be checked exactly without regard to
 * other tests.
 */
let server: TestServer;
let anna: Account;
let bob: Account;

// Anna owns the trainings in most tests; Bob is the second athlete who must not see or change
// them. Both sign up on the new server, so their tokens are of no use beyond the test.
beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  bob = await signUp(server, 'bob@example.ru');
});
afterEach(async () => {
  // Put back here and not at the end of the test that fakes the clock, so a failed expectation
  // there cannot leave later tests with a frozen date.
  vi.useRealTimers();
  await server.close();
});

/**
 * Sends no token when "who" is null, which is how the tests play a signed-out caller. The
 * parameter "path" hides the imported node module inside this function.
 */
const call = (method: string, path: string, who: Account | null, body?: unknown, headers: Record<string, string> = {}) =>
  server.call(method, path, { token: who?.access, body, headers });
/**
 * Gives back the raw answer, whatever its status, for tests that look at refusals. Without a key
 * no idempotency header is sent at all, so two equal calls are two separate writes.
 */
const create = async (body: unknown, who = anna, key?: string) =>
  call('POST', '/trainings', who, body, key === undefined ? {} : { 'idempotency-key': key });
/**
 * For set-up steps that must succeed: anything but a 201 throws with the status and the body, so
 * the cause shows here and not later as an undefined id.
 */
const created = async (body: Record<string, unknown>, who = anna) => {
  const answer = await create(body, who);
  if (answer.status !== 201) throw new Error(`create: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as { id: number } & Record<string, unknown>;
};
/**
 * Must be read before the write under test; a cursor taken afterwards would already lie past the
 * topics that write made stale.
 */
const cursor = async (who: Account) => (await call('GET', '/events', who)).body.cursor as number;
/**
 * Sorted, so expectations have to be in alphabetical order too; the order in which the server
 * names the topics does not count here.
 */
const staleSince = async (since: number, who: Account) => ((await call('GET', `/events?since=${since}`, who)).body.stale as string[]).sort();
/**
 * Keeps the order of the reply, since the tests use it to check the sorting of the list as well as
 * its content.
 */
const listIds = async (who = anna, query = '') => ((await call('GET', `/trainings${query}`, who)).body.items as Array<{ id: number }>).map((t) => t.id);

/** Links a trainer to the athlete: she asks by his code; he confirms as the trainer side of the server would store it. */
async function linkTrainer(athlete: Account, trainer: Account): Promise<void> {
  // The code comes from the trainer and is used by the athlete, so the two calls are made by
  // different people and in this order.
  const code = (await call('POST', '/privacy/access-code/regenerate', trainer)).body.new_code as string;
  expect((await call('POST', '/privacy/trainers', athlete, { code })).status).toBe(201);
  // The link is there to be found only after the athlete's request has succeeded, hence the
  // non-null assertion. The confirmation is written directly into the state, without a request by
  // the trainer.
  server.state.data.links.find((l) => l.athleteId === athlete.id && l.trainerId === trainer.id)!.trainerConfirmed = true;
}

describe('saving and reading a training', () => {
  it('keeps the body as it came and adds the id, the day, the times, the figures and the summary', async () => {
    const before = await cursor(anna);
    const answer = await create(BODY);
    expect(answer.status).toBe(201);
    // The figures to derive from BODY: the day "5.3.2026" is padded to "05.03.2026", the distance
    // is the 2000 of "actual_distance_m" and not the 4000 of "c2_meters", and the label " Кор "
    // loses its spaces. It counts as rowing although "is_water" is false, being a Concept2
    // training. The two "c2" blocks give one kind, not two.
    const detail = {
      id: answer.body.id,
      training_date: '05.03.2026',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      updated_at: answer.body.created_at,
      type_distance: 'С2 4×500м',
      distance: 2000,
      c2_meters: 4000,
      water_meters: 0,
      is_control: false,
      is_water: false,
      is_rowing: true,
      diary_summary: {
        kinds: [
          { kind: 'c2', label: 'Concept2' },
          { kind: 'other', label: 'Кор' },
        ],
        format: null,
        split: '1:45,0',
        tempo: '28',
      },
      raw: BODY,
      photos: [],
    };
    expect(answer.body).toEqual(detail);
    // toEqual ignores the order of keys, so the order is compared separately: the body has to come
    // back with its fields in the order they were sent.
    expect(Object.keys(answer.body.raw)).toEqual(Object.keys(BODY));
    expect(await staleSince(before, anna)).toEqual([...OWN_TOPICS].sort());

    const one = await call('GET', `/trainings/${answer.body.id}`, anna);
    expect(one.body).toEqual(detail);
    // A list item is the detail without the raw body and the photos; the exact comparison below
    // fails if either slips into the list.
    const { raw: _raw, photos: _photos, ...listed } = detail;
    expect((await call('GET', '/trainings', anna)).body).toEqual({ items: [listed], page: 1, per_page: 50, total: 1 });
  });

  // Each row gives the body, then the expected kinds, split, tempo and distance. Two values in one
  // field ("20 22") give null, not the first of them. Neither "12000м" in the title nor an unknown
  // "distance_m" of 6000 becomes a distance, so it stays 0. The unknown kind "kayak" is dropped
  // although its block is the main one, which leaves the warm-up's "run". The split may come from
  // "avg_split", trimmed.
  it.each([
    ['a body without blocks', { type_distance: 'Вода 12000м', is_water: true, split: '2:05,0 2:06,1', tempo: '20 22' }, [], null, null, 0],
    ['a body of unknown shape', { title: 'Утро, 3×2 км', distance_m: 6000 }, [], null, null, 0],
    ['blocks without a main one', { blocks_v1: { blocks: [{ kind: 'run', role: 'warmup' }, { kind: 'kayak', role: 'main' }] }, avg_split: ' 2:01,5 ' }, [{ kind: 'run', label: 'Бег' }], '2:01,5', null, 0],
  ])('reads %s leniently', async (_name, body, kinds, split, tempo, distance) => {
    const training = await created(body);
    expect(training.raw).toEqual(body);
    expect(training.diary_summary).toEqual({ kinds, format: null, split, tempo });
    expect(training.distance).toBe(distance);
    // None of these bodies names a Concept2 training, so "is_water" alone decides here.
    expect(training.is_rowing).toBe((body as Record<string, unknown>).is_water === true);
  });

  it('dates a training without a day by the day it was saved in the athlete’s own time zone', async () => {
    // Fakes the date alone; timers stay real, as the requests to the server still depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 11:30 UTC on 5 March it is 01:30 on 6 March in Kiritimati (UTC+14) and 00:30 on 5 March
    // in Pago Pago (UTC-11), so one instant has to give two different days.
    vi.setSystemTime(new Date('2026-03-05T11:30:00Z'));
    // The time zone is told at sign-in, so each person signs in again; the copy keeps the
    // account's id and email and takes the new access token.
    const signIn = async (who: Account, zone: string) =>
      ({ ...who, access: (await call('POST', '/auth/login', null, { email: who.email, password: PASSWORD, client_tz: zone })).body.access_token });
    const east = await signIn(anna, 'Pacific/Kiritimati');
    const west = await signIn(bob, 'Pacific/Pago_Pago');
    expect((await created({ type_distance: 'С2 5000м' }, east)).training_date).toBe('06.03.2026');
    expect((await created({ type_distance: 'С2 5000м' }, west)).training_date).toBe('05.03.2026');
  });

  it('replaces the body, keeping the id, the photos and the day when the new body has none', async () => {
    const { id } = await created(BODY);
    // Added straight to the state. What comes back is the photo's path, the same string the
    // training lists under "photos".
    const photo = addTrainingPhoto(server.state, id, new Uint8Array([1, 2, 3]));
    const before = await cursor(anna);
    // This body has no date, so the day of the first save, 05.03.2026, has to stay; the second PUT
    // below names a day and moves the training to it.
    const replaced = await call('PUT', `/trainings/${id}`, anna, { type_distance: 'С2 3×1000м', actual_distance_m: 3000 });
    expect(replaced.status).toBe(200);
    expect(replaced.body).toMatchObject({ id, training_date: '05.03.2026', distance: 3000, raw: { type_distance: 'С2 3×1000м', actual_distance_m: 3000 }, photos: [photo] });
    expect(await staleSince(before, anna)).toEqual([...OWN_TOPICS].sort());
    expect((await call('PUT', `/trainings/${id}`, anna, { date: '01.02.2026' })).body.training_date).toBe('01.02.2026');
    expect(storedTrainings(server.state, anna.id)).toHaveLength(1);
  });

  // Each row ends with the exact list of faulty fields, in order. That order is the server's own,
  // not the body's: "type_distance" comes before "is_water" although the body has them the other
  // way round. The day 31.02.2026 has the right form but does not exist; the ISO day exists but
  // has the wrong form. A list in place of an object is one fault of the whole body.
  it.each([
    ['a list', [], [['body']]],
    ['wrong types and an impossible day', { is_water: 'true', type_distance: 5, actual_distance_m: -1, blocks_v1: [], mixed_works: [1], date: '31.02.2026' }, [
      ['body', 'type_distance'],
      ['body', 'is_water'],
      ['body', 'actual_distance_m'],
      ['body', 'mixed_works'],
      ['body', 'blocks_v1'],
      ['body', 'date'],
    ]],
    ['an ISO day', { date: '2026-03-05' }, [['body', 'date']]],
  ])('refuses %s with one 422 naming every faulty field, and stores nothing', async (_name, body, locs) => {
    // Gives the PUT a training to aim at, so its refusal comes from the body and not from a
    // missing id.
    const { id } = await created({ type_distance: 'С2 5000м' });
    for (const [method, path] of [['POST', '/trainings'], ['PUT', `/trainings/${id}`]] as const) {
      const before = await cursor(anna);
      const refused = await call(method, path, anna, body);
      expect(refused.status).toBe(422);
      expect(refused.body.error.code).toBe('validation_error');
      expect(refused.body.error.details.errors.map((e: { loc: string[] }) => e.loc)).toEqual(locs);
      // A refused write must not announce anything either, or screens would reload for nothing.
      expect(await staleSince(before, anna)).toEqual([]);
    }
    // One training with its first body shows both halves at once: the POST added none and the PUT
    // changed none.
    expect(storedTrainings(server.state, anna.id).map((t) => t.body)).toEqual([{ type_distance: 'С2 5000м' }]);
  });

  it('creates once for one Idempotency-Key, however often it is sent, and refuses the key for another body', async () => {
    const first = await create(BODY, anna, 'key-1');
    // The repeat answers 201 with the first reply's body, so a client cannot tell a retry from the
    // original write and needs no special case for it.
    const again = await create(BODY, anna, 'key-1');
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    // A key stands for one body: with the notes changed, the server reports the clash instead of
    // handing back the earlier training or saving a second one.
    expect((await create({ ...BODY, notes: 'другое' }, anna, 'key-1')).body.error.code).toBe('idempotency_key_reused');
    // The same key of another person is another write.
    expect((await create(BODY, bob, 'key-1')).body.id).not.toBe(first.body.id);
    expect(storedTrainings(server.state, anna.id)).toHaveLength(1);
  });

  it('creates once when the first reply was lost and the write is sent again with its key', async () => {
    // The write is carried out and its reply is lost, so the client sees a failed request. The
    // fault holds for one request: the retry below, sent to the same path, gets its answer.
    server.control.fail({ kind: 'drop_after', path: '/trainings', method: 'POST' });
    await expect(create(BODY, anna, 'lost')).rejects.toThrow();
    expect((await create(BODY, anna, 'lost')).status).toBe(201);
    expect(storedTrainings(server.state, anna.id)).toHaveLength(1);
  });
});

describe('pages of the list', () => {
  it('gives the newest day first, by page, with the total; a page past the end is empty', async () => {
    // The days are created out of order, and 5 March twice, so neither the order of creation nor
    // its reverse gives the expected list. On a shared day the later-created training comes first:
    // April, later March, March, then January. With three to a page, January is alone on page 2
    // and page 3 is empty, still with a total of 4.
    const march = await created({ date: '05.03.2026' });
    const january = await created({ date: '10.01.2026' });
    const laterMarch = await created({ date: '05.03.2026' });
    const april = await created({ date: '01.04.2026' });
    const page = (n: number) => call('GET', `/trainings?page=${n}&per_page=3`, anna);
    expect((await page(1)).body).toMatchObject({ page: 1, per_page: 3, total: 4 });
    expect(await listIds(anna, '?page=1&per_page=3')).toEqual([april.id, laterMarch.id, march.id]);
    expect(await listIds(anna, '?page=2&per_page=3')).toEqual([january.id]);
    expect((await page(3)).body).toEqual({ items: [], page: 3, per_page: 3, total: 4 });
    expect(await listIds(bob)).toEqual([]);
  });

  // Pages count from 1, and a page holds 1 to 100 items. Values outside that, or not whole
  // numbers, are refused and not clamped to the nearest allowed one.
  it.each([
    ['page', '0'],
    ['page', 'abc'],
    ['page', '1.5'],
    ['per_page', '0'],
    ['per_page', '101'],
  ])('refuses %s=%s with 422', async (key, value) => {
    const refused = await call('GET', `/trainings?${key}=${value}`, anna);
    expect(refused.status).toBe(422);
    expect(refused.body.error.details.errors).toEqual([{ loc: ['query', key], msg: expect.any(String) }]);
  });
});

describe('who may read and change a training', () => {
  // The answer is 404 and not 403, so it does not tell whether a training with that id exists.
  it.each([
    ['GET', 'the training', ''],
    ['PUT', 'the training', ''],
    ['DELETE', 'the training', ''],
    ['GET', 'a photo', '/photos/1'],
  ])('another athlete gets 404 for %s of %s, like for a training that does not exist', async (method, _what, suffix) => {
    const { id } = await created(BODY);
    addTrainingPhoto(server.state, id, new Uint8Array([1]));
    // A training of Anna's, an id nobody has and an id that is no number must all answer alike.
    for (const path of [`/trainings/${id}${suffix}`, `/trainings/999${suffix}`, `/trainings/x${suffix}`]) {
      // The PUT carries a valid body, so a 422 for the body cannot take the place of the 404.
      const answer = await call(method, path, bob, method === 'PUT' ? BODY : undefined);
      // The path stands on both sides of the comparison so that a failure names the one that
      // broke.
      expect([path, answer.status, answer.body.error.message]).toEqual([path, 404, expect.stringMatching(/не найден/)]);
    }
    // Looks in the state, because a PUT or DELETE could answer 404 and still have changed the
    // training.
    expect(storedTrainings(server.state, anna.id)[0]!.body).toEqual(BODY);
    expect(storedTrainings(server.state, anna.id)[0]!.trash).toBeNull();
  });

  it('needs a signed-in person on every path', async () => {
    // Training 1 and trash entry 1 do not exist here, so a 401 for them shows that sign-in is
    // checked before the record is looked up.
    for (const [method, path] of [['GET', '/trainings'], ['POST', '/trainings'], ['GET', '/trainings/1'], ['GET', '/trash'], ['POST', '/trash/1/restore'], ['GET', `/trainer/athletes/${anna.id}/trainings`]]) {
      expect([method, path, (await call(method!, path!, null)).status]).toEqual([method, path, 401]);
    }
  });

  it('shows the athlete’s trainings to a linked trainer only, and tells him when they change', async () => {
    const coach = await signUp(server, 'coach@example.ru', { is_trainer: true });
    const stranger = await signUp(server, 'stranger@example.ru', { is_trainer: true });
    const { id } = await created(BODY);
    const path = `/trainer/athletes/${anna.id}/trainings`;
    // Being a trainer is not enough: without a confirmed link to this athlete the answer is 403.
    expect((await call('GET', path, coach)).status).toBe(403);
    await linkTrainer(anna, coach);

    const page = await call('GET', `${path}?per_page=10`, coach);
    expect(page.status).toBe(200);
    expect(page.body).toMatchObject({ page: 1, per_page: 10, total: 1, items: [{ id, type_distance: 'С2 4×500м' }] });
    // The trainer's list has the same short items as the athlete's own, without the body as it was
    // sent.
    expect(page.body.items[0]).not.toHaveProperty('raw');
    // The list path gives him nothing of hers, nor the one training.
    expect(await listIds(coach)).toEqual([]);
    expect((await call('GET', `/trainings/${id}`, coach)).status).toBe(404);
    expect((await call('GET', path, stranger)).status).toBe(403);
    // The link counts for one athlete: the coach is refused for Bob, an athlete is refused for
    // another athlete, and an id that is no number gets the same 403.
    expect((await call('GET', `/trainer/athletes/${bob.id}/trainings`, coach)).status).toBe(403);
    expect((await call('GET', path, bob)).status).toBe(403);
    expect((await call('GET', '/trainer/athletes/abc/trainings', coach)).status).toBe(403);

    // Taken after linking, so topics made stale by the link itself do not mix with those of the
    // new training.
    const [coachFrom, strangerFrom] = [await cursor(coach), await cursor(stranger)];
    await created({ type_distance: 'Бег 45мин' });
    expect(await staleSince(coachFrom, coach)).toEqual([`/trainer/athletes/${anna.id}`, '/trainer/plan', '/trainer/team']);
    expect(await staleSince(strangerFrom, stranger)).toEqual([]);

    // Once she blocks him, he reads nothing more.
    expect((await call('POST', `/privacy/trainers/${coach.id}/block`, anna)).status).toBe(200);
    expect((await call('GET', path, coach)).status).toBe(403);
  });
});

describe('the trash', () => {
  it('takes a deleted training and gives it back with its id, body and photos', async () => {
    const { id } = await created(BODY);
    const kept = await created({ type_distance: 'Вода 8000м', date: '01.03.2026' });
    // The type is given and the bytes are distinctive, so the restore can be checked down to the
    // content of the photo.
    const photo = addTrainingPhoto(server.state, id, new Uint8Array([9, 8, 7]), 'image/png');
    const before = await cursor(anna);

    const deleted = await call('DELETE', `/trainings/${id}`, anna);
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ ok: true, trash_id: expect.any(String) });
    expect(await staleSince(before, anna)).toEqual([...OWN_TOPICS, '/trash'].sort());
    expect(await listIds()).toEqual([kept.id]);
    // The photo goes out of reach together with its training, although it is kept for the restore.
    for (const path of [`/trainings/${id}`, photo]) expect((await call('GET', path, anna)).status).toBe(404);
    // To these paths a training in the trash is as good as gone: it can be neither deleted twice
    // nor replaced, which keeps the kept body as it was.
    expect((await call('DELETE', `/trainings/${id}`, anna)).status).toBe(404);
    expect((await call('PUT', `/trainings/${id}`, anna, BODY)).status).toBe(404);

    const trash = await call('GET', '/trash?type=training&per_page=50', anna);
    expect(trash.body).toEqual({
      items: [
        {
          trash_id: deleted.body.trash_id,
          type: 'training',
          record_id: id,
          summary: { title: 'С2 4×500м', date: '05.03.2026' },
          deleted_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        },
      ],
      page: 1,
      per_page: 50,
      total: 1,
    });
    expect((await call('GET', '/trash', bob)).body.items).toEqual([]);
    expect((await call('GET', '/trash?type=ortho', anna)).body).toMatchObject({ items: [], total: 0 });
    // Nobody else restores it, nor under another kind.
    expect((await call('POST', `/trash/${deleted.body.trash_id}/restore?type=training`, bob)).status).toBe(404);
    // The type in the query has to match the entry; "ortho" is a valid kind, so this is a 404 and
    // not the 422 of an unknown one.
    expect((await call('POST', `/trash/${deleted.body.trash_id}/restore?type=ortho`, anna)).status).toBe(404);

    const restoreFrom = await cursor(anna);
    const restored = await call('POST', `/trash/${deleted.body.trash_id}/restore?type=training`, anna);
    expect(restored.body).toEqual({ ok: true, record_id: id });
    expect(await staleSince(restoreFrom, anna)).toEqual([...OWN_TOPICS, '/trash'].sort());
    expect((await call('GET', `/trainings/${id}`, anna)).body).toMatchObject({ id, raw: BODY, photos: [photo] });
    // Fetched directly, since the comparison needs the raw bytes of the response.
    expect(Buffer.from(await (await fetch(server.apiBase + photo, { headers: { authorization: `Bearer ${anna.access}` } })).arrayBuffer())).toEqual(
      Buffer.from([9, 8, 7]),
    );
    // Back in its old place by day: 5 March stands before the 1 March training that was never
    // deleted.
    expect(await listIds()).toEqual([id, kept.id]);
    expect((await call('GET', '/trash', anna)).body.items).toEqual([]);
    // The entry is used up by the restore, so the same trash id cannot be restored a second time.
    expect((await call('POST', `/trash/${deleted.body.trash_id}/restore`, anna)).status).toBe(404);
  });

  it('lists the latest deletion first, by page', async () => {
    const ids = [];
    // The spaces around the title are there to be trimmed in the trash summary, checked below as
    // "Тренировка 0".
    for (let i = 0; i < 3; i++) ids.push((await created({ type_distance: ` Тренировка ${i} ` })).id);
    for (const id of ids) await call('DELETE', `/trainings/${id}`, anna);
    const page = async (n: number) => (await call('GET', `/trash?type=training&page=${n}&per_page=2`, anna)).body;
    // Deleted in the order 0, 1, 2, so with two to a page the first page has 2 and 1, and the
    // second has 0 with the total still 3.
    expect((await page(1)).items.map((e: { record_id: number }) => e.record_id)).toEqual([ids[2], ids[1]]);
    expect(await page(2)).toMatchObject({ items: [{ record_id: ids[0], summary: { title: 'Тренировка 0' } }], total: 3 });
  });

  // The kind is "training", in the singular; the plural is refused and not taken as a filter that
  // matches nothing.
  it.each([
    ['GET', '/trash?type=trainings'],
    ['POST', '/trash/1/restore?type=bad'],
    ['GET', '/trash?per_page=500'],
  ])('refuses %s %s with 422', async (method, path) => {
    expect((await call(method, path, anna)).status).toBe(422);
  });
});

describe('monitor photos', () => {
  it('are listed with the training and downloaded as the bytes they are', async () => {
    const { id } = await created(BODY);
    const first = addTrainingPhoto(server.state, id, new Uint8Array([0xff, 0xd8, 0x01]));
    const second = addTrainingPhoto(server.state, id, new Uint8Array([0x89, 0x50]), 'image/png');
    // Photos keep the order in which they were added.
    expect((await call('GET', `/trainings/${id}`, anna)).body.photos).toEqual([first, second]);
    const res = await fetch(server.apiBase + second, { headers: { authorization: `Bearer ${anna.access}` } });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50]));
    expect((await call('GET', `/trainings/${id}/photos/999`, anna)).status).toBe(404);
    // A type that is no image and an empty file both throw in the helper, before a request could
    // ever serve them.
    expect(() => addTrainingPhoto(server.state, id, new Uint8Array([1]), 'text/html')).toThrow();
    expect(() => addTrainingPhoto(server.state, id, new Uint8Array(0))).toThrow();
  });
});

describe('the live channel', () => {
  it('pushes the topics to the athlete’s socket when a training is saved', async () => {
    // The socket has to be subscribed before the training is saved, so that the frame has
    // somewhere to go.
    const socket = await SocketReader.subscribed(server, anna.access);
    try {
      await created(BODY);
      expect(((await socket.next(isStaleFrame)) as { stale: string[] }).stale).toEqual(OWN_TOPICS);
    } finally {
      socket.close();
    }
  });
});

describe('trainings in the state file', () => {
  let dir: string;
  // A directory for each test, so no state file is carried over from one to the next.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'devserver-trainings-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are there after a restart, also in the trash, and new ids go on from the kept ones', async () => {
    const file = path.join(dir, 'state.json');
    const first = await startTestServer({ dataFile: file });
    const eva = await signUp(first, 'eva@example.ru');
    const auth = { token: eva.access };
    const { id } = (await first.call('POST', '/trainings', { ...auth, body: BODY })).body;
    const trashId = (await first.call('DELETE', `/trainings/${id}`, auth)).body.trash_id;
    // Closed before the second server starts, so the file is complete when it is read and two
    // servers never share it.
    await first.close();

    const second = await startTestServer({ dataFile: file });
    try {
      // The token was issued by the first server; that it works here means the account and its
      // sign-in came back from the file too.
      expect((await second.call('POST', `/trash/${trashId}/restore?type=training`, auth)).status).toBe(200);
      expect((await second.call('GET', `/trainings/${id}`, auth)).body.raw).toEqual(BODY);
      // The next id goes on from the counter in the file: after one training with this id, the new
      // one gets id + 1, even though the first had been in the trash at the restart.
      expect((await second.call('POST', '/trainings', { ...auth, body: {} })).body.id).toBe(id + 1);
    } finally {
      await second.close();
    }
  });

  it('loads a file saved before trainings were kept', async () => {
    const file = path.join(dir, 'old.json');
    // Makes an older file by leaving out the four training fields of an empty state; the
    // underscored names exist only to take them out of "old". Loading has to fill them in, with
    // ids starting from 1.
    const { trainings: _t, nextTrainingId: _a, nextTrashId: _b, nextPhotoId: _c, ...old } = emptyState(7);
    writeFileSync(file, JSON.stringify(old));
    const restarted = await startTestServer({ dataFile: file });
    try {
      const eva = await signUp(restarted, 'eva@example.ru');
      expect((await restarted.call('GET', '/trainings', { token: eva.access })).body).toEqual({ items: [], page: 1, per_page: 50, total: 0 });
      expect((await restarted.call('POST', '/trainings', { token: eva.access, body: {} })).body.id).toBe(1);
    } finally {
      await restarted.close();
    }
    // Read after the server has closed, so the file holds its last state, now with the trainings
    // the old file lacked.
    expect(JSON.parse(readFileSync(file, 'utf8')).trainings).toHaveProperty('1');
  });
});
