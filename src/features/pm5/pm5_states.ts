/** The state codes the monitor's status packets carry. Each member is one shared instance (compare with `===`). */

/** Where the monitor is in a workout. */
export class Pm5WorkoutState {
  static readonly waitToBegin = new Pm5WorkoutState('waitToBegin', 0);
  static readonly workoutRow = new Pm5WorkoutState('workoutRow', 1);
  static readonly countdownPause = new Pm5WorkoutState('countdownPause', 2);
  static readonly intervalRest = new Pm5WorkoutState('intervalRest', 3);
  static readonly intervalWorkTime = new Pm5WorkoutState('intervalWorkTime', 4);
  static readonly intervalWorkDistance = new Pm5WorkoutState('intervalWorkDistance', 5);
  static readonly intervalRestEndToWorkTime = new Pm5WorkoutState('intervalRestEndToWorkTime', 6);
  static readonly intervalRestEndToWorkDistance = new Pm5WorkoutState('intervalRestEndToWorkDistance', 7);
  static readonly intervalWorkTimeToRest = new Pm5WorkoutState('intervalWorkTimeToRest', 8);
  static readonly intervalWorkDistanceToRest = new Pm5WorkoutState('intervalWorkDistanceToRest', 9);
  static readonly workoutEnd = new Pm5WorkoutState('workoutEnd', 10);
  static readonly terminate = new Pm5WorkoutState('terminate', 11);
  static readonly workoutLogged = new Pm5WorkoutState('workoutLogged', 12);
  static readonly rearm = new Pm5WorkoutState('rearm', 13);
  static readonly unknown = new Pm5WorkoutState('unknown', -1);

  /** The members with a code, indexed by it. */
  static readonly values: readonly Pm5WorkoutState[] = [
    Pm5WorkoutState.waitToBegin,
    Pm5WorkoutState.workoutRow,
    Pm5WorkoutState.countdownPause,
    Pm5WorkoutState.intervalRest,
    Pm5WorkoutState.intervalWorkTime,
    Pm5WorkoutState.intervalWorkDistance,
    Pm5WorkoutState.intervalRestEndToWorkTime,
    Pm5WorkoutState.intervalRestEndToWorkDistance,
    Pm5WorkoutState.intervalWorkTimeToRest,
    Pm5WorkoutState.intervalWorkDistanceToRest,
    Pm5WorkoutState.workoutEnd,
    Pm5WorkoutState.terminate,
    Pm5WorkoutState.workoutLogged,
    Pm5WorkoutState.rearm,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** The member with this code; `unknown` when none has it. */
  static parse(code: number): Pm5WorkoutState {
    return (Number.isInteger(code) ? Pm5WorkoutState.values[code] : undefined) ?? Pm5WorkoutState.unknown;
  }

  toString(): string {
    return `Pm5WorkoutState.${this.name}`;
  }
}

/** Where the rower is in a stroke. */
export class Pm5StrokeState {
  static readonly waitingForWheelToReachMinSpeed = new Pm5StrokeState('waitingForWheelToReachMinSpeed', 0);
  static readonly waitingForWheelToAccelerate = new Pm5StrokeState('waitingForWheelToAccelerate', 1);
  static readonly driving = new Pm5StrokeState('driving', 2);
  static readonly dwellingAfterDrive = new Pm5StrokeState('dwellingAfterDrive', 3);
  static readonly recovery = new Pm5StrokeState('recovery', 4);
  static readonly unknown = new Pm5StrokeState('unknown', -1);

  /** The members with a code, indexed by it. */
  static readonly values: readonly Pm5StrokeState[] = [
    Pm5StrokeState.waitingForWheelToReachMinSpeed,
    Pm5StrokeState.waitingForWheelToAccelerate,
    Pm5StrokeState.driving,
    Pm5StrokeState.dwellingAfterDrive,
    Pm5StrokeState.recovery,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** The member with this code; `unknown` when none has it. */
  static parse(code: number): Pm5StrokeState {
    return (Number.isInteger(code) ? Pm5StrokeState.values[code] : undefined) ?? Pm5StrokeState.unknown;
  }

  /** Driving, dwelling after the drive or recovering: the rower is taking strokes. */
  get isStroking(): boolean {
    return this === Pm5StrokeState.driving || this === Pm5StrokeState.dwellingAfterDrive || this === Pm5StrokeState.recovery;
  }

  toString(): string {
    return `Pm5StrokeState.${this.name}`;
  }
}
