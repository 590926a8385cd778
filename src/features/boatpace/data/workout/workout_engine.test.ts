/*
 * Tests that the workout engine turns clock, odometer and stroke readings into the right segment
 * ends and signals. The first suite replays whole programs second by second through a simulated
 * recording and compares the log of boundaries with an exact list. The second suite calls the
 * engine directly with hand-picked readings, so it can skip ticks, repeat them or overshoot a
 * mark. In both, a program opening with a work piece waits for `beginSegment`, and the engine then
 * measures each segment from an anchor of seconds, strokes and metres.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { WorkoutSegment, WorkoutSpec } from './speed_models.ts';
import { WorkoutBoundary, WorkoutEngine } from './workout_engine.ts';

/**
 * A recording on a fake clock, as the recorder drives the engine: once a
 * second (while not paused) the stopwatch second goes to `onTime`, the
 * odometer (moved by the boat's speed) to `onDistance`, and every
 * `strokeEvery` recorded seconds a catch to `onStroke`. While paused the
 * wall clock runs on, the stopwatch, the boat and the ticks stand still.
 */
class Recording {
  readonly clock = new FakeClock(0);
  readonly boundaries: string[] = [];
  metres = 0;
  strokes = 0;
  /**
   * The stopwatch second: unlike the clock it stands still in a pause, so after a 30 s pause wall
   * second 99 is recorded second 69.
   */
  private _recordedS = 0;
  private _paused = false;

  constructor(
    readonly engine: WorkoutEngine,
    private readonly _speedMps: number,
    private readonly _strokeEvery = 2,
  ) {
    // The timer is set at clock 0 and keeps firing through pauses, so ticks stay on whole wall
    // seconds and `_second` alone decides whether one counts.
    this.clock.interval(1000, () => this._second());
  }

  async row(seconds: number): Promise<this> {
    await this.clock.advance(seconds * 1000);
    return this;
  }

  async pause(seconds: number): Promise<this> {
    this._paused = true;
    // The wait has to finish before the flag drops, because the ticks that fall inside the pause
    // must still see it set.
    await this.clock.advance(seconds * 1000);
    this._paused = false;
    return this;
  }

  /** The athlete's start (or the end of the start ceremony): begins the awaited work piece. */
  begin(): this {
    // `beginSegment` and `restartSegment` take seconds, strokes, metres, while `onStroke` takes
    // strokes first. All are plain numbers, so the type checker will not catch a swap.
    this.engine.beginSegment(this._recordedS, this.strokes, this.metres);
    return this;
  }

  restart(): this {
    this.engine.restartSegment(this._recordedS, this.strokes, this.metres);
    // The restart logs itself because the engine's return value is not read here; the entry shows
    // in the expected list where the piece was broken off.
    this.boundaries.push(`${this._wallS}/${this._recordedS} restart`);
    return this;
  }

  private get _wallS(): number {
    return this.clock.now() / 1000;
  }

  private _second(): void {
    // Returning before any counter moves freezes stopwatch, boat and strokes together, so a pause
    // adds nothing to a segment whatever its metric.
    if (this._paused) return;
    this._recordedS += 1;
    this.metres += this._speedMps;
    const s = this._recordedS;
    // Time goes first, then distance, then the stroke, and the expected lists depend on it. When a
    // timed piece ends at second 214, the catch of that same second reaches the engine afterwards
    // and already counts for the rest: six strokes from there end at second 224, not 226.
    this._note(this.engine.onTime(s, this.metres));
    this._note(this.engine.onDistance(s, this.metres));
    // The count is raised before the call, so the engine receives the total including this catch.
    if (s % this._strokeEvery === 0) this._note(this.engine.onStroke(++this.strokes, s, this.metres));
  }

  /** Each boundary as "wall s/recorded s kind signal [@ boundary m]", a count beep as "beep". */
  private _note(list: WorkoutBoundary[]): void {
    for (const b of list) {
      const at = `${this._wallS}/${this._recordedS}`;
      // The beep is recognised by identity, as one shared object. Other boundaries spell out their
      // fields; no expected list contains " only", so a boundary flagged `signalOnly` would fail
      // the comparison.
      if (b === WorkoutBoundary.countBeep) this.boundaries.push(`${at} beep`);
      else this.boundaries.push(`${at} ${b.kind} ${b.signal}${b.metres === null ? '' : ` @${b.metres}`}${b.signalOnly ? ' only' : ''}`);
    }
  }
}

/**
 * These static methods can be detached from their class because they build with `new
 * WorkoutSegment` and do not use `this`.
 */
const work = WorkoutSegment.work;
const rest = WorkoutSegment.rest;

/** A script step: row that many seconds, pause that many, begin the awaited piece, or restart the current segment. */
type Step = number | { pause: number } | 'begin' | 'restart';

/**
 * Steps run strictly one after another, so 'begin' and 'restart' act between two ticks: a start
 * after 5 rowed seconds is anchored at second 5, and its first beep comes at second 6.
 */
async function run(recording: Recording, script: readonly Step[]): Promise<string[]> {
  for (const step of script) {
    if (step === 'begin') recording.begin();
    else if (step === 'restart') recording.restart();
    else if (typeof step === 'number') await recording.row(step);
    else await recording.pause(step.pause);
  }
  return recording.boundaries;
}

interface EngineCase {
  spec: WorkoutSpec;
  /**
   * When true, a rest ends silently and the next work piece waits for its own 'begin', with no
   * counting in. When false, only the first piece or a restarted one needs 'begin'.
   */
  setReady: boolean;
  /**
   * When false, a begun piece starts at once without the three beeps and the whistle; the finish
   * horn is still reported.
   */
  signals: boolean;
  /** Boat speed, m/s; a catch every `strokeEvery` recorded seconds. */
  speed: number;
  strokeEvery?: number;
  /**
   * Each script rows on past the last expected boundary, which also proves that a finished engine
   * reports nothing more.
   */
  script: Step[];
  /** "wall s/recorded s" and what happened. */
  expected: string[];
}

// How the set-ready numbers arise at 5 m/s: the start at 2 s is at 10 m, so 100 m end at the 110 m
// mark at 22 s. The 20 s rest ends at 42 s, the boat drifts on until the start at 52 s and 260 m,
// and the next mark is therefore 360 m at 72 s.
describe('the workout engine over a recording', () => {
  // In the variable program the 0:20 rest between the two copies replaces the block's own closing
  // 0:15, and the 0:15 at the very end is trimmed. That is why the second 100 m is followed
  // directly by the cool-down.
  it.each<[string, EngineCase]>([
    [
      'one time of 1:00 with a pause of 30 s inside it: counted in, ended 60 recorded seconds after the whistle',
      {
        spec: new WorkoutSpec({ kind: 'singleTime', ts: 60 }),
        setReady: false,
        signals: true,
        speed: 4,
        script: [5, 'begin', 20, { pause: 30 }, 60],
        expected: ['6/6 beep', '7/7 beep', '8/8 beep', '9/9 workStart boundaryWhistle', '99/69 workRun finishHorn', '99/69 cooldown silent'],
      },
    ],
    [
      'one distance of 200 m: the lead-in`s metres do not count, the piece ends at its exact mark',
      {
        spec: new WorkoutSpec({ kind: 'singleDistance', td: 200 }),
        setReady: false,
        signals: true,
        speed: 3,
        script: [2, 'begin', 80],
        // The whistle at 6 s anchors at 18 m; 219 m at 73 s passes 218 m.
        expected: ['3/3 beep', '4/4 beep', '5/5 beep', '6/6 workStart boundaryWhistle', '73/73 workRun finishHorn @218', '73/73 cooldown silent @218'],
      },
    ],
    [
      'the same without signals: the piece starts at the start, with no lead-in',
      {
        spec: new WorkoutSpec({ kind: 'singleDistance', td: 200 }),
        setReady: false,
        signals: false,
        speed: 3,
        script: [2, 'begin', 80],
        expected: ['69/69 workRun finishHorn @206', '69/69 cooldown silent @206'],
      },
    ],
    [
      'intervals of 2 × 10 strokes with 10 strokes of rest: strokes in the lead-in do not count, the rest counts down its last three strokes',
      {
        spec: new WorkoutSpec({ kind: 'intervals', reps: 2, wm: 'strokes', wv: 10, rm: 'strokes', rv: 10 }),
        setReady: false,
        signals: true,
        speed: 4,
        script: [1, 'begin', 100],
        // Two strokes fall in the lead-in; the piece ends at stroke 12, the rest at 22 (beeps at 19, 20, 21), the last piece at 32.
        expected: [
          '2/2 beep',
          '3/3 beep',
          '4/4 beep',
          '5/5 workStart boundaryWhistle',
          '24/24 workRun finishHorn',
          '38/38 beep',
          '40/40 beep',
          '42/42 beep',
          '44/44 rest boundaryWhistle',
          '64/64 workRun finishHorn',
          '64/64 cooldown silent',
        ],
      },
    ],
    [
      'fixed intervals 2 rounds of 2 × 100 m, 0:20 rest, 0:40 between rounds, with set-ready: each rest ends silent and the next piece waits for its start',
      {
        spec: new WorkoutSpec({ kind: 'intervals', reps: 2, wm: 'distance', wv: 100, rm: 'time', rv: 20, rd: 2, rr: 40 }),
        setReady: true,
        signals: true,
        speed: 5,
        script: [2, 'begin', 50, 'begin', 68, 'begin', 45, 'begin', 30],
        expected: [
          '22/22 workRun finishHorn @110',
          '39/39 beep',
          '40/40 beep',
          '41/41 beep',
          '42/42 rest silent',
          // 10 s of waiting: nothing ends until the start at 52 s.
          '72/72 workRun finishHorn @360',
          '109/109 beep',
          '110/110 beep',
          '111/111 beep',
          '112/112 rest silent',
          '140/140 workRun finishHorn @700',
          '157/157 beep',
          '158/158 beep',
          '159/159 beep',
          '160/160 rest silent',
          '185/185 workRun finishHorn @925',
          '185/185 cooldown silent @925',
        ],
      },
    ],
    [
      'variable intervals 1:00, 6 strokes of rest, 100 m, rowed twice with 0:20 between, the second 1:00 restarted',
      {
        spec: new WorkoutSpec({ kind: 'custom', segs: [work('time', 60), rest('strokes', 6), work('distance', 100), rest('time', 15)], rfrom: 0, rto: 1, rd: 2, rr: 20 }),
        setReady: false,
        signals: true,
        speed: 4,
        script: [1, 'begin', 139, 'restart', 10, 'begin', 110],
        expected: [
          '2/2 beep',
          '3/3 beep',
          '4/4 beep',
          '5/5 workStart boundaryWhistle',
          '65/65 workRun finishHorn',
          '70/70 beep',
          '72/72 beep',
          '74/74 beep',
          '76/76 rest boundaryWhistle',
          '101/101 workRun finishHorn @404',
          '118/118 beep',
          '119/119 beep',
          '120/120 beep',
          '121/121 rest boundaryWhistle',
          // The restarted piece waits for its start and is counted in again.
          '140/140 restart',
          '151/151 beep',
          '152/152 beep',
          '153/153 beep',
          '154/154 workStart boundaryWhistle',
          '214/214 workRun finishHorn',
          // The catch in the second the piece ended (after its tick) is the rest's first stroke.
          '218/218 beep',
          '220/220 beep',
          '222/222 beep',
          '224/224 rest boundaryWhistle',
          '249/249 workRun finishHorn @996',
          '249/249 cooldown silent @996',
        ],
      },
    ],
  ])('%s', async (_name, c) => {
    // A case without `strokeEvery` passes undefined here, so the constructor's default of one
    // catch every 2 s applies.
    const recording = new Recording(new WorkoutEngine(c.spec, c.setReady, c.signals), c.speed, c.strokeEvery);
    expect(await run(recording, c.script)).toEqual(c.expected);
    // Every script must leave the engine at its end: no current segment, and no longer in work.
    expect([recording.engine.finished, recording.engine.inWork, recording.engine.currentSegment]).toEqual([true, false, null]);
  });
});

describe('the workout engine, case by case', () => {
  const names = (list: WorkoutBoundary[]) => list.map((b) => (b === WorkoutBoundary.countBeep ? 'beep' : `${b.kind} ${b.signal}${b.metres === null ? '' : ` @${b.metres}`}`));
  // Pieces with no rest between them, so one piece's end is directly the next one's start.
  const distance = (...metres: number[]) => new WorkoutSpec({ kind: 'custom', segs: metres.map((m) => work('distance', m)) });

  it('counts down a rest of 60 s at 57, 58 and 59 s, and the piece after it runs from its whistle without waiting', () => {
    const engine = new WorkoutEngine(new WorkoutSpec({ kind: 'custom', segs: [rest('time', 60), work('time', 30)] }), false, true);
    expect(engine.awaitingWorkStart).toBe(false);
    // Second 57 is sent twice on purpose: each countdown second may beep only once, however often
    // it is reported.
    const ticks = [56, 57, 57, 58, 59, 60].map((s) => names(engine.onTime(s, 0)));
    expect(ticks).toEqual([[], ['beep'], [], ['beep'], ['beep'], ['rest boundaryWhistle']]);
    // The rest's countdown already served as the count-in, so the piece has no lead-in and is
    // anchored at 60; its 30 s end at 90.
    expect([engine.awaitingWorkStart, engine.leadIn, engine.inWork, engine.anchorSeconds]).toEqual([false, false, true, 60]);
    expect(names(engine.onTime(90, 0))).toEqual(['workRun finishHorn', 'cooldown silent']);
  });

  it('gives no beep for a countdown second the ticks skipped', () => {
    const engine = new WorkoutEngine(new WorkoutSpec({ kind: 'custom', segs: [rest('time', 10), work('time', 30)] }), false, true);
    // The jump to 8 passes over 7 yet gives a single beep, and 9 is never made up for: at 10 only
    // the rest's end is reported.
    expect([8, 10].map((s) => names(engine.onTime(s, 0)))).toEqual([['beep'], ['rest boundaryWhistle']]);
  });

  it('ends a last rest silently, with the cool-down after it', () => {
    // With no repeated block the segments are used as composed, so the closing rest is not trimmed
    // and the engine really runs it.
    const engine = new WorkoutEngine(new WorkoutSpec({ kind: 'custom', segs: [work('time', 10), rest('time', 5)] }), false, false);
    engine.beginSegment(0, 0, 0);
    expect([10, 15].map((s) => names(engine.onTime(s, 0)))).toEqual([['workRun finishHorn'], ['rest silent', 'cooldown silent']]);
  });

  it('carries a distance overshoot into the next segment: it ends that much earlier by the odometer', () => {
    const engine = new WorkoutEngine(distance(100, 100), false, false);
    engine.beginSegment(0, 0, 5);
    // The odometer already reads 108.4 m, but the boundary is reported at the exact mark, 5 + 100
    // = 105 m. Anchoring the second piece there makes it end at 205 m instead of 208.4 m, so
    // overshoots do not add up.
    expect(names(engine.onDistance(30, 108.4))).toEqual(['workRun finishHorn @105']);
    expect(engine.anchorMetres).toBe(105);
    expect(names(engine.onDistance(60, 204.9))).toEqual([]);
    expect(names(engine.onDistance(61, 205))).toEqual(['workRun finishHorn @205', 'cooldown silent @205']);
  });

  it('with set-ready never counts in, and nothing ends while a piece awaits its start', () => {
    const engine = new WorkoutEngine(new WorkoutSpec({ kind: 'custom', segs: [work('strokes', 5), rest('time', 10), work('distance', 50)] }), true, true);
    // Forty strokes would be far beyond the five of this piece, but nothing is measured before
    // `beginSegment` sets the anchor.
    expect(names(engine.onStroke(40, 5, 500))).toEqual([]);
    engine.beginSegment(5, 40, 500);
    expect([engine.leadIn, engine.anchorStrokes]).toEqual([false, 40]);
    expect(names(engine.onStroke(45, 20, 550))).toEqual(['workRun finishHorn']);
    expect(names(engine.onTime(30, 600))).toEqual(['rest silent']);
    // `inWork` tells the kind of the current segment, not that it is being rowed, so it is true
    // even while the piece waits.
    expect([engine.awaitingWorkStart, engine.inWork]).toEqual([true, true]);
    expect([...[900, 5000].map((m) => names(engine.onDistance(31, m))), names(engine.onTime(500, 5000)), names(engine.onStroke(300, 500, 5000))]).toEqual([[], [], [], []]);
    engine.beginSegment(40, 300, 5000);
    expect(engine.leadIn).toBe(false);
    // The mark is counted from the 5000 m given at the start, not from where the rest ended, so
    // the metres covered while waiting are left out.
    expect(names(engine.onDistance(50, 5050))).toEqual(['workRun finishHorn @5050', 'cooldown silent @5050']);
  });

  it('runs an empty program as free rowing: in work, never awaiting, never reporting', () => {
    // The second program has no `wv`, so it expands to no segments and must behave exactly like
    // free rowing.
    for (const spec of [WorkoutSpec.justGo(), new WorkoutSpec({ kind: 'intervals', reps: 4, wm: 'distance' })]) {
      const engine = new WorkoutEngine(spec, true, true);
      engine.beginSegment(0, 0, 0);
      const calls = [engine.onTime(5, 10), engine.onDistance(5, 10_000), engine.onStroke(100, 5, 10)];
      expect([engine.currentSegment, engine.inWork, engine.awaitingWorkStart, engine.leadIn, engine.position, ...calls]).toEqual([null, true, false, false, null, [], [], []]);
    }
  });

  it('restarts a rest at once from the new anchor, and leaves a finished engine as it is', () => {
    const engine = new WorkoutEngine(new WorkoutSpec({ kind: 'custom', segs: [work('time', 10), rest('time', 20)] }), false, false);
    engine.beginSegment(0, 0, 0);
    engine.onTime(10, 40);
    // Five seconds of rest are left when it is restarted at 25, so the full 20 s run again and it
    // ends at 45 instead of 30.
    engine.restartSegment(25, 12, 90);
    expect([engine.awaitingWorkStart, engine.inWork, engine.anchorSeconds]).toEqual([false, false, 25]);
    expect(names(engine.onTime(44, 100))).toEqual([]);
    expect(names(engine.onTime(45, 100))).toEqual(['rest silent', 'cooldown silent']);
    engine.restartSegment(50, 20, 120);
    // The restart at 50 is ignored: the index stays one past the last segment and the anchor stays
    // at 45, the second of the last boundary.
    expect([engine.finished, engine.index, engine.anchorSeconds, engine.awaitingWorkStart]).toEqual([true, 2, 45, false]);
  });

  it('adopts a running recording: the current work piece is counted in from here, or waits when it awaits its start', () => {
    const spec = new WorkoutSpec({ kind: 'singleTime', ts: 60 });
    const running = new WorkoutEngine(spec, false, true);
    running.beginSegment(0, 0, 0);
    // Uses up one second of the lead-in, so that the adoption has something to reset.
    running.onTime(1, 0);
    running.adoptRunningSession(300, 90, 1200);
    // Adoption moves all three anchors to the given readings and starts the count-in afresh, with
    // no ticks taken and no beeps remembered.
    expect([running.leadIn, running.leadInTicks, running.anchorSeconds, running.anchorStrokes, running.anchorMetres, running.beeped.size]).toEqual([true, 0, 300, 90, 1200, 0]);
    // This engine was never begun, and adopting does not begin it: the piece still waits for the
    // athlete's start.
    const fresh = new WorkoutEngine(spec, false, true);
    fresh.adoptRunningSession(300, 90, 1200);
    expect([fresh.awaitingWorkStart, fresh.leadIn]).toEqual([true, false]);
  });

  it('tells round and piece: 3 rounds of 4, after the fifth piece and at the end', () => {
    // One stroke per piece and no rests give twelve work pieces in a row, so every stroke closes
    // exactly one.
    const engine = new WorkoutEngine(new WorkoutSpec({ kind: 'intervals', reps: 4, wm: 'strokes', wv: 1, rd: 3 }), false, false);
    engine.beginSegment(0, 0, 0);
    expect(String(engine.position)).toBe('WorkoutPosition(круг 1/3 · отрезок 1/4 · закрыто 0/12)');
    for (let stroke = 1; stroke <= 5; stroke++) engine.onStroke(stroke, stroke, 0);
    // Five closed pieces fill the first round of four and one of the second, so the sixth piece is
    // current: round 2, piece 2.
    expect([engine.currentRep, String(engine.position)]).toEqual([5, 'WorkoutPosition(круг 2/3 · отрезок 2/4 · закрыто 5/12)']);
    for (let stroke = 6; stroke <= 12; stroke++) engine.onStroke(stroke, stroke, 0);
    // At the end the position holds at the last round and piece instead of moving on to a fourth
    // round.
    expect([engine.finished, String(engine.position)]).toEqual([true, 'WorkoutPosition(круг 3/3 · отрезок 4/4 · закрыто 12/12)']);
  });
});
