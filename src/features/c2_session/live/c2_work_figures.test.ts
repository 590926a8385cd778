/*
 * Checks the figures, texts and stroke counts of the live work pages, from the number formats up
 * to whole simulated works. Single cases take hand-written snapshots from `C2MonitorScript`; the
 * longer ones program a workout on `pm5Rig` and row it, looking at the monitor's snapshot after
 * each step. Those keep the last working snapshot between steps, since the figures of a finished
 * leg may have to be made from it. Time there moves by `clock.advance`, so sending a workout is
 * started first, the clock moved, and the promise awaited after that.
 */
import { describe, expect, it } from 'vitest';
import { Pm5Leg, Pm5Snapshot, Pm5Split, Pm5WorkoutState as S, Pm5Workout } from '../../pm5/index.ts';
import { c2LegStrokes } from '../capture/c2_leg_figures.ts';
import { pm5Rig } from '../../pm5/testing/pm5_rig.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { C2MonitorScript } from '../testing/c2_monitor_script.ts';
import {
  c2CurrentLap,
  c2Fmt2,
  c2FmtInt,
  c2FmtPace,
  c2FmtTime,
  c2FrozenLeg,
  c2IsWorkingState,
  c2LapHead,
  c2LapRows,
  c2LastLegPace,
  c2PeakKg,
  c2TimeTile,
  c2TopBarTime,
  C2LegStrokeCounter,
  c2WorkStatus,
  c2WorkTitle,
} from './c2_work_figures.ts';

/**
 * A fixed start in UTC, the same in every time zone. The scripts add milliseconds to it, so `T +
 * 50_000` is fifty seconds into the work, while `elapsed` is given in seconds.
 */
const T = Date.UTC(2026, 0, 1, 9);

describe('the number formats', () => {
  it.each([
    [59.96, true, '1:00,0'],
    [3600, false, '1:00:00'],
    [-1, false, '—'],
    [null, false, '—'],
    [83.44, true, '1:23,4'],
    [83.45, true, '1:23,5'],
    [125.5, false, '2:06'],
    [3725.25, true, '1:02:05,3'],
    [0, false, '0:00'],
  ] as const)('time %s (tenths %s) reads %s', (seconds, tenths, text) => {
    // Rounding comes before the split into hours, minutes and seconds, so a carry reaches the
    // minutes: 59.96 s is 599.6 tenths, rounded to 600, which is 60 whole seconds and tenth 0.
    // Halves go up: 83.45 s is 834.5 tenths and becomes 835, read as 1:23,5.
    expect(c2FmtTime(seconds, { tenths })).toBe(text);
  });

  it.each([
    [c2FmtPace(0), '—'],
    [c2FmtPace(-3), '—'],
    [c2FmtPace(null), '—'],
    [c2FmtPace(105.25), '1:45,3'],
    [c2FmtInt(2.5), '3'],
    [c2FmtInt(null), '—'],
    [c2Fmt2(1.416), '1,42'],
    [c2Fmt2(0.845), '0,85'],
    [c2Fmt2(null), '—'],
    [c2PeakKg(150), '68'],
    [c2PeakKg(null), '—'],
  ])('reads %s', (text, expected) => {
    // The table holds finished texts, as each format is called while the table is built. 150
    // pounds-force times 0.4536 is 68.04, shown as 68; a pace of zero or below has no meaning and
    // reads as a dash.
    expect(text).toBe(expected);
  });
});

/** An interval work: leg 1 rowed to 500 m in 100 s, then `then`. */
function afterFirstLeg(then: (script: C2MonitorScript) => Pm5Snapshot): { working: Pm5Snapshot; now: Pm5Snapshot } {
  // `working` stops at 99.5 s and 498 m, just short of the full 100 s and 500 m, so a test can
  // tell from the numbers whether a leg came from the monitor's split or from the last working
  // snapshot.
  const script = new C2MonitorScript();
  script.status(T, { state: S.intervalWorkDistance, ic: 0, elapsed: 50, distance: 250 });
  const working = script.status(T + 50_000, { state: S.intervalWorkDistance, ic: 0, elapsed: 99.5, distance: 498 });
  return { working, now: then(script) };
}

describe('the leg that stays between legs', () => {
  it('is none while working or before the work', () => {
    // The snapshot stands in both places here: a working state gives null before the last working
    // snapshot is looked at. The empty snapshot gives null too, as it has no leg number.
    const { working } = afterFirstLeg((s) => s.snapshot);
    expect(c2FrozenLeg(working, working)).toBeNull();
    expect(c2FrozenLeg(Pm5Snapshot.empty, null)).toBeNull();
  });

  it('in the rest after a leg, the monitor’s split of that leg; no lap is current', () => {
    const { working, now } = afterFirstLeg((s) => {
      // In the rest `ic: 1` still means leg 1, the one just closed, while in a working state `ic:
      // 0` is leg 1 and `ic: 2` is leg 3. The expectations of this block rest on that shift.
      s.status(T + 51_000, { state: S.intervalRest, ic: 1, elapsed: 100, distance: 500, stroking: false, restTime: 59, lastSplit: [100, 500] });
      return s.split(T + 51_100, 1, { elapsed: 100, distance: 500, t: 100, m: 500 });
    });
    // 100 s and 500 m can come only from the split; the last working snapshot would have given
    // 99.5 s and 498 m. The leg number is still 1 in the rest, yet no lap is current, so the lap
    // head tells 1:40,0 instead of saying that the leg is under way.
    const frozen = c2FrozenLeg(now, working)!;
    expect([frozen.n, frozen.t, frozen.m]).toEqual([1, 100, 500]);
    expect(c2CurrentLap(now)).toBeNull();
    expect(c2LapHead(c2LapRows(now, frozen)[0]!, c2CurrentLap(now))).toBe('ОТРЕЗОК 1 · 1:40,0');
    expect(c2WorkStatus(now)).toBe('Отдых · 0:59');
  });

  it('made from the last working snapshot while the monitor has not reported the leg; its own pace for no distance', () => {
    // The rest reports zero time and distance, so a leg made from the rest's own snapshot would be
    // empty.
    const rest = (script: C2MonitorScript) => script.status(T + 51_000, { state: S.intervalRest, ic: 1, elapsed: 0, distance: 0, stroking: false });
    const { working, now } = afterFirstLeg(rest);
    const frozen = c2FrozenLeg(now, working)!;
    // The pace is worked out from time and distance, 99.5 / (498 / 500), about 99.9 s per 500 m.
    // The rate of 24 is what the script gives when a test names none.
    expect([frozen.n, frozen.t, frozen.m, frozen.pace, frozen.spm]).toEqual([1, 99.5, 498, 99.5 / (498 / 500), 24]);
    expect(c2LapRows(now, frozen).map((r) => r.n)).toEqual([1]);

    // With no distance the division would give 3 / 0, an infinite pace, so the 131 that the
    // working snapshot carried is kept.
    const still = new C2MonitorScript();
    const noDistance = still.status(T, { state: S.intervalWorkDistance, ic: 0, elapsed: 3, distance: 0, pace: 131 });
    const resting = still.status(T + 1_000, { state: S.intervalRest, ic: 1, elapsed: 0, distance: 0, stroking: false });
    expect(c2FrozenLeg(resting, noDistance)?.pace).toBe(131);
  });
});

describe('the lap rows and bars', () => {
  it('takes the last leg’s pace from the highest number, first of equals, only above zero', () => {
    // Position in the list does not matter: number 2 stands last, but 3 is the highest. Of the two
    // rows numbered 3 the first wins, as a later row has to be strictly higher to replace it.
    expect(c2LastLegPace([new Pm5Split(1, { pace: 110 }), new Pm5Split(3, { pace: 112 }), new Pm5Split(3, { pace: 999 }), new Pm5Split(2, { pace: 100 })])).toBe(112);
    expect(c2LastLegPace([new Pm5Split(1, { pace: 0 })])).toBeNull();
    expect(c2LastLegPace([])).toBeNull();
  });

  it.each([
    [S.terminate, 2, 'Работа снята'],
    [S.workoutEnd, 2, 'Работа закончена'],
    [S.workoutLogged, 2, 'Работа закончена'],
    [S.intervalRestEndToWorkTime, 1, 'Отдых'],
    [S.waitToBegin, 0, 'Приготовьтесь'],
    [S.intervalWorkTime, 0, 'Отрезок 1'],
  ] as const)('a monitor in %s after %i legs says %s', (state, ic, text) => {
    // The ended states are decided before the leg number is looked at, so two closed legs do not
    // show in the text. A rest for which no rest time is given says the bare word, without a
    // clock.
    const snapshot = new C2MonitorScript().status(T, { state, ic, elapsed: 10, distance: 40 });
    expect(c2WorkStatus(snapshot)).toBe(text);
  });

  it('titles the work with the leg while there is one', () => {
    const rowing = new C2MonitorScript().status(T, { state: S.intervalWorkTime, ic: 2, elapsed: 10, distance: 40 });
    expect([c2WorkTitle('4×4:00', rowing), c2WorkTitle('4×4:00', Pm5Snapshot.empty)]).toEqual(['4×4:00 · отрезок 3', '4×4:00']);
    // The row's 240 s are left out of its head, because its number equals the current lap.
    expect(c2LapHead(new Pm5Split(3, { t: 240 }), c2CurrentLap(rowing))).toBe('ОТРЕЗОК 3 · идёт');
  });

  it('names one leg all through a single piece, whose 500 m splits the monitor counts, and the leg under way of intervals', () => {
    const script = new C2MonitorScript();
    script.status(T, { state: S.workoutRow, ic: 0, elapsed: 100, distance: 420 });
    const secondHalf = script.status(T + 60_000, { state: S.workoutRow, ic: 1, elapsed: 160, distance: 680 });
    const end = script.status(T + 120_000, { state: S.workoutEnd, ic: 2, elapsed: 240, distance: 1000, stroking: false });
    const bars = (snapshot: Pm5Snapshot, single: boolean) => [c2WorkTitle('1000 м', snapshot, single), c2WorkStatus(snapshot, single)];
    // Makes sure that the monitor really counts a second split here; otherwise the bars would say
    // leg 1 even if `single` had no effect. The same snapshot read without `single` names leg 2
    // below.
    expect(secondHalf.legNumber).toBe(2);
    expect([bars(secondHalf, true), bars(end, true), bars(Pm5Snapshot.empty, true)]).toEqual([
      ['1000 м · отрезок 1', 'Отрезок 1'],
      ['1000 м · отрезок 1', 'Работа закончена'],
      ['1000 м', 'Приготовьтесь'],
    ]);
    expect(bars(secondHalf, false)).toEqual(['1000 м · отрезок 2', 'Отрезок 2']);
  });
});

describe('the time tile', () => {
  /**
   * `distance` metres programmed on the simulated monitor and rowed at exactly
   * 2:00/500 (2.8 / (120 / 500)³ W): `rowUntil` rows on until `done`, and
   * `lastWorking` is the last working snapshot, as the work screen keeps it.
   */
  async function rowAtTwoMinutes(distance: number) {
    const clock = new FakeClock();
    // 120 / 500 is 0.24 s per metre, and 2.8 / 0.24³ is about 202.5 W. The delay of 1,000 ms is
    // simulated time as well.
    const rig = pm5Rig(clock, { startDelayMs: 1_000, rower: () => ({ spm: 24, watts: 2.8 / (120 / 500) ** 3 }) });
    await rig.monitor.connect(rig.device);
    const sent = rig.monitor.sendWorkout(Pm5Workout.distance(distance));
    await clock.advance(1_000);
    expect(await sent).toMatchObject({ outcome: 'accepted' });
    let lastWorking: Pm5Snapshot | null = null;
    // `lastWorking` is handed out as a function because `rowUntil` assigns the variable anew; a
    // plain property would keep the null it has now.
    return {
      lastWorking: () => lastWorking,
      async rowUntil(done: (s: Pm5Snapshot) => boolean): Promise<Pm5Snapshot> {
        // The condition is tested before the clock moves, so a snapshot that already meets it is
        // returned at once. The limit counts simulated milliseconds of this one call, ten minutes,
        // and turns a condition that is never met into an error instead of an endless loop.
        for (let waited = 0; !done(rig.monitor.snapshot.value); waited += 100) {
          if (waited > 600_000) throw new Error('waited too long');
          await clock.advance(100);
          // Once the work ends this stops changing, so what stays is the final snapshot taken in a
          // working state.
          if (c2IsWorkingState(rig.monitor.snapshot.value.workoutState)) lastWorking = rig.monitor.snapshot.value;
        }
        return rig.monitor.snapshot.value;
      },
    };
  }

  it('tells the projected finish of 500 m rowed at 2:00/500 from the simulated monitor, and the leg’s time once it is rowed', async () => {
    const row = await rowAtTwoMinutes(500);
    const tileAt = async (done: (s: Pm5Snapshot) => boolean) => {
      const snapshot = await row.rowUntil(done);
      return c2TimeTile(snapshot, c2FrozenLeg(snapshot, row.lastWorking()));
    };
    // The three tiles come from one row and are awaited in order. The simulated athlete only goes
    // forward, so the distances have to rise from entry to entry. The projection is shown in whole
    // seconds, the rowed leg with tenths.
    const tiles = [
      await tileAt((s) => (s.distance ?? 0) >= 133),
      await tileAt((s) => (s.distance ?? 0) >= 397),
      await tileAt((s) => s.isFinished),
    ];
    expect(tiles).toEqual([
      { label: 'Прогноз финиша', value: '2:00' },
      { label: 'Прогноз финиша', value: '2:00' },
      { label: 'Время отрезка', value: '2:00,0' },
    ]);
  });

  it('tells a single 1000 m piece, whose 500 m splits the monitor closes, as one leg once it is rowed', async () => {
    const row = await rowAtTwoMinutes(1000);
    const end = await row.rowUntil((s) => s.isFinished);
    // Without more than one split the next lines would not prove that the splits are added up. Two
    // of 500 m in 120 s give 1000 m in 240 s, and 240 / (1000 / 500) is a pace of 2:00,0.
    expect(end.shownSplits.length).toBeGreaterThan(1);
    const piece = c2FrozenLeg(end, row.lastWorking(), true)!;
    expect([piece.n, piece.m, c2FmtPace(piece.pace), c2TimeTile(end, piece), c2FmtInt(piece.spm)]).toEqual([
      1,
      1000,
      '2:00,0',
      { label: 'Время отрезка', value: '4:00,0' },
      '24',
    ]);
    // The piece has number 1, as the first split does, so it is not added as a third row.
    expect(c2LapRows(end, piece).map((row) => c2LapHead(row, c2CurrentLap(end), true).split(' · ')[0])).toEqual(['ЧАСТЬ 1', 'ЧАСТЬ 2']);
    // Intervals keep the monitor's own leg.
    expect(c2FrozenLeg(end, row.lastWorking())?.m).toBe(500);
  });

  it('shows none before the monitor projects a finish', () => {
    expect(c2TimeTile(Pm5Snapshot.empty, null)).toEqual({ label: 'Прогноз финиша', value: '—' });
  });
});

/** What the screen shows of one snapshot: the top bar's time and the time and strokes tiles. */
interface ScreenFigures {
  state: S;
  /**
   * The monitor's own number, which also goes up with the splits of a piece rowed whole.
   */
  leg: number | null;
  top: string;
  time: { label: string; value: string };
  /**
   * What the tile tells: the counter's figure while a leg is rowed, and rate times time once a leg
   * is frozen.
   */
  strokes: number | null;
}

/** Rows `workout` on the simulated monitor through the link, feeding each new snapshot to the screen's figures as the work screen does. */
async function rowOnMonitor(workout: Pm5Workout, until: (s: Pm5Snapshot) => boolean): Promise<ScreenFigures[]> {
  const clock = new FakeClock();
  const rig = pm5Rig(clock, { startDelayMs: 1_000 });
  await rig.monitor.connect(rig.device);
  const sent = rig.monitor.sendWorkout(workout);
  await clock.advance(1_000);
  expect(await sent).toMatchObject({ outcome: 'accepted' });
  const counter = new C2LegStrokeCounter();
  let lastWorking: Pm5Snapshot | null = null;
  const seen: ScreenFigures[] = [];
  for (let waited = 0; !until(rig.monitor.snapshot.value); waited += 250) {
    if (waited > 600_000) throw new Error('waited too long');
    await clock.advance(250);
    const snapshot = rig.monitor.snapshot.value;
    // Nothing has been read from the monitor yet, so there are no figures to note.
    if (snapshot.readAt === null) continue;
    // Same order as in the screen: the top bar gets the last working snapshot from before this
    // step, the frozen leg the updated one.
    const top = c2TopBarTime(snapshot, lastWorking);
    if (c2IsWorkingState(snapshot.workoutState)) lastWorking = snapshot;
    const frozen = c2FrozenLeg(snapshot, lastWorking);
    // Taken in rests too, where its result is not shown: the count seen there is what the next
    // leg's strokes are measured from.
    const strokes = counter.take(snapshot);
    seen.push({ state: snapshot.workoutState, leg: snapshot.legNumber, top, time: c2TimeTile(snapshot, frozen), strokes: frozen !== null ? c2LegStrokes(frozen.spm, frozen.t) : strokes });
  }
  return seen;
}

describe('the figures keep one meaning through a work', () => {
  it('counts the strokes of the leg being rowed in every leg of an interval work, and keeps the last leg’s time in the top bar after the end', async () => {
    const seen = await rowOnMonitor(Pm5Workout.intervals([new Pm5Leg(true, 60, 30), new Pm5Leg(true, 60, 0)]), (s) => s.isFinished);
    const rowing = (leg: number) => seen.filter((f) => f.leg === leg && c2IsWorkingState(f.state)).flatMap((f) => (f.strokes === null ? [] : [f.strokes]));
    const end = seen.at(-1)!;
    // Between legs and at the end the tile tells the leg just rowed.
    const after = [seen.find((f) => f.state === S.intervalRest)!.strokes!, end.strokes!];
    // The simulated monitor counts the strokes of the whole work on; each leg still counts from its first stroke to about what it tells after it.
    for (const leg of [1, 2]) {
      const strokes = rowing(leg);
      expect(strokes[0]).toBeLessThanOrEqual(1);
      // One stroke of difference is allowed, since the figure after the leg is reckoned from rate
      // and time and not counted.
      expect(Math.abs(Math.max(...strokes) - after[leg - 1]!)).toBeLessThanOrEqual(1);
    }
    expect(end.leg).toBe(2);
    expect(end.top).toBe('1:00');
    expect(end.time).toEqual({ label: 'Время отрезка', value: '1:00,0' });
  }, 20_000);

  it('keeps the whole piece’s time and strokes in a piece rowed whole, splits and all', async () => {
    const seen = await rowOnMonitor(Pm5Workout.distance(1000), (s) => s.isFinished);
    const working = seen.filter((f) => c2IsWorkingState(f.state));
    expect(new Set(working.map((f) => f.leg)).size).toBeGreaterThan(1);
    const strokes = working.flatMap((f) => (f.strokes === null ? [] : [f.strokes]));
    // The count has to run on across the split boundary; starting again at the second split would
    // make it fall.
    expect(strokes.every((n, i) => i === 0 || n >= strokes[i - 1]!)).toBe(true);
    expect(strokes.at(-1)).toBeGreaterThan(60);
    // About 4:00 for 1000 m at 200 W: the whole piece, not its last split.
    expect(seen.at(-1)!.top).toMatch(/^[34]:\d\d$/);
  }, 20_000);

  it('projects no finish in a just row, which has none', async () => {
    const seen = await rowOnMonitor(Pm5Workout.justRow, (s) => (s.distance ?? 0) > 300);
    // Objects in a Set are compared by identity, so the tiles are turned into text first. A set of
    // one then means that the tile never changed while rowing.
    expect(new Set(seen.filter((f) => c2IsWorkingState(f.state)).map((f) => JSON.stringify(f.time)))).toEqual(new Set([JSON.stringify({ label: 'Прогноз финиша', value: '—' })]));
  }, 20_000);
});

describe('the leg stroke counter', () => {
  /** What the counter reads of a snapshot: its state, leg and stroke count. */
  const at = (workoutState: S, legNumber: number | null, strokeCount: number | null, strokesPerMinute = 24, elapsed = 60) =>
    ({ workoutState, legNumber, strokeCount, strokesPerMinute, elapsed }) as Pm5Snapshot;
  const W = S.intervalWorkTime;
  // Traced for the first row: the rest leaves a count of 24, so in leg 2 the counts 25 and 50 give
  // 1 and 26. In the second row leg 2 starts at 1, below 24, so nothing is taken off. Where the
  // end of leg 1 is unknown, 24 strokes a minute over 30 s and 45 s give 12 and 18.
  it.each([
    ['counting the whole work on', [at(W, 1, 1), at(W, 1, 24), at(S.intervalRest, 1, 24), at(W, 2, 25), at(W, 2, 50)], [1, 24, 24, 1, 26]],
    ['counting each leg from zero', [at(W, 1, 1), at(W, 1, 24), at(S.intervalRest, 1, 24), at(W, 2, 1), at(W, 2, 26)], [1, 24, 24, 1, 26]],
    ['seen from the middle of leg 2 on', [at(W, 2, 40), at(W, 2, 50)], [40, 50]],
    ['after a leg was skipped', [at(W, 1, 24), at(W, 3, 60)], [24, 60]],
    // The link was away from the middle of leg 1 into leg 2: the end of leg 1 is not known.
    ['whose end of leg 1 was not seen', [at(W, 1, 10), at(W, 2, 40, 24, 30), at(W, 2, 46, 24, 45)], [10, 12, 18]],
    ['counting each leg from zero, the end of leg 1 not seen', [at(W, 1, 20), at(W, 2, 5)], [20, 5]],
    ['without a count', [at(W, 1, null), at(W, 2, null)], [null, null]],
    ['in a piece rowed whole', [at(S.workoutRow, 1, 30), at(S.workoutRow, 2, 60)], [30, 60]],
  ] as const)('tells the leg’s strokes from a monitor %s', (_, snapshots, expected) => {
    // The counter remembers the previous leg, so each case needs its own, fed in order.
    const counter = new C2LegStrokeCounter();
    expect(snapshots.map((s) => counter.take(s))).toEqual(expected);
    // The same snapshot again changes nothing.
    expect(counter.take(snapshots.at(-1)!)).toBe(expected.at(-1));
  });
});
