/*
 * Exercises the small parts around an on-water recorder: GPS reacquisition, turn tracking,
 * receiver status, key taps, volume, live snapshot and board values. Pure rules get literal
 * inputs; the stateful parts are driven through simulated channels and in-memory preferences.
 * Times are passed in as numbers, so limits can be tested to the millisecond without waiting.
 * Stateful parts remember earlier calls, so the order of calls within a test is part of its input.
 * The board tests hand over partial objects cast to a recording: a rule that starts to read
 * another field will find it undefined there until the fixture supplies it.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedBoatKeys, browserBoatKeysChannels } from '../../../../platform/channels/boat_keys_channel.ts';
import { EventFanOut, HostedEventChannel } from '../../../../platform/channels/event_channel.ts';
import type { ChannelValue } from '../../../../platform/channels/platform_channel.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import type { GpsFix } from '../gps_source.ts';
import { OnWaterChain } from '../on_water_chain.ts';
import { WorkoutSegment, WorkoutSpec } from '../workout/speed_models.ts';
import { WorkoutEngine, WorkoutPosition } from '../workout/workout_engine.ts';
import { AntilagGpsReacquisition } from './antilag_gps_reacquisition.ts';
import { AntilagTurnTracker, headingSectorOf } from './antilag_turn_tracker.ts';
import { BoardKeys, BoardVolume } from './board_keys.ts';
import { boardAvg500Sec, boardSplitSec, gpsQuiet, gpsTooWeak, movingMsBetween, workoutBoard, workoutPhase, workoutProgress } from './board_values.ts';
import { GnssDiag, gnssSnapshotFromMap, gnssVerdictOf } from './gnss_diag.ts';
import { LiveLap, SpeedLiveSnapshot, liveSegOf, liveWorkoutOf } from './speed_live_snapshot.ts';
import { withLapExtras } from './live_snapshot_builder.ts';
import { speedNoticeText } from './speed_foreground.ts';
import { interpBoundaryTime, median, type SpeedRecording } from './speed_recording.ts';
import { VOLUME_BEFORE_KEY, SpeedVolume } from './speed_volume.ts';

/**
 * Places a fix `metres` east of a fixed point. 62 700 m is about one degree of longitude at
 * latitude 55.75, so changing `lat` would distort the distances. `extra` is spread last and can
 * override any field, for instance `accuracy` to make a poor fix.
 */
const fix = (t: number, metres: number, extra: Partial<GpsFix> = {}): GpsFix => ({
  t,
  lat: 55.75,
  lon: 37.43 + metres / 62_700,
  accuracy: 5,
  speed: 4,
  speedAccuracy: 0.3,
  staleStamp: false,
  ...extra,
});

describe('AntilagGpsReacquisition', () => {
  // Each row holds a name, the verdict, the fix times, the answer expected after each fix and, in
  // some, the stream's period. The two rows of fixes 2.8 s apart under `unknown` differ at the
  // fourth answer through the period alone. In the last row the step from 6000 to 18 001 is 12 001
  // ms, just over four periods of 3 s, so the two fixes from there on are too few to confirm.
  it.each([
    ['ok: the third of fixes 1 s apart (span 2 s)', 'ok', [0, 1000, 2000], [false, false, true]],
    ['unknown: a fourth is needed', 'unknown', [0, 1000, 2000, 3000], [false, false, false, true]],
    ['fixes 5 s apart never confirm', 'ok', [0, 5000, 10_000, 15_000], [false, false, false, false]],
    // A stream of one fix every 2.8 s: four fixes span 8.4 s, which a 1-s stream's 8 s would never let confirm.
    ['unknown, a 2.8-s stream: the fourth of fixes 2.8 s apart', 'unknown', [0, 2800, 5600, 8400], [false, false, false, true], 2800],
    ['unknown, a 1-s stream: fixes 2.8 s apart never confirm', 'unknown', [0, 2800, 5600, 8400, 11_200], [false, false, false, false, false], 1000],
    ['ok, a 3-s stream: a fix 2 s after two others spans too little', 'ok', [0, 1000, 2000], [false, false, false], 3000],
    ['unknown, a 2.8-s stream: one fix dropped is no break', 'unknown', [0, 2800, 8400, 11_200], [false, false, false, true], 2800],
    ['unknown, a 3-s stream: a step over 12 s starts afresh', 'unknown', [0, 3000, 6000, 18_001, 21_000], [false, false, false, false, false], 3000],
  ] as const)('%s', (_name, verdict, times, confirmed, periodMs?: number) => {
    const window = new AntilagGpsReacquisition();
    // The window keeps state between calls, so the fixes must go in by time; each lies 4 m past
    // the one before. Rows without a period pass undefined.
    expect(times.map((t, i) => window.observe(fix(t, i * 4), verdict, true, periodMs))).toEqual(confirmed);
  });

  it('leaves poor fixes out and starts afresh after a jump, and tells of a rejected fix', () => {
    const window = new AntilagGpsReacquisition();
    // An accuracy of 25 m keeps the fix out of the window altogether, so it neither confirms nor
    // serves as the start of a later step.
    expect(window.observe(fix(0, 0, { accuracy: 25 }), 'ok', true)).toBe(false);
    expect(window.fixes).toHaveLength(0);
    window.observe(fix(0, 0), 'ok', true);
    // 100 m in one second is a jump: the fix at 0 is dropped and the one at 1000 becomes the first
    // of a new window, instead of both being thrown away.
    window.observe(fix(1000, 100), 'ok', false);
    expect(window.fixes.map((f) => f.t)).toEqual([1000]);
    window.observe(fix(2000, 104), 'ok', false);
    expect(window.hasIntegratorRejection).toBe(true);
    // A span over 8 s (4 fixes near 4 s apart) waits for the older fixes to drop out.
    const slow = new AntilagGpsReacquisition();
    // With no period given, four fixes here span 11.7 s, so even the fourth and fifth, enough in
    // number for `unknown`, do not confirm.
    const spans = [0, 3900, 7800, 11_700, 15_600].map((t, i) => slow.observe(fix(t, i * 15), 'unknown', true));
    expect(spans).toEqual([false, false, false, false, false]);
  });

  it('takes a second position with the newest one’s stamp in its place, not as a step of 0 ms', () => {
    const window = new AntilagGpsReacquisition();
    window.observe(fix(0, 0), 'ok', true);
    // This fix goes in as rejected (`false`), and the next one has the same stamp. Replacing it
    // must also take its rejection along, which the flag checked below shows.
    window.observe(fix(1000, 12), 'ok', false);
    expect(window.observe(fix(1000, 4), 'ok', true)).toBe(false);
    expect(window.fixes.map((f) => f.t)).toEqual([0, 1000]);
    expect(window.hasIntegratorRejection).toBe(false);
    // The third distinct stamp brings the span to 2 s, so `ok` confirms here. The replacement at
    // 1000 counted as one fix, not two.
    expect(window.observe(fix(2000, 8), 'ok', true)).toBe(true);
  });
});

describe('AntilagTurnTracker', () => {
  // The first call only sets the time base. Each later one adds 0.1 s × 0.5 rad/s = 0.05 rad, so
  // 41 steps give 2.05 rad and the 42nd, at 4200 ms, gives 2.1 and passes 2.094. The new sector is
  // the opposite one of sixteen: 3 + 8 = 11.
  it('turns sector 3 to 11 after 2.094 rad at 0.5 rad/s, counting longer steps as 0.25 s', () => {
    const tracker = new AntilagTurnTracker();
    let turned: number | null = null;
    let at = 0;
    // The loop ends at the first answer that is not null, so `at` keeps the time of the very call
    // that reported the turn; the 5000 ms bound stops it if none comes.
    for (let t = 0; t <= 5000 && turned === null; t += 100) {
      turned = tracker.onYawRate(true, 3, t, 0.5);
      at = t;
    }
    expect([turned, at]).toEqual([11, 4200]);
    const gappy = new AntilagTurnTracker();
    gappy.onYawRate(true, 3, 0, 0.5);
    // The gap of 2 s counts as 0.25 s, adding 0.125 rad instead of 1 rad, so a stall in the sensor
    // stream cannot pass for a turn.
    gappy.onYawRate(true, 3, 2000, 0.5);
    expect(gappy.turnRad).toBeCloseTo(0.125);
  });

  it('stays reset outside an outage and ignores rates below 0.08 rad/s', () => {
    const tracker = new AntilagTurnTracker();
    // Ten seconds at 1 rad/s would be far more than a turn; with the first argument false nothing
    // may add up, or an outage would begin with a turn already half counted.
    for (let t = 0; t < 10_000; t += 100) expect(tracker.onYawRate(false, 3, t, 1)).toBeNull();
    expect(tracker.turnRad).toBe(0);
    tracker.onYawRate(true, 3, 0, 0.07);
    // Two calls are needed, because the first has no earlier time to measure from and would add
    // nothing at any rate.
    tracker.onYawRate(true, 3, 100, 0.07);
    expect(tracker.turnRad).toBe(0);
  });

  // Sectors are 22.5° wide and centred on their bearing, so sector 0 reaches round north and takes
  // 350. 191.25 is the edge between 8 and 9 and belongs to the upper one. A bearing that is null
  // or not a number gives -1, which callers must not use as an index.
  it.each([
    [null, -1],
    [Number.NaN, -1],
    [0, 0],
    [350, 0],
    [90, 4],
    [191.25, 9],
  ])('the bearing %s is in sector %i', (bearing, sector) => {
    expect(headingSectorOf(bearing)).toBe(sector);
  });
});

describe('the receiver status', () => {
  // The first two rows differ only in the age of the last fix: a weak signal from 9 satellites is
  // called jamming at 3000 ms without a fix but not at 2000. With no fix at all, 4 in view give
  // `weakSky` while 12 at the same strength are `ok`.
  it.each([
    ['9 in view at 20 dB-Hz, no fix for 3 s', 9, 20, 3000, 'jamming'],
    ['the same with a fix 2 s ago', 9, 20, 2000, 'ok'],
    ['4 in view and no fix', 4, 35, null, 'weakSky'],
    ['12 in view at 35 dB-Hz', 12, 35, null, 'ok'],
  ] as const)('%s: %s', (_name, visible, cn0, fixAgoMs, verdict) => {
    const snapshot = gnssSnapshotFromMap({ visible, used: 0, avgCn0: cn0 }, 10_000);
    // The age becomes a moment on the snapshot's own clock. Null has to stay null: 10 000 - null
    // is 10 000 in JavaScript, which would read as a fix at this very moment.
    expect(gnssVerdictOf(snapshot, fixAgoMs === null ? null : 10_000 - fixAgoMs)).toBe(verdict);
  });

  it('reads maps with defaults and truncation, skips what is no map or does not read, subscribes once', async () => {
    // 7.9 is cut to 7, not rounded to 8, and absent keys become 0 or false. The second argument
    // ends up as the snapshot's `tMs`.
    expect(gnssSnapshotFromMap({ visible: 7.9 }, 5)).toEqual({ visible: 7, used: 0, avgCn0: 0, constellations: 0, hasL5: false, tMs: 5 });
    const fanOut = new EventFanOut();
    const channel = new HostedEventChannel('kp.boatpace/gnss', fanOut.host);
    const diag = new GnssDiag(channel, () => 42);
    const seen: number[] = [];
    diag.listen((s) => seen.push(s.visible));
    diag.listen(() => {});
    // Two listeners share one channel subscription, so every event is read once and then handed
    // on.
    expect(channel.listeners).toBe(1);
    // Only the first and last of these events give a snapshot. The list, the string and the map
    // whose `visible` is text are dropped without an error, and the stream goes on after them.
    const events: ChannelValue[] = [{ visible: 12, used: 9, avgCn0: 31.5, constellations: 4, hasL5: true }, [1], 'x', { visible: 'many' }, { visible: 3 }];
    for (const event of events) {
      fanOut.emit(event);
    }
    expect(seen).toEqual([12, 3]);
    await diag.dispose();
    expect(channel.listeners).toBe(0);
    // No channel host: a silent stream.
    expect(() => new GnssDiag(new HostedEventChannel('kp.boatpace/gnss', null), () => 0).listen(() => {})).not.toThrow();
  });
});

describe('BoardKeys', () => {
  it('turns intercepted key releases into taps, subscribing once', async () => {
    const phone = new SimulatedBoatKeys();
    const keys = new BoardKeys(phone);
    let taps = 0;
    keys.taps(() => taps++);
    await keys.setIntercept(true);
    keys.taps(() => {});
    // The second listener must reuse the subscription of the first; a second one on the channel
    // could count a press twice.
    expect(phone.events.listeners).toBe(1);
    phone.press();
    // A press of either direction counts as one tap, as the listener is not told which key it was.
    phone.press('down');
    expect(taps).toBe(2);
    // Once interception is off the next press makes no tap, although the listener is still
    // registered.
    await keys.setIntercept(false);
    phone.press();
    expect([taps, phone.level]).toEqual([2, 7]);
  });

  it('reads and sets the volume; without a host everything ends quietly with none', async () => {
    const keys = new BoardKeys(new SimulatedBoatKeys({ level: 4, max: 10 }));
    expect(await keys.readVolume()).toEqual(new BoardVolume(4, 10));
    // `maxVolume` answers with the volume after the raise, so level and maximum are both 10.
    // `equals` compares the values, not the object.
    expect((await keys.maxVolume())?.equals(new BoardVolume(10, 10))).toBe(true);
    expect((await keys.setVolume(3))?.level).toBe(3);
    const browser = new BoardKeys(browserBoatKeysChannels());
    // Without a host the call resolves instead of rejecting, so callers can await it without a
    // catch; reads answer null for the same reason.
    await expect(browser.setIntercept(true)).resolves.toBeUndefined();
    expect(await browser.readVolume()).toBeNull();
    expect(browser.taps(() => {})).toBeTypeOf('function');
    // Two separate objects with equal values must have equal hash codes, to agree with `equals`.
    expect(new BoardVolume(3, 9).hashCode).toBe(new BoardVolume(3, 9).hashCode);
  });

  // The second column is a factory, so the channels are built inside the test that uses them and
  // no row shares state with another.
  it.each([
    ['a phone', () => new SimulatedBoatKeys(), true],
    ['a phone built without volume keys', () => new SimulatedBoatKeys({ volumeKeys: false }), false],
    ['a browser', () => browserBoatKeysChannels(), false],
  ])('tells whether %s has volume keys; without them a press is no tap', async (_, make, has) => {
    const channels = make();
    const keys = new BoardKeys(channels);
    let taps = 0;
    keys.taps(() => taps++);
    await keys.setIntercept(true);
    // Only the simulated phone can be pressed. For the browser the test shows that listening and
    // intercepting do not fail and that no tap appears by itself.
    if (channels instanceof SimulatedBoatKeys) channels.press();
    expect([keys.hasVolumeKeys, taps]).toEqual([has, has ? 1 : 0]);
  });
});

describe('SpeedVolume', () => {
  it('raises to the maximum for a recording and restores the level, also after a crash from the stored one', async () => {
    const phone = new SimulatedBoatKeys({ level: 5, max: 15 });
    const prefs = new MemoryPreferences();
    await prefs.load();
    const volume = new SpeedVolume(new BoardKeys(phone), prefs);
    // The raise first stores the level it found, 5, and this is what makes a later restore
    // possible even from another process.
    await volume.maxForSession();
    expect([phone.level, prefs.getInt(VOLUME_BEFORE_KEY)]).toEqual([15, 5]);
    // Stands for a restart: the new object shares only the phone and the preferences with the old
    // one, so the 5 it sets back must come from the stored value.
    const afterCrash = new SpeedVolume(new BoardKeys(phone), prefs);
    await afterCrash.restore();
    expect([phone.level, prefs.getInt(VOLUME_BEFORE_KEY)]).toEqual([5, null]);
    // A level chosen after the restore. The stored one is gone by now, so a second restore has to
    // leave 9 alone rather than force 5 again.
    phone.level = 9;
    await afterCrash.restore();
    expect(phone.level).toBe(9);
  });

  /** A phone whose answers to "volume" lack "max" (`unreadable`), or whose "setVolume" fails, with a volume queue over it. */
  async function phoneWith(fault: 'unreadable' | 'setFails' | null, stored: number | null = null) {
    const phone = new SimulatedBoatKeys({ level: 5, max: 15 });
    // The original method is kept, bound to its object, before being replaced. Without the bind it
    // would lose its `this` when called from the replacement.
    const invoke = phone.methods.invokeMethod.bind(phone.methods);
    phone.methods.invokeMethod = async (method, args) => {
      // This answer never reaches the simulated phone, so the call does not appear in
      // `phone.calls` either.
      if (fault === 'unreadable' && method === 'volume') return { level: 5 };
      if (fault === 'setFails' && method === 'setVolume') throw new Error('refused');
      return invoke(method, args);
    };
    const prefs = new MemoryPreferences();
    await prefs.load();
    // Written before the volume object is built, like a level left over from a recording that
    // never restored it.
    if (stored !== null) await prefs.setInt(VOLUME_BEFORE_KEY, stored);
    return { phone, prefs, volume: new SpeedVolume(new BoardKeys(phone), prefs) };
  }

  it('leaves the volume alone when its level cannot be read: no raise, so nothing to restore', async () => {
    const { phone, prefs, volume } = await phoneWith('unreadable');
    await volume.maxForSession();
    // The phone's own calls: the faulty answer to "volume" came before it, and no "maxVolume" followed.
    expect([phone.level, prefs.getInt(VOLUME_BEFORE_KEY), phone.calls]).toEqual([5, null, []]);
    await volume.restore();
    expect(phone.level).toBe(5);
  });

  it('keeps the stored level when setting it back fails, for the next restore to set it back', async () => {
    // The raise goes through `maxVolume` and succeeds; only `setVolume` throws. `restore` must
    // swallow that error, since it is awaited here without a catch, and must clear the stored 5
    // only after a successful set.
    const { phone, prefs, volume } = await phoneWith('setFails');
    await volume.maxForSession();
    await volume.restore();
    expect([phone.level, prefs.getInt(VOLUME_BEFORE_KEY)]).toEqual([15, 5]);
    const afterRestart = new SpeedVolume(new BoardKeys(new SimulatedBoatKeys({ level: 15, max: 15 })), prefs);
    await afterRestart.restore();
    expect(prefs.getInt(VOLUME_BEFORE_KEY)).toBeNull();
  });

  it('keeps a stored level not yet set back when it raises again, rather than the raised level it reads', async () => {
    const { phone, prefs, volume } = await phoneWith(null, 3);
    // The phone is still at the raised level while 3 waits in the store. Storing the 15 read now
    // would lose the rower's own level for good.
    phone.level = 15;
    await volume.maxForSession();
    expect(prefs.getInt(VOLUME_BEFORE_KEY)).toBe(3);
    await volume.restore();
    expect([phone.level, prefs.getInt(VOLUME_BEFORE_KEY)]).toEqual([3, null]);
  });

  it('runs its operations one after another: a restore and the next raise never interleave', async () => {
    const { phone, volume } = await phoneWith(null);
    // `phoneWith` has already put its own wrapper in place, so this binds that one and adds the
    // delays around it.
    const invoke = phone.methods.invokeMethod.bind(phone.methods);
    phone.methods.invokeMethod = async (method, args) => {
      // Setting the volume ends a turn of the event loop later than the reads: an unqueued raise would read in between.
      await new Promise((resolve) => (method === 'setVolume' ? setTimeout(resolve, 0) : resolve(undefined)));
      return invoke(method, args);
    };
    await volume.maxForSession();
    // All three start in the same turn, without waiting for one another. Queued, they give one
    // `setVolume`, then `volume` and `maxVolume`, then the last `setVolume`. If they overlapped,
    // the raise could read 15 before the first restore had set 5 and store the wrong level.
    await Promise.all([volume.restore(), volume.maxForSession(), volume.restore()]);
    expect(phone.calls).toEqual(['volume', 'maxVolume', 'setVolume', 'volume', 'maxVolume', 'setVolume']);
    expect(phone.level).toBe(5);
  });
});

describe('the notice and the live snapshot', () => {
  // Hours appear only once there are some: 425 s is 07:05, while 3729 s is 1:02:09. From the rows,
  // 950 m stays in metres and 1530 m turns into kilometres with a decimal comma.
  it.each([
    [425_000, 1530, '07:05 · 1,53 км'],
    [3_729_000, 950, '1:02:09 · 950 м'],
    [0, 0, '00:00 · 0 м'],
  ])('%i ms and %i m read %j', (ms, metres, text) => {
    expect(speedNoticeText(ms, metres)).toBe(text);
  });

  it('writes only the keys it has', () => {
    const bare = new SpeedLiveSnapshot({
      sessionId: 'ss-1',
      startedAt: 1,
      sentAt: 2,
      state: 'warmup',
      workout: null,
      seg: null,
      splitSec: null,
      splitAvgSec: null,
      spm: null,
      spmAvg: null,
      hr: null,
      distanceM: 0,
      elapsedMs: 0,
      strokes: 0,
      approx: false,
      gnss: 'weak',
      laps: [],
    });
    // Null fields are left out, but zeros, `approx: false` and the empty `laps` stay, so the
    // filter must test for null and not for falsy values. Comparing arrays fixes the order of the
    // keys too.
    expect(Object.keys(bare.toJson())).toEqual(['session_id', 'started_at', 'sent_at', 'state', 'distance_m', 'elapsed_ms', 'strokes', 'approx', 'gnss', 'laps']);
  });

  it('labels the workout and counts the segment', () => {
    const long = new WorkoutSpec({ kind: 'custom', nm: 'x'.repeat(100), segs: [WorkoutSegment.work('time', 60)] });
    // The label is cut to 80 characters: 79 of the name and the ellipsis.
    expect(liveWorkoutOf(long, new WorkoutPosition(1, 1, 1, 1, 0, 1))?.label).toBe(`${'x'.repeat(79)}…`);
    const three = liveWorkoutOf(long, new WorkoutPosition(1, 1, 2, 3, 1, 3))!.toJson();
    // A count of one is left out, as with round 1 of 1, while repetition 2 of 3 is written.
    expect([three.round, three.rounds, three.rep, three.reps]).toEqual([undefined, undefined, 2, 3]);
    const rest = WorkoutSegment.rest('time', 120);
    // 130 s into a rest of 120 s, the time left stops at 0 instead of going to -10 000 ms, while
    // the elapsed time runs on.
    expect(liveSegOf(130, rest, 0, 0, 0)?.toJson()).toEqual({ is_work: false, elapsed_ms: 130_000, left_ms: 0, done_m: 0 });
    // Here the clock is 10 s before the segment's start: the elapsed time stops at 0, and the time
    // left does not exceed the full 120 s.
    expect(liveSegOf(0, rest, 10, 0, 0)?.toJson()).toEqual({ is_work: false, elapsed_ms: 0, left_ms: 120_000, done_m: 0 });
  });

  it('merges the lap heart rates and recoveries into the laps they name only', () => {
    const laps = [1, 2, 3, 4].map((n) => new LiveLap(n, 500, 100, 24));
    // With nothing to merge, the very same array comes back, not a copy; `toBe` checks the
    // identity.
    expect(withLapExtras(laps, null, null)).toBe(laps);
    // Both maps are keyed by lap number, not by position. Lap 3 has a heart rate only, lap 4 has
    // both, and laps 1 and 2 keep their nulls.
    const merged = withLapExtras(laps, new Map([[3, 160], [4, 165]]), new Map([[4, { rec1: null, rec2: null, miss: 'shortRest' as const }]]));
    expect(merged.map((l) => [l.hr, l.recMiss])).toEqual([[null, null], [null, null], [160, null], [165, 'shortRest']]);
  });
});

describe('the recorder’s small rules', () => {
  it.each([
    [[0, 2000, 4100, 6000], 2000],
    [[5], null],
  ])('the median of the stroke intervals of %j', (times, expected) => {
    // After `slice(1)` the index `i` points at the previous time in the full list. The first row
    // gives 2000, 2100 and 1900, with 2000 in the middle; a single time gives no interval, hence
    // null.
    const diffs = times.slice(1).map((t, i) => t - times[i]!);
    expect(median(diffs)).toBe(expected);
  });

  it('puts a workout boundary at 1000 m crossed between samples at 990 m and 1010 m at 101 000 ms', () => {
    const sample = (t: number, distance: number) => ({ t, lat: 0, lon: 0, accuracy: 4, speed: 4, distance, moving: true });
    expect(interpBoundaryTime(1000, sample(100_000, 990), sample(102_000, 1010))).toBe(101_000);
    // With no earlier sample there is nothing to interpolate from, so the boundary takes the time
    // of the sample that crossed it.
    expect(interpBoundaryTime(1000, null, sample(102_000, 1010))).toBe(102_000);
  });

  // 995 m is 5 of the 20 m between the samples, hence 500 of the 2000 ms. Beyond the later sample
  // the answer is held at its time, and when both samples are at 1010 m, where the share would be
  // a division by zero, it is that time again.
  it.each([
    ['a quarter of the way', 990, 995, 100_500],
    ['three quarters of the way', 990, 1005, 101_500],
    ['past the later sample', 990, 1020, 102_000],
    ['with no distance between the samples', 1010, 1000, 102_000],
  ])('times a boundary %s from (100 000 ms, %s m) to (102 000 ms, 1 010 m) by distance: %s m at %s ms', (_where, fromM, metres, ms) => {
    const sample = (t: number, distance: number) => ({ t, lat: 0, lon: 0, accuracy: 4, speed: 4, distance, moving: true });
    expect(interpBoundaryTime(metres, sample(100_000, fromM), sample(102_000, 1010))).toBe(ms);
  });

  // Only the overlap of a pause with the window is taken off. The pause from 25 000 to 40 000 ms
  // loses 5000 ms to a window ending at 30 000, leaving 25 000; an empty list leaves the window
  // whole.
  it.each([
    [[{ fromMs: 10_000, toMs: 20_000 }], 0, 20_000],
    [[{ fromMs: 25_000, toMs: 40_000 }], 0, 25_000],
    [[], 0, 30_000],
    // A pause that began before the window takes off only its part inside it.
    [[{ fromMs: 5_000, toMs: 15_000 }], 10_000, 15_000],
  ])('moving time up to 30 000 ms with pauses %j from %i ms: %i ms', (pauses, fromMs, ms) => {
    expect(movingMsBetween(pauses, fromMs, 30_000)).toBe(ms);
  });
});

describe('the board values', () => {
  /** A recording as the board reads it. */
  const recordingOf = (fields: Record<string, unknown>) => fields as unknown as SpeedRecording;
  const workPiece = (metric: 'distance' | 'time', value: number) => {
    const engine = new WorkoutEngine(new WorkoutSpec({ kind: 'custom', segs: [WorkoutSegment.work(metric, value)] }), false, false);
    // The piece begins at zero time and zero distance, so the recording's totals are also the
    // piece's own.
    engine.beginSegment(0, 0, 0);
    return engine;
  };

  /** Two pieces of 100 m with a minute's rest, each waiting for its start; `steps` taken on the water. */
  const intervals = (steps: (engine: WorkoutEngine) => void) => {
    const engine = new WorkoutEngine(new WorkoutSpec({ kind: 'custom', segs: [WorkoutSegment.work('distance', 100), WorkoutSegment.rest('time', 60), WorkoutSegment.work('distance', 100)] }), true, false);
    steps(engine);
    return engine;
  };
  // The first piece starts at 30 s and 200 m, so 300 m completes its 100 m at 60 s, and the
  // minute's rest is over at 120 s. The phase stays `rest` after that until `beginSegment` is
  // called again. The second piece runs from 420 to 520 m, and with no segment left the phase is
  // `cooldown`.
  it.each([
    ['no program', null, 'warmup'],
    ['free rowing', new WorkoutEngine(WorkoutSpec.justGo(), false, false), 'warmup'],
    ['intervals before the first piece is started', intervals(() => {}), 'warmup'],
    ['intervals in the first piece', intervals((e) => e.beginSegment(30, 10, 200)), 'work'],
    ['intervals in the rest', intervals((e) => (e.beginSegment(30, 10, 200), e.onDistance(60, 300))), 'rest'],
    ['intervals waiting for the second piece', intervals((e) => (e.beginSegment(30, 10, 200), e.onDistance(60, 300), e.onTime(120, 400))), 'rest'],
    ['intervals after the last piece', intervals((e) => (e.beginSegment(30, 10, 200), e.onDistance(60, 300), e.onTime(120, 400), e.beginSegment(130, 50, 420), e.onDistance(160, 520))), 'cooldown'],
  ])('the phase of %s, on the board and in the live snapshot alike', (_, engine, phase) => {
    expect(workoutPhase(engine)).toBe(phase);
    const progress = workoutProgress(recordingOf({ engine, workout: null }));
    // The two differ in one case: without an engine `workoutPhase` still answers `warmup`, while
    // the board's progress has no phase at all.
    expect(progress.phase).toBe(engine === null ? null : phase);
  });

  // The meaning of the numbers depends on the metric. For a distance, `meters` counts down (500 -
  // 120 = 380) and `seconds` up; for a time, `seconds` counts down (300 - 60 = 240) and `meters`
  // up. The split is 30 / 120 × 500 = 125 s. 4 m in 1 s would give the same 125, but so short a
  // stretch shows none.
  it.each([
    ['500 m, 120 m in 30 s', workPiece('distance', 500), 120, 30, { splitSec: 125, meters: 380, seconds: 30 }],
    ['500 m, 4 m in 1 s', workPiece('distance', 500), 4, 1, { splitSec: null, meters: 496, seconds: 1 }],
    ['300 s, 240 m in 60 s', workPiece('time', 300), 240, 60, { splitSec: 125, meters: 240, seconds: 240 }],
  ])('the workout tile of a work piece of %s', (_name, engine, metres, seconds, tile) => {
    const recording = recordingOf({ engine, distanceM: metres, elapsedSec: seconds, intervalMetres: null });
    expect(workoutBoard(recording)).toEqual(tile);
  });

  /** A chain whose filters give `split`, its catches `strokes` counted and its fixes come every `periodMs` for a while. */
  const chainOf = (split: number, strokes: readonly number[] = [], periodMs = 1000) => {
    const chain = new OnWaterChain({ t0Ms: 0 });
    for (const t of strokes) chain.countCatch(t);
    // Ten evenly spaced fixes let the chain learn its period, on which the time a split may stand
    // depends.
    for (let i = 0; i < 10; i++) chain.cadence.onAccepted(i * periodMs);
    chain.splitFor = () => split;
    return chain;
  };
  /** Six catches 3 s apart (20 a minute), the last at `lastMs`: a split made of them stands 6 s. */
  const catchesTo = (lastMs: number) => Array.from({ length: 6 }, (_, i) => lastMs - (5 - i) * 3000);

  it('shows the stroke-counted split and the whole average in an outage, never a split beyond 4:00', () => {
    // The filter's split of 250 s lies beyond 4:00, and the integrator's 900 m differ from the
    // recording's 1000 m, so the results show which source was read. In the outage the average is
    // 240 s / 1000 m × 500 = 120 s; 900 m would have given 133.
    const chain = Object.assign(chainOf(250, catchesTo(10_000)), { integrator: { distanceM: 900 } });
    const outage = recordingOf({ antilagSplitSec: 118, outageActive: true, chain, countedFixHeardMs: 10_000, distanceM: 1000, movingMs: 240_000, samples: [], pauses: [] });
    expect([boardSplitSec(outage, 'strokeNet', 10_000), boardAvg500Sec(outage)]).toEqual([118, 120]);
    const drifting = recordingOf({ antilagSplitSec: null, outageActive: false, chain, countedFixHeardMs: 10_000, samples: [], pauses: [] });
    // Outside an outage the 250 s split is blanked, and without samples there is no distance to
    // average.
    expect([boardSplitSec(drifting, 'strokeNet', 10_000), boardAvg500Sec(drifting)]).toEqual([null, null]);
  });

  // The boat last heard from at 100 000 ms: the split (1:57,3) stands 5 s (or two and a half periods of a
  // slower stream), then goes blank. Measured by fixes, it goes blank once they have gone quiet, though
  // catches come; counted by strokes, it stands while they come.
  it.each<[string, number | null, number[], number, number, number | null, number | null]>([
    // name, when the last counted fix came, catches, the stream's period, now, split by fixes, split by strokes
    ['a fix, 5 s ago', 100_000, [], 1000, 105_000, 117.3, null],
    ['a fix, 5.001 s ago', 100_000, [], 1000, 105_001, null, null],
    ['a fix every 2.8 s, the last 7 s ago', 100_000, [], 2800, 107_000, 117.3, null],
    ['a fix every 2.8 s, the last 7.001 s ago', 100_000, [], 2800, 107_001, null, null],
    ['a fix 5.001 s ago, a catch 1 s ago', 100_000, catchesTo(104_000), 1000, 105_001, null, 117.3],
    ['an old fix, a catch 5 s ago', 40_000, catchesTo(100_000), 1000, 105_000, null, 117.3],
    ['an old fix and an old catch', 40_000, catchesTo(100_000), 1000, 105_001, null, null],
    ['catches before any fix', null, catchesTo(100_000), 1000, 103_000, 117.3, 117.3],
    ['nothing yet', null, [], 1000, 100_000, null, null],
  ])('the split after %s', (_name, heardMs, strokes, periodMs, nowMs, byFixes, byStrokes) => {
    // Both checks read the same moment and the same catches; only the outage differs. The two
    // splits are equal on purpose, so a result can differ only through what keeps the split
    // standing.
    const base = { chain: chainOf(117.3, strokes, periodMs), countedFixHeardMs: heardMs, samples: [], pauses: [], pauseStartMs: null };
    expect(boardSplitSec(recordingOf({ ...base, outageActive: false }), 'strokeNet', nowMs)).toBe(byFixes);
    expect(boardSplitSec(recordingOf({ ...base, outageActive: true, antilagSplitSec: 117.3 }), 'strokeNet', nowMs)).toBe(byStrokes);
  });

  // Counted by strokes in an outage, the split is a split made of strokes: it stands twice the last interval
  // between catches after the last one (6 s at most, though the boat unheard of for 5 s blanks it anyway), and
  // after such a lapse it waits for a stroke rate made of the catches since (four intervals after the first).
  it.each<[string, number[], number, number | null]>([
    // name, catches, now, split
    ['2 s apart, the last 4 s ago', [0, 2000, 4000, 6000, 8000, 10_000], 14_000, 117.3],
    ['2 s apart, the last 4.001 s ago', [0, 2000, 4000, 6000, 8000, 10_000], 14_001, null],
    ['2.4 s apart, the last 4.8 s ago', [0, 2400, 4800, 7200, 9600], 14_400, 117.3],
    ['2.4 s apart, the last 4.801 s ago', [0, 2400, 4800, 7200, 9600], 14_401, null],
    ['after a stop, four catches again', [...catchesTo(10_000), 30_000, 32_000, 34_000, 36_000], 36_500, null],
    ['after a stop, five catches again', [...catchesTo(10_000), 30_000, 32_000, 34_000, 36_000, 38_000], 38_500, 117.3],
  ])('the stroke-counted split with catches %s', (_name, strokes, nowMs, split) => {
    // The chain's own split of 250 would be blanked, so a 117.3 can only be the stroke-counted
    // one. Catches 2 s apart keep it until 4 s after the last, at 14 000 ms, and lose it at 14
    // 001. After the stop, the catches from 30 000 to 36 000 make three intervals, one too few;
    // the fifth at 38 000 makes the fourth.
    const recording = recordingOf({ chain: chainOf(250, strokes), countedFixHeardMs: null, samples: [], pauses: [], outageActive: true, antilagSplitSec: 117.3 });
    expect(boardSplitSec(recording, 'strokeNet', nowMs)).toBe(split);
  });

  // The last counted fix came at 100 000 ms.
  const pause = (fromMs: number, toMs: number) => [{ fromMs, toMs }];
  // The limit is 5 s or two and a half periods, whichever is longer: 2.8 s × 2.5 = 7 s. Paused
  // time does not count as silence. At 153 000 ms, 53 s have passed since the last fix but 49 of
  // them were paused, so the fixes are not yet quiet. With none counted so far, nothing can have
  // gone quiet.
  it.each<[string, number | null, { fromMs: number; toMs: number }[], number | null, number, number, boolean]>([
    // name, when the last counted fix came, pauses, pause running since, the stream's period, now, quiet
    ['none counted yet', null, [], null, 1000, 200_000, false],
    ['5 s ago', 100_000, [], null, 1000, 105_000, false],
    ['5.001 s ago', 100_000, [], null, 1000, 105_001, true],
    ['at a fix every 2.8 s, 7.001 s ago', 100_000, [], null, 2800, 107_001, true],
    ['at a fix every 2.8 s, 7 s ago (one missing fix and some)', 100_000, [], null, 2800, 107_000, false],
    ['before a pause that ended 3 s ago', 100_000, pause(101_000, 150_000), null, 1000, 153_000, false],
    ['before a pause that ended 6 s ago', 100_000, pause(101_000, 150_000), null, 1000, 156_000, true],
    ['before the running pause', 100_000, [], 101_000, 1000, 150_000, false],
  ])('the fixes have gone quiet: the last counted one %s', (_name, heardMs, pauses, pauseStartMs, periodMs, nowMs, quiet) => {
    const recording = recordingOf({ chain: chainOf(117.3, [], periodMs), countedFixHeardMs: heardMs, pauses, pauseStartMs });
    expect(gpsQuiet(recording, nowMs)).toBe(quiet);
  });

  // The last fix came at 100 000 ms, coarse or not; the last one counted at `countedMs`; an outage piece's stroke metres.
  it.each([
    ['coarse, none counted yet', true, null, null, 100_500, true],
    ['coarse, the last counted 5.5 s before', true, 95_000, null, 100_500, true],
    ['coarse, one counted 2 s before (a mixed sky)', true, 98_500, null, 100_500, false],
    ['good', false, 100_000, null, 100_500, false],
    ['coarse, but fixes stopped 5 s ago', true, null, null, 105_001, false],
    ['coarse, in an outage whose strokes count metres', true, null, 42, 100_500, false],
    ['coarse, in an outage without a stroke price', true, null, 0, 100_500, true],
  ])('the sky told weak when the last fix is %s', (_name, coarse, countedMs, outageM, nowMs, weak) => {
    // Null in the row means no outage, while 0 means an outage whose strokes have added no metres;
    // only the latter still lets the sky be told weak.
    const outage = { outageActive: outageM !== null, outage: { openPieceM: outageM ?? 0 } };
    // The last fix of any kind is always at 100 000 ms. A coarse one at 105 001 is too old to say
    // anything about the sky, and a counted one 2 s back outweighs it, while one 5.5 s back does
    // not.
    const recording = recordingOf({ ...outage, lastFixCoarse: coarse, fixHeardMs: 100_000, countedFixHeardMs: countedMs });
    expect(gpsTooWeak(recording, nowMs)).toBe(weak);
  });

  /** Samples of a row at 4 m/s from the first fix at `firstS` to `lastS` (seconds from the start), with the last one's metres. */
  const rowSamples = (firstS: number, lastS: number, lastM: number) => [
    { t: firstS * 1000, distance: 0 },
    { t: ((firstS + lastS) / 2) * 1000, distance: lastM / 2 },
    { t: lastS * 1000, distance: lastM },
  ];
  // The time runs from the first sample, less the pauses: 114.2 s / 366 m × 500 = 156.01 s, and
  // (90 - 10) s / 300 m × 500 = 133.33 s. A single fix has no distance to divide by, so the answer
  // is null.
  it.each<[string, ReturnType<typeof rowSamples>, { fromMs: number; toMs: number }[], number | null]>([
    // 366 m rowed at 2:36 after waiting 26,7 s for the first fix: 2:36, not the 3:12 of the whole 2:20,9.
    ['366 m, the first fix after 26.7 s', rowSamples(26.7, 140.9, 366), [], 156.01],
    ['300 m in 90 s with a 10-s pause', rowSamples(20, 110, 300), [{ fromMs: 50_000, toMs: 60_000 }], 133.33],
    ['one fix: no distance yet', rowSamples(20, 20, 0).slice(0, 1), [], null],
  ])('averages the metres short of 500 from the first fix: %s', (_name, samples, pauses, avg) => {
    // The integrator gets the metres of the last sample, so the total and the samples tell the
    // same distance.
    const short = recordingOf({ outageActive: false, chain: { integrator: { distanceM: samples[samples.length - 1]!.distance } }, samples, pauses });
    const got = boardAvg500Sec(short);
    // Null needs a check of its own, because `toBeCloseTo` works on numbers only.
    if (avg === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(avg, 2);
  });
});
