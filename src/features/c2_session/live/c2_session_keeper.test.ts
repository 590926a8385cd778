/*
 * Checks when a held session's recording and monitor link are stopped and when they are left
 * alone. The rig builds the keeper over fakes that append to one `calls` list, so an assertion
 * covers both which effects ran and their order. A typical test holds session 41, sets the answer,
 * wakes the subscribed watchers and compares the list. The answer has to be set before the
 * wake-up, because `current` returns the promise stored when it is called.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../platform/runtime/clock.ts';
import { C2MemberState, C2MyseSsion, C2Session, C2SessionStatus } from '../data/c2_session.ts';
import { C2SessionKeeper, KEEPER_CHECK_TIMEOUT_MS } from './c2_session_keeper.ts';

const session = (id: number) =>
  new C2MyseSsion(new C2Session(id, 'Работа', C2SessionStatus.running, null, null, null, null, null, null, 1, false, []), C2MemberState.ready, 1, 1);

function rig() {
  const clock = new FakeClock();
  const calls: string[] = [];
  const watches: Array<() => unknown> = [];
  let answer: Promise<C2MyseSsion | null> = Promise.resolve(null);
  const monitor = { sessionId: '41' as string | null, disconnect: async () => void calls.push('disconnect') };
  const keeper = new C2SessionKeeper({
    current: () => {
      calls.push('current');
      return answer;
    },
    bus: {
      listen: (_topics, reload) => {
        watches.push(reload);
        // Unsubscribing shrinks `watches`, so its length shows whether the keeper still listens.
        return () => watches.splice(watches.indexOf(reload), 1);
      },
    },
    hrLink: { stop: async (id) => void calls.push(`stop ${id}`) },
    monitor,
    tally: { clear: () => void calls.push('clear') },
    clock,
    log: () => {},
  });
  const wake = async () => {
    // Loops over a copy because letting go splices `watches`. The checks are not awaited, so one
    // that never answers cannot hang the test.
    for (const watch of [...watches]) void watch();
    await flushMicrotasks();
  };
  return { clock, calls, watches, keeper, monitor, wake, answer: (next: Promise<C2MyseSsion | null>) => void (answer = next) };
}

describe('C2SessionKeeper', () => {
  it('asks nothing until it holds a session, and only at stale wake-ups', async () => {
    const t = rig();
    await t.keeper.check();
    expect(t.calls).toEqual([]);
    t.keeper.hold(41);
    expect(t.calls).toEqual([]);
    t.answer(Promise.resolve(session(41)));
    await t.wake();
    expect(t.calls).toEqual(['current']);
    expect(t.keeper.held).toBe(41);
  });

  // In the last row the monitor serves '42', which differs from '41', so `disconnect` is skipped
  // while the stop and the clear still run.
  it.each([
    ['no session is current', null, '41', ['current', 'stop 41', 'disconnect', 'clear']],
    ['another session is current', 42, '41', ['current', 'stop 41', 'disconnect', 'clear']],
    ['the link already serves another session', null, '42', ['current', 'stop 41', 'clear']],
  ] as const)('lets the held session’s recording and link go when %s', async (_case, current, linkSession, calls) => {
    const t = rig();
    t.monitor.sessionId = linkSession;
    t.keeper.hold(41);
    t.answer(Promise.resolve(current === null ? null : session(current)));
    await t.wake();
    expect(t.calls).toEqual(calls);
    expect([t.keeper.held, t.watches.length]).toEqual([null, 0]);
  });

  it('stops nothing once the screen took the session back, even for an answer under way', async () => {
    const t = rig();
    t.keeper.hold(41);
    let resolve!: (value: C2MyseSsion | null) => void;
    // The answer stays open across `release`. Holding made the generation 1 and releasing makes it
    // 2, so the late null, which would otherwise stop session 41, is dropped.
    t.answer(new Promise((r) => (resolve = r)));
    await t.wake();
    t.keeper.release();
    resolve(null);
    await flushMicrotasks();
    expect(t.calls).toEqual(['current']);
  });

  it('a check that does not answer ends at the time-out and the next wake-up asks again', async () => {
    const t = rig();
    t.keeper.hold(41);
    t.answer(new Promise(() => {}));
    await t.wake();
    // Until the time-out passes, another wake-up would share the pending check; afterwards a
    // second `current` appears.
    await t.clock.advance(KEEPER_CHECK_TIMEOUT_MS);
    t.answer(Promise.resolve(null));
    await t.wake();
    expect(t.calls).toEqual(['current', 'current', 'stop 41', 'disconnect', 'clear']);
  });

  it('a sign-out lets go of the held session without stopping anything itself', async () => {
    const t = rig();
    t.keeper.hold(41);
    t.keeper.resetForNewSession();
    // The rig's default answer is null, so a wake-up still reaching a held session would record
    // calls here.
    await t.wake();
    expect([t.calls, t.keeper.held]).toEqual([[], null]);
  });
});
