/**
 * Brings the kept on-water sessions of the signed-in person to the server,
 * in the background, one at a time: open, every batch, finish, one round of
 * resending the batches the server says it lacks, finish again. A run
 * (`backfill`) starts when start-up binds the uploader, when the app comes
 * back to the foreground, when the network flag turns online again (a row
 * kept without network goes out once the server answers, while the phone
 * stays in the pocket), when the recorder keeps a session or recovers a
 * crash draft, and after each switch to a person; none of them waits for it
 * (one asked for while a run is under way follows that run), and nothing of
 * its outcome is shown. The upload log notes each session the server confirmed
 * complete, so that nothing is sent twice.
 *
 * Each request goes through one step: paced, tried up to five times with
 * waits of 1, 2, 4 and 8 s, one idempotency key for all its tries. A 401
 * ends the run; another 4xx skips the session; a 429 fills the pacer's
 * window. A batch the server refuses as beyond the count an earlier finish
 * told it (the record changed since, e.g. rewritten by a replay) is no
 * refusal of the session: the batches stop there and the finish follows,
 * which gives the server the count of now (or finds its copy complete), and
 * the round of resending sends what it lacks, so the session is neither
 * skipped at every run nor lost. Network failures, 5xx and 429 on every try
 * end the run, since the next session would meet the same; a session that
 * gave up (the server still not complete after the resend, or a failure that
 * is no refusal of the server, which is logged) is left for the next run and
 * the older ones behind it go on.
 *
 * A run belongs to the person whose sessions the store holds when it began
 * (never nobody's: sessions kept before a sign-in are not sent with the
 * tokens of whoever signs in): before each request it checks that the store
 * and the upload log are still that person's, as the owner switch sets them
 * at each sign-in and sign-out, and at the first sign of another it stops.
 * Nothing is marked for a session that did not complete; the next run
 * starts it again from the open.
 */
import { ApiException } from '../../../../core/api/api_exception.ts';
import { RequestPacers, type RequestPacer } from '../../../../core/api/request_pacer.ts';
import { ANON_OWNER, ownerKey } from '../../../../core/session/session_scope.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import { uuidV4 } from '../../../../core/utils/uuid.ts';
import type { ValueNotifier } from '../../../../core/utils/observable.ts';
import type { AppLifecycle } from '../../../../platform/runtime/app_lifecycle.ts';
import type { SecureRandom } from '../../../../platform/runtime/secure_random.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSessionStore } from '../stores/speed_session_store.ts';
import type { SpeedApi, SpeedFinishReport } from './speed_api.ts';
import { splitSpeedSession } from './speed_batches.ts';
import type { SpeedUploadLog } from './speed_upload_log.ts';

/** Why an upload stopped. */
export type SpeedUploadFail = 'unauthorized' | 'refused' | 'rateLimited' | 'network' | 'gaveUp' | 'ownerChanged';

export interface SpeedUploadResult {
  readonly ok: boolean;
  /** Null exactly when `ok`. */
  readonly fail: SpeedUploadFail | null;
}

/** Sessions one run looks at, newest start first. */
export const SPEED_BACKFILL_MAX = 100;
/** Tries of one request. */
export const SPEED_STEP_TRIES = 5;
/** The waits between the tries, ms. */
export const SPEED_STEP_WAITS_MS = [1_000, 2_000, 4_000, 8_000] as const;

/** The failures after which the next session of a run is tried. */
const GOES_ON: ReadonlySet<SpeedUploadFail> = new Set(['refused', 'gaveUp']);

/** The server's refusal of a batch numbered at or beyond the count of the finish it holds. */
const BEYOND_EXPECTED = 'batch_beyond_expected';

/** How a step failed: as an upload fails, or the server holds a finish of fewer batches than this one's number. */
type StepFail = SpeedUploadFail | 'beyondExpected';

type Step<T> = { readonly value: T; readonly fail: null } | { readonly fail: StepFail };

export interface SpeedUploaderOptions {
  store: SpeedSessionStore;
  uploadLog: SpeedUploadLog;
  /** Makes the idempotency keys. */
  random: SecureRandom;
  pacer?: RequestPacer;
  /** The wait between tries. */
  sleep: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

export class SpeedUploader extends installable<SpeedUploader>('SpeedUploader') {
  /** Set by `bind`; no request is made while none. */
  api: SpeedApi | null = null;
  private readonly _o: SpeedUploaderOptions;
  private readonly _pacer: RequestPacer;
  private readonly _log: (line: string) => void;
  private _backfilling = false;
  /** A run was asked for while one was under way: another follows it. */
  private _again = false;
  private _observing = false;
  private _followingNetwork = false;

  constructor(options: SpeedUploaderOptions) {
    super();
    this._o = options;
    this._pacer = options.pacer ?? RequestPacers.instance.speed;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  get backfilling(): boolean {
    return this._backfilling;
  }

  /**
   * Takes the client, follows the app back to the foreground and the network
   * flag back to online (each once), and starts a run.
   */
  bind(api: SpeedApi, lifecycle: AppLifecycle | null = null, online: ValueNotifier<boolean> | null = null): void {
    this.api = api;
    if (!this._observing && lifecycle) {
      this._observing = true;
      lifecycle.changes.add((state) => {
        if (state === 'resumed') this.startBackfill();
      });
    }
    if (!this._followingNetwork && online) {
      this._followingNetwork = true;
      online.subscribe(() => {
        if (online.value) this.startBackfill();
      });
    }
    this.startBackfill();
  }

  /**
   * Starts a run without waiting for it. While one is under way (its list of
   * sessions already taken), one more run follows it, so that a session kept
   * or recovered meanwhile does not wait for the next start.
   */
  startBackfill(): void {
    if (this._backfilling) {
      this._again = true;
      return;
    }
    void this.backfill().catch((error: unknown) => this._log(`SpeedUploader: backfill failed: ${String(error)}`));
  }

  /** Uploads the person's sessions not yet on the server; answers how many this run uploaded (0 when it did not run). */
  async backfill(): Promise<number> {
    const owner = ownerKey(this._o.store.owner);
    if (this._backfilling || !this.api || !this._owns(owner)) return 0;
    this._backfilling = true;
    let count = 0;
    try {
      const uploaded = this._o.uploadLog.uploaded();
      const candidates = this._o.store.sessions.value
        .filter((info) => !uploaded.has(info.id) && !info.demo)
        .slice(0, SPEED_BACKFILL_MAX)
        .map((info) => info.id);
      for (const id of candidates) {
        if (!this._owns(owner)) break;
        const session = await this._o.store.load(id);
        if (!session) continue;
        const result = await this._upload(session, owner);
        if (result.ok) count++;
        else if (!GOES_ON.has(result.fail!)) break;
      }
    } finally {
      this._backfilling = false;
      if (this._again) {
        this._again = false;
        this.startBackfill();
      }
    }
    return count;
  }

  /** Uploads one session of the store's person; never throws for a failed request. */
  upload(session: SpeedSession): Promise<SpeedUploadResult> {
    const owner = ownerKey(this._o.store.owner);
    if (!this._owns(owner)) return Promise.resolve({ ok: false, fail: 'ownerChanged' });
    return this._upload(session, owner);
  }

  /** `owner` is a person, and the session store and the upload log are theirs. */
  private _owns(owner: string): boolean {
    return owner !== ANON_OWNER && ownerKey(this._o.store.owner) === owner && this._o.uploadLog.owner === owner;
  }

  private async _upload(session: SpeedSession, owner: string): Promise<SpeedUploadResult> {
    const api = this.api;
    if (!api) return { ok: false, fail: 'network' };
    const { batches, meta } = splitSpeedSession(session.toJson());
    const expectedSamples = session.samples.length;
    const failed = (fail: StepFail): SpeedUploadResult => ({ ok: false, fail: fail === 'beyondExpected' ? 'refused' : fail });

    const opened = await this._step(owner, (key) => api.openSession(session, meta, key));
    if (opened.fail) return failed(opened.fail);
    for (const batch of batches) {
      const sent = await this._step(owner, (key) => api.sendBatch(session.id, batch, key));
      // The later batches lie beyond that count too; the finish tells the server the count of now.
      if (sent.fail === 'beyondExpected') break;
      if (sent.fail) return failed(sent.fail);
    }
    const finish = () => this._step<SpeedFinishReport>(owner, (key) => api.finish(session, batches.length, expectedSamples, key));
    let finished = await finish();
    if (finished.fail) return failed(finished.fail);
    if (finished.value.missingSeq.length > 0) {
      for (const seq of finished.value.missingSeq) {
        const batch = batches.find((b) => b.seqNo === seq);
        if (!batch) continue;
        const sent = await this._step(owner, (key) => api.sendBatch(session.id, batch, key));
        if (sent.fail) return failed(sent.fail);
      }
      finished = await finish();
      if (finished.fail) return failed(finished.fail);
    }
    if (!finished.value.complete) return failed('gaveUp');
    try {
      await this._o.uploadLog.markUploaded(session.id, owner);
    } catch (error) {
      this._log(`SpeedUploader: ${session.id} not noted as uploaded: ${String(error)}`);
    }
    return { ok: true, fail: null };
  }

  /** One request, paced and tried up to five times under one idempotency key, while `owner` is the one signed in. */
  private async _step<T>(owner: string, call: (idempotencyKey: string) => Promise<T>): Promise<Step<T>> {
    const key = uuidV4(this._o.random);
    for (let attempt = 0; attempt < SPEED_STEP_TRIES; attempt++) {
      await this._pacer.gate();
      if (!this._owns(owner)) return { fail: 'ownerChanged' };
      try {
        return { value: await call(key), fail: null };
      } catch (error) {
        if (!(error instanceof ApiException)) {
          this._log(`SpeedUploader: request failed: ${String(error)}`);
          return { fail: 'gaveUp' };
        }
        const status = error.statusCode;
        if (status === 401) return { fail: 'unauthorized' };
        if (status === 409 && error.code === BEYOND_EXPECTED) return { fail: 'beyondExpected' };
        if (status !== 429 && !error.isNetwork && (status ?? 500) >= 400 && (status ?? 500) <= 499) return { fail: 'refused' };
        if (status === 429) this._pacer.fillWindow();
        if (attempt === SPEED_STEP_TRIES - 1) return { fail: status === 429 ? 'rateLimited' : error.isNetwork ? 'network' : 'gaveUp' };
        await this._o.sleep(SPEED_STEP_WAITS_MS[attempt]!);
      }
    }
    return { fail: 'gaveUp' };
  }
}
