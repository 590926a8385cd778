/*
 * Checks the health repository by itself, with a scripted gateway in place of the network and a
 * clock the test controls. The gateway records each call and answers from a function, or leaves
 * calls open while it is holding, so a test decides in which order reads and writes finish. Most
 * checks compare the recorded lines, where the word fresh marks a read sent past the client's
 * memo. From there the tests follow an answer into the view models and the cycle cache, and follow
 * writes into request bodies. The session scope is shared state and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { IllnessKind, IllnessSymptom } from '../illness/illness_kind.ts';
import { CycleViewData } from './cycle_models.ts';
import { CYCLE_CACHE_LIMIT } from './cycle_read_cache.ts';
import { HealthRepository, cycleKey } from './health_repository.ts';
import { ScriptedGateway, type Call } from '../testing/scripted_gateway.ts';

type Json = Record<string, unknown>;

/**
 * Built from local calendar fields, not from UTC, because the repository takes days on the phone's
 * own calendar. This is 5 March 2025 at 10:30 in whatever zone the tests run.
 */
const NOW = new Date(2025, 2, 5, 10, 30).getTime();

/**
 * Each call makes a repository with an empty cache and a clock that stands at the given moment.
 * The cast is needed because the scripted gateway is not declared as an ApiClient.
 */
function repositoryOver(gateway: ScriptedGateway, now = NOW): HealthRepository {
  return new HealthRepository(gateway as unknown as ApiClient, new FakeClock(now));
}

/**
 * Calendar days with nothing but a date, the one field a day cannot do without. Called with no
 * arguments it gives a valid month without days.
 */
const calendarOf = (...days: string[]) => ({ days: days.map((date) => ({ date })) });
/**
 * A timer callback runs only after the promise callbacks already queued, so once this resolves the
 * repository has handled a settled answer and sent its next request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// A test below installs an authorization callback that says nobody is signed in. Left in place, it
// would silence the reads of later tests.
afterEach(() => SessionScope.resetForTests());

describe('the current cycle', () => {
  // One cycle read makes two requests, and this hands each its own answer: the current path gets
  // the first, whatever else is asked gets the second.
  const cycleAnswer = (current: unknown, history: unknown) => (call: Call) => (call.path === '/health/cycle/current' ? current : history);

  it('asks for the current cycle and a year of history together', async () => {
    const gateway = new ScriptedGateway(cycleAnswer({ active: null }, { items: [] }));
    // An answer with no active cycle and no items is not an error: the read succeeds with null. No
    // options are given, so both requests go past the memo, which is the default.
    expect(await repositoryOver(gateway).cycle()).toBeNull();
    expect(gateway.lines).toEqual(['GET /health/cycle/current fresh', 'GET /health/cycle/history {"period":"1y"} fresh']);
  });

  // Each row gives the two answers and the expected start, phase and closed cycles, the last
  // written as start/period length/cycle length. Lengths that are not sent become 5 and 28, and a
  // fraction is cut off, so 27.9 reads as 27. A null expectation means there is no view at all.
  it.each<[string, unknown, unknown, [string, string | null, string[]] | null]>([
    ['neither an active cycle nor history: none', { active: null }, { items: [] }, null],
    [
      'history only: the first item starts the cycle, no active one',
      {},
      { items: [{ start_date: '2025-02-06', period_length: 4, cycle_length: 27.9 }, { start_date: '2025-01-08' }] },
      ['2025-02-06', null, ['2025-02-06/4/27', '2025-01-08/5/28']],
    ],
    [
      'an active cycle without start_date takes the first item\'s',
      { active: { phase: 'luteal' } },
      { items: [{ start_date: '2025-02-06T03:00:00' }] },
      ['2025-02-06', 'luteal', ['2025-02-06/5/28']],
    ],
    ['an active cycle without start_date and no items: none', { active: { phase: 'luteal' } }, {}, null],
    [
      'an item without a usable start is skipped, the later ones count',
      { active: { start_date: '2025-03-01T08:00:00', phase: 'menstrual' } },
      { items: [{ start_date: '' }, { start_date: 'вчера' }, {}, { start_date: '2025-01-31' }] },
      ['2025-03-01', 'menstrual', ['2025-01-31/5/28']],
    ],
    ['a first item without a start and no active cycle: none, whatever follows', {}, { items: [{}, { start_date: '2025-01-31' }] }, null],
  ])('%s', async (_name, current, history, expected) => {
    const view = await repositoryOver(new ScriptedGateway(cycleAnswer(current, history))).cycle();
    if (expected === null) {
      expect(view).toBeNull();
      return;
    }
    // Formats by local fields. Going through toISOString would move a local midnight to the day
    // before in zones ahead of UTC. Months count from 0 in a Date, hence the added 1.
    const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(view).toBeInstanceOf(CycleViewData);
    expect([key(view!.start), view!.active?.phaseCode ?? null, view!.closed.map((c) => `${key(c.start)}/${c.periodLength}/${c.cycleLength}`)]).toEqual(expected);
    // The view's today is the local midnight of the clock's day, with the 10:30 dropped.
    expect(view!.today).toEqual(new Date(2025, 2, 5));
  });

  it('a start given with a zone is taken on this phone\'s calendar', async () => {
    // This moment is still 28 February in UTC but already 1 March at 01:30 three hours further
    // east. The expected day is therefore worked out from local fields, and the test holds in
    // every zone.
    const at = '2025-02-28T22:30:00Z';
    const view = await repositoryOver(new ScriptedGateway(cycleAnswer({ active: { start_date: at } }, { items: [] }))).cycle();
    const local = new Date(Date.parse(at));
    expect(view!.start).toEqual(new Date(local.getFullYear(), local.getMonth(), local.getDate()));
  });

  // A field that is absent is allowed and has a fallback, but a value of the wrong kind is not
  // read as empty. An array does not count as an object here, so it fails too.
  it.each<[string, unknown, unknown]>([
    ['a current answer that is no object', [], { items: [] }],
    ['history items that are no objects', {}, { items: [1] }],
    ['an active cycle that is no object', { active: 'yes' }, { items: [] }],
  ])('%s fails with a type error', async (_name, current, history) => {
    await expect(repositoryOver(new ScriptedGateway(cycleAnswer(current, history))).cycle()).rejects.toThrow(TypeError);
  });

  it('the cache key is the local midnight of the day', () => {
    // The time of day is dropped, so 23:59 and any other moment of 5 March share one key. The key
    // is written in local time and bears no zone.
    expect(cycleKey(new Date(2025, 2, 5, 23, 59))).toBe('cycle:2025-03-05T00:00:00.000');
  });
});

describe('month calendars and settings', () => {
  it('reads the days of a month in the order sent; without days an empty, unmodifiable list', async () => {
    const gateway = new ScriptedGateway((call) => (call.query?.month === '2025-03' ? calendarOf('2025-03-02', '2025-03-01') : {}));
    const repository = repositoryOver(gateway);
    const march = await repository.cycleCalendar('2025-03');
    // The list keeps the server's order, here the 2nd before the 1st, and does not sort by date.
    expect(march.map((d) => d.date.getDate())).toEqual([2, 1]);
    const empty = await repository.cycleCalendar('2025-04');
    expect(empty).toEqual([]);
    // The empty list is frozen, so a caller cannot add to it and thereby change what another
    // reader of the same month gets.
    expect(Object.isFrozen(empty)).toBe(true);
    expect(gateway.lines).toEqual(['GET /health/cycle/calendar {"month":"2025-03"} fresh', 'GET /health/cycle/calendar {"month":"2025-04"} fresh']);
  });

  it('a day of the calendar without a date fails the read, and nothing is cached', async () => {
    const repository = repositoryOver(new ScriptedGateway(() => ({ days: [{ recorded: true }] })));
    // One bad day fails the whole month and is not skipped. The failure comes before anything is
    // stored, so the cache does not hold half a calendar.
    await expect(repository.cycleCalendar('2025-03')).rejects.toThrow(TypeError);
    expect(repository.cachedCycleCalendar('2025-03')).toBeNull();
  });
});

describe('the read cache', () => {
  it('two reads of one month in the same turn send one request and get the same list', async () => {
    const gateway = new ScriptedGateway(() => calendarOf('2025-03-01'));
    const repository = repositoryOver(gateway);
    // Both reads start before either has an answer, so the second finds the first under way and
    // shares it. The check is for the same object, not for an equal copy.
    const [a, b] = await Promise.all([repository.cycleCalendar('2025-03'), repository.cycleCalendar('2025-03')]);
    expect(a).toBe(b);
    expect(gateway.calls).toHaveLength(1);
  });

  it('a refreshing read joins a read under way and sends nothing more', async () => {
    const gateway = new ScriptedGateway();
    gateway.holding = true;
    const repository = repositoryOver(gateway);
    const first = repository.cycle({ refresh: false });
    // The second read asks for a refresh but joins the one already running, so the lines below are
    // not marked fresh and no further request goes out. The two calls are the current cycle and
    // its history, one cycle read in all.
    const second = repository.cycle({ refresh: true });
    expect(gateway.lines).toEqual(['GET /health/cycle/current', 'GET /health/cycle/history {"period":"1y"}']);
    for (const call of gateway.calls) call.settle(call.path.endsWith('current') ? { active: { start_date: '2025-03-01' } } : { items: [] });
    expect(await second).toBe(await first);
    expect(gateway.calls).toHaveLength(2);
  });

  it('a non-refreshing read answers from the cache; a refreshing one asks again past the memo', async () => {
    const gateway = new ScriptedGateway(() => ({ configured: true }));
    const repository = repositoryOver(gateway);
    const settings = await repository.cycleSettings({ refresh: false });
    // Served from the cache as the identical object, without a request. The later call without
    // options refreshes by default and is sent past the memo.
    expect(await repository.cycleSettings({ refresh: false })).toBe(settings);
    expect(repository.cachedCycleSettings).toBe(settings);
    await repository.cycleSettings();
    expect(gateway.lines).toEqual(['GET /health/cycle/settings', 'GET /health/cycle/settings fresh']);
  });

  it('a cycle read that yields none stores none: answered from the cache, and the key counts as present', async () => {
    const gateway = new ScriptedGateway(() => ({}));
    const repository = repositoryOver(gateway);
    expect(repository.hasCachedCycle).toBe(false);
    expect(await repository.cycle()).toBeNull();
    // Null is a stored result like any other, so this read is answered without a request and the
    // count stays at the two requests of the first. The hasCachedCycle getter tells "read, and
    // there is none" from "not read yet", which cachedCycle alone cannot do.
    expect(await repository.cycle({ refresh: false })).toBeNull();
    expect(gateway.calls).toHaveLength(2);
    expect([repository.hasCachedCycle, repository.cachedCycle]).toEqual([true, null]);
  });

  it('the day\'s view is cached under the day: after midnight the cache-only read finds nothing', async () => {
    const clock = new FakeClock(new Date(2025, 2, 5, 23, 59).getTime());
    const gateway = new ScriptedGateway((call) => (call.path.endsWith('current') ? { active: { start_date: '2025-03-01' } } : { items: [] }));
    const repository = new HealthRepository(gateway as unknown as ApiClient, clock);
    const view = await repository.cycle();
    expect(repository.cachedCycle).toBe(view);
    // Two minutes after 23:59 it is 00:01 of the next day. The key is derived from the clock, so
    // yesterday's view is no longer found and a screen cannot show its day count as today's.
    clock.setWall(clock.now() + 2 * 60_000);
    expect([repository.cachedCycle, repository.hasCachedCycle]).toEqual([null, false]);
  });

  it('a write that completes while a read is under way makes the read drop its answer and ask again past the memo', async () => {
    const gateway = new ScriptedGateway();
    gateway.holding = true;
    const repository = repositoryOver(gateway);
    const read = repository.cycleCalendar('2025-03', { refresh: false });
    const write = repository.saveCycleDay('2025-03-05', { bleeding: 1 });
    // The write is settled first, while the calendar request is still open. Its answer may have
    // been put together before the write, so the repository must not keep it.
    gateway.pending('/health/cycle/day')[0]!.settle({ id: 1 });
    await write;
    gateway.pending('/health/cycle/calendar')[0]!.settle(calendarOf('2025-03-01'));
    // Gives the repository a turn to drop the outdated answer and send its second request; without
    // it the list below would hold one call.
    await flush();
    const again = gateway.pending('/health/cycle/calendar');
    // The list still contains the call already settled, so the repeat is at index 1. It is marked
    // fresh, because the memo could otherwise return the very answer just dropped.
    expect(again.map((c) => c.fresh)).toEqual([false, true]);
    again[1]!.settle(calendarOf('2025-03-05'));
    // The caller gets the second answer, day 5, and never sees day 1. The cache holds the same, so
    // a later read does not bring the old month back.
    expect((await read).map((d) => d.date.getDate())).toEqual([5]);
    expect(repository.cachedCycleCalendar('2025-03')!.map((d) => d.date.getDate())).toEqual([5]);
  });

  it('after a write the old values stay visible, but every key is fetched past the memo, also without refresh', async () => {
    const gateway = new ScriptedGateway((call) => (call.path === '/health/cycle/settings' ? { configured: true } : calendarOf('2025-03-01')));
    const repository = repositoryOver(gateway);
    const settings = await repository.cycleSettings({ refresh: false });
    await repository.cycleCalendar('2025-03', { refresh: false });
    await repository.setPeriodDays(['2025-03-01'], []);
    // A write does not empty the cache: the old value can still be shown until a new one arrives.
    // It only marks the keys as outdated.
    expect(repository.cachedCycleSettings).toBe(settings);
    await repository.cycleSettings({ refresh: false });
    await repository.cycleCalendar('2025-03', { refresh: false });
    // The mark is lifted key by key. The settings were fetched again two lines up, so this third
    // read comes from the cache and adds no line below.
    await repository.cycleSettings({ refresh: false });
    expect(gateway.lines.filter((l) => l.startsWith('GET'))).toEqual([
      'GET /health/cycle/settings',
      'GET /health/cycle/calendar {"month":"2025-03"}',
      'GET /health/cycle/settings fresh',
      'GET /health/cycle/calendar {"month":"2025-03"} fresh',
    ]);
  });

  it('a write that fails marks nothing', async () => {
    const offline = new ApiException({ code: 'network', message: 'Нет соединения' });
    const gateway = new ScriptedGateway((call) => {
      // Only writes fail here; reads keep working, so the test can see afterwards whether the
      // failed deletion marked the settings as outdated.
      if (call.method !== 'GET') throw offline;
      return { configured: true };
    });
    const repository = repositoryOver(gateway);
    await repository.cycleSettings({ refresh: false });
    await expect(repository.deleteCycleDay('2025-03-05')).rejects.toBe(offline);
    // Nothing changed on the server as far as the repository knows, so the cached settings still
    // count as current and no second GET is sent.
    await repository.cycleSettings({ refresh: false });
    expect(gateway.lines.filter((l) => l.startsWith('GET'))).toEqual(['GET /health/cycle/settings']);
  });

  it('a failed read fails every caller that shares it and leaves the cache as it was', async () => {
    const gateway = new ScriptedGateway();
    gateway.holding = true;
    const repository = repositoryOver(gateway);
    // The second call joins the first, so one request is open and its failure has to reach both
    // callers, as the same error object.
    const reads = [repository.cycleSettings(), repository.cycleSettings()];
    const failure = new ApiException({ code: 'unknown', message: 'Сервер вернул ошибку 500', statusCode: 500 });
    gateway.calls[0]!.fail(failure);
    for (const read of reads) await expect(read).rejects.toBe(failure);
    expect(repository.cachedCycleSettings).toBeNull();
    gateway.holding = false;
    // The failed read is no longer under way, so this call sends a new request and does not join
    // the old failure.
    await repository.cycleSettings();
    expect(gateway.calls).toHaveLength(2);
  });

  it(`keeps ${CYCLE_CACHE_LIMIT} entries: the oldest month goes first, then the oldest key of all`, async () => {
    const gateway = new ScriptedGateway((call) => (call.path === '/health/cycle/settings' ? {} : calendarOf()));
    const repository = repositoryOver(gateway);
    await repository.cycleSettings();
    // As many different months as the cache has places, from 2010 on: index 0 gives 2010-01, index
    // 11 gives 2010-12 and index 12 gives 2011-01.
    const months = Array.from({ length: CYCLE_CACHE_LIMIT }, (_, i) => `20${String(10 + Math.floor(i / 12))}-${String((i % 12) + 1).padStart(2, '0')}`);
    for (const month of months) await repository.cycleCalendar(month);
    // The settings and all these months are one entry more than fit. The settings are older than
    // any month, yet the first month is the one dropped, because months go before other keys.
    expect(repository.cachedCycleCalendar(months[0]!)).toBeNull();
    expect(repository.cachedCycleCalendar(months[1]!)).not.toBeNull();
    expect(repository.cachedCycleSettings).not.toBeNull();
  });

  it('evicts the oldest key of all when no month is cached, and a month just stored when it is the only one', async () => {
    let now = new Date(2025, 0, 1).getTime();
    // A plain clock object over a variable, so the loop can move the day by assigning to it.
    const clock = { now: () => now };
    const gateway = new ScriptedGateway((call) => (call.path === '/health/cycle/calendar' ? calendarOf('2025-03-01') : call.path.endsWith('current') ? {} : { items: [] }));
    const repository = new HealthRepository(gateway as unknown as ApiClient, clock);
    const firstDay = now;
    // 32 day views: settings and 31 cycle keys.
    await repository.cycleSettings();
    // One view per day, each under its own key. Together with the settings this fills the cache
    // exactly, so the check after the loop still finds the settings.
    for (let i = 0; i < CYCLE_CACHE_LIMIT - 1; i++) {
      await repository.cycle();
      now += 86_400_000;
    }
    expect(repository.cachedCycleSettings).not.toBeNull();
    // One more day goes over the limit. With no month to give up, the oldest key of all is
    // dropped, and that is the settings, stored before the first day.
    await repository.cycle();
    expect(repository.cachedCycleSettings).toBeNull();
    // The month goes over the limit again and, being the only month, is dropped at once. The
    // caller still gets its list; only the cache does not keep it.
    const march = await repository.cycleCalendar('2025-03');
    expect(march).toHaveLength(1);
    expect(repository.cachedCycleCalendar('2025-03')).toBeNull();
    // Goes back to the second day of the loop: its view is still there, so the month made no room
    // for itself at the expense of the days.
    now = firstDay + 86_400_000;
    expect(repository.hasCachedCycle).toBe(true);
  });

  it('after a sign-out a read that began before fails with "session_changed" and the cache stays empty', async () => {
    const gateway = new ScriptedGateway();
    gateway.holding = true;
    const repository = repositoryOver(gateway);
    const read = repository.cycle();
    await SessionScope.resetAll();
    // The answers arrive only after the sign-out. They belong to the person who left, so the read
    // must neither return nor store them.
    for (const call of gateway.calls) call.settle(call.path.endsWith('current') ? { active: { start_date: '2025-03-01' } } : { items: [] });
    // Turns the rejection into a value, so that both its class and its fields can be checked. A
    // read that resolved would give null and fail the first check.
    const error = await read.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'session_changed', message: 'Сессия изменилась', statusCode: null, ambiguous: false });
    expect(repository.hasCachedCycle).toBe(false);
  });

  it('a write of the old session that completes after the sign-out leaves the new session\'s cache alone', async () => {
    const gateway = new ScriptedGateway(() => ({ configured: true }));
    const repository = repositoryOver(gateway);
    gateway.holding = true;
    // Only this write is held open. Holding is switched off before the next read, which is
    // therefore answered at once and cached for the new session.
    const write = repository.saveCycleSettings({ hormonalContraception: false, contraceptionType: null, trackMucus: true, reminderOptIn: false });
    repository.resetForNewSession();
    gateway.holding = false;
    await repository.cycleSettings({ refresh: false });
    // The first call is the old session's write. Completing now, it must not mark the new
    // session's settings as outdated, or the last read would send a second GET.
    gateway.calls[0]!.settle({});
    await write;
    await repository.cycleSettings({ refresh: false });
    expect(gateway.lines.filter((l) => l.startsWith('GET'))).toEqual(['GET /health/cycle/settings']);
  });
});

describe('the warm-up', () => {
  // The second case stands on the last day of January, so the month before has to be found across
  // the change of year: 2024-12 and not a month 0 of 2025.
  it.each<[string, number, string[]]>([
    ['in March: this month and February', new Date(2025, 2, 5).getTime(), ['2025-03', '2025-02']],
    ['in January: December of the year before', new Date(2025, 0, 31, 23, 0).getTime(), ['2025-01', '2024-12']],
  ])('%s', async (_name, now, months) => {
    const gateway = new ScriptedGateway((call) => (call.path === '/health/cycle/calendar' ? calendarOf() : {}));
    await repositoryOver(gateway, now).prepareCycle();
    // The warm-up covers the cycle, the settings and two months. None of the lines is marked
    // fresh, so it makes do with what the memo already has.
    expect(gateway.lines).toEqual([
      'GET /health/cycle/current',
      'GET /health/cycle/history {"period":"1y"}',
      'GET /health/cycle/settings',
      `GET /health/cycle/calendar {"month":"${months[0]}"}`,
      `GET /health/cycle/calendar {"month":"${months[1]}"}`,
    ]);
  });

  it('sends nothing while nobody is signed in', async () => {
    // The question of who is signed in goes through this callback. The warm-up asks it before it
    // reads, so no request is made that would be bound to be refused.
    SessionScope.setAuthorizationCallback(() => false);
    const gateway = new ScriptedGateway();
    await repositoryOver(gateway).prepareCycle();
    expect(gateway.calls).toEqual([]);
  });

  it('costs nothing for fresh cached keys, and fails with the first failure once all have ended', async () => {
    const refused = new ApiException({ code: 'forbidden', message: 'Нет доступа', statusCode: 403 });
    const gateway = new ScriptedGateway((call) => {
      if (call.path === '/health/cycle/settings') throw refused;
      return call.path === '/health/cycle/calendar' ? calendarOf() : {};
    });
    const repository = repositoryOver(gateway);
    // March is cached before the warm-up starts, so its only calendar line is this one, and the
    // warm-up adds just February.
    await repository.cycleCalendar('2025-03');
    await expect(repository.prepareCycle()).rejects.toBe(refused);
    expect(gateway.lines.filter((l) => l.includes('calendar'))).toEqual([
      'GET /health/cycle/calendar {"month":"2025-03"} fresh',
      'GET /health/cycle/calendar {"month":"2025-02"}',
    ]);
    // The refused settings did not stop the other reads: the cycle was stored although
    // prepareCycle rejected.
    expect(repository.hasCachedCycle).toBe(true);
  });
});

describe('cycle writes send', () => {
  const settingsBase = { hormonalContraception: true, contraceptionType: null, trackMucus: false, reminderOptIn: true };
  // Each row gives a write and the exact request it must make; an undefined body means none is
  // sent. Values nobody gave are left out and not sent as null, and empty notes count as not
  // given, while a bleeding level of 0 is a real value and goes out. Notes with text keep their
  // outer spaces. A day's key is escaped in the path, so a slash in it cannot add a segment.
  it.each<[string, (r: HealthRepository) => Promise<void>, string, string, unknown, Json | null]>([
    [
      'a new day with empty notes and no mood or energy: bleeding and an empty symptom list only',
      (r) => r.saveCycleDay('2025-03-05', { bleeding: 0, notes: '' }),
      'POST',
      '/health/cycle/day',
      { date: '2025-03-05', bleeding_level: 0, symptoms: [] },
      null,
    ],
    [
      'a new day in full, keys in order',
      (r) => r.saveCycleDay('2025-03-05', { bleeding: 2, energy: 4, mood: 3, notes: ' устала ', sleepHours: 7.5, symptoms: ['cramps', 'dischEgg'] }),
      'POST',
      '/health/cycle/day',
      { date: '2025-03-05', bleeding_level: 2, symptoms: ['cramps', 'dischEgg'], mood: 3, energy: 4, notes: ' устала ', sleep_hours: 7.5 },
      null,
    ],
    [
      'a changed day, without its date in the body',
      (r) => r.updateCycleDay('2025-03-05', { bleeding: 1, energy: 2, mood: 5, notes: null, sleepHours: null, symptoms: [] }),
      'PUT',
      '/health/cycle/day/2025-03-05',
      { bleeding_level: 1, symptoms: [], mood: 5, energy: 2 },
      null,
    ],
    ['a deleted day, its key as one path segment', (r) => r.deleteCycleDay('2025/03?x'), 'DELETE', '/health/cycle/day/2025%2F03%3Fx', undefined, null],
    ['marked days', (r) => r.setPeriodDays(['2025-03-01', '2025-03-02'], ['2025-02-27']), 'PUT', '/health/cycle/period/days', { marked: ['2025-03-01', '2025-03-02'], unmarked: ['2025-02-27'] }, null],
    ['new bounds', (r) => r.setPeriodBounds('2025-03-01', '2025-02-28', '2025-03-04'), 'PUT', '/health/cycle/period', { start: '2025-03-01', new_start: '2025-02-28', new_end: '2025-03-04' }, null],
    ['an unmarked period', (r) => r.unmarkPeriod('2025-03-01'), 'DELETE', '/health/cycle/period', undefined, { start: '2025-03-01' }],
    [
      'settings without a contraception type: the three flags always, nothing else',
      (r) => r.saveCycleSettings(settingsBase),
      'PUT',
      '/health/cycle/settings',
      { hormonal_contraception: true, track_mucus: false, reminder_opt_in: true },
      null,
    ],
    [
      'settings in full, keys in order',
      (r) =>
        r.saveCycleSettings({
          ...settingsBase,
          contraceptionType: 'cok',
          quietMode: false,
          typicalCycleLength: 30,
          typicalPeriodLength: 4,
          usualSymptoms: ['acne'],
          lastPeriodStart: '2025-02-20',
          lastPeriodLength: 5,
        }),
      'PUT',
      '/health/cycle/settings',
      {
        hormonal_contraception: true,
        contraception_type: 'cok',
        track_mucus: false,
        reminder_opt_in: true,
        quiet_mode: false,
        typical_cycle_length: 30,
        typical_period_length: 4,
        usual_symptoms: ['acne'],
        last_period_start: '2025-02-20',
        last_period_length: 5,
      },
      null,
    ],
  ])('%s', async (_name, write, method, path, body, query) => {
    const gateway = new ScriptedGateway();
    await write(repositoryOver(gateway));
    expect(gateway.calls).toHaveLength(1);
    const [call] = gateway.calls;
    expect([call!.method, call!.path, call!.query]).toEqual([method, path, query]);
    expect(call!.body).toEqual(body);
    // The comparison above ignores the order of keys and skips those set to undefined. Comparing
    // the key lists catches both: a changed order, and an empty field that was put into the body.
    if (body !== undefined) expect(Object.keys(call!.body as Json)).toEqual(Object.keys(body as Json));
  });
});

describe('other cycle calls', () => {
  // An answer that does not say how many days would go is unknown, never "none would go".
  it.each<[string, unknown, number | null]>([
    ['the number of days', { wellness_days_lost: 3.8 }, 3],
    ['none', { wellness_days_lost: 0 }, 0],
    ['no such member', {}, null],
    ['null', { wellness_days_lost: null }, null],
    ['a text', { wellness_days_lost: '3' }, null],
    ['no object', [3], null],
  ])('the removal impact: %s', async (_name, answer, days) => {
    const gateway = new ScriptedGateway(() => answer);
    // The number is cut to whole days, 3.8 to 3, and a text such as "3" is not converted. A caller
    // has to keep null apart from 0, since only 0 says that nothing would be lost.
    expect(await repositoryOver(gateway).periodRemovalImpact('2025-03-01')).toBe(days);
    // The request bears both flags, fresh and serverOnly: the figure is asked for ahead of a
    // removal, and a remembered one may be out of date.
    expect(gateway.calls.map((c) => [c.path, c.query, c.fresh, c.serverOnly])).toEqual([['/health/cycle/period/impact', { start: '2025-03-01' }, true, true]]);
  });

  it('the correlations are a plain read that leaves the cycle cache alone', async () => {
    const gateway = new ScriptedGateway(() => ({ closed_cycles: 3, ready: true }));
    const repository = repositoryOver(gateway);
    expect((await repository.cycleCorrelations()).closedCycles).toBe(3);
    // The repository keeps no copy of the correlations, so each call reaches the gateway. Neither
    // is marked fresh, which leaves it to the client's memo whether to answer.
    await repository.cycleCorrelations();
    expect(gateway.lines).toEqual(['GET /health/cycle/correlations', 'GET /health/cycle/correlations']);
  });
});

describe('illness and blood pressure', () => {
  it('reads the open episode first and only then the history', async () => {
    const gateway = new ScriptedGateway();
    gateway.holding = true;
    const read = repositoryOver(gateway).illness();
    // Time enough for a second request to go out if the two were sent together. Only the active
    // one is there, and the history follows once it has been answered.
    await flush();
    expect(gateway.lines).toEqual(['GET /health/illness/active']);
    // A null answer means there is no open episode, which is valid and does not fail the read.
    gateway.calls[0]!.settle(null);
    await flush();
    expect(gateway.lines).toEqual(['GET /health/illness/active', 'GET /health/illness/history {"per_page":50}']);
    gateway.calls[1]!.settle({ items: [{ id: 4, peak_state: 'sick', started_at: '2025-02-01T09:00:00', ended_at: '2025-02-05T09:00:00' }], days_without_illness: 28.6, health_status: 'healthy', status_day: 12 });
    const view = await read;
    expect(view.active).toBeNull();
    expect(view.history.map((e) => [e.id, e.kind])).toEqual([[4, IllnessKind.sick]]);
    // Days are cut to whole numbers, 28.6 to 28, and the fetch time comes from the repository's
    // clock, not from the answer. The status text joins the healthy state with the 12 days of
    // status_day.
    expect([view.serverDaysWithoutIllness, view.statusDay, view.statusText, view.fetchedAt.getTime()]).toEqual([28, 12, 'Здоровы · 12 дней', NOW]);
  });

  // The items are required here, unlike the days of a calendar or the entries of the readings,
  // whose absence gives an empty list. An id sent as text is not converted.
  it.each<[string, unknown, unknown]>([
    ['a history without items', null, {}],
    ['an open episode that is no object', [1], { items: [] }],
    ['an item with a text id', null, { items: [{ id: '4' }] }],
  ])('%s fails with a type error', async (_name, active, history) => {
    const gateway = new ScriptedGateway((call) => (call.path.endsWith('active') ? active : history));
    await expect(repositoryOver(gateway).illness()).rejects.toThrow(TypeError);
  });

  it('a trainer keeps of her episodes the dates, the severity and the recovery only, whatever the server sends', async () => {
    // Filled with everything a trainer must not get: symptoms, her own name for the illness,
    // notes, even a note on a single step. The expected values below have none of it.
    const hers = {
      id: 9,
      started_at: '2025-02-20T09:00:00',
      peak_state: 'other',
      current_states: [{ kind: 'main', state: 'other', custom_name: 'секрет-Анны имя' }],
      symptoms: ['fever', 'cough'],
      custom_name: 'секрет-Анны имя',
      notes: 'секрет-Анны заметка',
      timeline: [{ state: 'light', at: '2025-02-20T09:00:00', note: 'секрет-Анны шаг' }, { state: 'other', at: '2025-02-22T09:00:00' }],
      count_in_correlations: false,
    };
    // The same private fields in an ended episode, to show that the history is cut down just as
    // the open one is.
    const ended = { ...hers, id: 4, started_at: '2025-02-01T09:00:00', peak_state: 'sick', ended_at: '2025-02-10T09:00:00', recovery_ended_at: '2025-02-13T09:00:00', timeline: [] };
    const gateway = new ScriptedGateway(() => ({ active: hers, items: [ended], health_status: 'ill', status_day: 3 }));
    const view = await repositoryOver(gateway).athleteIllness('12');
    expect(gateway.lines).toEqual(['GET /trainer/athletes/12/illness']);
    // Copies the own fields of an episode and of its timeline steps into plain objects, so a field
    // carried over by mistake, such as a step's note, would appear and fail the comparison.
    const fields = (e: NonNullable<typeof view.active>) => ({ ...e, timeline: e.timeline.map((c) => ({ ...c })) });
    // The id is null as well, so her episodes cannot be changed by id from this view. The flag
    // countInCorrelations is true although false was sent, because the sent value is not taken
    // over.
    expect([view.active, ...view.history].map((e) => fields(e!))).toEqual([
      {
        id: null,
        startedAt: new Date(2025, 1, 20, 9),
        endedAt: null,
        recoveryEndedAt: null,
        kind: IllnessKind.other,
        symptoms: [],
        customName: null,
        notes: null,
        timeline: [
          { at: new Date(2025, 1, 20, 9), kind: IllnessKind.light },
          { at: new Date(2025, 1, 22, 9), kind: IllnessKind.other },
        ],
        countInCorrelations: true,
      },
      {
        id: null,
        startedAt: new Date(2025, 1, 1, 9),
        endedAt: new Date(2025, 1, 10, 9),
        recoveryEndedAt: new Date(2025, 1, 13, 9),
        kind: IllnessKind.sick,
        symptoms: [],
        customName: null,
        notes: null,
        timeline: [],
        countInCorrelations: true,
      },
    ]);
    // With her own name for it dropped, an episode is called by the label of its kind.
    expect([view.active!.currentName(), view.history[0]!.name]).toEqual([IllnessKind.other.label, IllnessKind.sick.label]);
  });

  // The symptom "other" is only a marker for an own name and is not sent as a symptom. Empty
  // names, empty notes and a null backdate are left out of the body. Fatigue goes out as
  // "weakness", so the names used in the app and in the request are not always the same.
  it.each<[string, Parameters<HealthRepository['startIllness']>[0], Json]>([
    [
      'fever and other: only fever, no empty own name',
      { kind: IllnessKind.light, symptoms: [IllnessSymptom.fever, IllnessSymptom.other], customName: '', notes: 'озноб', backdate: null },
      { state: 'light', symptoms: ['fever'], notes: 'озноб' },
    ],
    [
      'everything, keys in order',
      { kind: IllnessKind.other, symptoms: [IllnessSymptom.fatigue, IllnessSymptom.runnyNose], customName: 'Аллергия', notes: '', backdate: '2025-03-03' },
      { state: 'other', symptoms: ['weakness', 'runny_nose'], custom_name: 'Аллергия', backdate: '2025-03-03' },
    ],
  ])('starting an illness: %s', async (_name, values, body) => {
    const gateway = new ScriptedGateway(() => ({ id: 9 }));
    expect(await repositoryOver(gateway).startIllness(values)).toEqual({ id: 9 });
    expect(gateway.calls.map((c) => [c.method, c.path])).toEqual([['POST', '/health/illness/start']]);
    expect(gateway.calls[0]!.body).toEqual(body);
    expect(Object.keys(gateway.calls[0]!.body as Json)).toEqual(Object.keys(body));
  });

  it('changes, recovers and deletes an episode, and deletes a reading, each by its path', async () => {
    const gateway = new ScriptedGateway();
    const repository = repositoryOver(gateway);
    await repository.changeState(7, IllnessKind.precold);
    await repository.recover(7);
    await repository.deleteIllness(7);
    await repository.deleteBp('12');
    // Recovering needs no values but still sends an empty object as its body, while the deletions
    // send none.
    expect(gateway.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/health/illness/7/state', { new_state: 'precold' }],
      ['POST', '/health/illness/7/recover', {}],
      ['DELETE', '/health/illness/7', undefined],
      ['DELETE', '/health/bp/12', undefined],
    ]);
  });

  it('the analysis: the 14-day pattern failing with an API error is none; other failures fail it', async () => {
    const refused = new ApiException({ code: 'not_enough_data', message: 'Мало данных', statusCode: 422 });
    // Serves all four requests of the analysis; only the 14-day one throws, with the error the
    // test passes in. So the same script shows a failure that is tolerated and one that is not.
    const answers = (fail14: unknown) => (call: Call) => {
      if (call.path.endsWith('load-factors')) return { factors: [{ label: 'Объём', illness_freq: 0.4, baseline_freq: 0.1, ratio: 4 }] };
      if (call.query?.window === 14) throw fail14;
      return { similarity: 0.7, category: 'high', episodes_used: 3.2, factors: [{ key: 'hr', label: 'Пульс', value: 1.5 }], sources: { missing: ['sleep', 5] } };
    };
    const gateway = new ScriptedGateway(answers(refused));
    const analysis = await repositoryOver(gateway).illnessAnalytics();
    expect(gateway.lines).toEqual([
      'GET /pattern-match/illness',
      'GET /pattern-match/illness {"window":14}',
      'GET /pattern-match/illness {"window":30}',
      'GET /pattern-match/illness/load-factors',
    ]);
    // The refused 14-day pattern becomes null and the rest is kept. Along the way 3.2 episodes are
    // cut to 3, and a missing source given as the number 5 becomes text.
    expect([analysis.pattern14, analysis.pattern30?.episodesUsed, analysis.pattern.missing, analysis.loadFactors[0]!.ratio]).toEqual([null, 3, ['sleep', '5'], 4]);

    // Only an API error counts as "no pattern". This one means the reply could not be read, so it
    // goes through to the caller as the same object.
    const broken = new TypeError('the reply is not an object');
    await expect(repositoryOver(new ScriptedGateway(answers(broken))).illnessAnalytics()).rejects.toBe(broken);
  });

  it('the readings of 14 days, in the order of the answer', async () => {
    const gateway = new ScriptedGateway(() => ({
      entries: [
        { id: 12, systolic: 128.9, diastolic: 82, heart_rate: 61.5, time_of_day: 'evening', measured_at: '2025-03-04T20:00:00', personal_trend: { sys_trend: 'above' } },
        { id: 11, systolic: 120, diastolic: 80 },
      ],
    }));
    const readings = await repositoryOver(gateway).bp();
    expect(gateway.lines).toEqual(['GET /health/bp {"days":14}']);
    // Fractions are cut, 128.9 to 128 and 61.5 to 61, and ids become text. The second entry shows
    // the fallbacks: no heart rate, the time of day "morning", and the clock's moment as the time
    // of measuring.
    expect(readings.map((r) => [r.id, r.systolic, r.diastolic, r.heartRate, r.timeOfDay, r.measuredAt.getTime(), r.personalTrend])).toEqual([
      ['12', 128, 82, 61, 'evening', new Date(2025, 2, 4, 20).getTime(), { sys_trend: 'above' }],
      ['11', 120, 80, null, 'morning', NOW, null],
    ]);
    expect(await repositoryOver(new ScriptedGateway(() => ({}))).bp()).toEqual([]);
  });

  // The id and the two pressure values have no fallback. One reading without them fails the whole
  // list, so a caller does not get a list with an entry silently left out.
  it.each<[string, unknown]>([
    ['without an id', { entries: [{ systolic: 120, diastolic: 80 }] }],
    ['without a systolic value', { entries: [{ id: 1, diastolic: 80 }] }],
    ['with a text diastolic value', { entries: [{ id: 1, systolic: 120, diastolic: '80' }] }],
    ['no object', []],
  ])('a reading %s fails the read with a type error', async (_name, answer) => {
    await expect(repositoryOver(new ScriptedGateway(() => answer)).bp()).rejects.toThrow(TypeError);
  });
});
