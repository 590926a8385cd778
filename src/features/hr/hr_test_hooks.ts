import type { TestHooksOf } from '../../core/feature/feature_manifest.ts';
import { HrRecorder } from './data/hr_recorder.ts';
import { HrSessionStore } from './data/hr_session_store.ts';
import { HrRoomController } from './rooms/hr_room_controller.ts';

/** The browser tests' look at the heart rate: the recording, the stored sessions and the room held. */
export const hrTestHooks: TestHooksOf = ({ platform }) => ({
  /** The heart-rate recording: its state, owner, id, start, number of samples and the time of the last (epoch ms), and the clock's now. */
  hrRecording() {
    const recorder = HrRecorder.installed;
    return recorder
      ? {
          state: recorder.state,
          owner: recorder.owner,
          sessionId: recorder.sessionId,
          startedAtMs: recorder.startedAtMs,
          samples: recorder.samples.length,
          lastSampleMs: recorder.samples.at(-1)?.tMs ?? null,
          now: platform.clock.now(),
        }
      : null;
  },
  /**
   * The crash drafts of the recording written since the first call, oldest first: each one's last sample (epoch
   * ms; null without samples) and whether its write is stored yet; null while no store is open.
   */
  hrDraftWrites() {
    const store = HrSessionStore.installed;
    return store ? watchDraftWrites(store).map((write) => ({ ...write })) : null;
  },
  /** The heart-rate sessions stored for the person: id, number of samples, and whether the server confirmed the copy. */
  hrSessions: () =>
    (HrSessionStore.installed?.sessions.value ?? []).map((info) => ({ id: info.id, samples: info.sampleCount, fullyUploaded: info.fullyUploaded, complete: info.complete })),
  /** The heart-rate room held: its id, code and state, and whether the person hosts it. */
  hrRoom() {
    const room = HrRoomController.installed?.room ?? null;
    return room && { id: room.id, code: room.code, state: room.state, iAmHost: room.iAmHost };
  },
});

type DraftWrite = { lastSampleMs: number | null; stored: boolean };
const watched = new WeakMap<HrSessionStore, DraftWrite[]>();

/** Each crash draft written through `store` from the first call on: its last sample, and whether its write has been stored. */
function watchDraftWrites(store: HrSessionStore): DraftWrite[] {
  const known = watched.get(store);
  if (known) return known;
  const writes: DraftWrite[] = [];
  const save = store.saveDraft.bind(store);
  store.saveDraft = async (session, options) => {
    const write: DraftWrite = { lastSampleMs: session.samples.at(-1)?.tMs ?? null, stored: false };
    writes.push(write);
    await save(session, options);
    write.stored = true;
  };
  watched.set(store, writes);
  return writes;
}
