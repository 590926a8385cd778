/*
 * In-memory strap link and recorder whose public fields a test sets beforehand and inspects
 * afterwards. A recorder run opens in `acquireOwned` and closes in `finishOwned` under the same
 * owner and session id; what becomes of the finished recording is merely noted in lists.
 */
import type { HrConnectionHub, HrReading, HrRecordingLike, OwnedHrRecorder } from '../recorder/recorder_ports.ts';

/** A strap link that counts its holders. */
export class FakeHrHub implements HrConnectionHub {
  /**
   * As a set, it counts a holder that holds twice once, and a single release drops it.
   */
  readonly holders = new Set<object>();
  reconnects = 0;

  async holdConnection(holder: object): Promise<void> {
    this.holders.add(holder);
  }

  async releaseConnection(holder: object): Promise<void> {
    this.holders.delete(holder);
  }

  async reconnectRemembered(): Promise<boolean> {
    this.reconnects++;
    return true;
  }
}

/** A heart-rate recorder that records for whoever acquires it, with samples added by the test. */
export class FakeHrRecorder implements OwnedHrRecorder {
  idle = true;
  owner: string | null = null;
  sessionId: string | null = null;
  liveSamples: HrReading[] = [];
  /** Milliseconds since the strap was last heard. */
  silentMs = 0;
  readonly kept: HrRecordingLike[] = [];
  readonly discarded: HrRecordingLike[] = [];
  draft: HrRecordingLike | null = null;
  readonly saved: HrRecordingLike[] = [];
  /** Runs inside `acquireOwned` before it answers (a test's finish during the start). */
  onAcquire: (() => Promise<void> | void) | null = null;
  private _runs = 0;

  async acquireOwned(owner: string, _options: { ownerIsActive: () => boolean }): Promise<string | null> {
    // Awaited before `idle` is read, so whatever the hook changes decides the answer.
    await this.onAcquire?.();
    if (this.idle) {
      this.idle = false;
      this.owner = owner;
      this.sessionId = `hr-${++this._runs}`;
      this.liveSamples = [];
    }
    // The running owner asking again gets the same id: "a" gets hr-1 twice, "b" gets null, and
    // after the finish "b" gets hr-2.
    return this.owner === owner ? this.sessionId : null;
  }

  async finishOwned(owner: string, sessionId: string | null): Promise<HrRecordingLike | null> {
    // A wrong owner or an outdated id gets null and leaves the current run going.
    if (this.idle || this.owner !== owner || this.sessionId !== sessionId) return null;
    // The array is copied, so samples pushed later don't reach the finished recording.
    const finished = { id: sessionId ?? '', samples: [...this.liveSamples] };
    this.idle = true;
    this.owner = null;
    this.sessionId = null;
    return finished;
  }

  async keep(session: HrRecordingLike): Promise<void> {
    this.kept.push(session);
  }

  async discard(session: HrRecordingLike): Promise<void> {
    this.discarded.push(session);
  }

  sinceSignalMs(): number {
    return this.silentMs;
  }

  async loadDraft(): Promise<HrRecordingLike | null> {
    // Set by the test alone; `save` doesn't change it.
    return this.draft;
  }

  async save(session: HrRecordingLike): Promise<void> {
    this.saved.push(session);
  }
}
