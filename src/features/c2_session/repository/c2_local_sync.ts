/**
 * The upload of own works: a pass sends every pending record of the person
 * signed in (finished works first) to "/c2-sessions/own/local" and writes
 * the server's acknowledgement back into the record.
 *
 * One pass runs at a time, but a pass that has not ended after its time-out
 * (a request that hangs) no longer holds the next one back: a new pass
 * starts and the old one drops what it still learns. The person is checked
 * before every send, so a pass never sends one person's work under another's
 * account; a sign-out resets the lock and the wait.
 *
 * Failures: a transport failure ends the pass; another refusal of a record
 * is remembered and the pass goes on with the next record, then counts as
 * failed. A failed pass makes the next one wait 5 s, doubling to 160 s; a
 * successful one waits 2 s. A record the server refused for good (a 4xx
 * that no repeat can change: not 401, 408 or 429) is not sent again until
 * it changes, counts for no back-off, and is told to the person once.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { ANON_OWNER } from '../../../core/session/session_scope.ts';
import { isJsonObject, jsonNumber, jsonTextForm, type JsonObject } from '../../../core/utils/json_read.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { packDocument } from '../../../core/sync/document_pack.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { SEGMENT_TRACE_KEY } from '../capture/c2_segment_trace.ts';
import type { C2LocalWork } from '../data/c2_local_work.ts';
import type { C2LocalWorkStore } from '../data/c2_local_work_store.ts';

export const C2_UPLOAD_PATH = '/c2-sessions/own/local';
const SUCCESS_WAIT_MS = 2_000;
const FIRST_BACKOFF_MS = 5_000;
const MAX_FAILURES = 6;
/** How long a pass may run before the next may start, ms. */
const PASS_TIMEOUT_MS = 60_000;

/** What a pass needs of the repository. */
export interface C2LocalSyncHost {
  readonly api: ApiClient;
  readonly store: C2LocalWorkStore;
  readonly clock: Clock;
  disposed(): boolean;
  /** Counts the resets for a new session; a pass begun under an older one drops its result. */
  generation(): number;
  /** The owner id of the person signed in now ("anon" for nobody). */
  owner(): string;
  signedIn(): boolean;
  /** Loads the person's own works. */
  prepare(): Promise<void>;
  /** Forgets the cached answers a finished upload changes. */
  forget(): Promise<void>;
  log(line: string): void;
}

/** The record keys that mark a revision the server refused for good; they stay on the phone. */
const REFUSED_REVISION = 'refused_revision';
const REFUSED_MESSAGE = 'refused_message';

/** A refusal no repeat of the same record can change. */
function refusedForGood(error: ApiException): boolean {
  const status = error.statusCode;
  return status !== null && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** The server refused this very revision for good. */
export function c2UploadRefused(work: C2LocalWork): boolean {
  return jsonNumber(work.record[REFUSED_REVISION]) === work.revision;
}

/** The record as it is sent: the trace of its progress as packed text. */
export async function c2UploadBody(work: C2LocalWork): Promise<JsonObject> {
  const body = work.upload;
  if (isJsonObject(body.progress) && isJsonObject(body.progress[SEGMENT_TRACE_KEY])) {
    body.progress = { ...body.progress, [SEGMENT_TRACE_KEY]: await packDocument(JSON.stringify(body.progress[SEGMENT_TRACE_KEY])) };
  }
  return body;
}

function accepted(answer: unknown): answer is JsonObject & { session_id: number; revision: number } {
  return isJsonObject(answer) && jsonNumber(answer.session_id) !== null && jsonNumber(answer.revision) !== null && answer.accepted === true;
}

export class C2LocalSync {
  /** Epoch ms before which no pass starts; 0: no wait. */
  nextSyncAt = 0;
  /** Consecutive failed passes, at most 6. */
  failures = 0;
  /** The last refusal told to the person, or null. */
  readonly refusal = new ValueNotifier<string | null>(null);

  private _pass: { readonly startedAt: number } | null = null;

  constructor(
    private readonly _host: C2LocalSyncHost,
    private readonly _passTimeoutMs: number = PASS_TIMEOUT_MS,
  ) {}

  get syncing(): boolean {
    return this._pass !== null;
  }

  /** A sign-out: no pass holds the lock, nothing waits; the count of failures stays. */
  reset(): void {
    this._pass = null;
    this.nextSyncAt = 0;
  }

  async run(): Promise<void> {
    const host = this._host;
    const owner = host.owner();
    if (host.disposed() || !host.signedIn() || owner === ANON_OWNER) return;
    if (this._pass !== null) {
      const ran = host.clock.monotonic() - this._pass.startedAt;
      if (ran < this._passTimeoutMs) return;
      host.log(`C2 sync pass did not end within ${Math.round(ran / 1000)} s; the next pass starts`);
    }
    if (host.clock.now() < this.nextSyncAt) return;
    const pass = { startedAt: host.clock.monotonic() };
    this._pass = pass;
    const generation = host.generation();
    const mine = () => this._pass === pass && !host.disposed() && host.generation() === generation;
    let failure: unknown = null;
    let stopped = false;
    try {
      stopped = !(await this._send(owner, mine));
    } catch (error) {
      failure = error;
    }
    if (this._pass !== pass) return;
    this._pass = null;
    if (stopped || generation !== host.generation()) return;
    if (failure === null) {
      this.failures = 0;
      this.nextSyncAt = host.clock.now() + SUCCESS_WAIT_MS;
    } else {
      this.failures = Math.min(this.failures + 1, MAX_FAILURES);
      this.nextSyncAt = host.clock.now() + FIRST_BACKOFF_MS * 2 ** (this.failures - 1);
      host.log(`C2 sync deferred: ${String(failure)}`);
    }
  }

  /** Sends the pending records; false when the pass stopped (a reset, another person, a newer pass); throws when it failed. */
  private async _send(owner: string, mine: () => boolean): Promise<boolean> {
    const host = this._host;
    await host.prepare();
    if (!mine()) return false;
    const pending = host.store.items.filter((work) => work.pending && !work.deleted && !c2UploadRefused(work));
    pending.sort((a, b) => Number(b.finished) - Number(a.finished));
    let remembered: unknown = null;
    for (const work of pending) {
      if (!mine() || !host.signedIn() || host.owner() !== owner) return false;
      let answer: unknown;
      try {
        answer = await host.api.post(C2_UPLOAD_PATH, { body: await c2UploadBody(work), beacon: true });
      } catch (error) {
        if (!(error instanceof ApiException) || error.isNetwork) throw error;
        if (!mine()) return false;
        if (refusedForGood(error)) await this._refused(work, error);
        else remembered = error;
        continue;
      }
      if (!mine()) return false;
      if (!accepted(answer)) throw new ApiException({ code: 'c2_sync', message: 'Не удалось отправить работу' });
      if (host.store.get(work.id) === null) continue;
      const patch: JsonObject = { server_id: Math.trunc(answer.session_id), acknowledged: Math.trunc(answer.revision) };
      if (answer.deleted === true) patch.deleted = true;
      await host.store.change(work.id, patch, { bumpRevision: false, notify: work.finished });
      if (work.finished) await host.forget();
    }
    if (remembered !== null) throw remembered;
    return true;
  }

  /** Keeps the refused revision from being sent again and tells the person, once per work. */
  private async _refused(work: C2LocalWork, error: ApiException): Promise<void> {
    const told = Object.hasOwn(work.record, REFUSED_REVISION);
    await this._host.store.change(work.id, { [REFUSED_REVISION]: work.revision, [REFUSED_MESSAGE]: error.message }, { bumpRevision: false, notify: true });
    this._host.log(`C2 sync refused for good: ${String(error)}`);
    if (told) return;
    const title = jsonTextForm(work.record.title).trim();
    this.refusal.value = `Сервер не принял работу${title === '' ? '' : ` «${title}»`}: ${error.message}`;
  }
}
