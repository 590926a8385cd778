/*
 * Drives a recorder rig on a simulated clock and checks when laps are marked, ceremony phases
 * change, cues sound and the media volume moves. Preferences are set before the recording starts;
 * a test then presses the work button and advances the clock, feeding in fixes where metres
 * matter. The timeline helper collects phase changes as they happen and merges them with the laps
 * and played sounds when it is read, so it has to be attached before the ceremony it observes. The
 * waits of a ceremony come from a seeded draw, which is why exact milliseconds can be expected.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { WorkoutSegment, WorkoutSpec } from '../workout/speed_models.ts';
import { BoardKeys } from './board_keys.ts';
import type { OutageGate } from './recorder_ports.ts';
import { SpeedRecorder } from './speed_recorder.ts';
import { SpeedVolume, VOLUME_BEFORE_KEY } from './speed_volume.ts';

/**
 * The month of `Date.UTC` counts from zero, so 5 is June. The expected times are offsets from this
 * instant.
 */
const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
/**
 * Detached from the class, so these two are called without `this`; they work only while the
 * factories do not rely on it.
 */
const work = WorkoutSegment.work;
const rest = WorkoutSegment.rest;
/** Metres per degree of longitude at the test latitude. */
const M_PER_DEG_LON = 111_320 * Math.cos((55.75 * Math.PI) / 180);

/** Two pieces of 1:00 with 0:30 of rest between. */
const twoMinutes = new WorkoutSpec({ kind: 'intervals', reps: 2, wm: 'time', wv: 60, rm: 'time', rv: 30 });

/**
 * A field left out takes the default in `rigWith`: set-ready on, 3 s of preparation, no gong lead,
 * seed 1.
 */
interface Settings {
  setReady?: boolean;
  prepSec?: number;
  gongLead?: boolean;
  seed?: number;
}

/**
 * The three preferences are awaited before the rig is handed over, so a recording started on it
 * finds them already set.
 */
async function rigWith(settings: Settings = {}): Promise<RecorderRig> {
  const rig = await RecorderRig.create({ startMs: T0, seed: settings.seed ?? 1 });
  await rig.prefs.setSetReady(settings.setReady ?? true);
  await rig.prefs.setPrep(settings.prepSec ?? 3);
  await rig.prefs.setGongLead(settings.gongLead ?? false);
  return rig;
}

/**
 * What the recording marks, shows and sounds, in time order, ms after the
 * start: each lap ("lap …", with its metres when asked for), each ceremony
 * phase as it is shown ("phase …") and each sound played ("sound …").
 */
function timeline(rig: RecorderRig, options: { metres?: boolean } = {}): () => string[] {
  // Only changes after this call are collected, measured against the phase shown now. The recorder
  // also notifies for other reasons, so a notification with an unchanged phase adds nothing.
  const phases: Array<[number, string]> = [];
  let last = rig.recorder.ceremonyPhase;
  rig.recorder.subscribe(() => {
    const phase = rig.recorder.ceremonyPhase;
    if (phase !== last) phases.push([rig.clock.now(), `phase ${phase}`]);
    last = phase;
  });
  // Laps and sounds are read when the returned function is called, so one late call gives the
  // whole row. The laps come from the recording the recorder holds at that moment.
  return () => {
    // Cuts the folder and the extension: `sounds/finish_horn.wav` becomes `sound finish_horn`.
    const sounds = rig.audio.played.map((c): [number, string] => [c.tMs, `sound ${c.value!.slice('sounds/'.length, -'.wav'.length)}`]);
    const laps = (rig.recorder.recording?.laps ?? []).map((l): [number, string] => [l.t, `lap ${l.kind}${options.metres ? ` ${Math.round(l.distance)}` : ''}`]);
    // At one moment: the lap, then the phase shown, then the sound.
    return [...phases, ...sounds, ...laps]
      .map(([t, what], i) => ({ t, what, order: (what.startsWith('lap') ? 0 : what.startsWith('phase') ? 1 : 2) * 1e6 + i }))
      .sort((a, b) => a.t - b.t || a.order - b.order)
      .map(({ t, what }) => `${t - T0} ${what}`);
  };
}

/** Moves the clock to `epochMs`, the promises of each timer settled before the next fires (the sounds are played after awaits). */
async function runTo(rig: RecorderRig, epochMs: number): Promise<void> {
  // A target already passed becomes an advance of 0, so the clock is never asked to go back.
  await rig.clock.advance(Math.max(0, epochMs - rig.clock.now()));
}

/** A fix at `tMs`, `metres` east of the start, at `speed` m/s. */
async function fix(rig: RecorderRig, tMs: number, metres: number, speed: number): Promise<void> {
  // The clock moves first, so timers due before the fix have fired when it arrives, as they would
  // have on the water.
  await runTo(rig, tMs);
  // The latitude stays fixed, so the whole distance lies in the longitude: at about 62,650 m per
  // degree, 4 m is some 0.000064 degrees. The stamp equals the clock's time, so the receiver and
  // the phone agree.
  rig.positioning.emit({ latitude: 55.75, longitude: 37.43 + metres / M_PER_DEG_LON, accuracy: 4, speed, speedAccuracy: 0.3, timestamp: tMs });
}

describe('the start ceremony of a recording', () => {
  it('runs the work button`s ceremony and the one after each rest, each piece starting at go, the boundaries with their cues', async () => {
    const rig = await rigWith({ prepSec: 3, seed: 1 });
    const seen = timeline(rig);
    await rig.start({ workout: twoMinutes });
    await runTo(rig, T0 + 5000);
    expect(rig.recorder.startWorkCeremony()).toBe(true);
    // The second ceremony follows the same sum as the first: 102000 + 3000 of preparation + 2944 +
    // 2455 = 110399. Its piece counts whole stopwatch seconds from 110, so 60 s later it ends at
    // 170000.
    await runTo(rig, T0 + 180_000);
    // Seed 1 draws the waits 2130, 2537, 2944 and 2455 ms.
    expect(seen()).toEqual([
      '5000 phase prep',
      '8000 phase sitReady',
      '8000 sound sitready',
      '10130 phase attention',
      '10130 sound attention',
      // The piece starts at go, and runs 60 s of the stopwatch from its 12th second.
      '12667 lap workStart',
      '12667 phase go',
      '12667 sound start',
      '13867 phase none',
      '72000 lap workRun',
      '72000 sound finish_horn',
      // The rest counts down its last three seconds and ends silent: the ceremony comes instead.
      '99000 sound count_beep',
      '100000 sound count_beep',
      '101000 sound count_beep',
      '102000 lap rest',
      '102000 phase prep',
      '105000 phase sitReady',
      '105000 sound sitready',
      '107944 phase attention',
      '107944 sound attention',
      '110399 lap workStart',
      '110399 phase go',
      '110399 sound start',
      '111599 phase none',
      '170000 lap workRun',
      '170000 lap cooldown',
      '170000 sound finish_horn',
    ]);
    expect(rig.recorder.recording?.workout?.done).toBe(true);
    // There are as many haptics as sounds, eleven, in matching groups: two medium and two heavy
    // for a ceremony with its piece's horn, and three clicks for the count beeps of the rest.
    expect(rig.haptics.played).toEqual([
      ...['mediumImpact', 'mediumImpact', 'heavyImpact', 'heavyImpact'],
      ...['selectionClick', 'selectionClick', 'selectionClick'],
      ...['mediumImpact', 'mediumImpact', 'heavyImpact', 'heavyImpact'],
    ]);
  });

  it('steps through every phase silently when the recording`s sounds are off, and starts the piece', async () => {
    const rig = await rigWith({ prepSec: 1, seed: 1 });
    const seen = timeline(rig);
    await rig.start({ workout: twoMinutes, sounds: false });
    expect(rig.recorder.startWorkCeremony()).toBe(true);
    await runTo(rig, T0 + 10_000);
    // The same seed gives the same waits without sound: 1000 + 2130 = 3130, and 3130 + 2537 =
    // 5667. The phases therefore do not depend on playback.
    expect(seen()).toEqual(['0 phase prep', '1000 phase sitReady', '3130 phase attention', '5667 lap workStart', '5667 phase go', '6867 phase none']);
    // Silent means that the audio is not even unlocked, and that the haptics stay still too.
    expect([rig.audio.calls, rig.haptics.played, rig.audio.unlocks]).toEqual([[], [], 0]);
  });

  it('is cancelled by a pause during attention: no go follows, the piece still waits and starts by the next press', async () => {
    const rig = await rigWith({ prepSec: 1, seed: 1 });
    const seen = timeline(rig);
    await rig.start({ workout: twoMinutes });
    rig.recorder.startWorkCeremony();
    // Attention runs from 3130 to 5667, so the pause at 4000 falls inside it.
    await runTo(rig, T0 + 4000);
    expect(rig.recorder.ceremonyPhase).toBe('attention');
    rig.recorder.pause();
    // Runs well past 5667, where go was due: a timer left alive by the pause would show up as a
    // lap or a phase.
    await runTo(rig, T0 + 20_000);
    rig.recorder.resume();
    await runTo(rig, T0 + 30_000);
    expect(seen()).toEqual(['0 phase prep', '1000 phase sitReady', '1000 sound sitready', '3130 phase attention', '3130 sound attention', '4000 phase none']);
    // The elements are evaluated left to right, so the waiting flag is read before the new press
    // is made.
    expect([rig.recorder.awaitingWorkStart, rig.recorder.startWorkCeremony()]).toEqual([true, true]);
  });

  it('is cancelled by the finish', async () => {
    const rig = await rigWith({ prepSec: 1 });
    await rig.start({ workout: twoMinutes });
    rig.recorder.startWorkCeremony();
    await rig.recorder.finish();
    // Zero pending timers covers the recorder's own ones as well as the ceremony's.
    expect([rig.recorder.ceremonyPhase, rig.clock.pendingTimers]).toEqual(['none', 0]);
  });

  it.each<[string, (rig: RecorderRig) => Promise<void>]>([
    ['while a ceremony runs', async (rig) => void rig.recorder.startWorkCeremony()],
    ['while paused', async (rig) => rig.recorder.pause()],
    ['while idle', (rig) => rig.recorder.finish().then(() => {})],
    ['without a workout', async (rig) => {
      // The finished recording is discarded first, so that the next start makes a new one, this
      // time without a program.
      await rig.recorder.finish();
      await rig.recorder.discard();
      await rig.start();
    }],
    ['while the program runs its first rest', async (rig) => rig.recorder.applyWorkout(new WorkoutSpec({ kind: 'custom', segs: [rest('time', 30), work('time', 60)] }))],
  ])('the work button %s does nothing and answers false', async (_name, situation) => {
    const rig = await rigWith();
    await rig.start({ workout: twoMinutes });
    await situation(rig);
    // Taken after the situation is set up, so the comparison isolates the press. With no recording
    // the lap count is undefined on both sides.
    const before = [rig.recorder.ceremonyPhase, rig.recorder.awaitingWorkStart, rig.recorder.recording?.laps.length, rig.clock.pendingTimers];
    expect(rig.recorder.startWorkCeremony()).toBe(false);
    expect([rig.recorder.ceremonyPhase, rig.recorder.awaitingWorkStart, rig.recorder.recording?.laps.length, rig.clock.pendingTimers]).toEqual(before);
  });

  it('without set-ready the work button counts the piece in at once: three beeps on the ticks, then the whistle starts it', async () => {
    const rig = await rigWith({ setReady: false });
    const seen = timeline(rig);
    await rig.start({ workout: twoMinutes });
    // The press falls between two ticks, so the count begins at the next whole second: beeps at 3,
    // 4 and 5 s, the start at 6 s.
    await runTo(rig, T0 + 2500);
    expect(rig.recorder.startWorkCeremony()).toBe(true);
    await runTo(rig, T0 + 7000);
    expect(seen()).toEqual(['3000 sound count_beep', '4000 sound count_beep', '5000 sound count_beep', '6000 lap workStart', '6000 sound start_whistle']);
    expect([rig.recorder.ceremonyPhase, rig.recorder.awaitingWorkStart]).toEqual(['none', false]);
  });

  it('is cancelled by a new program and by a restart, which leave the piece waiting for its start', async () => {
    const rig = await rigWith({ prepSec: 5 });
    await rig.start({ workout: twoMinutes });
    // The recorder's own timers are counted before any ceremony, so returning to this number means
    // that the ceremony's timer is gone and the others still run.
    const timers = rig.clock.pendingTimers;
    rig.recorder.startWorkCeremony();
    await runTo(rig, T0 + 2000);
    rig.recorder.applyWorkout(new WorkoutSpec({ kind: 'singleTime', ts: 120 }));
    expect([rig.recorder.ceremonyPhase, rig.recorder.awaitingWorkStart, rig.clock.pendingTimers]).toEqual(['none', true, timers]);
    rig.recorder.startWorkCeremony();
    // The second press is at 2000: 2000 + 5000 + 2130 + 2537 = 11667. These are the seed's first
    // two waits, so the ceremony cancelled during its preparation used up none.
    await runTo(rig, T0 + 20_000);
    rig.recorder.restartCurrentSegment();
    rig.recorder.startWorkCeremony();
    await runTo(rig, T0 + 21_000);
    // This restart comes during the preparation, with no piece running, so it adds no lap; the one
    // at 20000 cut a running piece and marked it abandoned.
    rig.recorder.restartCurrentSegment();
    expect(rig.recorder.recording?.laps.map((l) => [l.t - T0, l.kind])).toEqual([
      [11_667, 'workStart'],
      [20_000, 'abandoned'],
    ]);
    expect([rig.recorder.ceremonyPhase, rig.recorder.awaitingWorkStart, rig.clock.pendingTimers]).toEqual(['none', true, timers]);
  });
});

describe('a distance workout on the fix path', () => {
  it('marks each piece`s end where the boat crossed it, and the gong lead sounds the horn there, ahead of the fix that reports it', async () => {
    const rig = await rigWith({ setReady: false, gongLead: true });
    const seen = timeline(rig, { metres: true });
    // The second piece starts at 296 m, so it ends at 498 m: halfway between 496 m at 124.5 s and
    // 500 m at 125.5 s, hence 125000.
    await rig.start({ workout: new WorkoutSpec({ kind: 'custom', segs: [work('distance', 202), rest('time', 20), work('distance', 202)] }) });
    // 4 m/s, a fix at every half second; the work button at 1.5 s: beeps at 2, 3 and 4 s, the whistle at 5 s.
    for (let s = 0; s <= 140; s++) {
      // Pressed before `fix` moves the clock on, so the time is still that of the previous fix.
      if (s === 2) rig.recorder.startWorkCeremony();
      await fix(rig, T0 + s * 1000 + 500, s * 4, 4);
    }
    expect(seen().filter((e) => !e.includes('count_beep'))).toEqual([
      '5000 lap workStart 16',
      '5000 sound start_whistle',
      // 218 m lie between the fixes at 54.5 s (216 m) and 55.5 s (220 m): the horn sounds at the crossing, not at 55.5 s.
      '55000 lap workRun 218',
      '55000 sound finish_horn',
      '75000 lap rest 296',
      '75000 sound start_whistle',
      '125000 lap workRun 498',
      '125000 lap cooldown 498',
      '125000 sound finish_horn',
    ]);
  });

  it('sounds no early horn after the finish', async () => {
    const rig = await rigWith({ setReady: false, gongLead: true });
    await rig.start({ workout: new WorkoutSpec({ kind: 'singleDistance', td: 202 }) });
    // The last fix is at 54.5 s and 216 m, 2 m short of the end at 218 m, so a horn ahead of the
    // next fix would be due at 55 s, after the finish.
    for (let s = 0; s <= 54; s++) {
      if (s === 2) rig.recorder.startWorkCeremony();
      await fix(rig, T0 + s * 1000 + 500, s * 4, 4);
    }
    await rig.recorder.finish();
    await runTo(rig, T0 + 60_000);
    expect(rig.audio.played.some((c) => c.value === 'sounds/finish_horn.wav')).toBe(false);
  });

  it('without the gong lead sounds the horn at the fix that reports the crossing', async () => {
    const rig = await rigWith({ setReady: false, gongLead: false });
    const seen = timeline(rig);
    await rig.start({ workout: new WorkoutSpec({ kind: 'singleDistance', td: 202 }) });
    for (let s = 0; s <= 60; s++) {
      if (s === 2) rig.recorder.startWorkCeremony();
      await fix(rig, T0 + s * 1000 + 500, s * 4, 4);
    }
    // The lap is dated back to the interpolated crossing, while the horn can only sound once the
    // fix at 55.5 s has arrived.
    expect(seen().filter((e) => e.includes('horn') || e.includes('workRun'))).toEqual(['55000 lap workRun', '55500 sound finish_horn']);
  });
});

describe('a distance piece while distance is counted by strokes', () => {
  it('ends at the tick that credits its metres during an outage, at its own mark; outside one the ticks leave it to the fixes', async () => {
    // A gate whose handlers do nothing, so `active` changes only when the test sets it.
    const gate: OutageGate = { active: false, lastStrokeMs: null, spm: null, onTick() {}, onGnss() {}, onAcceptedFix() {}, onRejectedFix() {}, onRecoveredGps() {}, onResume() {} };
    const rig = await RecorderRig.create({ startMs: T0, createGate: () => gate });
    await rig.prefs.setSetReady(false);
    await rig.start({ workout: new WorkoutSpec({ kind: 'singleDistance', td: 100 }), sounds: false });
    // With set-ready and sounds both off there is no count-in: the piece starts on the press, at 0
    // ms and 0 m.
    rig.recorder.startWorkCeremony();
    const recording = rig.recorder.recording!;
    // The recording's distance is satellite metres plus this credit, so with no fixes it stands at
    // 120 m, already beyond the 100 m piece.
    recording.odoCreditM = 120;
    await runTo(rig, T0 + 5000);
    expect(recording.laps.map((l) => l.kind)).toEqual(['workStart']);
    // The recorder holds this same object, so its next tick sees the change and passes the
    // distance to the workout engine, which it does only while the gate is active.
    (gate as { active: boolean }).active = true;
    await runTo(rig, T0 + 6000);
    // The lap carries the piece's mark, 100 m, not the 120 m reached. Its time is the tick's, as
    // there is no pair of fixes to interpolate between.
    expect(recording.laps.map((l) => [l.t - T0, l.kind, l.distance])).toEqual([
      [0, 'workStart', 0],
      [6000, 'workRun', 100],
      [6000, 'cooldown', 100],
    ]);
  });
});

describe('the media volume of a recording', () => {
  it('is raised at the start, set back at the finish, and left alone with the sounds off', async () => {
    const rig = await rigWith();
    await rig.start();
    expect([rig.keys.level, rig.preferences.getInt(VOLUME_BEFORE_KEY)]).toEqual([15, 6]);
    await rig.recorder.finish();
    // Lets promise work still pending after the finish settle before the level is read.
    await flushMicrotasks(20);
    expect([rig.keys.level, rig.preferences.getInt(VOLUME_BEFORE_KEY)]).toEqual([6, null]);
    await rig.recorder.discard();
    await rig.start({ sounds: false });
    await rig.recorder.finish();
    await flushMicrotasks(20);
    // With the level reads filtered out, one raise and one restore remain for both recordings, so
    // the silent one changed nothing.
    expect(rig.keys.calls.filter((c) => c !== 'volume')).toEqual(['maxVolume', 'setVolume']);
  });

  it('after a crash is set back by the next start-up while no recording runs, and not while one does', async () => {
    const rig = await rigWith();
    await rig.start();
    // Disposing without a finish leaves the level at 15 and the stored 6 in the preferences, as a
    // crash would.
    rig.recorder.dispose();
    // The app again: nothing of the crashed run in memory but the stored level.
    const fresh = () => new SpeedRecorder({ ...rig.options, volume: new SpeedVolume(new BoardKeys(rig.keys), rig.preferences) });
    const running = fresh();
    // `rig.start` works on the rig's current recorder, so the new one has to be put in place
    // first.
    rig.recorder = running;
    await rig.start();
    await running.restoreVolumeAfterCrash();
    // The second start found the level already at 15, yet the stored value is still 6: the level
    // from before the crash is not overwritten by the raised one.
    expect([rig.keys.level, rig.preferences.getInt(VOLUME_BEFORE_KEY)]).toEqual([15, 6]);
    running.dispose();
    // Another new recorder, with no recording running, sets the level back and clears the stored
    // value.
    await fresh().restoreVolumeAfterCrash();
    expect([rig.keys.level, rig.preferences.getInt(VOLUME_BEFORE_KEY)]).toEqual([6, null]);
  });
});
