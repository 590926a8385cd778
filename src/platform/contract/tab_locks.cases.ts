import type { TabLocks } from '../runtime/tab_locks.ts';
import { check, type ContractCase } from './contract.ts';

/** A promise and the hand that settles it. */
function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Each `open` is another tab of the same browser: the cases hold a lock in
 * one and ask for it in another.
 */
export const tabLocksCases: ReadonlyArray<ContractCase<TabLocks>> = [
  {
    name: 'one holder at a time across tabs, in the order asked; another name does not wait',
    async run(open) {
      const [first, second, third] = [await open(), await open(), await open()];
      const log: string[] = [];
      const held = gate();
      const release = gate();
      const holding = first.withLock('contract-lock', async () => {
        log.push('first in');
        held.open();
        await release.opened;
        log.push('first out');
        return 1;
      });
      await held.opened;
      const waiting = [
        second.withLock('contract-lock', async () => void log.push('second in')),
        third.withLock('contract-lock', async () => void log.push('third in')),
      ];
      // Asked after the waiters: by the time it has run, a wrongly granted lock would have shown.
      check.equal(await third.withLock('contract-other', async () => 'free'), 'free', 'another name while the lock is held');
      check.equal(log, ['first in'], 'while the first tab holds the lock');
      release.open();
      check.equal(await holding, 1, "the holder's answer");
      await Promise.all(waiting);
      check.equal(log, ['first in', 'first out', 'second in', 'third in'], 'order of the holders');
    },
  },
  {
    name: 'a work that throws lets the lock go and its error through',
    async run(open) {
      const [first, second] = [await open(), await open()];
      const error = await check.rejects(
        first.withLock('contract-lock', async () => {
          throw new Error('broken');
        }),
        'the failing work',
      );
      check.equal((error as Error).message, 'broken', 'the error');
      check.equal(await second.withLock('contract-lock', async () => 'next'), 'next', 'the next holder');
      check.equal(await first.withLock('contract-lock', async () => 'again'), 'again', 'the same tab again');
    },
  },
];
