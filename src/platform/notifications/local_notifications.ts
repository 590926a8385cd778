/** A notification channel, as phones group notifications. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

/** One notification shown by the app itself. */
export interface LocalNotification {
  /** A later notification with the same id replaces this one. */
  id: number;
  title: string;
  body: string | null;
  channel: NotificationChannel;
  priority: 'high' | 'default' | 'low';
  /** Handed to the tap handler when the person taps the notification. */
  payload: string | null;
}

export interface LocalNotificationsSetup {
  /** The default icon, as the phone build names its resource. */
  defaultIcon: string;
  /** Called with the payload of a tapped notification. */
  onTap(payload: string | null): void;
}

/** Notifications the app shows itself. */
export interface LocalNotifications {
  /** Whether notifications are grouped in channels that must be created first. */
  readonly hasChannels: boolean;
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification; throws when the platform refuses it. */
  show(notification: LocalNotification): Promise<void>;
}

interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The parts of the browser's Notifications API used here. */
export interface NotificationApi {
  readonly permission: string;
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): BrowserNotification;
}

/**
 * The browser's Notifications API: shown only while the person has allowed
 * notifications for the site; a click brings the window to the front and
 * hands the payload to the tap handler. Browsers have no channels, and the
 * default icon names a resource of the phone build, so both are left aside.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private _onTap: ((payload: string | null) => void) | null = null;

  constructor(
    private readonly _api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi }).Notification,
    private readonly _focus: () => void = () => globalThis.focus?.(),
  ) {}

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this._onTap = setup.onTap;
  }

  async createChannel(): Promise<void> {
    // browsers have no notification channels
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this._api;
    if (!api || api.permission !== 'granted') return;
    const shown = new api(notification.title, {
      body: notification.body ?? undefined,
      tag: String(notification.id),
      data: notification.payload,
    });
    shown.onclick = () => {
      this._focus();
      shown.close();
      this._onTap?.(notification.payload);
    };
  }
}

/** Keeps every notification in memory; `tap` plays the person's tap. */
export class SimulatedLocalNotifications implements LocalNotifications {
  readonly hasChannels = true;
  readonly channels: NotificationChannel[] = [];
  /** Every notification shown, oldest first. */
  readonly shown: LocalNotification[] = [];
  defaultIcon: string | null = null;
  /** The error the next `show` throws, once. */
  failNextShow: Error | null = null;
  private _onTap: ((payload: string | null) => void) | null = null;

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.defaultIcon = setup.defaultIcon;
    this._onTap = setup.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const index = this.channels.findIndex((c) => c.id === channel.id);
    if (index >= 0) this.channels[index] = { ...channel };
    else this.channels.push({ ...channel });
  }

  async show(notification: LocalNotification): Promise<void> {
    const failure = this.failNextShow;
    if (failure) {
      this.failNextShow = null;
      throw failure;
    }
    this.shown.push({ ...notification, channel: { ...notification.channel } });
  }

  /** The person taps the last notification shown with this id (the newest one without an id). */
  tap(id?: number): void {
    const target = id === undefined ? this.shown.at(-1) : this.shown.findLast((n) => n.id === id);
    if (!target) throw new Error(`no notification ${id ?? ''} was shown`);
    this._onTap?.(target.payload);
  }
}
