/**
 * The one app-wide number of unread notifications. From its first listener
 * on it reads the number at once and then every 60 s, only while the app is
 * in the foreground and somebody is signed in; screens that learn a fresher
 * number `set` it. A failed poll is silent and keeps the number. Sign-out
 * (the session scope's reset) puts it to 0 and drops the replies of polls
 * started before.
 */
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { ForegroundPoll, type ForegroundPollDeps } from '../../../core/utils/foreground_poll.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { NotificationsPage } from '../data/notification_item.ts';

export const BADGE_POLL_MS = 60_000;

/** The list call the poll needs. */
export interface UnreadSource {
  list(pageSize: number, options: { page?: number; fresh?: boolean }): Promise<NotificationsPage>;
}

export class NotificationsBadgeStore extends ChangeNotifier implements SessionScoped {
  private _unread = 0;
  /** Dropped at the owner switch: a poll begun before it changes nothing. */
  private readonly _session = new LoadGuard();
  private readonly _poll: ForegroundPoll;

  constructor(
    private readonly _repository: UnreadSource,
    deps: ForegroundPollDeps,
  ) {
    super();
    this._poll = new ForegroundPoll(deps, BADGE_POLL_MS, () => void this.refresh());
    SessionScope.register(this);
  }

  get unread(): number {
    return this._unread;
  }

  set(unread: number): void {
    if (unread === this._unread) return;
    this._unread = unread;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    if (!SessionScope.isAuthorized()) return;
    const current = this._session.follow();
    try {
      const page = await this._repository.list(1, { page: 1, fresh: true });
      if (current()) this.set(page.unreadCount);
    } catch {
      // the next poll tries again; the number stays
    }
  }

  override subscribe(listener: () => void): () => void {
    return this._poll.listen(super.subscribe(listener));
  }

  resetForNewSession(): void {
    this._session.drop();
    this.set(0);
  }

  override dispose(): void {
    this._poll.dispose();
    SessionScope.unregister(this);
    super.dispose();
  }
}

/** The badge store, by its key in the services registry (the root view makes the app's one and keeps it listened). */
export const NOTIFICATIONS_BADGE = new ServiceKey<NotificationsBadgeStore>('NotificationsBadgeStore');
