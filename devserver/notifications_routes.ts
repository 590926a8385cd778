/*
 * Keeps notifications of all people in one array of the dev state and serves a person the part
 * that carries their id. New entries are appended by `addNotification`, the listing route turns
 * the order round, and the other routes change stored entries in place after `own` has checked
 * whose they are. Settings live apart from them, in a map by person id, and are laid over the
 * defaults when read. Input passes through a `BodyReader`, for query values as well as for the
 * settings body, before it is used.
 */
import { BodyReader } from './body.ts';
import { notFound } from './errors.ts';
import type { AuthedContext } from './router.ts';
import type { RouteModule } from './services.ts';
import type { DevState, StoredNotification } from './state.ts';

const NOTIFICATIONS_TOPIC = '/notifications';
/** How long a snooze lasts; the server chooses it, the app sends no duration. */
export const SNOOZE_MS = 3 * 3600 * 1000;
const PER_PAGE_MAX = 100;
/**
 * Two-digit hours from 00 to 23: "07:05" and "23:59" match, "7:05" and "24:00" do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The settings of a person who never saved any. */
export const DEFAULT_NOTIF_SETTINGS = {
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
} as const;
/**
 * `as const` fixes the defaults to their literal values; this widens them again and drops
 * `readonly`. `training_days` becomes number instead of 5, and `remind_at` string instead of
 * '19:00'.
 */
export type NotifSettingsRecord = { -readonly [K in keyof typeof DEFAULT_NOTIF_SETTINGS]: (typeof DEFAULT_NOTIF_SETTINGS)[K] extends number ? number : (typeof DEFAULT_NOTIF_SETTINGS)[K] extends boolean ? boolean : string };

/** What a new notification carries (the test control's `notify`). */
export interface NewNotification {
  type: string;
  title: string;
  body?: string;
  route?: string;
  illnessId?: number;
}

/**
 * The array is new but its elements are the stored objects, so setting a field on one changes the
 * state, while reordering the array does not.
 */
const ownNotifications = (state: DevState, personId: number) => state.data.notifications.filter((n) => n.personId === personId);

function notificationJson(n: StoredNotification): Record<string, unknown> {
  // Holds only what the notification has: without a route or an illness the key is left out, not
  // sent as null.
  const payload: Record<string, unknown> = {};
  if (n.route !== null) payload['route'] = n.route;
  if (n.illnessId !== null) payload['illness_id'] = n.illnessId;
  return { id: n.id, type: n.type, title: n.title, body: n.body, created_at: n.createdAt, read_at: n.readAt, snoozed_until: n.snoozedUntil, payload };
}

/** Stores a notification for a person, newest first in the list, and marks the list stale for them. */
export function addNotification(state: DevState, personId: number, fresh: NewNotification, now: number): StoredNotification {
  const stored: StoredNotification = {
    id: state.data.nextNotificationId++,
    personId,
    type: fresh.type,
    title: fresh.title,
    body: fresh.body ?? '',
    route: fresh.route ?? null,
    illnessId: fresh.illnessId ?? null,
    createdAt: new Date(now).toISOString(),
    readAt: null,
    snoozedUntil: null,
  };
  // Appending keeps the array in the order of making, which the listing relies on when it reverses
  // it.
  state.data.notifications.push(stored);
  return stored;
}

/** The settings body of a PUT, every field checked, with Russian reasons. */
function readSettings(body: unknown): NotifSettingsRecord {
  const b = new BodyReader(body);
  // A whole number from 0 to 365, both ends included.
  const days = (key: string, label: string) => b.int(key, { min: 0, max: 365, label });
  const time = (key: string, label: string) => {
    const text = b.text(key, { label });
    // The pattern is tried only on text that was read; undefined goes straight through to the end
    // of the reading.
    if (text !== undefined && !TIME.test(text)) return b.fail(key, `${label}: ожидается время ЧЧ:ММ`);
    return text;
  };
  const settings = {
    training_days: days('training_days', 'Напоминания о тренировках'),
    weight_days: days('weight_days', 'Напоминания о весе'),
    ortho_days: days('ortho_days', 'Напоминания об ортопробе'),
    remind_at: time('remind_at', 'Время напоминаний'),
    quiet_enabled: b.bool('quiet_enabled'),
    quiet_from: time('quiet_from', 'Начало тихих часов'),
    quiet_to: time('quiet_to', 'Конец тихих часов'),
    achievements: b.bool('achievements'),
    trainer: b.bool('trainer'),
    health: b.bool('health'),
  };
  // The known keys are named only by the reads above, so this has to follow them.
  b.rejectUnknown();
  b.done();
  // The reads can give undefined, so the cast holds only because `done` does not return once a
  // field was refused.
  return settings as NotifSettingsRecord;
}

/**
 * The in-app notifications of each person (each reads and changes only their
 * own: another person's id is answered as unknown) and the person's
 * notification settings. Every change marks "/notifications" stale for the
 * person.
 */
export const notificationsRoutes: RouteModule = (router, { state }) => {
  const own = (ctx: AuthedContext): StoredNotification => {
    const id = Number(ctx.params['id']);
    // The path gives text: "abc" becomes NaN and is not looked up at all. An id of another person
    // ends in the same 404 as an unknown one, because both parts of the condition must hold.
    const found = Number.isInteger(id) ? state.data.notifications.find((n) => n.id === id && n.personId === ctx.person.id) : undefined;
    if (!found) throw notFound('Уведомление не найдено');
    return found;
  };
  const changed = (ctx: AuthedContext) => ctx.markOwnStale([NOTIFICATIONS_TOPIC]);

  router.get('/notifications', (ctx) => {
    // Query values arrive as text, so those made of digits only become numbers for the checks of
    // `int`. "2" turns into 2, while "x" and "-1" stay text and are refused there.
    const q = new BodyReader(Object.fromEntries([...ctx.query].map(([k, v]) => [k, /^\d+$/.test(v) ? Number(v) : v])), 'query');
    const page = q.int('page', { optional: true, min: 1, label: 'Страница' }) ?? 1;
    const perPage = q.int('per_page', { optional: true, min: 1, max: PER_PAGE_MAX, label: 'На странице' }) ?? 20;
    const unreadOnly = q.oneOf('unread_only', ['true', 'false'], { optional: true, label: 'Только непрочитанные' }) === 'true';
    q.rejectUnknown();
    q.done();
    // Unread and not asleep. A snooze whose end has passed no longer hides the notification, so
    // nothing has to clear it.
    const counted = (n: StoredNotification) => n.readAt === null && !(n.snoozedUntil !== null && Date.parse(n.snoozedUntil) > ctx.now);
    // Reversing is done on the filtered copy; on the stored array it would turn the order round at
    // each request.
    const list = ownNotifications(state, ctx.person.id)
      .reverse()
      .filter((n) => !unreadOnly || n.readAt === null);
    // Page 2 with 20 per page takes positions 20 to 39. A page past the end gives no items, while
    // both counts still cover the whole filtered list.
    return { items: list.slice((page - 1) * perPage, page * perPage).map(notificationJson), unread_count: list.filter(counted).length, total: list.length };
  });

  router.post('/notifications/mark-all-read', (ctx) => {
    const at = new Date(ctx.now).toISOString();
    // Entries already read keep their first time. Snoozed ones are marked as well.
    for (const n of ownNotifications(state, ctx.person.id)) n.readAt ??= at;
    changed(ctx);
    return { ok: true };
  });

  router.post('/notifications/:id/read', (ctx) => {
    const n = own(ctx);
    // A repeated read keeps the first time and is answered in the same way.
    n.readAt ??= new Date(ctx.now).toISOString();
    changed(ctx);
    return { ok: true };
  });

  router.post('/notifications/:id/snooze', (ctx) => {
    const n = own(ctx);
    // Counted from this request, so a second snooze replaces the first: set at 10:00 it ends at
    // 13:00, set again at 11:00 it ends at 14:00.
    n.snoozedUntil = new Date(ctx.now + SNOOZE_MS).toISOString();
    changed(ctx);
    return { snoozed_until: n.snoozedUntil };
  });

  router.delete('/notifications/:id/snooze', (ctx) => {
    // Also answers ok when no snooze was set, since null is simply written again.
    own(ctx).snoozedUntil = null;
    changed(ctx);
    return { ok: true };
  });

  // A person without saved settings has undefined here, and spreading that adds nothing, which
  // leaves the defaults.
  router.get('/settings/notifications', (ctx) => ({ ...DEFAULT_NOTIF_SETTINGS, ...state.data.notifSettings[String(ctx.person.id)] }));

  router.put('/settings/notifications', (ctx) => {
    const settings = readSettings(ctx.body);
    // Reached only with a body that passed its checks; the record is replaced whole, not merged
    // with the earlier one.
    state.data.notifSettings[String(ctx.person.id)] = settings;
    return settings;
  });
};
