/**
 * The in-app notifications as the server lists them (`AppNotification`, one
 * page of them in `NotificationsPage`, the kind each type falls into) and the
 * person's notification settings (`NotifSettings`) as one JSON object.
 *
 * A reply of the wrong shape (an item that is no object, an id that is no
 * number, a member of the wrong type) fails with a `TypeError`; values that
 * are merely unusable do not: a creation time that does not parse becomes the
 * time of reading, a snooze time that does not parse becomes none. A time
 * in the texts is shown with the decimal comma ("6:58.0" reads "6:58,0").
 */
import { tenthsWithComma } from '../../../core/utils/split_format.ts';
import { immutableRecord } from '../../../core/utils/immutable_record.ts';
import { isoDateTime, jsonInt, optionalBool, optionalNumber, optionalObject, optionalText, requireObject, requiredNumber, type JsonObject } from '../../../core/utils/json_read.ts';

/** What a notification is about; the order is the order of the filter chips. */
export const NOTIF_KINDS = ['achievement', 'trainer', 'reminder', 'illness', 'cycle', 'system'] as const;
export type NotifKind = (typeof NOTIF_KINDS)[number];

/** The kind of a notification type (exact, case-sensitive; first rule that matches). */
export function notifKindOf(type: string): NotifKind {
  if (type === 'achievement') return 'achievement';
  if (type.startsWith('reminder_')) return 'reminder';
  if (type.startsWith('assignment_') || type.startsWith('trainer_')) return 'trainer';
  if (type === 'morning_checkin' || type === 'athlete_illness_start') return 'trainer';
  if (type.startsWith('illness_') || type === 'recovery_done') return 'illness';
  if (type.startsWith('cycle_')) return 'cycle';
  return 'system';
}

export class AppNotification {
  private constructor(
    /** The server's id, its integer part in decimal. */
    readonly id: string,
    readonly type: string,
    readonly kind: NotifKind,
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly unread: boolean,
    /** Kept after it has passed: such a notification is no longer snoozed but still shows the time. */
    readonly snoozedUntil: Date | null,
    /** Where the server says a tap leads; checked before it is opened. */
    readonly route: string | null,
    readonly illnessId: number | null,
  ) {}

  /** One item of a list reply; `now` (epoch ms) stands in for a missing or unreadable creation time. */
  static fromJson(value: unknown, now: number): AppNotification {
    const json = requireObject(value, 'a notification');
    const id = Math.trunc(requiredNumber(json, 'id')) + 0;
    const type = optionalText(json, 'type') ?? 'system';
    const payload = optionalObject(json, 'payload') ?? {};
    const illness = optionalNumber(payload, 'illness_id');
    return new AppNotification(
      String(id),
      type,
      notifKindOf(type),
      tenthsWithComma(optionalText(json, 'title') ?? ''),
      tenthsWithComma(optionalText(json, 'body') ?? ''),
      isoDateTime(optionalText(json, 'created_at')) ?? new Date(now),
      json['read_at'] === undefined || json['read_at'] === null,
      isoDateTime(optionalText(json, 'snoozed_until')),
      optionalText(payload, 'route'),
      illness === null ? null : Math.trunc(illness) + 0,
    );
  }

  /** Snoozed now: a snooze time that lies ahead of `now` (epoch ms). */
  isSnoozed(now: number): boolean {
    return this.snoozedUntil !== null && this.snoozedUntil.getTime() > now;
  }

  withUnread(unread: boolean): AppNotification {
    return new AppNotification(this.id, this.type, this.kind, this.title, this.body, this.createdAt, unread, this.snoozedUntil, this.route, this.illnessId);
  }

  withSnoozedUntil(until: Date | null): AppNotification {
    return new AppNotification(this.id, this.type, this.kind, this.title, this.body, this.createdAt, this.unread, until, this.route, this.illnessId);
  }
}

/** One page of the list: its notifications without the service ones, and the counts of the reply. */
export interface NotificationsPage {
  readonly items: readonly AppNotification[];
  readonly unreadCount: number;
  readonly total: number;
  /** Items of the reply before the service ones were dropped; paging adds these up against `total`. */
  readonly receivedCount: number;
  readonly page: number;
}

/** A list reply read as the page `page`. */
export function notificationsPageOf(reply: unknown, page: number, now: number): NotificationsPage {
  const json = requireObject(reply, 'the notifications');
  const raw = json['items'];
  const list = raw === undefined || raw === null ? [] : raw;
  if (!Array.isArray(list)) throw new TypeError('"items" is not a list');
  const all = list.map((item) => AppNotification.fromJson(item, now));
  return {
    items: all.filter((n) => n.kind !== 'system'),
    unreadCount: jsonInt(json['unread_count']) ?? 0,
    total: jsonInt(json['total']) ?? 0,
    receivedCount: all.length,
    page,
  };
}

/** The snooze time of a snooze reply; none for an empty reply or a text that does not parse. */
export function snoozedUntilOf(reply: unknown): Date | null {
  if (reply === null || reply === undefined || reply === '') return null;
  return isoDateTime(optionalText(requireObject(reply, 'the snooze reply'), 'snoozed_until'));
}

// ---------------------------------------------------------------- settings

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** "HH:MM" of a time of day, zero-padded. */
export function hhmm(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** A time text "H:M…" as its hour and minute (not range-checked); `fallback` when it has no two integer parts. */
function timeOf(text: string, fallback: TimeOfDay): TimeOfDay {
  const parts = text.split(':');
  if (parts.length < 2 || !/^\d+$/.test(parts[0]!) || !/^\d+$/.test(parts[1]!)) return fallback;
  return { hour: Number(parts[0]), minute: Number(parts[1]) };
}

/** The day counts that stand for "off" on the wire's reminder keys, with the counts kept while off. */
const REMINDER_KEYS = {
  training: { key: 'training_days', wire: 5, kept: 5 },
  weight: { key: 'weight_days', wire: 7, kept: 7 },
  ortho: { key: 'ortho_days', wire: 0, kept: 7 },
} as const;

export interface NotifSettingsFields {
  readonly remindAt: TimeOfDay;
  readonly quietEnabled: boolean;
  readonly quietFrom: TimeOfDay;
  readonly quietTo: TimeOfDay;
  readonly achievements: boolean;
  readonly reminders: boolean;
  readonly remindAfterDays: number;
  readonly weightReminders: boolean;
  readonly weightAfterDays: number;
  readonly orthoReminders: boolean;
  readonly orthoAfterDays: number;
  readonly trainer: boolean;
  readonly health: boolean;
}

/** What `copyWith` may change: everything but the achievements, which no control sets. */
export type NotifSettingsChange = Partial<Omit<NotifSettingsFields, 'achievements'>>;

/** The person's notification settings; each reminder is one number of days on the wire, 0 for off. */
export class NotifSettings extends immutableRecord<NotifSettingsFields>() {
  static readonly defaults = NotifSettings.fromJson({});

  static fromJson(value: unknown): NotifSettings {
    const json = requireObject(value, 'the notification settings');
    const days = (reminder: (typeof REMINDER_KEYS)[keyof typeof REMINDER_KEYS]) => {
      const n = optionalNumber(json, reminder.key);
      const wire = n === null ? reminder.wire : Math.trunc(n) + 0;
      return { on: wire !== 0, count: wire !== 0 ? wire : reminder.kept };
    };
    const time = (key: string, fallback: TimeOfDay) => timeOf(optionalText(json, key) ?? '', fallback);
    const flag = (key: string) => optionalBool(json, key) ?? true;
    const training = days(REMINDER_KEYS.training);
    const weight = days(REMINDER_KEYS.weight);
    const ortho = days(REMINDER_KEYS.ortho);
    return new NotifSettings({
      remindAt: time('remind_at', { hour: 19, minute: 0 }),
      quietEnabled: flag('quiet_enabled'),
      quietFrom: time('quiet_from', { hour: 22, minute: 0 }),
      quietTo: time('quiet_to', { hour: 7, minute: 0 }),
      achievements: flag('achievements'),
      reminders: training.on,
      remindAfterDays: training.count,
      weightReminders: weight.on,
      weightAfterDays: weight.count,
      orthoReminders: ortho.on,
      orthoAfterDays: ortho.count,
      trainer: flag('trainer'),
      health: flag('health'),
    });
  }

  toJson(): JsonObject {
    return {
      training_days: this.reminders ? this.remindAfterDays : 0,
      weight_days: this.weightReminders ? this.weightAfterDays : 0,
      ortho_days: this.orthoReminders ? this.orthoAfterDays : 0,
      remind_at: hhmm(this.remindAt),
      quiet_enabled: this.quietEnabled,
      quiet_from: hhmm(this.quietFrom),
      quiet_to: hhmm(this.quietTo),
      achievements: this.achievements,
      trainer: this.trainer,
      health: this.health,
    };
  }

  copyWith(change: NotifSettingsChange): NotifSettings {
    return new NotifSettings({ ...this, ...change, achievements: this.achievements });
  }
}
