/*
 * Runs the recorder's start over faked phone facilities and heart-rate parts, and checks that
 * however it ends, what it took can be given back. One table breaks a single step at a time; two
 * further tests cut a start short with a finish or a sign-out after a growing number of promise
 * turns. The checks share one rig per case: first that nothing is held, then that a mended start
 * on the same rig takes everything again. That second start catches state left behind which the
 * list of held things would not show.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { SimulatedLifecycle } from '../../../../platform/runtime/app_lifecycle.ts';
import { PlatformGpsSource } from '../gps_source.ts';
import { FakeHrHub, FakeHrRecorder } from '../testing/fake_hr.ts';
import { NOTHING_HELD, RecorderRig } from '../testing/recorder_rig.ts';
import { VOLUME_BEFORE_KEY } from './speed_volume.ts';

/**
 * The two heart-rate fakes come back beside the rig because its own count of held things leaves
 * them out; the checks read them directly.
 */
async function rigWithHr() {
  const hub = new FakeHrHub();
  const hr = new FakeHrRecorder();
  const rig = await RecorderRig.create({ hrHub: hub, hrRecorder: hr });
  return { rig, hub, hr };
}

type Rig = Awaited<ReturnType<typeof rigWithHr>>;

/** A failing position source for the start. */
function failingSource(rig: RecorderRig): PlatformGpsSource {
  // Real but for its start, which rejects instead of throwing at the call, so the failure reaches
  // the recorder through the awaited promise.
  const source = new PlatformGpsSource({ positioning: rig.positioning, clock: rig.clock, lifecycle: new SimulatedLifecycle() });
  source.start = () => Promise.reject(new Error('receiver gone'));
  return source;
}

/** Everything a recording holds of the phone, the strap link and an owned heart-rate recording, released. */
async function expectNothingHeld({ rig, hub, hr }: Rig): Promise<void> {
  // The notice and the volume are let go on their own chains.
  await flushMicrotasks(50);
  expect(rig.held()).toEqual(NOTHING_HELD);
  expect([hub.holders.size, hr.idle]).toEqual([0, true]);
  // 6 is the level with no recording and 15 the level during one, so this shows the volume put
  // back; the stored earlier level must be gone as well.
  expect(rig.keys.level).toBe(6);
  expect(rig.preferences.getInt(VOLUME_BEFORE_KEY)).toBeNull();
}

/** The next start works: it holds every stream, the tick, the wake lock, the notice and the strap. */
async function expectNextStartWorks(r: Rig): Promise<void> {
  expect(await r.rig.start()).toBe('started');
  expect(r.rig.recorder.state).toBe('recording');
  await flushMicrotasks(50);
  expect(r.rig.held()).toMatchObject({ positionStreams: 1, motionStreams: 3, gnssListeners: 1, wakeLock: true, notice: true });
  expect([r.hub.holders.size, r.hr.idle, r.rig.keys.level]).toEqual([1, false, 15]);
  // Finishing and discarding here leaves the rig empty again, so the second release is checked
  // too.
  await r.rig.recorder.finish();
  await r.rig.recorder.discard();
  await expectNothingHeld(r);
}

interface FailureRow {
  readonly step: string;
  /** Makes the step fail; answers how to mend it. */
  readonly inject: (r: Rig) => () => void;
  /** The start fails with the error, or the step's failure is ignored and the recording runs. */
  readonly outcome: 'throws' | 'started';
  /**
   * Given to the first start only. The start after the mend goes without it and so uses the rig's
   * usual source.
   */
  readonly startWith?: (r: Rig) => { gpsSource: PlatformGpsSource };
}

/**
 * Swaps one member and returns the undo. For a method inherited from a class the undo leaves the
 * original as the object's own property, which behaves the same when called on that object.
 */
function patch<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): () => void {
  const original = target[key];
  target[key] = value;
  return () => {
    target[key] = original;
  };
}

/**
 * Throws at the call itself, where other rows return a rejected promise; the start has to cope
 * with both kinds.
 */
const boom = () => {
  throw new Error('boom');
};

const FAILURES: FailureRow[] = [
  { step: 'the stroke profile', outcome: 'throws', inject: ({ rig }) => patch(rig.profiles, 'load', boom) },
  { step: 'the boat', outcome: 'throws', inject: ({ rig }) => patch(rig.contexts, 'loadBoat', boom) },
  { step: 'the stored windows', outcome: 'throws', inject: ({ rig }) => patch(rig.contexts, 'loadWindows', boom) },
  { step: 'the strap link', outcome: 'throws', inject: ({ hub }) => patch(hub, 'holdConnection', boom) },
  {
    step: 'the position source',
    outcome: 'throws',
    inject: () => () => {},
    startWith: ({ rig }) => ({ gpsSource: failingSource(rig) }),
  },
  { step: 'the wake lock', outcome: 'started', inject: ({ rig }) => patch(rig.wakeLock, 'enable', () => Promise.reject(new Error('no'))) },
  {
    step: 'the media volume',
    outcome: 'started',
    inject: ({ rig }) => patch(rig.keys.methods, 'invokeMethod', () => Promise.reject(new Error('no host'))),
  },
  {
    step: 'the foreground notice',
    outcome: 'started',
    // The mend is empty although the next start must hold the notice, so the error set here may
    // spoil one start only.
    inject: ({ rig }) => {
      rig.foregroundService.failNextStart = new Error('refused');
      return () => {};
    },
  },
  { step: 'the heart-rate recording', outcome: 'started', inject: ({ hr }) => patch(hr, 'acquireOwned', () => Promise.reject(new Error('no'))) },
  {
    step: 'the motion sensors',
    outcome: 'started',
    inject: ({ rig }) => {
      rig.motion.available.clear();
      // All three come back because the next start is expected to hold three motion streams.
      return () => ['accelerometer', 'linearAcceleration', 'gyroscope'].forEach((k) => rig.motion.available.add(k as 'gyroscope'));
    },
  },
  { step: 'the receiver status', outcome: 'started', inject: ({ rig }) => patch(rig.gnssChannel, 'listen', boom) },
  {
    step: 'the tick',
    outcome: 'throws',
    inject: ({ rig }) => {
      // Bound, since it is later called without its clock. Only the 1000 ms interval throws; other
      // periods still reach the real one.
      const interval = rig.clock.interval.bind(rig.clock);
      return patch(rig.clock, 'interval', (ms, callback) => (ms === 1000 ? boom() : interval(ms, callback)));
    },
  },
];

describe('SpeedRecorder.start', () => {
  it.each(FAILURES)('a failure of $step: $outcome, nothing left held, and the next start works', async (row) => {
    const r = await rigWithHr();
    const mend = row.inject(r);
    const starting = r.rig.start(row.startWith?.(r) ?? {});
    if (row.outcome === 'throws') {
      await expect(starting).rejects.toThrow();
      // A failed start must also clear its starting flag, or the recorder would look busy for
      // good.
      expect([r.rig.recorder.state, r.rig.recorder.recording, r.rig.recorder.starting]).toEqual(['idle', null, false]);
      await expectNothingHeld(r);
      mend();
      await expectNextStartWorks(r);
      return;
    }
    expect(await starting).toBe('started');
    expect(r.rig.recorder.state).toBe('recording');
    await r.rig.recorder.finish();
    await r.rig.recorder.discard();
    await expectNothingHeld(r);
    mend();
    await expectNextStartWorks(r);
  });

  it('a finish at each wait of the start leaves nothing held, and the next start works', async () => {
    const phases = new Set<string>();
    // Each pass lets the start run one promise turn longer on a fresh rig: 0 turns, then 1, then
    // 2. The loop has no upper bound and ends at the first count by which the start is through.
    for (let turns = 0; ; turns++) {
      const r = await rigWithHr();
      const starting = r.rig.start();
      for (let i = 0; i < turns; i++) await Promise.resolve();
      if (!r.rig.recorder.starting) {
        expect(await starting).toBe('started');
        break;
      }
      const h = r.rig.held();
      // A fingerprint of what the start held when it was cut short: one position stream and the
      // wake lock, with nothing else yet, reads "1w00", and with all of it "1wh31". Counting
      // distinct ones proves the finishes fell at different steps.
      phases.add(`${h.positionStreams}${h.wakeLock ? 'w' : ''}${r.hr.idle ? '' : 'h'}${h.motionStreams}${h.gnssListeners}`);
      const session = await r.rig.recorder.finish();
      // A start overtaken by a finish still answers as started, and the finish still gives a
      // session with an id.
      expect(await starting).toBe('started');
      expect(session.id).toMatch(/^ss-\d+-\d+$/);
      expect(r.rig.recorder.state).toBe('idle');
      await r.rig.recorder.discard();
      await expectNothingHeld(r);
      await expectNextStartWorks(r);
    }
    // The finishes fell before the source, in the wake lock, the volume, the heart rate and the receiver status.
    expect(phases.size).toBeGreaterThanOrEqual(4);
  });

  it('a sign-out at each wait of the start keeps nothing running', async () => {
    for (let turns = 0; turns < 200; turns++) {
      const r = await rigWithHr();
      const starting = r.rig.start();
      for (let i = 0; i < turns; i++) await Promise.resolve();
      if (!r.rig.recorder.starting) break;
      // Both are awaited together, so the state is read once neither can change it any more.
      await Promise.all([starting, r.rig.recorder.resetForNewSession()]);
      expect([r.rig.recorder.state, r.rig.recorder.recording]).toEqual(['idle', null]);
      await expectNothingHeld(r);
    }
  });

  it('refuses while a heart-rate recording runs, and does nothing while one runs or starts', async () => {
    const r = await rigWithHr();
    r.hr.idle = false;
    expect(await r.rig.start()).toBe('busyHrRecording');
    expect(r.rig.recorder.recording).toBeNull();
    r.hr.idle = true;
    const first = r.rig.start();
    // Called before the first start has settled. The answer alone does not tell a new recording
    // from a running one, hence the comparison of session ids below.
    expect(await r.rig.start()).toBe('started');
    await first;
    const id = r.rig.recorder.sessionId;
    r.rig.recorder.pause();
    expect(await r.rig.start()).toBe('started');
    expect([r.rig.recorder.sessionId, r.rig.recorder.state]).toEqual([id, 'paused']);
  });
});
