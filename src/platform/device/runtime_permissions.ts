import { PlatformNotImplemented } from '../channels/platform_channel.ts';

/**
 * The phone's runtime permissions: those the app asks the person for while it
 * runs. `locationWhenInUse` is what older Android versions need for Bluetooth
 * scans; `bluetoothScan` and `bluetoothConnect` are the nearby-devices
 * permissions of newer ones.
 */
export type RuntimePermission = 'locationWhenInUse' | 'bluetoothScan' | 'bluetoothConnect' | 'notifications';

/** `permanentlyDenied`: the platform no longer shows the request; only its settings can change it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface RuntimePermissions {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the person when the platform still may; answers the status afterwards. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Whether the phone's location service is switched on. */
  locationServiceEnabled(): Promise<boolean>;
  /** Opens this app's page in the phone's settings, where the person changes what a request no longer asks. */
  openAppSettings(): Promise<void>;
  /** Opens the phone's location settings page, where the person switches the location service on. */
  openLocationSettings(): Promise<void>;
}

/** The parts of the browser used for permissions. */
export interface BrowserPermissionApis {
  /** Whether the browser has Web Bluetooth. */
  webBluetooth: boolean;
  notification?: { readonly permission: string; requestPermission(): Promise<string> } | undefined;
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> } | undefined;
  geolocation?:
    | { getCurrentPosition(ok: () => void, fail: (error: { code: number }) => void, options?: { timeout?: number }): void }
    | undefined;
}

export function browserPermissionApis(webBluetooth: boolean): BrowserPermissionApis {
  const g = globalThis as {
    Notification?: BrowserPermissionApis['notification'];
    navigator?: { permissions?: BrowserPermissionApis['permissions']; geolocation?: BrowserPermissionApis['geolocation'] };
  };
  return { webBluetooth, notification: g.Notification, permissions: g.navigator?.permissions, geolocation: g.navigator?.geolocation };
}

/**
 * The browser's permissions. Web Bluetooth has no permission of its own: the
 * device chooser is the person's consent, so both nearby-devices permissions
 * are granted where Web Bluetooth exists. Notifications follow the site's
 * notification permission, the location its geolocation permission.
 */
export class BrowserRuntimePermissions implements RuntimePermissions {
  constructor(private readonly _apis: BrowserPermissionApis) {}

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'bluetoothScan':
      case 'bluetoothConnect':
        return this._apis.webBluetooth ? 'granted' : 'denied';
      case 'notifications':
        return notificationStatus(this._apis.notification?.permission);
      case 'locationWhenInUse':
        return this._locationStatus();
    }
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === 'notifications') {
      const api = this._apis.notification;
      if (!api) return 'denied';
      if (api.permission !== 'default') return notificationStatus(api.permission);
      return notificationStatus(await api.requestPermission());
    }
    if (permission === 'locationWhenInUse') {
      const geolocation = this._apis.geolocation;
      if (!geolocation) return 'denied';
      const current = await this._locationStatus();
      if (current !== 'denied') return current;
      // The browser asks the person on the first position request.
      return new Promise<PermissionStatus>((resolve) => {
        geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === 1 ? 'permanentlyDenied' : 'granted'),
          { timeout: 30_000 },
        );
      });
    }
    return this.status(permission);
  }

  async locationServiceEnabled(): Promise<boolean> {
    return this._apis.geolocation !== undefined;
  }

  /** A page cannot open the phone's settings. */
  async openAppSettings(): Promise<void> {
    throw new PlatformNotImplemented('app settings');
  }

  /** Nor its location settings. */
  async openLocationSettings(): Promise<void> {
    throw new PlatformNotImplemented('location settings');
  }

  private async _locationStatus(): Promise<PermissionStatus> {
    if (!this._apis.geolocation) return 'denied';
    try {
      const state = (await this._apis.permissions?.query({ name: 'geolocation' }))?.state;
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
    } catch {
      // the browser cannot tell
    }
    return 'denied';
  }
}

function notificationStatus(permission: string | undefined): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * Permissions in memory for tests and the simulated devices: each permission
 * has a status, and a request shows the "dialog" (counted) and turns the
 * status into `answers[permission]` (granted when not set).
 */
export class SimulatedRuntimePermissions implements RuntimePermissions {
  readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  /** What the person answers to a request. */
  readonly answers = new Map<RuntimePermission, PermissionStatus>();
  /** Every request that showed a dialog, in order. */
  readonly requests: RuntimePermission[] = [];
  locationService = true;
  /** How often the app's settings page was opened. */
  settingsOpened = 0;
  /** How often the location settings page was opened. */
  locationSettingsOpened = 0;
  private _gate: (() => Promise<void>) | null = null;

  constructor(initial: Partial<Record<RuntimePermission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(initial)) this.statuses.set(permission as RuntimePermission, status);
  }

  /** Every dialog waits for `gate` before it is answered. */
  holdDialogs(gate: (() => Promise<void>) | null): void {
    this._gate = gate;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    const current = this.statuses.get(permission) ?? 'denied';
    if (current !== 'denied') return current;
    this.requests.push(permission);
    if (this._gate) await this._gate();
    const answer = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, answer);
    return answer;
  }

  async locationServiceEnabled(): Promise<boolean> {
    return this.locationService;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened++;
  }
}
