/**
 * The server's trash: deleted trainings and orthostatic tests, kept 30 days.
 * Lists both kinds whole (up to 20 pages of 100 each), restores and purges
 * entries one at a time or in bulk. It keeps no state of its own.
 *
 * A failed request reaches the caller as `ApiException`, a listing answer of
 * the wrong shape as a `TypeError`; the bulk operations swallow an entry's
 * `ApiException` and count it out, and stop on any other failure.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { calendarDaysBetween } from '../../../core/utils/calendar_days.ts';
import { ruDate } from '../../../core/utils/ru_dates.ts';
import { isoDateTime, optionalList, optionalNumber, optionalObject, optionalText, requireObject, requireObjects, type JsonObject } from '../../../core/utils/json_read.ts';
import { readTrainingDate } from '../../../domain/training/diary/training_date.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';

export type TrashKind = 'training' | 'ortho';

export const TRASH_PER_PAGE = 100;
/** Pages read per kind: at most 2,000 entries of each. */
export const TRASH_MAX_PAGES = 20;

/** One record in the trash. */
export class TrashEntry {
  constructor(
    /** The trash entry's id ("trash_id"); "" when the answer lacks it. */
    readonly ref: string,
    /** The kind it was listed under. */
    readonly kind: TrashKind,
    readonly caption: string,
    readonly removedAt: Date,
    readonly purgeAt: Date | null,
  ) {}

  /** `now` stands in for a missing or unreadable deletion time. */
  static fromJson(value: unknown, kind: TrashKind, now: Date): TrashEntry {
    const json: JsonObject = requireObject(value, 'a trash item');
    const summary = optionalObject(json, 'summary') ?? {};
    const title = (optionalText(summary, 'title') ?? '').trim();
    const date = readTrainingDate(optionalText(summary, 'date'));
    optionalNumber(json, 'record_id');
    const ref = optionalText(json, 'trash_id') ?? '';
    const name = title === '' ? (kind === 'ortho' ? 'Ортопроба' : 'Тренировка') : title;
    const caption = date === null ? name : `${name} · ${ruDate(date)}`;
    const deletedText = optionalText(json, 'deleted_at');
    const expiresText = optionalText(json, 'expires_at');
    return new TrashEntry(ref, kind, caption, isoDateTime(deletedText) ?? now, isoDateTime(expiresText));
  }

  /**
   * Calendar days since the deletion: between the local days of the two
   * moments, so a test deleted at 01:30 in Moscow (22:30 UTC the day before)
   * is 0 days old ten minutes later.
   */
  daysSinceDelete(now: Date): number {
    return Math.max(0, calendarDaysBetween(this.removedAt, now));
  }

  /** Calendar days until the server drops the entry; null when it did not say when. */
  daysLeft(now: Date): number | null {
    return this.purgeAt === null ? null : Math.max(0, calendarDaysBetween(now, this.purgeAt));
  }
}

/** What a listing read. */
export class TrashPage {
  constructor(
    readonly entries: readonly TrashEntry[],
    /** How many entries the server reports. */
    readonly totalCount: number,
    /** Every reported entry was read. */
    readonly complete: boolean,
  ) {}
}

export class TrashRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _clock: Pick<Clock, 'now'>,
  ) {}

  /** Both kinds, trainings first, then sorted by deletion time, newest first. */
  async list(): Promise<TrashPage> {
    const [trainings, ortho] = await Promise.all([this._listAll('training'), this._listAll('ortho')]);
    const entries = [...trainings.entries, ...ortho.entries].sort((a, b) => b.removedAt.getTime() - a.removedAt.getTime());
    return new TrashPage(entries, trainings.totalCount + ortho.totalCount, trainings.complete && ortho.complete);
  }

  async restore(entry: TrashEntry): Promise<void> {
    await this._api.post(apiPath`/trash/${entry.ref}/restore`, { query: { type: entry.kind } });
  }

  async purge(entry: TrashEntry): Promise<void> {
    await this._api.delete(apiPath`/trash/${entry.ref}`, { query: { type: entry.kind } });
  }

  /** How many of the entries came back. */
  restoreAll(entries: readonly TrashEntry[]): Promise<number> {
    return this._each(entries, (entry) => this.restore(entry));
  }

  /** How many of the entries are gone for good. */
  purgeAll(entries: readonly TrashEntry[]): Promise<number> {
    return this._each(entries, (entry) => this.purge(entry));
  }

  private async _listAll(kind: TrashKind): Promise<TrashPage> {
    const entries: TrashEntry[] = [];
    let expected = 0;
    for (let page = 1; page <= TRASH_MAX_PAGES; page++) {
      const reply = await this._api.get('/trash', { query: { type: kind, page, per_page: TRASH_PER_PAGE }, decode: (body: unknown) => requireObject(body, 'the reply') });
      const now = new Date(this._clock.now());
      const items = requireObjects(optionalList(reply['items'], 'items'), 'items').map((item) => TrashEntry.fromJson(item, kind, now));
      const total = optionalNumber(reply, 'total');
      expected = total === null ? entries.length + items.length : Math.trunc(total);
      entries.push(...items);
      if (items.length === 0 || entries.length >= expected) break;
    }
    return new TrashPage(entries, expected, entries.length >= expected);
  }

  private async _each(entries: readonly TrashEntry[], operation: (entry: TrashEntry) => Promise<void>): Promise<number> {
    let done = 0;
    for (const entry of entries) {
      try {
        await operation(entry);
        done++;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
    return done;
  }
}
