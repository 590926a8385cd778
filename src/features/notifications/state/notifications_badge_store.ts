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
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import type { NotificationsPage } from '../data/notification_item.ts';

export const BADGE_POLL_MS = 60_000;

/** The list call the poll needs. */
export interface UnreadSource {
  list(pageSize: number, options: { page?: number; fresh?: boolean }): Promise<NotificationsPage>;
}

export class NotificationsBadgeStore extends ChangeNotifier implements SessionScoped {
  private _unread = 0;
  private _timer: TimerHandle | null = null;
  private _active = false;
  private _generation = 0;
  private _listenerCount = 0;
  private _stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly _repository: UnreadSource,
    private readonly _deps: { clock: Pick<Clock, 'interval'>; lifecycle: AppLifecycle },
  ) {
    super();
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
    const generation = this._generation;
    try {
      const page = await this._repository.list(1, { page: 1, fresh: true });
      if (generation === this._generation) this.set(page.unreadCount);
    } catch {
      // the next poll tries again; the number stays
    }
  }

  override subscribe(listener: () => void): () => void {
    const unsubscribe = super.subscribe(listener);
    this._listenerCount++;
    if (!this._active) {
      this._active = true;
      this._stopLifecycle = this._deps.lifecycle.changes.add((state) => this.didChangeAppLifecycleState(state));
      if (this._deps.lifecycle.state === 'resumed') this._startTimer();
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      unsubscribe();
      this._listenerCount--;
      if (this._active && this._listenerCount === 0) this._stop();
    };
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._active) return;
    if (state === 'resumed') this._startTimer();
    else this._cancelTimer();
  }

  resetForNewSession(): void {
    this._generation++;
    this.set(0);
  }

  override dispose(): void {
    this._stop();
    SessionScope.unregister(this);
    super.dispose();
  }

  private _startTimer(): void {
    this._cancelTimer();
    this._timer = this._deps.clock.interval(BADGE_POLL_MS, () => void this.refresh());
    void this.refresh();
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _stop(): void {
    this._active = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._cancelTimer();
  }
}

/** The badge store, by its key in the services registry (the root view makes the app's one and keeps it listened). */
export const NOTIFICATIONS_BADGE = new ServiceKey<NotificationsBadgeStore>('NotificationsBadgeStore');
