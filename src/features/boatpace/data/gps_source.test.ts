/*
 * Checks how platform positions become stamped fixes and a status, first piece by piece and then
 * joined in `PlatformGpsSource`. The clocks turn a stamp into epoch time, the warm-up machine
 * turns accuracy and time-outs into a state, and the recovery policy decides when a stream is
 * restarted or falls back. The piecewise suites replay a row of events on one fresh object, since
 * each result depends on what came before. The source suite runs on a fake clock with simulated
 * positioning, permissions and lifecycle, so seconds pass only when a test moves them.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import { FakeClock, flushMicrotasks } from '../../../platform/runtime/clock.ts';
import { SimulatedPositioning, type PlatformPosition } from '../../../platform/sensors/positioning.ts';
import { SimulatedRuntimePermissions, type PermissionStatus } from '../../../platform/device/runtime_permissions.ts';
import {
  FixClock,
  GpsRecoveryPolicy,
  GpsWarmupStateMachine,
  IDLE_GPS_STATUS,
  PlatformGpsSource,
  SensorClock,
  type GpsFix,
  type GpsRecoveryAction,
  type GpsState,
  type GpsStatus,
} from './gps_source.ts';

/**
 * Lies between 2000 and 2100, the range the sensor clock takes as epoch time, so stamps close to
 * it pass through unshifted.
 */
const NOW = 1_780_000_000_000;

describe('SensorClock', () => {
  // Each event is a stamp and the time it was received. The offset comes from the first event
  // alone: 5e8 received at NOW gives NOW - 5e8, so 5e8 + 1000 maps to NOW + 1000 although it was
  // received 5 s later. Late delivery thus does not stretch the time between events. The epoch
  // range includes its first millisecond and excludes the first one of 2100.
  it.each([
    ['an epoch time passes and makes the clock direct', [[1.7e12, NOW]], [1.7e12], true, null],
    ['a time since boot gets the offset of the first event', [[5e8, NOW], [5e8 + 1000, NOW + 5000]], [NOW, NOW + 1000], false, NOW - 5e8],
    ['once direct, every time passes unchanged', [[1.7e12, NOW], [5e8, NOW]], [1.7e12, 5e8], true, null],
    ['the last millisecond of 1999 is not an epoch time', [[946_684_799_999, NOW]], [NOW], false, NOW - 946_684_799_999],
    ['the first of 2000 is', [[946_684_800_000, NOW]], [946_684_800_000], true, null],
    ['the first of 2100 is not', [[4_102_444_800_000, NOW]], [NOW], false, NOW - 4_102_444_800_000],
  ])('%s', (_name, events, expected, direct, offset) => {
    const clock = new SensorClock();
    // One clock takes the events in order, because the offset or the direct mode set by an earlier
    // event decides how a later one is read.
    expect(events.map(([t, now]) => clock.toEpoch(t!, now!))).toEqual(expected);
    expect(clock.direct).toBe(direct);
    expect(clock.offsetMs).toBe(offset);
    clock.reset();
    expect([clock.direct, clock.offsetMs]).toEqual([false, null]);
  });
});

describe('FixClock', () => {
  // The 120 s limit is inclusive both ways; one millisecond more and the receipt time replaces the
  // stamp, with `staleStamp` telling so. Zero and negative stamps are stale too, not times since
  // boot. A fraction is rounded down: NOW - 0.5 gives NOW - 1.
  it.each([
    ['a usable stamp', NOW - 800, { t: NOW - 800, staleStamp: false }],
    ['a stamp 120 s early', NOW - 120_000, { t: NOW - 120_000, staleStamp: false }],
    ['a stamp 120 s late', NOW + 120_000, { t: NOW + 120_000, staleStamp: false }],
    ['a stamp a millisecond beyond', NOW - 120_001, { t: NOW, staleStamp: true }],
    ['a stamp 3 minutes off', NOW - 180_000, { t: NOW, staleStamp: true }],
    ['a stamp of 0', 0, { t: NOW, staleStamp: true }],
    ['a negative stamp', -5, { t: NOW, staleStamp: true }],
    ['a fractional stamp', NOW - 0.5, { t: NOW - 1, staleStamp: false }],
  ])('%s', (_name, stamp, expected) => {
    expect(new FixClock().stamp(stamp, NOW)).toEqual(expected);
  });

  it('maps stamps since boot by the offset of the first one until reset', () => {
    const clock = new FixClock();
    expect(clock.stamp(5e8, NOW)).toEqual({ t: NOW, staleStamp: false });
    expect(clock.stamp(5e8 + 1000, NOW + 1200)).toEqual({ t: NOW + 1000, staleStamp: false });
    clock.reset();
    // With the old offset 7e8 would land 2e8 ms after NOW, far beyond the 120 s limit, and come
    // back as stale. The false flag therefore shows that the reset took a new offset.
    expect(clock.stamp(7e8, NOW + 9000)).toEqual({ t: NOW + 9000, staleStamp: false });
  });
});

describe('GpsWarmupStateMachine', () => {
  type Step = ['begin', boolean] | ['fix', number] | ['timeout'] | ['stale'];
  // The expected columns are the state, the last accuracy and whether a fix was seen. 20 m still
  // counts as good. A plain time-out yields to a good fix, stale delivery does not, and reduced
  // accuracy hides both kinds of time-out until a good fix makes the state ready.
  it.each<[string, Step[], GpsState, number | null, boolean]>([
    ['searching at first', [['begin', false]], 'searching', null, false],
    ['reduced accuracy granted', [['begin', true]], 'reducedAccuracy', null, false],
    ['a poor first fix keeps searching', [['begin', false], ['fix', 25]], 'searching', 25, true],
    ['a fix at 20 m is ready', [['begin', false], ['fix', 25], ['fix', 20]], 'ready', 20, true],
    ['a poor fix after ready drops back', [['begin', false], ['fix', 15], ['fix', 30]], 'searching', 30, true],
    ['the time-out without a good fix', [['begin', false], ['fix', 30], ['timeout']], 'timedOut', 30, true],
    ['poor fixes after the time-out stay timed out', [['begin', false], ['timeout'], ['fix', 30]], 'timedOut', 30, true],
    ['a good fix after the time-out is ready', [['begin', false], ['timeout'], ['fix', 8]], 'ready', 8, true],
    ['the time-out while good stays ready', [['begin', false], ['fix', 8], ['timeout']], 'ready', 8, true],
    ['stale delivery times out even when good', [['begin', false], ['fix', 8], ['stale']], 'timedOut', 8, true],
    ['reduced accuracy shows through the time-out', [['begin', true], ['fix', 30], ['timeout']], 'reducedAccuracy', 30, true],
    ['reduced accuracy shows through stale delivery', [['begin', true], ['stale']], 'reducedAccuracy', null, false],
    ['reduced accuracy with a good fix is ready', [['begin', true], ['fix', 5]], 'ready', 5, true],
    ['begin forgets the time-out', [['begin', false], ['timeout'], ['begin', false], ['fix', 30]], 'searching', 30, true],
  ])('%s', (_name, steps, state, accuracy, sawFix) => {
    const machine = new GpsWarmupStateMachine();
    // Gives `result` a value before the loop; each row then begins again with its own accuracy
    // setting, and the result of its last step is the one compared.
    let result = machine.begin(false);
    for (const step of steps) {
      if (step[0] === 'begin') result = machine.begin(step[1]);
      else if (step[0] === 'fix') result = machine.onFix(step[1]);
      else if (step[0] === 'timeout') result = machine.timeout();
      else result = machine.stale();
    }
    expect(result).toEqual({ state, accuracy, sawFix });
  });
});

describe('GpsRecoveryPolicy', () => {
  // Times in seconds; a fix is [time, accuracy, stale?].
  type Event = ['start', number] | ['fix', number, number, boolean?] | ['eval', number, GpsRecoveryAction];
  // The rows pin three limits: 12 s without a fix, 24 s without a good one, and 8 s between two
  // actions. The silence limit grows with the cadence: after fixes 8 s apart up to 32 s it is 2.5
  // × 8 = 20 s, so 51.9 is quiet and 52 restarts. In the last row 35 s is only 13 s after the good
  // fix at 22 s, so nothing happens yet.
  it.each<[string, Event[], number]>([
    ['nothing before the stream starts', [['eval', 100, 'none']], 0],
    [
      'no fix for 12 s restarts, 12 s more falls back',
      [['start', 0], ['eval', 11.999, 'none'], ['eval', 12, 'restart'], ['start', 12], ['eval', 23.9, 'none'], ['eval', 24, 'fallback']],
      2,
    ],
    [
      'poor fixes for 24 s restart',
      [['start', 0], ['fix', 10, 30], ['fix', 20, 30], ['fix', 23, 30], ['eval', 23.9, 'none'], ['eval', 24, 'restart']],
      1,
    ],
    [
      'one action per 8 s at most',
      [['start', 0], ['eval', 30, 'restart'], ['eval', 37.9, 'none'], ['eval', 38, 'fallback']],
      2,
    ],
    [
      'three good fixes within 4 s each reset the attempts',
      [['start', 0], ['eval', 12, 'restart'], ['start', 12], ['fix', 13, 10], ['fix', 14, 10], ['fix', 18, 20], ['eval', 29.9, 'none']],
      0,
    ],
    [
      'two good fixes and a poor one do not',
      [['start', 0], ['eval', 12, 'restart'], ['start', 12], ['fix', 13, 10], ['fix', 14, 10], ['fix', 15, 30]],
      1,
    ],
    [
      'good fixes more than 4 s apart make no streak',
      [['start', 0], ['eval', 12, 'restart'], ['start', 12], ['fix', 13, 10], ['fix', 17.001, 10], ['fix', 18, 10]],
      1,
    ],
    [
      'stale stamps never count as good',
      [['start', 0], ['eval', 12, 'restart'], ['start', 12], ['fix', 13, 5, true], ['fix', 14, 5, true], ['fix', 15, 5, true]],
      1,
    ],
    [
      'a good fix every 8 s makes a streak before the no-good limit, and one missing fix is no silence',
      [['start', 0], ['fix', 8, 5], ['fix', 16, 5], ['fix', 24, 5], ['eval', 31.9, 'none'], ['fix', 32, 5], ['eval', 47.9, 'none'], ['fix', 48, 5], ['eval', 55.9, 'none']],
      0,
    ],
    ['a fix every 8 s that stops restarts two and a half intervals after the last', [['start', 0], ['fix', 8, 5], ['fix', 16, 5], ['fix', 24, 5], ['fix', 32, 5], ['eval', 51.9, 'none'], ['eval', 52, 'restart']], 1],
    [
      'a good streak holds off the no-good limit',
      [['start', 0], ['fix', 20, 5], ['fix', 21, 5], ['fix', 22, 5], ['fix', 33, 30], ['eval', 35, 'none'], ['eval', 46, 'restart']],
      1,
    ],
  ])('%s', (_name, events, attempts) => {
    const policy = new GpsRecoveryPolicy();
    for (const event of events) {
      // A stream start sets the waiting times going anew but keeps the attempts, which is why the
      // second silence of 12 s brings a fallback and not another restart.
      if (event[0] === 'start') policy.streamStarted(event[1] * 1000);
      else if (event[0] === 'fix') policy.onFix(event[1] * 1000, event[3] ?? false, event[2]);
      else expect([event[1], policy.evaluate(event[1] * 1000)]).toEqual([event[1], event[2]]);
    }
    expect(policy.attempts).toBe(attempts);
    policy.reset();
    // 1e9 ms is far past each limit, so 'none' here means that the reset also forgot that a stream
    // had started.
    expect(policy.evaluate(1e9)).toBe('none');
    expect([policy.attempts, policy.goodStreak, policy.lastActionAt]).toEqual([0, 0, null]);
  });
});

/**
 * Builds a source whose collaborators share one fake clock, with listeners attached before the
 * start so that the first status and the first fix are caught.
 */
function harness(permission: PermissionStatus = 'granted') {
  const clock = new FakeClock(NOW);
  const permissions = new SimulatedRuntimePermissions({ locationWhenInUse: permission });
  const positioning = new SimulatedPositioning({ permissions });
  const lifecycle = new SimulatedLifecycle();
  const source = new PlatformGpsSource({ positioning, clock, lifecycle });
  const statuses: GpsStatus[] = [];
  // Records changes, not the idle status the source begins with; the first entry after a start is
  // therefore 'searching'.
  source.status.subscribe(() => statuses.push(source.status.value));
  const fixes: GpsFix[] = [];
  source.fixes.listen((fix) => fixes.push(fix));
  // The default stamp is 300 ms before the current time, well inside the usable range. `extra` is
  // spread last, so a test can replace any field, the stamp included.
  const give = (accuracy: number, extra: Partial<PlatformPosition> = {}) =>
    positioning.emit({ latitude: 55, longitude: 37, accuracy, speed: 3, speedAccuracy: 0.3, timestamp: clock.now() - 300, ...extra });
  const settle = () => flushMicrotasks(200);
  // Moving the clock fires timers whose work goes on in promises; settling afterwards lets a
  // restart finish before the test looks at the result.
  const advance = async (ms: number) => {
    await clock.advance(ms);
    await settle();
  };
  const states = () => statuses.map((s) => s.state);
  return { clock, permissions, positioning, lifecycle, source, statuses, fixes, give, settle, advance, states };
}

describe('PlatformGpsSource', () => {
  it('warms up through a poor fix to ready and emits every fix with its stamp', async () => {
    const h = harness();
    await h.source.start();
    expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'searching' });
    expect(h.positioning.currentSettings).toEqual({ accuracy: 'best', distanceFilterM: 0, intervalMs: 1000, forceLocationManager: true });
    h.give(25);
    expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'searching', accuracy: 25, sawFix: true });
    await h.advance(1000);
    h.give(15, { speed: null, speedAccuracy: null });
    expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'ready', accuracy: 15, sawFix: true });
    // The warm-up timer was cancelled: good fixes stay ready past 30 s.
    for (let s = 2; s <= 35; s++) {
      // One good fix a second up to 35 s keeps both the silence and the no-good limit away, so a
      // 'timedOut' among the states could only come from a warm-up timer left running.
      await h.advance(1000);
      h.give(12);
    }
    expect(h.states().slice(-1)).toEqual(['ready']);
    expect(h.states()).not.toContain('timedOut');
    // The second fix was given at NOW + 1000 with a stamp 300 ms older, hence NOW + 700. Missing
    // speed values stay null and do not become 0.
    expect(h.fixes[1]).toEqual({ t: NOW + 700, lat: 55, lon: 37, accuracy: 15, speed: null, speedAccuracy: null, staleStamp: false });
  });

  it('restarts, then falls back, when no fix comes at all', async () => {
    const h = harness();
    await h.source.start();
    await h.advance(10_000);
    expect(h.states()).toEqual(['searching']);
    await h.advance(2_000);
    // A recovery shows as two statuses: 'timedOut' with the attempt already counted, then
    // 'searching' once the new stream is open.
    expect(h.statuses.slice(1)).toEqual([
      { ...IDLE_GPS_STATUS, state: 'timedOut', recoveryAttempts: 1 },
      { ...IDLE_GPS_STATUS, state: 'searching', recoveryAttempts: 1 },
    ]);
    expect(h.positioning.watches).toHaveLength(2);
    await h.advance(12_000);
    expect(h.statuses.slice(3)).toEqual([
      { ...IDLE_GPS_STATUS, state: 'timedOut', recoveryAttempts: 2, fallbackActive: true },
      { ...IDLE_GPS_STATUS, state: 'searching', recoveryAttempts: 2, fallbackActive: true },
    ]);
    // `watches` lists the streams opened so far, closed ones included: the first, the restart and
    // the fallback, which no longer forces the location manager. The single open stream shows that
    // the earlier two were closed.
    expect(h.positioning.watches.map((w) => w.forceLocationManager)).toEqual([true, true, false]);
    expect(h.positioning.openStreams).toBe(1);
    // Every 12 s from then on; the 30-s warm-up timer never gets to expire.
    await h.advance(12_000);
    expect(h.positioning.watches).toHaveLength(4);
    expect(h.source.status.value.recoveryAttempts).toBe(3);
  });

  it('restarts after 24 s of poor fixes, and falls back 24 s later', async () => {
    const h = harness();
    await h.source.start();
    for (let s = 1; s <= 48; s++) {
      await h.advance(1000);
      // A poor fix each second keeps the 12 s silence limit from acting, which leaves the 24 s
      // limit without a good fix as the cause of the restart.
      h.give(30);
      if (s === 23) expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'searching', accuracy: 30, sawFix: true });
      if (s === 24) {
        // The check at 24 s runs inside `advance`, before this round's fix is given. The time-out
        // is therefore third from the end, and the last status already carries the accuracy of the
        // fix that reached the new stream.
        expect(h.statuses.at(-3)).toEqual({ ...IDLE_GPS_STATUS, state: 'timedOut', accuracy: 30, sawFix: true, recoveryAttempts: 1 });
        expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'searching', accuracy: 30, sawFix: true, recoveryAttempts: 1 });
      }
    }
    expect(h.positioning.watches.map((w) => w.forceLocationManager)).toEqual([true, true, false]);
    expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'searching', accuracy: 30, sawFix: true, recoveryAttempts: 2, fallbackActive: true });
  });

  it.each([
    ['three good fixes reset the attempts', [10, 12, 20], 0],
    ['two good fixes and a poor one do not', [10, 12, 30], 1],
  ])('%s', async (_name, accuracies, attempts) => {
    const h = harness();
    await h.source.start();
    // Twelve silent seconds bring the attempts to 1, so that there is something for the good
    // streak to clear.
    await h.advance(12_000);
    expect(h.source.status.value.recoveryAttempts).toBe(1);
    for (const accuracy of accuracies) {
      await h.advance(1000);
      h.give(accuracy);
    }
    expect(h.source.status.value.recoveryAttempts).toBe(attempts);
  });

  it.each([
    ['a stamp of 0', 0],
    ['a stamp 3 minutes old', NOW - 180_000],
  ])('stamps a fix with %s at its receipt and never counts it as good', async (_name, timestamp) => {
    const h = harness();
    await h.source.start();
    await h.advance(12_000);
    for (let i = 0; i < 4; i++) {
      await h.advance(1000);
      // The old stamps move on by a second per fix, as from a clock that is merely wrong, so they
      // are not repeats of one fix; 0 has to stay 0 to test the absent stamp.
      h.give(5, { timestamp: timestamp === 0 ? 0 : timestamp + i * 1000 });
    }
    expect(h.fixes.map((f) => [f.t - NOW, f.staleStamp])).toEqual([
      [13_000, true],
      [14_000, true],
      [15_000, true],
      [16_000, true],
    ]);
    // The two judgements differ here: warm-up goes by accuracy, so 5 m is 'ready', while the
    // recovery streak also wants a usable stamp, so four such fixes leave the attempt standing.
    expect(h.source.status.value).toMatchObject({ state: 'ready', recoveryAttempts: 1 });
  });

  it('lets a stop issued while the start is pending win after it', async () => {
    const h = harness('denied');
    let answer: () => void = () => {};
    // Keeps the permission dialog open until `answer` is called, which holds the start at that
    // point while the stop is issued.
    h.permissions.holdDialogs(() => new Promise<void>((resolve) => (answer = resolve)));
    const started = h.source.start();
    // Without settling first the stop could be issued before the start has reached the dialog, and
    // the overlap would not be tested.
    await h.settle();
    const stopped = h.source.stop();
    await h.settle();
    expect(h.permissions.requests).toEqual(['locationWhenInUse']);
    answer();
    await Promise.all([started, stopped]);
    // Runs past the 12 s silence limit, so a watchdog or stream left behind by the overtaken start
    // would show in the status or in the counts below.
    await h.advance(20_000);
    expect(h.source.status.value).toEqual(IDLE_GPS_STATUS);
    expect(h.positioning.openStreams).toBe(0);
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('checks delivery at once on return to the foreground', async () => {
    const h = harness();
    await h.source.start();
    await h.advance(1000);
    h.give(5);
    h.lifecycle.set('paused');
    // Timers stand still in the background; only the wall clock moves on.
    h.clock.setWall(h.clock.now() + 15_000);
    h.lifecycle.set('resumed');
    await h.settle();
    expect(h.states().slice(-2)).toEqual(['timedOut', 'searching']);
    expect(h.positioning.watches).toHaveLength(2);
  });

  it('shows the service off, retries every 5 s, and restarts at once when it comes back', async () => {
    const h = harness();
    // The spy has to be in place before the start, whose own check is the first of the calls
    // counted.
    const checks = vi.spyOn(h.positioning, 'isServiceEnabled');
    await h.source.start();
    h.give(5);
    h.positioning.setServiceEnabled(false);
    await h.settle();
    // The 5 m accuracy and the seen fix are gone: with the service off, the status keeps nothing
    // from the closed stream.
    expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'off' });
    expect(h.positioning.openStreams).toBe(0);
    await h.advance(15_000);
    // One check by the start and three by the retries at 5, 10 and 15 s.
    expect(checks).toHaveBeenCalledTimes(1 + 3);
    expect(h.states().slice(-1)).toEqual(['off']);
    h.positioning.setServiceEnabled(true);
    // Settles without moving the clock, so the new stream cannot be the work of the 5 s retry.
    await h.settle();
    expect(h.positioning.openStreams).toBe(1);
    expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'searching' });
  });

  it('shows a denied permission and does not retry it', async () => {
    const h = harness('permanentlyDenied');
    await h.source.start();
    expect(h.source.status.value.state).toBe('noPermission');
    // Long enough for six retries at 5 s, yet no stream is opened and no dialog asked for; a
    // permanent denial waits for an explicit restart.
    await h.advance(30_000);
    expect(h.positioning.watches).toHaveLength(0);
    expect(h.permissions.requests).toEqual([]);
    // The screen's action: the person allows it, and a restart tries again.
    h.permissions.statuses.set('locationWhenInUse', 'granted');
    await h.source.restart();
    expect(h.source.status.value.state).toBe('searching');
  });

  it.each([
    ['a stream failure', (p: SimulatedPositioning) => p.fail(new Error('Геопозиция недоступна')), 'Геопозиция недоступна'],
    ['the stream ending', (p: SimulatedPositioning) => p.end(), null],
  ])('retries 5 s after %s', async (_name, happen, message) => {
    const h = harness();
    await h.source.start();
    h.give(5);
    happen(h.positioning);
    await h.settle();
    expect(h.positioning.openStreams).toBe(0);
    if (message) expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'error', message });
    // Stops one millisecond short of the retry, so the two advances together fix the delay at
    // exactly 5 s; settling before them took no clock time.
    await h.advance(4_999);
    expect(h.positioning.watches).toHaveLength(1);
    await h.advance(1);
    expect(h.positioning.watches).toHaveLength(2);
    expect(h.source.status.value.state).toBe('searching');
  });

  it('shows a failing platform call as an error and retries', async () => {
    const h = harness();
    // Fails a single call. The start still resolves and reports the failure through the status,
    // and the retry 5 s later gets a working stream.
    h.positioning.failNextWatch = new Error('stream refused');
    await h.source.start();
    expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'error', message: 'stream refused' });
    await h.advance(5_000);
    expect(h.source.status.value.state).toBe('searching');
    expect(h.positioning.openStreams).toBe(1);
  });

  // The accuracy setting decides what a poor fix leaves showing: 40 m keeps the starting state,
  // while 8 m makes either one ready.
  it.each([
    ['reduced accuracy', true, null, 'reducedAccuracy'],
    ['a failing accuracy query counts as precise', false, new Error('no answer'), 'searching'],
  ])('warms up with %s', async (_name, reduced, failure, state) => {
    const h = harness();
    h.positioning.reducedAccuracy = reduced;
    h.positioning.failNextAccuracyStatus = failure;
    await h.source.start();
    expect(h.source.status.value.state).toBe(state);
    h.give(40);
    expect(h.source.status.value.state).toBe(state);
    h.give(8);
    expect(h.source.status.value.state).toBe('ready');
  });

  it('stops to idle and can start again; a restart after a stop keeps the watchdog', async () => {
    const h = harness();
    await h.source.start();
    h.give(5);
    await h.source.stop();
    expect(h.source.status.value).toEqual(IDLE_GPS_STATUS);
    expect(h.positioning.openStreams).toBe(0);
    expect(h.positioning.serviceWatchers).toBe(0);
    // A stop must leave no timer behind, or a later retry or watchdog could open a stream that
    // nobody asked for.
    expect(h.clock.pendingTimers).toBe(0);
    await h.source.restart();
    expect(h.positioning.openStreams).toBe(1);
    await h.advance(12_000);
    // The restart opened the stream on a stopped source, so the counted attempt after 12 silent
    // seconds shows that the watchdog was set going with it.
    expect(h.source.status.value.recoveryAttempts).toBe(1);
    await h.source.stop();
    await h.source.start();
    // A stop and a new start also clear the attempt counted just before.
    expect(h.source.status.value).toEqual({ ...IDLE_GPS_STATUS, state: 'searching' });
  });

  it('is finished by dispose: the stream closes, nothing runs any more', async () => {
    const h = harness();
    await h.source.start();
    h.source.dispose();
    // `dispose` is not awaited, so the closing of the stream needs this settling before the fix
    // below is given.
    await h.settle();
    h.give(5);
    await h.source.start();
    await h.source.restart();
    // A minute covers the retry, silence and warm-up times, so a start or restart that still had
    // an effect after `dispose` would leave a trace in the counts below.
    await h.advance(60_000);
    expect(h.fixes).toEqual([]);
    expect(h.positioning.openStreams).toBe(0);
    expect(h.positioning.serviceWatchers).toBe(0);
    expect(h.clock.pendingTimers).toBe(0);
    const late: GpsFix[] = [];
    // Listening after `dispose` must not throw, and the late listener gets no earlier fix.
    h.source.fixes.listen((fix) => late.push(fix));
    expect(late).toEqual([]);
  });
});
