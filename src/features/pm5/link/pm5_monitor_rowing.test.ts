/*
 * Programs workouts and follows them through what the link publishes. `connected` subscribes
 * before it connects, so its recordings include the states of the connecting itself; `send` then
 * programs a workout and `until` steps the clock to the moment a test waits for. The tests compare
 * the snapshot with what the simulated monitor holds, and they switch faults on through `pm5.set`.
 * Because time moves by the fake clock, they can assert exact moments, such as a retry 2,000 ms
 * after a drop.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { speedAt } from '../../../platform/simulation/pm5_row_model.ts';
import { pm5BrokenLinkText, PM5_UNCONFIRMED_TEXT } from '../pm5_frame_dialog.ts';
import type { Pm5Snapshot } from '../pm5_snapshot.ts';
import { Pm5Leg, Pm5Workout } from '../pm5_workout.ts';
import { pm5Rig, type Pm5RigOptions } from '../testing/pm5_rig.ts';
import { PM5_LOST_TEXT, PM5_NOT_CONNECTED_TEXT, PM5_STALL_TEXT } from './ble_pm5_monitor.ts';
import type { Pm5Link } from './pm5_link_state.ts';

// The link against the simulated monitor on the fake clock: workouts
// programmed, rowed whole and followed in the live snapshot; a drop and a
// stall in the middle of a piece.

/** Connected to the simulated monitor, with every snapshot and link the link published. */
async function connected(options: Pm5RigOptions = {}) {
  const clock = new FakeClock();
  const rig = pm5Rig(clock, { startDelayMs: 1_000, ...options });
  const snapshots: Pm5Snapshot[] = [];
  rig.monitor.snapshot.subscribe(() => snapshots.push(rig.monitor.snapshot.value));
  const links: Array<{ link: Pm5Link; atMs: number; error: string | null }> = [];
  rig.monitor.state.subscribe(() => {
    const { link, error } = rig.monitor.state.value;
    // The state also carries the device, serial and firmware, so a change of those alone adds no
    // entry. On the empty list `at(-1)` is undefined, which lets the first state in.
    if (links.at(-1)?.link !== link || links.at(-1)?.error !== error) links.push({ link, atMs: clock.monotonic(), error });
  });
  await rig.monitor.connect(rig.device);
  return { clock, snapshots, links, ...rig };
}

type Rig = Awaited<ReturnType<typeof connected>>;

async function send(r: Rig, workout: Pm5Workout) {
  const sent = r.monitor.sendWorkout(workout);
  await r.clock.advance(1_000);
  return sent;
}

/** Moves time on until `done` holds, at most `limitMs`. */
async function until(r: Rig, done: () => boolean, limitMs = 3_600_000): Promise<void> {
  // `done` is asked before time moves, so a condition that already holds costs nothing. Otherwise
  // the moment is met up to 100 ms late, and the limit counts simulated time.
  for (let waited = 0; !done(); waited += 100) {
    if (waited > limitMs) throw new Error('waited too long');
    await r.clock.advance(100);
  }
}

/**
 * Times are cut to tenths on both sides, because the simulated monitor keeps finer values than the
 * split that reaches the snapshot.
 */
const splitsOf = (s: Pm5Snapshot) => s.workSplits.map((x) => [x.n, Math.round((x.t ?? 0) * 10) / 10, x.m]);
const monitorSplits = (r: Rig) => r.pm5.splits.map((x) => [x.number, Math.round(x.time * 10) / 10, Math.round(x.distance)]);

describe('BlePm5Monitor rowing with the simulated monitor', () => {
  it('programs a fixed distance and follows it rowed whole: time, metres, pace, strokes, curves and splits', async () => {
    const r = await connected({ rower: () => ({ spm: 24, watts: 200 }) });
    expect(await send(r, Pm5Workout.distance(2000))).toMatchObject({ outcome: 'accepted' });
    expect(r.monitor.snapshot.value.workoutState.name).toBe('waitToBegin');
    await r.clock.advance(60_000);
    const s = r.monitor.snapshot.value;
    expect(s.workoutState.name).toBe('workoutRow');
    // Precision 0 allows a difference below half a metre.
    expect(s.distance!).toBeCloseTo(s.elapsed! * speedAt(200), 0);
    expect([s.pace, s.strokesPerMinute, s.power, s.dragFactor]).toEqual([120.51, 24, 200, 120]);
    expect(s.strokeCount).toBeGreaterThan(20);
    expect(s.curve!.points.length).toBeGreaterThan(20);
    expect(s.curve!.peak).toBeGreaterThan(100);
    expect(s.firstStrokeAt).not.toBeNull();

    await until(r, () => r.monitor.snapshot.value.isFinished);
    const end = r.monitor.snapshot.value;
    // The numbers agree with each other: 482.03 s over four splits is 120.5075 s for 500 m, shown
    // as the pace 120.51 in hundredths and as 120.5 in the splits' tenths.
    expect([end.distance, end.elapsed]).toEqual([2000, 482.03]);
    expect(splitsOf(end)).toEqual([1, 2, 3, 4].map((n) => [n, 120.5, 500]));
    // Time and metres only ever grew.
    const seen = r.snapshots.filter((x) => x.distance !== null);
    expect(seen.every((x, i) => i === 0 || (x.distance! >= seen[i - 1]!.distance! && x.elapsed! >= seen[i - 1]!.elapsed!))).toBe(true);
  });

  it('programs an interval workout and follows its work, rests and legs to the end', async () => {
    const r = await connected();
    // A leg is time or distance, its amount, then its rest: 500 m with 60 s, 120 s with 30 s, and
    // 300 m with none.
    const legs = [new Pm5Leg(false, 500, 60), new Pm5Leg(true, 120, 30), new Pm5Leg(false, 300)];
    expect(await send(r, Pm5Workout.intervals(legs))).toMatchObject({ outcome: 'accepted' });
    // Subscribed after the send has ended, so the lists leave out what was published before; a
    // value is added when it differs from the last one.
    const states: string[] = [];
    const legNumbers: Array<number | null> = [];
    r.monitor.snapshot.subscribe(() => {
      const s = r.monitor.snapshot.value;
      if (states.at(-1) !== s.workoutState.name) states.push(s.workoutState.name);
      if (legNumbers.at(-1) !== s.legNumber) legNumbers.push(s.legNumber);
    });
    await until(r, () => r.monitor.snapshot.value.isFinished);
    // The last leg has no rest, so it passes from work straight to the end of the workout.
    expect(states).toEqual([
      'intervalWorkDistance',
      'intervalWorkDistanceToRest',
      'intervalRest',
      'intervalWorkTime',
      'intervalWorkTimeToRest',
      'intervalRest',
      'intervalWorkDistance',
      'workoutEnd',
    ]);
    expect(legNumbers).toEqual([1, 2, 3]);
    const end = r.monitor.snapshot.value;
    expect(splitsOf(end)).toEqual(monitorSplits(r));
    // The middle leg is fixed in time, so its metres depend on the rowing and are taken from the
    // simulated monitor.
    expect(end.workSplits.map((x) => x.m)).toEqual([500, Math.round(r.pm5.splits[1]!.distance), 300]);
    expect(end.workSplits.map((x) => x.restSec)).toEqual([60, 30, 0]);
  });

  it('notices a drop in the middle of a piece, comes back on the ladder and loses or doubles no value', async () => {
    const r = await connected();
    await send(r, Pm5Workout.distance(2000));
    // 985 m is 15 m short of the second split's end, so that boundary is crossed while the link is
    // down.
    await until(r, () => r.pm5.model.distance >= 985);
    const before = r.monitor.snapshot.value;
    const dropAt = r.clock.monotonic();
    r.pm5.set('linkDown', true);
    expect(r.monitor.state.value.link).toBe('lost');
    await r.clock.advance(3_000);
    // The snapshot is kept through the loss.
    expect(r.monitor.snapshot.value).toBe(before);
    r.pm5.set('linkDown', false);
    await until(r, () => r.monitor.state.value.link === 'connected');
    // The ladder in numbers: the first retry comes at 2,000 ms and fails at once, as the link is
    // still down; the next follows 3,000 ms later, at 5,000 ms, and succeeds because the fault was
    // lifted at 3,000. The drop itself carries no text, the failed retry does.
    expect(r.links.filter((l) => l.atMs >= dropAt).map((l) => [l.link, l.atMs - dropAt, l.error])).toEqual([
      ['lost', 0, null],
      ['connecting', 2_000, null],
      ['lost', 2_000, PM5_LOST_TEXT],
      ['connecting', 5_000, null],
      ['connected', 5_000, null],
    ]);
    await r.clock.advance(1_000);
    // The athlete rowed on: the monitor's totals arrive, the split passed during the drop is closed.
    expect(r.monitor.snapshot.value.distance!).toBeGreaterThan(1_000);
    await until(r, () => r.monitor.snapshot.value.isFinished);
    const end = r.monitor.snapshot.value;
    expect(end.distance).toBe(2000);
    expect(splitsOf(end)).toEqual(monitorSplits(r));
    expect(end.workSplits.map((x) => x.n)).toEqual([1, 2, 3, 4]);
    const seen = r.snapshots.filter((x) => x.distance !== null);
    expect(seen.every((x, i) => i === 0 || x.distance! >= seen[i - 1]!.distance!)).toBe(true);
  });

  it('takes 8 s without a general status while rowing as a stall, closes the transport and connects again', async () => {
    const r = await connected();
    await send(r, Pm5Workout.distance(5000));
    await r.clock.advance(30_000);
    r.pm5.set('stall', true);
    const stallAt = r.clock.monotonic();
    const lastStatus = r.monitor.feedWatch.lastStatusAtMs!;
    await until(r, () => r.monitor.state.value.link !== 'connected');
    // The feed watch stamps wall-clock time, so the silence is measured with `now()` and not with
    // the monotonic clock used for the link entries.
    const noticedAfter = r.clock.now() - lastStatus;
    expect(noticedAfter).toBeGreaterThanOrEqual(8_000);
    expect(noticedAfter).toBeLessThan(10_000);
    expect([r.monitor.state.value.link, r.monitor.state.value.error, r.pm5.connected]).toEqual(['lost', PM5_STALL_TEXT, false]);
    r.pm5.set('stall', false);
    await r.clock.advance(2_000);
    expect(r.monitor.state.value).toMatchObject({ link: 'connected', error: null });
    expect(r.links.filter((l) => l.atMs >= stallAt).map((l) => l.link)).toEqual(['lost', 'connecting', 'connected']);
    // Rowing goes on where it was.
    await r.clock.advance(1_000);
    // 30 s before the stall, about 8 s of silence, 2 s to the retry and 1 s more make some 41 s,
    // so a value above 40 shows that the time of the loss was counted.
    expect(r.monitor.snapshot.value.elapsed!).toBeGreaterThan(40);
  });

  // A rejection is the monitor's own answer. Late and broken replies both end as unconfirmed,
  // because neither tells whether the monitor took the workout.
  it.each<{ name: string; arrange: (r: Rig) => Promise<void> | void; outcome: string; message: string | null }>([
    { name: 'refused', arrange: (r) => r.pm5.set('refuse', true), outcome: 'rejected', message: 'Монитор не принял работу: монитор отверг работу' },
    { name: 'sent while it rows', arrange: async (r) => (await send(r, Pm5Workout.justRow), await r.clock.advance(2_000)), outcome: 'rejected', message: 'Монитор не принял работу: монитор занят — он не в том состоянии' },
    { name: 'answered too late', arrange: (r) => r.pm5.set('slowReplies', true), outcome: 'unconfirmed', message: PM5_UNCONFIRMED_TEXT },
    { name: 'answered with broken replies', arrange: (r) => r.pm5.set('corrupted', true), outcome: 'unconfirmed', message: PM5_UNCONFIRMED_TEXT },
  ])('ends a workout $name as $outcome', async ({ arrange, outcome, message }) => {
    const r = await connected();
    await arrange(r);
    const sent = r.monitor.sendWorkout(Pm5Workout.distance(2000));
    // Long enough to outlast the wait for a reply in the slow and the broken case.
    await r.clock.advance(5_000);
    expect(await sent).toMatchObject({ outcome, message });
  });

  it('fails a send whose link drops under way, and one while not connected without touching the snapshot', async () => {
    const r = await connected();
    await r.clock.advance(1_000);
    const legs = Array.from({ length: 8 }, () => new Pm5Leg(false, 1000, 60));
    // Slow replies hold the send open, so the drop 500 ms later falls in the middle of it.
    r.pm5.set('slowReplies', true);
    const sent = r.monitor.sendWorkout(Pm5Workout.intervals(legs));
    await r.clock.advance(500);
    r.pm5.set('linkDown', true);
    expect(await sent).toMatchObject({ outcome: 'failed', message: pm5BrokenLinkText(1, Pm5Workout.intervals(legs).frames.length) });

    await r.clock.advance(1_000);
    const kept = r.monitor.snapshot.value;
    expect(r.monitor.state.value.link).toMatch(/lost|connecting/);
    expect(await r.monitor.sendWorkout(Pm5Workout.distance(2000))).toMatchObject({ outcome: 'failed', message: PM5_NOT_CONNECTED_TEXT });
    expect(r.monitor.snapshot.value).toBe(kept);
    // The link is still down here, yet the message is about the distance: the workout's own limits
    // are checked before the connection.
    expect(await r.monitor.sendWorkout(Pm5Workout.distance(50))).toMatchObject({ outcome: 'failed', message: 'Дистанция меньше 100 м монитору не задаётся' });
  });

  it('writes a frame in pieces of the chunk size, 20 ms apart: six writes for a frame of 101 to 120 bytes in 20-byte chunks', async () => {
    // An MTU of 23 leaves 20 bytes for a write, since the ATT header takes 3.
    const r = await connected({ mtu: 23 });
    const workout = Pm5Workout.intervals(Array.from({ length: 6 }, (_, i) => new Pm5Leg(i % 2 === 1, 1000 + i, 60)));
    const frame = workout.frames[0]!;
    const times: number[] = [];
    const original = r.central.operation.bind(r.central);
    // Replaced after the connect, so the writes made while connecting are not in `times`. The
    // original is bound beforehand because the wrapper still has to perform the operation.
    r.central.operation = (name, id, run) => {
      if (name === 'write') times.push(r.clock.monotonic());
      return original(name, id, run);
    };
    const sent = r.monitor.sendWorkout(workout);
    await r.clock.advance(10_000);
    expect((await sent).outcome).toBe('accepted');
    // Only the first frame's writes are compared. A frame of 101 bytes already needs a sixth
    // chunk, and six writes have five gaps of 20 ms, so the last one starts at 100 ms.
    const first = times.slice(0, Math.ceil(frame.length / 20)).map((t) => t - times[0]!);
    expect([Math.ceil(frame.length / 20), first]).toEqual([6, [0, 20, 40, 60, 80, 100]]);
    expect(r.pm5.frames.map((f) => f.bytes.length)).toEqual(workout.frames.map((f) => f.length));
  });
});
