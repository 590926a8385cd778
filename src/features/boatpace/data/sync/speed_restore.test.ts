/*
 * Runs SpeedRestore.pull against a scripted server and checks what ends up in the session store,
 * in the upload log and in the count it answers. fakeServer stands in for the client: it records
 * the pages listed and the ids fetched, and its hooks can replace an answer or act in the middle
 * of a fetch. restoreRig joins that server to a rig of store, upload log and pacer, and keeps the
 * log lines. Tests change the store or its owner before or during a pull, and the recorded calls
 * show which requests it still made.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception.ts';
import type { JsonObject } from '../../../../core/utils/json_read.ts';
import { rowedSession, speedSyncRig } from '../testing/speed_sync_rig.ts';
import type { SpeedApi } from './speed_api.ts';
import { SpeedRestore } from './speed_restore.ts';

/** The server's list of `count` sessions, newest first, in pages of 50, and each record in full. */
function fakeServer(count: number, hooks: { onFetch?: (id: string) => void; list?: (page: number) => unknown; fetch?: (id: string) => JsonObject } = {}) {
  const ids = Array.from({ length: count }, (_, i) => `ss-${count - i}`);
  const pages: number[] = [];
  const fetched: string[] = [];
  const api = {
    async list(page: number) {
      pages.push(page);
      // An Error from the hook is thrown as a failed request, another truthy value is the whole
      // answer, and undefined falls through to the normal paging below.
      const scripted = hooks.list?.(page);
      if (scripted instanceof Error) throw scripted;
      if (scripted) return scripted;
      // For 120 sessions page 3 is slice(100, 150), the last 20, and hasMore is 150 < 120, so the
      // pull ends there.
      return { items: ids.slice((page - 1) * 50, page * 50).map((id) => ({ id })), hasMore: page * 50 < ids.length };
    },
    async fetch(id: string) {
      fetched.push(id);
      hooks.onFetch?.(id);
      return hooks.fetch?.(id) ?? rowedSession(id, 1_000_000 + Number(id.slice(3)) * 10_000).toJson();
    },
  } as unknown as SpeedApi;
  return { api, pages, fetched };
}

async function restoreRig(server: ReturnType<typeof fakeServer>) {
  const rig = await speedSyncRig();
  const logs: string[] = [];
  const restore = new SpeedRestore({ store: rig.store, uploadLog: rig.uploadLog, pacer: rig.pacer, log: (l) => logs.push(l) });
  restore.api = server.api;
  return { ...rig, restore, logs };
}

const networkDown = () => new ApiException({ code: 'network', message: 'Нет сети' });

describe('the restore after sign-in', () => {
  it('fetches the 100 of 120 sessions not here, marks them uploaded, and then has nothing more to do', async () => {
    const server = fakeServer(120);
    const rig = await restoreRig(server);
    for (let i = 1; i <= 20; i++) await rig.store.save(rowedSession(`ss-${i}`, i));
    expect(await rig.restore.pull()).toBe(100);
    // One gate goes before each request: 3 list pages and 100 fetches make 103.
    expect([server.pages, server.fetched.length, rig.pacer.gates]).toEqual([[1, 2, 3], 100, 103]);
    expect(rig.uploadLog.uploaded().size).toBe(100);
    // ss-20 was skipped as known, and a pull marks only what it stored, so a session recorded here
    // still counts as not uploaded.
    expect(rig.uploadLog.uploaded().has('ss-20')).toBe(false);
    expect(rig.store.sessions.value).toHaveLength(120);
    expect((await rig.store.load('ss-120'))?.samples).toHaveLength(3);
    expect(await rig.restore.pull()).toBe(0);
  });

  it('leaves a session deleted here on the server, and a deletion during its fetch keeps it away too', async () => {
    // The hook runs after the pull's first look at the deletion record, so only the second look,
    // once the answer is there, can keep ss-2 out.
    const server = fakeServer(3, { onFetch: (id) => void (id === 'ss-2' && rig.store.delete('ss-2')) });
    const rig = await restoreRig(server);
    await rig.store.save(rowedSession('ss-3', 3));
    await rig.store.delete('ss-3');
    expect(await rig.restore.pull()).toBe(1);
    expect([server.fetched, rig.store.sessions.value.map((s) => s.id), [...rig.uploadLog.uploaded()]]).toEqual([['ss-2', 'ss-1'], ['ss-1'], ['ss-1']]);
    expect(await rig.restore.pull()).toBe(0);
    expect(server.fetched).toEqual(['ss-2', 'ss-1']);
  });

  it('keeps the crash draft of an interrupted recording for its recovery', async () => {
    const rig = await restoreRig(fakeServer(2));
    await rig.store.saveDraft(rowedSession('ss-running', 99, 30));
    expect(await rig.restore.pull()).toBe(2);
    expect((await rig.store.loadDraft())?.id).toBe('ss-running');
  });

  it('ends quietly with none when the first list fails, and a later pull runs', async () => {
    let down = true;
    const server = fakeServer(2, { list: () => (down ? networkDown() : undefined) });
    const rig = await restoreRig(server);
    expect([await rig.restore.pull(), rig.restore.pulling]).toEqual([0, false]);
    down = false;
    expect(await rig.restore.pull()).toBe(2);
  });

  it('keeps what it saved when a fetch fails, and lets another failure reach the caller', async () => {
    // The list runs ss-3, ss-2, ss-1: the first is stored, the second throws, and the pull ends
    // with 1 without asking for ss-1.
    const failing = fakeServer(3, { fetch: (id) => { if (id === 'ss-2') throw networkDown(); return rowedSession(id, 1).toJson(); } });
    const rig = await restoreRig(failing);
    expect(await rig.restore.pull()).toBe(1);
    expect(rig.store.sessions.value.map((s) => s.id)).toEqual(['ss-3']);
    const broken = await restoreRig(fakeServer(1, { fetch: () => ({ id: 'ss-1', t0: 1 }) }));
    // A TypeError is no ApiException, so pull throws it on; its finally block still clears the
    // pulling flag, without which no later pull could run.
    await expect(broken.restore.pull()).rejects.toThrow(TypeError);
    expect(broken.restore.pulling).toBe(false);
  });

  it('does not store a copy that names another session', async () => {
    const rig = await restoreRig(fakeServer(1, { fetch: () => rowedSession('ss-other', 1).toJson() }));
    expect(await rig.restore.pull()).toBe(0);
    expect([rig.store.sessions.value, rig.logs]).toEqual([[], ["SpeedRestore: the server's copy of ss-1 names another session (ss-other); not stored"]]);
  });

  it('does not save the session being fetched when the person signs out, and ends', async () => {
    // The sign-out falls inside the first fetch. The owner check right after the answer ends the
    // pull before the save, so ss-2 and ss-1 are not asked for.
    const server = fakeServer(3, { onFetch: () => rig.switchTo(null) });
    const rig = await restoreRig(server);
    expect(await rig.restore.pull()).toBe(0);
    expect(server.fetched).toEqual(['ss-3']);
    rig.switchTo('42');
    expect(rig.store.sessions.value).toEqual([]);
  });

  it('reads at most 10 pages, and skips an item without a text id', async () => {
    // hasMore stays true, so only the page limit ends the loop; the numeric id is passed over and
    // each page gives one session, 10 in all.
    const server = fakeServer(0, { list: (page) => ({ items: [{ id: 7 }, { id: `p${page}` }], hasMore: true }) });
    const rig = await restoreRig(server);
    expect(await rig.restore.pull()).toBe(10);
    expect(server.pages).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('runs one pull at a time, only with a client and for a person whose the store and the log are', async () => {
    const server = fakeServer(2);
    const rig = await restoreRig(server);
    // Not awaited: pull sets its flag before its first await, so the second call finds it set and
    // answers 0 at once.
    const first = rig.restore.pull();
    expect(await rig.restore.pull()).toBe(0);
    expect(await first).toBe(2);
    const idle = await restoreRig(fakeServer(2));
    idle.restore.api = null;
    expect(await idle.restore.pull()).toBe(0);
    idle.restore.api = server.api;
    idle.uploadLog.setOwner('43');
    expect(await idle.restore.pull()).toBe(0);
    idle.switchTo(null);
    expect(await idle.restore.pull()).toBe(0);
    // The idle rig got this same server's client, so the single page is the first pull's, and none
    // of the refused pulls sent a request.
    expect(server.pages).toEqual([1]);
  });
});
