/*
 * Runs a real WorkoutEngine and a WorkoutDrive over a plain recording object, and checks what
 * comes out as laps, cues, filter resets and ceremony starts. Boundaries reach the drive in two
 * ways: built by hand where one rule is tested alone, or returned by the engine's onTime and
 * onDistance and passed on to handle. The engine reads nothing from the recording itself, so a
 * test has to set the recording's figures and feed the engine separately. Time has two sources as
 * well: lap times are passed in as numbers, while cues carry the fake clock's time, which moves
 * only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import type { SpeedLap, SpeedSample } from '../session/speed_session_parts.ts';
import { WorkoutSegment, WorkoutSpec } from '../workout/speed_models.ts';
import { WorkoutBoundary, WorkoutEngine, type WorkoutSignal } from '../workout/workout_engine.ts';
import { WorkoutDrive, gongLeadDelay, type DriveHost, type DrivenRecording } from './workout_drive.ts';

const work = WorkoutSegment.work;
const rest = WorkoutSegment.rest;

/**
 * Every switch may be left out: the set-ready ceremony is then off, and the sounds, segment
 * signals and gong lead are on.
 */
interface Switches {
  setReady?: boolean;
  sounds?: boolean;
  segmentSignals?: boolean;
  gongLead?: boolean;
}

/**
 * A drive over a recording of plain figures the test moves, its split filters
 * noting their resets, the recorder's cues and ceremony starts noted with the
 * clock's time.
 */
function driveOf(spec: WorkoutSpec | null, switches: Switches = {}) {
  const { setReady = false, sounds = true, segmentSignals = true, gongLead = true } = switches;
  const clock = new FakeClock(0);
  // Both filters write into one list, so the expected arrays also fix their order: the stroke
  // filter first, then the fusion filter.
  const resets: string[] = [];
  const recording = {
    laps: [] as SpeedLap[],
    engine: spec ? new WorkoutEngine(spec, setReady, sounds && segmentSignals) : null,
    workout: spec,
    intervalMetres: null as number | null,
    distanceM: 0,
    elapsedSec: 0,
    strokeCount: 0,
    chain: {
      strokeNetFilter: { reset: (o?: { notBeforeMs?: number | null; preserveSamples?: boolean }) => resets.push(`net ${o?.notBeforeMs} ${o?.preserveSamples}`) },
      fusionFilter: { reset: () => resets.push('fusion') },
      integrator: { vHat: 0 },
    },
  };
  const cues: string[] = [];
  // The getters of a real recorder are plain values here, worked out once from the switches.
  // Turning off the sounds or the segment signals therefore turns off the gong lead too.
  const host = {
    clock,
    soundsOn: sounds,
    segmentSignalsOn: segmentSignals,
    gongLeadActive: gongLead && segmentSignals && sounds,
    ceremonyRunning: false as boolean,
    ceremonies: 0,
    // Only counts. It leaves ceremonyRunning as it is, so a test that needs a running ceremony
    // sets that flag itself.
    startCeremony() {
      host.ceremonies++;
    },
    // The time in front is the fake clock's and not the lap's: a boundary marked at 9000 ms still
    // gives "0 countBeep" when the clock was not advanced.
    signal: (signal: WorkoutSignal) => cues.push(`${clock.now()} ${signal}`),
  } satisfies DriveHost & { ceremonies: number };
  const drive = new WorkoutDrive(recording as unknown as DrivenRecording, host);
  // Distances are rounded to 0.1 m, fine enough to tell 250 from 250.1 and free of floating-point
  // tails.
  const laps = () => recording.laps.map((l) => `${l.t} ${l.kind} ${Math.round(l.distance * 10) / 10}`);
  return { drive, recording, host, clock, cues, resets, laps };
}

const at = (t: number) => () => t;

/** Begins the awaited first piece at 0 s and 0 m and runs out its lead-in: the piece runs from 4 s on. */
function rowing(engine: WorkoutEngine): WorkoutEngine {
  // Needed before the loop: the piece awaits its start until this call, and the lead-in begins
  // with it.
  engine.beginSegment(0, 0, 0);
  // The boundaries onTime returns are dropped, so the lead-in leaves no lap, cue or reset in the
  // drive's records, and the tests start from empty lists.
  for (let s = 1; engine.leadIn; s++) engine.onTime(s, 0);
  return engine;
}
/**
 * The drive reads only `t` of a sample, for the fix interval. The metres still to go come from
 * recording.distanceM, so tests must set that as well as this distance.
 */
const sample = (t: number, distance: number): SpeedSample => ({ t, lat: 0, lon: 0, accuracy: 3, speed: 4, distance, moving: true });

describe('boundaries as laps and cues', () => {
  it('marks one work-start lap for a count beep and the lead-in`s end, and plays the beep and the whistle', () => {
    const { drive, cues, laps, resets } = driveOf(WorkoutSpec.justGo());
    // The count beep is signal-only: it is played but adds no lap. The single lap comes from the
    // lead-in's end, and the filters restart once, at that lap's time.
    drive.handle([WorkoutBoundary.countBeep, WorkoutBoundary.leadInEnd], at(9000), false);
    expect([laps(), cues, resets]).toEqual([['9000 workStart 0'], ['0 countBeep', '0 boundaryWhistle'], ['net 9000 true', 'fusion']]);
  });

  it.each<[string, Switches, string[]]>([
    ['sounds and segment signals on', {}, ['0 finishHorn', '0 silent']],
    ['segment signals off', { segmentSignals: false }, []],
    ['sounds off', { sounds: false }, []],
  ])('with %s the laps are marked, and the cues follow the switches', (_name, switches, expected) => {
    const { drive, cues, laps } = driveOf(WorkoutSpec.justGo(), switches);
    // A silent signal is handed to the host like any other cue; the drive filters by the two
    // switches alone, not by the kind of signal.
    drive.handle([new WorkoutBoundary('workRun', 'finishHorn', null, false), new WorkoutBoundary('cooldown', 'silent', null, false)], at(5000), false);
    expect([laps(), cues]).toEqual([['5000 workRun 0', '5000 cooldown 0'], expected]);
  });

  it('takes a boundary`s own metres on the odometer and fix paths, the recording distance otherwise; the filters start over at the last lap', () => {
    const { drive, recording, laps, resets } = driveOf(WorkoutSpec.justGo());
    recording.distanceM = 1003.5;
    // With ownMetres the first boundary is marked at its own 1000 m and the second, having none,
    // at the recording's 1003.5 m. Two laps come from this call but only one restart, at the later
    // 7000 ms.
    drive.handle([new WorkoutBoundary('workRun', 'finishHorn', 1000, false), new WorkoutBoundary('rest', 'silent', null, false)], (b) => (b.metres === null ? 7000 : 6100), true);
    // The boundary carries 1000 m, but ownMetres is false, so the lap takes 1003.5 m.
    drive.handle([new WorkoutBoundary('rest', 'boundaryWhistle', 1000, false)], at(8000), false);
    // A call that yields no lap must not restart the filters; the resets stay at the two earlier
    // laps.
    drive.handle([WorkoutBoundary.countBeep], at(9000), false);
    expect(laps()).toEqual(['6100 workRun 1000', '7000 rest 1003.5', '8000 rest 1003.5']);
    expect(resets).toEqual(['net 7000 true', 'fusion', 'net 8000 true', 'fusion']);
  });

  it('swallows the engine`s finish horn once after the gong lead played it; the next horn plays', () => {
    const { drive, cues, laps } = driveOf(WorkoutSpec.justGo());
    // Set by hand in place of a timer that ran out. The first finish horn uses the flag up, and
    // its lap is still marked.
    drive.gongLeadFired = true;
    const horn = () => [new WorkoutBoundary('workRun', 'finishHorn', null, false)];
    drive.handle(horn(), at(1000), false);
    expect([drive.gongLeadFired, cues]).toEqual([false, []]);
    drive.handle(horn(), at(2000), false);
    expect([laps(), cues]).toEqual([['1000 workRun 0', '2000 workRun 0'], ['0 finishHorn']]);
  });

  it('marks a completed program once, and starts the ceremony for a piece that waits for its start unless one runs', () => {
    const spec = new WorkoutSpec({ kind: 'custom', segs: [work('time', 10), rest('time', 10), work('time', 10)] });
    // With the ceremony on there is no lead-in, so the first piece runs from 0 s and ends at 10 s.
    const { drive, recording, host } = driveOf(spec, { setReady: true });
    const engine = recording.engine!;
    engine.beginSegment(0, 0, 0);
    // The rest follows by itself, so this boundary starts no ceremony. The one at 20 s does,
    // because the second piece then waits for its start.
    drive.handle(engine.onTime(10, 0), at(10_000), false);
    expect([engine.awaitingWorkStart, host.ceremonies]).toEqual([false, 0]);
    drive.handle(engine.onTime(20, 0), at(20_000), false);
    expect([engine.awaitingWorkStart, host.ceremonies]).toEqual([true, 1]);
    host.ceremonyRunning = true;
    // The engine still waits and a lap is marked, so only the running ceremony keeps the count at
    // 1.
    drive.handle([new WorkoutBoundary('rest', 'silent', null, false)], at(21_000), false);
    expect(host.ceremonies).toBe(1);
    // Begun at 25 s, the last 10-s piece ends at 35 s, and the program with it.
    engine.beginSegment(25, 0, 0);
    drive.handle(engine.onTime(35, 0), at(35_000), false);
    const completed = recording.workout;
    expect([engine.finished, completed?.done, completed?.equals(spec.copyWith({ completed: true }))]).toEqual([true, true, true]);
    drive.handle([new WorkoutBoundary('cooldown', 'silent', null, false)], at(36_000), false);
    // Compared by identity: a later boundary must not copy the completed program again.
    expect(recording.workout).toBe(completed);
  });
});

describe('work starts and the running piece', () => {
  it('marks a work start once at the same moment and distance, and again 0.1 m further', () => {
    const { drive, recording, laps } = driveOf(null);
    recording.distanceM = 250;
    drive.markWorkStart(4000);
    // The same moment and 0 m apart, under the 0.05 m tolerance, so no second lap. At 250.1 m the
    // difference is 0.1 m and the mark counts as new.
    drive.markWorkStart(4000);
    recording.distanceM = 250.1;
    drive.markWorkStart(4000);
    expect(laps()).toEqual(['4000 workStart 250', '4000 workStart 250.1']);
  });

  it('follows the running piece`s metres, and keeps the last piece`s while it waits for the next start', () => {
    const { drive, recording } = driveOf(new WorkoutSpec({ kind: 'singleTime', ts: 600 }));
    recording.distanceM = 50;
    drive.snapshotInterval();
    // An engine that awaits its start gives no metres, so the value stays null instead of becoming
    // 50.
    expect(recording.intervalMetres).toBeNull();
    // Anchors the piece at 1000 m, so at 1300 m its own metres are 300.
    recording.engine!.beginSegment(40, 0, 1000);
    Object.assign(recording, { elapsedSec: 100, distanceM: 1300 });
    drive.snapshotInterval();
    expect(recording.intervalMetres).toBe(300);
  });

  it('begins an awaited work piece: marked and the filters restarted at once, or left to the lead-in', () => {
    const spec = new WorkoutSpec({ kind: 'singleDistance', td: 500 });
    const now = driveOf(spec, { setReady: true });
    Object.assign(now.recording, { elapsedSec: 30, distanceM: 80, strokeCount: 12 });
    now.drive.beginAwaitingWork(30_000);
    expect([now.laps(), now.resets, now.recording.engine!.anchorMetres, now.recording.engine!.anchorStrokes]).toEqual([['30000 workStart 80'], ['net 30000 true', 'fusion'], 80, 12]);
    // The piece no longer awaits its start, so a second call returns before marking anything or
    // moving the anchor.
    now.drive.beginAwaitingWork(31_000);
    expect(now.laps()).toHaveLength(1);
    // Without the ceremony the piece opens with a lead-in. The call then returns before the mark
    // and the restart, which come later with the lead-in's end boundary through handle.
    const counted = driveOf(spec);
    counted.drive.beginAwaitingWork(30_000);
    expect([counted.recording.engine!.leadIn, counted.laps(), counted.resets]).toEqual([true, [], []]);
  });
});

describe('a program put on a running recording, and a segment rowed again', () => {
  const intervals = new WorkoutSpec({ kind: 'intervals', reps: 2, wm: 'time', wv: 60, rm: 'time', rv: 30 });

  /** A drive in the first work piece (30 s in) or in the rest after it (70 s in), at 200 m. */
  function inSegment(where: 'work' | 'rest') {
    const d = driveOf(intervals);
    const engine = rowing(d.recording.engine!);
    // The piece runs from 4 s, so its 60 s are over at 64 s and the rest begins. The engine is
    // called directly, which leaves the laps empty.
    if (where === 'rest') engine.onTime(64, 150);
    // The 120 m are planted so that a new program can be seen to clear them.
    Object.assign(d.recording, { elapsedSec: where === 'work' ? 30 : 70, distanceM: 200, strokeCount: 20, intervalMetres: 120 });
    return d;
  }

  const workFirst = new WorkoutSpec({ kind: 'singleDistance', td: 1000 });
  const restFirst = new WorkoutSpec({ kind: 'custom', segs: [rest('time', 30), work('distance', 1000)] });

  it.each([
    ['in a work piece, a program that starts with work: the piece abandoned, the new one waits for its start', 'work', workFirst, ['50000 abandoned 200'], true],
    ['in a rest, a program that starts with work: no lap, it waits for its start', 'rest', workFirst, [], true],
    ['in a work piece, a program that starts with rest: the piece abandoned, the rest runs from here', 'work', restFirst, ['50000 abandoned 200'], false],
  ] as const)('%s', (_name, where, spec, expected, awaiting) => {
    const { drive, recording, laps, resets } = inSegment(where);
    // The lap time of 50000 ms is unlike the stopwatch's 30 s or 70 s on purpose: laps and resets
    // take the first, the new engine's anchor the second.
    drive.applyWorkout(spec, false, 50_000);
    const engine = recording.engine!;
    expect([laps(), engine.awaitingWorkStart, engine.leadIn, engine.anchorSeconds, engine.anchorMetres]).toEqual([expected, awaiting, false, where === 'work' ? 30 : 70, 200]);
    expect([recording.workout, engine.spec, engine.signals]).toEqual([spec, spec, true]);
    // The filters restart even where no lap was marked, as in the rest rows.
    expect([recording.intervalMetres, resets]).toEqual([null, ['net 50000 true', 'fusion']]);
  });

  it.each([
    ['a work piece: closed as abandoned, it waits for its start again', 'work', ['50000 abandoned 200'], true, 30],
    ['a rest: no lap, it runs again from here', 'rest', [], false, 70],
    ['a work piece that waits for its start: no lap', 'waiting', [], true, 30],
  ] as const)('restarting %s', (_name, where, expected, awaiting, anchorSec) => {
    const { drive, recording, laps } = inSegment(where === 'waiting' ? 'work' : where);
    // Puts the work piece back to waiting without the drive, so the drive's own restart finds
    // nothing under way to abandon.
    if (where === 'waiting') recording.engine!.restartSegment(30, 20, 200);
    // A flag left from the abandoned attempt would swallow the horn of the repeated piece, so the
    // restart has to clear it.
    drive.gongLeadFired = true;
    drive.restartSegment(50_000);
    expect([laps(), recording.engine!.awaitingWorkStart, recording.engine!.anchorSeconds, drive.gongLeadFired]).toEqual([expected, awaiting, anchorSec, false]);
  });
});

describe('the gong lead', () => {
  it.each([
    ['4 m to go at 4 m/s, fixes 1 s apart', 4, 1, 4, 1000],
    ['10 m to go at 4 m/s: beyond the next fix', 10, 1, 4, null],
    ['10 m to go at 4 m/s, fixes 2.5 s apart', 10, 2.5, 4, 2500],
    ['at 0.5 m/s', 0.4, 1, 0.5, null],
    ['the mark passed', 0, 1, 4, null],
  ])('%s', (_name, remaining, interval, speed, delay) => {
    // The limit is inclusive: 10 m at 4 m/s is 2.5 s and passes with an interval of 2.5 s. At 0.5
    // m/s the mark is 0.8 s away, within the interval, so only the speed floor of 0.7 m/s rejects
    // it.
    expect(gongLeadDelay(remaining, interval, speed)).toBe(delay);
  });

  /** A 500-m piece and a 500-m piece after a rest, begun at 0 m; `rowed` metres at 4 m/s (or `speed`). */
  function distancePiece(rowed: number, speed = 4, switches: Switches = {}) {
    const d = driveOf(new WorkoutSpec({ kind: 'custom', segs: [work('distance', 500), rest('time', 10), work('distance', 500)] }), switches);
    rowing(d.recording.engine!);
    Object.assign(d.recording, { distanceM: rowed });
    // The lead takes its speed from the integrator, not from the sample's speed field.
    d.recording.chain.integrator.vHat = speed;
    return d;
  }

  it.each<[string, number, number, Switches, number | null]>([
    ['496 m rowed at 4 m/s: the horn 1 s later', 496, 4, {}, 1000],
    ['490 m rowed: 2.5 s away, not before the next fix', 490, 4, {}, null],
    ['496 m rowed at 0.5 m/s', 496, 0.5, {}, null],
    ['the gong lead off', 496, 4, { gongLead: false }, null],
    ['the segment signals off', 496, 4, { segmentSignals: false }, null],
  ])('%s', async (_name, rowed, speed, switches, hornAt) => {
    const { drive, clock, cues } = distancePiece(rowed, speed, switches);
    drive.scheduleGongLead(sample(-1000, rowed - 4), sample(0, rowed));
    // Runs past the 2.5 s of the 490 m row, so a horn wrongly set for then would show up.
    await clock.advance(3000);
    expect(cues).toEqual(hornAt === null ? [] : [`${hornAt} finishHorn`]);
  });

  it('replaces a pending horn with the fresher estimate of each new sample', async () => {
    const { drive, recording, clock, cues } = distancePiece(496);
    // Without a previous sample the interval is taken as 1 s, and 4 m at 4 m/s just fits: the horn
    // is due at 1000 ms.
    drive.scheduleGongLead(null, sample(0, 496));
    await clock.advance(500);
    recording.distanceM = 498;
    recording.chain.integrator.vHat = 8;
    // 2 m at 8 m/s is 250 ms from now, hence 750. The horn due at 1000 ms must be cancelled, or it
    // would sound as a second one.
    drive.scheduleGongLead(sample(0, 496), sample(500, 498));
    await clock.advance(3000);
    expect(cues).toEqual(['750 finishHorn']);
  });

  it('after an early horn the engine`s horn of that piece is silent and the next piece`s plays', async () => {
    const { drive, recording, clock, cues } = distancePiece(496);
    const engine = recording.engine!;
    drive.scheduleGongLead(sample(-1000, 492), sample(0, 496));
    await clock.advance(1000);
    recording.distanceM = 501;
    // The engine reports the finish horn at 501 m. The drive swallows it and clears the flag, so
    // the horn can sound again for the next distance piece.
    drive.handle(engine.onDistance(125, 501), at(1000), true);
    // The rest is running now, so nothing is scheduled.
    drive.scheduleGongLead(sample(0, 496), sample(1000, 501));
    drive.handle(engine.onTime(135, 540), at(11_000), false);
    recording.distanceM = 1041;
    // 1041 m is 501 m past the 540 m at which the rest ended, so the second piece is over. The
    // clock still stands at 1000, which is why every cue carries that time.
    drive.handle(engine.onDistance(260, 1041), at(20_000), true);
    expect(cues).toEqual(['1000 finishHorn', '1000 boundaryWhistle', '1000 finishHorn', '1000 silent']);
  });

  it('is cancelled by the finish: nothing pending, nothing swallowed', async () => {
    const { drive, clock, cues } = distancePiece(496);
    drive.scheduleGongLead(null, sample(0, 496));
    // Cancelled before the timer runs, so the flag was never set and a later engine horn would be
    // played.
    drive.cancelGongLead();
    await clock.advance(3000);
    expect([cues, drive.gongLeadFired]).toEqual([[], false]);
  });
});
