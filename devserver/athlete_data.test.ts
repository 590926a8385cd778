/*
 * Drives a fresh dev server through its API to pin down how an athlete's orthostatic tests, blood
 * pressure, weight, heart-rate zones and recovery figures are kept and who may read them. Each
 * test starts with the same three accounts and sends requests through one helper, which speaks for
 * the athlete unless told otherwise. Most data goes in by POST or PUT and is checked by reading it
 * back, often as another person too. A few tests write to the server's state or move its clock
 * directly, to set up time zones, trainer links or older records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedDayKey, signUp, startOnFixedDay, type Account, type TestServer } from './test_support.ts';

/**
 * Reassigned before each test, so records, links and clock moves made in one test do not reach the
 * next. Code outside a test or hook must not read them while the file loads.
 */
let server: TestServer;
let anna: Account;
let boris: Account;
let coach: Account;

beforeEach(async () => {
  // The clock stands at a fixed noon, so that the stand-in's today is `day()` at any hour the test runs; the
  // sessions outlast the moments of the year some tests move it to.
  server = await startOnFixedDay({ accessTokenTtlMs: 366 * 86_400_000 });
  // The maximum of 190 is the base of the standard zones checked further down; changing it changes
  // their bounds.
  anna = await signUp(server, 'anna@example.ru', { max_hr: 190 });
  boris = await signUp(server, 'boris@example.ru');
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true });
});
afterEach(() => server.close());

/**
 * The default for who is evaluated at each call, so it picks up the account signed up for the
 * current test. To read as someone else, pass undefined as the body first.
 */
const call = (method: string, path: string, body?: unknown, who = anna, headers: Record<string, string> = {}) => server.call(method, path, { token: who.access, body, headers });
/**
 * The offset is negated for fixedDayKey, so a negative number means days ago: day(-2) is two days
 * before the fixed today.
 */
const day = (offset = 0) => fixedDayKey(-offset);
/**
 * A valid body by default, with extra spread last so that a case can replace or blank a field. The
 * instant comes from the server's clock at the time of the call, so it follows a clock moved
 * earlier in the test.
 */
const test = (extra: Record<string, unknown> = {}) => ({ test_date: day(), time_type: 'morning', hr: 58, measured_at: new Date(server.control.now()).toISOString(), utc_offset_minutes: 180, ...extra });

describe('orthostatic tests', () => {
  it('are kept per person, listed newest first within the span or all of them, and a pressure becomes a diary reading', async () => {
    expect((await call('POST', '/ortho', test({ test_date: day(-2), pressure: '128/84', notes: 'спал 5 часов' }))).status).toBe(201);
    expect((await call('POST', '/ortho', test({ time_type: 'evening', hr: 64 }))).status).toBe(201);
    expect((await call('POST', '/ortho', test({ test_date: day(-40) }))).status).toBe(201);
    // Seven days take in today and two days ago but not the test of 40 days ago, hence a total of
    // 2 out of three stored.
    const list = (await call('GET', '/ortho?days=7&per_page=100&page=1')).body;
    expect(list.total).toBe(2);
    expect(list.items.map((t: { test_date: string; hr: number }) => [t.test_date, t.hr])).toEqual([
      [day(), 64],
      [day(-2), 58],
    ]);
    // Without days there is no span: three tests at two a page leave the oldest alone on page 2,
    // while total still counts all three.
    expect((await call('GET', '/ortho?per_page=2&page=2')).body).toMatchObject({ total: 3, items: [expect.objectContaining({ test_date: day(-40) })] });
    // The one pressure string "128/84" is split into two numbers, and the reading takes its pulse
    // and time of day from the test.
    expect((await call('GET', '/health/bp')).body.entries).toEqual([expect.objectContaining({ systolic: 128, diastolic: 84, heart_rate: 58, time_of_day: 'morning' })]);
    expect((await call('GET', '/ortho', undefined, boris)).body.items).toEqual([]);
  });

  // The third element of each row lists the expected fields in the order the server reports them.
  // The comparison is order-sensitive, so "extra" must come before "pressure".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a heart rate of 201 and a date of text', { hr: 201, test_date: 'вчера' }, ['hr', 'test_date']],
    ['a pressure without a slash and an unknown field', { pressure: '120-80', extra: 1 }, ['extra', 'pressure']],
    ['no time type', { time_type: undefined }, ['time_type']],
  ])('refuses %s, naming each field, and keeps nothing', async (_, extra, fields) => {
    const answer = await call('POST', '/ortho', test(extra));
    expect(answer.status).toBe(422);
    // The second part of loc is the field's name.
    expect(answer.body.error.details.errors.map((e: { loc: string[] }) => e.loc[1])).toEqual(fields);
    expect((await call('GET', '/ortho')).body.total).toBe(0);
  });

  // Each row gives the owner's zone, the phone's offset in minutes, the UTC instant, then the
  // expected kind, day and clock time. For example 10:30 UTC plus 840 minutes is 00:30 on the next
  // day. In the last row 05:15 UTC minus 240 minutes is 01:15 on 2 July, yet the test still counts
  // for 1 July, as sent.
  it.each([
    ['09:10 in Moscow', 'Europe/Moscow', 180, '2026-01-02T06:10:00Z', 'morning', '2026-01-02', '09:10'],
    ['00:30 in UTC+14, a day after the UTC one', 'Pacific/Kiritimati', 840, '2026-01-01T10:30:00Z', 'morning', '2026-01-02', '00:30'],
    ['22:50 in UTC−4, a day before the UTC one', 'America/Santiago', -240, '2026-07-02T02:50:00Z', 'evening', '2026-07-01', '22:50'],
    ['01:15 in UTC−4 by a Muscovite abroad, an evening counted for the day before', 'Europe/Moscow', -240, '2026-07-02T05:15:00Z', 'evening', '2026-07-01', '01:15'],
  ])('gives a test taken at %s its day and time of day on every read', async (_, zone, offset, at, timeType, testDate, time) => {
    // The clock stops one minute after the measurement, so the instant is already past and the
    // test falls within the two-day span read below.
    server.control.setNow(Date.parse(at) + 60_000, { stopped: true });
    // In the last row this zone disagrees with the offset sent. Moscow time would show 08:15, so
    // the expected 01:15 holds only if the offset wins over the profile's zone.
    server.state.person(anna.id)!.timeZone = zone;
    // The link is written straight into the state, already approved and confirmed, so the trainer
    // can read without the request and approval steps.
    server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
    // The body of the app's entry: the day the test counts for, the instant in UTC and the phone's offset.
    const created = await call('POST', '/ortho', { test_date: testDate, time_type: timeType, hr: 58, measured_at: at, utc_offset_minutes: offset });
    const shown = { test_date: testDate, time_type: timeType, test_time: time };
    expect(created.body).toMatchObject(shown);
    expect((await call('GET', `/ortho/${created.body.id}`)).body).toMatchObject(shown);
    expect((await call('GET', '/ortho?days=2')).body.items).toEqual([expect.objectContaining(shown)]);
    // Her trainer's chart places it by its day and time of day; the time the phone showed stays hers.
    expect((await call('GET', `/trainer/athletes/${anna.id}/ortho?days=2`, undefined, coach)).body.items).toEqual([{ test_date: testDate, time_type: timeType, hr: 58, pressure: null }]);
  });

  it('gives a test kept without the offset the time of day in its owner’s zone', async () => {
    server.state.person(anna.id)!.timeZone = 'Europe/Moscow';
    // This replaces her whole record in the state with a test that has no offset. The time must
    // then come from her zone: 06:10 UTC is 09:10 in Moscow.
    server.state.data.athleteData[String(anna.id)] = {
      ortho: [{ id: 1, testDate: '2026-01-02', timeType: 'morning', hr: 58, pressure: null, notes: null, measuredAt: '2026-01-02T06:10:00.000Z' }],
      weights: [],
      zones: null,
    };
    expect((await call('GET', '/ortho/1')).body).toMatchObject({ test_date: '2026-01-02', test_time: '09:10' });
  });

  it('refuses a diastolic not below the systolic', async () => {
    // Equal values are the boundary case. The pressure is well formed, so the answer carries its
    // own code, bad_pressure, rather than a list of fields.
    expect((await call('POST', '/ortho', test({ pressure: '120/120' }))).body.error.code).toBe('bad_pressure');
  });

  it('a test sent twice with one key is stored once, and only its owner opens or deletes it', async () => {
    const first = await call('POST', '/ortho', test(), anna, { 'idempotency-key': 'o-1' });
    // The repeat has the same body and the same key, and the list must still count one test.
    await call('POST', '/ortho', test(), anna, { 'idempotency-key': 'o-1' });
    expect((await call('GET', '/ortho')).body.total).toBe(1);
    const id = first.body.id as number;
    // Another person gets 404, as for an unknown id, on both reading and deleting. These calls
    // come before the owner's delete, whose 200 then shows that the refused one removed nothing.
    expect((await call('GET', `/ortho/${id}`, undefined, boris)).status).toBe(404);
    expect((await call('DELETE', `/ortho/${id}`, undefined, boris)).status).toBe(404);
    expect((await call('DELETE', `/ortho/${id}`)).status).toBe(200);
    expect((await call('GET', `/ortho/${id}`)).status).toBe(404);
  });

  it('a deleted test waits in its owner’s trash, among the trainings, until she restores it with its id or drops it for good', async () => {
    // Two tests of the same day, evening and morning: the evening one stays while the morning one
    // is deleted, so the counts below can tell kept from trashed.
    const kept = (await call('POST', '/ortho', test({ time_type: 'evening' }))).body.id as number;
    const id = (await call('POST', '/ortho', test())).body.id as number;
    const deleted = await call('DELETE', `/ortho/${id}`);
    expect(deleted.body).toEqual({ ok: true, trash_id: expect.any(String) });
    const entry = { trash_id: deleted.body.trash_id, type: 'ortho', record_id: id, summary: { title: 'Утренняя ортопроба', date: day() } };
    // The entry must appear both under its own type and with no filter at all, while the training
    // filter below must leave it out.
    for (const query of ['?type=ortho', '']) expect((await call('GET', `/trash${query}`)).body).toMatchObject({ items: [entry], total: 1 });
    expect((await call('GET', '/trash?type=training')).body.total).toBe(0);
    expect((await call('GET', '/settings/summary')).body).toMatchObject({ ortho_count: 1, trash_count: 1 });
    // Nobody else sees, restores or drops it, nor as a training.
    expect((await call('GET', '/trash', undefined, boris)).body.total).toBe(0);
    // The last row is the owner herself with the wrong type: it is refused too, so an ortho entry
    // cannot be restored as a training.
    for (const [method, path, who] of [
      ['POST', `/trash/${entry.trash_id}/restore?type=ortho`, boris],
      ['DELETE', `/trash/${entry.trash_id}?type=ortho`, boris],
      ['POST', `/trash/${entry.trash_id}/restore?type=training`, anna],
    ] as const) expect((await call(method, path, undefined, who)).status).toBe(404);

    // The restored test gets its old id back, so links to it by id work again.
    expect((await call('POST', `/trash/${entry.trash_id}/restore?type=ortho`)).body).toEqual({ ok: true, record_id: id });
    expect((await call('GET', `/ortho/${id}`)).body).toMatchObject({ id, time_type: 'morning', hr: 58 });
    expect((await call('GET', '/trash')).body.total).toBe(0);

    const again = (await call('DELETE', `/ortho/${kept}`)).body.trash_id as string;
    expect((await call('DELETE', `/trash/${again}?type=ortho`)).status).toBe(200);
    expect((await call('GET', '/trash')).body.total).toBe(0);
    // Once dropped for good, the entry cannot be restored, and the count of 1 below is the morning
    // test brought back earlier.
    expect((await call('POST', `/trash/${again}/restore`)).status).toBe(404);
    expect((await call('GET', '/settings/summary')).body).toMatchObject({ ortho_count: 1, trash_count: 0 });
  });


  it('a deleted test takes the pressure it came with out of the diary and the figures, and brings it back when restored; the diary’s own readings stay', async () => {
    expect((await call('POST', '/health/bp', { systolic: 124, diastolic: 80, time_of_day: 'morning' })).status).toBe(201);
    // The test a minute later, so that its pressure is the newest.
    server.control.advanceClock(60_000);
    const id = (await call('POST', '/ortho', test({ hr: 54, pressure: '118/76' }))).body.id as number;
    // Reads the diary and the home figures afresh on each call. The diary is sorted as text, so
    // only its contents are compared; which reading is newest is checked through bp_last.
    const pressures = async () => ({
      diary: (await call('GET', '/health/bp')).body.entries.map((e: { systolic: number; diastolic: number }) => `${e.systolic}/${e.diastolic}`).sort(),
      last: (await call('GET', '/trainings/stats/home')).body.bp_last,
    });
    expect(await pressures()).toEqual({ diary: ['118/76', '124/80'], last: { systolic: 118, diastolic: 76 } });
    const trashId = (await call('DELETE', `/ortho/${id}`)).body.trash_id as string;
    // With the test in the trash, the latest pressure falls back to the diary's own 124/80 instead
    // of becoming empty.
    expect(await pressures()).toEqual({ diary: ['124/80'], last: { systolic: 124, diastolic: 80 } });
    expect((await call('POST', `/trash/${trashId}/restore?type=ortho`)).status).toBe(200);
    expect(await pressures()).toEqual({ diary: ['118/76', '124/80'], last: { systolic: 118, diastolic: 76 } });
  });
  it('gives a seeded standing pulse with its rise, and counts only the caller own tests in the settings summary', async () => {
    const first = (await call('POST', '/ortho', test({ hr: 58 }))).body;
    await call('POST', '/ortho', test({ time_type: 'evening' }));
    await call('POST', '/ortho', test(), boris);
    // With no standing pulse the rise is null, not zero.
    expect(first).toMatchObject({ stand_hr: null, ortho_delta: null });
    // The standing pulse is set in the state because the body sent here has no such field. The
    // rise is standing minus the test's own pulse: 54 - 58 = -4, so it may be negative.
    server.state.data.athleteData[String(anna.id)]!.ortho[0]!.standHr = 54;
    expect((await call('GET', `/ortho/${first.id}`)).body).toMatchObject({ hr: 58, stand_hr: 54, ortho_delta: -4 });
    expect((await call('GET', '/settings/summary')).body.ortho_count).toBe(2);
    expect((await call('GET', '/settings/summary', undefined, boris)).body.ortho_count).toBe(1);
    // The coach has recorded nothing, and the summary must answer 0 for such a person rather than
    // fail.
    expect((await call('GET', '/settings/summary', undefined, coach)).body.ortho_count).toBe(0);
  });

  it('gives her trainer of her tests and pressure readings only what his pulse-and-pressure chart draws, never her note; she reads all of her own', async () => {
    // He asks for her by her code and she agrees, as their apps do.
    expect((await call('POST', '/trainer/athletes', { code: (await call('GET', '/auth/me')).body.access_code }, coach)).status).toBe(201);
    expect((await call('POST', `/privacy/trainers/${coach.id}/approve`, {})).status).toBe(200);
    const created = (await call('POST', '/ortho', test({ pressure: '118/76', notes: 'плохо спала' }))).body;
    // Equal to the stored instant only because the clock stands still between the POST and this
    // line.
    const measuredAt = new Date(server.control.now()).toISOString();
    const trainerReads = async (path: string) => (await call('GET', `/trainer/athletes/${anna.id}${path}`, undefined, coach)).body;

    // The whole body is compared exactly, so a field added to the trainer's view, such as the note
    // or an id, breaks this test on purpose.
    expect(await trainerReads('/ortho')).toEqual({ items: [{ test_date: day(), time_type: 'morning', hr: 58, pressure: '118/76' }], total: 1, page: 1, per_page: 50 });
    expect(await trainerReads('/blood-pressure')).toEqual({ entries: [{ systolic: 118, diastolic: 76, measured_at: measuredAt }] });
    // The owner's list item must match the answer to her POST field for field, note included.
    expect((await call('GET', '/ortho')).body.items).toEqual([{ ...created, notes: 'плохо спала' }]);
    expect((await call('GET', `/ortho/${created.id}`)).body.notes).toBe('плохо спала');
    expect((await call('GET', '/health/bp')).body.entries).toEqual([expect.objectContaining({ systolic: 118, diastolic: 76, heart_rate: 58, time_of_day: 'morning', measured_at: measuredAt })]);
  });

  it("lets a trainer read a linked athlete's tests, and her weight only while she shares it, and no one else's", async () => {
    await call('POST', '/ortho', test());
    await call('POST', '/athletes/me/weight', { weight: 61.5 });
    // Before the link exists even the tests are refused, with 403 and not 404.
    expect((await call('GET', `/trainer/athletes/${anna.id}/ortho`, undefined, coach)).status).toBe(403);
    server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true, blocked: false });
    expect((await call('GET', `/trainer/athletes/${anna.id}/ortho`, undefined, coach)).body.total).toBe(1);

    const weight = () => call('GET', `/trainer/athletes/${anna.id}/weight`, undefined, coach);
    // A link that never said "show_weight" shares no weight.
    const hidden = await weight();
    // Comparing current with undefined checks that the refusal does not carry the weight along
    // with its message.
    expect([hidden.status, hidden.body.error.code, hidden.body.error.message, hidden.body.current]).toEqual([403, 'forbidden', 'Спортсмен не открыл вам вес', undefined]);
    // Sharing is switched on, then off again, so the second pass shows that withdrawing it takes
    // effect on the next read.
    for (const [shown, status] of [
      [true, 200],
      [false, 403],
    ] as const) {
      expect((await call('PUT', `/privacy/health/${coach.id}`, { show_weight: shown })).status).toBe(200);
      expect((await weight()).status).toBe(status);
    }
    await call('PUT', `/privacy/health/${coach.id}`, { show_weight: true });
    expect((await weight()).body.current).toMatchObject({ kg: 61.5 });
    // She reads her own through the same path, whatever she shares.
    await call('PUT', `/privacy/health/${coach.id}`, { show_weight: false });
    expect((await call('GET', `/trainer/athletes/${anna.id}/weight`)).body.current).toMatchObject({ kg: 61.5 });
  });
});

describe('weight and heart-rate zones', () => {
  it("keeps one weight a day, the day's last", async () => {
    await call('POST', '/athletes/me/weight', { weight: 75.34 });
    const answer = await call('POST', '/athletes/me/weight', { weight: 74.9 });
    // The clock stays on one day, so 74.9 replaces 75.34 and the history holds a single entry.
    expect(answer.body).toEqual({ current: { kg: 74.9, date: day() }, history: [{ date: day(), kg: 74.9 }] });
    expect((await call('POST', '/athletes/me/weight', { weight: 20 })).status).toBe(422);
  });

  it('answers the standard zones from the maximum, keeps own bpm bounds exactly, and refuses a zone without width', async () => {
    const standard = (await call('GET', '/athletes/me/hr-zones')).body;
    expect(standard.custom).toEqual([]);
    // Bounds are percentages of the maximum: 50% of 190 is 95 and 60% is 114.
    expect(standard.default[0]).toEqual({ zone: 1, pct_min: 50, pct_max: 60, hr_min: 95, hr_max: 114 });
    // Neighbouring zones share a bound, such as 105, and that is accepted. As 105 is about 55.3%
    // of 190, it also shows that own bounds need not fall on a whole percentage.
    const zones = [
      [1, 95, 105],
      [2, 105, 133],
      [3, 133, 152],
      [4, 152, 171],
      [5, 171, 190],
    ].map(([zone, hr_min, hr_max]) => ({ zone, hr_min, hr_max }));
    const saved = (await call('PUT', '/athletes/me/hr-zones', { zones })).body;
    expect(saved.custom.map((z: { hr_min: number; hr_max: number }) => [z.hr_min, z.hr_max])[0]).toEqual([95, 105]);
    // Zone 2 becomes 133 to 133, which has no width.
    const flat = zones.map((z) => (z.zone === 2 ? { ...z, hr_min: 133 } : z));
    expect((await call('PUT', '/athletes/me/hr-zones', { zones: flat })).body.error.code).toBe('bad_zones');
    // Sending null clears the own zones, so custom is empty again.
    expect((await call('PUT', '/athletes/me/hr-zones', { zones: null })).body.custom).toEqual([]);
  });
});

describe('heart-rate recovery', () => {
  it('answers on its own path beside the trainings of "/trainings/:id", to the athlete and her linked trainer', async () => {
    // An athlete without trainings gets an empty set of buckets and status 200, which also shows
    // that "hr-recovery" is not taken for a training's id.
    expect(await call('GET', '/trainings/hr-recovery?days=30')).toMatchObject({ status: 200, body: { buckets: {} } });
    expect((await call('GET', `/trainer/athletes/${anna.id}/hr-recovery?days=30`, undefined, boris)).status).toBe(403);
  });

  it('sums up the recovery pairs of the caller’s own trainings of the last days, per kind and zone', async () => {
    // Trainings are posted with the day first: 2026-01-02 becomes 02.01.2026.
    const dotted = (offset: number) => day(offset).split('-').reverse().join('.');
    const save = async (offset: number, kind: Record<string, unknown>, pairs: Array<[number, number, string?]>, who = anna) => {
      // Leg ids are built from the pair's index, and the recovery pairs below use the same ids as
      // legId; that match is how a pair finds its zone.
      const legs = pairs.map(([, , zone], i) => ({ id: `l${i}`, zone: zone === undefined ? null : Number(zone) }));
      const body = { date: dotted(offset), type_distance: 'Работа', ...kind, blocks_v1: { blocks: [{ id: 'b', legs }], hr_recovery: pairs.map(([hr1, hr2], i) => ({ hr1, hr2, legId: `l${i}` })) } };
      expect((await call('POST', '/trainings', body, who)).status).toBe(201);
    };
    await save(0, { is_concept2: true }, [[170, 140, '4'], [175, 150, '5']]);
    await save(-3, { is_concept2: true }, [[168, 148, '4']]);
    // The leg has no zone here, so the pair takes it from the training's hr_zone: 70-80% is
    // counted as Z3 below.
    await save(-1, { is_water: true, hr_zone: '70-80%' }, [[160, 140]]);
    await save(-40, { is_water: true }, [[160, 100]]); // older than the span
    await save(0, { is_water: true }, [[150, 100]], boris); // someone else's

    const { buckets, compare } = (await call('GET', '/trainings/hr-recovery?days=30')).body;
    expect(Object.keys(buckets).sort()).toEqual(['c2', 'water']);
    // The three c2 drops are 30, 25 and 20, so the median is 25 and the band runs between the
    // quartiles, 22.5 and 27.5. Z4 holds 30 and 20, whose median is again 25.
    expect(buckets.c2).toMatchObject({ median: 25, count: 3, band: [22.5, 27.5], groups: { Z4: { median: 25, count: 2 }, Z5: { median: 25, count: 1 } } });
    expect(buckets.c2.points.map((p: { delta: number; zone: number | null }) => [p.delta, p.zone]).sort()).toEqual([[20, 4], [25, 5], [30, 4]]);
    expect(buckets.water).toMatchObject({ median: 20, count: 1, groups: { Z3: { median: 20, count: 1 } }, points: [{ hr1: 160, hr2: 140, delta: 20, date: `${day(-1)}T00:00:00Z` }] });
    // The difference of the two medians: 25 on c2 minus 20 on water.
    expect(compare).toEqual({ c2_minus_water: 5 });
    // Two days leave out the training of three days ago, so only today's two pairs remain.
    expect((await call('GET', '/trainings/hr-recovery?days=2')).body.buckets.c2.count).toBe(2);
  });
});
