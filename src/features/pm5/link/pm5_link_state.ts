/** The monitor link's condition, the monitors a search found, and the feed watch of the stall check. */
import type { BleScanResult } from '../../../platform/bluetooth/ble_central.ts';

/** Where the link to the monitor stands. */
export type Pm5Link = 'idle' | 'scanning' | 'connecting' | 'connected' | 'lost' | 'unsupported' | 'denied' | 'bluetoothOff';

/** One monitor found by a search. Two are the same monitor when their ids are equal. */
export class Pm5Device {
  constructor(
    /** The platform's identifier of the device. */
    readonly id: string,
    /** The advertised name, else the name the platform keeps for the device, else "". */
    readonly name: string,
    /** Signal strength at the scan result, dBm; null where the platform tells none (a browser's chooser). */
    readonly rssi: number | null,
  ) {}

  /** The first run of six or more digits of the name: a monitor advertises its serial number in it. */
  get serialFromName(): string | null {
    return /(\d{6,})/.exec(this.name)?.[1] ?? null;
  }
}

/** A monitor advertises a service of its family, or a name beginning with "PM". */
function looksLikePm(result: BleScanResult): boolean {
  if (result.advertisement.serviceUuids.some((uuid) => uuid.toLowerCase().startsWith('ce06'))) return true;
  return nameOf(result).toUpperCase().startsWith('PM');
}

function nameOf(result: BleScanResult): string {
  return result.advertisement.localName || result.device.name || '';
}

/** The monitors among the results, strongest first. */
export function pm5DevicesOf(results: readonly BleScanResult[]): Pm5Device[] {
  return results
    .filter(looksLikePm)
    .map((r) => new Pm5Device(r.device.id, nameOf(r), r.rssi))
    .sort((a, b) => (b.rssi ?? -Infinity) - (a.rssi ?? -Infinity));
}

export interface Pm5LinkStateChanges {
  link?: Pm5Link | null;
  device?: Pm5Device | null;
  error?: string | null;
  serial?: string | null;
  firmware?: string | null;
  clearError?: boolean;
}

/** The link's state. Immutable; only the initial state has no device, serial or firmware once they are known. */
export class Pm5LinkState {
  private constructor(
    readonly link: Pm5Link,
    readonly device: Pm5Device | null,
    /** Russian text for the person, or null. */
    readonly error: string | null,
    readonly serial: string | null,
    readonly firmware: string | null,
  ) {}

  static readonly initial = new Pm5LinkState('idle', null, null, null, null);

  /** Each given value replaces its field, an absent or null one keeps it; `clearError` clears the error whatever else is given. */
  copyWith(changes: Pm5LinkStateChanges): Pm5LinkState {
    return new Pm5LinkState(
      changes.link ?? this.link,
      changes.device ?? this.device,
      changes.clearError ? null : (changes.error ?? this.error),
      changes.serial ?? this.serial,
      changes.firmware ?? this.firmware,
    );
  }
}

/** When the last complete general status came, for the stall check. */
export class Pm5FeedWatch {
  /** Silence this long while the athlete works is a stall, ms. */
  static readonly limit = 8_000;

  /** Wall-clock ms of the last general status with both time and distance, or null. */
  lastStatusAtMs: number | null = null;

  stamp(nowMs: number): void {
    this.lastStatusAtMs = nowMs;
  }

  reset(): void {
    this.lastStatusAtMs = null;
  }

  /** Working, a status known, not ahead of now, and at least `limit` ago. */
  stalled(nowMs: number, working: boolean): boolean {
    const last = this.lastStatusAtMs;
    return working && last !== null && nowMs >= last && nowMs - last >= Pm5FeedWatch.limit;
  }
}
