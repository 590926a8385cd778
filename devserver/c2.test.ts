/*
 * Drives the c2 session endpoints of a freshly started test server over HTTP, both for sessions a
 * trainer creates for a group and for works that athletes upload themselves. Requests go out as
 * one of the accounts made before each test: two athletes linked to one trainer, and a second
 * trainer with no link. The usual path is to create or upload a session, push splits into it,
 * finish it, and then read the numbers derived from them in the room, the reports and the
 * athletes' diaries. Some tests also read or change the server's in-memory data directly, where a
 * condition is quicker to set or count there. Event cursors have to be taken before the action
 * whose stale marks are checked.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

/**
 * These are reassigned before each test, and some tests replace an account again after a new
 * sign-in. Helpers therefore have to read them when they run instead of capturing an account or
 * its token once.
 */
let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;
let other: Account;

// The server has to be up before the first sign-up, and the accounts must exist before they are
// linked, because a link stores their ids.
beforeEach(async () => {
  server = await startTestServer();
  // Anna's max_hr of 190 is what the heart rate zones expected in the first test are worked out
  // from.
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна', max_hr: 190 });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Тренер' });
  // This trainer gets no link to anybody. The tests of refused access depend on that.
  other = await signUp(server, 'other@example.ru', { is_trainer: true, name: 'Чужой тренер' });
  link(coach, anna);
  link(coach, bob);
});
afterEach(() => server.close());

/**
 * Writes the link straight into the server's data, already approved and confirmed by both sides,
 * so no request is needed. showWeight is not set here, which the weight test uses as the state of
 * an athlete who does not share her weight. Tests look a link up by athleteId alone, so an athlete
 * should have one link at a time.
 */
function link(trainer: Account, athlete: Account, blocked = false): void {
  server.state.data.links.push({ trainerId: trainer.id, athleteId: athlete.id, approved: true, trainerConfirmed: true, blocked });
}

/**
 * Sends the access token held by the Account object passed in. After the clock is moved and an
 * account signs in again, the new object must be passed, or the old token goes out.
 */
const call = (method: string, path: string, who: Account, body?: unknown, headers?: Record<string, string>) =>
  server.call(method, path, { token: who.access, body, ...(headers ? { headers } : {}) });
/**
 * Gives the present position in the event feed. Taken just before an action, it lets staleSince
 * report what was marked from then on, without the marks left by earlier setup.
 */
const cursor = async (who: Account) => (await call('GET', '/events', who)).body.cursor as number;
const staleSince = async (since: number, who: Account) => (await call('GET', `/events?since=${since}`, who)).body.stale as string[];

/**
 * The plan has two legs of 500 m with 120 s of rest between them, so a complete work is 2 legs and
 * 1000 m.
 */
const BLOCKS = [{ id: 'c2', kind: 'c2', legs: [{ measure: 'distance', distanceM: 500, restSecAfter: 120 }, { measure: 'distance', distanceM: 500 }] }];

/**
 * Creates the session as the linked trainer, so each athlete passed in must be linked to him
 * first. The default list is evaluated at each call and so picks up the accounts as they are then.
 * The status check makes a refused creation fail here and not later on an undefined id.
 */
async function groupSession(athletes: Account[] = [anna, bob]): Promise<number> {
  const created = await call('POST', '/trainer/c2-sessions', coach, { title: '2 × 500 м', blocks: BLOCKS, athlete_ids: athletes.map((a) => a.id) });
  expect(created.status).toBe(201);
  return created.body.session_id as number;
}

/**
 * Together the splits make 204 s over 1000 m, a pace of 204 / 2 = 102 s per 500 m. Only the first
 * has both hr_end and hr_after_60, so it alone can give a recovery: 175 − 140 = 35.
 */
const SPLITS = [
  { n: 1, t: 100, m: 500, pace: 100, w: 350, spm: 30, hr: 165, hr_end: 175, hr_after_60: 140, rest: false },
  { n: 2, t: 104, m: 500, pace: 104, w: 320, spm: 30, hr: 170, rest: false },
];

/**
 * Builds an upload with a fixed local_id, so repeated calls speak of the same work and differ by
 * revision. By default it is unfinished: no finished_at and one split. The extra fields are spread
 * last and replace whole top-level values, so passing progress drops the default state and splits
 * instead of merging with them.
 */
function ownWork(revision: number, extra: Record<string, unknown> = {}) {
  return {
    local_id: '9f1d2c3b-0a4e-4f6a-8b7c-1d2e3f4a5b6c',
    revision,
    title: 'Своя работа',
    blocks: BLOCKS,
    created_at: '2026-03-02T07:00:00.000Z',
    device_kind: 'android',
    progress: { state: 'row', elapsed_s: 100, splits: SPLITS.slice(0, 1) },
    ...extra,
  };
}

describe('group sessions', () => {
  it('runs a session from the trainer’s creation through readiness, progress, start, report and finish', async () => {
    const id = await groupSession();
    const current = await call('GET', '/c2-sessions/current', anna);
    // An invited athlete counts in total before she has answered, while ready counts just those
    // who said so.
    expect(current.body).toMatchObject({ session: { id, title: '2 × 500 м', status: 'gathering', own: false, members: 2 }, me: { state: 'invited' }, ready: 0, total: 2 });
    expect(Date.parse(current.body.server_now)).not.toBeNaN();

    expect((await call('POST', `/c2-sessions/${id}/ready`, anna, { device_kind: 'android', drag_factor: 120, monitor_serial: '430123456' })).status).toBe(200);
    const started = await server.call('POST', `/trainer/c2-sessions/${id}/start?ceremony=false`, { token: coach.access });
    // The go time answered to the start must be the one stored with the session, since others read
    // it from there.
    expect(started.body.go_at).toBe((await call('GET', `/trainer/c2-sessions/${id}`, coach)).body.session.go_at);
    // A repeated start keeps its times.
    expect((await call('POST', `/trainer/c2-sessions/${id}/start`, coach)).body.go_at).toBe(started.body.go_at);

    // The trace travels as gzipped JSON in base64 behind a "gzip-base64:" prefix. The report below
    // has to give it back unpacked, equal to the original object.
    const trace = JSON.stringify({ v: 1, legs: [{ n: 1, from_s: 0 }] });
    const packed = `gzip-base64:${gzipSync(Buffer.from(trace)).toString('base64')}`;
    expect((await call('POST', `/c2-sessions/${id}/progress`, anna, { state: 'rest', pace_s: 100, hr: 150, splits: SPLITS.slice(0, 1), segment_trace_v1: packed })).status).toBe(200);
    // This push carries just the second split. The report must still hold both, so a push adds to
    // the splits already kept and does not replace the list.
    expect((await call('POST', `/c2-sessions/${id}/progress`, anna, { state: 'end', pace_s: 104, splits: SPLITS.slice(1) })).status).toBe(200);

    const room = await call('GET', `/trainer/c2-sessions/${id}`, coach);
    // Anna's "end" state ends her own rowing. The session stays running until the trainer finishes
    // it.
    expect(room.body).toMatchObject({ session: { status: 'running' }, ready: 1 });
    const annaInRoom = room.body.members.find((m: { athlete_id: number }) => m.athlete_id === anna.id);
    expect(annaInRoom).toMatchObject({ name: 'Анна', state: 'ready', drag_factor: 120, monitor_serial: '430123456', live: { state: 'end', pace_s: 104 } });
    // The bounds of zone 1 are 50% and 60% of her max_hr: 190 × 0.5 = 95 and 190 × 0.6 = 114.
    expect(annaInRoom.hr_zones.zones[0]).toEqual({ zone: 1, hr_min: 95, hr_max: 114 });

    const mine = await call('GET', `/c2-sessions/${id}/report`, anna);
    // The time is 100 + 104 = 204 s and the pace 204 s × 500 / 1000 m = 102 s. Both planned legs
    // are covered by splits, hence the status "complete".
    expect(mine.body.me).toMatchObject({ time_s: 204, distance_m: 1000, pace_s: 102, finished: true, status_code: 'complete', completed_legs: 2, planned_legs: 2 });
    expect(mine.body.me.splits.map((s: { n: number }) => s.n)).toEqual([1, 2]);
    expect(mine.body.me.recovery).toEqual([
      { n: 1, work_hr: 175, rest_hr: 140, delta: 35 },
      { n: 2, miss: null },
    ]);
    expect(mine.body.segment_trace_v1).toEqual(JSON.parse(trace));

    const report = await call('GET', `/trainer/c2-sessions/${id}/report`, coach);
    // Boris pushed nothing, so he counts in total but in neither with_numbers nor ranked_count. He
    // still gets a row, marked "no_data".
    expect(report.body.summary).toMatchObject({ with_numbers: 1, total: 2, ranked_count: 1, best_pace_s: 102 });
    expect(report.body.rows.map((r: { status_code: string }) => r.status_code)).toEqual(['complete', 'no_data']);

    const exported = await fetch(`${server.apiBase}/trainer/c2-sessions/${id}/export?sort=name`, { headers: { authorization: `Bearer ${coach.access}` } });
    expect(exported.headers.get('content-disposition')).toBe(`attachment; filename="c2 session ${id} name.csv"`);
    // The rows end in CRLF. Sorted by name, Анна comes before Борис, so she is expected on the
    // second line of the export.
    expect((await exported.text()).split('\r\n')[1]).toContain('Анна');

    const finished = await call('POST', `/trainer/c2-sessions/${id}/finish`, coach);
    // Anna's 2 × 500 m is her first result over 1000 m; Boris sent no numbers.
    expect(finished.body).toEqual({ records_created: 1, already_finished: false, personal_records: [{ athlete_id: anna.id, distance_m: 1000, split_s: 100, prev_split_s: null }] });
    expect((await call('POST', `/trainer/c2-sessions/${id}/finish`, coach)).body.already_finished).toBe(true);
    // Once finished, the session is no longer current for its athletes, and a late push is refused
    // with its own error code, so that a phone can tell it from other failures.
    expect((await call('GET', '/c2-sessions/current', anna)).body).toBeNull();
    expect((await call('POST', `/c2-sessions/${id}/progress`, anna, { state: 'end' })).body.error.code).toBe('c2_session_over');
  });

  it('counts in the room everybody taking part, invited included, as the athletes’ own count does', async () => {
    const id = await groupSession();
    const counts = async () => {
      const room = (await call('GET', `/trainer/c2-sessions/${id}`, coach)).body;
      return { ready: room.ready, in_room: room.in_room };
    };
    // The steps build on each other: each row acts on the state the one before it left, so their
    // order matters. Boris is still counted in the second row because he is invited, though not
    // ready. Removing Anna while she is ready must lower both counts.
    const steps: Array<[string, () => Promise<unknown>, { ready: number; in_room: number }]> = [
      ['both invited', async () => {}, { ready: 0, in_room: 2 }],
      ['Anna ready', () => call('POST', `/c2-sessions/${id}/ready`, anna, { device_kind: 'android' }), { ready: 1, in_room: 2 }],
      ['Boris left', () => call('POST', `/c2-sessions/${id}/leave`, bob), { ready: 1, in_room: 1 }],
      ['Anna removed', () => call('DELETE', `/trainer/c2-sessions/${id}/members/${anna.id}`, coach), { ready: 0, in_room: 0 }],
    ];
    for (const [step, act, expected] of steps) {
      await act();
      expect(await counts(), step).toEqual(expected);
    }
  });

  it('gives the group’s split as its time over its distance, never faster than the best; one rower’s is her own', async () => {
    // For two rowers the group's time is 100 + 330 = 430 s over 2000 m, which is 430 × 500 / 2000
    // = 107.5 s. The plain mean of their paces would be 105 s, so the case tells the two ways of
    // counting apart.
    const cases: Array<[string, Array<[Account, Record<string, number>]>, number]> = [
      // Her 201 W read back as a split would be 2:00,3, faster than her own 2:00,4.
      ['one rower', [[anna, { t: 120.4, m: 500, pace: 120.4, w: 201 }]], 120.4],
      ['two rowers', [[anna, { t: 100, m: 500, pace: 100, w: 350 }], [bob, { t: 330, m: 1500, pace: 110, w: 263 }]], 107.5],
    ];
    for (const [name, rowers, team] of cases) {
      const id = await groupSession(rowers.map(([who]) => who));
      for (const [who, split] of rowers) await call('POST', `/c2-sessions/${id}/progress`, who, { state: 'end', splits: [{ n: 1, ...split, rest: false }] });
      const { summary } = (await call('GET', `/trainer/c2-sessions/${id}/report`, coach)).body;
      expect(summary.team_pace_s, name).toBeCloseTo(team, 9);
      // This comparison has no tolerance: for a single rower the team pace may not fall below her
      // 120.4 s even by a rounding error.
      expect(summary.team_pace_s, name).toBeGreaterThanOrEqual(summary.best_pace_s);
    }
  });

  it('gives the trainer a rower’s power per kilogram only where she shares her weight with him', async () => {
    for (const [who, kg] of [[anna, 62.5], [bob, 80]] as const) expect((await call('POST', '/athletes/me/weight', who, { weight: kg })).status).toBe(200);
    // Only Anna's link is opened for weight. Boris has a weight stored too, so his nulls below
    // come from the missing permission and not from missing data.
    server.state.data.links.find((l) => l.athleteId === anna.id)!.showWeight = true;
    const id = await groupSession();
    for (const who of [anna, bob]) await call('POST', `/c2-sessions/${id}/progress`, who, { state: 'end', splits: [{ n: 1, t: 100, m: 500, pace: 100, w: 250, rest: false }] });
    const { rows, summary } = (await call('GET', `/trainer/c2-sessions/${id}/report`, coach)).body;
    const of = (who: Account) => rows.find((r: { athlete_id: number }) => r.athlete_id === who.id);
    // 250 W / 62.5 kg = 4 W per kg. Boris's would be 250 / 80 = 3.125, and the team average must
    // stay at 4: an average that included him would give away a figure drawn from his hidden
    // weight.
    expect(of(anna)).toMatchObject({ weight_kg: 62.5, watts_per_kg: 4 });
    expect(of(bob)).toMatchObject({ weight_kg: null, watts_per_kg: null });
    expect(summary.team_avg_watts_per_kg).toBe(4);
  });

  it('counts a leg’s recovery once a later push clears the miss it waited with', async () => {
    const id = await groupSession();
    await call('POST', `/c2-sessions/${id}/ready`, anna, { device_kind: 'android' });
    const leg = { n: 1, t: 100, m: 500, pace: 100, hr_end: 172 };
    await call('POST', `/c2-sessions/${id}/progress`, anna, { state: 'rest', splits: [{ ...leg, rec_miss: 'pending' }] });
    expect((await call('GET', `/c2-sessions/${id}/report`, anna)).body.me.recovery).toEqual([{ n: 1, miss: 'pending' }]);
    // The same split number is sent again with the pulse after the rest and an explicit null for
    // rec_miss. The null has to clear the stored "pending", after which the recovery is 172 − 140
    // = 32.
    await call('POST', `/c2-sessions/${id}/progress`, anna, { state: 'rest', splits: [{ ...leg, hr_after_60: 140, rec_miss: null }] });
    expect((await call('GET', `/c2-sessions/${id}/report`, anna)).body.me.recovery).toEqual([{ n: 1, work_hr: 172, rest_hr: 140, delta: 32 }]);
  });

  it('marks the session stale for its athletes and its trainer', async () => {
    const [annaFrom, coachFrom] = [await cursor(anna), await cursor(coach)];
    const id = await groupSession();
    expect(await staleSince(annaFrom, anna)).toContain('/c2-sessions');
    // Taken after the creation, so that the mark checked further down can come only from Anna's
    // leaving and not from the session having been created.
    const coachAfterCreate = await cursor(coach);
    expect(await staleSince(coachFrom, coach)).toContain('/trainer/c2-sessions');
    await call('POST', `/c2-sessions/${id}/leave`, anna);
    expect(await staleSince(coachAfterCreate, coach)).toContain('/trainer/c2-sessions');
    // Anna has already left when Boris is removed, and her session list is still expected to go
    // stale by it. The new cursor shuts out the marks of her own leaving.
    const annaFromLeave = await cursor(anna);
    await call('DELETE', `/trainer/c2-sessions/${id}/members/${bob.id}`, coach);
    expect(await staleSince(annaFromLeave, anna)).toContain('/c2-sessions');
  });

  // Both requests carry the same key and the same body. The second has to repeat the first answer,
  // session id included, and leave one session in the trainer's list.
  it('creates one session for one idempotency key', async () => {
    const body = { title: 'Раз', blocks: BLOCKS, athlete_ids: [anna.id] };
    const headers = { 'idempotency-key': 'c2-create-1' };
    const first = await call('POST', '/trainer/c2-sessions', coach, body, headers);
    const again = await call('POST', '/trainer/c2-sessions', coach, body, headers);
    expect(again.body).toEqual(first.body);
    expect((await call('GET', '/trainer/c2-sessions', coach)).body.items).toHaveLength(1);
  });

  it('names every faulty field of a bad body in one 422', async () => {
    // A title of just a space counts as faulty, one bad id is enough to fault athlete_ids beside a
    // good one, and an unknown key is refused instead of ignored. The errors are compared in
    // order.
    const created = await call('POST', '/trainer/c2-sessions', coach, { title: ' ', blocks: 'x', athlete_ids: [anna.id, 99], extra: 1 });
    expect(created.status).toBe(422);
    expect(created.body.error.details.errors.map((e: { loc: string[] }) => e.loc)).toEqual([
      ['body', 'title'],
      ['body', 'blocks'],
      ['body', 'athlete_ids'],
      ['body', 'extra'],
    ]);
    const id = await groupSession();
    const push = await call('POST', `/c2-sessions/${id}/progress`, anna, { hr: 'много', state: 'fast', splits: [{ t: 1 }], force_curve: ['x'] });
    expect(push.status).toBe(422);
    // A faulty list element is named by its index, as in "splits.0". The order is the server's
    // order of checking and not that of the keys in the body.
    expect(push.body.error.details.errors.map((e: { loc: string[] }) => e.loc[1])).toEqual(['hr', 'state', 'force_curve', 'splits.0']);
    const upload = await call('POST', '/c2-sessions/own/local', anna, { revision: 0, zone: 9, progress: { pace_s: '1:40', splits: 3 } });
    // Faults inside progress are named by a dotted path. Revision 0 is refused, so the first
    // upload has to start higher. The missing title and blocks draw no error of their own.
    expect(upload.body.error.details.errors.map((e: { loc: string[] }) => e.loc[1])).toEqual(['local_id', 'revision', 'zone', 'progress.splits', 'progress.pace_s']);
    // The ceremony flag is checked strictly: "no" is refused with 422 and not read as false.
    expect((await call('POST', `/trainer/c2-sessions/${id}/start?ceremony=no`, coach)).status).toBe(422);
  });

  it('refuses a push without a body and keeps the numbers it had', async () => {
    const id = await groupSession([anna]);
    expect((await call('POST', `/c2-sessions/${id}/progress`, anna, { state: 'row', pace_s: 101, splits: SPLITS.slice(0, 1) })).status).toBe(200);
    const member = async () => (await call('GET', `/trainer/c2-sessions/${id}`, coach)).body.members[0];
    const before = await member();
    const empty = await call('POST', `/c2-sessions/${id}/progress`, anna);
    expect([empty.status, empty.body.error.code, empty.body.error.details.errors]).toEqual([422, 'validation_error', [{ loc: ['body'], msg: 'Ожидается объект JSON' }]]);
    // Compares the whole member, so the refused push may not have touched the live numbers or the
    // time they came in.
    expect(await member()).toEqual(before);
    expect((await call('GET', `/c2-sessions/${id}/report`, anna)).body.me.splits.map((s: { n: number }) => s.n)).toEqual([1]);
  });

  it('starts with the ceremony in its order: "Set Ready", then "Attention", then the go, each after the start', async () => {
    const id = await groupSession([anna]);
    // Without the query parameter the start runs the ceremony; the other tests that need plain
    // timing pass ceremony=false.
    expect((await call('POST', `/trainer/c2-sessions/${id}/start`, coach)).status).toBe(200);
    const { session } = (await call('GET', '/c2-sessions/current', anna)).body;
    const times = ['started_at', 'set_ready_at', 'attention_at', 'go_at'].map((key) => Date.parse(session[key]));
    // Each time must be strictly later than the one before. A missing field fails too, since its
    // parsed value is NaN and every comparison with NaN is false.
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
  });

  it('refuses trainers who are not the session’s and athletes who are not in it, saying nothing of what exists', async () => {
    const id = await groupSession([anna]);
    // The answer is 404 and not 403, so that a stranger can't learn from it whether a session with
    // this id exists. The list holds reading and changing requests alike.
    for (const [method, path] of [
      ['GET', `/trainer/c2-sessions/${id}`],
      ['GET', `/trainer/c2-sessions/${id}/report`],
      ['POST', `/trainer/c2-sessions/${id}/start`],
      ['POST', `/trainer/c2-sessions/${id}/finish`],
      ['DELETE', `/trainer/c2-sessions/${id}/members/${anna.id}`],
      ['GET', `/trainer/c2-sessions/${id}/export`],
    ] as const) {
      // Another trainer, and the member herself: the trainer's paths are the session trainer's alone.
      for (const who of [other, anna]) expect((await call(method, path, who)).status, `${method} ${path}`).toBe(404);
    }
    expect((await call('GET', '/trainer/c2-sessions', other)).body.items).toEqual([]);
    expect((await call('GET', '/c2-sessions/current', bob)).body).toBeNull();
    expect((await call('POST', `/c2-sessions/${id}/ready`, bob, { device_kind: 'web' })).status).toBe(404);
    expect((await call('GET', `/c2-sessions/${id}/report`, bob)).status).toBe(404);
    // Here the refusal is 403: it rests on her not being a trainer and names no existing session.
    expect((await call('POST', '/trainer/c2-sessions', anna, { title: 'x', blocks: BLOCKS, athlete_ids: [bob.id] })).status).toBe(403);
    const stranger = await signUp(server, 'stranger@example.ru');
    const refused = await call('POST', '/trainer/c2-sessions', coach, { title: 'x', blocks: BLOCKS, athlete_ids: [stranger.id] });
    expect(refused.body.error.details.errors[0].msg).toBe(`Не в вашей команде: ${stranger.id}`);
  });

  it('shows the trainer only the members whose link still grants him access', async () => {
    const id = await groupSession();
    // The link is blocked after the session was created with Boris in it. Access is thus judged at
    // each read, and his membership alone doesn't keep him visible.
    server.state.data.links.find((l) => l.athleteId === bob.id)!.blocked = true;
    const room = await call('GET', `/trainer/c2-sessions/${id}`, coach);
    expect(room.body.members.map((m: { athlete_id: number }) => m.athlete_id)).toEqual([anna.id]);
    expect((await call('GET', `/trainer/c2-sessions/${id}/report`, coach)).body.rows).toHaveLength(1);
  });

  it('stops showing an athlete’s numbers in the room once she leaves or is removed, and takes no more of them', async () => {
    const id = await groupSession();
    await call('POST', `/trainer/c2-sessions/${id}/start`, coach, undefined);
    for (const who of [anna, bob]) expect((await call('POST', `/c2-sessions/${id}/progress`, who, { state: 'row', hr: 150 })).status).toBe(200);
    await call('POST', `/c2-sessions/${id}/leave`, anna);
    await call('DELETE', `/trainer/c2-sessions/${id}/members/${bob.id}`, coach);
    const room = await call('GET', `/trainer/c2-sessions/${id}`, coach);
    // The rule is checked on whichever of the two the room still lists; a room that leaves them
    // out altogether meets it as well.
    for (const member of room.body.members) expect([member.live, member.live_at], String(member.athlete_id)).toEqual([null, null]);
    // A former member gets 409, unlike an athlete who was never in the session, whose ready
    // request is answered with 404.
    expect((await call('POST', `/c2-sessions/${id}/progress`, anna, { state: 'row' })).status).toBe(409);
  });
});

describe('a group session’s results in the diaries', () => {
  const diary = (who: Account) => Object.values(server.state.data.trainings).filter((t) => t.personId === who.id);
  /** Signs `who` in again as her phone does, telling her zone, so that the tokens hold on the clock the test stood. */
  const signIn = async (who: Account, zone?: string): Promise<Account> => {
    // Without a zone, client_tz is left out of the request, so a later sign-in keeps the zone told
    // earlier.
    const answer = await server.call('POST', '/auth/login', { body: { email: who.email, password: PASSWORD, ...(zone ? { client_tz: zone } : {}) } });
    expect(answer.status, who.email).toBe(200);
    // Returns a new object and leaves the one passed in unchanged, so the caller has to assign the
    // result to go on with the new tokens.
    return { ...who, access: answer.body.access_token as string, refresh: answer.body.refresh_token as string };
  };
  const rowed = (splits: ReadonlyArray<Record<string, unknown>>) => ({ state: 'end', splits });

  it('keeps each rower’s result once, as her own work of it would be, on the day it started where she lives; none for a removed, unlinked or numberless member', async () => {
    // 22:30 UTC: already 2 March in Moscow, still 1 March in Santiago.
    server.control.setNow(Date.parse('2026-03-01T22:30:00Z'), { stopped: true });
    [anna, bob] = [await signIn(anna, 'Europe/Moscow'), await signIn(bob, 'America/Santiago')];
    const [carl, dora, eve] = [await signUp(server, 'carl@example.ru', { name: 'Карл' }), await signUp(server, 'dora@example.ru', { name: 'Дора' }), await signUp(server, 'eve@example.ru', { name: 'Ева' })];
    coach = await signIn(coach);
    // The links must exist before the session is created, because the creation refuses athletes
    // outside the trainer's team.
    for (const who of [carl, dora, eve]) link(coach, who);
    const id = await groupSession([anna, bob, carl, dora, eve]);
    await call('POST', `/trainer/c2-sessions/${id}/start?ceremony=false`, coach);
    for (const who of [anna, bob, carl, dora]) expect((await call('POST', `/c2-sessions/${id}/progress`, who, rowed(SPLITS))).status).toBe(200);
    // Eve's monitor counted time but no metres.
    await call('POST', `/c2-sessions/${id}/progress`, eve, rowed([{ n: 1, t: 100, m: 0, rest: false }]));
    // Anna ends her own part and gives its zone. This does not finish the session: the trainer's
    // finish below is still answered as the first one. The zone shows up again on the legs of her
    // training.
    await call('POST', `/c2-sessions/${id}/finish`, anna, { zone: 3 });
    await call('DELETE', `/trainer/c2-sessions/${id}/members/${carl.id}`, coach);
    await call('DELETE', `/trainer/athletes/${dora.id}`, coach);
    // Finished past midnight in Santiago too: the day is the start's.
    server.control.advanceClock(5 * 3_600_000);
    [anna, bob, coach] = [await signIn(anna), await signIn(bob), await signIn(coach)];
    const [annaFrom, coachFrom] = [await cursor(anna), await cursor(coach)];

    const finished = await call('POST', `/trainer/c2-sessions/${id}/finish`, coach);
    expect(finished.body).toMatchObject({ records_created: 2, already_finished: false });
    expect(finished.body.personal_records.map((r: { athlete_id: number }) => r.athlete_id)).toEqual([anna.id, bob.id]);
    // Of five members, two get a training: Carl was removed, Dora's link was ended, and Eve's
    // split has no metres. The first two had pushed full results, so numbers alone are not enough.
    expect([anna, bob, carl, dora, eve].map((who) => diary(who).map((t) => t.trainingDate))).toEqual([['02.03.2026'], ['01.03.2026'], [], [], []]);
    expect(diary(anna)[0]!.body).toMatchObject({ c2_session_id: id, type_distance: '2 × 500 м', actual_distance_m: 1000, split: '1:40,0 1:44,0' });
    expect(await staleSince(annaFrom, anna)).toContain('/trainings');
    expect(await staleSince(coachFrom, coach)).toContain(`/trainer/athletes/${anna.id}`);
    // She and her trainer read it where they read her trainings.
    expect((await call('GET', '/trainings', anna)).body.items.map((t: { id: number }) => t.id)).toEqual([diary(anna)[0]!.id]);
    expect((await call('GET', `/trainer/athletes/${bob.id}/trainings`, coach)).body.items).toHaveLength(1);
    // The records list writes the split with a point, "1:40.0", while the training's text uses a
    // comma, "1:40,0". It is the split of the faster leg and not the work's average of 1:42.
    expect((await call('GET', '/splits/records', anna)).body.items).toMatchObject([{ distance_m: 1000, split: '1:40.0' }]);

    // A second finish makes none again.
    expect((await call('POST', `/trainer/c2-sessions/${id}/finish`, coach)).body).toEqual({ records_created: 0, already_finished: true, personal_records: [] });
    expect([anna, bob].map((who) => diary(who).length)).toEqual([1, 1]);

    // The same result rowed as her own work gives the same training, but for the session it names.
    const own = { local_id: 'own-1', revision: 1, title: '2 × 500 м', blocks: BLOCKS, created_at: '2026-03-01T22:30:00Z', finished_at: '2026-03-01T22:40:00Z', zone: 3, progress: rowed(SPLITS) };
    const ownId = (await call('POST', '/c2-sessions/own/local', anna, own)).body.session_id as number;
    // The destructuring relies on the group's training coming first and the later upload second.
    const [fromGroup, fromOwn] = diary(anna).map((t) => t.body);
    expect({ ...fromGroup, c2_session_id: ownId }).toEqual(fromOwn);
    expect((fromGroup!.blocks_v1 as { blocks: Array<{ legs: Array<{ zone: unknown }> }> }).blocks[0]!.legs.map((l) => l.zone)).toEqual([3, 3]);
  });

  it('tells the personal records the results set: a first result of its distance, or one faster than her best, with the best it beat', async () => {
    const [carl, dora] = [await signUp(server, 'carl@example.ru', { name: 'Карл' }), await signUp(server, 'dora@example.ru', { name: 'Дора' })];
    for (const who of [carl, dora]) link(coach, who);
    // Each rower's earlier best, rowed alone as one piece: metres and seconds.
    const earlier: Array<[Account, number, number]> = [
      [anna, 1000, 210], // 1:45,0 over 1000 m: beaten by 1:40,0
      [bob, 1000, 196], // 1:38,0: holds
      [carl, 2000, 400], // another distance: 1000 m is new for him
      [dora, 1000, 200], // 1:40,0: equalled, not beaten
    ];
    for (const [who, m, t] of earlier) {
      const piece = [{ id: 'c2', kind: 'c2', legs: [{ measure: 'distance', distanceM: m }] }];
      // The local id differs by athlete, and finished_at makes it a finished work; an unfinished
      // one would leave no training behind.
      const work = { local_id: `best-${who.id}`, revision: 1, title: 'Прикидка', blocks: piece, finished_at: '2026-03-01T07:10:00Z', progress: rowed([{ n: 1, t, m, rest: false }]) };
      expect((await call('POST', '/c2-sessions/own/local', who, work)).status).toBe(200);
    }
    const id = await groupSession([anna, bob, carl, dora]);
    for (const who of [anna, bob, carl, dora]) await call('POST', `/c2-sessions/${id}/progress`, who, rowed(SPLITS));
    // The session is finished without having been started, and the results pushed into it count
    // all the same.
    const { body } = await call('POST', `/trainer/c2-sessions/${id}/finish`, coach);
    // records_created counts the trainings made, one for each of the four rowers, and not the
    // personal records, of which there are two. Carl's earlier 1:40,0 over 2000 m does not count
    // against his 1000 m, hence his null.
    expect(body.records_created).toBe(4);
    expect(body.personal_records).toEqual([
      { athlete_id: anna.id, distance_m: 1000, split_s: 100, prev_split_s: 105 },
      { athlete_id: carl.id, distance_m: 1000, split_s: 100, prev_split_s: null },
    ]);
  });

  it('answers a finish repeated with its idempotency key as the first, keeping the results once', async () => {
    const id = await groupSession();
    for (const who of [anna, bob]) await call('POST', `/c2-sessions/${id}/progress`, who, rowed(SPLITS));
    const headers = { 'idempotency-key': 'finish-1' };
    const first = await call('POST', `/trainer/c2-sessions/${id}/finish`, coach, undefined, headers);
    expect(first.body).toMatchObject({ records_created: 2, already_finished: false });
    // With the key, the repeat gets the first answer again, records_created 2 included. Without
    // it, a second finish is answered with 0 and already_finished true.
    expect((await call('POST', `/trainer/c2-sessions/${id}/finish`, coach, undefined, headers)).body).toEqual(first.body);
    expect([anna, bob].map((who) => diary(who).length)).toEqual([1, 1]);
  });
});

describe('own works uploaded from the phone', () => {
  it('keeps one session per local id, takes newer revisions only and answers a repeat without acting again', async () => {
    const from = await cursor(anna);
    const first = await call('POST', '/c2-sessions/own/local', anna, ownWork(1));
    expect(first.body).toEqual({ session_id: expect.any(Number), revision: 1, accepted: true });
    expect(await staleSince(from, anna)).toContain('/c2-sessions');
    const again = await call('POST', '/c2-sessions/own/local', anna, ownWork(1));
    expect(again.body).toEqual(first.body);
    // Revision 3 follows 1 directly: a newer revision is taken even when there is a gap.
    const finished = await call('POST', '/c2-sessions/own/local', anna, ownWork(3, { finished_at: '2026-03-02T07:10:00Z', zone: 2, progress: { state: 'end', splits: SPLITS } }));
    expect(finished.body).toEqual({ session_id: first.body.session_id, revision: 3, accepted: true });
    const stale = await call('POST', '/c2-sessions/own/local', anna, ownWork(2));
    // Revision 2 arrives after 3 and is answered with the revision kept. Its single 100 s split
    // would give a pace of 100, so the 102 read below shows that it overwrote nothing.
    expect(stale.body.revision).toBe(3);
    expect(Object.values(server.state.data.c2Sessions)).toHaveLength(1);

    const id = first.body.session_id as number;
    expect((await call('GET', '/c2-sessions/mine', anna)).body.items).toEqual([{ id, title: 'Своя работа', created_at: '2026-03-02T07:00:00.000Z', pace_s: 102 }]);
    expect((await call('GET', `/c2-sessions/${id}/report`, anna)).body).toMatchObject({ session: { id, own: true, status: 'finished' }, me: { pace_s: 102, finished: true } });
    // The same local id from another athlete is her own work.
    const bobs = await call('POST', '/c2-sessions/own/local', bob, ownWork(1));
    expect(bobs.body.session_id).not.toBe(id);
  });

  it('puts a finished own work into its athlete’s diary once, with a leg per rowed split, and tells her trainer', async () => {
    const diary = () => Object.values(server.state.data.trainings).filter((t) => t.personId === anna.id);
    // The zone is set directly in the data, since no sign-in here tells it. The work was created
    // at 07:00 UTC, 10:00 in Moscow, so both fall on 2 March.
    server.state.person(anna.id)!.timeZone = 'Europe/Moscow';
    const id = (await call('POST', '/c2-sessions/own/local', anna, ownWork(1))).body.session_id as number;
    // An upload without finished_at creates the session but no training yet.
    expect(diary()).toEqual([]);
    const from = await cursor(coach);
    await call('POST', '/c2-sessions/own/local', anna, ownWork(2, { finished_at: '2026-03-02T07:10:00Z', progress: { state: 'end', splits: SPLITS } }));
    expect(diary()).toHaveLength(1);
    expect(diary()[0]!.trainingDate).toBe('02.03.2026');
    expect(diary()[0]!.body).toMatchObject({ type_distance: 'Своя работа', is_concept2: true, actual_distance_m: 1000, c2_session_id: id });
    const doc = diary()[0]!.body.blocks_v1 as { blocks: Array<{ kind: string; role: string; legs: Array<Record<string, unknown>> }>; hr_recovery: unknown[] };
    expect(doc.blocks.map((b) => [b.kind, b.role])).toEqual([['c2', 'main']]);
    // Each split becomes one leg: its metres, seconds, pace, stroke rate and watts carry over
    // unchanged, since the plan has two legs and the monitor sent one split for each.
    expect(doc.blocks[0]!.legs.map((l) => [l.distanceM, l.durationSec, l.split, l.tempo, l.watts])).toEqual([
      [500, 100, 100, 30, 350],
      [500, 104, 104, 30, 320],
    ]);
    // Only the first split has both pulses, so there is one recovery, tied by legId to the first
    // leg.
    expect(doc.hr_recovery).toEqual([{ hr1: 175, hr2: 140, legId: 'l1' }]);
    expect(await staleSince(from, coach)).toContain(`/trainer/athletes/${anna.id}`);

    // A later finish or upload of the work adds none, also after she deleted its training.
    await call('POST', `/c2-sessions/${id}/finish`, anna, { zone: 3 });
    await call('POST', '/c2-sessions/own/local', anna, ownWork(3, { finished_at: '2026-03-02T07:10:00Z', progress: { state: 'end', splits: SPLITS } }));
    expect(diary()).toHaveLength(1);
    expect((await call('DELETE', `/trainings/${diary()[0]!.id}`, anna)).status).toBe(200);
    await call('POST', '/c2-sessions/own/local', anna, ownWork(4, { finished_at: '2026-03-02T07:10:00Z', progress: { state: 'end', splits: SPLITS } }));
    expect(diary()).toHaveLength(1);
  });

  it.each([
    ['a 1000 m piece', [{ id: 'c2', kind: 'c2', legs: [{ measure: 'distance', distanceM: 1000 }] }]],
    ['just row', [{ id: 'c2', kind: 'c2', legs: [] }]],
  ])('keeps %s as one leg of the diary, whatever splits the monitor counted in it', async (_, blocks) => {
    // The monitor's two 500 m splits of one piece; the heart rate at its end on the last.
    const splits = [
      { n: 1, t: 100, m: 500, pace: 100, w: 350, spm: 30, hr: 165, rest: false },
      { n: 2, t: 104, m: 500, pace: 104, w: 320, spm: 28, hr: 170, hr_end: 175, hr_after_60: 140, rest: false },
    ];
    // Both plans describe one continuous piece, with one leg or with none, so the two splits are
    // just the monitor's own division of it and must not become legs.
    await call('POST', '/c2-sessions/own/local', anna, ownWork(1, { blocks, finished_at: '2026-03-02T07:10:00Z', progress: { state: 'end', splits } }));
    const [training] = Object.values(server.state.data.trainings).filter((t) => t.personId === anna.id);
    const doc = training!.body.blocks_v1 as { blocks: Array<{ legs: Array<Record<string, unknown>> }>; hr_recovery: unknown[] };
    // The two splits are joined: 500 + 500 m, 100 + 104 s, and 204 / 2 = 102 s as the split. The
    // rate and the power match the means (30 + 28) / 2 = 29 and (350 + 320) / 2 = 335.
    expect(doc.blocks[0]!.legs.map((l) => [l.distanceM, l.durationSec, l.split, l.tempo, l.watts])).toEqual([[1000, 204, 102, 29, 335]]);
    // The pulses stand on the second split, yet the recovery belongs to "l1", because the diary
    // has just that one leg.
    expect(doc.hr_recovery).toEqual([{ hr1: 175, hr2: 140, legId: 'l1' }]);
    expect(training!.body).toMatchObject({ actual_distance_m: 1000, split: '1:42,0', multi_split: false });
    // The diary list shows the piece's split.
    expect((await call('GET', '/trainings', anna)).body.items[0].diary_summary).toMatchObject({ split: '1:42,0' });
  });

  it('tells the highest heart rate of the recording, above the splits’ means and end pulses, and a mean only as such', async () => {
    // The phone's splits: means of 162 and 169, 172 at the end; its strap's trace peaks at 175.
    const splits = [
      { n: 1, t: 100, m: 500, pace: 100, hr: 162, rest: false },
      { n: 2, t: 104, m: 500, pace: 104, hr: 169, hr_end: 172, rest: false },
    ];
    const trace = JSON.stringify({ v: 1, hr: [[0, 118], [150, 175], [204, 172]], legs: [] });
    const packed = `gzip-base64:${gzipSync(Buffer.from(trace)).toString('base64')}`;
    // Each upload gets its own local id. With the fixed one, the second upload at revision 1 would
    // be taken as a repeat of the first and its splits would not be stored.
    const upload = (localId: string, progress: Record<string, unknown>) =>
      call('POST', '/c2-sessions/own/local', anna, { ...ownWork(1, { progress }), local_id: localId });
    const recorded = (await upload('a1', { state: 'end', hr_trail: [[0, 120], [60, 171]], splits, segment_trace_v1: packed })).body.session_id as number;
    // Without trail, trace and end pulses, the splits' means are the only heart rates left to take
    // a maximum from.
    const averaged = (await upload('a2', { state: 'end', splits: splits.map(({ hr_end: _, ...split }) => split) })).body.session_id as number;
    const me = async (id: number) => (await call('GET', `/c2-sessions/${id}/report`, anna)).body.me as Record<string, unknown>;
    // The maximum is the trace's 175, above the trail's 171, the end pulse of 172 and the higher
    // mean of 169. The average is (162 + 169) / 2 = 165.5, rounded to 166.
    expect(await me(recorded)).toMatchObject({ hr_avg: 166, hr_max: 175 });
    expect((await me(recorded)).hr_max_source).toBeUndefined();
    // With means alone, the highest is 169, and the source label says that it is a split's mean,
    // so that it is not read as a measured peak.
    expect(await me(averaged)).toMatchObject({ hr_max: 169, hr_max_source: 'Средняя ЧСС отрезка' });
  });

  it('keeps no diary training of a work finished without results', async () => {
    await call('POST', '/c2-sessions/own/local', anna, ownWork(1, { finished_at: '2026-03-02T07:10:00Z', progress: { state: 'end', splits: [] } }));
    expect(Object.values(server.state.data.trainings)).toEqual([]);
  });

  it('reads an athlete’s work to her, to her linked trainer, and to nobody else', async () => {
    const id = (await call('POST', '/c2-sessions/own/local', anna, ownWork(1))).body.session_id as number;
    const viaTrainer = `/trainer/athletes/${anna.id}/c2-sessions/${id}/report`;
    expect((await call('GET', viaTrainer, coach)).status).toBe(200);
    // A trainer without a link to the athlete is refused with 403 on the athlete herself, before
    // the session comes into question.
    expect((await call('GET', viaTrainer, other)).status).toBe(403);
    expect((await call('GET', `/c2-sessions/${id}/report`, bob)).status).toBe(404);
    expect((await call('GET', '/c2-sessions/mine', bob)).body.items).toEqual([]);
    expect((await call('DELETE', `/c2-sessions/${id}`, bob)).status).toBe(404);
    // The trainer may read Boris, but the session is Anna's. The session has to belong to the
    // athlete in the path, or a link to one athlete would open another's work.
    expect((await call('GET', `/trainer/athletes/${bob.id}/c2-sessions/${id}/report`, coach)).status).toBe(404);
    server.state.data.links.find((l) => l.athleteId === anna.id)!.blocked = true;
    expect((await call('GET', viaTrainer, coach)).status).toBe(403);
  });

  it('deletes an own work for its athlete; a later upload of it is answered as deleted', async () => {
    const id = (await call('POST', '/c2-sessions/own/local', anna, ownWork(1))).body.session_id as number;
    expect((await call('DELETE', `/c2-sessions/${id}`, anna)).status).toBe(200);
    expect((await call('GET', '/c2-sessions/mine', anna)).body.items).toEqual([]);
    // The deletion outlasts a newer revision: the answer keeps the old session id and revision 1
    // and adds deleted, so that the phone learns the work is gone instead of bringing it back.
    expect((await call('POST', '/c2-sessions/own/local', anna, ownWork(2))).body).toEqual({ session_id: id, revision: 1, accepted: true, deleted: true });
  });
});
