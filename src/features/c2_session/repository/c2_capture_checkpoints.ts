/**
 * The capture checkpoints of server sessions, in the box
 * "c2_remote_report_capture_v1": one JSON text per person and session,
 * under the owner id, "|" and the session id, holding the heart-rate and
 * force capture and the splits sent so far, so that a restarted app goes on
 * with the same capture. Nothing is written for nobody ("anon"). A
 * checkpoint holds a whole session's heart rate, so it goes when its
 * session ends, and every checkpoint goes at the sign-out.
 *
 * Writes run one after another in call order; a write whose person is no
 * longer signed in when its turn comes is dropped. The box is opened once; a
 * failed opening is tried again by the next call. Failures are logged with
 * their prefixes and never reach the caller, but for `read`, which throws.
 */
import { ANON_OWNER } from '../../../core/session/session_scope.ts';
import { BoxOnDemand } from '../../../core/storage/box_on_demand.ts';
import { requireObject, type JsonObject } from '../../../core/utils/json_read.ts';
import type { BoxStore } from '../../../platform/storage/box_store.ts';

export const C2_CAPTURE_BOX = 'c2_remote_report_capture_v1';

export function c2CheckpointKey(owner: string, sessionId: number): string {
  return `${owner}|${sessionId}`;
}

export class C2CaptureCheckpoints {
  private readonly _box: BoxOnDemand;
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    boxes: BoxStore,
    /** The owner id of the person signed in now ("anon" for nobody). */
    private readonly _ownerNow: () => string,
    private readonly _log: (line: string) => void,
  ) {
    this._box = new BoxOnDemand(boxes, C2_CAPTURE_BOX);
  }

  /** Queues the write of `text` for `owner`'s session; resolves when it has landed or was dropped. */
  put(owner: string, sessionId: number, text: string): Promise<void> {
    return this._queue('C2 report checkpoint write: ', async () => {
      if (owner === ANON_OWNER || owner !== this._ownerNow()) return;
      await (await this._box.open()).put(c2CheckpointKey(owner, sessionId), text);
    });
  }

  /** The checkpoint of `owner`'s session, or null; throws when the box or the text cannot be read. */
  async read(owner: string, sessionId: number): Promise<JsonObject | null> {
    if (owner === ANON_OWNER) return null;
    const text = (await this._box.open()).get(c2CheckpointKey(owner, sessionId));
    return text === undefined ? null : requireObject(JSON.parse(text), 'the checkpoint');
  }

  /** Deletes `owner`'s checkpoints of ended sessions: of `sessionId`, or of every session but `keep` when no id is given. */
  drop(owner: string, which: { sessionId: number } | { keep: number | null }): Promise<void> {
    return this._queue('C2 report checkpoint delete: ', async () => {
      const box = await this._box.open();
      const prefix = `${owner}|`;
      const doomed =
        'sessionId' in which
          ? [c2CheckpointKey(owner, which.sessionId)].filter((key) => box.get(key) !== undefined)
          : box.keys().filter((key) => key.startsWith(prefix) && (which.keep === null || key !== c2CheckpointKey(owner, which.keep)));
      if (doomed.length > 0) await box.deleteAll(doomed);
    });
  }

  /** Deletes every checkpoint (the sign-out). */
  clear(): Promise<void> {
    return this._queue('C2 report checkpoint delete: ', async () => {
      await (await this._box.open()).clear();
    });
  }

  private _queue(prefix: string, step: () => Promise<void>): Promise<void> {
    const run = this._chain.then(step).catch((error: unknown) => this._log(`${prefix}${String(error)}`));
    this._chain = run;
    return run;
  }
}
