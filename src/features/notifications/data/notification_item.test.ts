/*
 * Feeds hand-written server replies to the notification readers and compares the results. The
 * cases separate two sorts of bad input: values that are merely unusable fall back quietly, while
 * values of the wrong type throw a `TypeError`. A fixed `NOW` is passed in wherever the code needs
 * the current time, so no result depends on the clock. The settings are tested as a round trip
 * from the wire object through `copyWith` and back.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification, NotifSettings, notifKindOf, notificationsPageOf, snoozedUntilOf } from './notification_item.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0);

describe('the kind of a notification type', () => {
  // `athlete_illness_start` belongs to the trainer by exact name; it does not start with
  // `illness_`. A capital letter is enough to miss a rule and end as `system`.
  it.each([
    ['achievement', 'achievement'],
    ['Achievement', 'system'],
    ['reminder_weight', 'reminder'],
    ['reminder_training', 'reminder'],
    ['assignment_new', 'trainer'],
    ['trainer_request', 'trainer'],
    ['morning_checkin', 'trainer'],
    ['athlete_illness_start', 'trainer'],
    ['illness_checkin', 'illness'],
    ['recovery_done', 'illness'],
    ['cycle_period_soon', 'cycle'],
    ['generic', 'system'],
    ['', 'system'],
  ])('%s → %s', (type, kind) => {
    expect(notifKindOf(type)).toBe(kind);
  });
});

describe('a notification read from the list', () => {
  // Numbers are cut, not rounded, so 12.9 becomes 12. The text "soon" is a valid string but no
  // date, which gives no snooze, while "yesterday" as creation time gives `NOW`.
  it('reads its fields and falls back where values are missing or unusable', () => {
    const full = AppNotification.fromJson(
      { id: 7.0, type: 'achievement', title: 'Рекорд', body: '2000 м', created_at: '2026-03-09T08:00:00Z', read_at: null, snoozed_until: 'soon', payload: { route: '/main/splits', illness_id: 12.9 } },
      NOW,
    );
    expect(full).toMatchObject({ id: '7', kind: 'achievement', title: 'Рекорд', unread: true, snoozedUntil: null, route: '/main/splits', illnessId: 12 });
    expect(full.createdAt.getTime()).toBe(Date.UTC(2026, 2, 9, 8));
    const bare = AppNotification.fromJson({ id: 3, created_at: 'yesterday' }, NOW);
    expect(bare).toMatchObject({ type: 'system', kind: 'system', title: '', body: '', unread: true, route: null, illnessId: null });
    expect(bare.createdAt.getTime()).toBe(NOW);
  });

  it('shows a time in its texts with the decimal comma', () => {
    const record = AppNotification.fromJson({ id: 1, title: 'Рекорд 7:08.0', body: '6:58.0 — лучше прежнего на 3 с' }, NOW);
    expect([record.title, record.body]).toEqual(['Рекорд 7:08,0', '6:58,0 — лучше прежнего на 3 с']);
  });

  // Only null or a missing member means unread. An empty string and `false` count as read, so a
  // plain truthiness check would break these cases.
  it.each([[''], [false], ['2026-03-09T08:00:00Z']])('read_at %j marks it read', (readAt) => {
    expect(AppNotification.fromJson({ id: 1, read_at: readAt }, NOW).unread).toBe(false);
  });

  it('is snoozed only while its snooze time lies ahead, and keeps a passed one', () => {
    const n = AppNotification.fromJson({ id: 1, snoozed_until: '2026-03-10T13:00:00Z' }, NOW);
    expect(n.isSnoozed(NOW)).toBe(true);
    expect(n.isSnoozed(Date.UTC(2026, 2, 10, 14))).toBe(false);
    expect(n.withSnoozedUntil(null).isSnoozed(NOW)).toBe(false);
    expect(n.withUnread(false)).toMatchObject({ id: '1', unread: false, snoozedUntil: n.snoozedUntil });
  });

  // Each row is spread into arguments, so `[[1]]` passes the array `[1]` as the item.
  it.each([
    [{ id: 'x' }],
    [{}],
    [{ id: 1, title: 5 }],
    [{ id: 1, payload: 'route' }],
    [[1]],
  ])('refuses an item of the wrong shape: %j', (item) => {
    expect(() => AppNotification.fromJson(item, NOW)).toThrow(TypeError);
  });
});

describe('a page of notifications', () => {
  // Ids 2 and 3 both end as `system`, the third because it has no type. One item is left, yet
  // `receivedCount` stays 3, since paging compares the received items with `total`.
  it('drops the service ones but counts them as received', () => {
    const page = notificationsPageOf({ items: [{ id: 1, type: 'achievement' }, { id: 2, type: 'generic' }, { id: 3 }], unread_count: 4.0, total: 9 }, 2, NOW);
    expect(page.items.map((n) => n.id)).toEqual(['1']);
    expect(page).toMatchObject({ unreadCount: 4, total: 9, receivedCount: 3, page: 2 });
  });

  it('reads an answer without its members as an empty page', () => {
    expect(notificationsPageOf({}, 1, NOW)).toEqual({ items: [], unreadCount: 0, total: 0, receivedCount: 0, page: 1 });
    expect(() => notificationsPageOf({ items: {} }, 1, NOW)).toThrow(TypeError);
    expect(() => notificationsPageOf([], 1, NOW)).toThrow(TypeError);
  });

  it('reads the snooze reply', () => {
    expect(snoozedUntilOf({})).toBeNull();
    expect(snoozedUntilOf({ snoozed_until: 'later' })).toBeNull();
    expect(snoozedUntilOf({ snoozed_until: '2026-03-10T15:00:00Z' })?.getTime()).toBe(Date.UTC(2026, 2, 10, 15));
    expect(() => snoozedUntilOf({ snoozed_until: 5 })).toThrow(TypeError);
    expect(() => snoozedUntilOf('ok')).toThrow(TypeError);
  });
});

describe('notification settings', () => {
  // The order of the members matters here, because the test below compares the serialised text.
  // `ortho_days` is 0, as that reminder is off by default.
  const DEFAULT_WIRE = {
    training_days: 5,
    weight_days: 7,
    ortho_days: 0,
    remind_at: '19:00',
    quiet_enabled: true,
    quiet_from: '22:00',
    quiet_to: '07:00',
    achievements: true,
    trainer: true,
    health: true,
  };

  it('an empty object reads as the defaults, written back in the wire order', () => {
    const settings = NotifSettings.fromJson({});
    expect(settings).toMatchObject({ reminders: true, remindAfterDays: 5, weightReminders: true, weightAfterDays: 7, orthoReminders: false, orthoAfterDays: 7 });
    expect(JSON.stringify(settings.toJson())).toBe(JSON.stringify(DEFAULT_WIRE));
  });

  // Each row reads a wire object, applies a change and checks the members written back. In the
  // first, 0 reads as off with a kept count of 7, so switching it on writes 7. In the third, the
  // count 3 is held in memory but 0 goes out while the reminder is off.
  it.each([
    ['ortho_days 0 turned on sends the kept 7', { ortho_days: 0 }, { orthoReminders: true }, { ortho_days: 7 }],
    ['training_days 10, then 14 chosen', { training_days: 10 }, { remindAfterDays: 14 }, { training_days: 14 }],
    ['weight off keeps its count', { weight_days: 3 }, { weightReminders: false }, { weight_days: 0 }],
    ['a one-digit time is written padded', { remind_at: '7:5' }, {}, { remind_at: '07:05' }],
    ['a time without a colon falls back', { remind_at: '0705' }, {}, { remind_at: '19:00' }],
    ['a time of no integers falls back', { quiet_from: 'a:b' }, {}, { quiet_from: '22:00' }],
    ['parts after the second are ignored', { quiet_to: '6:30:15' }, {}, { quiet_to: '06:30' }],
    ['a real day count is taken as an integer', { weight_days: 9.7 }, {}, { weight_days: 9 }],
  ] as const)('%s', (_, wire, change, written) => {
    expect(NotifSettings.fromJson(wire).copyWith(change).toJson()).toMatchObject(written);
  });

  // `copyWith` puts the current achievements flag after the change, so false survives an unrelated
  // edit instead of returning to the default true.
  it('keeps the achievements flag through every change and refuses values of the wrong type', () => {
    expect(NotifSettings.fromJson({ achievements: false }).copyWith({ trainer: false }).toJson()).toMatchObject({ achievements: false, trainer: false });
    for (const bad of [{ training_days: '5' }, { remind_at: 7 }, { health: 'yes' }]) expect(() => NotifSettings.fromJson(bad)).toThrow(TypeError);
  });
});
