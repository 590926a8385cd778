/*
 * Exercises the notification centre's pure functions with tables of cases, then its model against
 * an in-memory source. The model tests share one pattern: centre() builds a fresh model,
 * fetchFirst() loads page 1, and the test then scrolls, searches, taps or snoozes. Fields on the
 * fake are changed between calls to make a page or a write fail, or to pick the snooze answer.
 * Results are read from the model's state, the fake's logs of requested pages and writes, and the
 * badge and snack spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppNotification, notificationsPageOf, type NotificationsPage } from '../data/notification_item.ts';
import { NotificationCentreModel, presentKinds, relativeTime, targetRoute, timeLabel, visibleNotifications, type NotificationsSource } from './notification_centre_model.ts';

/**
 * Months count from 0, so this is 10 March 2026, 12:00 UTC. The model's clock is fixed to it,
 * which puts a snooze until 15:00Z ahead and one until 11:00Z in the past.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0);
const note = (json: Record<string, unknown>) => AppNotification.fromJson({ id: 1, ...json }, NOW);
/**
 * Must be an ApiException: the model turns only that type into a message and a rollback, and
 * rethrows anything else.
 */
const refused = (message = 'Нет связи с сервером') => new ApiException({ code: 'network', message });

describe('what a row says', () => {
  // Units are cut, not rounded: 23 h 59 min stays 23 hours, 6 days 23 h stays 6 days, and 8 days
  // give trunc(8 / 7) = 1 week. A time 60 s in the future gives a negative age, which falls under
  // the one-minute case.
  it.each([
    [30_000, 'только что'],
    [-60_000, 'только что'],
    [90_000, '1 мин назад'],
    [(23 * 60 + 59) * 60_000, '23 ч назад'],
    [(6 * 24 + 23) * 3_600_000, '6 дн назад'],
    [8 * 24 * 3_600_000, '1 нед назад'],
  ])('%i ms ago: %s', (ago, text) => {
    expect(relativeTime(new Date(NOW - ago), NOW)).toBe(text);
  });

  // The offset is passed in so the result does not depend on the machine's time zone. Two rows
  // cross midnight: 22:30 plus 180 min is 01:30, and 01:15 minus 120 min is 23:15.
  it.each([
    ['2026-03-10T04:05:00Z', 300, '09:05'],
    ['2026-03-10T22:30:00Z', 180, '01:30'],
    ['2026-03-10T07:05:00Z', 0, '07:05'],
    ['2026-03-10T01:15:00Z', -120, '23:15'],
  ])('the snooze time %s shows on a clock %i min east of UTC as %s', (text, offset, label) => {
    expect(timeLabel(new Date(text), offset)).toBe(label);
  });
});

describe('where a tap leads', () => {
  // When the payload's route is refused, the type table is tried before the kind table:
  // reminder_weight has its own entry, while trainer_request has none and falls through to its
  // kind.
  it.each([
    ['the training reminder always to the assistant', { type: 'reminder_training', payload: { route: '/health/cycle' } }, '/assistant'],
    ['an app route of the payload', { type: 'achievement', payload: { route: '/health/cycle?tab=1' } }, '/health/cycle?tab=1'],
    ['another host by a double slash: the kind', { type: 'achievement', payload: { route: '//evil.example/x' } }, '/main/splits'],
    ['a backslash: the type', { type: 'reminder_weight', payload: { route: '/\\evil.example' } }, '/details/weight'],
    ['a scheme: the kind', { type: 'trainer_request', payload: { route: 'javascript:alert(1)' } }, '/settings/privacy'],
    ['a scheme in a segment: the kind', { type: 'illness_checkin', payload: { route: '/x/https:evil' } }, '/health/illness/history'],
    ['a control character: the type', { type: 'reminder_ortho', payload: { route: '/\t/evil.example' } }, '/ortho'],
    ['no slash first: the kind', { type: 'cycle_soon', payload: { route: 'health/cycle' } }, '/health/cycle'],
    ['no route: the kind', { type: 'reminder_other' }, '/assistant'],
    ['a service notification: nowhere', { type: 'generic' }, null],
  ])('%s', (_, json, route) => {
    expect(targetRoute(note(json))).toBe(route);
  });
});

describe('the search and the kind filter', () => {
  const items = [
    note({ id: 1, type: 'cycle_x', title: 'Скоро цикл' }),
    note({ id: 2, type: 'achievement', title: 'Новый РЕКОРД', body: '2000 м' }),
    note({ id: 3, type: 'reminder_weight', title: 'Вес', body: 'рекорд недели' }),
  ];
  it('matches the trimmed query in any case in title or body, within the kind, in order', () => {
    expect(visibleNotifications(items, null, '  рекорд ').map((n) => n.id)).toEqual(['2', '3']);
    expect(visibleNotifications(items, 'achievement', 'РЕКОРД').map((n) => n.id)).toEqual(['2']);
    expect(visibleNotifications(items, 'illness', '')).toEqual([]);
    // The order comes from NOTIF_KINDS, not from the rows: the cycle row is first in the list but
    // last here.
    expect(presentKinds(items)).toEqual(['achievement', 'reminder', 'cycle']);
  });
});

interface FakeSource extends NotificationsSource {
  pages: number[];
  failPage: number | null;
  writes: string[];
  refuseWrites: boolean;
  snoozeAnswer: string | null;
}

/** A server of `count` notifications (none of them service ones), 50 a page; writes resolve unless told. */
function fakeSource(count: number) {
  // Ids run downwards, so items[0] carries the highest one: with a count of 2 the rows are 2 and
  // 1.
  const all = Array.from({ length: count }, (_, i) => ({ id: count - i, type: 'achievement', title: `№${count - i}`, read_at: null }));
  const source: FakeSource = {
    pages: [],
    failPage: null,
    writes: [],
    refuseWrites: false,
    snoozeAnswer: '2026-03-10T15:00:00Z',
    async list(size: number, { page = 1 }: { page?: number }): Promise<NotificationsPage> {
      // Logged before the failure check, so a refused page still appears in the log.
      source.pages.push(page);
      if (page === source.failPage) throw refused();
      // Page 3 of 120 is slice(100, 150), which yields the last 20 rows.
      return notificationsPageOf({ items: all.slice((page - 1) * size, page * size), unread_count: count, total: count }, page, NOW);
    },
    async markRead(id: string) {
      source.writes.push(`read ${id}`);
      if (source.refuseWrites) throw refused('Сервер отказал');
    },
    async markAllRead() {
      source.writes.push('read all');
      if (source.refuseWrites) throw refused('Сервер отказал');
    },
    async snooze(id: string) {
      source.writes.push(`snooze ${id}`);
      if (source.refuseWrites) throw refused('Сервер отказал');
      return source.snoozeAnswer === null ? null : new Date(source.snoozeAnswer);
    },
    async unsnooze(id: string) {
      source.writes.push(`unsnooze ${id}`);
    },
  };
  return source;
}

function centre(count: number) {
  const source = fakeSource(count);
  const badge = { set: vi.fn() };
  const snack = vi.fn();
  const model = new NotificationCentreModel({ source, badge, now: () => NOW, showsData: () => true, snack, selectHaptic: () => {} });
  return { source, badge, snack, model };
}

describe('paging', () => {
  it('with 120 on the server the first page holds 50, a scroll near the end loads page 2 and a query fills up page 3', async () => {
    const { source, model, badge } = centre(120);
    await model.fetchFirst();
    expect(model.state).toMatchObject({ received: 50, total: 120, unread: 120 });
    expect(badge.set).toHaveBeenLastCalledWith(120);
    // The reach is 600 px, so loading starts at 1000 - 600 = 400: offset 100 asks nothing, 401
    // asks for page 2.
    model.onScroll(100, 1000);
    expect(source.pages).toEqual([1]);
    model.onScroll(401, 1000);
    await vi.waitFor(() => expect(model.state.received).toBe(100));
    await model.setQuery('№1');
    await model.ensureAllLoaded();
    expect(source.pages).toEqual([1, 2, 3]);
    expect(model.hasMore).toBe(false);
  });

  it('a query before any scroll loads pages 2 and 3 one after the other', async () => {
    const { source, model } = centre(120);
    await model.fetchFirst();
    // With false, setQuery starts no fill of its own. Otherwise the awaited call below would find
    // one running and return at once, before the pages were in.
    model.setQuery('x', false);
    await model.ensureAllLoaded();
    expect(source.pages).toEqual([1, 2, 3]);
  });

  it('after a failed page scrolling asks nothing more; only the retry does', async () => {
    const { source, model } = centre(120);
    await model.fetchFirst();
    source.failPage = 2;
    await model.loadMore();
    expect(model.state).toMatchObject({ loadMoreError: 'Нет связи с сервером', loadingMore: false });
    // The stored error blocks both scrolling and the fill loop. A direct loadMore() clears it, and
    // as the page number did not advance on failure, page 2 is asked for again.
    for (let i = 0; i < 5; i++) model.onScroll(999, 1000);
    await model.ensureAllLoaded();
    expect(source.pages).toEqual([1, 2]);
    source.failPage = null;
    await model.loadMore();
    expect(source.pages).toEqual([1, 2, 2]);
    expect(model.state).toMatchObject({ loadMoreError: null, received: 100 });
  });

  it('a page that repeats a loaded id adds no row but still counts as received', async () => {
    const { source, model } = centre(120);
    await model.fetchFirst();
    const list = source.list.bind(source);
    // Only the rows are swapped; the received count of 50 stays, so received reaches 50 + 50 = 100
    // and paging can still reach its end although no row was added.
    source.list = async (size, options) => ({ ...(await list(size, options)), items: [model.state.items[0]!] });
    await model.loadMore();
    expect(model.state.items).toHaveLength(50);
    expect(model.state.received).toBe(100);
  });
});

describe('read, read all and snooze', () => {
  it('a tap on an unread one lowers the count at once; a refusal brings it back with the message', async () => {
    const { source, model, badge, snack } = centre(3);
    await model.fetchFirst();
    source.refuseWrites = true;
    const first = model.state.items[0]!;
    // The route is returned and the count lowered before the write settles, hence the wait for the
    // snack before checking the rollback.
    expect(model.open(first)).toBe('/main/splits');
    expect(model.state.unread).toBe(2);
    expect(badge.set).toHaveBeenLastCalledWith(2);
    await vi.waitFor(() => expect(snack).toHaveBeenCalledWith('Сервер отказал'));
    expect(model.state.unread).toBe(3);
    expect(model.state.items[0]!.unread).toBe(true);
    expect(badge.set).toHaveBeenLastCalledWith(3);
  });

  it('a tap on a read one sends nothing', async () => {
    const { source, model } = centre(2);
    await model.fetchFirst();
    await model.markAllRead();
    expect(model.state.unread).toBe(0);
    // The row is taken from the state again because marking all read replaces the items; the
    // object loaded earlier would still be unread.
    model.open(model.state.items[0]!);
    expect(source.writes).toEqual(['read all']);
  });

  it('a snooze lowers the count and names the local time; a long press on a passed snooze unsnoozes without raising it', async () => {
    const { source, model, snack } = centre(2);
    await model.fetchFirst();
    await model.toggleSnooze(model.state.items[0]!);
    expect(model.state.unread).toBe(1);
    expect(snack).toHaveBeenCalledWith(`Отложено до ${timeLabel(new Date('2026-03-10T15:00:00Z'))}`, 3_000);
    // Already past at the fixed clock. Snoozing still takes the unread row off the count, 1 to 0,
    // but the next press finds the snooze no longer active, so unsnoozing adds nothing back.
    source.snoozeAnswer = '2026-03-10T11:00:00Z';
    await model.toggleSnooze(model.state.items[1]!);
    expect(model.state.unread).toBe(0);
    await model.toggleSnooze(model.state.items[1]!);
    expect(source.writes).toEqual(['snooze 2', 'snooze 1', 'unsnooze 1']);
    expect(model.state.unread).toBe(0);
  });

  it('answers that come after the screen went change nothing', async () => {
    const { model, badge } = centre(2);
    // Left unawaited so that dispose() runs while the answer is still pending.
    const first = model.fetchFirst();
    model.dispose();
    await first;
    expect(badge.set).not.toHaveBeenCalled();
  });
});
