/*
 * Checks the texts, colours and sizes the speed detail model builds from a snapshot, for live,
 * silent, paused and finished athletes. Cases pass a small JSON object to `view`, which fills in
 * the defaults, parses it and derives the phase from the state and the age, as no test sets a
 * phase by hand. The resulting view goes to the live figures, while the summary, lap and
 * stroke-rate functions take its snapshot alone. Expected values are literal Russian texts, so a
 * changed separator, rounding or word form fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { SpeedLiveSnapshot } from '../../boatpace/index.ts';
import { livePhaseOf, presenceOf } from '../data/trainer_live_speed.ts';
import { avgHero, detailSummary, detailTickMs, headStatus, hrCell, lastLapCell, longPlate, nowBand, spmCell, splitHero, timeCell, waitingStatus, workoutLine, type LiveView } from './speed_detail_model.ts';

/**
 * Colours are compared as values of this one palette, so the same `c` must go into the call and
 * into the expectation.
 */
const c = AppColors.blue();
const WORK = { label: '4×500 / 2′', rep: 2, reps: 4, work_done: 1, work_total: 4 };

/** The item as seen `sinceMs` after it arrived with the server's age `ageSec`. */
function view(json: JsonObject, ageSec = 0, sinceMs = 0): LiveView {
  // The case's own fields are spread last and win over the defaults. Cases that name no clock or
  // distance therefore expect 10:00 and 2 400 m.
  const snapshot = SpeedLiveSnapshot.fromJson({ state: 'work', elapsed_ms: 600_000, distance_m: 2_400, ...json });
  const ageMs = ageSec * 1000 + sinceMs;
  // The phase is judged by whole seconds while count-downs use the full milliseconds: age 8 s plus
  // 3 000 ms gives 11 s, and 2 300 ms counts as 2 s but still takes 2,3 s off a rest.
  return { snapshot, ageMs, ageSec: Math.trunc(ageMs / 1000), phase: livePhaseOf(snapshot.state, presenceOf(Math.trunc(ageMs / 1000))) };
}

describe('the head and the band of the live detail', () => {
  // The head prints the recording time as it came, 10:00, without adding the 2 s of age; that age
  // is told separately after the dot.
  it('read a live item with its clock as received and its age', () => {
    const v = view({ workout: WORK }, 2);
    expect([headStatus(v), nowBand(v).title, detailTickMs(v.phase)]).toEqual(['в записи 10:00 · обновлено 2 с назад', 'Работа · отрезок 2 из 4', 1_000]);
  });

  // A segment is present, yet the offline phase skips the segment branches of `timeCell`, so the
  // total clock is shown and the 11 s are not added to it.
  it('turn an item of age 8 received 3 s ago offline: dashed band, stale caption, frozen clock', () => {
    const v = view({ workout: WORK, seg: { is_work: true, elapsed_ms: 40_000 }, split_sec: 110 }, 8, 3_000);
    expect(v.phase).toBe('offline');
    expect(headStatus(v)).toBe('связи нет 11 с назад');
    expect(nowBand(v)).toEqual({ title: 'Связь потеряна', value: 'последнее 11 с назад', warning: false, big: false, pulse: false });
    expect(splitHero(v).caption).toBe('данные устарели');
    expect(timeCell(c, v)).toMatchObject({ label: 'ВРЕМЯ', value: '10:00' });
  });

  // The age is 188 s and the state still says `work`; the finished phase comes from the silence
  // alone, and the texts must follow the phase rather than the state.
  it('show a finished session three minutes later although the state never finished', () => {
    const v = view({ workout: WORK }, 8, 180_000);
    expect([v.phase, headStatus(v), workoutLine(v)]).toEqual(['finished', 'тренировка завершена', '4×500 / 2′ · выполнено']);
  });

  // 90 000 ms left less 2 300 ms of age is 87 700 ms, hence 1:27,7 in both the band and the time
  // cell. Tenths would jump at the ordinary one-second redraw, so the tick drops to 100 ms.
  it('count the rest down by the age in tenths and tick every 100 ms', () => {
    const v = view({ state: 'rest', workout: WORK, seg: { is_work: false, elapsed_ms: 30_000, left_ms: 90_000 } }, 0, 2_300);
    expect(nowBand(v)).toMatchObject({ value: '1:27,7', warning: true, big: true });
    expect(timeCell(c, v)).toMatchObject({ label: 'ОТДЫХ', value: '1:27,7', color: c.warning });
    expect(detailTickMs(v.phase)).toBe(100);
  });

  // The band shows a count-down in the `rest` phase alone, so a pause inside a rest has no value,
  // and the time cell falls through to the total clock with no age added.
  it('hold the rest count-down while paused, and name the time cell of a pause', () => {
    const v = view({ state: 'paused', workout: WORK, seg: { is_work: false, elapsed_ms: 0, left_ms: 90_000 } }, 0, 2_300);
    expect(nowBand(v)).toEqual({ title: 'Пауза', value: null, warning: false, big: false, pulse: false });
    expect(timeCell(c, v)).toMatchObject({ label: 'ВРЕМЯ', value: '10:00', caption: 'на паузе' });
  });

  it.each([
    [true, { status: 'трекер выключен', note: 'Боутпейс сейчас не включён.' }],
    [false, { status: 'ждём первый пакет', note: 'Ждём первый пакет…' }],
  ])('name the waiting state when a reply came: %s', (loaded, expected) => {
    expect(waitingStatus(loaded)).toEqual(expected);
  });

  // Without a workout the split takes the larger size 64 instead of 58, and has no lap caption.
  it('broadcast free rowing without a workout', () => {
    const v = view({}, 1);
    expect([workoutLine(v), nowBand(v).title, nowBand(v).value, splitHero(v).size, splitHero(v).caption]).toEqual(['Just Go', 'Трансляция', 'работа не выбрана', 64, null]);
  });
});

describe('the live figures', () => {
  // A segment average needs at least 20 m: 15 m gives dashes, and an open segment also blocks the
  // whole-distance fallback. For 20 m in 5 s it is 5 / 20 × 500 = 125 s, or 2:05,0. The cool-down
  // gives 2 406 / 10 000 × 500 = 120,3 s, or 2:00,3.
  it.each([
    ['15 m done in the segment', { seg: { is_work: true, elapsed_ms: 5_000, done_m: 15 } }, '—:—', null],
    ['20 m done in the segment', { seg: { is_work: true, elapsed_ms: 5_000, done_m: 20 } }, '2:05,0', 'отрезок 2 из 4'],
    // A cool-down after 4×2 000 at 1:52,0: 10 000 m in 40:06 of recording, the board's last 500 m at 2:10,2.
    [
      'no segment: the distance over the recording time, not the board’s last 500 m',
      { state: 'cooldown', elapsed_ms: 2_406_000, distance_m: 10_000, split_avg_sec: 130.2, laps: [1, 2, 3, 4].map((n) => ({ n, m: 2_000, sec: 112 })) },
      '2:00,3',
      null,
    ],
    ['no segment and no distance yet', { elapsed_ms: 20_000, distance_m: 0, split_avg_sec: 130.2 }, '—:—', null],
  ])('average the distance for %s', (_, json, value, caption) => {
    const hero = avgHero(c, view({ workout: WORK, ...json }));
    expect([hero.value, hero.caption]).toEqual([value, caption]);
  });

  // 105.26 s rounds to 1:45,3. With a single lap, its 110 s is both the average and the best in
  // the caption.
  it('prefix ≈ to the live split and the distance, never to the laps', () => {
    const v = view({ approx: true, split_sec: 105.26, workout: WORK, laps: [{ n: 1, m: 500, sec: 110 }] });
    expect([splitHero(v).value, longPlate(v)[0], lastLapCell(c, v.snapshot).value, splitHero(v).caption]).toEqual(['≈1:45,3', ['ПРОЙДЕНО ВСЕГО', '≈2 400 м'], '1:50,0', 'отрезок в среднем 1:50,0  ·  лучший 1:50,0']);
  });

  it('write the stroke rate average with a decimal comma', () => {
    expect([spmCell(view({ spm: 24, spm_avg: 24.5 }).snapshot).caption, spmCell(view({}).snapshot).value]).toEqual(['ср. 24,5', '—']);
  });

  it('colour the pulse by the athlete’s zone and give its share of the maximum', () => {
    // Neighbouring zones share a bound: zone 4 runs 152–171 and zone 5 starts at 171. The
    // expectation for 171 settles that the higher zone takes it. The shares are 171 / 190 = 90%
    // and 160 / 190 = 84,2%, shown as 84%.
    const zones = AthleteHrZones.fromJson({ max_hr: 190, zones: [95, 114, 133, 152, 171].map((low, i) => ({ zone: i + 1, hr_min: low, hr_max: low + 19 })) });
    expect(hrCell(c, 171, zones)).toEqual({ label: 'ПУЛЬС', value: '171', caption: 'Z5 · 90% от макс', color: c.zone5, accent: c.zone5 });
    expect(hrCell(c, 160, zones).caption).toBe('Z4 · 84% от макс');
    // With no zones the pulse is still shown, in the default text colour with the warning outline;
    // a missing pulse has no accent at all.
    expect(hrCell(c, 171, null)).toEqual({ label: 'ПУЛЬС', value: '171', caption: null, color: c.textPrimary, accent: c.warning });
    expect(hrCell(c, null, zones)).toMatchObject({ value: '—', color: c.textFaint, accent: null });
  });
});

describe('the summary of a finished session', () => {
  // Lap 3 has no heart rate on purpose: the mean must be (160 + 170) / 2 = 165, divided by the
  // laps that carry a rate and not by all three.
  const laps = [
    { n: 1, m: 500, sec: 110, hr: 160 },
    { n: 2, m: 500, sec: 108, hr: 170 },
    { n: 3, m: 500, sec: 112 },
  ];

  it('names the best, the worst and the average of the closed laps with their rounds', () => {
    // The summary rounds the 23.5 stroke average to a whole 24, unlike the live cell, which keeps
    // one decimal. The round count joins the caption from two rounds up.
    const summary = detailSummary(c, view({ state: 'finished', workout: { ...WORK, rounds: 3, round: 1 }, laps, spm_avg: 23.5 }).snapshot, null);
    expect(summary.hero).toMatchObject({ label: 'ЛУЧШИЙ СПЛИТ', value: '1:48,0', caption: 'круг 1 · отрезок 2', color: c.success });
    expect(summary.middle.map((f) => [f.label, f.value, f.caption])).toEqual([
      ['ХУДШИЙ', '1:52,0', 'круг 1 · отрезок 3'],
      ['СРЕДНИЙ', '1:50,0', '3 отрезка · 3 круга'],
    ]);
    expect(summary.bottom.map((f) => [f.label, f.value, f.caption])).toEqual([
      ['СР. ТЕМП', '24', 'за всю работу'],
      ['СР. ПУЛЬС', '165', 'макс 170 · по отрезкам'],
    ]);
  });

  // 203 900 ms is 203,9 s and must round up to 204 s, or 3:24; cutting off the fraction would give
  // 3:23.
  it('gives the finished row’s time rounded once to the second, as its review does', () => {
    expect(longPlate(view({ state: 'finished', distance_m: 1000, elapsed_ms: 203_900 }))[1]).toEqual(['ВРЕМЯ', '3:24']);
  });

  // The row's own average as the finished row sent it (2:10,0), not its distance over its clock (2:05,0).
  it.each([
    ['free rowing', { state: 'finished', split_avg_sec: 130 }, 'за всю греблю', 46],
    ['laps that all lack a split', { state: 'finished', split_avg_sec: 130, workout: WORK, laps: [{ n: 1, m: 30 }] }, 'ни одного отрезка не закрыто', 52],
  ])('falls back to the row`s average for %s', (_, json, caption, size) => {
    const summary = detailSummary(c, view(json).snapshot, null);
    // The empty middle row matters as much as the hero: with no best lap there is no worst one
    // either, so those two cells are left out.
    expect([summary.hero.label, summary.hero.value, summary.hero.caption, summary.hero.size, summary.middle]).toEqual(['СРЕДНИЙ СПЛИТ', '2:10,0', caption, size, []]);
    expect(summary.bottom[1]).toMatchObject({ label: 'ПУЛЬС', value: '—', caption: 'не записан' });
  });

  // The athlete rowed with the strap on: the last snapshot says 168 although no lap could carry a rate.
  it.each([
    ['a free row', { state: 'finished', hr: 168 }],
    ['a work without a closed lap', { state: 'finished', hr: 168, workout: WORK }],
    ['laps that carry no rate', { state: 'finished', hr: 168, workout: WORK, laps: [{ n: 1, m: 500, sec: 110 }] }],
  ])('tells the pulse at the finish for %s, coloured by the zone', (_, json) => {
    // 168 lies inside zone 4 (152–171), so text and outline both take that zone's colour.
    const zones = AthleteHrZones.fromJson({ max_hr: 190, zones: [95, 114, 133, 152, 171].map((low, i) => ({ zone: i + 1, hr_min: low, hr_max: low + 19 })) });
    expect(detailSummary(c, view(json).snapshot, zones).bottom[1]).toEqual({ label: 'ПУЛЬС', value: '168', caption: 'на финише', color: c.zone4, accent: c.zone4 });
    expect(detailSummary(c, view(json).snapshot, null).bottom[1]).toEqual({ label: 'ПУЛЬС', value: '168', caption: 'на финише', color: c.textPrimary, accent: c.warning });
  });

  // The finish rate of 120 is dropped entirely as soon as one lap has a rate; it enters neither
  // the mean nor the maximum.
  it('takes the laps` rates over the rate at the finish once a lap carries one', () => {
    const summary = detailSummary(c, view({ state: 'finished', hr: 120, workout: WORK, laps }).snapshot, null);
    expect(summary.bottom[1]).toMatchObject({ label: 'СР. ПУЛЬС', value: '165', caption: 'макс 170 · по отрезкам' });
  });

  // `WORK` has no `rounds`, so the addresses name just the segment and the count carries no round
  // part.
  it('shows one closed lap as both best and worst', () => {
    const summary = detailSummary(c, view({ state: 'finished', workout: WORK, laps: [laps[0]] }).snapshot, null);
    expect([summary.hero.caption, summary.middle[0]!.caption, summary.middle[1]!.caption]).toEqual(['отрезок 1', 'отрезок 1', '1 отрезок']);
  });
});
