/*
 * Drives HrAutoResend over a session store and a fake clock, and checks when it sends, for whom,
 * in what order and when it stops. The tests save sessions or switch the owner, let time go by
 * with `pass`, then compare the calls that `rig` noted with the sessions the store still lists as
 * waiting. The delivery is faked, so what counts here is the timing, the order and the marking,
 * not the requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { HR_AUTO_RESEND_WAITS_MS, HrAutoResend } from './hr_auto_resend.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { HrSessionStore } from './hr_session_store.ts';
import type { HrDeliveryFailure, HrDeliveryResult } from './hr_uploader.ts';

let clock: FakeClock;
let store: HrSessionStore;

beforeEach(async () => {
  clock = new FakeClock(HR_T0);
  store = new HrSessionStore(new MemoryBoxStore({ clock }), { log: () => {} });
  await store.init();
});

/**
 * The automatic resend over the store, with a delivery that answers from
 * `answer` (delivered unless it names a failure) and notes when, for whom
 * and what it was asked to send.
 */
function rig(
  answer: (session: HrSession, call: number) => HrDeliveryFailure | null | Promise<HrDeliveryFailure | null> = () => null,
  closing: (id: string) => boolean = () => false,
) {
  const asked: Array<{ atS: number; owner: string; id: string }> = [];
  const resend = new HrAutoResend({
    store,
    clock,
    closing,
    log: () => {},
    deliver: async (session, stillOwner): Promise<HrDeliveryResult> => {
      asked.push({ atS: (clock.now() - HR_T0) / 1_000, owner: store.ownerKey, id: session.id });
      await flushMicrotasks();
      // The owner check comes after the answer, so an answer that itself switches the person ends
      // as `ownerChanged` although it returned null.
      const failure = await answer(session, asked.length);
      if (!stillOwner()) return { failure: 'ownerChanged' };
      return { failure };
    },
  });
  resend.start();
  return { resend, asked };
}

/** Lets `ms` pass a second at a time, so that each run ends (and sets its next wait) before time goes on. */
async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1_000) {
    // The last step takes what is left: 9,999 ms goes as nine whole seconds and then 999 ms, which
    // stops 1 ms short of the first wait.
    await clock.advance(Math.min(1_000, left));
    await flushMicrotasks(20);
  }
}

/**
 * Reads the store's own flag, not the resend's filter, so a session left to the button still shows
 * up here while no run is due.
 */
const waiting = () => store.sessions.value.filter((info) => info.waitsForSending).map((info) => info.id);

describe('the automatic resend', () => {
  it('is due only while a session waits: sends it 10 s after it began waiting, marks it, and leaves no timer', async () => {
    await store.setOwner('42');
    const r = rig();
    expect([r.resend.due, clock.pendingTimers]).toEqual([false, 0]);
    await store.save(hrSession('hs-1', 30));
    expect(r.resend.due).toBe(true);
    await pass(9_999);
    expect(r.asked).toEqual([]);
    await pass(1);
    expect(r.asked).toEqual([{ atS: 10, owner: '42', id: 'hs-1' }]);
    expect([waiting(), r.resend.due, clock.pendingTimers]).toEqual([[], false, 0]);
    await pass(3_600_000);
    expect(r.asked).toHaveLength(1);
  });

  it('backs off while sending keeps failing, up to a run every 15 min, and a newly waiting session brings the first wait back', async () => {
    await store.setOwner('42');
    let failing = true;
    const r = rig(() => (failing ? 'network' : null));
    await store.save(hrSession('hs-1', 30));
    await pass(3_600_000);
    const times = r.asked.map((a) => a.atS);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // The runs fall at 10, 40, 100, 220, 520, 1,120, 2,020 and 2,920 s: the first time is the
    // first wait, and the seven gaps are the other six waits with the last one repeated.
    expect([times[0], ...gaps.slice(0, 7)]).toEqual(HR_AUTO_RESEND_WAITS_MS.concat(900_000).map((ms) => ms / 1_000));
    expect(new Set(gaps.slice(6))).toEqual(new Set([900]));
    const before = r.asked.length;
    failing = false;
    // The pending run would come at 3,820 s. A session not seen before sets the failure count back
    // to zero and replaces that timer, so both go out at 3,610 s, the one with the later start
    // first.
    await store.save(hrSession('hs-2', 30, { startMs: HR_T0 + 60_000 }));
    await pass(10_000);
    expect(r.asked.slice(before).map((a) => a.id)).toEqual(['hs-2', 'hs-1']);
    expect([waiting(), r.resend.due]).toEqual([[], false]);
  });

  it('stops at an owner switch: nothing of the former person is sent, and the next person\'s sessions wait afresh', async () => {
    await store.setOwner('42');
    const r = rig(() => 'network');
    await store.save(hrSession('hs-a', 30));
    await pass(10_000);
    // The failed run had set a 30 s wait; the switch cancels it and forgets the failure count.
    await store.setOwner('43');
    expect(r.resend.due).toBe(false);
    await store.save(hrSession('hs-b', 30));
    await pass(9_000);
    // hs-b would be sent at 20 s; signing out at 19 s cancels that wait, and sessions kept for
    // nobody never set one.
    await store.setOwner(null);
    await store.save(hrSession('hs-anon', 30));
    await pass(3_600_000);
    expect(r.asked).toEqual([{ atS: 10, owner: '42', id: 'hs-a' }]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('ends a run when the person changes during a delivery, marking nothing, and the next person\'s sessions get their own', async () => {
    await store.setOwner('43');
    await store.save(hrSession('hs-b', 30));
    await store.setOwner('42');
    const r = rig(async (session) => {
      // The switch falls inside a run, so the changed list sets no timer yet. The end of the run
      // looks again and gives hs-b the first wait: 10 + 10 = 20 s.
      if (session.id === 'hs-1') await store.setOwner('43');
      return null;
    });
    await store.save(hrSession('hs-1', 30));
    await store.save(hrSession('hs-2', 30, { startMs: HR_T0 - 60_000 }));
    await pass(20_000);
    expect(r.asked).toEqual([
      { atS: 10, owner: '42', id: 'hs-1' },
      { atS: 20, owner: '43', id: 'hs-b' },
    ]);
    expect(waiting()).toEqual([]);
    // Both still wait for their owner: hs-1 was answered but not marked, and hs-2 was not tried.
    await store.setOwner('42');
    expect(waiting()).toEqual(['hs-1', 'hs-2']);
  });

  it('leaves a session the server refused to the button, and one whose live upload still finishes to the next run', async () => {
    await store.setOwner('42');
    let closing = true;
    const r = rig((session) => (session.id === 'hs-big' ? 'tooLarge' : null), (id) => closing && id === 'hs-live');
    await store.save(hrSession('hs-big', 30));
    await store.save(hrSession('hs-live', 30, { startMs: HR_T0 + 60_000 }));
    await pass(10_000);
    expect(r.asked.map((a) => a.id)).toEqual(['hs-big']);
    closing = false;
    // Neither a refusal nor a session left for later counts as a failed run, so the next wait is
    // 10 s again and not 30 s.
    await pass(10_000);
    expect(r.asked.map((a) => a.id)).toEqual(['hs-big', 'hs-live']);
    expect([waiting(), r.resend.due]).toEqual([['hs-big'], false]);
  });
});
