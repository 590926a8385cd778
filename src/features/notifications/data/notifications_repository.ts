/**
 * The person's in-app notifications on the server: pages of the list, marking
 * read (one or all), snoozing and unsnoozing one, and the notification
 * settings.
 *
 * The repository keeps no state; every call goes through the shared
 * `ApiClient` (the 60-s memo answers a listing unless `fresh` is asked; the
 * offline copy answers without network). An `ApiException` reaches the caller
 * as it came; a reply of the wrong shape fails with a `TypeError`. The writes
 * set a state the server keeps (read, snoozed, the settings object), so
 * sending one twice changes nothing more: none is queued offline or keyed.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { NotifSettings, notificationsPageOf, snoozedUntilOf, type NotificationsPage } from './notification_item.ts';

export class NotificationsRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _clock: Pick<Clock, 'now'>,
  ) {}

  /** Page `page` of `pageSize` notifications; `fresh` goes past the memo. */
  list(pageSize: number, { page = 1, fresh = false }: { page?: number; fresh?: boolean } = {}): Promise<NotificationsPage> {
    return this._api.get('/notifications', {
      query: { page, per_page: pageSize },
      fresh,
      decode: (reply: unknown) => notificationsPageOf(reply, page, this._clock.now()),
    });
  }

  async markRead(id: string): Promise<void> {
    await this._api.post(apiPath`/notifications/${id}/read`, { body: {} });
  }

  async markAllRead(): Promise<void> {
    await this._api.post('/notifications/mark-all-read', { body: {} });
  }

  /** Snoozes for as long as the server chooses; answers until when, or none. */
  async snooze(id: string): Promise<Date | null> {
    return snoozedUntilOf(await this._api.post(apiPath`/notifications/${id}/snooze`, { body: {} }));
  }

  async unsnooze(id: string): Promise<void> {
    await this._api.delete(apiPath`/notifications/${id}/snooze`);
  }

  settings(): Promise<NotifSettings> {
    return this._api.get('/settings/notifications', { decode: NotifSettings.fromJson });
  }

  /** Writes the whole settings object; answers it as the server stored it. */
  async saveSettings(settings: NotifSettings): Promise<NotifSettings> {
    return NotifSettings.fromJson(await this._api.put('/settings/notifications', settings.toJson()));
  }
}

/** The notifications repository, by its key in the services registry (the root view makes the app's one over its gateway). */
export const NOTIFICATIONS_REPOSITORY = new ServiceKey<NotificationsRepository>('NotificationsRepository');
