/*
 * Checks the hero's figures and the way its model moves between states. The first group feeds
 * fixed dots to the pure functions and compares slopes, texts and captions. The second builds a
 * real model, cache and API cache over an in-memory store and a fake clock, so that just the split
 * client is faked. Its tests steer that client by changing shared answers or by holding its reads
 * open, then look at the model's state. What a load stored stays readable for later models of the
 * same rig.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { ChartDot } from '../../../shared/charts/chart_dot.ts';
import { trendSeriesOf, type PersonalRecord, type TrendDot } from '../data/split_models.ts';
import { ProgressHeroCache } from './progress_hero_cache.ts';
import { heroCaption, heroDots, heroTrendText, ProgressHeroModel, slopePerMonth } from './progress_hero_model.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';

const c = AppColors.blue();
/**
 * Months count from 0, as in `Date`, so dot(0, 11, 109) is 11 January 2025 with a split of 109 s.
 * The time is local, like the calendar days that the slope counts.
 */
const dot = (month: number, day: number, split: number): TrendDot => ({ date: new Date(2025, month, day, 9, 30), split, control: true });
const record: PersonalRecord = { distance: 2000, fullTime: '6:58,4', split: '1:44,6', date: new Date(2025, 2, 5) };

// `SessionScope` is reached statically, so whatever a test leaves in it would otherwise carry over
// to the next test.
afterEach(() => SessionScope.resetForTests());

describe('the figures of the hero', () => {
  it.each([
    ['two dots', [dot(0, 1, 110), dot(1, 1, 100)], null],
    ['three dots on one day', [dot(0, 1, 110), dot(0, 1, 100), dot(0, 1, 105)], null],
    ['a split 1 s faster every 10 days', [dot(0, 1, 110), dot(0, 11, 109), dot(0, 21, 108)], -3],
    ['whole days only, the time of day dropped', [dot(0, 1, 100), { ...dot(0, 2, 101), date: new Date(2025, 0, 2, 23) }, dot(0, 3, 102)], 30],
    // 20.03 late at night to 27.03 early in the morning is 6 days 2 hours, and 7 calendar days (as across a clock change): −1 s a week.
    [
      'calendar days, not 24-hour spans',
      [{ ...dot(2, 20, 120), date: new Date(2027, 2, 20, 23) }, { ...dot(2, 27, 119), date: new Date(2027, 2, 27, 1) }, { ...dot(3, 3, 118), date: new Date(2027, 3, 3, 0, 30) }],
      -30 / 7,
    ],
  ])('the slope per month of %s', (_, dots, slope) => {
    // For the 10-day row the days are 0, 10, 20 and the splits 110, 109, 108. The products of the
    // deviations sum to −20 and the squared days to 200, so the slope is −0.1 s a day, or −3 s per
    // 30 days.
    const result = slopePerMonth(trendSeriesOf(dots));
    if (slope === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(slope, 9);
  });

  it.each([
    [-1.37, '↑ \u22121,4с', c.success],
    [0.52, '↓ +0,5с', c.warning],
    [0, '↑ \u22120,0с', c.success],
    [null, '—', c.textMuted],
  ])('the slope %s reads %s', (slope, text, color) => {
    // The sign is written by the branch and the number from its absolute value, which is why a
    // slope of 0 still reads with a minus and counts as faster.
    expect(heroTrendText(slope, c)).toEqual({ text, color });
  });

  it('labels each dot by its month and gives its split and day, and the caption follows the pick', () => {
    // 105.25 lies exactly between two tenths, and the expected text 1:45,3 pins the rounding
    // upwards.
    const dots = heroDots(trendSeriesOf([dot(2, 5, 105.25), dot(4, 12, 104)]));
    expect(dots.map((d) => [d.x, d.y, d.label, d.details.map((x) => `${x.k}=${x.v}`), d.series])).toEqual([
      [0, 105.25, 'мар', ['Сплит /500 м=1:45,3', 'Дата=5 мар'], 'main'],
      [1, 104, 'мая', ['Сплит /500 м=1:44,0', 'Дата=12 мая'], 'main'],
    ]);
    expect(heroCaption(record, null)).toBe('сплит /500 1:44,6');
    expect(heroCaption(record, dots[0]!)).toBe('мар · 1:45,3 · 5 мар');
    // Empty parts are dropped before joining, so neither the blank label nor the blank value
    // leaves a stray separator.
    expect(heroCaption(record, new ChartDot(0, 1, '', [{ k: 'a', v: '' }, { k: 'b', v: 'x' }]))).toBe('x');
  });
});

/** A hero over a cache whose split client answers from `answers`; `fail` makes both reads fail. */
function rig() {
  const clock = new FakeClock(new Date(2025, 2, 7, 10).getTime());
  const apiCache = new ApiCache(new MemoryBoxStore(), clock);
  apiCache.setOwner('17');
  const cache = new ProgressHeroCache(apiCache, clock);
  // The reads look at this object when they run, not when the rig is built, so a test can change
  // the dots, the records or the failure between two loads.
  const answers = { dots: [dot(0, 1, 110), dot(0, 11, 109), dot(0, 21, 108)], records: [record], fail: false };
  let open: () => void = () => {};
  // Already resolved by default, so reads pass straight through until `hold` puts a pending
  // promise here.
  let gate: Promise<void> = Promise.resolve();
  const repository = {
    trendFlat: async () => {
      await gate;
      if (answers.fail) throw new ApiException({ code: 'network', message: 'Нет соединения' });
      return trendSeriesOf(answers.dots);
    },
    records: async () => {
      await gate;
      if (answers.fail) throw new ApiException({ code: 'network', message: 'Нет соединения' });
      return answers.records;
    },
  };
  // Each call gives a new model over the same cache, so a second one starts from what the first
  // one's load stored.
  const hero = (athleteId: string | null = null) => new ProgressHeroModel(cache, () => repository, athleteId);
  return {
    apiCache,
    cache,
    answers,
    repository,
    hero,
    // Blocks the reads that start from now on and returns the function that lets them go. The
    // promise's executor runs at once, so `open` is set before `hold` returns.
    hold() {
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = Promise.resolve();
        open();
      };
    },
  };
}

describe('the hero state', () => {
  it('loads into the hero data, then shows the cached snapshot at once without the draw-in', async () => {
    const r = rig();
    const first = r.hero();
    expect(first.state).toMatchObject({ loading: true, error: false, animate: true });
    await first.load();
    expect(first.state).toMatchObject({ loading: false, record, animate: true });
    expect(first.state.dots).toHaveLength(3);
    const again = r.hero();
    // No load is called on this model: its constructor alone took the snapshot from the cache, and
    // that path sets `animate` to false.
    expect(again.state).toMatchObject({ loading: false, record, animate: false, signature: first.state.signature });
  });

  it('changes nothing when a reload brings the same data, and clears the pick when it changed', async () => {
    const r = rig();
    const hero = r.hero();
    await hero.load();
    const dots = hero.state.dots;
    hero.pick(dots[1]!);
    const shown = hero.state;
    await hero.load();
    // Identity, not equality: with an equal signature `load` returns before setting anything, so
    // the pick survives too.
    expect(hero.state).toBe(shown);
    // One more dot changes the signature, which rebuilds the dots and drops a pick that pointed
    // into the old ones.
    r.answers.dots = [...r.answers.dots, dot(1, 1, 107)];
    await hero.load();
    expect(hero.state.dots).toHaveLength(4);
    expect(hero.state.picked).toBeNull();
    expect(hero.state.animate).toBe(false);
  });

  it('keeps the shown card when a reload fails, and shows the error only without complete data', async () => {
    const r = rig();
    const hero = r.hero();
    await hero.load();
    const shown = hero.state;
    r.answers.fail = true;
    await hero.load();
    expect(hero.state).toBe(shown);

    r.answers.fail = false;
    // Without a record the data never counts as complete, so a later failure has to show as an
    // error instead of being swallowed.
    r.answers.records = [];
    const noRecord = r.hero('5');
    await noRecord.load();
    expect(noRecord.state).toMatchObject({ loading: false, error: false, record: null });
    r.answers.fail = true;
    await noRecord.load();
    expect(noRecord.state).toMatchObject({ error: true, loading: false });
    r.answers.fail = false;
    noRecord.retry();
    // `retry` sets the state before its load can settle, so the check needs no await.
    expect(noRecord.state).toMatchObject({ error: false, loading: true });
  });

  it('drops a result that a sign-out overtook, and a load of an older request', async () => {
    const r = rig();
    const hero = r.hero();
    const open = r.hold();
    const load = hero.load();
    // The load noted the session generation before it began to wait. The reset must come before
    // `open()`, or the result would arrive in time and be shown.
    r.cache.resetForNewSession();
    open();
    await load;
    expect(hero.state).toMatchObject({ loading: true, error: false, record: null });
  });

  it('shows another athlete’s stored snapshot, or loading, when the athlete changes', async () => {
    const r = rig();
    const own = r.hero();
    await own.load();
    const hero = r.hero('9');
    expect(hero.state.loading).toBe(true);
    // The stored snapshot is restored synchronously. The load started along with it is not
    // awaited, so these checks see only the restored states.
    hero.setAthlete(null);
    expect(hero.state).toMatchObject({ loading: false, record });
    hero.setAthlete('9');
    expect(hero.state.loading).toBe(true);
  });
});
