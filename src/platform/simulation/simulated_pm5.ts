import type {
  SimulatedButtons,
  SimulatedFaults,
  SimulatedGatt,
  SimulatedGattLink,
  SimulatedLinkEnd,
  SimulatedPeripheral,
  SimulatedService,
} from '../bluetooth/simulated_ble_central.ts';
import type { Clock, TimerHandle } from '../runtime/clock.ts';
import {
  additionalSplitData,
  additionalStatus,
  additionalStatus2,
  additionalStrokeData,
  forceCurveNotifications,
  generalStatus,
  splitData,
  strokeData,
  workoutSummary,
  workoutSummary2,
  workoutSummary3,
} from './pm5_packets.ts';
import { Pm5RowModel, ROW_STATE, steadyRower, type RowerScript, type RowProgram, type RowSplit, type RowStroke, type RowSummary } from './pm5_row_model.ts';
import { readCommandFrame, replyFrame, type MonitorCommand } from './pm5_command_frames.ts';

/** The monitor's GATT identifiers: "ce06", the short id in four hex digits, then the family's tail. */
const ce06 = (short: number) => `ce06${short.toString(16).padStart(4, '0')}-43e5-11e4-916c-0800200c9a66`;

export const PM5_GATT = {
  discovery: ce06(0x0000),
  deviceInfo: ce06(0x0010),
  serialNumber: ce06(0x0012),
  firmware: ce06(0x0014),
  control: ce06(0x0020),
  controlReceive: ce06(0x0021),
  controlTransmit: ce06(0x0022),
  rowing: ce06(0x0030),
  sampleRate: ce06(0x0034),
  forceCurve: ce06(0x003d),
  multiplexed: ce06(0x0080),
} as const;

/**
 * The monitor's fault switches: `linkDown` drops the link, refuses links and
 * stops advertising while on (the monitor out of reach; the athlete rows on); `stall` keeps
 * the link but sends nothing; `slowReplies` answers command frames only
 * after 4 s; `corrupted` spoils every notification (status packets cut to a
 * byte or of an unknown kind, force-curve pieces out of order, replies with
 * a wrong checksum); `refuse` answers every command frame with a refusal.
 */
export const PM5_FAULTS = ['linkDown', 'stall', 'slowReplies', 'corrupted', 'refuse'] as const;
export type Pm5Fault = (typeof PM5_FAULTS)[number];

/** The status period for each value of the sample-rate characteristic, ms. */
const RATE_MS = [1_000, 500, 250, 100];
/** The status period before the phone sets one, ms. */
const DEFAULT_RATE = 1;
const TICK_MS = 100;
const REPLY_MS = 30;
const SLOW_REPLY_MS = 4_000;
const DRAG_FACTOR = 120;

/** The CSAFE previous-frame statuses of a reply. */
const FRAME_OK = 0x00;
const FRAME_REJECT = 0x10;
const FRAME_BAD = 0x20;
const FRAME_NOT_READY = 0x30;
/** The state-machine values of a reply's status byte. */
const MACHINE_READY = 0x01;
const MACHINE_IN_USE = 0x05;

export interface SimulatedPm5Options {
  clock: Clock;
  id?: string;
  /** The advertised name: "PM5" and the serial number. */
  name?: string;
  rssi?: number;
  serial?: string;
  firmware?: string;
  /** The largest MTU the monitor takes, bytes. */
  mtu?: number;
  /** How long the athlete sits after a workout is set before the first stroke, ms. */
  startDelayMs?: number;
  /** How long the athlete, having stopped rowing at the end of her work on the phone, takes to press Menu, ms. */
  menuAfterMs?: number;
  rower?: RowerScript;
}

/** A workout being programmed: the commands of the frames so far, before the closing screen command. */
interface ProgramDraft {
  workoutType: number | null;
  /** Distance in metres or time in 0.01 s, with its type (0x80 distance). */
  duration: { byDistance: boolean; value: number } | null;
  split: { byDistance: boolean; value: number } | null;
  intervals: Map<number, { byTime: boolean | null; value: number | null; restSec: number }>;
  interval: number | null;
}

const emptyDraft = (): ProgramDraft => ({ workoutType: null, duration: null, split: null, intervals: new Map(), interval: null });

/**
 * An ergometer monitor for the simulated phone. It advertises as the monitor
 * does (its name carries the serial number; it goes quiet while linked),
 * offers its device information, control and rowing services, and while a
 * central has the notifications on it sends the general and the two
 * additional status packets at the rate the central set (every 500 ms until
 * then, down to 100 ms), the stroke packets and the force curve of each
 * stroke, the split packets at each split or interval and the summaries at
 * the end. It reads the command frames written to it and answers each with
 * a reply frame: a workout it can row is taken and rowed (the athlete starts
 * a few seconds later); while a workout is being rowed it answers that it is
 * busy; a frame it cannot read it answers as bad. Faults are switched with
 * `set` (`PM5_FAULTS`).
 *
 * The athlete at it rows with her phone: when the phone lets go of the
 * monitor (the phone does so once her work there is over: ended on the
 * phone, left, or its session closed), she stops rowing, or does not begin
 * a workout set but not begun, and a short while later presses Menu, which
 * ends the workout under way. A link lost (the monitor out of reach, the
 * phone's Bluetooth off) leaves her rowing, and so does a phone that lets
 * go to mend a feed the monitor stalls or spoils, as it tells her. With
 * `pressesOnlyWhenTold` she leaves the workout as it is and presses Menu
 * only at `press`.
 */
export class SimulatedPm5 implements SimulatedGatt, SimulatedFaults, SimulatedButtons {
  readonly names: readonly string[] = PM5_FAULTS;
  readonly buttons: readonly string[] = ['menu'];
  pressesOnlyWhenTold = false;
  readonly peripheral: SimulatedPeripheral;
  readonly services: readonly SimulatedService[];
  readonly mtu: number;
  readonly model: Pm5RowModel;
  /** Every split or interval rowed since the workout was set, as the monitor counted it. */
  readonly splits: RowSplit[] = [];
  /** Every command frame taken whole, with the status it was answered with. */
  readonly frames: Array<{ bytes: number[]; status: number }> = [];
  serial: string;
  firmware: string;

  private readonly _clock: Clock;
  private readonly _startDelayMs: number;
  private readonly _menuAfterMs: number;
  private readonly _faults = new Set<Pm5Fault>();
  private readonly _notifying = new Set<string>();
  private _link: SimulatedGattLink | null = null;
  private _ticker: TimerHandle | null = null;
  private _start: TimerHandle | null = null;
  private _menu: TimerHandle | null = null;
  private _lastTick = 0;
  private _ticks = 0;
  private _rate = DEFAULT_RATE;
  private _received: number[] = [];
  private _draft: ProgramDraft = emptyDraft();
  private _toggle = 0;

  constructor(options: SimulatedPm5Options) {
    this._clock = options.clock;
    this._startDelayMs = options.startDelayMs ?? 3_000;
    this._menuAfterMs = options.menuAfterMs ?? 5_000;
    this.mtu = options.mtu ?? 185;
    this.serial = options.serial ?? '430000001';
    this.firmware = options.firmware ?? '171';
    const name = options.name ?? `PM5 ${this.serial}`;
    this.model = new Pm5RowModel(options.rower ?? steadyRower, {
      stroke: (s) => this._onStroke(s),
      split: (s) => this._onSplit(s),
      end: (s) => this._onEnd(s),
    });
    const text = (value: string) => new TextEncoder().encode(value);
    this.services = [
      {
        uuid: PM5_GATT.deviceInfo,
        characteristics: [
          { uuid: PM5_GATT.serialNumber, properties: { read: true }, read: () => text(this.serial) },
          { uuid: PM5_GATT.firmware, properties: { read: true }, read: () => text(this.firmware) },
        ],
      },
      {
        uuid: PM5_GATT.control,
        characteristics: [
          { uuid: PM5_GATT.controlReceive, properties: { write: true, writeWithoutResponse: true }, write: (value) => this._receive(value) },
          { uuid: PM5_GATT.controlTransmit, properties: { notify: true } },
        ],
      },
      {
        uuid: PM5_GATT.rowing,
        characteristics: [
          {
            uuid: PM5_GATT.sampleRate,
            properties: { read: true, write: true },
            read: () => Uint8Array.of(this._rate),
            write: (value) => {
              const rate = value[0];
              if (value.length !== 1 || rate === undefined || rate >= RATE_MS.length) throw new Error('the monitor has no such sample rate');
              this._rate = rate;
            },
          },
          { uuid: PM5_GATT.multiplexed, properties: { notify: true } },
          { uuid: PM5_GATT.forceCurve, properties: { notify: true } },
        ],
      },
    ];
    this.peripheral = {
      device: { id: options.id ?? 'sim-pm5', name },
      advertisement: { localName: name, serviceUuids: [PM5_GATT.discovery], manufacturerData: {}, txPowerLevel: null, connectable: true },
      rssi: options.rssi ?? -66,
      advertising: true,
      gatt: this,
      faults: this,
      buttons: this,
    };
  }

  get connected(): boolean {
    return this._link !== null;
  }

  /** The status period now, ms. */
  get statusEveryMs(): number {
    return RATE_MS[this._rate]!;
  }

  isOn(name: string): boolean {
    return this._faults.has(name as Pm5Fault);
  }

  set(name: string, on: boolean): void {
    if (!(PM5_FAULTS as readonly string[]).includes(name)) throw new Error(`the monitor has no fault "${name}"`);
    const fault = name as Pm5Fault;
    if (on) this._faults.add(fault);
    else this._faults.delete(fault);
    if (fault === 'linkDown') {
      // Out of reach it is not heard either.
      this.peripheral.advertising = !on && this._link === null;
      if (on) this._link?.drop();
    }
  }

  accept(link: SimulatedGattLink): void {
    if (this._faults.has('linkDown')) throw new Error('the monitor is out of reach');
    this._link = link;
    this._rate = DEFAULT_RATE;
    this._received = [];
    this.peripheral.advertising = false;
    this._run();
  }

  closed(end: SimulatedLinkEnd): void {
    this._link = null;
    this._notifying.clear();
    this._received = [];
    this.peripheral.advertising = !this._faults.has('linkDown');
    if (end === 'released') this._phoneLetGo();
    this._run();
  }

  /** The phone let go of the monitor: unless it did so to mend the feed, the athlete's work with it is over. */
  private _phoneLetGo(): void {
    if (this.pressesOnlyWhenTold || this._faults.has('stall') || this._faults.has('corrupted')) return;
    this._start?.cancel();
    this._start = null;
    if (!this.model.busy || this._menu !== null) return;
    this.model.stopRowing();
    this._menu = this._clock.timeout(this._menuAfterMs, () => {
      this._menu = null;
      this._pressMenu();
    });
  }

  notifying(characteristicUuid: string, on: boolean): void {
    if (on) this._notifying.add(characteristicUuid);
    else this._notifying.delete(characteristicUuid);
  }

  /** The athlete presses a button of the monitor: "menu" (see `_pressMenu`). */
  press(button: string): void {
    if (button !== 'menu') throw new Error(`the monitor has no button "${button}"`);
    this._pressMenu();
  }

  /**
   * The athlete presses the monitor's Menu button: a workout under way ends
   * there, cut short, and the monitor takes a new one again.
   */
  private _pressMenu(): void {
    this._menu?.cancel();
    this._menu = null;
    if (!this.model.busy) return;
    this._start?.cancel();
    this._start = null;
    this.model.terminate();
    this._sendStatus();
  }

  /** Programs the monitor as the frames would (for tests and demonstrations). */
  program(program: RowProgram): void {
    this.model.setProgram(program);
    this.splits.length = 0;
    this._start?.cancel();
    this._start = this._clock.timeout(this._startDelayMs, () => {
      this._start = null;
      this.model.begin();
      this._run();
    });
    this._run();
  }

  // ---------------------------------------------------------------- time

  /** The ticker runs while a central is linked or the athlete rows. */
  private _run(): void {
    const wanted = this._link !== null || this.model.busy;
    if (wanted && !this._ticker) {
      this._lastTick = this._clock.monotonic();
      this._ticks = 0;
      this._ticker = this._clock.interval(TICK_MS, () => this._tick());
    } else if (!wanted && this._ticker) {
      this._ticker.cancel();
      this._ticker = null;
    }
  }

  private _tick(): void {
    const now = this._clock.monotonic();
    const dt = Math.max(0, now - this._lastTick) / 1000;
    this._lastTick = now;
    if (this.model.busy) this.model.step(dt);
    this._ticks++;
    if (this._ticks % Math.round(this.statusEveryMs / TICK_MS) === 0) this._sendStatus();
    this._run();
  }

  // ---------------------------------------------------------------- notifications

  private _canSend(uuid: string): boolean {
    return this._link !== null && this._notifying.has(uuid) && !this._faults.has('stall');
  }

  private _send(uuid: string, bytes: Uint8Array): void {
    if (!this._canSend(uuid)) return;
    this._link!.notify(uuid, this._faults.has('corrupted') ? spoiled(uuid, bytes) : bytes);
  }

  private _status(bytes: Uint8Array): void {
    this._send(PM5_GATT.multiplexed, bytes);
  }

  private _sendStatus(): void {
    if (!this._canSend(PM5_GATT.multiplexed)) return;
    const m = this.model;
    const workoutType = m.program?.workoutType ?? 1;
    const last = m.lastSplit;
    this._status(
      generalStatus({
        elapsed: m.elapsed,
        distance: m.distance,
        workoutType,
        workoutState: m.workoutState,
        rowingState: m.busy ? 1 : 0,
        strokeState: m.strokeState,
        dragFactor: DRAG_FACTOR,
      }),
    );
    this._status(additionalStatus({ elapsed: m.elapsed, strokesPerMinute: Math.round(m.spm), pace: m.pace, avgPace: m.avgPace, restTime: m.restLeft, avgPower: m.avgPower }));
    this._status(
      additionalStatus2({
        elapsed: m.elapsed,
        intervalCount: m.intervalCount,
        calories: m.calories,
        splitAvgPace: m.splitPace,
        splitAvgPower: m.splitPower,
        lastSplitTime: last?.time ?? 0,
        lastSplitDistance: Math.round(last?.distance ?? 0),
      }),
    );
  }

  private _onStroke(s: RowStroke): void {
    const m = this.model;
    this._status(
      strokeData({
        elapsed: m.elapsed,
        distance: m.distance,
        driveLength: s.driveLength,
        driveTime: s.driveTime,
        strokeDistance: s.strokeDistance,
        peakForce: s.peakForce,
        avgForce: s.avgForce,
        strokeCount: s.count,
      }),
    );
    const projected = m.projected;
    this._status(
      additionalStrokeData({ elapsed: m.elapsed, strokePower: s.power, strokeCount: s.count, projectedTime: projected.time, projectedDistance: projected.distance }),
    );
    for (const piece of forceCurveNotifications(s.curve)) this._send(PM5_GATT.forceCurve, piece);
  }

  private _onSplit(s: RowSplit): void {
    this.splits.push(s);
    const m = this.model;
    this._status(splitData({ elapsed: m.elapsed, distance: m.distance, splitTime: s.time, splitDistance: Math.round(s.distance), splitRestTime: s.restSec, splitNumber: s.number }));
    this._status(
      additionalSplitData({
        elapsed: m.elapsed,
        splitAvgStrokeRate: s.avgSpm,
        splitAvgPace: s.pace,
        calories: m.calories,
        splitPower: s.avgPower,
        splitDragFactor: DRAG_FACTOR,
        splitNumber: s.number,
      }),
    );
  }

  private _onEnd(s: RowSummary): void {
    const m = this.model;
    const workoutType = m.program?.workoutType ?? 1;
    this._status(generalStatus({ elapsed: m.elapsed, distance: m.distance, workoutType, workoutState: ROW_STATE.workoutEnd, rowingState: 0, strokeState: m.strokeState, dragFactor: DRAG_FACTOR }));
    this._status(workoutSummary({ elapsed: s.elapsed, distance: s.distance, avgStrokeRate: s.avgSpm, dragFactor: DRAG_FACTOR, workoutType }));
    this._status(workoutSummary2({ splitCount: s.splits, calories: s.calories, watts: s.avgPower, restTime: s.restTime, avgCalories: s.avgCalories }));
    this._status(workoutSummary3({ avgPace: s.avgPace }));
  }

  // ---------------------------------------------------------------- commands

  /** Bytes written to the control characteristic; a frame is whole at its stop flag. */
  private _receive(bytes: Uint8Array): void {
    this._received.push(...bytes);
    for (let end = this._received.indexOf(0xf2); end >= 0; end = this._received.indexOf(0xf2)) {
      const frame = this._received.splice(0, end + 1);
      this._answer(frame);
    }
  }

  private _answer(frame: number[]): void {
    const commands = readCommandFrame(frame);
    let status: number;
    if (commands === null) status = FRAME_BAD;
    else if (this._faults.has('refuse')) status = FRAME_REJECT;
    else if (this.model.busy) status = FRAME_NOT_READY;
    else status = this._apply(commands);
    this.frames.push({ bytes: frame, status });
    const link = this._link;
    const machine = this.model.busy ? MACHINE_IN_USE : MACHINE_READY;
    this._toggle ^= 0x80;
    const reply = replyFrame(this._toggle | status | machine, commands ?? []);
    this._clock.timeout(this._faults.has('slowReplies') ? SLOW_REPLY_MS : REPLY_MS, () => {
      if (this._link === link) this._send(PM5_GATT.controlTransmit, reply);
    });
  }

  /** Takes the commands of one frame into the workout being programmed; the screen command sets it. */
  private _apply(commands: readonly MonitorCommand[]): number {
    const draft = this._draft;
    for (const { command, data } of commands) {
      const u32 = (at: number) => ((data[at]! << 24) >>> 0) + (data[at + 1]! << 16) + (data[at + 2]! << 8) + data[at + 3]!;
      switch (command) {
        case 0x01: // workout type
          if (data.length !== 1) return FRAME_BAD;
          draft.workoutType = data[0]!;
          break;
        case 0x03: // duration
          if (data.length !== 5) return FRAME_BAD;
          if (draft.interval === null) draft.duration = { byDistance: data[0] === 0x80, value: u32(1) };
          else Object.assign(draft.intervals.get(draft.interval)!, { byTime: data[0] !== 0x80, value: data[0] === 0x80 ? u32(1) : u32(1) / 100 });
          break;
        case 0x04: // rest after the interval, s
          if (data.length !== 2 || draft.interval === null) return FRAME_BAD;
          draft.intervals.get(draft.interval)!.restSec = (data[0]! << 8) + data[1]!;
          break;
        case 0x05: // split
          if (data.length !== 5) return FRAME_BAD;
          draft.split = { byDistance: data[0] === 0x80, value: u32(1) };
          break;
        case 0x06: // target pace: shown on the monitor, not rowed to
        case 0x14: // programming mode
        case 0x17: // interval type: the duration says it again
          break;
        case 0x18: // interval index
          if (data.length !== 1) return FRAME_BAD;
          draft.interval = data[0]!;
          if (!draft.intervals.has(draft.interval)) draft.intervals.set(draft.interval, { byTime: null, value: null, restSec: 0 });
          break;
        case 0x13: {
          // the workout screen: the workout is set
          const program = programOf(draft);
          this._draft = emptyDraft();
          if (program === null) return FRAME_REJECT;
          this.program(program);
          break;
        }
        default:
          return FRAME_BAD;
      }
    }
    return FRAME_OK;
  }
}

/** The workout a draft describes, or null when the monitor cannot row it. */
function programOf(draft: ProgramDraft): RowProgram | null {
  switch (draft.workoutType) {
    case 1:
      return { workoutType: 1, legs: [], split: 500 };
    case 3:
    case 5: {
      const d = draft.duration;
      const byTime = draft.workoutType === 5;
      if (d === null || d.byDistance === byTime || d.value <= 0) return null;
      const value = byTime ? d.value / 100 : d.value;
      const split = draft.split && draft.split.value > 0 ? (byTime ? draft.split.value / 100 : draft.split.value) : value;
      return { workoutType: draft.workoutType, legs: [{ byTime, value, restSec: 0 }], split };
    }
    case 8: {
      const indices = [...draft.intervals.keys()].sort((a, b) => a - b);
      if (indices.length === 0 || indices.some((index, i) => index !== i)) return null;
      const legs = indices.map((i) => draft.intervals.get(i)!);
      if (legs.some((leg) => leg.byTime === null || leg.value === null || !(leg.value > 0))) return null;
      return { workoutType: 8, legs: legs.map((leg) => ({ byTime: leg.byTime!, value: leg.value!, restSec: leg.restSec })), split: 0 };
    }
    default:
      return null;
  }
}

/** A notification the phone must refuse: a status packet of one byte or of an unknown kind, a curve piece out of order, a reply with a wrong checksum. */
function spoiled(uuid: string, bytes: Uint8Array): Uint8Array {
  if (uuid === PM5_GATT.forceCurve) return Uint8Array.of(bytes[0]!, 0x0e, ...bytes.subarray(2));
  if (uuid === PM5_GATT.controlTransmit) {
    const copy = Uint8Array.from(bytes);
    copy[copy.length - 2] = copy[copy.length - 2]! ^ 0x01;
    return copy;
  }
  return bytes[0] === 0x31 ? Uint8Array.of(0x31) : Uint8Array.of(0x7f, ...bytes.subarray(1));
}
