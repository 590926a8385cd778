/**
 * The live upload of the running recording: the server session is created,
 * the samples go in numbered batches every 3 s (or as soon as 300 wait), one
 * request at a time and strictly in order, and the finish asks the server
 * to close the session with the counts it should hold. A failed create or
 * batch stays queued for the next flush; nothing of it is reported.
 *
 * The upload belongs to the person it was started for: before every request
 * it checks that this person is still the one signed in, and at the first
 * sign of another it stops (timer and queue dropped) and sends nothing more.
 * A generation number turns every late step of an earlier upload into
 * nothing.
 *
 * A recording that ends without a reading (started without a strap, or
 * before the strap gave one) leaves no open session behind: when its upload
 * is discarded or replaced, the session the server made of it is finished
 * with no batch and no sample, once the create has been answered, and only
 * while its person is still the one signed in.
 *
 * A session whose live upload did not complete goes again whole through
 * `resendFinishedSessionResult`, which reports each failure as one value and
 * never throws.
 */
import { RequestPacers, type RequestPacer } from '../../../core/api/request_pacer.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import { HrApi } from './hr_api.ts';
import { HrApiConfig } from './hr_api_config.ts';
import type { HrSample, HrSession } from '../../../domain/hr/hr_session.ts';

/** The flush of the live upload, ms. */
export const HR_FLUSH_MS = 3_000;
/** Pending samples that start a flush at once. */
export const HR_BATCH_SAMPLES = 300;
/** Tries of one whole-session resend. */
export const HR_RESEND_TRIES = 5;

export type HrDeliveryFailure = 'unavailable' | 'rejected' | 'partialCopy' | 'ownerChanged' | 'network' | 'tooLarge' | 'incomplete';

/** A resend's outcome: its failure, or null when the session was delivered. */
export interface HrDeliveryResult {
  readonly failure: HrDeliveryFailure | null;
  /** The copy that was sent, where it is not the one given (it took in samples of the server's copy). */
  readonly session?: HrSession;
}

interface _PendingBatch {
  readonly seq: number;
  readonly samples: readonly HrSample[];
}

export interface HrUploaderOptions {
  clock: Clock;
  /** The owner the app's per-person stores are switched to now (the id, or "anon"). */
  ownerNow: () => string;
  /** Makes the uploader's own client, at first use. */
  createApi?: () => HrApi;
}

export class HrUploader extends installable<HrUploader>('HrUploader') {
  private readonly _clock: Clock;
  private readonly _ownerNow: () => string;
  private readonly _createApi: () => HrApi;
  private _api: HrApi | null = null;

  private _sessionId: string | null = null;
  private _owner: string | null = null;
  private _generation = 0;
  private _nextSeq = 0;
  private _created = false;
  private _startMs = 0;
  private _device = '';
  private _pending: HrSample[] = [];
  private _added = 0;
  private _queue: _PendingBatch[] = [];
  private _timer: TimerHandle | null = null;
  private _draining = false;
  private _drainDone: Promise<void> = Promise.resolve();
  /** Uploads that ended without a reading while their create was on its way: finished as soon as it is answered. */
  private readonly _endOnCreate = new Set<string>();

  constructor(options: HrUploaderOptions) {
    super();
    this._clock = options.clock;
    this._ownerNow = options.ownerNow;
    this._createApi = options.createApi ?? (() => new HrApi());
  }

  /** The id of the live upload, or null. */
  get liveSessionId(): string | null {
    return this._sessionId;
  }

  /** Batches made so far, and those still waiting to be sent (for tests and the record screen's figures). */
  get batchesMade(): number {
    return this._nextSeq;
  }

  get queued(): number {
    return this._queue.length;
  }

  private get _apiNow(): HrApi {
    return (this._api ??= this._createApi());
  }

  /** Begins the live upload of a new recording for `owner` (the id, or "anon"), in place of any running one. */
  startSession(device: string, sessionId: string, startMs: number, owner: string): void {
    this._endIfEmpty();
    this._generation++;
    this._sessionId = sessionId;
    this._owner = owner;
    this._startMs = startMs;
    this._device = device;
    this._nextSeq = 0;
    this._added = 0;
    this._created = false;
    this._pending = [];
    this._queue = [];
    this._timer?.cancel();
    this._timer = this._clock.interval(HR_FLUSH_MS, () => void this._flush());
  }

  /** Hands over one sample of the live session. */
  add(sample: HrSample): void {
    if (this._sessionId === null) return;
    this._pending.push(sample);
    this._added++;
    if (this._pending.length >= HR_BATCH_SAMPLES) void this._flush();
  }

  /** Drops the live upload (of `sessionId` only, when given): timer, pending samples and queue. */
  discardSession(sessionId?: string): void {
    if (sessionId !== undefined && sessionId !== this._sessionId) return;
    this._endIfEmpty();
    this._generation++;
    this._timer?.cancel();
    this._timer = null;
    this._pending = [];
    this._queue = [];
    this._sessionId = null;
    this._owner = null;
    this._created = false;
  }

  /** An upload that ends here without a reading: its server session is finished empty (after its create, when that is on its way). */
  private _endIfEmpty(): void {
    const id = this._sessionId;
    if (id === null || this._added > 0 || this._owner === null || this._owner !== this._ownerNow()) return;
    if (this._created) void this._finishEmpty(id, this._owner);
    else if (this._draining) this._endOnCreate.add(id);
  }

  private async _finishEmpty(id: string, owner: string): Promise<void> {
    if (owner !== this._ownerNow() || !HrApiConfig.configured) return;
    await this._apiNow.finishSession(id, this._clock.now(), 0, 0);
  }

  /** True while the upload's person is the one signed in; otherwise the upload stops here. */
  private _stillOwner(): boolean {
    if (this._sessionId !== null && this._owner === this._ownerNow()) return true;
    this.discardSession();
    return false;
  }

  private async _flush(): Promise<void> {
    if (this._sessionId === null) return;
    if (this._pending.length > 0) {
      this._queue.push({ seq: this._nextSeq++, samples: [...this._pending] });
      this._pending = [];
    }
    await this._drain();
  }

  private async _drain(): Promise<void> {
    if (this._draining) return this._drainDone;
    if (this._sessionId === null || !HrApiConfig.configured) return;
    const generation = this._generation;
    const id = this._sessionId;
    const owner = this._owner;
    this._draining = true;
    let done!: () => void;
    this._drainDone = new Promise((resolve) => (done = resolve));
    try {
      if (!this._created) {
        if (!this._stillOwner()) return;
        const created = await this._apiNow.createSession(this._device, id, this._startMs);
        if (this._endOnCreate.delete(id) && created && owner !== null) await this._finishEmpty(id, owner);
        if (generation !== this._generation) return;
        this._created = created;
        if (!created) return;
      }
      while (this._queue.length > 0) {
        if (!this._stillOwner()) return;
        const batch = this._queue[0]!;
        const sent = await this._apiNow.sendBatch(batch.samples, batch.seq, id);
        if (generation !== this._generation || !sent) return;
        this._queue.shift();
      }
    } catch (error) {
      console.debug(`HrUploader: drain failed: ${String(error)}`);
    } finally {
      this._draining = false;
      done();
    }
  }

  /**
   * Ends the live upload of `sessionId`, which ended at `endMs`: the last
   * samples go, then the finish with the counts; true when the server
   * confirmed a complete copy. Batches still queued are not sent any more.
   */
  async finishSession(sessionId: string, endMs: number): Promise<boolean> {
    if (this._sessionId !== sessionId) return false;
    const generation = this._generation;
    this._timer?.cancel();
    this._timer = null;
    const unchanged = () => generation === this._generation && this._sessionId === sessionId;
    await this._flush();
    await this._drainDone;
    if (unchanged()) await this._flush();
    if (!unchanged()) return false;
    const expectedSamples = this._added;
    const expectedBatches = this._nextSeq;
    const created = this._created;
    const owner = this._owner;
    this._sessionId = null;
    if (!created || !HrApiConfig.configured || owner !== this._ownerNow()) return false;
    const ack = await this._apiNow.finishSession(sessionId, endMs, expectedBatches, expectedSamples);
    return ack.complete;
  }
}

/** The failure a resend's last status stands for. */
export function failureOfStatus(status: number | null): HrDeliveryFailure {
  if (status === null) return 'network';
  if (status === 413) return 'tooLarge';
  if (status === 404 || status === 405 || status === 429 || status >= 500) return 'unavailable';
  if (status >= 200 && status < 300) return 'incomplete';
  return 'rejected';
}

export interface HrResendOptions {
  pacer?: RequestPacer;
  createApi?: () => HrApi;
}

/**
 * Sends a finished session whole, with up to five paced tries; a 429 fills
 * the pacer's window so that the next try waits a whole window. `stillOwner`
 * answers whether the person who began the resend is still the current one.
 */
export async function resendFinishedSessionResult(session: HrSession, stillOwner: () => boolean, options: HrResendOptions = {}): Promise<HrDeliveryResult> {
  if (!HrApiConfig.configured) return { failure: 'unavailable' };
  if (session.samples.length === 0) return { failure: 'rejected' };
  if (!session.complete) return { failure: 'partialCopy' };
  const pacer = options.pacer ?? RequestPacers.instance.hr;
  const api = (options.createApi ?? (() => new HrApi()))();
  for (let attempt = 1; attempt <= HR_RESEND_TRIES; attempt++) {
    await pacer.gate();
    if (!stillOwner()) return { failure: 'ownerChanged' };
    const ack = await api.uploadFinishedSession(session, stillOwner);
    if (!stillOwner()) return { failure: 'ownerChanged' };
    if (ack.ok && ack.complete) return { failure: null };
    if (api.lastStatus === 429 && attempt < HR_RESEND_TRIES) {
      pacer.fillWindow();
      continue;
    }
    return { failure: failureOfStatus(api.lastStatus) };
  }
  return { failure: 'unavailable' };
}
