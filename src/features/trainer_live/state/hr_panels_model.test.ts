/*
 * Checks the heart rate panels in two halves. The first covers plain calculations: zone bounds in
 * percent, the figures over a list of samples, titles and status. The second drives an
 * `HrPanelsModel` through a harness whose roster the test swaps between calls and whose history
 * requests stay open until the test answers them. That makes the order of live readings, late
 * histories, session changes and the screen's closing exact and repeatable.
 */
import { describe, expect, it } from 'vitest';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { HrSample, HrSession } from '../../../domain/hr/hr_session.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';
import { TrainerAthlete, TrainerRoster } from '../../trainer/index.ts';
import { boundsPctOf, HrPanelsModel, noMaxNotice, panelFigures, panelStatusKind, panelsTitle, panelZonesOf } from './hr_panels_model.ts';

const row = (id: number, name = 'Анна Гребнева', zones: Record<string, unknown> | null = null) =>
  TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id, name, active: true, hr_zones: zones }] }).items[0]!);
/**
 * Returns a changed athlete and leaves the model unaware of it; a test must put the result into
 * the harness for the next sample to see it.
 */
const live = (athlete: TrainerAthlete, hr: number, at: number, sessionId = 's1') => athlete.withLive({ live: true, liveHr: hr, liveSessionId: sessionId, liveAt: at });
const offline = (athlete: TrainerAthlete) => athlete.withLive({ live: false, liveHr: null, liveSessionId: null, liveAt: null });
/**
 * Each zone ends where the next begins, and the last one ends at the maximum, so lows of 100 to
 * 180 with a maximum of 200 leave no gaps.
 */
const fiveZones = (max: number, lows: number[]) => ({ max_hr: max, is_custom: true, zones: lows.map((low, i) => ({ zone: i + 1, hr_min: low, hr_max: lows[i + 1] ?? max })) });

describe('the zones of a panel', () => {
  it.each([
    ['female', 'Максимальный пульс спортсменки не задан в её профиле — зоны показать не из чего. Придумывать их за неё мы не станем.'],
    ['male', 'Максимальный пульс спортсмена не задан в его профиле — зоны показать не из чего. Придумывать их за него мы не станем.'],
    ['', 'Максимальный пульс спортсмена не задан в его профиле — зоны показать не из чего. Придумывать их за него мы не станем.'],
  ])('without a maximum heart rate, tell of an athlete of gender %o', (gender, notice) => {
    expect(noMaxNotice(gender)).toBe(notice);
  });

  it.each([
    ['the worked example', fiveZones(200, [100, 120, 140, 160, 180]), [50, 60, 70, 80, 90, 100]],
    ['bounds rounded halves away from zero', fiveZones(190, [95, 114, 133, 152, 171]), [50, 60, 70, 80, 90, 100]],
    ['zones with gaps: upper bounds only after the first', { max_hr: 200, is_custom: true, zones: [100, 120, 140, 160, 180].map((low, i) => ({ zone: i + 1, hr_min: low, hr_max: low + (i === 4 ? 20 : 18) })) }, [50, 59, 69, 79, 89, 100]],
    ['three zones', { max_hr: 180, is_custom: true, zones: [{ zone: 1, hr_min: 99, hr_max: 117 }, { zone: 2, hr_min: 117, hr_max: 135 }, { zone: 3, hr_min: 135, hr_max: 153 }] }, [55, 65, 75, 85]],
  ])('take the own bounds in percent for %s', (_, zones, bounds) => {
    const own = AthleteHrZones.fromJson(zones);
    // The first bound is the lowest zone's start and the others are the zones' upper ends. With
    // gaps, 100 to 118 of 200 gives 50 and 59, and the next zone's start at 120 isn't used. Three
    // zones make four bounds.
    expect(boundsPctOf(own, own.maxHr!)).toEqual(bounds);
    expect(panelZonesOf(own).bounds).toEqual(bounds);
  });

  it.each([
    ['a maximum without custom zones', { max_hr: 190, is_custom: false, zones: [] }, [50, 60, 70, 80, 90, 100], 190, true],
    ['no maximum', { is_custom: true, zones: [{ zone: 1, hr_min: 100, hr_max: 120 }] }, [50, 60, 70, 80, 90, 100], 0, false],
    ['a maximum below 100', { max_hr: 95, is_custom: false, zones: [] }, [50, 60, 70, 80, 90, 100], 95, false],
    ['custom zones that make fewer than six bounds', { max_hr: 180, is_custom: true, zones: [{ zone: 1, hr_min: 90, hr_max: 180 }] }, [50, 100], 180, false],
  ])('fall back or stay invalid for %s', (_, zones, bounds, max, valid) => {
    const made = panelZonesOf(AthleteHrZones.fromJson(zones));
    // Bounds and validity are separate answers. A maximum of 95 still gets the default bounds but
    // isn't valid, and one custom zone of 90 to 180 keeps its own two bounds, 50 and 100, and
    // isn't valid either.
    expect([made.bounds, made.maxHr, made.valid]).toEqual([bounds, max, valid]);
  });
});

describe('the figures of a panel', () => {
  // With a maximum of 200 the bounds fall at 100, 120, 140, 160, 180 and 200 beats, which makes
  // the zone times below easy to follow.
  const zones = new HrZones([50, 60, 70, 80, 90, 100], 200);
  const at = (...points: [number, number][]) => points.map(([t, hr]) => new HrSample(t, hr));

  it('count only gaps of 1…5000 ms as recorded time, and credit zone time to the earlier sample', () => {
    const figures = panelFigures(at([0, 110], [3_000, 130], [9_000, 150], [10_000, 151]), null, 0, zones);
    // The gaps are 3, 6 and 1 s. The 6 s gap is too long to count, which leaves 4 s recorded out
    // of 10 s elapsed. The 3 s go to the sample of 110 in the first zone, the last second to the
    // sample of 150 in the third. The average is 541 / 4 = 135.25, shown as 135.
    expect(figures).toEqual({ hr: 151, peak: 151, avg: 135, recorded: 4_000, elapsed: 10_000, zoneSeconds: [3, 0, 1, 0, 0] });
  });

  it.each([
    ['no samples', [], 140, null, { hr: 140, peak: null, avg: null, recorded: null, elapsed: null }],
    ['one sample', [[5_000, 120]] as [number, number][], null, 5_000, { hr: 120, peak: 120, avg: 120, recorded: null, elapsed: null }],
    ['a start after the last sample', [[1_000, 120], [2_000, 121]] as [number, number][], null, 3_000, { hr: 121, peak: 121, avg: 121, recorded: 1_000, elapsed: null }],
  ])('are missing where nothing tells them: %s', (_, points, liveBpm, start, expected) => {
    // Zone times are taken out because these cases are about missing figures, and a comparison
    // with `toEqual` would otherwise fail on the extra field.
    const { zoneSeconds: _zones, ...figures } = panelFigures(at(...points), liveBpm, start, zones);
    expect(figures).toEqual(expected);
  });

  it('give five zero zone times while the zones are not valid', () => {
    // The maximum of 0 makes the zones invalid; the answer still has five entries, so a reader of
    // the list needs no special case.
    expect(panelFigures(at([0, 120], [1_000, 130]), null, 0, new HrZones([50, 60, 70, 80, 90, 100], 0)).zoneSeconds).toEqual([0, 0, 0, 0, 0]);
  });

  it('name the screen and the status by who is live', () => {
    // Stands in for the surname-first rule by turning the words round, which is enough for a name
    // of two words.
    const sur = (name: string) => name.split(' ').reverse().join(' ');
    expect([panelsTitle([{ name: 'Анна Гребнева' }], sur), panelsTitle([{ name: 'А' }, { name: 'Б' }, { name: 'В' }], sur)]).toEqual(['Гребнева Анна', 'Просмотр HRV · 3']);
    // Without a pulse, the second argument decides between a missing pulse at 0 and a missing link
    // at 3.
    expect([panelStatusKind(120, 0), panelStatusKind(null, 0), panelStatusKind(null, 3)]).toEqual(['recording', 'noPulse', 'noLink']);
  });
});

/** A panels model over a roster that the test changes, with the history requests it was asked. */
function harness(given: TrainerAthlete[], keepMs: number | null = null) {
  // The model reads athletes through this map on demand, so replacing an entry acts as a new
  // answer of the live feed.
  const roster = new Map(given.map((a) => [a.id, a]));
  const asked: string[] = [];
  // Holds the resolver of each request by session id. Asking for the same session again replaces
  // the earlier resolver, so answer a request before the next one for that id.
  const answers = new Map<string, (session: HrSession | null) => void>();
  let shown = true;
  let changes = 0;
  const model = new HrPanelsModel(given, {
    current: (id) => roster.get(id) ?? null,
    session: (id) => {
      asked.push(id);
      return new Promise((resolve) => answers.set(id, resolve));
    },
    shown: () => shown,
    changed: () => void changes++,
  }, keepMs);
  return {
    model,
    asked,
    set: (athlete: TrainerAthlete) => roster.set(athlete.id, athlete),
    answer: async (id: string, session: HrSession | null) => {
      // Throws when the session was never asked for, so a test can't answer a request that the
      // model didn't make.
      answers.get(id)!(session);
      // A timer runs after the pending promise callbacks, so the model has taken the answer in
      // before the test goes on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    hide: () => void (shown = false),
    changes: () => changes,
  };
}

const history = (id: string, startMs: number, points: [number, number][]) => new HrSession({ id, startMs, endMs: points.at(-1)?.[0] ?? startMs, samples: points.map(([t, hr]) => new HrSample(t, hr)) });

describe('the samples of the panels', () => {
  it('take one sample per live reading, none for a repeat or a reading within 900 ms, and start at the first', () => {
    const anna = row(1);
    const h = harness([anna]);
    h.set(live(anna, 120, 10_000));
    h.model.sample();
    // The same reading again: its time hasn't changed, so it must add nothing.
    h.model.sample();
    h.set(live(anna, 122, 10_899));
    h.model.sample();
    h.set(live(anna, 124, 10_900));
    h.model.sample();
    // The reading at 10,899 came 899 ms after the last sample and is dropped. The one at 10,900 is
    // exactly 900 ms after it and counts.
    expect(h.model.samplesOf('1').map((s) => [s.tMs, s.hr])).toEqual([[10_000, 120], [10_900, 124]]);
    expect(h.model.startOf('1')).toBe(10_000);
  });

  it('give a new list for each new sample of a steady pulse and keep the list while no sample comes', () => {
    const anna = row(1);
    const h = harness([anna]);
    h.set(live(anna, 150, 10_000));
    h.model.sample();
    const first = h.model.samplesOf('1');
    h.model.sample();
    // Compares identity, not content: an unchanged list must be the same object.
    expect(h.model.samplesOf('1')).toBe(first);
    h.set(live(anna, 150, 15_000));
    h.model.sample();
    const second = h.model.samplesOf('1');
    // A tile draws again for another list: the same pulse must still roll its line on.
    expect(second).not.toBe(first);
    expect([first.length, second.map((s) => [s.tMs, s.hr])]).toEqual([1, [[10_000, 150], [15_000, 150]]]);
  });

  it.each([
    ['tiles keep the last 5 minutes', 300_000, 301],
    ['full panels keep the whole session', null, 1_201],
  ])('%s of a long session, of its history and of the live readings after it', async (_, keepMs, count) => {
    const anna = row(1);
    const h = harness([anna], keepMs);
    h.set(live(anna, 150, 0));
    // Kept and not awaited yet, since the promise settles only after the answer on the next line;
    // awaiting it here would hang the test.
    const started = h.model.syncHistory();
    await h.answer('s1', history('s1', 0, Array.from({ length: 601 }, (_, i) => [i * 1_000, 140 + (i % 20)] as [number, number])));
    await started;
    // The history runs from 0 to 600 s. A window of 300 s includes both its ends, so samples one
    // second apart make 301.
    expect(h.model.samplesOf('1').length).toBe(keepMs === null ? 601 : 301);
    for (let s = 1; s <= 600; s++) {
      h.set(live(anna, 150, s * 1_000));
      h.model.sample();
    }
    const samples = h.model.samplesOf('1');
    // The reading at 0 lines up with the end of the history at 600 s, so later readings run on to
    // 1,200 s: 601 + 600 = 1,201 samples in all, or the last 301 for a tile. The start stays 0
    // even where the early samples were cut.
    expect([samples.length, samples.at(-1)!.tMs - samples[0]!.tMs, h.model.startOf('1')]).toEqual([count, (count - 1) * 1_000, 0]);
  });

  it('replace the samples by the current session’s history and go on on its time axis with the same offset after a stale spell', async () => {
    const anna = row(1);
    const h = harness([live(anna, 130, 50_000)]);
    h.model.start();
    expect(h.asked).toEqual(['s1']);
    await h.answer('s1', history('s1', 20_000, [[20_000, 100], [48_000, 128]]));
    // The history replaces the live sample at 50,000 instead of being joined with it.
    expect(h.model.samplesOf('1').map((s) => s.tMs)).toEqual([20_000, 48_000]);
    expect([h.model.startOf('1'), h.changes()]).toEqual([20_000, 1]);
    h.set(live(anna, 131, 53_000));
    h.model.sample();
    // The reading at 50,000 met a history ending at 48,000, which sets an offset of −2,000 ms;
    // 53,000 therefore lands at 51,000.
    expect(h.model.samplesOf('1').at(-1)!.tMs).toBe(51_000);
    h.set(offline(anna));
    h.model.sample();
    h.set(live(anna, 133, 60_000));
    for (let i = 0; i < 5; i++) h.model.tick();
    expect(h.asked).toEqual(['s1']);
    // The offline spell doesn't reset the offset: 60,000 − 2,000 = 58,000. The five ticks ask for
    // no second history either, as this session's has already arrived.
    expect(h.model.samplesOf('1').at(-1)!.tMs).toBe(58_000);
  });

  it('drop a history for a session that is no longer current, and try a failed one again on the next pull', async () => {
    const anna = row(1);
    const h = harness([live(anna, 130, 50_000)]);
    h.model.start();
    // The athlete moves to another session while the first history is still awaited, so that
    // answer must find itself out of date.
    h.set(live(anna, 131, 51_000, 's2'));
    await h.answer('s1', history('s1', 20_000, [[20_000, 100]]));
    expect([h.model.samplesOf('1').length, h.changes()]).toEqual([1, 0]);
    // Five ticks are enough to reach the next pull, which now asks for the new session.
    for (let i = 0; i < 5; i++) h.model.tick();
    expect(h.asked).toEqual(['s1', 's2']);
    // A null answer stands for a failed request. It mustn't mark the history as loaded, so the
    // next pull asks for the same session again.
    await h.answer('s2', null);
    for (let i = 0; i < 5; i++) h.model.tick();
    expect(h.asked).toEqual(['s1', 's2', 's2']);
  });

  it('ask one history at a time per athlete and change nothing once the screen has gone', async () => {
    const anna = row(1);
    const h = harness([live(anna, 130, 50_000)]);
    h.model.start();
    // The request from `start` is still open, so this call mustn't send another for the athlete.
    void h.model.syncHistory();
    expect(h.asked).toEqual(['s1']);
    h.hide();
    await h.answer('s1', history('s1', 20_000, [[20_000, 100], [21_000, 101]]));
    // The one sample is the live reading taken at the start. The late history neither replaces it
    // nor reports a change.
    expect([h.model.samplesOf('1').length, h.changes()]).toEqual([1, 0]);
    // The tick answers false once the screen has gone, which tells its caller apart from a tick
    // that still has work.
    expect(h.model.tick()).toBe(false);
  });
});
