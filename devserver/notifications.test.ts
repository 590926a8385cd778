/*
 * Drives the notification and settings routes of a freshly started server with two accounts, Anna
 * and Bob. Notifications are put in through the server's test control, and then read and changed
 * over HTTP with a person's token. Bob is there mainly to show that what happens to Anna's list
 * and settings does not reach his. The small helpers below wrap the list and the event cursor, so
 * a test can compare what was there before and after a step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_NOTIF_SETTINGS } from './notifications_routes.ts';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
let bob: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
  bob = await signUp(server, 'bob@example.ru');
});
afterEach(() => server.close());

const call = (method: string, path: string, who: Account, body?: unknown) => server.call(method, path, { token: who.access, body });
const listOf = async (who: Account, query = '') => (await call('GET', `/notifications${query}`, who)).body as { items: Array<Record<string, unknown>>; unread_count: number; total: number };
/**
 * Asked without `since`, the events route gives the present cursor, the starting point for
 * `staleSince`.
 */
const cursor = async (who: Account) => (await call('GET', '/events', who)).body.cursor as number;
const staleSince = async (since: number, who: Account) => (await call('GET', `/events?since=${since}`, who)).body.stale as string[];

describe('notifications of the stand-in', () => {
  it('a notification made by the test control arrives for its person only, newest first, and marks the list stale', async () => {
    // Taken before anything is made: a cursor read afterwards would already cover both
    // notifications and leave nothing stale.
    const from = await cursor(anna);
    server.control.notify({ email: anna.email }, { type: 'achievement', title: 'Новый рекорд', route: '/main/splits' });
    const second = server.control.notify({ email: anna.email }, { type: 'reminder_weight', title: 'Вес не записан', body: 'Неделю без взвешивания' });
    // Two notifications touch the same topic, and it is listed once.
    expect(await staleSince(from, anna)).toEqual(['/notifications']);
    const list = await listOf(anna, '?page=1&per_page=50');
    expect(list).toMatchObject({ unread_count: 2, total: 2 });
    // Ids come from one counter, so the first notification has the id just below the second's, and
    // newest first puts it last.
    expect(list.items.map((n) => n.id)).toEqual([second, second - 1]);
    expect(list.items[1]).toMatchObject({ type: 'achievement', read_at: null, payload: { route: '/main/splits' } });
    expect(await listOf(bob)).toEqual({ items: [], unread_count: 0, total: 0 });
  });

  it('pages by page and per_page, and refuses other query values', async () => {
    for (let i = 0; i < 5; i++) server.control.notify({ email: anna.email }, { type: 'achievement', title: `№${i}` });
    // The five are titled №0 to №4 and listed from №4 down. Page 2 with two per page skips №4 and
    // №3 and gives №2 and №1.
    expect((await listOf(anna, '?page=2&per_page=2')).items.map((n) => n.title)).toEqual(['№2', '№1']);
    // Zero is below the lowest page size of 1. The next two fail for other reasons: `x` is not a
    // number, and `unread` is not a known key (the filter is `unread_only`).
    expect((await call('GET', '/notifications?per_page=0', anna)).status).toBe(422);
    expect((await call('GET', '/notifications?page=x', anna)).status).toBe(422);
    expect((await call('GET', '/notifications?unread=1', anna)).status).toBe(422);
    await call('POST', `/notifications/${(await listOf(anna)).items[0]!.id}/read`, anna, {});
    // One of five has been read. The filter applies before the counting, so `total` drops to 4
    // together with `unread_count`.
    expect(await listOf(anna, '?unread_only=true')).toMatchObject({ unread_count: 4, total: 4 });
  });

  it('read, read all, snooze and unsnooze change the person’s own notifications only', async () => {
    const a1 = server.control.notify({ email: anna.email }, { type: 'achievement', title: 'A' });
    const a2 = server.control.notify({ email: anna.email }, { type: 'achievement', title: 'B' });
    const b1 = server.control.notify({ email: bob.email }, { type: 'achievement', title: 'C' });
    // Bob's id is sent with Anna's token. The answer is 404, the same as for an id that does not
    // exist, so it does not tell her that the notification is there.
    for (const [method, path] of [['POST', `/notifications/${b1}/read`], ['POST', `/notifications/${b1}/snooze`], ['DELETE', `/notifications/${b1}/snooze`]] as const) {
      expect((await call(method, path, anna, method === 'POST' ? {} : undefined)).status).toBe(404);
    }
    // Either a read or a snooze that got through would have taken Bob's count down to 0.
    expect((await listOf(bob)).unread_count).toBe(1);

    expect((await call('POST', `/notifications/${a1}/read`, anna, {})).status).toBe(200);
    expect((await listOf(anna)).unread_count).toBe(1);
    const snoozed = await call('POST', `/notifications/${a2}/snooze`, anna, {});
    // The end of the snooze is reckoned by the server, as the request body is empty.
    expect(Date.parse(snoozed.body.snoozed_until as string)).toBeGreaterThan(Date.now());
    // One is read and the other snoozed. A snoozed notification stays unread but is left out of
    // the count.
    expect((await listOf(anna)).unread_count).toBe(0);
    await call('DELETE', `/notifications/${a2}/snooze`, anna);
    // Ending the snooze brings it back into the count, which shows that snoozing did not mark it
    // read.
    expect((await listOf(anna)).unread_count).toBe(1);
    await call('POST', '/notifications/mark-all-read', anna, {});
    expect((await listOf(anna)).unread_count).toBe(0);
    expect((await listOf(bob)).unread_count).toBe(1);
  });

  it('settings are the defaults until saved, kept per person, and a PUT checks every field', async () => {
    expect((await call('GET', '/settings/notifications', anna)).body).toEqual(DEFAULT_NOTIF_SETTINGS);
    // Differs from the defaults in a number, a time and a boolean, so an answer that merely
    // repeated the defaults could not pass.
    const mine = { ...DEFAULT_NOTIF_SETTINGS, ortho_days: 7, remind_at: '07:05', trainer: false };
    expect((await call('PUT', '/settings/notifications', anna, mine)).body).toEqual(mine);
    expect((await call('GET', '/settings/notifications', anna)).body).toEqual(mine);
    expect((await call('GET', '/settings/notifications', bob)).body).toEqual(DEFAULT_NOTIF_SETTINGS);

    // One fault in each body: an hour past 23, a negative number of days, text in place of a
    // boolean, an unknown key, and a missing `trainer`.
    const bad = [
      { ...mine, remind_at: '25:00' },
      { ...mine, weight_days: -1 },
      { ...mine, health: 'yes' },
      { ...mine, extra: 1 },
      (({ trainer: _, ...rest }) => rest)(mine),
    ];
    for (const body of bad) {
      const refused = await call('PUT', '/settings/notifications', anna, body);
      expect(refused.status).toBe(422);
    }
    // The refused bodies left the earlier saved settings as they were, including the fields that
    // were valid in them.
    expect((await call('GET', '/settings/notifications', anna)).body).toEqual(mine);
  });
});
