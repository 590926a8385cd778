/*
 * Checks that `BrowserScreenWakeLock` follows both the caller's wish and the page's visibility. A
 * fake page and a fake API share one visibility state: hiding the page empties the set of held
 * locks and then calls the listeners the lock registered. The tests read that set and the number
 * of requests made.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenWakeLock, type BrowserWakeLockApi } from './screen_wake_lock.ts';

/** The browser's API in memory: it grants while the page is shown and lets every lock go when it is hidden. */
function browser() {
  const page = { visibilityState: 'visible', listeners: [] as Array<() => void> };
  const held = new Set<object>();
  let requests = 0;
  const api: BrowserWakeLockApi = {
    async request() {
      // Counted before the visibility check, so refused requests count as well.
      requests++;
      if (page.visibilityState !== 'visible') throw new DOMException('hidden', 'NotAllowedError');
      const sentinel = { release: async () => void held.delete(sentinel) };
      held.add(sentinel);
      return sentinel;
    },
  };
  const setVisible = (visible: boolean) => {
    page.visibilityState = visible ? 'visible' : 'hidden';
    if (!visible) held.clear();
    for (const listener of page.listeners) listener();
  };
  // A getter, so the lock reads the visibility of the moment and not a copy taken at construction.
  const target = { get visibilityState() { return page.visibilityState; }, addEventListener: (_: 'visibilitychange', l: () => void) => void page.listeners.push(l) };
  return { api, target, held, setVisible, requests: () => requests };
}

describe('BrowserScreenWakeLock', () => {
  it('takes the lock again each time the page is shown while the screen is wanted, and not after it is let go', async () => {
    const b = browser();
    const lock = new BrowserScreenWakeLock(b.api, b.target);
    await lock.enable();
    expect(b.held.size).toBe(1);
    b.setVisible(false);
    expect(b.held.size).toBe(0);
    b.setVisible(true);
    // The visibility listener returns no promise to wait for, so the test yields to let the new
    // request settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(b.held.size).toBe(1);
    await lock.disable();
    b.setVisible(false);
    b.setVisible(true);
    await Promise.resolve();
    // Two requests: one from `enable`, one from the first return to the page. The return after
    // `disable` adds none.
    expect([b.held.size, b.requests(), lock.enabled]).toEqual([0, 2, false]);
  });

  it('never fails: a refused request or a browser without the API leave the screen to its timeout', async () => {
    const b = browser();
    b.setVisible(false);
    await expect(new BrowserScreenWakeLock(b.api, b.target).enable()).resolves.toBeUndefined();
    const none = new BrowserScreenWakeLock(null, null);
    await none.enable();
    await none.disable();
    expect(none.enabled).toBe(false);
  });
});
