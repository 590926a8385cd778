/**
 * The command dialog with the monitor: the frames of one workout go out one
 * at a time, each answered by a reply frame whose status byte says how the
 * monitor took it. The dialog waits at most 3 s for each reply and 60 ms
 * between frames, on the clock it is given; after the first reply that does
 * not come the rest go out without waiting.
 *
 * How each failure ends (the texts are the ones the screens show):
 * - a write fails, or the link is lost while the send runs: `failed`,
 *   "Связь оборвалась на кадре N из M — работа на монитор не встала";
 * - the monitor answers a frame with anything but `ok`: `rejected`,
 *   "Монитор не принял работу: " and the status's label; later frames are not written;
 * - a reply does not come, or none is expected: the send goes on and ends `unconfirmed`.
 *
 * One send at a time: the caller starts a send only after the previous one returned.
 */
import type { Clock } from '../../platform/runtime/clock.ts';
import { CsafePrevStatus } from './csafe_frame.ts';
import { pm5DebugLog, type Pm5Log } from './pm5_log.ts';

/** How programming the monitor ended. */
export type Pm5SendOutcome =
  /** Every frame acknowledged with `ok`. */
  | 'accepted'
  /** Every frame written, at least one without an acknowledgement. */
  | 'unconfirmed'
  /** The monitor answered a frame with a status other than `ok`. */
  | 'rejected'
  /** The workout was not sent whole (or, refused by the link before sending, not at all). */
  | 'failed';

export class Pm5SendResult {
  constructor(
    readonly outcome: Pm5SendOutcome,
    /** Russian text for the person; null only with `accepted`. */
    readonly message: string | null = null,
  ) {}

  static readonly accepted = new Pm5SendResult('accepted');
}

/** The longest wait for the reply to one frame, ms. */
export const PM5_REPLY_WAIT_MS = 3000;
/** The pause between the end of one frame's exchange and the next write, ms. */
export const PM5_FRAME_GAP_MS = 60;

export const PM5_UNCONFIRMED_TEXT = 'Работа отправлена, но монитор не подтвердил приём — посмотрите на экран эргометра';

export function pm5BrokenLinkText(frame: number, frames: number): string {
  return `Связь оборвалась на кадре ${frame} из ${frames} — работа на монитор не встала`;
}

/** The armed wait for one reply. */
class ReplyWait {
  done = false;
  readonly promise: Promise<CsafePrevStatus | null>;
  private _resolve!: (status: CsafePrevStatus | null) => void;

  constructor() {
    this.promise = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  complete(status: CsafePrevStatus | null): void {
    if (this.done) return;
    this.done = true;
    this._resolve(status);
  }
}

/** The reply side of one link: its flags live from one `begin` to the next. */
export class Pm5FrameDialog {
  /** The armed wait for the reply to the frame being sent, or null. */
  pending: ReplyWait | null = null;
  /** True once the write of the pending frame has completed. */
  written = false;
  /** True after a reply timed out or the link was lost: later frames of the send go out without waiting. */
  silent = false;
  /** True after the link was lost during the send. */
  lost = false;

  constructor(
    readonly clock: Clock,
    readonly log: Pm5Log = pm5DebugLog,
  ) {}

  begin(): void {
    this.pending = null;
    this.written = false;
    this.silent = false;
    this.lost = false;
  }

  /** Arms a new wait for the frame about to be written. */
  arm(): void {
    this.pending = new ReplyWait();
    this.written = false;
  }

  /** The status of the pending reply, or null at once with nothing pending, after 3 s, or when the link is lost. */
  async awaitReply(): Promise<CsafePrevStatus | null> {
    const wait = this.pending;
    if (wait === null) return null;
    let expire!: () => void;
    const timeout = new Promise<null>((resolve) => {
      expire = () => resolve(null);
    });
    const timer = this.clock.timeout(PM5_REPLY_WAIT_MS, expire);
    const status = await Promise.race([wait.promise, timeout]);
    timer.cancel();
    wait.done = true;
    if (this.pending === wait) this.pending = null;
    this.written = false;
    if (status === null) this.silent = true;
    return status;
  }

  /** A reply from the monitor: it completes the wait only once its frame's write has completed. */
  onReply(status: CsafePrevStatus): void {
    const wait = this.pending;
    if (wait === null || wait.done || !this.written) return;
    this.pending = null;
    wait.complete(status);
  }

  /** The link broke or was torn down: a pending wait ends with null. */
  linkLost(): void {
    this.lost = true;
    this.silent = true;
    this.written = false;
    this.pending?.complete(null);
  }
}

/** Writes the frames of one workout through the dialog and turns the exchange into one result. */
export async function sendCsafeFrames(
  expectReplies: boolean,
  dialog: Pm5FrameDialog,
  frames: readonly Uint8Array[],
  write: (frame: Uint8Array) => Promise<void>,
): Promise<Pm5SendResult> {
  dialog.begin();
  let confirmed = expectReplies;
  const broken = (i: number) => new Pm5SendResult('failed', pm5BrokenLinkText(i + 1, frames.length));
  for (let i = 0; i < frames.length; i++) {
    const armed = expectReplies && !dialog.silent && !dialog.lost;
    if (armed) dialog.arm();
    try {
      await write(frames[i]!);
    } catch (error) {
      dialog.log(`PM5 write failed: ${String(error)}`);
      dialog.linkLost();
      return broken(i);
    }
    if (armed) dialog.written = true;
    if (dialog.lost) return broken(i);
    if (armed) {
      const status = await dialog.awaitReply();
      if (dialog.lost) return broken(i);
      if (status === null) confirmed = false;
      else if (status !== CsafePrevStatus.ok) {
        return new Pm5SendResult('rejected', `Монитор не принял работу: ${status.label}`);
      }
    } else {
      confirmed = false;
    }
    if (i + 1 < frames.length) await dialog.clock.delay(PM5_FRAME_GAP_MS);
  }
  return confirmed ? Pm5SendResult.accepted : new Pm5SendResult('unconfirmed', PM5_UNCONFIRMED_TEXT);
}
