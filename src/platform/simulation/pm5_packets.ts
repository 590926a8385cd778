/**
 * Notifications as the monitor sends them, for tests and the benchmark: hex
 * texts turned into bytes, status packets written from values in their units,
 * force curves cut into notifications. The layouts are written out here on
 * their own, not taken from the reader, so a test of the reader compares it
 * with a second account of the same tables.
 */

/** Bytes of a hex text; blanks and "|" between bytes are ignored: "F1 76 | 07" → [0xf1, 0x76, 0x07]. */
export function bytesOf(hex: string): Uint8Array {
  const digits = hex.replace(/[\s|]/g, '');
  if (!/^([0-9a-fA-F]{2})*$/.test(digits)) throw new Error(`not hex bytes: ${hex}`);
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** One notification: the packet id, then `size` payload bytes with the given little-endian numbers at their offsets. */
function notification(id: number, size: number, numbers: ReadonlyArray<readonly [at: number, width: number, raw: number]>): Uint8Array {
  const bytes = new Uint8Array(1 + size);
  bytes[0] = id;
  for (const [at, width, raw] of numbers) {
    const whole = Math.round(raw);
    for (let i = 0; i < width; i++) bytes[1 + at + i] = Math.floor(whole / 256 ** i) & 0xff;
  }
  return bytes;
}

const x100 = (v: number) => v * 100;
const x10 = (v: number) => v * 10;

export interface GeneralStatus {
  elapsed: number;
  distance: number;
  workoutType?: number;
  workoutState: number;
  rowingState?: number;
  strokeState: number;
  dragFactor?: number;
}

/** 0x31: elapsed s, distance m, the state codes, the drag factor. */
export function generalStatus(s: GeneralStatus): Uint8Array {
  return notification(0x31, 19, [
    [0, 3, x100(s.elapsed)],
    [3, 3, x10(s.distance)],
    [6, 1, s.workoutType ?? 1],
    [8, 1, s.workoutState],
    [9, 1, s.rowingState ?? 1],
    [10, 1, s.strokeState],
    [18, 1, s.dragFactor ?? 120],
  ]);
}

export interface AdditionalStatus {
  elapsed: number;
  strokesPerMinute: number;
  /** bpm; 0 when the monitor has none. */
  heartRate?: number;
  /** s per 500 m; 0 when the monitor has none. */
  pace: number;
  avgPace: number;
  restTime?: number;
  avgPower: number;
}

/** 0x32: elapsed s, stroke rate, heart rate, pace and average pace s/500 m, rest s, average power W. */
export function additionalStatus(s: AdditionalStatus): Uint8Array {
  return notification(0x32, 19, [
    [0, 3, x100(s.elapsed)],
    [5, 1, s.strokesPerMinute],
    [6, 1, s.heartRate ?? 0],
    [7, 2, x100(s.pace)],
    [9, 2, x100(s.avgPace)],
    [13, 3, x100(s.restTime ?? 0)],
    [16, 2, s.avgPower],
    [18, 1, 0], // machine type: static D
  ]);
}

export interface AdditionalStatus2 {
  elapsed: number;
  intervalCount: number;
  calories: number;
  splitAvgPace?: number;
  splitAvgPower?: number;
  lastSplitTime?: number;
  lastSplitDistance?: number;
}

/** 0x33: elapsed s, interval count, calories, split pace and power, the last split's time s and metres. */
export function additionalStatus2(s: AdditionalStatus2): Uint8Array {
  return notification(0x33, 18, [
    [0, 3, x100(s.elapsed)],
    [3, 1, s.intervalCount],
    [4, 2, s.calories],
    [6, 2, x100(s.splitAvgPace ?? 0)],
    [8, 2, s.splitAvgPower ?? 0],
    [12, 3, x10(s.lastSplitTime ?? 0)],
    [15, 3, s.lastSplitDistance ?? 0],
  ]);
}

export interface StrokeData {
  elapsed: number;
  distance: number;
  driveLength: number;
  driveTime: number;
  strokeDistance: number;
  peakForce: number;
  avgForce: number;
  strokeCount: number;
}

/** 0x35: one stroke's drive (m, s), stroke distance m, forces lbf, stroke count. */
export function strokeData(s: StrokeData): Uint8Array {
  return notification(0x35, 18, [
    [0, 3, x100(s.elapsed)],
    [3, 3, x10(s.distance)],
    [6, 1, x100(s.driveLength)],
    [7, 1, x100(s.driveTime)],
    [8, 2, 150], // recovery time
    [10, 2, x100(s.strokeDistance)],
    [12, 2, x10(s.peakForce)],
    [14, 2, x10(s.avgForce)],
    [16, 2, s.strokeCount],
  ]);
}

export interface AdditionalStrokeData {
  elapsed: number;
  strokePower: number;
  strokeCount: number;
  projectedTime: number;
  projectedDistance: number;
}

/** 0x36: stroke power W, stroke count, projected time s and distance m. */
export function additionalStrokeData(s: AdditionalStrokeData): Uint8Array {
  return notification(0x36, 17, [
    [0, 3, x100(s.elapsed)],
    [3, 2, s.strokePower],
    [7, 2, s.strokeCount],
    [9, 3, s.projectedTime],
    [12, 3, s.projectedDistance],
    [15, 2, 6000], // work per stroke, 0.1 J
  ]);
}

export interface SplitData {
  elapsed: number;
  distance: number;
  splitTime: number;
  splitDistance: number;
  splitRestTime?: number;
  splitNumber: number;
}

/** 0x37: a finished split's time s and metres, its rest s and number. */
export function splitData(s: SplitData): Uint8Array {
  return notification(0x37, 18, [
    [0, 3, x100(s.elapsed)],
    [3, 3, x10(s.distance)],
    [6, 3, x10(s.splitTime)],
    [9, 3, s.splitDistance],
    [12, 2, s.splitRestTime ?? 0],
    [17, 1, s.splitNumber],
  ]);
}

export interface AdditionalSplitData {
  elapsed: number;
  splitAvgStrokeRate: number;
  splitAvgPace: number;
  calories: number;
  splitPower: number;
  splitDragFactor: number;
  splitNumber: number;
}

/** 0x38: a finished split's stroke rate, pace s/500 m (in tenths on the wire), calories, power W, drag and number. */
export function additionalSplitData(s: AdditionalSplitData): Uint8Array {
  return notification(0x38, 18, [
    [0, 3, x100(s.elapsed)],
    [3, 1, s.splitAvgStrokeRate],
    [6, 2, x10(s.splitAvgPace)],
    [8, 2, s.calories],
    [14, 2, s.splitPower],
    [16, 1, s.splitDragFactor],
    [17, 1, s.splitNumber],
  ]);
}

export interface WorkoutSummary {
  elapsed: number;
  distance: number;
  avgStrokeRate: number;
  dragFactor: number;
  workoutType: number;
}

/** 0x39: the whole workout's time s and metres, stroke rate, average drag factor and type (no heart rate). */
export function workoutSummary(s: WorkoutSummary): Uint8Array {
  return notification(0x39, 18, [
    [4, 3, x100(s.elapsed)],
    [7, 3, x10(s.distance)],
    [10, 1, s.avgStrokeRate],
    [15, 1, s.dragFactor],
    [17, 1, s.workoutType],
  ]);
}

export interface WorkoutSummary2 {
  splitCount: number;
  calories: number;
  watts: number;
  /** Metres rowed in the rests. */
  restDistance?: number;
  /** The rests' time, s. */
  restTime?: number;
  /** cal/h */
  avgCalories?: number;
}

/** 0x3A: split count, calories, watts, the rests' metres and seconds, average calories per hour. */
export function workoutSummary2(s: WorkoutSummary2): Uint8Array {
  return notification(0x3a, 18, [
    [6, 1, s.splitCount],
    [7, 2, s.calories],
    [9, 2, s.watts],
    [11, 3, s.restDistance ?? 0],
    [14, 2, s.restTime ?? 0],
    [16, 2, s.avgCalories ?? 0],
  ]);
}

/** 0x3C: the workout's average pace s/500 m (in tenths on the wire). */
export function workoutSummary3(s: { avgPace: number }): Uint8Array {
  return notification(0x3c, 10, [[4, 2, x10(s.avgPace)]]);
}

/** One stroke's force values as the monitor sends them: notifications of at most `perNotification` values (at most 15). */
export function forceCurveNotifications(points: readonly number[], perNotification = 9): Uint8Array[] {
  const count = Math.max(1, Math.ceil(points.length / perNotification));
  const out: Uint8Array[] = [];
  for (let seq = 0; seq < count; seq++) {
    const part = points.slice(seq * perNotification, (seq + 1) * perNotification);
    const bytes = new Uint8Array(2 + 2 * part.length);
    bytes[0] = (count << 4) | part.length;
    bytes[1] = seq;
    part.forEach((value, i) => {
      bytes[2 + 2 * i] = value & 0xff;
      bytes[3 + 2 * i] = (value >> 8) & 0xff;
    });
    out.push(bytes);
  }
  return out;
}
