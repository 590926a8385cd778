/*
 * Runs `AthleteRepository` over a scripted gateway, so no request leaves the process. Each
 * repository test supplies a function that answers a call, invokes the repository, and then checks
 * the records it returns, the calls the gateway logged, or both. The clock is fixed at `NOW`,
 * which makes day spans, day counts and the measurement time predictable. Expected calendar days
 * are built as local midnights, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ScriptedGateway, type Call } from '../testing/scripted_gateway.ts';
import { AthleteRepository } from './athlete_repository.ts';
import { replyDate, replyPressure } from './athlete_records.ts';

// 10 March 2025, 09:00 local time.
const NOW = new Date(2025, 2, 10, 9, 0).getTime();

/**
 * Returns the gateway together with the repository so that a test can inspect `calls`. The cast
 * switches off type checking between the two: if the repository starts using a client method the
 * scripted gateway lacks, that shows only at run time.
 */
function repositoryOver(answer: (call: Call) => unknown) {
  const gateway = new ScriptedGateway(answer);
  return { gateway, repository: new AthleteRepository(gateway as unknown as ApiClient, { now: () => NOW }) };
}

/**
 * A minimal reply item. Without `time_type` it counts as a morning test, and without `id` the list
 * and slot reads skip it, so tests of those reads must pass one. `extra` is spread last and can
 * replace the default `hr`.
 */
const test = (date: string, extra: Record<string, unknown> = {}) => ({ test_date: date, hr: 60, ...extra });

describe('reading dates and pressures of the replies', () => {
  // The first case keeps 1 May because only the leading date is read; converting the instant would
  // give 2 May in a zone two hours east of UTC. "1.5" fails for having two parts instead of three.
  it.each([
    ['2024-05-01T22:30:00Z', new Date(2024, 4, 1)],
    ['01.05.2024', new Date(2024, 4, 1)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['', null],
    ['1.5', null],
    ['вчера', null],
  ])('the date %s', (text, expected) => {
    expect(replyDate(text)).toEqual(expected);
  });

  // Only the first two parts around "/" count, so the trailing 5 is ignored. "/80" leaves an empty
  // systolic part, and the last case ends in a letter rather than a zero; either one voids the
  // whole pair.
  it.each([
    ['120 / 80', { systolic: 120, diastolic: 80 }],
    ['120/80/5', { systolic: 120, diastolic: 80 }],
    ['120-80', null],
    ['/80', null],
    ['120/8о', null],
  ])('the pressure %s', (text, expected) => {
    expect(replyPressure(text)).toEqual(expected);
  });
});

describe('the tests of a span, page by page', () => {
  // The last column is the expected number of requests. With a total of 250 the collected count
  // goes 100, 200, 250 and stops. Without a total the count so far stands in for it, so page one
  // is enough. The endless case stops at 15 × 100 = 1500.
  it.each([
    ['a total of 250 takes three pages', (page: number) => ({ total: 250, items: Array.from({ length: page < 3 ? 100 : 50 }, () => test('2025-03-01')) }), 3],
    ['no total ends after the first page', () => ({ items: Array.from({ length: 100 }, () => test('2025-03-01')) }), 1],
    ['full pages without end stop at 1500 tests', () => ({ total: 10_000, items: Array.from({ length: 100 }, () => test('2025-03-01')) }), 15],
    ['an empty page ends it', (page: number) => ({ total: 300, items: page === 1 ? [test('2025-03-01')] : [] }), 2],
  ])('%s', async (_, reply, requests) => {
    // The reply depends on the page number the repository asked for, so a paging loop that failed
    // to advance would get page one again.
    const { gateway, repository } = repositoryOver((call) => reply(Number(call.query?.page)));
    await repository.orthoTable(14);
    expect(gateway.calls).toHaveLength(requests);
    expect(gateway.calls[0]).toMatchObject({ method: 'GET', path: '/ortho', query: { days: 14, per_page: 100, page: 1 } });
  });

  // Paging counts raw items, while the result holds only those with a numeric id. In the last case
  // page one brings three items, 3 is below 120, so a second page is requested, yet one record
  // remains.
  it.each([
    ['a total of 60 takes two pages of 50 and keeps all 60', (page: number) => ({ total: 60, items: Array.from({ length: page === 1 ? 50 : 10 }, (_, i) => ({ id: page * 100 + i })) }), 2, 60],
    ['no total ends after the first page', () => ({ items: Array.from({ length: 50 }, (_, i) => ({ id: i })) }), 1, 50],
    ['an empty page ends it', (page: number) => ({ total: 120, items: page === 1 ? [{ id: 1 }, 'не запись', { id: 'x' }] : [] }), 2, 1],
  ])('the list of all tests: %s', async (_, reply, requests, records) => {
    const { gateway, repository } = repositoryOver((call) => reply(Number(call.query?.page)));
    const list = await repository.orthoList();
    expect(list).toHaveLength(records);
    // Comparing all queries also proves that the full list sends no `days` limit.
    expect(gateway.calls.map((c) => c.query)).toEqual(Array.from({ length: requests }, (_, i) => ({ per_page: 50, page: i + 1 })));
  });

  it('lists the days with tests newest first, the first test of a slot winning, any type but "evening" a morning test', async () => {
    // Both spellings of 8 March must land on one day. 1 March lies outside the seven days of 4 to
    // 10 March and must be dropped although the reply contains it, as must the item whose date
    // does not read.
    const { repository } = repositoryOver(() => ({
      items: [
        test('2025-03-10', { hr: 61, stand_hr: 80, ortho_delta: 19, pressure: '120/80' }),
        test('2025-03-10', { hr: 99 }),
        test('2025-03-08', { time_type: 'evening', hr: 70 }),
        test('08.03.2025', { time_type: 'вечер', hr: 55 }),
        test('2025-03-01', { hr: 50 }),
        test('не дата', { hr: 40 }),
      ],
    }));
    const days = await repository.orthoTable(7);
    expect(days.map((d) => d.date)).toEqual([new Date(2025, 2, 10), new Date(2025, 2, 8)]);
    expect(days[0]!.morning).toEqual({ hr: 61, standHr: 80, orthoDelta: 19, systolic: 120, diastolic: 80 });
    expect(days[0]!.evening).toBeNull();
    expect(days[1]!.morning?.hr).toBe(55);
    expect(days[1]!.evening?.hr).toBe(70);
  });

  it('gives the chart a day for every day of the span, oldest first, and an empty table for no tests', async () => {
    const { repository } = repositoryOver(() => ({ items: [] }));
    // The span includes today, so seven days back from 10 March start at 4 March, not 3 March.
    const series = await repository.orthoDays(null, 7);
    expect(series.days).toHaveLength(7);
    expect(series.days[0]!.date).toEqual(new Date(2025, 2, 4));
    expect(series.days[6]).toEqual({ date: new Date(2025, 2, 10), morningHr: null, eveningHr: null, morningSys: null, morningDia: null, eveningSys: null, eveningDia: null });
    expect(await repository.orthoTable(14)).toEqual([]);
  });
});

describe('the paths and bodies', () => {
  // Own and trainer paths are not always the same suffix under another prefix: own recovery sits
  // below "/trainings", the athlete's does not.
  it.each([
    ['own tests', (r: AthleteRepository) => r.orthoDays(null, 7), '/ortho'],
    ["an athlete's tests", (r: AthleteRepository) => r.orthoDays(42, 7), '/trainer/athletes/42/ortho'],
    ['own weight', (r: AthleteRepository) => r.weight(), '/athletes/me/weight'],
    ["an athlete's weight", (r: AthleteRepository) => r.weight({ athleteId: 42 }), '/trainer/athletes/42/weight'],
    ["an athlete's recovery", (r: AthleteRepository) => r.hrRecovery(42, 30), '/trainer/athletes/42/hr-recovery'],
    ['own recovery', (r: AthleteRepository) => r.hrRecovery(null, 30), '/trainings/hr-recovery'],
  ])('%s', async (_, read, path) => {
    // The empty object has to be acceptable to each of these reads, since a parsing error would
    // fail the case before its path is compared.
    const { gateway, repository } = repositoryOver(() => ({}));
    await read(repository);
    expect(gateway.calls[0]!.path).toBe(path);
  });

  it('reads the pressures of the pulse chart beside the tests, skipping what does not read', async () => {
    // Both reads share this function and are told apart by path. Of the four entries only the
    // first survives, with 121.7 cut to 121; the others have an unreadable time, a text for a
    // number, and no object at all.
    const { gateway, repository } = repositoryOver((call) =>
      call.path.endsWith('blood-pressure')
        ? { entries: [{ measured_at: '2025-03-09T06:00:00Z', systolic: 121.7, diastolic: 79 }, { measured_at: 'вчера', systolic: 1, diastolic: 1 }, { measured_at: '2025-03-09T06:00:00Z', systolic: '120' }, 5] }
        : { items: [] },
    );
    const data = await repository.pulsePressure(42, 7);
    // A reading is a moment, so it is compared in UTC, unlike a test's calendar date.
    expect(data.bp).toEqual([{ measuredAt: new Date(Date.UTC(2025, 2, 9, 6)), systolic: 121, diastolic: 79 }]);
    // This order holds because `pulsePressure` starts the tests' read first, and that read issues
    // its request before it first waits.
    expect(gateway.calls.map((c) => [c.path, c.query])).toEqual([
      ['/trainer/athletes/42/ortho', { days: 7, per_page: 100, page: 1 }],
      ['/trainer/athletes/42/blood-pressure', { days: 7 }],
    ]);
  });

  it('sends a new test with its keys in order, leaving out empty notes and no pressure', async () => {
    const { gateway, repository } = repositoryOver(() => ({ id: 7 }));
    await repository.createOrtho({ hr: 58, notes: '', pressure: null, testDate: '2025-03-10', timeType: 'morning' });
    await repository.createOrtho({ hr: 58, notes: 'спал 5 часов', pressure: '120/80', testDate: '2025-03-09', timeType: 'evening' });
    const [bare, full] = gateway.calls.map((c) => c.body as Record<string, unknown>);
    // Key order is checked separately because `toEqual` ignores it.
    expect(Object.keys(bare!)).toEqual(['test_date', 'time_type', 'hr', 'measured_at', 'utc_offset_minutes']);
    // The day comes from the values passed in, while the moment and offset come from the clock.
    // `getTimezoneOffset` is positive west of Greenwich, hence the minus: UTC+3 reports -180 and
    // sends 180. Adding 0 turns the -0 of a UTC machine into 0, which `toEqual` tells apart.
    expect(full).toEqual({
      test_date: '2025-03-09',
      time_type: 'evening',
      hr: 58,
      pressure: '120/80',
      notes: 'спал 5 часов',
      measured_at: new Date(NOW).toISOString(),
      utc_offset_minutes: -new Date(NOW).getTimezoneOffset() + 0,
    });
  });

  it('sends the zones as bpm bounds, and null to reset', async () => {
    const { gateway, repository } = repositoryOver(() => ({ max_hr: 190, custom: [{ zone: 1, pct_min: 50, pct_max: 60 }] }));
    const saved = await repository.saveZones([{ zone: 1, pctMin: 50, pctMax: 60, hrMin: 95, hrMax: null }]);
    await repository.saveZones([]);
    expect(gateway.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PUT', '/athletes/me/hr-zones', { zones: [{ zone: 1, hr_min: 95, hr_max: null }] }],
      ['PUT', '/athletes/me/hr-zones', { zones: null }],
    ]);
    // The result is read from the reply, not from the rows sent: `hrMin` is null here although 95
    // went out.
    expect(saved).toEqual({ maxHr: 190, custom: true, rows: [{ zone: 1, pctMin: 50, pctMax: 60, hrMin: null, hrMax: null }] });
  });

  it('reads the zones from "default" when there are no own ones, and fails on a row without a zone', async () => {
    // An empty "custom" list counts as none, and 60.9 is truncated, not rounded.
    const { repository } = repositoryOver(() => ({ max_hr: null, custom: [], default: [{ zone: 2, pct_min: 60.9 }] }));
    expect(await repository.zones()).toEqual({ maxHr: null, custom: false, rows: [{ zone: 2, pctMin: 60, pctMax: null, hrMin: null, hrMax: null }] });
    const broken = repositoryOver(() => ({ default: [{ pct_min: 60 }] }));
    await expect(broken.repository.zones()).rejects.toThrow(TypeError);
  });

  it('opens one test with the asked id when the reply has none, and lists only tests with an id', async () => {
    // The blank time must become null, and the missing id is filled from the argument only when a
    // single test is opened; the list skips such an item instead.
    const { repository } = repositoryOver((call) => (call.path === '/ortho/5' ? { time_type: 'evening', test_time: '  ', pressure: '130/85' } : { items: [{ id: 3, test_date: '2025-03-01' }, { test_date: '2025-03-02' }] }));
    expect(await repository.orthoOne(5)).toMatchObject({ id: 5, timeType: 'evening', testTime: null, systolic: 130, diastolic: 85 });
    expect((await repository.orthoList()).map((r) => r.id)).toEqual([3]);
  });

  // The last column is the `days` value sent: 0 days back gives 3, and 5 days back gives 8.
  it.each([
    // Two days' slack over the phone's count: the server counts on the person's calendar, which may be a day on.
    ['today', '2025-03-10', 3],
    ['five days ago', '2025-03-05', 8],
  ])('reads the tests of one day and period (%s) from the server itself, newest first', async (_, day, days) => {
    // Three items must fall out: the evening test, the one of another day, and the one whose id is
    // not a number. The remaining ids arrive as 2, 7 and must be returned as 7, 2.
    const { gateway, repository } = repositoryOver(() => ({
      total: 5,
      items: [
        test(day, { id: 4, time_type: 'evening' }),
        test(day, { id: 2, hr: 54, pressure: '118/76' }),
        test(day, { id: 7, hr: 52 }),
        test('2025-03-09', { id: 9 }),
        test(day, { id: 'x' }),
      ],
    }));
    expect((await repository.orthoSlot(day, 'morning')).map((t) => [t.id, t.hr, t.systolic])).toEqual([
      [7, 52, null],
      [2, 54, 118],
    ]);
    // One exact call shows that the freshness options reach the gateway and that five items
    // against a total of 5 end the paging.
    expect(gateway.calls).toEqual([expect.objectContaining({ method: 'GET', path: '/ortho', query: { days, per_page: 100, page: 1 }, fresh: true, serverOnly: true })]);
  });

  it('reads the weight, skipping history entries without a readable date and failing on one without kg', async () => {
    // The date is checked before the weight, so an entry with an unreadable date is skipped
    // whatever its `kg`. The broken reply below has a readable date and therefore reaches the
    // check that throws.
    const { repository } = repositoryOver(() => ({ current: { kg: 75.3, date: '2025-03-09' }, history: [{ date: '2025-03-01', kg: 76 }, { date: '—', kg: 1 }] }));
    const weight = await repository.weight();
    expect(weight.kg).toBe(75.3);
    expect(weight.date).toEqual(new Date(2025, 2, 9));
    expect(weight.history).toEqual([{ date: new Date(2025, 2, 1), kg: 76 }]);
    const broken = repositoryOver(() => ({ history: [{ date: '2025-03-01' }] }));
    await expect(broken.repository.weight()).rejects.toThrow(TypeError);
  });
});
