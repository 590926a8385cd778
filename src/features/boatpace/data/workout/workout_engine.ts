/**
 * Runs one workout program while a session is recorded. The engine has no
 * clock, sensors or timers of its own: the recorder feeds it the recording's
 * stopwatch seconds (standing still while paused), its odometer metres and
 * its stroke count, and turns each returned boundary into a lap and a sound.
 */
import type { SpeedLapKind } from '../session/speed_session_parts.ts';
import type { WorkoutSegment, WorkoutSpec } from './speed_models.ts';

/** The sound of a boundary: the count beep, the start whistle, the finish horn, or nothing. */
export const WORKOUT_SIGNALS = ['countBeep', 'boundaryWhistle', 'finishHorn', 'silent'] as const;
export type WorkoutSignal = (typeof WORKOUT_SIGNALS)[number];

/** One boundary the engine reports: a lap to mark (unless `signalOnly`) and a sound to play. */
export class WorkoutBoundary {
  constructor(
    readonly kind: SpeedLapKind,
    readonly signal: WorkoutSignal,
    /** The exact odometer reading when a distance segment ended, m; null otherwise (the recorder takes its odometer). */
    readonly metres: number | null,
    /** A pure sound cue that marks no lap. */
    readonly signalOnly: boolean,
  ) {}

  /** A beep of the countdown; it records no lap. */
  static readonly countBeep = new WorkoutBoundary('rest', 'countBeep', null, true);
  /** The whistle after the three beats of the lead-in: the work piece starts here. */
  static readonly leadInEnd = new WorkoutBoundary('workStart', 'boundaryWhistle', null, false);
}

/** Where the athlete is in the program, for the board. */
export class WorkoutPosition {
  constructor(
    /** From 1. */
    readonly round: number,
    readonly rounds: number,
    /** The work piece within the round, from 1. */
    readonly rep: number,
    /** Work pieces per round. */
    readonly reps: number,
    /** Work pieces closed. */
    readonly workDone: number,
    readonly workTotal: number,
  ) {}

  toString(): string {
    return `WorkoutPosition(круг ${this.round}/${this.rounds} · отрезок ${this.rep}/${this.reps} · закрыто ${this.workDone}/${this.workTotal})`;
  }
}

/** Ticks of the lead-in: three beeps, then the whistle on the fourth. */
const LEAD_IN_BEATS = 3;
/** The last seconds or strokes of a rest that are counted down. */
const COUNTDOWN_FROM = 3;

/**
 * Walks the expanded segments of a program. Each work segment waits for
 * `beginSegment` (the first always; later ones only with `setReady`, when
 * the recorder's start ceremony counts the athlete in); with `signals` on
 * and `setReady` off, a three-beat lead-in then counts into it. A segment
 * ends by time (`onTime`), distance (`onDistance`) or strokes (`onStroke`);
 * after the last one everything is cool-down.
 */
export class WorkoutEngine {
  readonly segments: readonly WorkoutSegment[];
  index = 0;
  finished = false;
  awaitingWorkStart: boolean;
  leadIn = false;
  leadInTicks = 0;
  /** Recording seconds, odometer metres and stroke count at the start of the current segment. */
  anchorSeconds = 0;
  anchorMetres = 0;
  anchorStrokes = 0;
  /** The latest stroke count reported. */
  strokes = 0;
  /** Countdown numbers already beeped in the current segment. */
  readonly beeped = new Set<number>();

  private _inWork: boolean;
  private _workTotal: number | null = null;

  constructor(
    readonly spec: WorkoutSpec,
    /** Each later work piece waits for its start: the set-ready and sounds preferences are both on. */
    readonly setReady: boolean,
    /** Count beeps and the lead-in are wanted: the session's sounds and segment signals are both on. */
    readonly signals: boolean,
  ) {
    this.segments = Object.freeze(spec.segments);
    const first = this.segments[0];
    // Free rowing counts as work throughout.
    this._inWork = first === undefined || first.role === 'work';
    this.awaitingWorkStart = first?.role === 'work';
  }

  /** The current segment is a work segment (free rowing counts as one). */
  get inWork(): boolean {
    return this._inWork;
  }

  /** The segment under way, or null once the last one has ended. */
  get currentSegment(): WorkoutSegment | null {
    return this.segments[this.index] ?? null;
  }

  /** Starts the awaited work segment here; does nothing unless one is awaited. */
  beginSegment(seconds: number, strokes: number, metres: number): void {
    if (!this.awaitingWorkStart) return;
    this.awaitingWorkStart = false;
    this._anchor(seconds, strokes, metres);
    // With set-ready on, the recorder's ceremony already counted the athlete in.
    this._setLeadIn(this.currentSegment?.role === 'work' && !this.setReady && this.signals);
  }

  /** The once-a-second tick: runs the lead-in, or else ends time segments. */
  onTime(seconds: number, metres: number): WorkoutBoundary[] {
    const out: WorkoutBoundary[] = [];
    if (this.leadIn) this._tickLeadIn(seconds, metres, out);
    else this._chainTime(seconds, metres, out);
    return out;
  }

  /** An accepted fix (or a tick while distance counts by strokes): ends distance segments. */
  onDistance(seconds: number, metres: number): WorkoutBoundary[] {
    const out: WorkoutBoundary[] = [];
    const segment = this.currentSegment;
    if (this.awaitingWorkStart || this.leadIn || segment === null || segment.metric !== 'distance') return out;
    // Rests measured in metres get no countdown.
    if (metres - this.anchorMetres >= segment.value) this._advance(seconds, this.anchorMetres + segment.value, true, out);
    return out;
  }

  /** A catch: `strokes` is the count with this one. Strokes rowed before the start do not count. */
  onStroke(strokes: number, seconds: number, metres: number): WorkoutBoundary[] {
    const out: WorkoutBoundary[] = [];
    this.strokes = strokes;
    if (this.awaitingWorkStart || this.leadIn) {
      this.anchorStrokes = strokes;
      return out;
    }
    const segment = this.currentSegment;
    if (segment === null || segment.metric !== 'strokes') return out;
    if (segment.role === 'rest') this._countDown(segment.value + this.anchorStrokes - strokes, out);
    if (strokes - this.anchorStrokes >= segment.value) this._advance(seconds, metres, false, out);
    return out;
  }

  /** A fresh engine for a recording under way: the current segment starts here, with the lead-in where it would have one. */
  adoptRunningSession(seconds: number, strokes: number, metres: number): void {
    this._anchor(seconds, strokes, metres);
    this._setLeadIn(!this.awaitingWorkStart && this.currentSegment?.role === 'work' && !this.setReady && this.signals);
  }

  /** Rows the current segment again from here: a work segment waits for its start, a rest runs at once. */
  restartSegment(seconds: number, strokes: number, metres: number): void {
    if (this.finished) return;
    this._anchor(seconds, strokes, metres);
    const work = this.currentSegment?.role === 'work';
    this._inWork = work;
    this.awaitingWorkStart = work;
    this._setLeadIn(false);
  }

  /** Work pieces closed: the work segments before the current one. */
  get currentRep(): number {
    let count = 0;
    for (let i = 0; i < this.index && i < this.segments.length; i++) if (this.segments[i]!.role === 'work') count++;
    return count;
  }

  /** Round and piece for the board; null for a program without work segments. */
  get position(): WorkoutPosition | null {
    const total = this._workCount();
    if (total === 0) return null;
    const perRoundOfSpec = this.spec.workPerRound;
    const perRound = perRoundOfSpec < 1 ? total : perRoundOfSpec;
    const done = this.currentRep;
    const current = this.finished ? total : Math.min(total, Math.max(1, done + 1));
    return new WorkoutPosition(
      Math.trunc((current - 1) / perRound) + 1,
      this.spec.roundsTotal,
      ((current - 1) % perRound) + 1,
      perRound,
      done,
      total,
    );
  }

  private _workCount(): number {
    this._workTotal ??= this.segments.filter((s) => s.role === 'work').length;
    return this._workTotal;
  }

  private _anchor(seconds: number, strokes: number, metres: number): void {
    this.anchorSeconds = seconds;
    this.anchorStrokes = strokes;
    this.strokes = strokes;
    this.anchorMetres = metres;
    this.beeped.clear();
  }

  private _setLeadIn(on: boolean): void {
    this.leadIn = on;
    if (on) this.leadInTicks = 0;
  }

  private _tickLeadIn(seconds: number, metres: number, out: WorkoutBoundary[]): void {
    if (this.leadInTicks < LEAD_IN_BEATS) {
      this.leadInTicks += 1;
      this._beep(LEAD_IN_BEATS + 1 - this.leadInTicks, out);
      return;
    }
    // The piece starts at the whistle.
    this.leadIn = false;
    out.push(WorkoutBoundary.leadInEnd);
    this._anchor(seconds, this.strokes, metres);
  }

  private _chainTime(seconds: number, metres: number, out: WorkoutBoundary[]): void {
    const segment = this.currentSegment;
    if (this.awaitingWorkStart || segment === null || segment.metric !== 'time') return;
    const ran = seconds - this.anchorSeconds;
    if (segment.role === 'rest') this._countDown(segment.value - ran, out);
    if (ran >= segment.value) this._advance(seconds, metres, false, out);
  }

  /** Beeps the last three seconds or strokes of a rest; a number the ticks skipped is not beeped later. */
  private _countDown(remaining: number, out: WorkoutBoundary[]): void {
    if (remaining >= 1 && remaining <= COUNTDOWN_FROM) this._beep(remaining, out);
  }

  private _beep(n: number, out: WorkoutBoundary[]): void {
    if (!this.signals || this.beeped.has(n)) return;
    this.beeped.add(n);
    out.push(WorkoutBoundary.countBeep);
  }

  /**
   * Ends the current segment at `metres` (the exact boundary for a distance
   * segment, so an overshoot is carried into the next one) and moves on.
   */
  private _advance(seconds: number, metres: number, byDistance: boolean, out: WorkoutBoundary[]): void {
    const segment = this.currentSegment!;
    const boundaryMetres = byDistance ? metres : null;
    const isLast = this.index + 1 >= this.segments.length;
    const nextIsWork = !isLast && this.setReady && this.segments[this.index + 1]!.role === 'work';
    if (segment.role === 'work') out.push(new WorkoutBoundary('workRun', 'finishHorn', boundaryMetres, false));
    // Before a work piece with set-ready, the start ceremony sounds instead.
    else out.push(new WorkoutBoundary('rest', isLast || nextIsWork ? 'silent' : 'boundaryWhistle', boundaryMetres, false));
    this.index += 1;
    this.leadIn = false;
    this._anchor(seconds, this.strokes, metres);
    const next = this.currentSegment;
    if (next !== null) {
      this._inWork = next.role === 'work';
      this.awaitingWorkStart = next.role === 'work' && this.setReady;
      return;
    }
    this.finished = true;
    this._inWork = false;
    out.push(new WorkoutBoundary('cooldown', 'silent', boundaryMetres, false));
  }
}
