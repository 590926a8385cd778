/*
 * Checks that the browser notifications show nothing without permission, and that a permitted one
 * carries its id and payload through to a click. A fake constructor records each notification
 * made, and the test plays the click by calling the handler that `show` attached.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocalNotifications, type LocalNotification, type NotificationApi } from './local_notifications.ts';

const CHANNEL = {
  id: 'kp_default',
  name: 'Уведомления KP',
  description: '',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
} as const;

const note = (payload: string | null): LocalNotification => ({ id: 12, title: 'Запрос от тренера', body: null, channel: CHANNEL, priority: 'high', payload });

/** A stand-in for the browser's Notification constructor that keeps what it made. */
function fakeApi(permission: string) {
  const made: Array<{ title: string; options: unknown; closed: boolean; onclick: ((event: Event) => void) | null }> = [];
  const Api = class {
    static permission = permission;
    onclick: ((event: Event) => void) | null = null;
    constructor(title: string, options?: unknown) {
      // `Object.assign` returns the instance itself, so the recorded entry also shows the
      // `onclick` set later and the effect of `close`.
      made.push(Object.assign(this, { title, options, closed: false }) as never);
    }
    close(): void {
      (this as unknown as { closed: boolean }).closed = true;
    }
  };
  return { api: Api as unknown as NotificationApi, made };
}

describe('BrowserLocalNotifications', () => {
  it.each(['default', 'denied', 'no API'])('shows nothing while the permission is %s', async (permission) => {
    const { api, made } = fakeApi(permission);
    // An undefined argument makes the constructor fall back to `globalThis.Notification`, so this
    // row relies on the test runtime having none.
    const notifications = new BrowserLocalNotifications(permission === 'no API' ? undefined : api, () => {});
    await notifications.show(note('/team'));
    expect(made).toEqual([]);
  });

  it('shows a permitted notification under its id, and a click brings the app forward with the payload', async () => {
    const { api, made } = fakeApi('granted');
    let focused = 0;
    const taps: Array<string | null> = [];
    const notifications = new BrowserLocalNotifications(api, () => void focused++);
    await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (payload) => taps.push(payload) });
    await notifications.show(note('/team'));
    expect(made).toHaveLength(1);
    // The numeric id 12 becomes the tag '12', and a null body is passed as undefined.
    expect(made[0]).toMatchObject({ title: 'Запрос от тренера', options: { body: undefined, tag: '12', data: '/team' } });
    made[0]!.onclick!(new Event('click'));
    expect({ focused, taps, closed: made[0]!.closed }).toEqual({ focused: 1, taps: ['/team'], closed: true });
  });
});
