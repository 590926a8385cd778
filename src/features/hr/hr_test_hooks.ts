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
  /** The heart-rate sessions stored for the person: id, number of samples, and whether the server confirmed the copy. */
  hrSessions: () =>
    (HrSessionStore.installed?.sessions.value ?? []).map((info) => ({ id: info.id, samples: info.sampleCount, fullyUploaded: info.fullyUploaded, complete: info.complete })),
  /** The heart-rate room held: its id, code and state, and whether the person hosts it. */
  hrRoom() {
    const room = HrRoomController.installed?.room ?? null;
    return room && { id: room.id, code: room.code, state: room.state, iAmHost: room.iAmHost };
  },
});
