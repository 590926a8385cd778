/*
 * Checks the warning about writes that haven't reached the server: its counts, its two paragraphs
 * and its Russian plural forms. outboxWith fills a memory box with stored entries and then starts
 * a real ApiOutbox on it, so each test only chooses how many entries there are and how often each
 * was tried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { SessionScope } from '../session/session_scope.ts';
import { ApiOutbox } from './api_outbox.ts';
import { registerUnsentSource, unsentCount, unsentWarningText } from './unsent_writes.ts';

afterEach(() => SessionScope.resetForTests());

async function outboxWith(entries: Array<{ attempts: number }>) {
  const clock = new FakeClock();
  const boxes = new MemoryBoxStore();
  const box = await boxes.open('api_outbox');
  // The entries are stored before the outbox exists, as if left over from an earlier run.
  entries.forEach((e, i) =>
    box.put(`anon|e${i}`, JSON.stringify({ id: `e${i}`, method: 'POST', path: '/ortho', body: null, query: null, key: null, at: 1, attempts: e.attempts, amb: false, err: null })),
  );
  const outbox = ApiOutbox.install(new ApiOutbox(boxes, clock));
  await outbox.init();
  return outbox;
}

describe('unsent writes warning', () => {
  it('has both paragraphs for two writes, one stuck, and one pending diary send', async () => {
    const outbox = await outboxWith([{ attempts: 0 }, { attempts: 5 }]);
    const off = registerUnsentSource(() => 1);
    // Two outbox entries plus the one reported by the registered source.
    expect(unsentCount(outbox)).toBe(3);
    const text = unsentWarningText(outbox)!;
    const [first, second] = text.split('\n\n');
    // The opening phrase counts only the two outbox writes; the entry with 5 attempts is the one
    // named in the second paragraph.
    expect(first).toMatch(/^На этом телефоне 2 записи ещё не на сервере\./);
    expect(second).toMatch(/^Само не уедет: 1 запись\. Откройте значок «НЕ УЙДЁТ САМО»/);
    // Unregisters the source, so its 1 isn't added in the tests that follow.
    off();
  });

  // The form depends on the last digits: 21 goes like 1, while 11 and 112 go like 5 despite ending
  // in 1 and 2.
  it.each([
    [1, '1 запись'],
    [21, '21 запись'],
    [3, '3 записи'],
    [5, '5 записей'],
    [11, '11 записей'],
    [112, '112 записей'],
  ])('%s waiting → "%s"', async (n, phrase) => {
    const outbox = await outboxWith(Array.from({ length: n }, () => ({ attempts: 0 })));
    expect(unsentWarningText(outbox)).toContain(`На этом телефоне ${phrase} ещё`);
  });

  it('says nothing when nothing is unsent', async () => {
    expect(unsentWarningText(await outboxWith([]))).toBeNull();
  });
});
