/** The state of the link to the strap. */
export type HrLink =
  /** No strap wanted. */
  | 'idle'
  /** An attempt runs. */
  | 'connecting'
  /** Subscribed to the strap. */
  | 'connected'
  /** The link broke; a reconnect is scheduled. */
  | 'lost'
  /** The adapter is off, or location services are off where the phone needs them for scanning. */
  | 'bluetoothOff'
  /** The permission is missing or the adapter is unauthorised. */
  | 'denied'
  /** No Bluetooth LE on this phone. */
  | 'unsupported';

/** The finer step of the link, shown on the strap screen. */
export type HrConnectionStage =
  | 'idle'
  /** A connect the person started is being prepared. */
  | 'preparing'
  /** The platform connect runs. */
  | 'connecting'
  /** Service discovery runs. */
  | 'discovering'
  /** Notifications are being switched on. */
  | 'subscribing'
  /** Connected, but no fresh bpm. */
  | 'waitingForData'
  /** Connected, and a fresh bpm exists. */
  | 'receiving'
  /** An automatic reconnect runs or waits. */
  | 'reconnecting';

/** What the strap says of its contact with the skin; `unknown` when it does not say or nothing arrived yet. */
export type SkinContact = 'unknown' | 'ok' | 'poor';

/** A bpm older (or newer) than this is not shown, ms. */
export const HR_FRESH_MS = 5_000;

/** One strap, as a scan saw it or as it is remembered. */
export class HrDevice {
  constructor(
    /** The platform's identifier of the strap: its identity everywhere. */
    readonly id: string,
    /** The advertised name, else the name the platform knows, else empty. */
    readonly name: string,
    /** Signal strength of the scan result, dBm; null for a remembered strap. */
    readonly rssi: number | null = null,
    /** A demonstration strap. */
    readonly demo = false,
    /** Looks like a heart-rate strap; true for a remembered one. */
    readonly likely = true,
  ) {}

  /** The name without surrounding blanks; the id when that is empty. */
  get title(): string {
    return nameOrId(this.name, this.id);
  }
}

/** A name without surrounding blanks; `id` when that is empty (straps and room members are titled so). */
export function nameOrId(name: string, id: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? id : trimmed;
}

export interface HrLiveStateFields {
  readonly link: HrLink;
  readonly device: HrDevice | null;
  /** The last accepted bpm, as stored; read the pulse through `hr`. */
  readonly storedHr: number | null;
  /** When that bpm arrived, epoch ms UTC. */
  readonly measuredAtMs: number | null;
  readonly stage: HrConnectionStage;
  readonly scanning: boolean;
  readonly scanComplete: boolean;
  /** The message of the last scan failure. */
  readonly scanError: string | null;
  /** Battery level, percent (0…100). */
  readonly battery: number | null;
  readonly contact: SkinContact;
  /** The message of the last link failure. */
  readonly error: string | null;
}

export interface HrLiveStateChanges {
  link?: HrLink;
  device?: HrDevice;
  hr?: number;
  measuredAtMs?: number;
  stage?: HrConnectionStage;
  scanning?: boolean;
  scanComplete?: boolean;
  scanError?: string;
  battery?: number;
  contact?: SkinContact;
  error?: string;
  clearHr?: boolean;
  clearError?: boolean;
  clearScanError?: boolean;
  clearDeviceData?: boolean;
}

/**
 * The live state of the strap link, published whole on every change: each
 * change makes a new object (there is no value equality). `now` tells the
 * present in epoch ms, for the freshness of the bpm.
 */
export class HrLiveState implements HrLiveStateFields {
  readonly link: HrLink;
  readonly device: HrDevice | null;
  readonly storedHr: number | null;
  readonly measuredAtMs: number | null;
  readonly stage: HrConnectionStage;
  readonly scanning: boolean;
  readonly scanComplete: boolean;
  readonly scanError: string | null;
  readonly battery: number | null;
  readonly contact: SkinContact;
  readonly error: string | null;

  constructor(
    fields: Partial<HrLiveStateFields> = {},
    private readonly _now: () => number,
  ) {
    this.link = fields.link ?? 'idle';
    this.device = fields.device ?? null;
    this.storedHr = fields.storedHr ?? null;
    this.measuredAtMs = fields.measuredAtMs ?? null;
    this.stage = fields.stage ?? 'idle';
    this.scanning = fields.scanning ?? false;
    this.scanComplete = fields.scanComplete ?? false;
    this.scanError = fields.scanError ?? null;
    this.battery = fields.battery ?? null;
    this.contact = fields.contact ?? 'unknown';
    this.error = fields.error ?? null;
  }

  /** The state at start and after a disconnect: idle, nothing known; its pulse is fresh or not by `now`, the app's clock. */
  static initial(now: () => number): HrLiveState {
    return new HrLiveState({}, now);
  }

  /**
   * The stored bpm while it is fresh: nothing once `measuredAtMs` lies more
   * than 5000 ms from now, in either direction. Every reader of the present
   * pulse uses this, never `storedHr`.
   */
  get hr(): number | null {
    if (this.measuredAtMs !== null && Math.abs(this._now() - this.measuredAtMs) > HR_FRESH_MS) return null;
    return this.storedHr;
  }

  /**
   * A new state with the given fields. The device cannot be cleared here;
   * `clearDeviceData` empties the bpm, its time and the battery and makes
   * the contact unknown, before the given values would apply.
   */
  copyWith(changes: HrLiveStateChanges): HrLiveState {
    const wipe = changes.clearDeviceData === true;
    return new HrLiveState(
      {
        link: changes.link ?? this.link,
        device: changes.device ?? this.device,
        storedHr: changes.clearHr || wipe ? null : (changes.hr ?? this.storedHr),
        measuredAtMs: wipe ? null : (changes.measuredAtMs ?? this.measuredAtMs),
        stage: changes.stage ?? this.stage,
        scanning: changes.scanning ?? this.scanning,
        scanComplete: changes.scanComplete ?? this.scanComplete,
        scanError: changes.clearScanError ? null : (changes.scanError ?? this.scanError),
        battery: wipe ? null : (changes.battery ?? this.battery),
        contact: wipe ? 'unknown' : (changes.contact ?? this.contact),
        error: changes.clearError ? null : (changes.error ?? this.error),
      },
      this._now,
    );
  }
}
