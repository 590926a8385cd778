/*
 * Drives the heart-rate session endpoints over a test server, from opening and batches through
 * finish and whole-session resend to the trainer's view. Most tests build a session under one id,
 * send overlapping or late data, then compare both the answer and the stored session, since an
 * answer can look right while the held copy has lost samples. The server and the signed-in athlete
 * are shared variables, set anew before each test. The last group swaps in a server that also has
 * a coach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { samplesOf, storedHrSessions } from './hr_routes.ts';
import { athletesAndCoach, FIXED_NOON, fixedDayKey, signUp, startTestServer, type Account, type TestServer } from './test_support.ts';
import { copyOf } from './tracked_tree.ts';

let server: TestServer;
let anna: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна' });
});
// Closes whatever server the variable holds at that moment, so a test that replaces the server
// must close the earlier one itself.
afterEach(() => server.close());

/**
 * Reading times are this base plus whole seconds. Two uploads covering the same second therefore
 * produce the same timestamp, which the overlap cases rely on.
 */
const T0 = 1_767_258_000_000;
/**
 * Reads `server` and `anna` at each call, not once, so it follows a later `beforeEach` that
 * assigns both again.
 */
const call = (method: string, path: string, body?: unknown) => server.call(method, path, { token: anna.access, body });

/** Readings `from`…`to` − 1 s after the start, a second apart, at `bpm`. */
const readings = (from: number, to: number, bpm: number) => Array.from({ length: to - from }, (_, i) => ({ t: T0 + (from + i) * 1_000, hr: bpm }));

/** A live upload of readings `from`…`to` − 1 in batches of 100, never finished (the phone died). */
async function live(from: number, to: number): Promise<void> {
  // The session is opened before its first batch and no finish follows, so a test that needs a
  // finished copy must send the finish or a snapshot itself.
  expect((await call('POST', '/hr/sessions', { id: 'hs-1', started_at: T0 })).status).toBe(200);
  // Numbering starts at 0 whatever `from` is. For 0 to 150, batch 0 carries seconds 0 to 99 and
  // batch 1 seconds 100 to 149, with `Math.min` cutting the last one short.
  for (let seq = 0, at = from; at < to; seq++, at += 100) {
    expect((await call('POST', '/hr/sessions/hs-1/batches', { seq_no: seq, samples: readings(at, Math.min(at + 100, to), 70) })).status).toBe(200);
  }
}

/** The session JSON v1 of readings `from`…`to` − 1, as a phone resends it. */
function document(from: number, to: number, bpm: number) {
  const samples = readings(from, to, bpm);
  // Times are offsets from `t0`, which stays the session start even when the copy begins later:
  // readings 200 to 449 give offsets 200000 to 449000. `end` is the moment of the last reading,
  // hence the − 1.
  return { v: 1, id: 'hs-1', t0: T0, end: T0 + (to - 1) * 1_000, t: samples.map((s) => s.t - T0), hr: samples.map((s) => s.hr), up: 0 };
}

describe('a whole-session resend', () => {
  // `held` is the size of the union, not the sum. Live seconds 0 to 299 with a resend of 200 to
  // 449 make 450 samples, not 550, because the 100 shared seconds count once. `lastS` is the last
  // second of that union.
  it.each([
    { name: 'a crash draft shorter than the live upload', live: [0, 600], resent: [0, 450], held: 600, lastS: 599 },
    { name: 'a copy that reaches past the live upload', live: [0, 300], resent: [200, 450], held: 450, lastS: 449 },
    { name: 'a copy of a session the live upload never reached', live: null, resent: [0, 120], held: 120, lastS: 119 },
  ])('never takes samples away: $name', async ({ live: uploaded, resent, held, lastS }) => {
    if (uploaded) await live(uploaded[0]!, uploaded[1]!);
    // Without a live upload there is no stored session to look up yet, so the count before is
    // taken as 0.
    const before = uploaded ? samplesOf(storedHrSessions(server.state, anna.id)['hs-1']!).length : 0;
    const answer = await call('PUT', '/hr/sessions/hs-1/snapshot', { document: JSON.stringify(document(resent[0]!, resent[1]!, 90)) });
    const count = resent[1]! - resent[0]!;
    // The answer accounts for every sample of the document, as the phone checks, and names the whole copy apart.
    expect(answer.body).toEqual({ ok: true, complete: true, id: 'hs-1', stored_samples: count, dropped: 0, expected_samples: count, held_samples: held });
    const kept = storedHrSessions(server.state, anna.id)['hs-1']!;
    // The live upload was never finished, so completeness comes from the resend. The end follows
    // the latest sample held: a draft ending at second 449 leaves the end at 599 when live
    // readings reach that far.
    expect([samplesOf(kept).length, kept.complete, kept.endedAt]).toEqual([held, true, T0 + lastS * 1_000]);
    expect(held).toBeGreaterThanOrEqual(before);
    // Where both have a reading of one moment, the document's is kept; elsewhere the live one stays.
    const byTime = new Map(samplesOf(kept).map((s) => [s.t, s.hr]));
    expect(byTime.get(T0 + resent[0]! * 1_000)).toBe(90);
    // Runs only where the live upload outlasts the document, as with 600 against 450: second 599
    // must still have the live 70.
    if (uploaded && uploaded[1]! > resent[1]!) expect(byTime.get(T0 + (uploaded[1]! - 1) * 1_000)).toBe(70);
    const read = await call('GET', '/hr/sessions/hs-1');
    // The document was sent with `up` 0, yet the read gives the number of samples held. A complete
    // copy is read back without a `complete` value.
    expect([read.body.t.length, read.body.up, read.body.complete]).toEqual([held, held, undefined]);
  });

  it('sent again with fewer samples than before keeps what the first brought', async () => {
    await call('PUT', '/hr/sessions/hs-1/snapshot', { document: JSON.stringify(document(0, 300, 80)) });
    const again = await call('PUT', '/hr/sessions/hs-1/snapshot', { document: JSON.stringify(document(0, 10, 80)) });
    // The first number counts the document just sent, the second the whole copy. A phone comparing
    // only the first with its own 10 samples is satisfied, while the 300 stay.
    expect([again.body.stored_samples, again.body.held_samples]).toEqual([10, 300]);
    expect(samplesOf(storedHrSessions(server.state, anna.id)['hs-1']!)).toHaveLength(300);
  });
});

describe('a batch sent again', () => {
  // Each case resends batch 1, which holds seconds 100 to 199. Seconds 100 to 149 add nothing, so
  // 600 remain. Seconds 150 to 249 grow that batch to 150 samples, and the total becomes 650
  // although batch 2 already has seconds 200 to 249: while the upload runs, merging is within one
  // batch number, not across batches.
  it.each([
    { name: 'after the session was finished complete, with fewer samples', finish: true, resent: [100, 150], held: 600 },
    { name: 'while the upload runs, with fewer samples', finish: false, resent: [100, 150], held: 600 },
    { name: 'with samples the held batch lacks', finish: false, resent: [150, 250], held: 650 },
  ])('never takes samples away: $name', async ({ finish, resent, held }) => {
    await live(0, 600);
    if (finish) {
      const finished = await call('POST', '/hr/sessions/hs-1/finish', { ended_at: T0 + 599_000, expected_samples: 600, expected_batches: 6 });
      expect(finished.body.complete).toBe(true);
    }
    const again = await call('POST', '/hr/sessions/hs-1/batches', { seq_no: 1, samples: readings(resent[0]!, resent[1]!, 95) });
    expect(again.body.stored_samples).toBe(held);
    const kept = storedHrSessions(server.state, anna.id)['hs-1']!;
    // The resend must not change completeness either way: a finished copy stays complete and a
    // running upload stays incomplete.
    expect([samplesOf(kept).length, kept.complete]).toEqual([held, finish]);
    // The resend's reading stands where both have one; the rest of the batch keeps its own.
    const byTime = new Map(samplesOf(kept).map((s) => [s.t, s.hr]));
    // Second 199 is the last of the original batch 1. A resend ending before 150 leaves its 70,
    // while one reaching 249 replaces it with 95.
    expect([byTime.get(T0 + resent[0]! * 1_000), byTime.get(T0 + 199_000)]).toEqual([95, resent[1]! > 199 ? 95 : 70]);
  });
});

describe('a live upload repeated under its keys', () => {
  it('finishes once: the repeat gets the first answer and the finish counts once', async () => {
    // Both finish calls carry this same key and the same body, which marks the second as a repeat
    // rather than a new finish.
    const key = { 'idempotency-key': 'finish-1' };
    await live(0, 150);
    const finish = { ended_at: T0 + 149_000, expected_samples: 150, expected_batches: 2 };
    const first = await server.call('POST', '/hr/sessions/hs-1/finish', { token: anna.access, headers: key, body: finish });
    // The resend of the whole session lands between the two tries: a finish run again would answer its copy.
    await call('PUT', '/hr/sessions/hs-1/snapshot', { document: JSON.stringify(document(0, 200, 80)) });
    const repeat = await server.call('POST', '/hr/sessions/hs-1/finish', { token: anna.access, headers: key, body: finish });
    expect([first.status, first.body]).toEqual([200, { complete: true, stored_samples: 150, missing_seq: [] }]);
    expect([repeat.status, repeat.body]).toEqual([first.status, first.body]);
    // The 150 readings went up as two batches. Two finish requests were sent, but only one took
    // effect, and the snapshot between them is counted separately.
    expect(storedHrSessions(server.state, anna.id)['hs-1']!.effects).toEqual({ creates: 1, batches: 2, finishes: 1, snapshots: 1 });
  });
});

describe('a batch past the end', () => {
  /** Batch `seq` of readings `from`…`to` − 1 at `bpm`. */
  const batch = (seq: number, from: number, to: number, bpm = 70) => call('POST', '/hr/sessions/hs-1/batches', { seq_no: seq, samples: readings(from, to, bpm) });
  // Takes the batch count first and the sample count second, the order of `told` in the table
  // below. The end, 60 s after the start, lies past every reading sent in this group.
  const finish = (batches: number, samples: number) => call('POST', '/hr/sessions/hs-1/finish', { ended_at: T0 + 60_000, expected_samples: samples, expected_batches: batches });
  const held = () => samplesOf(storedHrSessions(server.state, anna.id)['hs-1']!);

  // `told` is the batch and sample count given to finish, `sent` the late batch's number and its
  // range of seconds. Numbers start at 0, so a count of 1 allows only batch 0 and a count of 0
  // refuses even batch 0.
  it.each([
    { name: 'numbered past the count of a complete copy', batches: [[0, 10]], told: [1, 10], sent: [1, 10, 15], complete: true },
    { name: 'numbered past the count an incomplete copy was finished with', batches: [[0, 10]], told: [2, 20], sent: [7, 10, 15], complete: false },
    { name: 'of a recording finished without a reading', batches: [], told: [0, 0], sent: [0, 0, 5], complete: true },
  ])('is refused and changes nothing: $name', async ({ batches, told, sent, complete }) => {
    await call('POST', '/hr/sessions', { id: 'hs-1', started_at: T0 });
    for (const [from, to] of batches) await batch(0, from!, to!);
    expect((await finish(told[0]!, told[1]!)).body.complete).toBe(complete);
    // Taken as a copy, since a plain reference could change together with the stored session and
    // the comparison below would then prove nothing.
    const before = copyOf(storedHrSessions(server.state, anna.id)['hs-1']!);
    const answer = await batch(sent[0]!, sent[1]!, sent[2]!);
    expect([answer.status, answer.body.error.code, answer.body.error.details]).toEqual([409, 'batch_beyond_expected', { expected_batches: told[0] }]);
    expect(answer.body.error.message).toMatch(new RegExp(`^Пакет №${sent[0]} лишний`));
    expect(storedHrSessions(server.state, anna.id)['hs-1']).toEqual(before);
  });

  it('within the count it is still taken: the missing batch completes the copy, a held one sent again keeps it', async () => {
    await call('POST', '/hr/sessions', { id: 'hs-1', started_at: T0 });
    await batch(0, 0, 10);
    expect((await finish(2, 20)).body).toEqual({ complete: false, stored_samples: 10, missing_seq: [1] });
    // Number 1 is below the announced count of 2, so the batch is accepted even after a finish.
    expect((await batch(1, 10, 20)).body).toEqual({ stored_samples: 20 });
    // This finish has no idempotency key, so it is judged afresh against the copy, which now has
    // both batches.
    expect((await finish(2, 20)).body).toEqual({ complete: true, stored_samples: 20, missing_seq: [] });
    // The same batch again, and one under a held number with samples the copy lacks: the complete copy keeps its 20.
    expect([(await batch(1, 10, 20)).status, (await batch(0, 0, 18)).body]).toEqual([200, { stored_samples: 20 }]);
    // Seconds 10 to 17 also came under number 0 while batch 1 held them. Comparing the times shows
    // that none was doubled or lost, which a count alone would not.
    expect(held().map((s) => s.t)).toEqual(readings(0, 20, 70).map((s) => s.t));
  });
});

describe('a recording that never got a reading', () => {
  let coach: Account;
  beforeEach(async () => {
    // The outer `beforeEach` has already started a server. It is closed before the variable is
    // overwritten, because `afterEach` reaches only the replacement.
    await server.close();
    ({ server, anna, coach } = await athletesAndCoach());
  });

  const MIN = 60_000;
  /** Opens Anna's session `id` started `ago` minutes before noon, with readings at `bpm` up to `lastAgoS` s before noon. */
  async function open(id: string, ago: number, reading?: { bpm: number; lastAgoS: number }): Promise<void> {
    const startedAt = FIXED_NOON - ago * MIN;
    expect((await call('POST', '/hr/sessions', { id, started_at: startedAt })).body).toEqual({ id, created: true });
    if (!reading) return;
    const last = FIXED_NOON - reading.lastAgoS * 1_000;
    // Ten readings a second apart end exactly at `last`, with the pulse rising by one each time.
    // From 150 the newest is 159, so the expected value shows which reading was picked.
    const samples = Array.from({ length: 10 }, (_, i) => ({ t: last - (9 - i) * 1_000, hr: reading.bpm + i }));
    expect((await call('POST', `/hr/sessions/${id}/batches`, { seq_no: 0, samples })).status).toBe(200);
  }
  const live = async () => (await server.call('GET', '/trainer/hr/live', { token: coach.access })).body.items[0];

  // The newest reading decides, not the newest session: `hs-b`, heard 3 s ago, wins over the
  // later-opened `hs-c`, heard 300 s ago, and shows 120 + 9 = 129. With no readings at all the
  // latest-started session is named, the pulse is null and the age is 9999.
  it.each([
    {
      name: 'an empty one opened before the one recording now',
      open: [['hs-row', 20], ['hs-room', 10, { bpm: 150, lastAgoS: 2 }]] as const,
      live: { hr: 159, age_sec: 2, in_session: true, session_id: 'hs-room' },
    },
    {
      name: 'an empty one opened after it',
      open: [['hs-room', 10, { bpm: 150, lastAgoS: 2 }], ['hs-erg', 5]] as const,
      live: { hr: 159, age_sec: 2, in_session: true, session_id: 'hs-room' },
    },
    {
      name: 'two with readings: the newest reading counts',
      open: [['hs-a', 30, { bpm: 100, lastAgoS: 600 }], ['hs-b', 20, { bpm: 120, lastAgoS: 3 }], ['hs-c', 10, { bpm: 140, lastAgoS: 300 }]] as const,
      live: { hr: 129, age_sec: 3, in_session: true, session_id: 'hs-b' },
    },
    {
      name: 'only an empty one: she is recording, with no pulse yet',
      open: [['hs-old', 30], ['hs-new', 1]] as const,
      live: { hr: null, age_sec: 9999, in_session: true, session_id: 'hs-new' },
    },
    { name: 'none open', open: [] as const, live: { hr: null, age_sec: 9999, in_session: false, session_id: null } },
  ])("leaves the trainer's live pulse to the recording that has it: $name", async ({ open: sessions, live: expected }) => {
    for (const [id, ago, reading] of sessions) await open(id, ago, reading);
    expect(await live()).toEqual({ athlete_id: anna.id, name: 'Анна', ...expected });
  });

  it("is listed neither in her own list nor in her trainer's day, ended or not", async () => {
    await open('hs-row', 40);
    await open('hs-erg', 30);
    // One empty recording is ended here with zero batches expected, while `hs-row` stays open, so
    // both states of an empty recording are covered by the lists below.
    await call('POST', '/hr/sessions/hs-erg/finish', { ended_at: FIXED_NOON - 29 * MIN, expected_samples: 0, expected_batches: 0 });
    await open('hs-room', 20, { bpm: 150, lastAgoS: 600 });
    const ids = (body: { items: Array<{ id: string }> }) => body.items.map((item) => item.id);
    expect(ids((await call('GET', '/hr/sessions')).body)).toEqual(['hs-room']);
    expect(ids((await server.call('GET', `/trainer/hr/sessions?date=${fixedDayKey(0)}`, { token: coach.access })).body)).toEqual(['hs-room']);
    // Each is still there under its id: a batch that comes late still finds it.
    expect((await call('GET', '/hr/sessions/hs-row')).status).toBe(200);
  });
});
