/*
 * Runs `deleteRecord` against a real session store kept in memory, with the question's answer and
 * the feedback ports stubbed. Each test starts from one stored session, "ss-1". `swipedAway` plays
 * the whole deletion and returns three things to compare at once: the answer for the row, the
 * calls in order, and the ids still listed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { SpeedSession } from '../data/session/speed_session.ts';
import { SpeedSessionStore } from '../data/stores/speed_session_store.ts';
import { sample, session } from '../data/testing/session_fixtures.ts';
import { RECORD_DELETE_FAILED, deleteRecord } from './speed_record_delete.ts';

let boxes: MemoryBoxStore;
let store: SpeedSessionStore;

beforeEach(async () => {
  // Keeps `console.error` quiet during the tests; `afterEach` puts it back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  boxes = new MemoryBoxStore();
  store = new SpeedSessionStore(boxes);
  await store.init();
  await store.save(new SpeedSession({ ...session({ samples: [sample(0, 0, true, 1000), sample(4000, 20, true, 1000)] }), id: 'ss-1', t0Ms: 1000, endMs: 5000 }));
});
afterEach(() => vi.restoreAllMocks());

/** Deletes "ss-1" with the given answer to the question; what the person met and what the row was told. */
async function swipedAway(answer: boolean) {
  // One array for all three ports, so a comparison checks the order of the calls as well as their
  // presence.
  const met: string[] = [];
  const leaves = await deleteRecord('ss-1', {
    confirm: async () => answer,
    warnHaptic: () => met.push('haptic'),
    delete: (id) => store.delete(id),
    say: (text) => met.push(`say ${text}`),
    recordFailure: (error) => met.push(`recorded ${String(error)}`),
  });
  return { leaves, met, listed: store.sessions.value.map((info) => info.id) };
}

describe('deleting a session from the records tab', () => {
  it.each([
    ['"Удалить" takes the row and the session', true, { leaves: true, met: ['haptic'], listed: [] }],
    ['"Отмена" brings the row back and keeps the session', false, { leaves: false, met: [], listed: ['ss-1'] }],
  ])('%s', async (_, answer, outcome) => {
    expect(await swipedAway(answer)).toEqual(outcome);
  });

  it('a delete that fails says so, brings the row back and keeps the session listed', async () => {
    // Set only now, after `beforeEach` has saved "ss-1", so the error hits the delete's commit and
    // not the setup.
    boxes.beforeCommit = () => {
      throw new Error('disk gone');
    };
    expect(await swipedAway(true)).toEqual({ leaves: false, met: ['haptic', 'recorded Error: disk gone', `say ${RECORD_DELETE_FAILED}`], listed: ['ss-1'] });
  });
});
