/*
 * Runs one shared list of contract cases against both in-memory arrangements of the locks, then
 * tests what is particular to the browser class with hand-made lock managers. Those managers
 * either grant the lock by calling the callback or refuse by throwing before it, which is the
 * difference that decides between passing an error on and falling back.
 */
import { describe, expect, it } from 'vitest';
import { tabLocksCases } from '../contract/tab_locks.cases.ts';
import { BrowserTabLocks, SimulatedTabLocks, TabLockRegistry, type TabLocks, type WebLockManager } from './tab_locks.ts';

function runCases(makeOpen: () => () => Promise<TabLocks>): void {
  it.each(tabLocksCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    await testCase.run!(makeOpen());
  });
}

describe('tab locks contract', () => {
  describe('SimulatedTabLocks over one registry', () => {
    runCases(() => {
      const registry = new TabLockRegistry();
      // Each call opens another tab over the same registry, so the tabs of one case exclude each
      // other, while the next case starts with a new registry.
      return async () => new SimulatedTabLocks(registry);
    });
  });
  describe('BrowserTabLocks without Web Locks, within its one tab', () => {
    runCases(() => {
      const locks = new BrowserTabLocks(null);
      return async () => locks;
    });
  });
});

describe('BrowserTabLocks', () => {
  it('holds its lock through the Web Locks of the browser, by name', async () => {
    const asked: string[] = [];
    const api: WebLockManager = {
      request: async (name, callback) => {
        asked.push(name);
        return callback({ name });
      },
    };
    expect(await new BrowserTabLocks(api).withLock('kp_lock', async () => 7)).toBe(7);
    expect(asked).toEqual(['kp_lock']);
  });

  it('falls back to a lock of its own tab when the browser refuses one, but never runs a failed work twice', async () => {
    const refusing: WebLockManager = {
      request: async () => {
        throw new DOMException('locks are not allowed here', 'SecurityError');
      },
    };
    const locks = new BrowserTabLocks(refusing);
    const log: string[] = [];
    let release!: () => void;
    // The log entry is written just before the promise resolves, so a second work that did not
    // wait would show up first.
    const first = locks.withLock('kp_lock', () => new Promise<void>((resolve) => (release = () => resolve(void log.push('first out')))));
    const second = locks.withLock('kp_lock', async () => void log.push('second in'));
    // Two turns are needed before `release` is set: in the first the refusal reaches the catch and
    // queues the local lock, in the second the first work starts.
    await Promise.resolve();
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(log).toEqual(['first out', 'second in']);

    let runs = 0;
    const granting: WebLockManager = { request: async (_name, callback) => callback(null) };
    await expect(
      new BrowserTabLocks(granting).withLock('kp_lock', async () => {
        runs++;
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    // The callback had begun when the work threw, so the error goes to the caller; a fallback here
    // would have made this 2.
    expect(runs).toBe(1);
  });
});
