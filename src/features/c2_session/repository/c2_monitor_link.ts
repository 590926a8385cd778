/**
 * What the ergometer session repository reads of the app's monitor link
 * and of its heart-rate strap: the live snapshot, which session the link
 * serves and for which session the monitor was programmed (both the
 * session's id as decimal text), the monitor's serial, and the strap's
 * samples and present pulse. The monitor hub and the strap hub provide them.
 */
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { Pm5Snapshot } from '../../pm5/index.ts';

export interface C2MonitorLink {
  /** The session or own work the link serves. */
  readonly sessionId: string | null;
  /** The session whose work the monitor took. */
  readonly workId: string | null;
  readonly snapshot: ValueNotifier<Pm5Snapshot>;
  readonly state: { readonly value: { readonly serial: string | null } };
}

export interface C2HrFeed {
  /** Adds a listener of the strap's samples (whole bpm); the returned function removes it. */
  readonly samples: { add(listener: (sample: { readonly hr: number }) => void): () => void };
  /** The present pulse, bpm; null when the last reading is too old. */
  currentHr(): number | null;
}

/** A link that serves no session and whose snapshot never changes: what the repository reads while the app has no monitor link. */
export function idleMonitorLink(): C2MonitorLink {
  return { sessionId: null, workId: null, snapshot: new ValueNotifier(Pm5Snapshot.empty), state: { value: { serial: null } } };
}
