/**
 * The records one assistant reply proposes, and their saving. Accepting
 * validates every target first; then, entry by entry, it makes the server
 * body and the idempotency key once, stores both with the chat (`persist`)
 * before anything leaves the phone, and posts the body under that key, so
 * that neither a retry, nor a restart, nor a refined queue of a later reply
 * saves a record twice. Only a 422 refusal of the body as it is clears body
 * and key; every other failure keeps them for the next attempt. A measurement
 * goes only once `confirm` agreed (the chat asks before one replaces a
 * measurement already saved for its day and period); the tests it replaces
 * are kept with it and deleted only after it is stored, so a failure between
 * the two never leaves the day without a test, and a delete that failed is
 * tried again (`removeReplaced`) until the day holds the new test alone.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read.ts';
import { WebCryptoRandom, type SecureRandom } from '../../../platform/runtime/secure_random.ts';
import { AssistantRecordEntry, type DayPeriod } from './assistant_record_entry.ts';

export { AssistantRecordEntry } from './assistant_record_entry.ts';
export type { AssistantEntryStatus, AssistantTool, DayPeriod } from './assistant_record_entry.ts';

export const SESSION_CHANGED = 'Сессия изменилась';
export const QUEUE_STATE_FAILED = 'Не удалось сохранить состояние очереди. Проверьте статусы записей и повторите попытку.';
export const EARLIER_VERSION_SENT = 'Предыдущая версия этих записей уже отправлялась. Проверьте сохранённые записи в истории.';

/** Topics a saved or queued record makes stale. */
export const RECORD_STALE_TOPICS = ['/trainings', '/ortho', '/home', '/stats', '/splits', '/metrics', '/health'] as const;

const MAX_ENTRIES = 12;

/** What accepting needs of the gateway. */
export type RecordPoster = Pick<ApiClient, 'post'>;

export interface AcceptOptions {
  /** Stores the queue with its chat; a failure stops the run before anything more is sent. */
  persist: () => Promise<void>;
  /** Whether the signed-in person is still the one who started. */
  isCurrent: () => boolean;
  /** The current local time, on the app's clock. */
  now: () => Date;
  random?: SecureRandom;
  /** Marks topics stale; the app's bus by default. */
  markStale?: (topics: readonly string[]) => Promise<void>;
  /**
   * Asked before a measurement is sent, with the body it goes with (made now,
   * or at an earlier attempt): false leaves the entry as it was, unsent, and
   * the run goes on with the next one; a list of test ids lets it go in
   * their place, and "slot" in the place of whatever else its day and period
   * hold once it is stored (what they are could not be read); both are kept
   * with the body made now, and a body made before keeps what it was made
   * with. Every measurement goes when absent.
   */
  confirm?: (entry: AssistantRecordEntry, body: JsonObject) => Promise<boolean | readonly number[] | 'slot'>;
  /** Deletes the tests that the saved measurements replace; none are deleted when absent. */
  tests?: ReplacedTests;
}

/** What deleting the tests a measurement replaces needs of the server. */
export interface ReplacedTests {
  /** The tests the server holds for a day ("YYYY-MM-DD") and period, newest first; fails when they cannot be read. */
  slot(day: string, period: DayPeriod): Promise<ReadonlyArray<{ readonly id: number; readonly hr: number | null; readonly testTime: string | null }>>;
  /** Deletes one test; one that is gone already (404) counts as deleted. */
  remove(id: number): Promise<void>;
}

class _SessionChanged extends Error {
  constructor() {
    super(SESSION_CHANGED);
  }
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export class AssistantRecordQueue extends ChangeNotifier {
  readonly id: string;
  readonly replacesId: string | null;
  private _superseded: boolean;
  readonly entries: AssistantRecordEntry[];
  private _busy = false;
  private _error: string | null = null;
  private _revision = 0;

  constructor(init: { id: string; replacesId?: string | null; superseded?: boolean; entries: AssistantRecordEntry[] }) {
    super();
    this.id = init.id;
    this.replacesId = init.replacesId ?? null;
    this._superseded = init.superseded ?? false;
    this.entries = init.entries;
  }

  /** A queue read whole, or null for anything that is no well-formed queue of 1 to 12 entries. */
  static fromJson(value: unknown): AssistantRecordQueue | null {
    if (!isJsonObject(value) || value.type !== 'record_queue' || typeof value.id !== 'string' || !Array.isArray(value.items)) return null;
    if (value.items.length < 1 || value.items.length > MAX_ENTRIES) return null;
    const replaces = value.replaces_id;
    if (replaces !== undefined && replaces !== null && typeof replaces !== 'string') return null;
    try {
      return new AssistantRecordQueue({
        id: value.id,
        replacesId: typeof replaces === 'string' ? replaces : null,
        superseded: value.superseded === true,
        entries: value.items.map((item) => AssistantRecordEntry.fromJson(item)),
      });
    } catch {
      return null;
    }
  }

  toJson(): JsonObject {
    return {
      type: 'record_queue',
      id: this.id,
      replaces_id: this.replacesId,
      superseded: this._superseded,
      items: this.entries.map((e) => e.toJson()),
    };
  }

  /** Grows at every notification, so that views can tell one state from the next. */
  get revision(): number {
    return this._revision;
  }

  protected override notifyListeners(): void {
    this._revision++;
    super.notifyListeners();
  }

  get superseded(): boolean {
    return this._superseded;
  }

  get busy(): boolean {
    return this._busy;
  }

  get error(): string | null {
    return this._error;
  }

  /** Selected entries that are not done, in order. */
  get pending(): AssistantRecordEntry[] {
    return this.entries.filter((e) => e.selected && !e.done);
  }

  /** Tells the listeners that an entry changed (a tick, an edit). */
  changed(): void {
    this.notifyListeners();
  }

  /** Marks the queue as replaced (for good), with an optional message; notifies. */
  markSuperseded(error: string | null = null): void {
    this._superseded = true;
    if (error !== null) this._error = error;
    this.notifyListeners();
  }

  /**
   * Takes over the earlier queue's submitted or done entries by their entry
   * ids; false, changing nothing, when some such entry has no id or no
   * counterpart here.
   */
  inheritReceipts(earlier: AssistantRecordQueue): boolean {
    const receipts = earlier.entries.filter((e) => e.submittedBody !== null || e.done);
    const places: number[] = [];
    for (const receipt of receipts) {
      const index = receipt.entryId === null ? -1 : this.entries.findIndex((e) => e.entryId === receipt.entryId);
      if (index < 0) return false;
      places.push(index);
    }
    receipts.forEach((receipt, i) => {
      this.entries[places[i]!] = receipt;
    });
    return true;
  }

  /** Whether a saved or queued measurement still waits for a test it replaces to be deleted. */
  get replacing(): boolean {
    return this.entries.some((e) => e.done && (e.replaces.length > 0 || e.replacesSlot));
  }

  /**
   * Deletes the tests that this queue's saved or queued measurements replace,
   * once the server holds a test of the day and period beside them (the new
   * one: one still in the outbox is waited for); a test that is gone already
   * leaves the list too. A failed read or delete leaves the rest for the next
   * time (the chat tries again when it opens and after each run), so a day is
   * doubled only until the server can be reached. Not while a run is busy.
   */
  async removeReplaced(tests: ReplacedTests, options: Pick<AcceptOptions, 'persist' | 'isCurrent'>): Promise<void> {
    if (this._busy || !this.replacing) return;
    this._busy = true;
    try {
      await this._removeReplaced(tests, options);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  private async _removeReplaced(tests: ReplacedTests, options: Pick<AcceptOptions, 'persist' | 'isCurrent'>): Promise<void> {
    for (const entry of this.entries) {
      const body = entry.submittedBody;
      if (!entry.done || (entry.replaces.length === 0 && !entry.replacesSlot) || body === null || !options.isCurrent()) continue;
      const before = `${entry.replaces.join()}|${entry.replacesSlot}`;
      try {
        const slot = await tests.slot(String(body.test_date), body.time_type === 'evening' ? 'evening' : 'morning');
        if (!options.isCurrent()) return;
        const held = slot.map((t) => t.id);
        if (entry.replacesSlot) {
          // Its own test is the newest with its pulse and time; until it is there, nothing is known to replace.
          const own = slot.find((t) => t.hr === body.hr && t.testTime === body.test_time);
          if (own === undefined) continue;
          entry.replaces = held.filter((id) => id !== own.id);
          entry.replacesSlot = false;
        }
        entry.replaces = entry.replaces.filter((id) => held.includes(id));
        if (!held.some((id) => !entry.replaces.includes(id))) continue;
        for (const id of [...entry.replaces]) {
          await tests.remove(id);
          entry.replaces = entry.replaces.filter((r) => r !== id);
        }
      } catch (error) {
        console.debug('assistant: a replaced test not deleted yet:', error);
      } finally {
        if (`${entry.replaces.join()}|${entry.replacesSlot}` !== before) await options.persist().catch((error: unknown) => console.debug('assistant: queue not stored:', error));
      }
    }
  }

  /** Saves one entry (even when unticked) or, with none, every pending entry; the outcome is in the entries and `error`. */
  async accept(api: RecordPoster, entry: AssistantRecordEntry | null, options: AcceptOptions): Promise<void> {
    if (this._busy || this._superseded) return;
    const targets = entry === null ? this.pending : this.entries.includes(entry) && !entry.done ? [entry] : [];
    if (targets.length === 0 || !options.isCurrent()) return;
    const now = options.now();
    for (const target of targets) {
      const message = target.validation(now);
      if (message !== null) {
        this._error = message;
        this.notifyListeners();
        return;
      }
    }
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    const random = options.random ?? new WebCryptoRandom();
    try {
      for (const target of targets) {
        if (!options.isCurrent()) throw new _SessionChanged();
        const body = target.submittedBody ?? (JSON.parse(JSON.stringify(target.bodyAt(now))) as JsonObject);
        const answer = target.isMeasurement && options.confirm ? await options.confirm(target, body) : true;
        if (answer === false) continue;
        if (!options.isCurrent()) throw new _SessionChanged();
        if (target.submittedBody === null) {
          target.replaces = answer === true || answer === 'slot' ? [] : [...answer];
          target.replacesSlot = answer === 'slot';
          if (target.isMeasurement && !target.explicitPeriod) {
            target.draft = { ...target.draft, time_type: AssistantRecordEntry.periodAt(now) };
          }
          target.submittedBody = body;
          target.requestKey = target.entryId !== null ? `assistant-${target.entryId}` : hex(random.bytes(16));
        }
        await options.persist();
        if (!options.isCurrent()) throw new _SessionChanged();
        try {
          await api.post(target.isMeasurement ? '/ortho' : '/trainings', { body: target.submittedBody, idempotencyKey: target.requestKey });
          target.status = 'saved';
          target.error = null;
        } catch (error) {
          if (error instanceof ApiQueued) {
            target.status = 'queued';
            target.error = null;
          } else {
            if (error instanceof ApiException) {
              target.error = error.message;
              if (error.statusCode === 422 && !error.ambiguous) {
                target.submittedBody = null;
                target.requestKey = null;
              }
            }
            throw error;
          }
        }
        await options.persist();
        this.notifyListeners();
      }
    } catch (error) {
      this._error = error instanceof ApiException || error instanceof _SessionChanged ? error.message : QUEUE_STATE_FAILED;
    } finally {
      if (options.tests && options.isCurrent()) await this._removeReplaced(options.tests, options);
      this._busy = false;
      this.notifyListeners();
      if (options.isCurrent() && targets.some((t) => t.done)) {
        const mark = options.markStale ?? ((topics) => StaleBus.instance.mark(topics));
        try {
          // The stale mark only refreshes other screens; the records are written.
          void mark(RECORD_STALE_TOPICS).catch(() => {});
        } catch {
          // No bus: nothing to tell.
        }
      }
    }
  }
}
