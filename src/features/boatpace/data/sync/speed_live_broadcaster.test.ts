/*
 * Drives the live broadcaster through whole recordings on a fake clock and checks what it posts,
 * when, and what each lap says about heart rate and recovery. A fake recorder announces its
 * changes to the broadcaster, a fake strap supplies readings, and the posts and deletes are logged
 * with their times. Tests change the recorder, move the clock on and read the latest post. The
 * order matters: a reading given after a tick is seen by the next tick only, and changes made
 * before the bind are heard by nobody until the bind looks at the recorder's state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import type { JsonObject } from '../../../../core/utils/json_read.ts';
import { ChangeNotifier } from '../../../../core/utils/observable.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { withLapExtras } from '../recorder/live_snapshot_builder.ts';
import type { HrReading } from '../recorder/recorder_ports.ts';
import type { SpeedRecState } from '../recorder/speed_recorder.ts';
import { LiveLap, SpeedLiveSnapshot, type LapRecovery, type LiveState } from '../recorder/speed_live_snapshot.ts';
import { SpeedLiveBroadcaster, type LiveRecorder } from './speed_live_broadcaster.ts';

/** A recorder as the broadcaster sees it: its state, laps, heart-rate readings and snapshot. */
class FakeRecorder extends ChangeNotifier implements LiveRecorder {
  state: SpeedRecState = 'idle';
  phase: LiveState = 'rest';
  laps: LiveLap[] = [];
  hrSamples: HrReading[] = [];
  /**
   * Decides whether a snapshot can be built. It stays true when the state goes to idle, because
   * the final snapshot is built after that change.
   */
  recording = false;

  constructor(readonly startedAt: number) {
    super();
  }

  get lapCount(): number {
    return this.laps.length;
  }

  /**
   * Applies several changes before one notification, so the broadcaster doesn't see a half-made
   * state such as recording without a snapshot.
   */
  set(changes: Partial<Pick<FakeRecorder, 'state' | 'phase' | 'recording'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  /** Closes a work piece `atMs` after the start. */
  closeLap(atMs: number): void {
    // The last argument is the end of the piece counted from the start; the broadcaster adds
    // `startedAt` to get epoch time.
    this.laps.push(new LiveLap(this.laps.length + 1, 500, 110, 28, null, 100_000, atMs));
    this.notifyListeners();
  }

  liveSnapshot(finished: boolean, hr: number | null, lapHr: ReadonlyMap<number, number> | null, recoveries: ReadonlyMap<number, LapRecovery> | null, sentAt: number) {
    if (!this.recording) return null;
    return new SpeedLiveSnapshot({
      sessionId: 'ss-1',
      startedAt: this.startedAt,
      sentAt,
      state: finished ? 'finished' : this.state === 'paused' ? 'paused' : this.phase,
      workout: null,
      seg: null,
      splitSec: null,
      splitAvgSec: null,
      spm: null,
      spmAvg: null,
      hr,
      distanceM: 0,
      elapsedMs: 0,
      strokes: 0,
      approx: false,
      gnss: 'unknown',
      laps: withLapExtras(this.laps, lapHr, recoveries),
    });
  }
}

interface Post {
  at: number;
  json: JsonObject;
  done: () => void;
}

/**
 * Both the clock and the recorder start here, so a post's second is its time minus T0, divided by
 * 1000.
 */
const T0 = Date.UTC(2026, 6, 5, 6, 0, 0);

/** The broadcaster bound to a fake recorder on a fake clock, with the strap's reading and the posts it makes. */
function rig(options: { holdPosts?: boolean; throwPosts?: boolean } = {}) {
  const clock = new FakeClock(T0);
  const recorder = new FakeRecorder(T0);
  // Keeps its last value however old it is, so a stale reading can be told only by its time.
  const strap = { hr: null as number | null, at: null as number | null };
  const posts: Post[] = [];
  const deletes: number[] = [];
  const auth = { signedIn: true };
  const broadcaster = new SpeedLiveBroadcaster(clock);
  // Binding is a separate step, so a test can put the recorder under way before it.
  const start = () => {
    broadcaster.bind({
      recorder,
      isAuthenticated: () => auth.signedIn,
      post: (json) => {
        if (options.throwPosts) {
          // Logged before the throw, so failed attempts are counted too.
          posts.push({ at: clock.now(), json, done: () => {} });
          throw new Error('no connection');
        }
        return new Promise<void>((resolve) => {
          posts.push({ at: clock.now(), json, done: resolve });
          // With `holdPosts` the post stays in flight until the test calls its `done`.
          if (!options.holdPosts) resolve();
        });
      },
      delete: async () => void deletes.push(clock.now()),
      hrNow: () => strap.hr,
      hrAt: () => strap.at,
    });
  };
  /** The strap reads `hr` now, and the recording keeps the reading. */
  const read = (hr: number) => {
    strap.hr = hr;
    strap.at = clock.now();
    // Goes to both sources: the lap's heart rate and peak come from the strap, the reading a
    // minute later from the recorder's list.
    recorder.hrSamples.push({ tMs: clock.now(), hr });
  };
  return { clock, recorder, strap, posts, deletes, auth, broadcaster, start, read };
}

type Rig = ReturnType<typeof rig>;

/** Runs the clock on by `ms` in steps of a second, each second first giving the strap's reading from `hrAt`. */
async function rowOn(r: Rig, ms: number, hrAt: (secondsAfterStart: number) => number | null = () => null): Promise<void> {
  // Each reading comes before its second elapses, so the tick at second 3 knows the readings up to
  // second 2, and the reading of second 3 waits for the tick at 6.
  for (let t = 0; t < ms; t += 1000) {
    const hr = hrAt(Math.round((r.clock.now() - T0) / 1000));
    if (hr !== null) r.read(hr);
    await r.clock.advance(1000);
  }
}

/**
 * Looks at the last post, not at the recorder, so a test must let a tick pass after a change.
 */
const lastLap = (r: Rig) => (r.posts.at(-1)!.json.laps as JsonObject[]).at(-1)!;
const recoveryOf = (lap: JsonObject) => [lap.hr, lap.rec1, lap.rec2, lap.rec_miss];

// Each broadcaster registers itself with the shared session scope when it is made, so the scope is
// reset between tests.
afterEach(() => SessionScope.resetForTests());

describe('following a recording', () => {
  it('follows a recording already under way at the bind: timer started and a snapshot posted in the same call', () => {
    const r = rig();
    r.recorder.set({ state: 'recording', recording: true });
    r.start();
    expect([r.broadcaster.following, r.posts.map((p) => p.at)]).toEqual([true, [T0]]);
  });

  it('posts every 3 s while recording or paused, and one last snapshot that says finished', async () => {
    const r = rig();
    r.start();
    r.recorder.set({ state: 'recording', recording: true });
    await r.clock.advance(6_000);
    r.recorder.set({ state: 'paused' });
    await r.clock.advance(3_000);
    r.recorder.set({ state: 'idle' });
    await r.clock.advance(9_000);
    // Two posts fall at second 9: the tick still says paused, then the change to idle sends the
    // final one at the same instant. The 9 s that follow add none, as the timer is stopped.
    expect(r.posts.map((p) => [(p.at - T0) / 1000, p.json.state])).toEqual([[0, 'rest'], [3, 'rest'], [6, 'rest'], [9, 'paused'], [9, 'finished']]);
    expect(r.posts.map((p) => p.json.sent_at)).toEqual(r.posts.map((p) => p.at));
    expect(r.broadcaster.following).toBe(false);
  });

  it('drops the ticks that fall while a post is in flight, and sends the final one as soon as it completes', async () => {
    const r = rig({ holdPosts: true });
    r.start();
    r.recorder.set({ state: 'recording', recording: true });
    await r.clock.advance(7_000);
    expect(r.posts).toHaveLength(1);
    r.posts[0]!.done();
    await r.clock.advance(2_000);
    // The ticks at 3 and 6 were dropped, not queued, so after the release at 7 s the next post
    // waits for the tick at 9.
    expect(r.posts.map((p) => (p.at - T0) / 1000)).toEqual([0, 9]);
    r.recorder.set({ state: 'idle' });
    expect(r.posts).toHaveLength(2);
    r.posts[1]!.done();
    // Moves no time, but lets the completion run, which sends the final snapshot held back until
    // then.
    await r.clock.advance(0);
    expect(r.posts.map((p) => p.json.state)).toEqual(['rest', 'rest', 'finished']);
  });

  it('counts a post that throws as done: the next tick posts again', async () => {
    const r = rig({ throwPosts: true });
    r.recorder.set({ state: 'recording', recording: true });
    r.start();
    await r.clock.advance(6_000);
    // The post throws before giving a promise; if that left the in-flight mark set, nothing would
    // follow the first attempt.
    expect(r.posts.map((p) => (p.at - T0) / 1000)).toEqual([0, 3, 6]);
  });

  it('builds nothing while nobody is signed in', async () => {
    const r = rig();
    r.recorder.set({ state: 'recording', recording: true });
    r.auth.signedIn = false;
    r.start();
    await r.clock.advance(6_000);
    expect(r.posts).toEqual([]);
    r.auth.signedIn = true;
    // The timer kept running while signed out, so the tick at 9 s posts without a new bind.
    await r.clock.advance(3_000);
    expect(r.posts).toHaveLength(1);
  });

  it('at sign-out waits at most 2 s for a post in flight, deletes the entry once and posts nothing more', async () => {
    const r = rig({ holdPosts: true });
    r.start();
    r.recorder.set({ state: 'recording', recording: true });
    // Not awaited yet: it waits on the fake clock, which moves only in the next lines.
    const reset = r.broadcaster.resetForNewSession();
    await r.clock.advance(1_999);
    expect(r.deletes).toEqual([]);
    await r.clock.advance(1);
    await reset;
    expect(r.deletes).toEqual([T0 + 2_000]);
    r.posts[0]!.done();
    await r.clock.advance(9_000);
    r.recorder.set({ state: 'idle' });
    expect(r.posts).toHaveLength(1);
    // Nobody signed in lifts the hold; the next recording is followed again.
    r.auth.signedIn = false;
    await r.clock.advance(3_000);
    r.auth.signedIn = true;
    // Starting a recording lifts the hold by itself, and its first tick posts at once.
    r.recorder.set({ state: 'recording' });
    expect(r.posts).toHaveLength(2);
  });
});

describe('the lap heart rates and recoveries', () => {
  /**
   * A recording whose first piece closes `closeAt` s after the start, with the strap reading `hrAt` every second;
   * the piece ends `endsAt` s after the start (its end may come before the recorder closes it).
   */
  async function piece(hrAt: (s: number) => number | null, closeAt = 30, endsAt = closeAt) {
    const r = rig();
    r.start();
    r.recorder.set({ state: 'recording', recording: true, phase: 'work' });
    // The first tick falls at the start, before any lap exists; otherwise the lap would count as
    // 'unknown'.
    await rowOn(r, closeAt * 1000, hrAt);
    const at = hrAt(closeAt);
    if (at !== null) r.read(at);
    r.recorder.closeLap(endsAt * 1000);
    // Set before the next tick, since a tick that still saw 'work' would take the next piece as
    // begun and settle the recovery as a short rest.
    r.recorder.set({ phase: 'rest' });
    return r;
  }

  // Holds `from` up to second 30, then falls evenly for 60 s and stays at `to`: from 172 to 141,
  // second 60 gives 156.5, rounded to 157.
  const falling = (from: number, to: number) => (s: number) => (s < 30 ? from : Math.round(from - ((from - to) * Math.min(s - 30, 60)) / 60));

  it('measures 172 at the end of the piece and 141 a minute later, pending until then', async () => {
    const r = await piece(falling(172, 141));
    await rowOn(r, 30_000, falling(172, 141));
    expect(recoveryOf(lastLap(r))).toEqual([172, undefined, undefined, 'pending']);
    // The piece ended at 30 s, so the reading of second 90 counts. It arrives after the tick at
    // 90, and the one at 93 finds it; 30 s more would not do.
    await rowOn(r, 33_000, falling(172, 141));
    expect(recoveryOf(lastLap(r))).toEqual([172, 172, 141, undefined]);
  });

  // A peak must reach 130, and 150 against 145 differs by less than 10. In the hole the last
  // reading is from second 40, so the tick at 51 finds 11 s of silence, more than the 10 allowed.
  it.each([
    ['no reading near the end of the piece', () => null, 'noSensor'],
    ['a peak of 125', () => 125, 'lowPeak'],
    ['150 at the end and 145 a minute later', falling(150, 145), 'flat'],
    ['a 12-s hole in the readings', (s: number) => (s > 40 && s < 53 ? null : falling(170, 120)(s)), 'gap'],
    ['a reading of 0', (s: number) => (s === 45 ? 0 : falling(170, 120)(s)), 'gap'],
  ])('after %s the lap says why it has none', async (_name, hrAt, miss) => {
    const r = await piece(hrAt);
    await rowOn(r, 66_000, hrAt);
    expect(lastLap(r).rec_miss).toBe(miss);
    expect([lastLap(r).rec1, lastLap(r).rec2]).toEqual([undefined, undefined]);
  });

  /** Readings falling from 170 to 120, none from `fromS` to the close at 30 s. */
  const silentFrom = (fromS: number) => (s: number) => (s > fromS && s <= 30 ? null : falling(170, 120)(s));

  // The limits themselves still pass: a difference of 10 is not flat, and a peak reading 5 s from
  // the end counts. For a piece ending at 25 the second reading is that of second 85, 170 less 50
  // × 55 / 60, which rounds to 124. With 'noSensor' the lap still shows 170, because its heart
  // rate is taken whatever the reading's age.
  it.each([
    ['a drop of exactly 10 is measured', falling(160, 150), 30, [160, 160, 150, undefined]],
    ['a rise of exactly 10 is measured', falling(150, 160), 30, [150, 150, 160, undefined]],
    ['the last reading 5 s before the end of the piece is its peak', silentFrom(25), 30, [170, 170, 120, undefined]],
    ['the last reading 6 s before the end of the piece is no sensor', silentFrom(24), 30, [170, undefined, undefined, 'noSensor']],
    ['a reading 5 s after the end of the piece is its peak', falling(170, 120), 25, [170, 170, 124, undefined]],
    ['a reading 6 s after the end of the piece is no sensor', falling(170, 120), 24, [170, undefined, undefined, 'noSensor']],
  ])('at the edge: %s', async (_name, hrAt, endsAt, recovery) => {
    const r = await piece(hrAt, 30, endsAt);
    await rowOn(r, 66_000, hrAt);
    expect(recoveryOf(lastLap(r))).toEqual(recovery);
  });

  it('calls a rest of 45 s before the next piece short, and so the end of the session 30 s after a piece', async () => {
    const r = await piece(falling(175, 120));
    await rowOn(r, 45_000, falling(175, 120));
    r.recorder.set({ phase: 'work' });
    // The tick at 78 s is the first to see the new piece, 48 s after the last one ended and so
    // before the minute is over.
    await rowOn(r, 3_000, () => 170);
    expect(lastLap(r).rec_miss).toBe('shortRest');
    const ended = await piece(falling(175, 120));
    await rowOn(ended, 30_000, falling(175, 120));
    // Ending posts at once, at 60 s, so no further clock step is needed.
    ended.recorder.set({ state: 'idle' });
    expect([ended.posts.at(-1)!.json.state, lastLap(ended).rec_miss]).toEqual(['finished', 'shortRest']);
  });

  it('gives the laps closed before the first tick "unknown" and no heart rate', async () => {
    const r = rig();
    r.recorder.laps = [new LiveLap(1, 500, 110, 28, null, 100_000, 10_000), new LiveLap(2, 500, 110, 28, null, 100_000, 200_000)];
    // A good reading is at hand, so the missing heart rate comes from the laps being older than
    // the first tick, not from the strap.
    r.read(170);
    r.recorder.set({ state: 'recording', recording: true });
    r.start();
    await rowOn(r, 9_000, () => 150);
    expect((r.posts.at(-1)!.json.laps as JsonObject[]).map(recoveryOf)).toEqual([
      [undefined, undefined, undefined, 'unknown'],
      [undefined, undefined, undefined, 'unknown'],
    ]);
  });

  it('starts the lap maps over with the next recording', async () => {
    const r = await piece(() => 160);
    await rowOn(r, 3_000, () => 160);
    expect(lastLap(r).hr).toBe(160);
    r.recorder.set({ state: 'idle' });
    // Lets the final post complete; still in flight, it would cause the first snapshot of the next
    // recording to be dropped.
    await r.clock.advance(0);
    r.recorder.laps = [];
    r.recorder.set({ state: 'recording' });
    expect(r.posts.at(-1)!.json.laps).toEqual([]);
    await rowOn(r, 6_000, () => 150);
    r.recorder.closeLap(r.clock.now() - T0);
    await rowOn(r, 3_000, () => 150);
    // The new lap is number 1 again. Had the old maps and last lap number been kept, it would not
    // count as new and would show 160.
    expect([lastLap(r).n, lastLap(r).hr]).toEqual([1, 150]);
  });
});
