/**
 * The monitor's status packets: one notification of its multiplexed status
 * characteristic read into one `Pm5Packet`, field by field.
 *
 * Byte 0 names the packet, the rest is its payload; offsets below are payload
 * offsets. Numbers are unsigned, one to three bytes, least significant byte
 * first. Units are converted (seconds, metres, seconds per 500 m), and the
 * codes by which the monitor marks an empty field become null. A field that
 * does not lie wholly inside the payload is null, so a short payload gives
 * the fields that fit; bytes past the layout are not read.
 *
 * Reading never throws. A notification of fewer than 2 bytes and an id
 * without a layout give null; a payload that holds none of the layout's
 * fields gives a packet without data. Each of these goes to the debug log
 * with its reason.
 */
import { pm5DebugLog, type Pm5Log } from './pm5_log.ts';

/** A field the monitor reported but marked empty: the live state clears it instead of holding its old value. */
export type Pm5Blank = 'heartRate' | 'pace' | 'avgPace';

/** Every value a status packet may carry; null unless the packet's layout sets it. */
export interface Pm5PacketFields {
  /** s */
  elapsed: number | null;
  /** m */
  distance: number | null;
  workoutType: number | null;
  /** A `Pm5WorkoutState` code. */
  workoutState: number | null;
  /** 1 = rowing active. */
  rowingState: number | null;
  /** A `Pm5StrokeState` code. */
  strokeState: number | null;
  /** The live drag factor (0x31) or the workout's average (0x39). */
  dragFactor: number | null;
  strokesPerMinute: number | null;
  /** bpm, from the monitor's own receiver. */
  heartRate: number | null;
  /** s per 500 m */
  pace: number | null;
  /** s per 500 m */
  avgPace: number | null;
  /** s */
  restTime: number | null;
  /** W */
  avgPower: number | null;
  machineType: number | null;
  intervalCount: number | null;
  /** The workout's total (0x33, 0x3A) or the split's (0x38). */
  calories: number | null;
  /** s per 500 m */
  splitAvgPace: number | null;
  /** W */
  splitAvgPower: number | null;
  /** s */
  lastSplitTime: number | null;
  /** m */
  lastSplitDistance: number | null;
  /** m */
  driveLength: number | null;
  /** s */
  driveTime: number | null;
  /** m */
  strokeDistance: number | null;
  /** lbf */
  peakForce: number | null;
  /** lbf */
  avgForce: number | null;
  strokeCount: number | null;
  /** W */
  strokePower: number | null;
  /** s */
  projectedTime: number | null;
  /** m */
  projectedDistance: number | null;
  /** J */
  workPerStroke: number | null;
  /** s */
  splitTime: number | null;
  /** m */
  splitDistance: number | null;
  /** s */
  splitRestTime: number | null;
  splitNumber: number | null;
  splitAvgStrokeRate: number | null;
  /** bpm */
  splitWorkHeartRate: number | null;
  /** bpm */
  splitRestHeartRate: number | null;
  /** W */
  splitPower: number | null;
  splitDragFactor: number | null;
  avgStrokeRate: number | null;
  /** bpm */
  endHeartRate: number | null;
  /** bpm */
  avgHeartRate: number | null;
  /** bpm */
  minHeartRate: number | null;
  /** bpm */
  maxHeartRate: number | null;
  /** bpm */
  recoveryHeartRate: number | null;
  splitCount: number | null;
  /** W */
  watts: number | null;
  /** m */
  restDistance: number | null;
  /** cal/h */
  avgCalories: number | null;
  /** s per 500 m */
  summaryAvgPace: number | null;
}

/** One parsed status packet. */
export type Pm5Packet = Readonly<Pm5PacketFields> & {
  readonly id: number;
  /** At least one read of the packet's layout found its bytes inside the payload. */
  readonly hasData: boolean;
  /** Empty except for packet 0x32. */
  readonly blanks: ReadonlySet<Pm5Blank>;
};

type Field = keyof Pm5PacketFields;

// The value rules of the layouts.
/** The raw number / 100. */
const HUNDREDTHS = 0;
/** The raw number / 10. */
const TENTHS = 1;
/** The raw number / 100; a raw 0 is none. */
const HUNDREDTHS_OR_NONE = 2;
/** The raw number / 10; a raw 0 is none. */
const TENTHS_OR_NONE = 3;
/** The raw number; a raw 0 is none. */
const WHOLE_OR_NONE = 4;
/** A heart rate: 1..254, a raw 0 or 255 is none. */
const HEART_RATE = 5;
/** The raw number as it is. */
const AS_IS = 6;
/** Read (it counts for `hasData`), not kept. */
const NOT_KEPT = 7;

interface FieldRead {
  readonly at: number;
  readonly width: 1 | 2 | 3;
  readonly field: Field | null;
  readonly rule: number;
  /** Added to the blanks when the bytes are there but the rule gives none. */
  readonly blank?: Pm5Blank;
}

const f = (at: number, width: 1 | 2 | 3, field: Field | null, rule: number, blank?: Pm5Blank): FieldRead =>
  blank === undefined ? { at, width, field, rule } : { at, width, field, rule, blank };

/** The layouts by packet id. Offsets not listed (and bytes 0..3 of 0x39, 0x3A and 0x3C, the log entry's date and time) are not read. */
const LAYOUTS: ReadonlyMap<number, readonly FieldRead[]> = new Map([
  [
    0x31, // general status
    [
      f(0, 3, 'elapsed', HUNDREDTHS),
      f(3, 3, 'distance', TENTHS),
      f(6, 1, 'workoutType', AS_IS),
      f(7, 1, null, NOT_KEPT), // interval type
      f(8, 1, 'workoutState', AS_IS),
      f(9, 1, 'rowingState', AS_IS),
      f(10, 1, 'strokeState', AS_IS),
      f(11, 3, null, NOT_KEPT), // total work distance
      f(14, 3, null, NOT_KEPT), // workout duration
      f(17, 1, null, NOT_KEPT), // workout duration type
      f(18, 1, 'dragFactor', WHOLE_OR_NONE),
    ],
  ],
  [
    0x32, // additional status 1
    [
      f(0, 3, 'elapsed', HUNDREDTHS),
      f(3, 2, null, NOT_KEPT), // speed
      f(5, 1, 'strokesPerMinute', AS_IS),
      f(6, 1, 'heartRate', HEART_RATE, 'heartRate'),
      f(7, 2, 'pace', HUNDREDTHS_OR_NONE, 'pace'),
      f(9, 2, 'avgPace', HUNDREDTHS_OR_NONE, 'avgPace'),
      f(11, 2, null, NOT_KEPT), // rest distance
      f(13, 3, 'restTime', HUNDREDTHS),
      f(16, 2, 'avgPower', AS_IS),
      f(18, 1, 'machineType', AS_IS),
    ],
  ],
  [
    0x33, // additional status 2
    [
      f(0, 3, 'elapsed', HUNDREDTHS),
      f(3, 1, 'intervalCount', AS_IS),
      f(4, 2, 'calories', AS_IS),
      f(6, 2, 'splitAvgPace', HUNDREDTHS_OR_NONE),
      f(8, 2, 'splitAvgPower', AS_IS),
      f(12, 3, 'lastSplitTime', TENTHS),
      f(15, 3, 'lastSplitDistance', AS_IS),
    ],
  ],
  [
    0x35, // stroke data
    [
      f(0, 3, 'elapsed', HUNDREDTHS),
      f(3, 3, 'distance', TENTHS),
      f(6, 1, 'driveLength', HUNDREDTHS),
      f(7, 1, 'driveTime', HUNDREDTHS),
      f(8, 2, null, NOT_KEPT), // recovery time
      f(10, 2, 'strokeDistance', HUNDREDTHS),
      f(12, 2, 'peakForce', TENTHS),
      f(14, 2, 'avgForce', TENTHS),
      f(16, 2, 'strokeCount', AS_IS),
    ],
  ],
  [
    0x36, // additional stroke data
    [
      f(0, 3, 'elapsed', HUNDREDTHS),
      f(3, 2, 'strokePower', AS_IS),
      f(7, 2, 'strokeCount', AS_IS),
      f(9, 3, 'projectedTime', AS_IS),
      f(12, 3, 'projectedDistance', AS_IS),
      f(15, 2, 'workPerStroke', TENTHS),
    ],
  ],
  [
    0x37, // split or interval data
    [
      f(0, 3, 'elapsed', HUNDREDTHS),
      f(3, 3, 'distance', TENTHS),
      f(6, 3, 'splitTime', TENTHS),
      f(9, 3, 'splitDistance', AS_IS),
      f(12, 2, 'splitRestTime', AS_IS),
      f(14, 2, null, NOT_KEPT), // interval rest distance
      f(16, 1, null, NOT_KEPT), // split type
      f(17, 1, 'splitNumber', AS_IS),
    ],
  ],
  [
    0x38, // additional split or interval data
    [
      f(0, 3, 'elapsed', HUNDREDTHS),
      f(3, 1, 'splitAvgStrokeRate', AS_IS),
      f(4, 1, 'splitWorkHeartRate', HEART_RATE),
      f(5, 1, 'splitRestHeartRate', HEART_RATE),
      f(6, 2, 'splitAvgPace', TENTHS_OR_NONE),
      f(8, 2, 'calories', AS_IS),
      f(12, 2, null, NOT_KEPT), // speed
      f(14, 2, 'splitPower', AS_IS),
      f(16, 1, 'splitDragFactor', WHOLE_OR_NONE),
      f(17, 1, 'splitNumber', AS_IS),
    ],
  ],
  [
    0x39, // end-of-workout summary
    [
      f(4, 3, 'elapsed', HUNDREDTHS),
      f(7, 3, 'distance', TENTHS),
      f(10, 1, 'avgStrokeRate', AS_IS),
      f(11, 1, 'endHeartRate', HEART_RATE),
      f(12, 1, 'avgHeartRate', HEART_RATE),
      f(13, 1, 'minHeartRate', HEART_RATE),
      f(14, 1, 'maxHeartRate', HEART_RATE),
      f(15, 1, 'dragFactor', WHOLE_OR_NONE),
      f(16, 1, 'recoveryHeartRate', WHOLE_OR_NONE),
      f(17, 1, 'workoutType', AS_IS),
    ],
  ],
  [
    0x3a, // end-of-workout additional summary
    [
      f(4, 2, null, NOT_KEPT), // split or interval size
      f(6, 1, 'splitCount', AS_IS),
      f(7, 2, 'calories', AS_IS),
      f(9, 2, 'watts', AS_IS),
      f(11, 3, 'restDistance', AS_IS),
      f(14, 2, null, NOT_KEPT), // interval rest time, s
      f(16, 2, 'avgCalories', AS_IS),
    ],
  ],
  [
    0x3c, // end-of-workout additional summary 2
    [f(4, 2, 'summaryAvgPace', TENTHS_OR_NONE), f(9, 1, 'machineType', AS_IS)],
  ],
]);

/** The ids of the packets that are read. */
export const PM5_PACKET_IDS: readonly number[] = [...LAYOUTS.keys()];

const NO_BLANKS: ReadonlySet<Pm5Blank> = new Set();

type PacketDraft = { -readonly [K in keyof Pm5Packet]: Pm5Packet[K] };

/** A packet of this id without data: every field null, no blanks. */
function emptyPacket(id: number): PacketDraft {
  return {
    id,
    hasData: false,
    blanks: NO_BLANKS,
    elapsed: null,
    distance: null,
    workoutType: null,
    workoutState: null,
    rowingState: null,
    strokeState: null,
    dragFactor: null,
    strokesPerMinute: null,
    heartRate: null,
    pace: null,
    avgPace: null,
    restTime: null,
    avgPower: null,
    machineType: null,
    intervalCount: null,
    calories: null,
    splitAvgPace: null,
    splitAvgPower: null,
    lastSplitTime: null,
    lastSplitDistance: null,
    driveLength: null,
    driveTime: null,
    strokeDistance: null,
    peakForce: null,
    avgForce: null,
    strokeCount: null,
    strokePower: null,
    projectedTime: null,
    projectedDistance: null,
    workPerStroke: null,
    splitTime: null,
    splitDistance: null,
    splitRestTime: null,
    splitNumber: null,
    splitAvgStrokeRate: null,
    splitWorkHeartRate: null,
    splitRestHeartRate: null,
    splitPower: null,
    splitDragFactor: null,
    avgStrokeRate: null,
    endHeartRate: null,
    avgHeartRate: null,
    minHeartRate: null,
    maxHeartRate: null,
    recoveryHeartRate: null,
    splitCount: null,
    watts: null,
    restDistance: null,
    avgCalories: null,
    summaryAvgPace: null,
  };
}

function applyRule(raw: number, rule: number): number | null {
  switch (rule) {
    case HUNDREDTHS:
      return raw / 100;
    case TENTHS:
      return raw / 10;
    case HUNDREDTHS_OR_NONE:
      return raw === 0 ? null : raw / 100;
    case TENTHS_OR_NONE:
      return raw === 0 ? null : raw / 10;
    case WHOLE_OR_NONE:
      return raw === 0 ? null : raw;
    case HEART_RATE:
      return raw >= 1 && raw <= 254 ? raw : null;
    default:
      return raw;
  }
}

const hexId = (id: number) => `0x${(id | 0x100).toString(16).slice(1).toUpperCase()}`;

/** Reads the payload `bytes[start..end)` with the layout of `id`. */
function parseAt(id: number, bytes: ArrayLike<number>, start: number, log: Pm5Log): Pm5Packet | null {
  const layout = LAYOUTS.get(id);
  if (layout === undefined) {
    log(`PM5 status ${hexId(id)} skipped: no layout for it`);
    return null;
  }
  const size = bytes.length - start;
  const packet = emptyPacket(id);
  let blanks: Set<Pm5Blank> | null = null;
  for (const read of layout) {
    if (read.at + read.width > size) continue;
    packet.hasData = true;
    const p = start + read.at;
    let raw = bytes[p]! & 0xff;
    if (read.width > 1) raw += (bytes[p + 1]! & 0xff) << 8;
    if (read.width > 2) raw += (bytes[p + 2]! & 0xff) << 16;
    if (read.field === null) continue;
    const value = applyRule(raw, read.rule);
    packet[read.field] = value;
    if (value === null && read.blank !== undefined) (blanks ??= new Set()).add(read.blank);
  }
  if (!packet.hasData) log(`PM5 status ${hexId(id)} skipped: its ${size}-byte payload holds none of its fields`);
  if (blanks !== null) packet.blanks = blanks;
  return packet;
}

/** One status packet from its id and payload; null for an id without a layout. */
export function parsePm5Packet(id: number, payload: ArrayLike<number>, log: Pm5Log = pm5DebugLog): Pm5Packet | null {
  return parseAt(id & 0xff, payload, 0, log);
}

/** One notification of the multiplexed status characteristic; null when shorter than 2 bytes or of an id without a layout. */
export function parsePm5Multiplexed(bytes: ArrayLike<number>, log: Pm5Log = pm5DebugLog): Pm5Packet | null {
  if (bytes.length < 2) {
    log(`PM5 status refused: a notification of ${bytes.length} byte${bytes.length === 1 ? '' : 's'}`);
    return null;
  }
  return parseAt(bytes[0]! & 0xff, bytes, 1, log);
}
