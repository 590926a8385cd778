/**
 * Brings the signed-in athlete's own heart-rate sessions from the server
 * onto the phone after each switch to a person: sessions missing here, and
 * those the server holds in a better state (more samples, or complete while
 * the copy here is not). A complete copy here is never replaced by an
 * incomplete one, and a session without a single sample (begun and dropped
 * as empty, which the server still lists) is never brought back. A pull
 * reads at most 10 pages of 100 cards, every request paced; it stops
 * between requests as soon as the store's owner is not the one it began
 * for, so nothing is saved for the next person.
 *
 * Failures never reach the caller: a card that fails is logged and skipped,
 * a page that fails ends the pull, and the count saved so far is answered.
 */
import { RequestPacers, type RequestPacer } from '../../../core/api/request_pacer.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import type { HrApi } from './hr_api.ts';
import type { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';
import type { HrSessionStore } from './hr_session_store.ts';

const MAX_PAGES = 10;
/** A page shorter than this is the last one. */
const FULL_PAGE = 50;

/** Whether the server's copy is better than the one here: never an incomplete one over a complete one. */
export function serverCopyIsBetter(local: HrSessionInfo, server: Pick<HrSessionInfo, 'complete' | 'sampleCount'>): boolean {
  if (local.complete && !server.complete) return false;
  return server.sampleCount > local.sampleCount || (server.complete && !local.complete);
}

export interface HrRestoreOptions {
  store: HrSessionStore;
  pacer?: RequestPacer;
  log?: (line: string) => void;
}

export class HrRestore extends installable<HrRestore>('HrRestore') {
  /** Its own client, set at start-up; before that a pull does nothing. */
  api: HrApi | null = null;
  private readonly _store: HrSessionStore;
  private readonly _pacer: RequestPacer;
  private readonly _log: (line: string) => void;
  private _busy = false;

  constructor(options: HrRestoreOptions) {
    super();
    this._store = options.store;
    this._pacer = options.pacer ?? RequestPacers.instance.speed;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** Saves what is missing or better; answers how many sessions it saved (0 when it did not run). */
  async pull(): Promise<number> {
    const api = this.api;
    if (!api || this._busy) return 0;
    this._busy = true;
    const store = this._store;
    const owner = store.ownerKey;
    const changed = () => store.ownerKey !== owner;
    const local = new Map(store.sessions.value.map((info) => [info.id, info]));
    let saved = 0;
    try {
      pages: for (let page = 1; page <= MAX_PAGES; page++) {
        if (changed()) break;
        await this._pacer.gate();
        const cards = await api.mySessionCards(page);
        if (changed() || cards.length === 0) break;
        for (const card of cards) {
          if (changed()) break pages;
          const id = card.info.id;
          const mine = local.get(id);
          if (mine) {
            if (card.group !== null && card.group !== store.groupIdFor(id)) await store.markGroup(id, card.group);
            if (!serverCopyIsBetter(mine, card.info)) continue;
          }
          try {
            await this._pacer.gate();
            const session = await api.mySession(id);
            // A recording that never got a sample (one begun and dropped as empty) is nothing to bring back.
            if (!session || session.samples.length === 0) continue;
            if (changed()) break pages;
            // The card may be older than the session it names: the copy itself must be the better one.
            if (mine && !serverCopyIsBetter(mine, session.info)) continue;
            const copy = session.copyWith({ uploadedSamples: session.samples.length });
            await store.save(copy, { groupId: card.group ?? store.groupIdFor(id), clearRecordingDraft: false });
            local.set(id, copy.info);
            saved++;
          } catch (error) {
            this._log(`HrRestore: запись ${id} не восстановлена: ${String(error)}`);
          }
        }
        if (cards.length < FULL_PAGE) break;
      }
    } catch (error) {
      this._log(`HrRestore pull failed: ${String(error)}`);
    } finally {
      this._busy = false;
    }
    if (saved > 0) this._log(`HrRestore: восстановлено записей пульса — ${saved}`);
    return saved;
  }
}
