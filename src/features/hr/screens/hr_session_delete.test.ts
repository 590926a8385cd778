/*
 * Runs deleteHrSession against a real HrSessionStore over in-memory boxes, with the ports replaced
 * by arrays that collect what was told and recorded. One test covers a delete that goes through,
 * the table covers two ways the store can fail. In both failures the answer must be false, with
 * one message, one recorded error and an unchanged list.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { HrSessionStore } from '../data/hr_session_store.ts';
import { hrSession } from '../testing/hr_fixtures.ts';
import { HR_DELETE_FAILED, deleteHrSession } from './hr_session_delete.ts';

async function storeWith(id: string): Promise<{ boxes: MemoryBoxStore; store: HrSessionStore }> {
  const boxes = new MemoryBoxStore();
  const store = new HrSessionStore(boxes, { log: () => {} });
  await store.init();
  await store.save(hrSession(id, 2));
  return { boxes, store };
}

describe('deleting a heart-rate session', () => {
  it('answers yes and tells nothing when the store deleted it', async () => {
    const { store } = await storeWith('s');
    const said: string[] = [];
    expect(await deleteHrSession('s', { delete: (id) => store.delete(id), say: (t) => said.push(t), recordFailure: () => {} })).toBe(true);
    expect([said, store.sessions.value.length]).toEqual([[], 0]);
  });

  it.each([
    ['a box write fails', async () => {
      const { boxes, store } = await storeWith('s');
      // Set only after storeWith has saved the session, so the save goes through and the throw
      // hits the delete's own write.
      boxes.beforeCommit = () => {
        throw new Error('disk full');
      };
      return store;
    }],
    ['the boxes are not open', async () => new HrSessionStore(new MemoryBoxStore(), { log: () => {} })],
  ])('answers no, so the view stays, and tells "Не удалось удалить запись" when %s', async (_, make) => {
    const store = await make();
    const said: string[] = [];
    const recorded: unknown[] = [];
    // Taken before the delete, so the last check compares the list with itself and also fits the
    // unopened store, which never saved a session.
    const listedBefore = store.sessions.value.map((info) => info.id);
    const deleted = await deleteHrSession('s', { delete: (id) => store.delete(id), say: (t) => said.push(t), recordFailure: (e) => recorded.push(e) });
    expect([deleted, said, recorded.length]).toEqual([false, [HR_DELETE_FAILED], 1]);
    expect(store.sessions.value.map((info) => info.id)).toEqual(listedBefore);
  });
});
