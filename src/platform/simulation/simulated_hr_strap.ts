import { bleUuid } from '../bluetooth/ble_central.ts';
import {
  simulatedPeripheral,
  type SimulatedFaults,
  type SimulatedGatt,
  type SimulatedGattLink,
  type SimulatedPeripheral,
  type SimulatedService,
} from '../bluetooth/simulated_ble_central.ts';
import type { Clock, TimerHandle } from '../runtime/clock.ts';

const HEART_RATE_SERVICE = 0x180d;
const HEART_RATE_MEASUREMENT = bleUuid(0x2a37);
const BODY_SENSOR_LOCATION = 0x2a38;
const BATTERY_SERVICE = 0x180f;
const BATTERY_LEVEL = 0x2a19;
/** Body Sensor Location "chest". */
const CHEST = 1;

/**
 * The strap's fault switches: `linkDown` drops the link and refuses links
 * while on (the strap out of reach); `silent` keeps the link but sends
 * nothing; `noContact` sends what a strap off the skin sends (contact
 * supported, not detected, no beat); `malformed` sends only packets that a
 * reader must refuse (cut short, an odd RR remainder, a beat out of range).
 */
export const HR_STRAP_FAULTS = ['linkDown', 'silent', 'noContact', 'malformed'] as const;
export type HrStrapFault = (typeof HR_STRAP_FAULTS)[number];

/** The length of the scripted session: rest, work, recovery, then again. */
export const HR_SCRIPT_MS = 600_000;

const smooth = (x: number) => x * x * (3 - 2 * x);

/**
 * The scripted heart rate `elapsedMs` into the script, bpm: 90 s of rest
 * near 62, a minute's climb to 170, four minutes of work near 170, three
 * minutes of recovery falling towards 88, half a minute back to rest; with
 * a slow wobble of ±2 throughout.
 */
export function scriptedHeartRate(elapsedMs: number): number {
  const t = (((elapsedMs % HR_SCRIPT_MS) + HR_SCRIPT_MS) % HR_SCRIPT_MS) / 1000;
  let bpm: number;
  if (t < 90) bpm = 62;
  else if (t < 150) bpm = 62 + 108 * smooth((t - 90) / 60);
  else if (t < 390) bpm = 170 + 4 * Math.sin((t - 150) / 20);
  else if (t < 570) bpm = 88 + (168 - 88) * Math.exp(-(t - 390) / 45);
  else bpm = 62 + (88 + 80 * Math.exp(-4) - 62) * (1 - smooth((t - 570) / 30));
  return Math.round(bpm + 2 * Math.sin(t / 7));
}

/** RR interval of a beat at `bpm`, in the measurement's unit of 1/1024 s. */
function rrUnits(bpm: number): number {
  return Math.round((60 / bpm) * 1024);
}

const u16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];

/**
 * The Heart Rate Measurement layouts the strap goes through, one per
 * notification: 8- and 16-bit values, with and without the contact bits,
 * energy expended, one or two RR intervals.
 */
const LAYOUTS: ReadonlyArray<(bpm: number, energy: number) => number[]> = [
  (bpm) => [0x06, bpm],
  (bpm) => [0x16, bpm, ...u16(rrUnits(bpm))],
  (bpm) => [0x07, ...u16(bpm)],
  (bpm, energy) => [0x0e, bpm, ...u16(energy)],
  (bpm, energy) => [0x1f, ...u16(bpm), ...u16(energy), ...u16(rrUnits(bpm)), ...u16(rrUnits(bpm + 1))],
  (bpm) => [0x00, bpm],
  (bpm) => [0x10, bpm, ...u16(rrUnits(bpm)), ...u16(rrUnits(bpm - 1))],
];

/** Packets a reader refuses: a 16-bit value cut short, an odd RR remainder, a missing energy field, a beat of 16, one byte. */
const MALFORMED: ReadonlyArray<(bpm: number) => number[]> = [
  (bpm) => [0x01, bpm],
  (bpm) => [0x10, bpm, 0x00, 0x04, 0x00],
  (bpm) => [0x08, bpm],
  () => [0x00, 0x10],
  () => [0x06],
];

export interface SimulatedHrStrapOptions {
  clock: Clock;
  id?: string;
  name?: string;
  rssi?: number;
  /** Battery level in percent. */
  battery?: number;
  /** Where in the script the strap is when it is made, ms. */
  scriptOffsetMs?: number;
  /** Time between notifications, ms. */
  everyMs?: number;
}

/**
 * A chest strap for the simulated phone: it advertises the standard Heart
 * Rate service and, once a central switches the notifications on, sends a
 * Heart Rate Measurement every second from the scripted heart rate, in
 * every layout the measurement allows by turns; it offers its Body Sensor
 * Location and its Battery Level for reading, and has fault switches.
 */
export class SimulatedHrStrap implements SimulatedGatt, SimulatedFaults {
  readonly names: readonly string[] = HR_STRAP_FAULTS;
  readonly peripheral: SimulatedPeripheral;
  readonly services: readonly SimulatedService[];
  battery: number;

  private readonly _clock: Clock;
  private readonly _startedAt: number;
  private readonly _everyMs: number;
  private readonly _faults = new Set<HrStrapFault>();
  private _link: SimulatedGattLink | null = null;
  private _ticker: TimerHandle | null = null;
  private _sent = 0;
  private _energy = 0;

  constructor(options: SimulatedHrStrapOptions) {
    this._clock = options.clock;
    this._startedAt = options.clock.now() - (options.scriptOffsetMs ?? 0);
    this._everyMs = options.everyMs ?? 1_000;
    this.battery = options.battery ?? 87;
    this.services = [
      {
        uuid: HEART_RATE_SERVICE,
        characteristics: [
          { uuid: HEART_RATE_MEASUREMENT, properties: { notify: true } },
          { uuid: BODY_SENSOR_LOCATION, properties: { read: true }, read: () => Uint8Array.of(CHEST) },
        ],
      },
      { uuid: BATTERY_SERVICE, characteristics: [{ uuid: BATTERY_LEVEL, properties: { read: true, notify: true }, read: () => Uint8Array.of(this.battery) }] },
    ];
    const peripheral = simulatedPeripheral(options.id ?? 'sim-hr-strap', options.name ?? 'KP HR Demo', [HEART_RATE_SERVICE, BATTERY_SERVICE], options.rssi ?? -58);
    this.peripheral = { ...peripheral, gatt: this, faults: this };
  }

  /** The heart rate the strap sends now, bpm. */
  get heartRate(): number {
    return scriptedHeartRate(this._clock.now() - this._startedAt);
  }

  get connected(): boolean {
    return this._link !== null;
  }

  isOn(name: string): boolean {
    return this._faults.has(name as HrStrapFault);
  }

  set(name: string, on: boolean): void {
    if (!(HR_STRAP_FAULTS as readonly string[]).includes(name)) throw new Error(`the strap has no fault "${name}"`);
    const fault = name as HrStrapFault;
    if (on) this._faults.add(fault);
    else this._faults.delete(fault);
    if (fault === 'linkDown' && on) this._link?.drop();
  }

  accept(link: SimulatedGattLink): void {
    if (this._faults.has('linkDown')) throw new Error('the strap is out of reach');
    this._link = link;
  }

  closed(): void {
    this._link = null;
    this._stopTicker();
  }

  notifying(characteristicUuid: string, on: boolean): void {
    if (characteristicUuid !== HEART_RATE_MEASUREMENT) return;
    this._stopTicker();
    if (on) this._ticker = this._clock.interval(this._everyMs, () => this._send());
  }

  /** The next notification's bytes, by the switches that are on. */
  nextPacket(): Uint8Array {
    const bpm = this.heartRate;
    const n = this._sent++;
    this._energy = (this._energy + Math.round(bpm / 12)) & 0xffff;
    if (this._faults.has('malformed')) return Uint8Array.from(MALFORMED[n % MALFORMED.length]!(bpm));
    if (this._faults.has('noContact')) return Uint8Array.of(0x04, 0);
    return Uint8Array.from(LAYOUTS[n % LAYOUTS.length]!(bpm, this._energy));
  }

  private _send(): void {
    if (!this._link || this._faults.has('silent')) return;
    this._link.notify(HEART_RATE_MEASUREMENT, this.nextPacket());
  }

  private _stopTicker(): void {
    this._ticker?.cancel();
    this._ticker = null;
  }
}
