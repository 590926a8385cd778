/*
 * Checks how a reading of the recorder becomes the words and numbers on the recording board: the
 * tiles, the work caption and the status row. `reading` supplies a complete recording with a good
 * fix, and a case overrides only the fields it is about, so a changed text points to those fields.
 * The small helpers for position, plural, time and GPS status are called directly, and the rest
 * goes through `boardView`. The cases share constants and builders but no changing state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_GPS_STATUS, type GpsStatus } from '../../data/gps_source.ts';
import type { WorkoutProgress } from '../../data/recorder/board_values.ts';
import { WorkoutSegment } from '../../data/workout/speed_models.ts';
import { WorkoutPosition } from '../../data/workout/workout_engine.ts';
import { boardGpsStatus, boardIntervalsWord, boardRepsLeft, boardRoundNumber, boardView, formatBoardTime, type BoardReading } from './speed_board_tiles.ts';

/**
 * Progress outside a workout: no segment, no position and zero totals. Cases spread it and fill in
 * only what they need.
 */
const NO_PROGRESS: WorkoutProgress = { currentSegment: null, inWork: null, phase: null, leadInLeftS: null, workSegmentDone: 0, workSegmentTotal: 0, workoutPosition: null };

/**
 * The fractions show how each value is shortened: 24.6 strokes are cut to 24, 312.5 m is rounded
 * to 313, and 65 400 ms reads 01:05. `over` is spread last, so it replaces whole top-level fields;
 * a case that changes one part of `progress` or `gps` has to pass the full object.
 */
const reading = (over: Partial<BoardReading> = {}): BoardReading => ({
  state: 'recording',
  workoutLabel: null,
  hasEngine: false,
  progress: NO_PROGRESS,
  workout: null,
  awaitingWorkStart: false,
  antilagActive: false,
  antilagConfidence: 'none',
  antilagUncounted: false,
  hasAcceptedSample: true,
  currentSpm: 24.6,
  splitSec: 125.4,
  avg500Sec: 130,
  elapsedMs: 65_400,
  distanceM: 312.5,
  gnssVerdict: 'ok',
  gps: { ...IDLE_GPS_STATUS, state: 'ready', sawFix: true },
  gpsTooWeak: false,
  gpsQuiet: false,
  ...over,
});

// round, rounds, rep in round, reps per round, work done, work total
const pos = (...a: [number, number, number, number, number, number]) => new WorkoutPosition(...a);

describe('the workout position on the side tiles', () => {
  // The count left includes the current piece: at rep 3 of 6 it is 6 − 3 + 1 = 4, and at rep 2 of
  // 4 it is 3. It is null once all work is done, though the same sum would give 1 at rep 6 of 6,
  // and also for a single piece. The round number is null when there is only one round.
  it.each([
    ['one round of 6 with 2 done', pos(1, 1, 3, 6, 2, 6), null, 4],
    ['the last piece done', pos(1, 1, 6, 6, 6, 6), null, null],
    ['a single work piece', pos(1, 1, 1, 1, 0, 1), null, null],
    ['3 rounds of 4, rep 2 of round 2', pos(2, 3, 2, 4, 5, 12), 2, 3],
    ['three rounds, the last piece finished', pos(3, 3, 4, 4, 12, 12), null, null],
    ['no position', null, null, null],
  ])('%s: round %s, left %s', (_, position, round, left) => {
    expect([boardRoundNumber(position), boardRepsLeft(position)]).toEqual([round, left]);
  });

  // Russian plural forms follow the last digit, except that 11 to 14 take the "many" form. That is
  // why 21 goes with 1 but 11 does not, and why 112 reads like 12. The case of −2 shows that the
  // sign is ignored.
  it.each([
    [1, 'интервал'],
    [11, 'интервалов'],
    [21, 'интервал'],
    [3, 'интервала'],
    [13, 'интервалов'],
    [22, 'интервала'],
    [5, 'интервалов'],
    [-2, 'интервала'],
    [112, 'интервалов'],
  ])('%i → %s', (n, word) => expect(boardIntervalsWord(n)).toBe(word));
});

describe('the board time', () => {
  // 3599 and 3600 stand on either side of the switch to hours. 3909 is 3600 + 5 × 60 + 9, which
  // shows that minutes keep two digits after the hour.
  it.each([
    [3599, '59:59'],
    [3600, '1:00:00'],
    [65, '01:05'],
    [3909, '1:05:09'],
    [0, '00:00'],
  ])('%i s reads %s', (s, text) => expect(formatBoardTime(s)).toBe(text));
});

describe('the tiles', () => {
  it('without a workout: empty side tiles, elapsed time, plain metres and the rolling average', () => {
    const v = boardView(reading());
    // With no workout, time and distance are the recording's totals and the average is the rolling
    // one: 130 s reads 2:10.
    expect(v).toMatchObject({
      round: { value: null, label: '' },
      repsLeft: { value: null, label: '' },
      spm: { value: '24', label: 'SPM' },
      split: { value: '2:05', label: '/500m' },
      time: { value: '01:05', label: 'Time' },
      distance: { value: '313', label: 'm' },
      avg: { value: '2:10', label: 'Avg /500m' },
      caption: 'Work',
    });
    // A phase needs a program, so it is null here, and without a workout label the title falls
    // back to "Just Go".
    expect(v.status.phase).toBeNull();
    expect(v.status.title).toBe('Just Go');
  });

  it('show no split before the first accepted fix, and mark split, distance and average with ≈ in the outage', () => {
    // The reading still carries a split of 125.4 s; it is held back until a fix has been accepted.
    expect(boardView(reading({ hasAcceptedSample: false })).split.value).toBe('—:—');
    // During an outage the ≈ mark is set even where there is no value, so a null split reads as
    // dashes with the mark in front.
    const v = boardView(reading({ hasAcceptedSample: false, antilagActive: true, splitSec: null, antilagConfidence: 'medium' }));
    expect([v.split.value, v.distance.value, v.avg.value, v.status.antilag]).toEqual(['≈—:—', '≈313', '≈2:10', 'ANTILAG MED']);
  });

  // Time counts down in a timed piece, and metres count down in a distance piece; the labels say
  // which of the two is remaining.
  it.each([
    ['a rest', WorkoutSegment.rest('time', 60), { seconds: 40, meters: 120 }, 'Отдых', 'm отрезка'],
    ['a timed piece', WorkoutSegment.work('time', 600), { seconds: 540, meters: 80 }, 'Осталось', 'm отрезка'],
    ['a distance piece', WorkoutSegment.work('distance', 500), { seconds: 30, meters: 380 }, 'Отрезок', 'm осталось'],
    ['a piece without seconds', WorkoutSegment.work('distance', 500), { seconds: null, meters: 500 }, 'Time', 'm осталось'],
  ])('in %s the time reads %s and the metres are labelled %s', (_, segment, w, timeLabel, distanceLabel) => {
    // The workout's own split of 110 s has to win over the rolling 130 s, which is why 1:50 is
    // expected under the piece's average label.
    const v = boardView(
      reading({ hasEngine: true, progress: { ...NO_PROGRESS, currentSegment: segment, workSegmentTotal: 2, inWork: segment.role === 'work', phase: segment.role === 'work' ? 'work' : 'rest' }, workout: { splitSec: 110, ...w } }),
    );
    expect([v.time.label, v.distance.label, v.distance.value, v.avg.label, v.avg.value]).toEqual([timeLabel, distanceLabel, String(w.meters), 'Отрезок /500m', '1:50']);
    // Without seconds for the piece the tile falls back to the whole recording, 65 400 ms or 65 s,
    // and its label returns to "Time" as well.
    expect(v.time.value).toBe(formatBoardTime(w.seconds ?? 65));
    expect(v.status.phase).toEqual(segment.role === 'work' ? { text: '· работа', tone: 'green' } : { text: '· отдых', tone: 'blue' });
  });

  it.each([
    // The warm-up before the first piece is started: the first segment is a work one, yet nobody works yet.
    ['warmup', true, { text: '· разминка', tone: 'muted' }],
    ['work', true, { text: '· работа', tone: 'green' }],
    ['rest', true, { text: '· отдых', tone: 'blue' }],
    ['cooldown', true, { text: '· закатка', tone: 'blue' }],
    [null, false, null],
  ] as const)('the phase %s with a program %s reads %o', (phase, hasEngine, shown) => {
    // Segment and `inWork` say "work" in every case, so only `phase` can account for the different
    // words.
    const progress: WorkoutProgress = { ...NO_PROGRESS, currentSegment: WorkoutSegment.work('distance', 500), workSegmentTotal: 2, inWork: true, phase };
    expect(boardView(reading({ hasEngine, progress })).status.phase).toEqual(shown);
  });

  // While waiting, the caption names the piece to come: with 2 of 6 done it is the third. A done
  // count of 7 out of 4 is held at the total, giving "4 из 4". With no work segments the caption
  // stays "Work".
  it.each([
    ['no work segments', { ...NO_PROGRESS }, false, 'Work'],
    ['waiting, with a position', { ...NO_PROGRESS, workSegmentTotal: 6, workoutPosition: pos(1, 1, 3, 6, 2, 6) }, true, '3 из 6'],
    ['waiting, without a position, past the end', { ...NO_PROGRESS, workSegmentTotal: 4, workSegmentDone: 7 }, true, '4 из 4'],
    ['in a rest', { ...NO_PROGRESS, workSegmentTotal: 4, currentSegment: WorkoutSegment.rest('time', 60) }, false, 'отдых'],
    ['in a piece', { ...NO_PROGRESS, workSegmentTotal: 4, currentSegment: WorkoutSegment.work('time', 60) }, false, 'Work'],
  ])('the work caption with %s reads %s', (_, progress, awaiting, caption) => {
    expect(boardView(reading({ progress, awaitingWorkStart: awaiting })).caption).toBe(caption);
  });
});

describe('the status row', () => {
  const gps = (over: Partial<GpsStatus>): GpsStatus => ({ ...IDLE_GPS_STATUS, ...over });
  // A recovery in progress outranks the state: "timedOut" with two attempts reads as a repeated
  // search, not as timed out. A ready receiver counts as fixed only after an accepted sample, and
  // without a source the sample makes no difference.
  it.each([
    ['ready with a sample', gps({ state: 'ready' }), true, 'fixed', 'GPS', 'green'],
    ['ready before a sample', gps({ state: 'ready' }), false, 'notFixed', 'Получаю GPS…', 'amber'],
    ['two recoveries while timed out', gps({ state: 'timedOut', recoveryAttempts: 2 }), false, 'searching', 'GPS: повторный поиск · 2', 'amber'],
    ['a recovery on the fallback', gps({ state: 'searching', recoveryAttempts: 1, fallbackActive: true }), false, 'searching', 'GPS: другой способ поиска · 1', 'amber'],
    ['timed out after a fix', gps({ state: 'timedOut', sawFix: true }), false, 'off', 'GPS уточняется — запись идёт', 'amber'],
    ['timed out without one', gps({ state: 'timedOut' }), false, 'off', 'GPS ищет сигнал — запись идёт', 'amber'],
    ['reduced accuracy', gps({ state: 'reducedAccuracy' }), false, 'searching', 'GPS неточный', 'amber'],
    ['no permission', gps({ state: 'noPermission' }), false, 'locationOff', 'Нет доступа к GPS', 'amber'],
    ['location off', gps({ state: 'off' }), false, 'disabled', 'Геолокация выключена', 'amber'],
    ['an error', gps({ state: 'error' }), false, 'error', 'Ошибка GPS', 'amber'],
    ['unsupported', gps({ state: 'unsupported' }), false, 'unsupported', 'GPS недоступен', 'unsupported'],
    ['no source', null, true, 'notFixed', 'Получаю GPS…', 'amber'],
  ])('%s: %s "%s"', (_, status, sample, mark, text, tone) => {
    // Only the icon's tone is compared here; the text's tone is checked in the cases below.
    expect(boardGpsStatus(status, sample)).toMatchObject({ mark, text, iconTone: tone });
  });

  it.each([
    ['a ready source', gps({ state: 'ready', sawFix: true }), false, 'off', 'GPS уточняется — запись идёт'],
    ['a source timed out', gps({ state: 'timedOut', sawFix: true }), false, 'off', 'GPS уточняется — запись идёт'],
    ['a source in a recovery', gps({ state: 'timedOut', sawFix: true, recoveryAttempts: 1 }), false, 'searching', 'GPS: повторный поиск · 1'],
    ['coarse fixes', gps({ state: 'ready', sawFix: true }), true, 'weak', 'Слабый сигнал GPS — дистанция не считается'],
  ])('fixes accepted and then none lately, with %s, the row tells why the distance stands', (_, status, tooWeak, mark, text) => {
    // The flags after the status are: a sample was accepted, fixes are too weak, fixes have gone
    // quiet. Quiet turns even a ready source amber, a recovery still shows its attempt number, and
    // weakness wins over quiet.
    expect(boardGpsStatus(status, true, tooWeak, true)).toEqual({ mark, text, iconTone: 'amber', textTone: 'amber' });
    // The same wording must come out through `boardView`, which proves that the reading's flags
    // reach the status row.
    expect(boardView(reading({ gps: status, gpsTooWeak: tooWeak, gpsQuiet: true })).status.gps.text).toBe(text);
  });

  it.each([
    ['before any counted fix', gps({ state: 'searching', sawFix: true, accuracy: 50 }), false],
    ['after counted ones, during a recovery', gps({ state: 'timedOut', sawFix: true, accuracy: 50, recoveryAttempts: 2 }), true],
  ])('fixes too coarse to count %s: the row says the distance is not counted', (_, status, sample) => {
    // Weak fixes outrank both the missing sample and a second recovery attempt, so the reason for
    // a standing distance stays visible.
    expect(boardGpsStatus(status, sample, true)).toEqual({ mark: 'weak', text: 'Слабый сигнал GPS — дистанция не считается', iconTone: 'amber', textTone: 'amber' });
  });

  it.each([
    ['ok', { text: 'GPS', tone: 'muted' }],
    ['weakSky', { text: 'мало спутников', tone: 'muted' }],
    ['jamming', { text: 'глушение', tone: 'amber' }],
    ['unknown', null],
  ] as const)('the satellite label for %s', (verdict, label) => {
    // "unknown" gives no label at all, not an empty one.
    expect(boardView(reading({ gnssVerdict: verdict })).status.satellite).toEqual(label);
  });

  it('names the workout, the pause and the outage confidence', () => {
    // A pause and an outage are independent marks: both appear at once, beside the workout's own
    // title. Confidence "none" reads as "NO MODEL".
    const s = boardView(reading({ workoutLabel: '6 × 500 м', state: 'paused', antilagActive: true, antilagConfidence: 'none' })).status;
    expect([s.title, s.paused, s.antilag]).toEqual(['6 × 500 м', true, 'ANTILAG NO MODEL']);
    // Strokes that cannot be turned into metres: a line under the row says the stretch is not counted (only while the mode is on).
    const uncounted = (active: boolean) => {
      // `antilagUncounted` is true in both calls, so the difference comes from the active flag
      // alone: switched off, both the label and the note are null.
      const status = boardView(reading({ antilagActive: active, antilagConfidence: 'none', antilagUncounted: true })).status;
      return [status.antilag, status.antilagNote];
    };
    expect([uncounted(true), uncounted(false)]).toEqual([['ANTILAG NO MODEL', 'Отрезок без GPS пока не засчитан'], [null, null]]);
  });
});
