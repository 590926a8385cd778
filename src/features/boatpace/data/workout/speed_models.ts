/**
 * The on-water workout program as data: its JSON form, stored in every
 * recorded session (key "wk") and in the saved workout forms, the expanded
 * list of segments the workout engine runs, its short texts for cards, the
 * board and the saved-forms list, and its round figures.
 */
import { formatMinutesSeconds } from '../../../../core/utils/split_format.ts';
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalMember,
  optionalText,
  requireObject,
  requireObjects,
  requiredInt,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';
import { ruCount } from '../../../../core/utils/ru_dates.ts';

export const WORKOUT_KINDS = ['justGo', 'singleDistance', 'singleTime', 'intervals', 'custom'] as const;
export type WorkoutKind = (typeof WORKOUT_KINDS)[number];

/** What ends a segment: metres, seconds or strokes. */
export const INTERVAL_METRICS = ['distance', 'time', 'strokes'] as const;
export type IntervalMetric = (typeof INTERVAL_METRICS)[number];

export const SEGMENT_ROLES = ['work', 'rest'] as const;
export type SegmentRole = (typeof SEGMENT_ROLES)[number];

/** One segment of a program: a work or rest piece ended by `value` metres, seconds or strokes. */
export class WorkoutSegment {
  constructor(
    readonly role: SegmentRole,
    readonly metric: IntervalMetric,
    readonly value: number,
  ) {}

  static work(metric: IntervalMetric, value: number): WorkoutSegment {
    return new WorkoutSegment('work', metric, value);
  }

  static rest(metric: IntervalMetric, value: number): WorkoutSegment {
    return new WorkoutSegment('rest', metric, value);
  }

  toJson(): JsonObject {
    return { r: this.role, m: this.metric, v: this.value };
  }

  /** The value as the athlete reads it: "500 м", "20 гребков" or minutes:seconds ("1:30", "10:00"). */
  get valueLabel(): string {
    switch (this.metric) {
      case 'distance':
        return `${this.value} м`;
      case 'strokes':
        return ruCount(this.value, 'гребок', 'гребка', 'гребков');
      case 'time':
        return formatMinutesSeconds(this.value);
    }
  }

  equals(other: unknown): boolean {
    return other instanceof WorkoutSegment && other.role === this.role && other.metric === this.metric && other.value === this.value;
  }

  get hashCode(): number {
    return hashAll([this.role, this.metric, this.value]);
  }

  /** Strict: "r" and "m" must name members, "v" must be a number (its fraction dropped). */
  static fromJson(json: JsonObject): WorkoutSegment {
    const role = optionalMember(json, 'r', SEGMENT_ROLES);
    const metric = optionalMember(json, 'm', INTERVAL_METRICS);
    if (role === null) throw new TypeError('"r" is missing');
    if (metric === null) throw new TypeError('"m" is missing');
    return new WorkoutSegment(role, metric, requiredInt(json, 'v'));
  }
}

/** The most work pieces per round the workout setup offers. */
export const WORKOUT_MAX_REPS = 30;
/** The most rounds (or repetitions of a custom block) the workout setup offers. */
export const WORKOUT_MAX_ROUNDS = 20;

/**
 * Why a program that came from elsewhere (a synced saved form) is not taken,
 * or null: more pieces per round or more rounds than the setup can make.
 * `segments` expands those counts into a list, so they are bounded before
 * anything expands them.
 */
export function workoutOutOfBounds(spec: WorkoutSpec): string | null {
  if (spec.reps !== null && spec.reps > WORKOUT_MAX_REPS) return `${spec.reps} pieces per round, at most ${WORKOUT_MAX_REPS}`;
  if (spec.rd > WORKOUT_MAX_ROUNDS) return `${spec.rd} rounds, at most ${WORKOUT_MAX_ROUNDS}`;
  return null;
}

/** The program when it is within the setup's bounds; else a `RangeError` saying why. */
export function requireWorkoutInBounds(spec: WorkoutSpec): WorkoutSpec {
  const problem = workoutOutOfBounds(spec);
  if (problem !== null) throw new RangeError(problem);
  return spec;
}

/** The fields of a program; the optional ones are null when absent. */
export interface WorkoutSpecInit {
  kind: WorkoutKind;
  /** Target distance, m (`singleDistance`). */
  td?: number | null;
  /** Target time, s (`singleTime`). */
  ts?: number | null;
  /** Work pieces per round (`intervals`). */
  reps?: number | null;
  /** Metric and value of each work piece (`intervals`). */
  wm?: IntervalMetric | null;
  wv?: number | null;
  /** Metric and value of the rest between the pieces of a round, and between rounds when `rr` is 0. */
  rm?: IntervalMetric | null;
  rv?: number | null;
  /** Rounds (`intervals`) or repetitions of the repeated block (`custom`); 1 by default. */
  rd?: number;
  /** Rest between rounds or block repetitions, s; 0 by default. */
  rr?: number;
  /** The segments of a `custom` program as composed. */
  segs?: readonly WorkoutSegment[];
  /** First and last piece (inclusive) of the repeated block of a `custom` program. */
  rfrom?: number | null;
  rto?: number | null;
  /** The athlete's own name for the program, as stored. */
  nm?: string | null;
  /** Carried through unchanged; 0 in every program this app builds. */
  cd?: number;
  /** The program was rowed to its end in the session that carries it. */
  done?: boolean;
}

/** An on-water workout program; immutable. */
export class WorkoutSpec {
  readonly kind: WorkoutKind;
  readonly td: number | null;
  readonly ts: number | null;
  readonly reps: number | null;
  readonly wm: IntervalMetric | null;
  readonly wv: number | null;
  readonly rm: IntervalMetric | null;
  readonly rv: number | null;
  readonly rd: number;
  readonly rr: number;
  readonly segs: readonly WorkoutSegment[];
  readonly rfrom: number | null;
  readonly rto: number | null;
  readonly nm: string | null;
  readonly cd: number;
  readonly done: boolean;

  constructor(init: WorkoutSpecInit) {
    this.kind = init.kind;
    this.td = init.td ?? null;
    this.ts = init.ts ?? null;
    this.reps = init.reps ?? null;
    this.wm = init.wm ?? null;
    this.wv = init.wv ?? null;
    this.rm = init.rm ?? null;
    this.rv = init.rv ?? null;
    this.rd = init.rd ?? 1;
    this.rr = init.rr ?? 0;
    this.segs = Object.freeze([...(init.segs ?? [])]);
    this.rfrom = init.rfrom ?? null;
    this.rto = init.rto ?? null;
    this.nm = init.nm ?? null;
    this.cd = init.cd ?? 0;
    this.done = init.done ?? false;
  }

  /** Free rowing: no segments. */
  static justGo(): WorkoutSpec {
    return new WorkoutSpec({ kind: 'justGo' });
  }

  get name(): string | null {
    return this.nm;
  }

  /**
   * A copy with another name (none when `clearName`) and, when `completed`
   * is given, that completion; every other field as it is.
   */
  copyWith(changes: { name?: string | null; clearName?: boolean; completed?: boolean }): WorkoutSpec {
    return new WorkoutSpec({
      ...this._init(),
      nm: changes.clearName ? null : (changes.name ?? this.nm),
      done: changes.completed ?? this.done,
    });
  }

  private _init(): WorkoutSpecInit {
    const { kind, td, ts, reps, wm, wv, rm, rv, rd, rr, segs, rfrom, rto, nm, cd, done } = this;
    return { kind, td, ts, reps, wm, wv, rm, rv, rd, rr, segs, rfrom, rto, nm, cd, done };
  }

  /** The short title: the athlete's name for it when it has one, else one made of its shape ("8 × 500 м", "3 × (4 × 5:00)"). */
  get label(): string {
    const own = this.nm?.trim() ?? '';
    if (own !== '') return own;
    switch (this.kind) {
      case 'justGo':
        return 'Just Go';
      case 'singleDistance':
        return `${this.td ?? 0} м`;
      case 'singleTime':
        return formatMinutesSeconds(this.ts ?? 0);
      case 'intervals': {
        const work = this.wm !== null && this.wv !== null ? ` × ${WorkoutSegment.work(this.wm, this.wv).valueLabel}` : '';
        const base = `${this.reps ?? 0}${work}`;
        return this.rd >= 2 ? `${this.rd} × (${base})` : base;
      }
      case 'custom': {
        const pieces = this.segments.filter((s) => s.role === 'work').length;
        return `Свой · ${ruCount(pieces, 'кусок', 'куска', 'кусков')}`;
      }
    }
  }

  /** One line of what is rowed: the segments' values, or for intervals their rests ("интервалы / отдых 2:00 · между кругами 5:00"). */
  get summary(): string {
    const segments = this.segments;
    if (segments.length === 0) return '';
    if (this.kind !== 'intervals') return segments.map((s) => s.valueLabel).join(' · ');
    let text = 'интервалы';
    if (this.rm !== null && this.rv !== null) text += ` / отдых ${WorkoutSegment.rest(this.rm, this.rv).valueLabel}`;
    if (this.rd > 1 && this.rr > 0) text += ` · между кругами ${formatMinutesSeconds(this.rr)}`;
    return text;
  }

  /**
   * Rounds of the program: `rd` for intervals; for a custom program `rd` only
   * when its repeated block covers every piece; 1 otherwise.
   */
  get roundsTotal(): number {
    if (this.rd <= 1) return 1;
    if (this.kind === 'intervals') return this.rd;
    if (this.kind === 'custom' && this.rfrom === 0 && this.rto !== null && this.segs.filter((s) => s.role === 'work').length === this.rto + 1) return this.rd;
    return 1;
  }

  /** Work pieces per round: the expanded work count shared out over the rounds when it divides evenly, else the whole count. */
  get workPerRound(): number {
    const work = this.segments.filter((s) => s.role === 'work').length;
    const rounds = this.roundsTotal;
    return rounds > 1 && work % rounds === 0 ? work / rounds : work;
  }

  /** Value equality over all sixteen fields, the segments compared one by one in order. */
  equals(other: unknown): boolean {
    if (!(other instanceof WorkoutSpec)) return false;
    const a = this._init();
    const b = other._init();
    const scalar = (Object.keys(a) as Array<keyof WorkoutSpecInit>).every((key) => key === 'segs' || a[key] === b[key]);
    return scalar && this.segs.length === other.segs.length && this.segs.every((s, i) => s.equals(other.segs[i]));
  }

  get hashCode(): number {
    const { kind, td, ts, reps, wm, wv, rm, rv, rd, rr, rfrom, rto, nm, cd, done } = this;
    return hashAll([kind, td, ts, reps, wm, wv, rm, rv, rd, rr, rfrom, rto, nm, cd, done, hashAll(this.segs.map((s) => s.hashCode))]);
  }

  /** The expanded, ordered segments the workout engine runs. */
  get segments(): WorkoutSegment[] {
    switch (this.kind) {
      case 'justGo':
        return [];
      case 'singleDistance':
        return this.td !== null && this.td > 0 ? [WorkoutSegment.work('distance', this.td)] : [];
      case 'singleTime':
        return this.ts !== null && this.ts > 0 ? [WorkoutSegment.work('time', this.ts)] : [];
      case 'intervals':
        return this._intervalSegments();
      case 'custom':
        if (this.rfrom === null || this.rto === null || this.rd <= 1) return [...this.segs];
        return trimTrailingRest(expandRounds(this.segs, this.rfrom, this.rr, this.rd, this.rto));
    }
  }

  private _intervalSegments(): WorkoutSegment[] {
    const { reps, wm, wv, rm, rv } = this;
    if (reps === null || reps <= 0 || wm === null || wv === null) return [];
    const rounds = Math.max(1, this.rd);
    const out: WorkoutSegment[] = [];
    for (let round = 1; round <= rounds; round++) {
      for (let piece = 1; piece <= reps; piece++) {
        out.push(WorkoutSegment.work(wm, wv));
        if (piece < reps && rm !== null && rv !== null) out.push(WorkoutSegment.rest(rm, rv));
      }
      if (round === rounds) continue;
      if (this.rr > 0) out.push(WorkoutSegment.rest('time', this.rr));
      else if (rm !== null && rv !== null) out.push(WorkoutSegment.rest(rm, rv));
    }
    return out;
  }

  /** The JSON form: "kind" always, every other key only when present or off its default. */
  toJson(): JsonObject {
    const json: JsonObject = { kind: this.kind };
    if (this.td !== null) json.td = this.td;
    if (this.ts !== null) json.ts = this.ts;
    if (this.reps !== null) json.reps = this.reps;
    if (this.wm !== null) json.wm = this.wm;
    if (this.wv !== null) json.wv = this.wv;
    if (this.rm !== null) json.rm = this.rm;
    if (this.rv !== null) json.rv = this.rv;
    if (this.rd > 1) json.rd = this.rd;
    if (this.rr > 0) json.rr = this.rr;
    if (this.segs.length > 0) json.segs = this.segs.map((s) => s.toJson());
    if (this.rfrom !== null) json.rfrom = this.rfrom;
    if (this.rto !== null) json.rto = this.rto;
    if (this.nm !== null) json.nm = this.nm;
    if (this.cd !== 0) json.cd = this.cd;
    if (this.done) json.done = true;
    return json;
  }

  /**
   * Strict where the value matters, lenient where a default exists: "kind"
   * must name a member; numbers take any JSON number (fraction dropped), a
   * missing or null key its default; a value of another type fails.
   */
  static fromJson(value: unknown): WorkoutSpec {
    const json = requireObject(value, 'the workout');
    const kind = optionalMember(json, 'kind', WORKOUT_KINDS);
    if (kind === null) throw new TypeError('"kind" is missing');
    return new WorkoutSpec({
      kind,
      td: optionalInt(json, 'td'),
      ts: optionalInt(json, 'ts'),
      reps: optionalInt(json, 'reps'),
      wm: optionalMember(json, 'wm', INTERVAL_METRICS),
      wv: optionalInt(json, 'wv'),
      rm: optionalMember(json, 'rm', INTERVAL_METRICS),
      rv: optionalInt(json, 'rv'),
      rd: optionalInt(json, 'rd') ?? 1,
      rr: optionalInt(json, 'rr') ?? 0,
      segs: requireObjects(optionalList(json.segs, 'segs'), 'segs').map(WorkoutSegment.fromJson),
      rfrom: optionalInt(json, 'rfrom'),
      rto: optionalInt(json, 'rto'),
      nm: optionalText(json, 'nm'),
      cd: optionalInt(json, 'cd') ?? 0,
      done: optionalBool(json, 'done') ?? false,
    });
  }
}

/**
 * The pieces `from`..`to` of `segs` repeated `count` times, with `restBetween`
 * seconds of rest between the copies (in place of the block's own closing
 * rest) when positive; a piece is a work segment with the rest right after
 * it. Out-of-range bounds give `segs` unchanged.
 */
export function expandRounds(segs: readonly WorkoutSegment[], from: number, restBetween: number, count: number, to: number): WorkoutSegment[] {
  if (count <= 1) return [...segs];
  const pieces: WorkoutSegment[][] = [];
  for (let i = 0; i < segs.length; i++) {
    const segment = segs[i]!;
    if (segment.role !== 'work') continue; // a rest that follows no work belongs to no piece
    const next = segs[i + 1];
    if (next?.role === 'rest') {
      pieces.push([segment, next]);
      i++;
    } else {
      pieces.push([segment]);
    }
  }
  if (from < 0 || to >= pieces.length || from > to) return [...segs];
  const out = pieces.slice(0, from).flat();
  const block = pieces.slice(from, to + 1).flat();
  for (let copy = 0; copy < count; copy++) {
    if (copy > 0 && restBetween > 0) {
      if (out.at(-1)?.role === 'rest') out.pop();
      out.push(WorkoutSegment.rest('time', restBetween));
    }
    out.push(...block);
  }
  out.push(...pieces.slice(to + 1).flat());
  return out;
}

/** The list without the rest segments at its end. */
export function trimTrailingRest(list: readonly WorkoutSegment[]): WorkoutSegment[] {
  const out = [...list];
  while (out.length > 0 && out.at(-1)!.role === 'rest') out.pop();
  return out;
}


/** An order-dependent hash of texts, numbers, booleans and nulls. */
function hashAll(values: ReadonlyArray<string | number | boolean | null>): number {
  let hash = 17;
  for (const value of values) {
    const text = value === null ? '\u0000' : `${typeof value}:${value}`;
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 31) + h) | 0;
  }
  return hash;
}
