/** One split (a leg) of a workout on the monitor: reported by the monitor or closed by the phone. */
export interface Pm5SplitInit {
  t?: number | null;
  m?: number | null;
  pace?: number | null;
  w?: number | null;
  spm?: number | null;
  restSec?: number | null;
  drag?: number | null;
}

/** One split or interval of a workout. */
export class Pm5Split {
  /** s */
  readonly t: number | null;
  /** m */
  readonly m: number | null;
  /** Average pace, s per 500 m. */
  readonly pace: number | null;
  /** Average power, W. */
  readonly w: number | null;
  /** Average stroke rate. */
  readonly spm: number | null;
  /** Rest after the interval, s. */
  readonly restSec: number | null;
  /** Average drag factor. */
  readonly drag: number | null;

  constructor(
    /** Split or interval number, from 1. */
    readonly n: number,
    init: Pm5SplitInit = {},
  ) {
    this.t = init.t ?? null;
    this.m = init.m ?? null;
    this.pace = init.pace ?? null;
    this.w = init.w ?? null;
    this.spm = init.spm ?? null;
    this.restSec = init.restSec ?? null;
    this.drag = init.drag ?? null;
  }

  /** This split's number with, field by field, the newer split's value where it has one. */
  merge(newer: Pm5Split): Pm5Split {
    return new Pm5Split(this.n, {
      t: newer.t ?? this.t,
      m: newer.m ?? this.m,
      pace: newer.pace ?? this.pace,
      w: newer.w ?? this.w,
      spm: newer.spm ?? this.spm,
      restSec: newer.restSec ?? this.restSec,
      drag: newer.drag ?? this.drag,
    });
  }
}
