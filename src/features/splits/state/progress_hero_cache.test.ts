/*
 * Exercises the hero cache against a fake split client, a fake clock and an in-memory store. Each
 * test builds its own rig, whose `answers` it may change between loads and whose `calls` tell how
 * often the client was read. One full load makes two calls, the trend and the records, so a count
 * of 2 means one load and 4 means two. Holding the client's reads open lets a test act in the
 * middle of a load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { trendSeriesOf, type PersonalRecord, type TrendDot } from '../data/split_models.ts';
import { heroSignature, ProgressHeroCache, touchesHero } from './progress_hero_cache.ts';

const DAY = 86_400_000;
/**
 * Months count from 0 in `Date`, so this is 3 February 2025; the dots lie in February too.
 */
const record = (distance: number, fullTime: string): PersonalRecord => ({ distance, fullTime, split: '1:45,0', date: new Date(2025, 1, 3) });
const dot = (day: number, split: number): TrendDot => ({ date: new Date(2025, 1, day), split, control: true });
const failure = () => new ApiException({ code: 'server', message: 'Ошибка сервера', statusCode: 500 });

/** A split client whose reads are counted and can be held; `answers` give what the next reads return. */
function rig() {
  const clock = new FakeClock(new Date(2025, 2, 7, 10).getTime());
  const apiCache = new ApiCache(new MemoryBoxStore(), clock);
  // The owner is part of each key, so the own snapshot is stored under "17|self" until a test
  // switches the owner.
  apiCache.setOwner('17');
  const cache = new ProgressHeroCache(apiCache, clock);
  const calls: Array<[string, string | null]> = [];
  const answers = {
    dots: [dot(1, 106), dot(20, 104.5)] as TrendDot[],
    records: [record(500, '1:30,0'), record(2000, '7:00,0'), record(2000, '6:59,0')] as PersonalRecord[],
    trendFails: false,
    recordsFails: false,
  };
  let gate: Promise<void> = Promise.resolve();
  const repository = {
    trendFlat: async (athleteId: string | null, distance: number, period: string, options?: { controlsOnly?: boolean }) => {
      // The call is noted before the wait, so held and failing reads count too.
      calls.push([`trend ${distance} ${period} ${options?.controlsOnly === true}`, athleteId]);
      await gate;
      if (answers.trendFails) throw failure();
      return trendSeriesOf(answers.dots);
    },
    records: async (athleteId: string | null) => {
      calls.push(['records', athleteId]);
      await gate;
      if (answers.recordsFails) throw failure();
      return answers.records;
    },
  };
  return {
    cache,
    apiCache,
    clock,
    calls,
    answers,
    repository,
    // The promise's executor runs at once, so `open` is set before the release function can be
    // called. A release first puts a resolved gate in place, so later reads pass, and then frees
    // the reads waiting on the old one.
    hold(): () => void {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = Promise.resolve();
        open();
      };
    },
  };
}

// Each cache registers itself with `SessionScope` when built, so the registrations are cleared
// between tests.
afterEach(() => SessionScope.resetForTests());

describe('loading the hero', () => {
  it('reads the control trainings of a year over 2000 m and the records, and takes the first 2000-m record', async () => {
    const r = rig();
    const snapshot = await r.cache.load(r.repository, '42');
    expect(r.calls).toEqual([
      ['trend 2000 1y true', '42'],
      ['records', '42'],
    ]);
    // The rig lists 7:00,0 before the faster 6:59,0: the cache takes the first 2000-m record in
    // the client's order and doesn't compare times.
    expect(snapshot.record?.fullTime).toBe('7:00,0');
    expect(snapshot.series.count).toBe(2);
    expect(r.cache.read('42')).toBe(snapshot);
    expect(r.cache.read(null)).toBeNull();
  });

  it('shares a load under way and answers the same object while nothing changed', async () => {
    const r = rig();
    const open = r.hold();
    const first = r.cache.load(r.repository);
    const second = r.cache.load(r.repository);
    open();
    expect(await first).toBe(await second);
    expect(r.calls).toHaveLength(2);
    // This load does read the client again; the same object comes back because the fresh signature
    // equals the stored one. A single dot going from 104.5 to 104.4 below is enough to change it.
    expect(await r.cache.load(r.repository)).toBe(await first);
    r.answers.dots = [dot(1, 106), dot(20, 104.4)];
    expect(await r.cache.load(r.repository)).not.toBe(await first);
  });

  it.each([
    ['the trend', { trendFails: true }],
    ['the records', { recordsFails: true }],
    ['both', { trendFails: true, recordsFails: true }],
  ])('fails when %s fails, after both ended, and keeps the stored snapshot', async (_, fails) => {
    const r = rig();
    const kept = await r.cache.load(r.repository);
    Object.assign(r.answers, fails);
    // Emptied in place, as the fake client keeps pushing into this same array; a new array would
    // stay empty.
    r.calls.length = 0;
    await expect(r.cache.load(r.repository)).rejects.toBeDefined();
    expect(r.calls).toHaveLength(2);
    expect(r.cache.read(null)).toBe(kept);
  });

  it('fails with "session_changed" after a sign-out or an owner switch during the load', async () => {
    for (const change of [(c: ReturnType<typeof rig>) => c.cache.resetForNewSession(), (c: ReturnType<typeof rig>) => c.apiCache.setOwner('18')]) {
      const r = rig();
      const open = r.hold();
      const load = r.cache.load(r.repository);
      // The change falls between the start of the load and the release of its reads, so the
      // answers arrive for a session that is gone and must not be stored.
      change(r);
      open();
      await expect(load).rejects.toMatchObject({ code: 'session_changed', message: 'Сессия изменилась' });
      expect(r.cache.read(null)).toBeNull();
    }
  });

  it('reads again when a matching notice comes during the load', async () => {
    const r = rig();
    const open = r.hold();
    const load = r.cache.load(r.repository);
    await r.apiCache.forgetMatching('/trainings/17');
    // The fake client looks at `answers` after the wait, so even the first pass would return these
    // dots; the count of 4 is what shows the second pass.
    r.answers.dots = [dot(2, 101)];
    open();
    expect((await load).series.dots).toEqual([dot(2, 101)]);
    expect(r.calls).toHaveLength(4);
  });

  it('keeps 16 snapshots, dropping the first stored (storing again keeps its place)', async () => {
    const r = rig();
    for (let i = 1; i <= 16; i++) await r.cache.load(r.repository, String(i));
    // This load finds equal data and leaves "1" the oldest entry, so the 17th key pushes out "1"
    // and not "2".
    await r.cache.load(r.repository, '1');
    await r.cache.load(r.repository, '17');
    expect(r.cache.read('1')).toBeNull();
    expect(r.cache.read('2')).not.toBeNull();
    expect(r.cache.read('17')).not.toBeNull();
  });

  it('keys the snapshots by owner, so another account sees none of them', async () => {
    const r = rig();
    await r.cache.load(r.repository);
    r.apiCache.setOwner('18');
    expect(r.cache.read(null)).toBeNull();
  });
});

describe('preparing the own hero', () => {
  it('answers from memory the same day without a notice, and loads again the next day or after one', async () => {
    const r = rig();
    const first = await r.cache.prepare(r.repository);
    r.calls.length = 0;
    expect(await r.cache.prepare(r.repository)).toBe(first);
    expect(r.calls).toHaveLength(0);
    // The clock starts at 10:00 on 7 March, so one day more makes the stored snapshot yesterday's,
    // though no notice came.
    await r.clock.advance(DAY);
    await r.cache.prepare(r.repository);
    expect(r.calls).toHaveLength(2);
    await r.apiCache.forgetMatching('/splits');
    await r.cache.prepare(r.repository);
    expect(r.calls).toHaveLength(4);
    // A topic outside the watched list leaves the snapshot fresh, so the count stays at 4.
    await r.apiCache.forgetMatching('/health');
    await r.cache.prepare(r.repository);
    expect(r.calls).toHaveLength(4);
  });
});

describe('the rules of the hero data', () => {
  // Matching works in both directions: "/trainings/17" contains a watched prefix, while "/trainer"
  // is itself contained in the watched "/trainer/athletes", so a notice for a broader topic counts
  // as well.
  it.each([
    ['/trainings/17', true],
    ['/trainer', true],
    ['/trainer/athletes/5/splits', true],
    ['/c2-sessions', true],
    ['/concept2/x', true],
    ['/trash', true],
    ['/health', false],
    ['/notifications', false],
  ])('the topic %s touches the hero: %s', (topic, touches) => {
    expect(touchesHero(topic)).toBe(touches);
  });

  it('signs record and dots, and begins null|null|null without a record', () => {
    const series = trendSeriesOf([dot(1, 105.25), { ...dot(2, 104), control: false }]);
    // The split enters unrounded, 105.25 and not 105.3, so a change smaller than the displayed
    // tenth still gives a new signature. Without dots, as in the next check, no ";" follows the
    // record's part.
    expect(heroSignature(null, series)).toBe(`null|null|null;${new Date(2025, 1, 1).getTime()}:105.25:true;${new Date(2025, 1, 2).getTime()}:104:false`);
    expect(heroSignature(record(2000, '7:00,0'), trendSeriesOf([]))).toBe(`7:00,0|1:45,0|${new Date(2025, 1, 3).getTime()}`);
  });
});
