import type { LocalNotifications, NotificationChannel } from '../../platform/notifications/local_notifications.ts';
import type { PushMessage, PushMessaging } from '../../platform/notifications/push_messaging.ts';
import type { ApiClient } from '../api/api_client.ts';
import { StaleBus } from '../api/stale_bus.ts';
import type { AfterSwitch, OwnerSwitch } from '../session/owner_switch.ts';
import { installable } from '../utils/instance_slot.ts';
import { wholeNumberText } from '../utils/json_read.ts';
import { pushRouteFor, pushStaleFor, pushTextFor } from './push_texts.ts';

/** The one channel of the app's notifications. */
export const PUSH_CHANNEL: Readonly<NotificationChannel> = {
  id: 'kp_default',
  name: 'Уведомления KP',
  description: 'Напоминания, тренерские события, здоровье',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const PUSH_DEFAULT_ICON = '@mipmap/ic_launcher';

/** What start-up hands over: who is signed in, how a token reaches the server, how a route is opened. */
export interface PushBindings {
  isSignedIn: () => boolean;
  register: (token: string) => Promise<void>;
  unregister: (token: string) => Promise<void>;
  /** Opens a location; answers false while it cannot (no router yet). */
  openRoute?: (route: string) => boolean;
}

export interface PushServiceOptions {
  push: PushMessaging;
  notifications: LocalNotifications;
  /** Where the data a message concerns is marked stale; the app's one by default. */
  bus?: () => StaleBus;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The notification id of a message: its "nid" in decimal, else 0. */
export function notificationIdOf(data: Readonly<Record<string, unknown>>): number {
  const raw = data['nid'];
  const id = wholeNumberText(raw === undefined || raw === null ? '' : String(raw));
  return id !== null && Number.isSafeInteger(id) ? id : 0;
}

/**
 * Push messages: the device token registered with the server for the
 * signed-in person, messages shown as local notifications while the app
 * runs, the data they concern marked stale, and the screen of a tapped
 * message opened (kept until the app can show it).
 */
export class PushService extends installable<PushService>('PushService') {
  private readonly _push: PushMessaging;
  private readonly _notifications: LocalNotifications;
  private readonly _bus: () => StaleBus;

  private _isSignedIn: (() => boolean) | null = null;
  private _register: ((token: string) => Promise<void>) | null = null;
  private _unregister: ((token: string) => Promise<void>) | null = null;
  private _openRoute: ((route: string) => boolean) | null = null;

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _deviceToken: string | null = null;
  private _pendingToken: string | null = null;
  private _pendingRoute: string | null = null;

  constructor(options: PushServiceOptions) {
    super();
    this._push = options.push;
    this._notifications = options.notifications;
    this._bus = options.bus ?? (() => StaleBus.instance);
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The token last registered (or being registered). */
  get deviceToken(): string | null {
    return this._deviceToken;
  }

  /** A token that still has to reach the server. */
  get pendingToken(): string | null {
    return this._pendingToken;
  }

  /** The route of an opened message that could not be shown yet. */
  get pendingRoute(): string | null {
    return this._pendingRoute;
  }

  bind(bindings: PushBindings): void {
    this._isSignedIn = bindings.isSignedIn;
    this._register = bindings.register;
    this._unregister = bindings.unregister;
    this._openRoute = bindings.openRoute ?? null;
  }

  /** Sets up the push service and the notifications once; a failed attempt is tried again by the next call. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (this._initializing) return this._initializing;
    const running = this._initialize().finally(() => {
      if (this._initializing === running) this._initializing = null;
    });
    this._initializing = running;
    return running;
  }

  private async _initialize(): Promise<void> {
    const subscriptions: Array<() => void> = [];
    try {
      const push = this._push;
      if (!push.initialized) await push.initialize();
      const notifications = this._notifications;
      await notifications.initialize({
        defaultIcon: PUSH_DEFAULT_ICON,
        onTap: (payload) => {
          if (payload) this._go(payload);
        },
      });
      if (notifications.hasChannels) await notifications.createChannel({ ...PUSH_CHANNEL });
      push.setBackgroundHandler(pushBackgroundHandler);
      subscriptions.push(push.foregroundMessages.add((message) => void this._show(message)));
      subscriptions.push(push.openedMessages.add((message) => this._openFrom(message)));
      const initial = await push.initialMessage();
      if (initial) this._openFrom(initial);
      subscriptions.push(push.tokenRefreshes.add((token) => void this._registerOrDefer(token)));
      this._initialized = true;
    } catch (error) {
      // A later init starts over, so this attempt's listeners go.
      for (const off of subscriptions) off();
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.debug(`push: инициализация не удалась: ${errorText(error)}\n${stack}`);
    }
  }

  /** Asks for permission and registers the token; answers whether a token went on its way. */
  async requestPermissionAndRegister(): Promise<boolean> {
    try {
      if (!this._initialized) await this.init();
      if (!this._initialized) return false;
      const push = this._push;
      if ((await push.requestPermission()) === 'denied') return false;
      const token = await push.getToken();
      if (!token) return false;
      await this._registerOrDefer(token);
      return true;
    } catch (error) {
      console.debug(`push: разрешение/регистрация не удались: ${errorText(error)}`);
      return false;
    }
  }

  private _signedIn(): boolean {
    return this._isSignedIn === null || this._isSignedIn();
  }

  private async _registerOrDefer(token: string): Promise<void> {
    this._deviceToken = token;
    if (this._signedIn()) {
      await this._send(token);
      return;
    }
    this._pendingToken = token;
    console.debug('push: ключ получен до входа — отправим после');
  }

  private async _send(token: string): Promise<void> {
    try {
      await this._register?.(token);
    } catch (error) {
      this._pendingToken = token;
      console.debug(`push: регистрация устройства не удалась: ${errorText(error)}`);
    }
  }

  /** Registers a token that arrived before sign-in or whose registration failed; only while a person is signed in. */
  async registerPending(): Promise<void> {
    const token = this._pendingToken;
    if (!token || !this._signedIn()) return;
    this._pendingToken = null;
    this._deviceToken = token;
    await this._send(token);
  }

  /** Opens the route kept from an opened message, once a person is signed in and the app can show it. */
  deliverPending(): void {
    const route = this._pendingRoute;
    if (route === null || !this._signedIn() || !this._openRoute) return;
    if (this._openRoute(route)) this._pendingRoute = null;
  }

  /** Withdraws the device's token on the server (sign-out); never fails. */
  async unregisterDevice(): Promise<void> {
    const token = this._deviceToken;
    this._deviceToken = null;
    if (!token) return;
    try {
      await this._unregister?.(token);
    } catch (error) {
      console.debug(`push: снять устройство не удалось: ${errorText(error)}`);
    }
  }

  /** Drops the route of an opened message that was not shown yet (sign-out). */
  clearPendingRoute(): void {
    this._pendingRoute = null;
  }

  /** Marks "/notifications" and the topics of the message's kind stale. */
  async markStale(data: Readonly<Record<string, unknown>>): Promise<void> {
    const topics = ['/notifications', ...pushStaleFor(data['type'])];
    try {
      await this._bus().mark(topics);
    } catch (error) {
      console.debug(`push: пометить устаревшим не удалось: ${errorText(error)}`);
    }
  }

  private async _show(message: PushMessage): Promise<void> {
    const data = message.data;
    await this.markStale(data);
    const text = pushTextFor(data['type']);
    try {
      await this._notifications.show({
        id: notificationIdOf(data),
        title: text.title,
        body: text.body,
        channel: { ...PUSH_CHANNEL },
        priority: 'high',
        payload: pushRouteFor(data),
      });
    } catch (error) {
      console.debug(`push: показать баннер не удалось: ${errorText(error)}`);
    }
  }

  private _openFrom(message: PushMessage): void {
    void this.markStale(message.data);
    this._go(pushRouteFor(message.data));
  }

  private _go(route: string): void {
    if (this._openRoute?.(route)) return;
    this._pendingRoute = route;
  }

  /** A message that arrived while the app was not in the foreground: shown like one in the foreground. */
  static async handleBackgroundMessage(message: PushMessage): Promise<void> {
    const service = PushService.instance;
    const push = service._push;
    if (!push.initialized) await push.initialize();
    await service._show(message);
  }
}

/** The handler of messages that arrive while the app is not in the foreground. */
export function pushBackgroundHandler(message: PushMessage): Promise<void> {
  return PushService.handleBackgroundMessage(message);
}

/** The server side of the device registration, for `PushService.bind`. */
export function pushDeviceCalls(api: ApiClient): Pick<PushBindings, 'register' | 'unregister'> {
  return {
    register: async (token) => {
      await api.post('/devices', { body: { fcm_token: token, platform: 'android', local_reminders: false } });
    },
    unregister: async (token) => {
      await api.delete('/devices', { body: { fcm_token: token } });
    },
  };
}

/**
 * The owner switch's "push" task: after each switch to a person, the pending
 * token is registered and, right after that starts, the pending route opened.
 */
export function pushAfterSwitch(service: () => PushService = () => PushService.instance): AfterSwitch {
  return async () => {
    const push = service();
    const registering = push.registerPending();
    push.deliverPending();
    await registering;
  };
}

/** Takes the owner switch's "push" task for `service`, at `rank` among the tasks. */
export function registerPushAfterSwitch(ownerSwitch: OwnerSwitch, service: PushService = PushService.instance, rank = 0): void {
  ownerSwitch.registerAfter('push', { rank, run: pushAfterSwitch(() => service) });
}
