/**
 * The crash draft of the on-water recording and its recovery: the running
 * recording is written as a draft now and then (on the recording's own
 * schedule, and at a pause), and at the on-water home's first visit a draft
 * left by a crash is stored as a session or dropped. A draft never fails a
 * recording: a failed write sets `saveError` and the recording goes on.
 */
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSessionInfo } from '../session/speed_session_info.ts';
import type { RecorderCore } from './recorder_core.ts';
import { worthKeeping } from './recorder_keeper.ts';

export const DRAFT_SAVE_FAILED = 'Не удаётся сохранять запись на устройство.';
export const RECOVERY_SAVE_FAILED = 'Не удалось сохранить восстановленную запись.';

export class RecorderDrafts {
  constructor(private readonly _core: RecorderCore) {}

  /** Writes the running recording's draft; a failure goes to `saveError`, a write that works clears it. */
  async save(): Promise<void> {
    const core = this._core;
    const recording = core.host.recording;
    if (!recording) return;
    const draft = recording.draft(core.now(), core.o.prefs.spmChannel.value);
    try {
      await core.o.sessions.saveDraft(draft);
      if (core.host.saveError.value !== null) core.host.saveError.value = null;
    } catch (error) {
      core.noteSaveFailure(error, DRAFT_SAVE_FAILED);
      core.notify();
    }
  }

  /**
   * At the on-water home's first visit: a crash draft worth keeping is stored
   * as a session (and `onRecovered` told, so that it goes to the server now),
   * any other dropped. When storing fails the draft stays for the next visit
   * and `saveError` says why.
   */
  async recover(): Promise<SpeedSessionInfo | null> {
    const core = this._core;
    if (core.host.state !== 'idle') return null;
    const sessions = core.o.sessions;
    const draft = await sessions.loadDraft();
    if (!draft || !worthKeeping(draft)) {
      await sessions.clearDraft();
      return null;
    }
    let session: SpeedSession;
    try {
      session = await this._recoverHrHalf(draft);
      await sessions.saveRecording(session);
    } catch (error) {
      core.noteSaveFailure(error, RECOVERY_SAVE_FAILED);
      return null;
    }
    core.o.onRecovered?.(session);
    return session.info;
  }

  private async _recoverHrHalf(session: SpeedSession): Promise<SpeedSession> {
    if (session.hrSessionId === null) return session;
    const hr = this._core.o.hrRecorder;
    try {
      const draft = hr ? await hr.loadDraft() : null;
      if (hr && draft && draft.id === session.hrSessionId && draft.samples.length > 0) {
        await hr.save(draft);
        return session;
      }
    } catch {
      // The heart-rate half is lost; the session is kept without its link.
    }
    return session.withHr(null);
  }

  /** At start-up: the media volume a crashed recording raised is set back. */
  restoreVolumeAfterCrash(): Promise<void> {
    return this._core.host.state === 'idle' ? this._core.o.volume.restore() : Promise.resolve();
  }
}
