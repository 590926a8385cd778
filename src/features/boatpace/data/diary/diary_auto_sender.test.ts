/*
 * Drives DiaryAutoSender with a real SessionDiaryStore, a fake clock and a repository whose answer
 * each test chooses. Saving a session changes the pending list, which starts a run; the tests then
 * count the `create` calls to see when a run happens and when it must not. Time moves only through
 * `clock.advance`, and `flushMicrotasks` lets the promise chain of a run settle before anything is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception.ts';
import type { JsonObject } from '../../../../core/utils/json_read.ts';
import type { AppLifecycleState } from '../../../../platform/runtime/app_lifecycle.ts';
import { FakeClock, flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { Listeners } from '../../../../platform/runtime/listeners.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { rowedSession } from '../testing/speed_sync_rig.ts';
import { DIARY_RETRY_MS, DiaryAutoSender } from './diary_auto_sender.ts';
import { SessionDiaryStore } from './session_diary_store.ts';

const NOW = Date.UTC(2026, 5, 15, 12);

/**
 * `answer` is called anew for each `create`, so a test can reject every attempt or hold one open.
 */
async function rig(answer: () => Promise<JsonObject>, options: { autoDiary?: boolean } = {}) {
  const clock = new FakeClock(NOW);
  const prefs = new MemoryPreferences();
  await prefs.load();
  const store = new SessionDiaryStore({
    prefs,
    sessions: { load: (id) => Promise.resolve(rowedSession(id, NOW - 3_600_000, 5)) },
    hrSessions: { load: () => Promise.resolve(null) },
    autoDiary: () => options.autoDiary ?? true,
    autoHrRecovery: () => true,
    now: () => clock.now(),
  });
  store.setOwner('anna');
  const lifecycle = new Listeners<AppLifecycleState>();
  const sender = new DiaryAutoSender({ store, clock, lifecycle });
  let calls = 0;
  const repository = {
    create: () => {
      calls++;
      return answer();
    },
  };
  // Binding comes before any session is saved: it subscribes to the pending list, and until then
  // `flush` has no repository and returns 'nothing'.
  sender.bind(repository);
  // `calls` is handed out as a function so that a test reads the current count, not the zero it
  // had when the rig was built.
  return { clock, store, lifecycle, sender, calls: () => calls };
}

const status = (statusCode: number, message = 'Отказ сервера') => new ApiException({ code: 'x', message, statusCode });

describe('DiaryAutoSender', () => {
  // The clock is never advanced here, so the send can only come from the change of the pending
  // list.
  it('sends a kept session at once, without a timer', async () => {
    const { store, calls } = await rig(() => Promise.resolve({ id: 1 }));
    store.onSessionSaved({ id: 'ss-1' });
    await flushMicrotasks(50);
    expect(calls()).toBe(1);
    expect(store.stateOf('ss-1')).toBe('saved');
  });

  // The runs come at 0, 300,000 and 600,000 ms. One millisecond before the first retry the count
  // must still be 1; a leftover second timer would push the later counts above 2 and 3.
  it('a passing failure arms one 300-s retry; a second failure re-arms it, never two', async () => {
    const { clock, store, calls } = await rig(() => Promise.reject(status(503)));
    store.onSessionSaved({ id: 'ss-1' });
    await flushMicrotasks(50);
    expect(calls()).toBe(1);
    await clock.advance(DIARY_RETRY_MS - 1);
    await flushMicrotasks(50);
    expect(calls()).toBe(1);
    await clock.advance(1);
    await flushMicrotasks(50);
    expect(calls()).toBe(2);
    await clock.advance(DIARY_RETRY_MS);
    await flushMicrotasks(50);
    expect(calls()).toBe(3);
  });

  it('a definite 4xx refusal is shown with the server\u2019s reason and not asked again every 300 s', async () => {
    const { clock, store, sender, calls } = await rig(() => Promise.reject(status(422, 'Неверная дата')));
    store.onSessionSaved({ id: 'ss-1' });
    await flushMicrotasks(50);
    expect(sender.failure.value).toBe('Неверная дата');
    // Three whole retry periods pass, enough to expose a timer armed by mistake. The session stays
    // pending, since a refusal does not count as saved.
    await clock.advance(3 * DIARY_RETRY_MS);
    await flushMicrotasks(50);
    expect(calls()).toBe(1);
    expect(store.stateOf('ss-1')).toBe('pending');
  });

  it('a return to the foreground during a run starts no second run', async () => {
    let release: (v: JsonObject) => void = () => {};
    // The promise stays open until `release` is called, which keeps the run busy while the app
    // returns to the foreground.
    const { store, lifecycle, calls } = await rig(() => new Promise((resolve) => (release = resolve)));
    store.onSessionSaved({ id: 'ss-1' });
    await flushMicrotasks(20);
    lifecycle.emit('resumed');
    await flushMicrotasks(20);
    expect(calls()).toBe(1);
    release({ id: 1 });
    await flushMicrotasks(50);
    // Counted again after the run ends, because a return that was queued instead of dropped would
    // only send now.
    expect(calls()).toBe(1);
  });

  it('with automatic sending off, pending sessions stay pending and no timer is armed', async () => {
    const { clock, store, calls } = await rig(() => Promise.resolve({ id: 1 }), { autoDiary: false });
    store.onSessionSaved({ id: 'ss-1' });
    await clock.advance(2 * DIARY_RETRY_MS);
    await flushMicrotasks(50);
    expect(calls()).toBe(0);
    // Looks at the timers as well as the calls: one armed to fire later would leave the count at
    // 0.
    expect(clock.pendingTimers).toBe(0);
    expect(store.stateOf('ss-1')).toBe('pending');
  });
});
