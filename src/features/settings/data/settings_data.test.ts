/*
 * Checks the data layer of the trash, support messages and settings summary against a fake
 * gateway. Each repository gets a FakeClient that records the call and then answers from a
 * function, so a case can assert both the requests sent and the value decoded from the reply.
 * Across the cases a missing field reads as a default, while a field of the wrong type raises a
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { MultipartForm } from '../../../platform/network/http_transport.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { SettingsSummary } from './settings_summary.ts';
import { SupportAttachment, SupportRepository, SupportTicket, supportContentType } from './support_repository.ts';
import { TrashEntry, TrashRepository } from './trash_repository.ts';

type Json = Record<string, unknown>;

/** A gateway that answers from functions and notes every call. */
class FakeClient {
  /**
   * Calls in the order they were made. A call is noted before its answer is computed, so one that
   * fails is listed too.
   */
  readonly calls: Array<{ method: string; path: string; query: unknown; body?: unknown }> = [];
  /**
   * The answer function may throw to play a failed request.
   */
  constructor(private readonly _answer: (method: string, path: string, query: Json) => unknown) {}
  private _run(method: string, path: string, options: { query?: Json; body?: unknown }) {
    // A call without a query is noted with null, and the body key is added only when a body was
    // given, which keeps the expected records short.
    this.calls.push({ method, path, query: options.query ?? null, ...(options.body === undefined ? {} : { body: options.body }) });
    return this._answer(method, path, options.query ?? {});
  }
  /**
   * Runs the caller's decoder as part of the request, so a decoding error rejects the same
   * promise. Being async, these methods also turn a throw from the answer function into a
   * rejection.
   */
  async get(path: string, options: { query?: Json; decode?: (body: unknown) => unknown } = {}) {
    const answer = this._run('GET', path, options);
    return options.decode ? options.decode(answer) : answer;
  }
  async post(path: string, options: { query?: Json; body?: unknown } = {}) {
    return this._run('POST', path, options);
  }
  async delete(path: string, options: { query?: Json } = {}) {
    return this._run('DELETE', path, options);
  }
}

/** The app's clock: a deletion time the answer lacks reads as its now. */
const CLOCK = new FakeClock(Date.UTC(2026, 2, 10, 9));
const client = (answer: (method: string, path: string, query: Json) => unknown) => new FakeClient(answer);
/**
 * The refusal the bulk actions are expected to skip over; a new exception is made for each call.
 */
const refused = () => new ApiException({ code: 'not_found', message: 'Запись в корзине не найдена', statusCode: 404 });
/**
 * Makes n trash items numbered from `from`. The day cycles through 1 to 9 to keep the two-digit
 * date valid: items(3, 'x', 100) gives x-100 to x-102 dated 1 to 3 March, and the tenth item is
 * dated the 1st again.
 */
const items = (n: number, kind: string, from = 0) => Array.from({ length: n }, (_, i) => ({ trash_id: `${kind}-${from + i}`, deleted_at: `2026-03-0${(i % 9) + 1}T10:00:00Z` }));

describe('the trash listing', () => {
  // Each row gives the reply by page, the pages expected per kind, and whether the listing is
  // whole. A total of 250 is reached by 100 + 100 + 50, so three pages suffice; 5000 would need 50
  // pages, so the stop at 20 leaves 2000 read and the result incomplete. In the fourth row the
  // empty second page ends the reading at 100 of 300.
  it.each<[string, (page: number) => Json, number, boolean]>([
    ['a total of 250 with full pages is read in 3 pages', (page) => ({ items: items(page < 3 ? 100 : 50, 'x', page * 100), total: 250 }), 3, true],
    ['a total of 5000 stops after 20 pages and says it is not whole', (page) => ({ items: items(100, 'x', page * 100), total: 5000 }), 20, false],
    ['an answer without a total is read one page deep and is whole', () => ({ items: items(100, 'x') }), 1, true],
    ['an empty page ends the kind even when the total promises more', (page) => ({ items: page === 1 ? items(100, 'x') : [], total: 300 }), 2, false],
    ['an answer without items is an empty page', () => ({ total: 0 }), 1, true],
  ])('%s', async (_name, reply, pages, complete) => {
    const api = client((_m, _p, query) => reply(query.page as number));
    const page = await new TrashRepository(api as unknown as ApiClient, CLOCK).list();
    // Both kinds get the same replies, and each must be paged on its own from page 1. Filtering by
    // type leaves the order of calls between the kinds unchecked.
    for (const kind of ['training', 'ortho']) {
      expect(api.calls.filter((c) => (c.query as Json).type === kind).map((c) => c.query)).toEqual(
        Array.from({ length: pages }, (_, i) => ({ type: kind, page: i + 1, per_page: 100 })),
      );
    }
    expect(page.complete).toBe(complete);
  });

  it('interleaves trainings and tests by deletion time, newest first, and fails on a field of the wrong type', async () => {
    // The trainings arrive oldest first and the test falls between them, so neither the reply
    // order nor joining the two lists would give the expected result. The dates 5, 3 and 1 March
    // do: t2, o1, t1.
    const api = client((_m, _p, query) => ({
      items: query.type === 'training' ? [{ trash_id: 't1', deleted_at: '2026-03-01T10:00:00Z' }, { trash_id: 't2', deleted_at: '2026-03-05T10:00:00Z' }] : [{ trash_id: 'o1', deleted_at: '2026-03-03T10:00:00Z' }],
      total: query.type === 'training' ? 2 : 1,
    }));
    const page = await new TrashRepository(api as unknown as ApiClient, CLOCK).list();
    expect(page.entries.map((e) => `${e.kind}:${e.ref}`)).toEqual(['training:t2', 'ortho:o1', 'training:t1']);
    // The count is the sum of both kinds' totals, 2 + 1.
    expect(page.totalCount).toBe(3);
    // A missing deletion time falls back to the clock, but a number in its place must fail the
    // listing and not be replaced.
    const wrong = client(() => ({ items: [{ trash_id: 't', deleted_at: 5 }] }));
    await expect(new TrashRepository(wrong as unknown as ApiClient, CLOCK).list()).rejects.toThrow(TypeError);
  });

  it('restores and purges one entry under its kind, and counts the entries a bulk action got through, one at a time', async () => {
    // The path decides the outcome: "bad" anywhere in it gives a server refusal, "broken" a
    // TypeError, and anything else succeeds. The reference "bad2" is therefore refused as well.
    const api = client((_method, path) => {
      if (path.includes('bad')) throw refused();
      if (path.includes('broken')) throw new TypeError('reply of the wrong shape');
      return { ok: true };
    });
    const repository = new TrashRepository(api as unknown as ApiClient, CLOCK);
    const entry = (ref: string, kind: 'training' | 'ortho' = 'training') => TrashEntry.fromJson({ trash_id: ref }, kind, new Date(CLOCK.now()));
    // The slash in the reference has to be encoded, or it would split the path into an extra
    // segment.
    await repository.restore(entry('a/b', 'ortho'));
    await repository.purge(entry('7'));
    expect(api.calls).toEqual([
      { method: 'POST', path: '/trash/a%2Fb/restore', query: { type: 'ortho' } },
      { method: 'DELETE', path: '/trash/7', query: { type: 'training' } },
    ]);
    // The refused middle entry is skipped and the loop goes on, so two of three are counted. With
    // every entry refused the count is 0 and nothing is thrown.
    expect(await repository.restoreAll([entry('1'), entry('bad'), entry('3')])).toBe(2);
    expect(await repository.purgeAll([entry('bad'), entry('bad2')])).toBe(0);
    await expect(repository.restoreAll([entry('1'), entry('broken'), entry('3')])).rejects.toThrow(TypeError);
    // Any other failure stops the loop: the third entry is never asked for.
    expect(api.calls.slice(-3).map((c) => c.path)).toEqual(['/trash/bad2', '/trash/1/restore', '/trash/broken/restore']);
  });
});

describe('support messages and the settings summary', () => {
  it('reads the messages, an absent list as none, and fails the whole list on a field of the wrong type', async () => {
    const ticket = SupportTicket.fromJson({ id: 3, text: 'Привет', attachments: 2, created_at: '2026-03-05T10:00:00Z', forwarded: true });
    expect(ticket).toMatchObject({ ticketId: 3, body: 'Привет', attachmentCount: 2, forwarded: true });
    expect(ticket.sentAt?.toISOString()).toBe('2026-03-05T10:00:00.000Z');
    // Unlike a trash entry's deletion time, a missing send time stays null and does not take the
    // clock's now.
    expect(SupportTicket.fromJson({})).toMatchObject({ ticketId: 0, body: '', attachmentCount: 0, sentAt: null, forwarded: false });
    const read = (reply: unknown) => new SupportRepository(client(() => reply) as unknown as ApiClient).myMessages();
    expect(await read({})).toEqual([]);
    // The first item is valid, yet the whole read rejects: a bad item is not dropped from the
    // list.
    await expect(read({ items: [{ id: 1 }, { id: 2, forwarded: 'yes' }] })).rejects.toThrow(TypeError);
    await expect(read({ items: [{ text: 5 }] })).rejects.toThrow(TypeError);
    const api = client(() => ({ items: [] }));
    await new SupportRepository(api as unknown as ApiClient).myMessages();
    expect(api.calls).toEqual([{ method: 'GET', path: '/support/messages', query: { per_page: 20 } }]);
  });

  it('sends the trimmed text, left out when empty, and each file as a "files" part with the type of its extension', async () => {
    const api = client(() => ({}));
    const repository = new SupportRepository(api as unknown as ApiClient);
    const png = new Uint8Array([1, 2]);
    // The upper-case extension matters here: the type lookup ignores case, while the file name is
    // passed on as given.
    await repository.send('  Не грузится \n', [new SupportAttachment('a.PNG', png), new SupportAttachment('b.pdf', new Uint8Array([3]))]);
    // Text of spaces alone trims to nothing, so the form carries no text field, but the message
    // still goes out with its file.
    await repository.send('   ', [new SupportAttachment('c.jpeg', png)]);
    const [first, second] = api.calls.map((c) => c.body as MultipartForm);
    expect(first).toBeInstanceOf(MultipartForm);
    expect(first!.fields).toEqual([['text', 'Не грузится']]);
    expect(first!.files.map(([name, f]) => [name, f.filename, f.contentType])).toEqual([
      ['files', 'a.PNG', 'image/png'],
      ['files', 'b.pdf', 'application/pdf'],
    ]);
    expect(second!.fields).toEqual([]);
    expect(api.calls.map((c) => c.path)).toEqual(['/support', '/support']);
    // Only the extension counts, and one outside the known set, such as gif, gets the generic
    // binary type, as does a name without one.
    expect(['x.JPG', 'x.jpeg', 'x.Pdf', 'x.gif', 'noext'].map(supportContentType)).toEqual(['image/jpeg', 'image/jpeg', 'application/pdf', 'application/octet-stream', 'application/octet-stream']);
  });

  it('reads the summary with zeros for what is missing and fails on a key of the wrong type', () => {
    expect(SettingsSummary.fromJson({})).toEqual(SettingsSummary.empty);
    // A fractional count loses its fraction (12.7 becomes 12), a null max_hr is accepted like a
    // missing one, and days_with_us leaves no trace in the result.
    expect(SettingsSummary.fromJson({ trainings_count: 12.7, ortho_count: 2, trash_count: 3, active_trainers_count: 1, is_trainer: true, max_hr: null, days_with_us: 40 })).toEqual(
      new SettingsSummary(12, 2, 3, 1, true),
    );
    // Values are not converted: a numeric string is no number, 1 is no boolean, and true is no
    // count. The JSON text passed to expect names the failing sample.
    for (const wrong of [{ trash_count: '3' }, { is_trainer: 1 }, { max_hr: '190' }, { support_messages_count: true }]) {
      expect(() => SettingsSummary.fromJson(wrong), JSON.stringify(wrong)).toThrow(TypeError);
    }
  });
});
