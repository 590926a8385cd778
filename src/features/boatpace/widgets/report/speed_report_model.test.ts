/*
 * Builds sessions from laps, steady samples and an optional heart-rate recording, passes them to
 * buildSpeedReport and checks the texts and spans that come back. The helpers below take seconds
 * and turn them into the milliseconds the session uses, while metres stay as given. Laps decide
 * which pieces exist and how many metres they hold, so a case can give a piece a different pace
 * from the samples around it.
 */
import { describe, expect, it } from 'vitest';
import { HrSample, HrSession } from '../../../../domain/hr/hr_session.ts';
import { session, steadySamples } from '../../data/testing/session_fixtures.ts';
import type { SpeedLap, SpeedLapKind } from '../../data/session/speed_session_parts.ts';
import { WorkoutSpec } from '../../data/workout/speed_models.ts';
import { buildSpeedReport, metersText, numberText } from './speed_report_model.ts';

const S = 1000;
const lap = (sec: number, metres: number, kind: SpeedLapKind): SpeedLap => ({ t: sec * S, distance: metres, kind });
/**
 * With `done` false the model looks for an unfinished piece and shows the notice; with true it may
 * title the last recovery as after the finish.
 */
const intervals = (done = true) => new WorkoutSpec({ kind: 'intervals', reps: 3, wm: 'distance', wv: 500, rm: 'time', rv: 120, done });
/** Pieces of [start s, end s, start m, end m]: a workStart and a workRun lap around each. */
const piecesLaps = (...pieces: [number, number, number, number][]) => pieces.flatMap(([a, b, m0, m1]) => [lap(a, m0, 'workStart'), lap(b, m1, 'workRun')]);
/**
 * One sample a second with both ends included, so hr(0, 300, …) holds 301 samples. `complete`
 * false marks the recording as cut short without leaving a hole in it.
 */
const hr = (fromSec: number, toSec: number, bpm: (sec: number) => number, complete = true) =>
  new HrSession({ id: 'hr-1', startMs: fromSec * S, endMs: toSec * S, complete, maxHr: 190, samples: Array.from({ length: toSec - fromSec + 1 }, (_, i) => new HrSample((fromSec + i) * S, bpm(fromSec + i))) });

describe('the texts of the report', () => {
  // Zero stands for a stretch without a number of its own, such as a warm-up or an abandoned
  // attempt, and reads as a dash.
  it.each([
    [0, '—'],
    [1, '01'],
    [12, '12'],
  ])('number %i reads %s', (n, text) => expect(numberText(n)).toBe(text));
  // Unlike a segment number, metres that round to zero stay a figure: 0.4 reads 0 м, not a dash.
  it.each([
    [1249.6, '1250 м'],
    [0.4, '0 м'],
  ])('%f metres read %s', (m, text) => expect(metersText(m)).toBe(text));
});

describe('the report of a session', () => {
  it('of a free row: its title, three figures, the whole recording as hero and one piece without recovery', () => {
    // The steady samples run at 4 m/s: 600 s give 2400 m, and 500 / 4 = 125 s gives the split
    // 2:05,0.
    const report = buildSpeedReport(session({ samples: steadySamples(600 * S), recordingStopMs: 600 * S }), null);
    expect(report.title).toBe('Свободная гребля');
    expect(report.facts).toEqual([
      { value: '2400 м', label: 'Метры в работе' },
      { value: '10:00,0', label: 'Время в работе' },
      { value: '10:00,0', label: 'Вся запись' },
    ]);
    expect(report.hero?.caption).toBe('Основной рабочий отрезок');
    expect(report.hero?.values).toMatchObject({ number: '01', distance: '2400 м', split: '2:05,0' });
    expect(report.work).toHaveLength(1);
    expect(report.work[0]!.recovery).toBeNull();
    expect([report.whole, report.unfinishedNotice, report.partial]).toEqual([null, null, null]);
  });

  // Each piece is 500 m long in the first two rows, so its seconds are its split: 100, 90 and 110
  // pick the second piece, while 100, 100 and 110 tie and keep the first. In the last row the 40 m
  // pieces have no split, so the hero falls back to the first piece and its caption does not speak
  // of a best split.
  it.each<[string, [number, number, number, number][], number, string]>([
    ['the second piece the fastest', [[60, 160, 240, 740], [400, 490, 1200, 1700], [700, 810, 2000, 2500]], 2, 'Лучший средний сплит'],
    ['two equal splits: the earlier', [[60, 160, 240, 740], [400, 500, 1200, 1700], [700, 810, 2000, 2500]], 1, 'Лучший средний сплит'],
    ['every piece under 50 m: the first', [[60, 70, 240, 280], [400, 410, 1200, 1240], [700, 710, 2000, 2040]], 1, 'Завершённый отрезок'],
  ])('of a workout of three pieces picks its hero: %s', (_name, pieces, heroNumber, caption) => {
    const report = buildSpeedReport(session({ samples: steadySamples(900 * S), laps: piecesLaps(...pieces), workout: intervals(), recordingStopMs: 900 * S }), null);
    expect(report.hero?.segment.number).toBe(heroNumber);
    expect(report.hero?.caption).toBe(caption);
    // The map highlights the hero's own span, so the route has to follow whichever piece was
    // picked.
    expect(report.route).toEqual({ fromMs: pieces[heroNumber - 1]![0] * S, toMs: pieces[heroNumber - 1]![1] * S, number: heroNumber });
    expect(report.work.map((w) => w.values.number)).toEqual(['01', '02', '03']);
    // Only the last piece of a finished workout with no unfinished piece after it gets the longer
    // title.
    expect(report.work.map((w) => w.recovery?.title)).toEqual(['Восстановление', 'Восстановление', 'Восстановление · после финиша']);
    expect(report.whole).not.toBeNull();
  });

  it('adds up the work`s metres as its pieces read them', () => {
    // 188,18 + 156,28 + 196,32 m read 188, 156 and 196 м: 540 м in all (not 541 from the unrounded sum), as the diary keeps them.
    const laps = piecesLaps([60, 120, 200, 388.18], [180, 240, 600, 756.28], [300, 360, 900, 1096.32]);
    const report = buildSpeedReport(session({ samples: steadySamples(400 * S), laps, workout: intervals(), recordingStopMs: 400 * S }), null);
    expect(report.work.map((w) => w.values.distance)).toEqual(['188 м', '156 м', '196 м']);
    expect(report.facts[0]).toEqual({ value: '540 м', label: 'Метры в работе' });
  });

  it('of a single piece with auto laps: its laps as parts, a lap that does not advance the metres merged into the next', () => {
    // The manual lap at 170 s still reads 640 m, the same as the auto lap at 160 s. It makes no
    // part, and the next part starts from 160 s, not 170 s, so the three parts still cover the
    // whole piece.
    const laps = [lap(60, 240, 'workStart'), lap(160, 640, 'auto'), lap(170, 640, 'manual'), lap(260, 1040, 'auto'), lap(360, 1440, 'workRun')];
    const one = new WorkoutSpec({ kind: 'singleDistance', td: 1200, done: true });
    const report = buildSpeedReport(session({ samples: steadySamples(400 * S), laps, workout: one, recordingStopMs: 400 * S }), null);
    expect(report.hero?.caption).toBe('Основной рабочий отрезок');
    expect(report.hero?.parts.map((p) => [p.segment.fromMs / S, p.segment.toMs / S, p.values.distance])).toEqual([
      [60, 160, '400 м'],
      [160, 260, '400 м'],
      [260, 360, '400 м'],
    ]);
  });

  // The closing workStart at 800 s has no workRun after it, which makes it the unfinished third
  // piece. With a stop at 900 s it lasts 100 s, or 1:40,0; without a recorded stop its length is
  // unknown, so the time reads as a dash and the status says why.
  it.each<[string, number | null, string, string, string]>([
    ['with a recording stop', 900 * S, '03', '1:40,0', 'Сохранённая часть · вне сравнения'],
    ['without a recording stop', null, '03', '—', 'Сохранённая часть · вне сравнения. Точное время окончания не записано.'],
  ])('of a workout stopped during its third piece, %s', (_name, stop, number, time, status) => {
    const laps = [...piecesLaps([60, 160, 240, 740], [400, 490, 1200, 1700]), lap(800, 3200, 'workStart')];
    const report = buildSpeedReport(session({ samples: steadySamples(900 * S), laps, workout: intervals(false), recordingStopMs: stop, endMs: 900 * S }), null);
    expect(report.unfinishedNotice).toEqual({ title: 'Работа не завершена', text: 'Незавершённая часть показана отдельно.' });
    expect(report.cooldown).toBeNull();
    expect(report.partial?.values).toMatchObject({ number, time, status });
    expect(report.partial?.caption).toBe('Запись остановлена до завершения');
    // The last finished piece is followed by another start, so its recovery is not one after the
    // finish.
    expect(report.work.at(-1)!.recovery!.title).toBe('Восстановление');
  });

  // No piece was finished here, so the warm-up can only come from the gap before the unfinished
  // one, and that gap has to last at least 10 s.
  it.each<[string, number, boolean]>([
    ['5 s after the start: no warm-up', 5, false],
    ['40 s after the start: a warm-up up to it', 40, true],
  ])('with only an unfinished piece begun %s', (_name, startSec, warmup) => {
    const report = buildSpeedReport(session({ samples: steadySamples(300 * S), laps: [lap(startSec, startSec * 4, 'workStart')], workout: intervals(false), recordingStopMs: 300 * S }), null);
    expect(report.hero).toBeNull();
    expect(report.partial).not.toBeNull();
    expect(report.warmup?.segment.toMs ?? null).toBe(warmup ? startSec * S : null);
  });

  // A rest of exactly 60 s still counts as too short for a recovery figure, yet its time and
  // metres are shown: 60 s at 4 m/s is 240 m.
  it.each<[string, number, string | null, string | null]>([
    ['a rest of exactly 60 s', 60, 'отдых короче минуты', null],
    ['a rest of two minutes with a falling pulse', 120, null, '2:00,0 · 480 м'],
  ])('after %s gives the recovery', (_name, restSec, miss, rest) => {
    const laps = piecesLaps([60, 160, 240, 640], [160 + restSec, 260 + restSec, 640 + restSec * 4, 1040 + restSec * 4]);
    // The pulse holds 175 up to the end of the first piece at 160 s, then drops one beat a second:
    // 115 a minute later, a change of 60. The floor of 100 is reached only at 235 s, after that
    // minute.
    const pulse = hr(0, 600, (sec) => (sec <= 160 ? 175 : Math.max(100, 175 - (sec - 160))));
    const report = buildSpeedReport(session({ samples: steadySamples(600 * S), laps, workout: intervals(), recordingStopMs: 600 * S }), pulse);
    const first = report.work[0]!.recovery!;
    expect(first.missText).toBe(miss);
    if (miss === null) {
      expect(first.restText).toBe(rest);
      expect([first.endHr, first.minuteHr, first.change]).toEqual([175, 115, 60]);
      expect(first.chart?.fromSec).toBe(160);
    } else expect(first.restText).toBe('1:00,0 · 240 м');
  });

  // The pulse stops at 300 s. The first piece is fully covered but still gets the status, because
  // the recording as a whole is incomplete; the second starts at 400 s, has no samples and so gets
  // dashes and no status.
  it('with an incomplete heart-rate recording: the notice, and the status on every piece with heart-rate samples', () => {
    const laps = piecesLaps([60, 160, 240, 640], [400, 500, 1600, 2000]);
    const report = buildSpeedReport(session({ samples: steadySamples(600 * S), laps, workout: intervals(), recordingStopMs: 600 * S }), hr(0, 300, () => 150, false));
    expect(report.hrIncomplete).toBe(true);
    expect(report.work.map((w) => w.values.status ?? null)).toEqual(['ЧСС по записанной части отрезка', null]);
    expect(report.work.map((w) => w.values.avgHr)).toEqual(['150', '—']);
    expect(report.work[1]!.pulse.emptyText).toBe('Пульс отрезка не записан');
  });

  it('breaks the pulse where samples lie more than 5 s apart, and gives the zones of the recording\'s maximum', () => {
    const samples = [0, 1, 2, 9, 10].map((sec) => new HrSample(sec * S, 140));
    const pulse = new HrSession({ id: 'h', startMs: 0, endMs: 10 * S, samples, maxHr: 200 });
    const report = buildSpeedReport(session({ samples: steadySamples(10 * S), recordingStopMs: 10 * S }), pulse);
    const chart = report.hero!.pulse.chart!;
    // From 2 s to 9 s is a hole of 7 s. The break is marked at the sample after the hole, hence 9
    // and not 2.
    expect([...chart.breaks]).toEqual([9]);
    // With a maximum of 200 the five zones are 20 beats wide and start at half the maximum.
    expect(chart.zones?.zones.map((z) => [z.hrMin, z.hrMax])).toEqual([[100, 120], [120, 140], [140, 160], [160, 180], [180, 200]]);
    expect(chart.zones?.isCustom).toBe(false);
    expect(report.hero!.pulse.note).toBe('Пропуски записи показаны разрывами.');
  });

  // A track needs two samples. With one, a report that has a hero says the track is missing, and a
  // report without a hero leaves the section out.
  it.each<[string, number, boolean, null | 'empty' | 'map']>([
    ['one GPS sample and a hero', 1, true, 'empty'],
    ['one GPS sample and no hero', 1, false, null],
    ['two GPS samples and no hero', 2, false, 'map'],
  ])('with %s shows the route as %s', (_name, count, withHero, route) => {
    const samples = steadySamples(600 * S).slice(0, count);
    const workout = withHero ? null : intervals(false);
    const report = buildSpeedReport(session({ samples, workout, endMs: 600 * S, recordingStopMs: 600 * S }), null);
    // The highlight object is folded to 'map', since these cases only tell the three kinds of
    // route apart.
    expect(report.route === null || report.route === 'empty' ? report.route : 'map').toBe(route);
  });

  // The attempt from 30 to 50 s covers 80 m, which must not reach the total: the work stays at the
  // 400 m of the finished piece.
  it('lists an abandoned attempt only among the attempts, numbered —', () => {
    const laps = [lap(30, 120, 'workStart'), lap(50, 200, 'abandoned'), ...piecesLaps([60, 160, 240, 640])];
    const report = buildSpeedReport(session({ samples: steadySamples(300 * S), laps, workout: intervals(), recordingStopMs: 300 * S }), null);
    expect(report.abandoned.map((a) => [a.values.number, a.values.status, a.segment.fromMs])).toEqual([['—', 'Попытка прервана · вне сравнения', 30 * S]]);
    expect(report.work.map((w) => w.segment.fromMs)).toEqual([60 * S]);
    expect(report.facts[0]).toEqual({ value: '400 м', label: 'Метры в работе' });
  });
});
