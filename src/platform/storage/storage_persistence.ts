/**
 * Whether the app's stored data may be evicted when the phone or browser
 * runs short of room. A persisted origin keeps its data until the person
 * clears it; otherwise the browser may drop it under storage pressure.
 */
export interface StoragePersistence {
  /** The data is already persisted. */
  persisted(): Promise<boolean>;
  /** Asks for persistence; answers whether it was granted. Never throws. */
  persist(): Promise<boolean>;
}

/** The parts of the Storage API (`navigator.storage`) used here. */
export interface BrowserStorageManager {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/** The browser's Storage API; without it, nothing is persisted. */
export class BrowserStoragePersistence implements StoragePersistence {
  constructor(
    private readonly _storage: BrowserStorageManager | null = (globalThis.navigator as { storage?: BrowserStorageManager } | undefined)?.storage ??
      null,
  ) {}

  async persisted(): Promise<boolean> {
    try {
      return (await this._storage?.persisted?.()) === true;
    } catch {
      return false;
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await this._storage?.persist?.()) === true;
    } catch {
      return false;
    }
  }
}

/** Persistence in memory for tests and the simulated phone: grants as told and counts the requests. */
export class SimulatedStoragePersistence implements StoragePersistence {
  granted = false;
  /** What a request answers. */
  grant: boolean;
  requests = 0;

  constructor(options: { grant?: boolean } = {}) {
    this.grant = options.grant ?? true;
  }

  async persisted(): Promise<boolean> {
    return this.granted;
  }

  async persist(): Promise<boolean> {
    this.requests++;
    if (this.grant) this.granted = true;
    return this.granted;
  }
}
