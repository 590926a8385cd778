/**
 * The whole-session resend of a session stored on the phone, never as a
 * copy shorter than the server's: the server's copy is read first, and the
 * readings it holds that the copy here lacks (a live upload that got
 * further than the crash draft this copy was kept from) are merged in by
 * their time and stored here; only then is the merged copy sent. A session
 * the server does not know (404) goes as it is; while the server's copy
 * cannot be read, nothing is sent.
 *
 * One delivery of a session at a time: the sessions list's button and the
 * automatic resend asking for the same session of the same person share
 * one run.
 *
 * Failures come as one `HrDeliveryFailure` value and are never thrown: the
 * read's status counts as the resend's would (`network` without an answer,
 * `unavailable` for a copy that does not read); a merged copy that cannot be
 * stored here, or a session deleted here meanwhile, is `rejected` and
 * nothing is sent.
 */
import { RequestPacers, type RequestPacer } from '../../../core/api/request_pacer.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { HrApi } from './hr_api.ts';
import { HrApiConfig } from './hr_api_config.ts';
import { HrSession, type HrSample } from '../../../domain/hr/hr_session.ts';
import type { HrSessionStore } from './hr_session_store.ts';
import { failureOfStatus, resendFinishedSessionResult, type HrDeliveryResult } from './hr_uploader.ts';

/** `own` with the readings of `other` at moments `own` has none of, in time order; `own` as it is when `other` adds nothing. */
export function mergeReadings(own: readonly HrSample[], other: readonly HrSample[]): readonly HrSample[] {
  const times = new Set(own.map((s) => s.tMs));
  const added = other.filter((s) => !times.has(s.tMs));
  return added.length === 0 ? own : [...own, ...added].sort((a, b) => a.tMs - b.tMs);
}

/** `own` with the readings of the server's copy it lacks, its end the later one; `own` itself when the server adds nothing. */
export function withServerReadings(own: HrSession, server: HrSession): HrSession {
  const samples = mergeReadings(own.samples, server.samples);
  if (samples === own.samples) return own;
  return new HrSession({ ...own, samples, endMs: Math.max(own.endMs, server.endMs, samples.at(-1)!.tMs) });
}

export interface HrDeliveryOptions {
  store: HrSessionStore;
  pacer?: RequestPacer;
  /** Makes the client of one delivery. */
  createApi?: () => HrApi;
}

export class HrDelivery extends installable<HrDelivery>('HrDelivery') {
  private readonly _store: HrSessionStore;
  private readonly _pacer: RequestPacer;
  private readonly _createApi: () => HrApi;
  private readonly _running = new Map<string, Promise<HrDeliveryResult>>();

  constructor(options: HrDeliveryOptions) {
    super();
    this._store = options.store;
    this._pacer = options.pacer ?? RequestPacers.instance.hr;
    this._createApi = options.createApi ?? (() => new HrApi());
  }

  /**
   * Sends a stored session whole, completed with what the server holds;
   * `stillOwner` answers whether the person who asked is still the current
   * one. The result names the copy sent when it is not the one given.
   */
  deliver(session: HrSession, stillOwner: () => boolean): Promise<HrDeliveryResult> {
    const key = `${this._store.ownerKey}|${session.id}`;
    let run = this._running.get(key);
    if (!run) {
      run = this._deliver(session, stillOwner).finally(() => this._running.delete(key));
      this._running.set(key, run);
    }
    return run;
  }

  private async _deliver(session: HrSession, stillOwner: () => boolean): Promise<HrDeliveryResult> {
    if (!HrApiConfig.configured) return { failure: 'unavailable' };
    if (session.samples.length === 0) return { failure: 'rejected' };
    if (!session.complete) return { failure: 'partialCopy' };
    const api = this._createApi();
    await this._pacer.gate();
    if (!stillOwner()) return { failure: 'ownerChanged' };
    let server: HrSession | null;
    try {
      server = await api.mySession(session.id);
    } catch {
      // No answer, or an answer that is no session: what the server holds is not known.
      return { failure: api.lastStatus === null ? 'network' : 'unavailable' };
    }
    if (!stillOwner()) return { failure: 'ownerChanged' };
    if (server === null && api.lastStatus !== 404) return { failure: failureOfStatus(api.lastStatus) };
    const copy = server === null ? session : withServerReadings(session, server);
    if (copy !== session) {
      const store = this._store;
      if (!store.sessions.value.some((info) => info.id === copy.id)) return { failure: 'rejected' };
      try {
        await store.save(copy, { groupId: store.groupIdFor(copy.id), clearRecordingDraft: false });
      } catch {
        return { failure: 'rejected' };
      }
    }
    const result = await resendFinishedSessionResult(copy, stillOwner, { pacer: this._pacer, createApi: () => api });
    return copy === session ? result : { ...result, session: copy };
  }
}
