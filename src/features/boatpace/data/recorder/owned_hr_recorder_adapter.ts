/**
 * The app's heart-rate recorder and its session store as the on-water
 * recorder uses them: an on-water recording starts a heart-rate recording
 * under its own owner name, hands it back at its finish, and keeps or drops
 * it with the row.
 *
 * Readings and times pass through unchanged: a sample's `tMs` is epoch ms
 * and its `hr` beats per minute on both sides, and the recorder's
 * `sinceSignal` is already milliseconds. The recordings handed out are the
 * recorder's own `HrSession`s (each is a recording as the on-water side sees
 * it), so keeping, dropping and saving act on the real session with its RR
 * intervals, strap and zones; anything else given back is refused, never
 * rebuilt from its id and samples. Every failure, the refusal too, comes as
 * a rejected promise, which the on-water recorder ignores as it ignores any
 * heart-rate failure.
 */
import type { HrRecorder, HrSessionStore } from '../../../hr/index.ts';
import { HrSession } from '../../../../domain/hr/hr_session.ts';
import type { HrReading, HrRecordingLike, OwnedHrRecorder } from './recorder_ports.ts';

export class OwnedHrRecorderAdapter implements OwnedHrRecorder {
  constructor(
    private readonly _recorder: HrRecorder,
    private readonly _store: HrSessionStore,
  ) {}

  get idle(): boolean {
    return this._recorder.state === 'idle';
  }

  get owner(): string | null {
    return this._recorder.owner;
  }

  get sessionId(): string | null {
    return this._recorder.sessionId;
  }

  get liveSamples(): readonly HrReading[] {
    return this._recorder.samples;
  }

  acquireOwned(owner: string, options: { ownerIsActive: () => boolean }): Promise<string | null> {
    return this._recorder.acquireOwned(owner, { ownerIsActive: options.ownerIsActive });
  }

  /** Without an id there is nothing of this owner to finish. */
  async finishOwned(owner: string, sessionId: string | null): Promise<HrRecordingLike | null> {
    if (sessionId === null) return null;
    return this._recorder.finishOwned(owner, sessionId);
  }

  async keep(session: HrRecordingLike): Promise<void> {
    await this._recorder.keep(realSession(session));
  }

  async discard(session: HrRecordingLike): Promise<void> {
    await this._recorder.discard(realSession(session));
  }

  sinceSignalMs(): number {
    return this._recorder.sinceSignal;
  }

  loadDraft(): Promise<HrRecordingLike | null> {
    return this._store.loadDraft();
  }

  /** Stores a recovered draft; the draft goes with it. */
  async save(session: HrRecordingLike): Promise<void> {
    await this._store.save(realSession(session));
  }
}

/** The heart-rate session a recording handed out by the adapter is. */
function realSession(session: HrRecordingLike): HrSession {
  if (!(session instanceof HrSession)) throw new TypeError(`heart-rate recording ${session.id} did not come from the heart-rate recorder`);
  return session;
}
