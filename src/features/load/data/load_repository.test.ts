/*
 * Checks the load client and the data classes it returns, without a network. The request cases run
 * a real `LoadRepository` over a fake gateway that records what is asked and gives back a canned
 * answer, which pins paths, queries and the failure on malformed bodies. The data cases skip the
 * client and build the classes from JSON directly, covering defaults, truncation, week deltas,
 * list limits, zone shares and sorting. One fixed instant stands in for the clock throughout, so
 * dates that fall back to the present can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { LoadViewData, PulseZonesData } from './load_data.ts';
import { LoadRepository } from './load_repository.ts';

/**
 * Month 4 is May, as `Date` counts months from 0.
 */
const NOW = new Date(2025, 4, 10, 12, 0);

/**
 * Every `get` resolves to the same `answer`, and `sent` collects the calls in order. The cast lets
 * the bare object pass for the gateway's type.
 */
function repositoryOver(answer: unknown) {
  const sent: Array<{ path: string; query: unknown }> = [];
  const api = {
    get: async (path: string, options?: { query?: unknown }) => {
      sent.push({ path, query: options?.query });
      return answer;
    },
  };
  return { sent, repository: new LoadRepository(api as never, { now: () => NOW.getTime() }) };
}

/**
 * The lists differ by factor and sign, so reading one in place of another would show. `0 - v`
 * avoids the -0 that `-v` gives for 0, which the matchers tell apart from 0. Dates repeat after 28
 * entries, so order rests on position.
 */
const days = (values: readonly number[]) => ({ samples_used: 3, confidence: 'ok', days: values.map((v, i) => ({ date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`, load: v, ctl: v, atl: v * 2, tsb: 0 - v })) });
const loadOf = (json: Record<string, unknown>) => LoadViewData.fromJson(json, () => NOW);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('the load reads', () => {
  it.each([
    ['own load of 90 days', (r: LoadRepository) => r.load(), '/metrics/load', { days: 90 }],
    ['an athlete\'s load of 30 days', (r: LoadRepository) => r.load({ athleteId: '17', days: 30 }), '/trainer/athletes/17/metrics/load', { days: 30 }],
    ['own zones of all time', (r: LoadRepository) => r.pulseZones(null, null), '/metrics/pulse-zones', { period: 'all' }],
    ['an athlete\'s zones of 30 days', (r: LoadRepository) => r.pulseZones('17', 30), '/trainer/athletes/17/metrics/pulse-zones', { days: 30 }],
    ['an id that would leave the path', (r: LoadRepository) => r.pulseZones('1?x=2', 7), '/trainer/athletes/1%3Fx%3D2/metrics/pulse-zones', { days: 7 }],
  ])('%s', async (_, read, path, query) => {
    // An empty object is a valid answer to both reads, so these cases depend on the request alone.
    const { sent, repository } = repositoryOver({});
    await read(repository);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent).toEqual([{ path, query }]);
  });

  it.each([
    ['a body that is no object', [], (r: LoadRepository) => r.load()],
    ['a day that is no object', { days: [1] }, (r: LoadRepository) => r.load()],
    ['a load that is text', { days: [{ load: '5' }] }, (r: LoadRepository) => r.load()],
    ['a zone that is no object', { zones: ['z'] }, (r: LoadRepository) => r.pulseZones(null, null)],
  ])('%s fails with a type error', async (_, answer, read) => {
    await expect(read(repositoryOver(answer).repository)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the load data', () => {
  it('without days is empty with every figure 0', () => {
    const data = loadOf({});
    expect(data.isEmpty).toBe(true);
    expect([data.samplesUsed, data.todayChronic, data.todayAcute, data.todayFreshness, data.chronicDeltaWeek, data.freshnessDeltaWeek]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(data.recentDays()).toEqual([]);
  });

  it.each([
    ['ok', false],
    ['low', true],
    ['', true],
    [null, true],
    [undefined, true],
  ])('confidence %s makes approximate %s', (confidence, approximate) => {
    expect(loadOf({ confidence }).approximate).toBe(approximate);
  });

  it('no samples with a full day list is empty; a day without a readable date takes the present', () => {
    const data = loadOf({ samples_used: 0, days: [{ date: 'вчера', load: 3.5 }, { load: null }] });
    expect(data.isEmpty).toBe(true);
    expect(data.dates).toEqual([NOW, NOW]);
    expect(data.load).toEqual([3.5, 0]);
    // A fractional count is cut toward zero, not rounded: 4.9 gives 4.
    expect(loadOf({ samples_used: 4.9, days: [{}] }).samplesUsed).toBe(4);
  });

  // Each value equals its index: 8 values give 7 - 0 = 7 and 20 give 19 - 12 = 7, while 7 values
  // have no entry a week back and give 0.
  it.each([
    [7, 0],
    [8, 7],
    [20, 7],
  ])('with %s values the week delta is %s', (n, delta) => {
    const data = loadOf(days(range(n)));
    expect(data.chronicDeltaWeek).toBe(delta);
    expect(data.acuteDeltaWeek).toBe(delta * 2);
    expect(data.freshnessDeltaWeek).toBe(0 - delta);
  });

  it('lists the recent days newest first, at most 14', () => {
    expect(loadOf(days([10, 20, 30])).recentDays()).toEqual([
      { label: 'Сегодня', load: 30 },
      { label: 'Вчера', load: 20 },
      { label: '2 дн назад', load: 10 },
    ]);
    const month = loadOf(days(range(30))).recentDays();
    expect(month).toHaveLength(14);
    // The values run from 0 to 29, so 13 days before the last is 29 - 13 = 16.
    expect(month[13]).toEqual({ label: '13 дн назад', load: 16 });
  });

  it.each([
    [120, 30],
    [50, 0],
  ])('with %s days the chart keeps the values from entry %s, dates alike', (n, from) => {
    // Of 120 entries the last 90 start at index 120 - 90 = 30; 50 entries are kept whole.
    const data = loadOf(days(range(n)));
    expect(data.lastChronic()).toEqual(range(n).slice(from));
    expect(data.lastFreshness()[0]).toBe(0 - from);
    expect(data.lastDates()).toEqual(data.dates.slice(from));
  });
});

describe('the pulse zones', () => {
  // Shared by both cases below, with gaps on purpose: a fractional zone, a null minute count, a
  // numeric kind, an unreadable date, and no confidence.
  const data = PulseZonesData.fromJson({
    total_minutes: 200,
    zones: [{ zone: 2.7, minutes: 50, by_kind: { c2: 30, water: null }, label: 'Z2' }],
    trainings: [
      { date: '2025-05-01', kind: 'c2', label: 'A', zone: 3, minutes: 10 },
      { date: '2025-05-05', kind: 5, zone: 3 },
      { date: 'нет', zone: 3 },
      { date: '2025-05-03', zone: 3 },
      { date: '2025-05-04', zone: 4 },
    ],
  });

  it('reads the slices, the defaults and the shares', () => {
    expect(data.zones[0]!.zone).toBe(2);
    expect([...data.zones[0]!.byKind]).toEqual([['c2', 30], ['water', 0]]);
    expect(data.confidence).toBe('low');
    // 50 of 200 minutes is 25 percent; zone 7 has no slice and counts as 0 minutes.
    expect(data.pctOf(2)).toBe(25);
    expect(data.pctOf(7)).toBe(0);
    expect(PulseZonesData.fromJson({ total_minutes: 0, zones: [{ zone: 1, minutes: 5 }], confidence: 1 })).toMatchObject({ confidence: '1' });
    // Without total minutes the share is 0 even though the slice has 5, so nothing is divided by
    // zero.
    expect(PulseZonesData.fromJson({ total_minutes: 0, zones: [{ zone: 1, minutes: 5 }] }).pctOf(1)).toBe(0);
  });

  it('gives a zone\'s trainings latest first, an unreadable date as the epoch start', () => {
    const zone3 = data.trainingsIn(3);
    // The epoch start is older than the other dates, so the unreadable one sorts last.
    expect(zone3.map((t) => t.date.getTime())).toEqual([new Date(2025, 4, 5), new Date(2025, 4, 3), new Date(2025, 4, 1), new Date(0)].map((d) => d.getTime()));
    expect(zone3[0]).toMatchObject({ kind: '5', label: '', minutes: 0 });
    expect(data.trainingsIn(3)).not.toBe(data.trainings);
  });
});
