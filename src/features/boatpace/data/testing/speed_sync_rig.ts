/**
 * The on-water sync of one phone for the tests: the session store and the
 * upload log of a signed-in person over memory storage, a pacer that never
 * waits (and notes when it was filled), and the owner switch of both.
 */
import { OwnerIdList } from '../../../../core/prefs/owner_id_list.ts';
import type { RequestPacer } from '../../../../core/api/request_pacer.ts';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { SpeedSession } from '../session/speed_session.ts';
import { SPEED_DELETED_PREFS, SpeedSessionStore } from '../stores/speed_session_store.ts';
import { SpeedUploadLog } from '../sync/speed_upload_log.ts';
import { sample } from './session_fixtures.ts';

export interface SpeedSyncRig {
  prefs: MemoryPreferences;
  store: SpeedSessionStore;
  uploadLog: SpeedUploadLog;
  pacer: RequestPacer & { fills: number; gates: number };
  /** Switches the store and the log to `owner` (null: nobody), as the owner switch does. */
  switchTo(owner: string | null): void;
}

export async function speedSyncRig(owner: string | null = '42'): Promise<SpeedSyncRig> {
  const prefs = new MemoryPreferences();
  await prefs.load();
  const store = new SpeedSessionStore(new MemoryBoxStore(), { deletions: new OwnerIdList(prefs, SPEED_DELETED_PREFS) });
  await store.init();
  const uploadLog = new SpeedUploadLog(prefs);
  const pacer = {
    fills: 0,
    gates: 0,
    gate: async () => void pacer.gates++,
    fillWindow: () => void pacer.fills++,
  } as unknown as SpeedSyncRig['pacer'];
  const switchTo = (next: string | null) => {
    store.setOwner(next);
    uploadLog.setOwner(next);
  };
  switchTo(owner);
  return { prefs, store, uploadLog, pacer, switchTo };
}

/** A short rowed session starting at `t0Ms`, with `rows` samples a second apart. */
export function rowedSession(id: string, t0Ms: number, rows = 3, extra: Partial<ConstructorParameters<typeof SpeedSession>[0]> = {}): SpeedSession {
  const samples = Array.from({ length: rows }, (_, i) => sample(i * 1000, i * 4, true, t0Ms));
  return new SpeedSession({ id, t0Ms, endMs: t0Ms + rows * 1000, samples, ...extra });
}
