/*
 * Turns synthetic rowing sessions into diary trainings and checks the result. The golden cases run
 * the whole path, from segments through compose to the serialized JSON, and compare it with stored
 * files, so a change at any of these steps shows up as a difference there. The rule cases call
 * single SessionDiary functions, mostly with values right at a threshold and just beside it.
 * Fixture times are offsets from one start instant, which lets fixes, strokes, laps and heart-rate
 * readings line up on a common timeline.
 */
import { describe, expect, it } from 'vitest';
import { HrZones } from '../../../../domain/hr/hr_zones.ts';
import { BlockRole } from '../../../../domain/training/composition/training_enums.ts';
import { CompositionSerializer } from '../../../../domain/training/composition/composition_serializer.ts';
import { SpeedSession } from '../session/speed_session.ts';
import type { SpeedLapKind, SpeedSample } from '../session/speed_session_parts.ts';
import { WorkoutSpec } from '../workout/speed_models.ts';
import { SessionDiary, type DiaryHrReading, type DiaryPart, type DiarySegment } from './session_diary.ts';

/**
 * The month argument counts from 0, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 15, 5, 0, 0);
const S = 1000;
/**
 * Bounds are percentages of a 200 bpm maximum, so 150 bpm is 75 %, above the 70 bound and within
 * 80, which puts it in zone 3.
 */
const ZONES = new HrZones([50, 60, 70, 80, 90, 100], 200);

/** A boat at `speed` m/s with a fix every `step` ms from the start for `untilS` seconds, and strokes every 2.5 s. */
function row(untilS: number, speed = 4, step = 1000): { samples: SpeedSample[]; strokes: { t: number }[] } {
  const samples: SpeedSample[] = [];
  // The end is inclusive: row(100) gives 101 fixes, the last one at 100 s and 400 m.
  for (let t = 0; t <= untilS * S; t += step) {
    samples.push({ t: T0 + t, lat: 55.75, lon: 37.61, accuracy: 4, speed, distance: (t / 1000) * speed, moving: true });
  }
  // The first stroke comes one second after the start. For 900 s this makes 360 strokes, the last
  // at 898.5 s, so none falls after the recording.
  const strokes = Array.from({ length: Math.floor((untilS * S) / 2500) }, (_, i) => ({ t: T0 + 1000 + i * 2500 }));
  return { samples, strokes };
}

/**
 * The lap's distance follows from its time at a constant speed. It has to agree with the distance
 * of the fixes at that moment, so a session that starts by lying still passes speed 0.
 */
const lapAt = (s: number, kind: SpeedLapKind, speed = 4) => ({ t: T0 + s * S, distance: s * speed, kind });
/** A reading a second from `fromS` to `toS`, rising from `from` to `to` bpm. */
const hrRamp = (fromS: number, toS: number, from: number, to: number): DiaryHrReading[] =>
  Array.from({ length: toS - fromS + 1 }, (_, i) => ({ tMs: T0 + (fromS + i) * S, hr: Math.round(from + ((to - from) * i) / Math.max(1, toS - fromS)) }));

/**
 * Zones default to null when there are no readings, which leaves such a part without any zone
 * rows.
 */
function part(session: SpeedSession, hr: DiaryHrReading[] = [], zones: HrZones | null = hr.length > 0 ? ZONES : null): DiaryPart {
  return { session, hr, zones };
}

function body(parts: DiaryPart[], sessionId: string): unknown {
  const composition = SessionDiary.compose(parts);
  // The date is built from local fields, so its local calendar day is the 15th in whatever time
  // zone the tests run.
  return CompositionSerializer.toTrainingIn(composition, { date: new Date(2026, 5, 15), sourceSpeedSessionId: sessionId });
}

describe('SessionDiary golden bodies', () => {
  it('a single piece with warm-up and cool-down', async () => {
    const { samples, strokes } = row(900);
    // The laps cut 900 s into a 120 s warm-up, a 600 s piece and a 180 s cool-down.
    const session = new SpeedSession({
      id: 'ss-single',
      t0Ms: T0,
      endMs: T0 + 900 * S,
      samples,
      strokes,
      laps: [lapAt(120, 'workStart'), lapAt(720, 'workRun'), lapAt(720, 'cooldown')],
    });
    // The comparison with a file is asynchronous, so it must be awaited for a mismatch to fail
    // this test.
    await expect(JSON.stringify(body([part(session, hrRamp(0, 900, 110, 170))], session.id), null, 2)).toMatchFileSnapshot('./golden/single_piece.json');
  });

  it('an interval session with rests and recovery', async () => {
    const { samples, strokes } = row(1500);
    const laps = [];
    // 4 × (3 min work, 2 min rest) after a 5-minute warm-up.
    for (let i = 0; i < 4; i++) {
      // The pieces start at 300, 600, 900 and 1200 s.
      const start = 300 + i * 300;
      // The rest after the fourth piece has no piece behind it: the 120 s from 1380 s to the stop
      // become the cool-down.
      laps.push(lapAt(start, 'workStart'), lapAt(start + 180, 'workRun'), lapAt(start + 180, 'rest'));
    }
    // The ramps start one second after the previous one ends, so no moment has two readings. Each
    // piece ends at 175 bpm, and 60 s later the falling ramp is at 170 - 50 * 59 / 118 = 145,
    // which gives the recovery pair 175 and 145.
    const hr = [
      ...hrRamp(0, 300, 100, 120),
      ...[0, 1, 2, 3].flatMap((i) => {
        const start = 300 + i * 300;
        return [...hrRamp(start + 1, start + 180, 130, 175), ...hrRamp(start + 181, start + 299, 170, 120)];
      }),
    ];
    // A workout is set because compose collects recovery pairs only for a session that has one.
    const session = new SpeedSession({
      id: 'ss-intervals',
      t0Ms: T0,
      endMs: T0 + 1500 * S,
      samples,
      strokes,
      laps,
      workout: WorkoutSpec.fromJson({ kind: 'justGo' }),
    });
    await expect(JSON.stringify(body([part(session, hr)], session.id), null, 2)).toMatchFileSnapshot('./golden/intervals.json');
  });

  it('a session with an outage piece counted by strokes', async () => {
    const { samples, strokes } = row(600);
    // No fixes from 200 s to 260 s: the outage piece counts its 240 m by strokes.
    const kept = samples.filter((s) => s.t < T0 + 200 * S || s.t > T0 + 260 * S).map((s) => (s.t > T0 + 260 * S ? { ...s, distance: s.distance - 240 } : s));
    const session = new SpeedSession({
      id: 'ss-outage',
      t0Ms: T0,
      endMs: T0 + 600 * S,
      samples: kept,
      strokes,
      outagePieces: [{ fromMs: T0 + 200 * S, toMs: T0 + 260 * S, meters: 240, replaced: false, source: 'session' }],
    });
    await expect(JSON.stringify(body([part(session)], session.id), null, 2)).toMatchFileSnapshot('./golden/outage_piece.json');
  });
});

describe('SessionDiary rules', () => {
  // Builds a segment by hand, without laps. The metres may stay 0 because recoveryOf does not read
  // them and zoneSplitIn takes its metres from the fixes.
  const seg = (role: DiarySegment['role'], fromS: number, toS: number, startM = 0, endM = 0): DiarySegment => ({
    role,
    number: 1,
    fromMs: T0 + fromS * S,
    toMs: T0 + toS * S,
    startM,
    endM,
  });

  // The threshold is inclusive: a gap of exactly 10 s already makes a warm-up. The cool-down is
  // there in both cases, from 60 s to 100 s.
  it.each([
    [9_999, ['work', 'cooldown']],
    [10_000, ['warmup', 'work', 'cooldown']],
  ])('a gap of %d ms before the first piece: %j', (gapMs, roles) => {
    const { samples } = row(100);
    const session = new SpeedSession({
      id: 's',
      t0Ms: T0,
      endMs: T0 + 100 * S,
      samples,
      laps: [{ t: T0 + gapMs, distance: 4, kind: 'workStart' }, lapAt(60, 'workRun')],
    });
    expect(SessionDiary.segmentsOf(session).map((s) => s.role)).toEqual(roles);
  });

  it('a session without laps is one leg over the whole session', () => {
    const { samples } = row(100);
    const composition = SessionDiary.compose([part(new SpeedSession({ id: 's', t0Ms: T0, endMs: T0 + 100 * S, samples }))]);
    expect(composition.blocks.map((b) => [b.id, b.role, b.legs.length])).toEqual([['b1', BlockRole.main, 1]]);
    expect(composition.blocks[0]!.legs[0]).toMatchObject({ id: 'l1', distanceM: 400, durationSec: 100 });
  });

  it('ends at the recording`s stop, not where the record was closed after it', () => {
    const { samples } = row(100);
    // The record is closed 3 s after the recording stopped, so a segment that ran to endMs would
    // end at 103 s.
    const closedLater = (laps: SpeedSession['laps']) => new SpeedSession({ id: 's', t0Ms: T0, recordingStopMs: T0 + 100 * S, endMs: T0 + 103 * S, samples, laps });
    expect(SessionDiary.segmentsOf(closedLater([])).at(-1)).toMatchObject({ role: 'work', toMs: T0 + 100 * S });
    const piece = closedLater([lapAt(0, 'workStart'), lapAt(60, 'workRun')]);
    expect(SessionDiary.segmentsOf(piece).at(-1)).toMatchObject({ role: 'cooldown', toMs: T0 + 100 * S });
    expect(SessionDiary.compose([part(closedLater([]))]).blocks[0]!.legs[0]).toMatchObject({ durationSec: 100 });
  });

  it('times a piece on its clock and a warm-up or cool-down in motion, and rates each by its strokes', () => {
    // Lies still for 20 s, rows a 60-s piece at 4 m/s with a stroke every 2.5 s, rows on 20 s and glides 10 s, then lies still 10 s.
    const samples = [
      ...Array.from({ length: 21 }, (_, i) => ({ t: T0 + i * S, lat: 55.75, lon: 37.61, accuracy: 4, speed: 0, distance: 0, moving: false })),
      ...Array.from({ length: 90 }, (_, i) => ({ t: T0 + (21 + i) * S, lat: 55.75, lon: 37.61, accuracy: 4, speed: 4, distance: (i + 1) * 4, moving: i < 89 })),
      ...Array.from({ length: 10 }, (_, i) => ({ t: T0 + (111 + i) * S, lat: 55.75, lon: 37.61, accuracy: 4, speed: 0, distance: 360, moving: false })),
    ];
    // The strokes run from 21 s to 98.5 s: 24 of them fall in the piece and 8 after it. Eight
    // strokes over the 30 s in motion would be 16 a minute, while their 2.5 s spacing is 24.
    const strokes = Array.from({ length: 32 }, (_, i) => ({ t: T0 + 21 * S + i * 2500 }));
    // The first lap is at 0 m because the boat has not moved by 20 s, and the piece ends at 80 s
    // with 240 m.
    const session = new SpeedSession({ id: 's', t0Ms: T0, endMs: T0 + 120 * S, samples, strokes, laps: [lapAt(20, 'workStart', 0), { t: T0 + 80 * S, distance: 240, kind: 'workRun' }] });
    // The still start makes no warm-up block: it has neither metres nor time in motion.
    const [main, cooldown, more] = SessionDiary.compose([part(session)]).blocks;
    expect([main?.role, cooldown?.role, more]).toEqual([BlockRole.main, BlockRole.cooldown, undefined]);
    // The piece: 240 m in its 60 s, 24 a minute.
    expect(main!.legs[0]).toMatchObject({ distanceM: 240, durationSec: 60, tempo: 24, splitSecPer500: 125 });
    // The cool-down: 120 m in the 30 s it moved (not the 40 s to the stop), 24 a minute while it was rowed (not 16 over its time).
    expect(cooldown).toMatchObject({ distanceM: 120, durationMinutes: 1, splitSecPer500: 125, tempo: 24 });
  });

  it('a rest of 8 s makes no between segment', () => {
    const { samples } = row(200);
    const session = new SpeedSession({
      id: 's',
      t0Ms: T0,
      endMs: T0 + 200 * S,
      samples,
      laps: [lapAt(0, 'workStart'), lapAt(90, 'workRun'), lapAt(90, 'rest'), lapAt(98, 'workStart'), lapAt(190, 'workRun')],
    });
    // Warm-up and cool-down blocks carry no legs here, so the block with legs is the main one.
    const legs = SessionDiary.compose([part(session)]).blocks.find((b) => b.legs.length > 0)!.legs;
    // The 8 s gap is under the 10 s minimum. The leg then has 0 s of rest and null for the rest
    // distance, not 0 m.
    expect([legs[0]!.restSecAfter, legs[0]!.restDistanceM]).toEqual([0, null]);
  });

  // In the first case scaling gives 99.8, 199.6 and 199.6, rounded to 100, 200 and 200; the
  // surplus metre comes off the first of the two largest. In the second 119.52 and 378.48 round to
  // 120 and 378, which already sum to 498. Zeros cannot be scaled and come back as they are.
  it.each([
    [[100, 200, 200], 499, [100, 199, 200]],
    [[120, 380], 498, [120, 378]],
    [[0, 0], 100, [0, 0]],
  ])('_fitTo %j to %d gives %j', (values, target, fitted) => {
    expect(SessionDiary._fitTo(values, target)).toEqual(fitted);
  });

  // A rest must be longer than 60 s, a change of 9 bpm is too small, and readings 12 s apart break
  // the minute.
  it.each([
    ['a rest of exactly 60 s', 60, hrRamp(0, 200, 150, 150), 'shortRest'],
    ['no readings', 120, [], 'noSensor'],
    ['129 at the end of work', 120, hrRamp(0, 200, 129, 100), 'lowPeak'],
    ['150 then 141', 120, [...hrRamp(0, 100, 150, 150), ...hrRamp(101, 160, 141, 141)], 'flat'],
    ['a reading gap over 10 s', 120, [...hrRamp(0, 100, 160, 160), ...hrRamp(112, 160, 120, 120)], 'gap'],
  ] as const)('recovery with %s: %s', (_name, restS, readings, miss) => {
    expect(SessionDiary.recoveryOf(seg('work', 0, 100), readings, T0 + (100 + restS) * S)).toEqual([miss, null]);
  });

  // The change is compared without its sign, so a rising heart rate also makes a pair, and both
  // limits, 130 bpm and a change of 10, are inclusive.
  it.each([
    ['150 then 160 (a rise of 10 counts)', 150, 160],
    ['a peak of exactly 130 then 110', 130, 110],
  ])('%s is a recovery pair', (_name, peak, after) => {
    const readings = [...hrRamp(0, 100, peak, peak), ...hrRamp(101, 160, after, after)];
    // The rest lasts 61 s, just over the required minute, and the second value is the reading at
    // 160 s.
    expect(SessionDiary.recoveryOf(seg('work', 0, 100), readings, T0 + 161 * S)).toEqual([null, { hr1: peak, hr2: after }]);
  });

  it('a reading 10 001 ms from a GPS pair assigns it to no zone', () => {
    const { samples } = row(20);
    // Two fixes 20 s apart form a single pair, so one reading decides the zone of the whole
    // segment.
    const session = new SpeedSession({ id: 's', t0Ms: T0, endMs: T0 + 20 * S, samples: [samples[0]!, samples[20]!] });
    const readings = [{ tMs: T0 - 10_001, hr: 150 }];
    expect(SessionDiary.zoneSplitIn(session, seg('work', 0, 20), readings, ZONES)).toEqual([]);
    // At exactly 10 s the reading still counts. The pair's 80 m go to zone 3, and the result has a
    // row for each of the five zones, empty ones included.
    expect(SessionDiary.zoneSplitIn(session, seg('work', 0, 20), [{ tMs: T0 - 10_000, hr: 150 }], ZONES)).toHaveLength(5);
  });

  it.each([
    ['of exactly 10 s counts its metres and its time', 10_000, { meters: 40, seconds: 10 }],
    ['over 10 s counts its metres but no time', 10_001, { meters: 40, seconds: 0 }],
  ])('a GPS pair %s in its zone', (_name, spanMs, zone3) => {
    // The distance stops growing at 40 m, so the pair of 10 001 ms has the same metres as the one
    // of 10 000 ms and differs only in its time.
    const fix = (ms: number) => ({ t: T0 + ms, lat: 55.75, lon: 37.61, accuracy: 4, speed: 4, distance: 40 * Math.min(1, ms / 10_000), moving: true });
    const session = new SpeedSession({ id: 's', t0Ms: T0, endMs: T0 + 20 * S, samples: [fix(0), fix(spanMs)] });
    // Index 2 is zone 3, where 150 bpm falls.
    expect(SessionDiary.zoneSplitIn(session, seg('work', 0, 20), [{ tMs: T0, hr: 150 }], ZONES)[2]).toEqual(zone3);
  });

  it.each([
    [20, 1],
    [30, 1],
    [90, 2],
  ])('a warm-up of %i s is written as %i min: never 0, a half minute rounds up', (warmupS, minutes) => {
    const { samples } = row(100);
    // The piece ends 5 s before the stop, too short a tail for a cool-down.
    const session = new SpeedSession({ id: 's', t0Ms: T0, endMs: T0 + 100 * S, samples, laps: [lapAt(warmupS, 'workStart'), lapAt(95, 'workRun')] });
    const warmup = SessionDiary.compose([part(session)]).blocks.find((b) => b.role === BlockRole.warmup);
    expect(warmup?.durationMinutes).toBe(minutes);
  });

  it.each([
    [2, 'Из «Боутпейса» · 2 записи подряд'],
    [5, 'Из «Боутпейса» · 5 записей подряд'],
  ])('the note of %i sessions in one entry says %s', (count, note) => {
    // The sessions may share the same times, since the note depends only on how many there are.
    const parts = Array.from({ length: count }, (_, i) => part(new SpeedSession({ id: `s${i}`, t0Ms: T0, endMs: T0 + 100 * S, samples: row(100).samples })));
    expect(SessionDiary.compose(parts).sessionNote).toBe(note);
  });

  it('without a workout program no recovery pairs, whatever withRecovery says', () => {
    const { samples } = row(400);
    const session = new SpeedSession({
      id: 's',
      t0Ms: T0,
      endMs: T0 + 400 * S,
      samples,
      laps: [lapAt(0, 'workStart'), lapAt(100, 'workRun'), lapAt(100, 'rest'), lapAt(250, 'workStart'), lapAt(350, 'workRun')],
    });
    // These readings would make a valid pair, 170 at the end of the first piece and 130 a minute
    // later within a 150 s rest, so the empty list can come only from the absent workout.
    const hr = [...hrRamp(0, 100, 170, 170), ...hrRamp(101, 400, 130, 130)];
    expect(SessionDiary.compose([part(session, hr)], { withRecovery: true }).hrRecovery).toEqual([]);
  });
});
