import { PlatformNotImplemented } from '../channels/platform_channel.ts';
import { SimulatedRuntimePermissions, type PermissionStatus, type RuntimePermissions } from '../device/runtime_permissions.ts';

/**
 * Satellite positioning: the location service's state and permission, the
 * granted accuracy, the service's on/off events and the position stream.
 *
 * Not every platform reports everything: see `capabilities`. A browser has
 * no speed accuracy, no receiver (satellite) status, no service on/off
 * events and no choice of provider; code that judges fixes by their speed
 * accuracy must treat a missing one as unknown, not as good or bad.
 */
export interface Positioning {
  readonly capabilities: PositioningCapabilities;
  /** Whether the phone's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person when the platform still may; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the person granted precise or only approximate location. */
  accuracyStatus(): Promise<LocationAccuracyStatus>;
  /**
   * Every later switch of the location service (true: on). `onError` gets
   * failures of the event source. Throws when the platform cannot watch.
   */
  watchServiceStatus(onStatus: (enabled: boolean) => void, onError: (error: Error) => void): PositioningSubscription;
  /**
   * Opens a position stream. Positions, failures and the stream's end go to
   * `handlers`; a failure does not end the stream by itself (the caller
   * cancels when it wants to). Throws when the stream cannot be opened.
   */
  watchPosition(settings: PositionStreamSettings, handlers: PositionStreamHandlers): PositioningSubscription;
}

export interface PositioningCapabilities {
  /** Positions carry the accuracy of their speed. */
  readonly speedAccuracy: boolean;
  /** `watchServiceStatus` reports the service being switched on and off. */
  readonly serviceStatusEvents: boolean;
  /** The platform reports the satellites it hears (the receiver status); never through this facility. */
  readonly receiverStatus: boolean;
  /** `forceLocationManager` chooses between two providers. */
  readonly providerChoice: boolean;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export type LocationAccuracyStatus = 'precise' | 'reduced';

export interface PositionStreamSettings {
  readonly accuracy: 'best';
  /** Metres the receiver must move before it reports again; 0 reports every position. */
  readonly distanceFilterM: number;
  readonly intervalMs: number;
  /** Android: the platform's plain location manager (true) or the fused provider (false). */
  readonly forceLocationManager: boolean;
}

/** One position as the platform reports it. */
export interface PlatformPosition {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy, m. */
  readonly accuracy: number;
  /** Speed over ground from the receiver (Doppler), m/s; null when the platform gives none. */
  readonly speed: number | null;
  /** Accuracy of `speed`, m/s; null when the platform gives none (browsers never do). */
  readonly speedAccuracy: number | null;
  /** When the position was taken, as the platform stamps it (ms); 0 or less when it has no stamp. */
  readonly timestamp: number;
}

export interface PositionStreamHandlers {
  onPosition(position: PlatformPosition): void;
  onError(error: Error): void;
  /** The platform ended the stream; nothing more comes. */
  onDone(): void;
}

export interface PositioningSubscription {
  cancel(): Promise<void>;
}

export type PositioningErrorCode = 'permissionDenied' | 'unavailable' | 'timeout';

/** A failure of the position stream, with a text a person can read. */
export class PositioningError extends Error {
  constructor(
    readonly code: PositioningErrorCode,
    message: string = POSITIONING_ERROR_TEXTS[code],
  ) {
    super(message);
    this.name = 'PositioningError';
  }
}

export const POSITIONING_ERROR_TEXTS: Readonly<Record<PositioningErrorCode, string>> = {
  permissionDenied: 'Нет доступа к геопозиции',
  unavailable: 'Геопозиция недоступна',
  timeout: 'Геопозиция не пришла вовремя',
};

/** The location permission as the runtime-permission facility tells it. */
export function locationPermissionOf(status: PermissionStatus): LocationPermission {
  switch (status) {
    case 'granted':
      return 'whileInUse';
    case 'permanentlyDenied':
      return 'deniedForever';
    case 'denied':
      return 'denied';
  }
}

/** The parts of the browser's Geolocation API used here. */
export interface BrowserGeolocation {
  watchPosition(
    success: (position: BrowserGeoPosition) => void,
    error: (error: { code: number; message?: string }) => void,
    options?: { enableHighAccuracy?: boolean; maximumAge?: number; timeout?: number },
  ): number;
  clearWatch(id: number): void;
}

export interface BrowserGeoPosition {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly speed: number | null;
  };
  readonly timestamp: number;
}

export function browserGeolocation(): BrowserGeolocation | null {
  const nav = (globalThis as { navigator?: { geolocation?: BrowserGeolocation } }).navigator;
  return nav?.geolocation ?? null;
}

const BROWSER_CAPABILITIES: PositioningCapabilities = {
  speedAccuracy: false,
  serviceStatusEvents: false,
  receiverStatus: false,
  providerChoice: false,
};

/**
 * Positions from the browser's Geolocation API. The browser decides how often
 * it reports (the interval and the provider choice cannot be set), stamps
 * positions in epoch ms, never reports a speed accuracy, and has no event for
 * the location service being switched: `watchServiceStatus` never reports.
 * A reading that lacks a finite latitude, longitude or accuracy is dropped.
 * Permission and service state come from the runtime-permission facility, so
 * both agree on what the person allowed.
 */
export class BrowserPositioning implements Positioning {
  readonly capabilities = BROWSER_CAPABILITIES;

  constructor(
    private readonly _geolocation: BrowserGeolocation | null,
    private readonly _permissions: RuntimePermissions,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return this._geolocation !== null && (await this._permissions.locationServiceEnabled());
  }

  async checkPermission(): Promise<LocationPermission> {
    return locationPermissionOf(await this._permissions.status('locationWhenInUse'));
  }

  async requestPermission(): Promise<LocationPermission> {
    return locationPermissionOf(await this._permissions.request('locationWhenInUse'));
  }

  async accuracyStatus(): Promise<LocationAccuracyStatus> {
    // A browser grants the location as precise as the device has it.
    return 'precise';
  }

  watchServiceStatus(): PositioningSubscription {
    return { cancel: async () => {} };
  }

  watchPosition(_settings: PositionStreamSettings, handlers: PositionStreamHandlers): PositioningSubscription {
    const geolocation = this._geolocation;
    if (!geolocation) throw new PlatformNotImplemented('positioning');
    let open = true;
    const id = geolocation.watchPosition(
      (position) => {
        const reading = open ? positionFromBrowser(position) : null;
        if (reading) handlers.onPosition(reading);
      },
      (error) => {
        if (open) handlers.onError(positioningErrorFromBrowser(error));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: async () => {
        if (!open) return;
        open = false;
        geolocation.clearWatch(id);
      },
    };
  }
}

/**
 * A Geolocation position as a platform position; null for a reading without
 * a finite latitude, longitude or accuracy, which is not passed on.
 */
export function positionFromBrowser(position: BrowserGeoPosition): PlatformPosition | null {
  const { latitude, longitude, accuracy, speed } = position.coords;
  if (![latitude, longitude, accuracy].every((value) => typeof value === 'number' && Number.isFinite(value))) return null;
  return {
    latitude,
    longitude,
    accuracy,
    speed: typeof speed === 'number' && Number.isFinite(speed) && speed >= 0 ? speed : null,
    speedAccuracy: null,
    timestamp: Number.isFinite(position.timestamp) ? position.timestamp : 0,
  };
}

/** Geolocation error codes: 1 permission denied, 2 position unavailable, 3 time-out. */
export function positioningErrorFromBrowser(error: { code: number }): PositioningError {
  if (error.code === 1) return new PositioningError('permissionDenied');
  if (error.code === 3) return new PositioningError('timeout');
  return new PositioningError('unavailable');
}

/** Something that produces positions while at least one stream is open (the synthetic row). */
export interface PositionFeed {
  /** Starts delivering positions to `emit`; the returned function stops it. */
  openPositions(emit: (position: PlatformPosition) => void): () => void;
}

export interface SimulatedPositioningOptions {
  /** Shared with the platform's runtime permissions, so both tell the same. */
  permissions?: SimulatedRuntimePermissions;
  /** Positions delivered to every open stream; without one only `emit` delivers. */
  feed?: PositionFeed;
}

interface _OpenStream {
  readonly settings: PositionStreamSettings;
  readonly handlers: PositionStreamHandlers;
}

/**
 * Positioning in memory for tests and the simulated phone. The location
 * permission and the service switch live in the runtime permissions
 * ("locationWhenInUse", `locationService`); tests drive the rest: positions,
 * stream failures and ends, the service switch with its event, reduced
 * accuracy and failing calls. With a feed, its positions reach every open
 * stream.
 */
export class SimulatedPositioning implements Positioning {
  readonly capabilities: PositioningCapabilities = {
    speedAccuracy: true,
    serviceStatusEvents: true,
    receiverStatus: false,
    providerChoice: true,
  };
  readonly permissions: SimulatedRuntimePermissions;
  /** The person granted only approximate location. */
  reducedAccuracy = false;
  /** Errors the next call of each kind fails with, once. */
  failNextWatch: Error | null = null;
  failNextAccuracyStatus: Error | null = null;
  failNextServiceCheck: Error | null = null;
  /** The settings of every stream opened, in order. */
  readonly watches: PositionStreamSettings[] = [];

  private readonly _feed: PositionFeed | null;
  private _closeFeed: (() => void) | null = null;
  private readonly _streams = new Set<_OpenStream>();
  private readonly _serviceWatchers = new Set<{ onStatus: (enabled: boolean) => void; onError: (error: Error) => void }>();

  constructor(options: SimulatedPositioningOptions = {}) {
    this.permissions = options.permissions ?? new SimulatedRuntimePermissions();
    this._feed = options.feed ?? null;
  }

  /** Streams open now. */
  get openStreams(): number {
    return this._streams.size;
  }

  /** The settings of the newest open stream, or null. */
  get currentSettings(): PositionStreamSettings | null {
    let last: PositionStreamSettings | null = null;
    for (const stream of this._streams) last = stream.settings;
    return last;
  }

  get serviceWatchers(): number {
    return this._serviceWatchers.size;
  }

  async isServiceEnabled(): Promise<boolean> {
    const failure = this.failNextServiceCheck;
    if (failure) {
      this.failNextServiceCheck = null;
      throw failure;
    }
    return this.permissions.locationService;
  }

  async checkPermission(): Promise<LocationPermission> {
    return locationPermissionOf(await this.permissions.status('locationWhenInUse'));
  }

  async requestPermission(): Promise<LocationPermission> {
    return locationPermissionOf(await this.permissions.request('locationWhenInUse'));
  }

  async accuracyStatus(): Promise<LocationAccuracyStatus> {
    const failure = this.failNextAccuracyStatus;
    if (failure) {
      this.failNextAccuracyStatus = null;
      throw failure;
    }
    return this.reducedAccuracy ? 'reduced' : 'precise';
  }

  watchServiceStatus(onStatus: (enabled: boolean) => void, onError: (error: Error) => void): PositioningSubscription {
    const watcher = { onStatus, onError };
    this._serviceWatchers.add(watcher);
    return {
      cancel: async () => {
        this._serviceWatchers.delete(watcher);
      },
    };
  }

  watchPosition(settings: PositionStreamSettings, handlers: PositionStreamHandlers): PositioningSubscription {
    const failure = this.failNextWatch;
    if (failure) {
      this.failNextWatch = null;
      throw failure;
    }
    this.watches.push(settings);
    const stream: _OpenStream = { settings, handlers };
    this._streams.add(stream);
    if (this._feed && !this._closeFeed) this._closeFeed = this._feed.openPositions((position) => this.emit(position));
    return {
      cancel: async () => {
        this._close(stream);
      },
    };
  }

  /** Delivers one position to every open stream. */
  emit(position: PlatformPosition): void {
    for (const stream of [...this._streams]) stream.handlers.onPosition(position);
  }

  /** A failure on every open stream. */
  fail(error: Error): void {
    for (const stream of [...this._streams]) stream.handlers.onError(error);
  }

  /** The platform ends every open stream. */
  end(): void {
    for (const stream of [...this._streams]) {
      this._close(stream);
      stream.handlers.onDone();
    }
  }

  /** Switches the location service; the service watchers hear of a change. */
  setServiceEnabled(enabled: boolean): void {
    if (this.permissions.locationService === enabled) return;
    this.permissions.locationService = enabled;
    for (const watcher of [...this._serviceWatchers]) watcher.onStatus(enabled);
  }

  /** A failure of the service-status events. */
  failServiceStatus(error: Error): void {
    for (const watcher of [...this._serviceWatchers]) watcher.onError(error);
  }

  private _close(stream: _OpenStream): void {
    if (!this._streams.delete(stream)) return;
    if (this._streams.size === 0 && this._closeFeed) {
      const close = this._closeFeed;
      this._closeFeed = null;
      close();
    }
  }
}
