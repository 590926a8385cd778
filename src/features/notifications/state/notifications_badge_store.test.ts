/*
 * Drives the badge store with a fake clock, a simulated lifecycle and a list source whose replies
 * the test releases by hand, then checks the bell's two text helpers on plain numbers. The store
 * tests share one pattern: build a rig with `polled`, subscribe to start the polling, and count
 * the recorded calls. The session scope is static state that outlives a test, so it is reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { SimulatedLifecycle } from '../../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import type { NotificationsPage } from '../data/notification_item.ts';
import { badgeText, bellLabel } from '../widgets/notifications_bell.tsx';
import { BADGE_POLL_MS, NotificationsBadgeStore } from './notifications_badge_store.ts';

afterEach(() => SessionScope.resetForTests());

function polled() {
  const clock = new FakeClock();
  const lifecycle = new SimulatedLifecycle();
  const calls: Array<{ size: number; page?: number; fresh?: boolean }> = [];
  const replies: Array<(unread: number) => void> = [];
  const source = {
    list(size: number, options: { page?: number; fresh?: boolean }): Promise<NotificationsPage> {
      calls.push({ size, ...options });
      // The promise stays open until the test calls its entry in `replies`, which lets a sign-out
      // fall between a request and its answer.
      return new Promise((resolve) => replies.push((unreadCount) => resolve({ items: [], unreadCount, total: 0, receivedCount: 0, page: 1 })));
    },
  };
  const store = new NotificationsBadgeStore(source, { clock, lifecycle });
  return { clock, lifecycle, calls, replies, store };
}

/**
 * A zero timeout fires after the pending microtasks, so the store's `await` and the `set` after it
 * are done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the unread badge', () => {
  it('polls one item past the memo at the first listener and every 60 s, paused in the background', async () => {
    const { clock, lifecycle, calls, replies, store } = polled();
    store.subscribe(() => {});
    expect(calls).toEqual([{ size: 1, page: 1, fresh: true }]);
    replies[0]!(7);
    await settle();
    expect(store.unread).toBe(7);
    await clock.advance(BADGE_POLL_MS);
    expect(calls).toHaveLength(2);
    lifecycle.set('paused');
    await clock.advance(3 * BADGE_POLL_MS);
    expect(calls).toHaveLength(2);
    // Resuming polls at once: the third call is there without moving the clock.
    lifecycle.set('resumed');
    expect(calls).toHaveLength(3);
  });

  it('sends nothing while nobody is signed in, and a reply for the person before a sign-out is dropped', async () => {
    const { calls, replies, store } = polled();
    store.subscribe(() => {});
    // The reset drops the guard the open poll follows, so the 5 released next is ignored and
    // `unread` stays 0.
    store.resetForNewSession();
    replies[0]!(5);
    await settle();
    expect(store.unread).toBe(0);
    SessionScope.setAuthorizationCallback(() => false);
    // With authorization refused, `refresh` returns before it reaches the source; the one call is
    // the first listener's.
    await store.refresh();
    expect(calls).toHaveLength(1);
  });

  it('stops with its last listener and notifies only for a new number', async () => {
    const { clock, calls, store } = polled();
    let heard = 0;
    const off = store.subscribe(() => heard++);
    store.set(3);
    store.set(3);
    expect(heard).toBe(1);
    off();
    await clock.advance(2 * BADGE_POLL_MS);
    expect(calls).toHaveLength(1);
    store.subscribe(() => {});
    expect(calls).toHaveLength(2);
  });

  it.each([
    [0, null, 'Уведомления'],
    [-2, null, 'Уведомления'],
    [7, '7', 'Уведомления, непрочитанных 7'],
    [99, '99', 'Уведомления, непрочитанных 99'],
    [100, '99+', 'Уведомления, непрочитанных 100'],
  ])('unread %i: badge %s, label %s', (unread, badge, label) => {
    expect(badgeText(unread)).toBe(badge);
    expect(bellLabel(unread)).toBe(label);
  });
});
