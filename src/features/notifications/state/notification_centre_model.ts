/**
 * The notification centre's rules and state: what a row says, where a tap
 * leads, which rows the search and the kind filter leave, the pages loaded
 * so far, and the optimistic writes (read, read all, snooze, unsnooze) that
 * keep the unread badge in step.
 *
 * The model belongs to one screen: once disposed, answers that come back
 * change nothing. A failed further page stops paging until the person asks
 * again with the retry button; scrolling does not ask again.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { isAppRoute } from '../../../core/push/push_texts.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { NOTIF_KINDS, type AppNotification, type NotifKind, type NotificationsPage } from '../data/notification_item.ts';

export const PAGE_SIZE = 50;
/** Scrolled this close to the end (px), the next page is asked for. */
export const LOAD_MORE_REACH = 600;
/** A search or a filter looks at most this many further pages. */
export const FILL_PASSES = 20;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a notification came, in whole units. */
export function relativeTime(createdAt: Date, now: number): string {
  const ago = now - createdAt.getTime();
  if (ago < MINUTE) return 'только что';
  if (ago < HOUR) return `${Math.trunc(ago / MINUTE)} мин назад`;
  if (ago < DAY) return `${Math.trunc(ago / HOUR)} ч назад`;
  const days = Math.trunc(ago / DAY);
  return days >= 7 ? `${Math.trunc(days / 7)} нед назад` : `${days} дн назад`;
}

/**
 * The hour and minute of a moment on this phone's clock, "07:05": a time the
 * server wrote in UTC is shown in local time. `offsetMinutes` is the local
 * zone's offset east of UTC at that moment (the phone's by default).
 */
export function timeLabel(time: Date, offsetMinutes = -time.getTimezoneOffset()): string {
  const local = new Date(time.getTime() + offsetMinutes * MINUTE);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

const ROUTE_OF_TYPE: Readonly<Record<string, string>> = {
  reminder_weight: '/details/weight',
  reminder_ortho: '/ortho',
  reminder_training: '/assistant',
};

const ROUTE_OF_KIND: Readonly<Record<NotifKind, string | null>> = {
  achievement: '/main/splits',
  trainer: '/settings/privacy',
  reminder: '/assistant',
  illness: '/health/illness/history',
  cycle: '/health/cycle',
  system: null,
};

/**
 * Where a tap on a notification leads: the training reminder always to the
 * assistant; else the notification's own route when it stays inside the app
 * (anything else the server sent is not opened); else the route of its type
 * or of its kind; none for a service notification.
 */
export function targetRoute(notification: AppNotification): string | null {
  if (notification.type === 'reminder_training') return '/assistant';
  if (isAppRoute(notification.route)) return notification.route;
  return ROUTE_OF_TYPE[notification.type] ?? ROUTE_OF_KIND[notification.kind];
}

/** The kinds among the loaded notifications, in chip order. */
export function presentKinds(items: readonly AppNotification[]): NotifKind[] {
  const present = new Set(items.map((n) => n.kind));
  return NOTIF_KINDS.filter((kind) => present.has(kind));
}

/** The notifications the kind filter and the query (trimmed, any case, in title or body) leave, in their order. */
export function visibleNotifications(items: readonly AppNotification[], kind: NotifKind | null, query: string): AppNotification[] {
  const q = query.trim().toLowerCase();
  return items.filter(
    (n) => (kind === null || n.kind === kind) && (q === '' || n.title.toLowerCase().includes(q) || n.body.toLowerCase().includes(q)),
  );
}

/** What the centre reads and writes. */
export interface NotificationsSource {
  list(pageSize: number, options: { page?: number; fresh?: boolean }): Promise<NotificationsPage>;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
  snooze(id: string): Promise<Date | null>;
  unsnooze(id: string): Promise<void>;
}

export interface NotificationCentreState {
  readonly items: readonly AppNotification[];
  readonly page: number;
  readonly total: number;
  readonly received: number;
  readonly loadingMore: boolean;
  readonly loadMoreError: string | null;
  readonly unread: number;
  readonly kind: NotifKind | null;
  readonly query: string;
}

export interface NotificationCentreDeps {
  readonly source: NotificationsSource;
  /** The badge's number, set after every first page and every change. */
  readonly badge: { set(unread: number): void };
  readonly now: () => number;
  /** Whether the first-page loader shows its data (paging runs only then). */
  readonly showsData: () => boolean;
  readonly snack: (text: string, durationMs?: number) => void;
  readonly selectHaptic: () => void;
}

export class NotificationCentreModel extends ChangeNotifier {
  private _state: NotificationCentreState = {
    items: [],
    page: 1,
    total: 0,
    received: 0,
    loadingMore: false,
    loadMoreError: null,
    unread: 0,
    kind: null,
    query: '',
  };
  private _filling = false;
  private _gone = false;

  constructor(private readonly _deps: NotificationCentreDeps) {
    super();
  }

  get state(): NotificationCentreState {
    return this._state;
  }

  get hasMore(): boolean {
    return this._state.received < this._state.total;
  }

  /** The first page (the screen's loader): replaces what was loaded; the filter and the query stay. */
  async fetchFirst(): Promise<readonly AppNotification[]> {
    const page = await this._deps.source.list(PAGE_SIZE, { page: 1 });
    if (!this._gone) {
      this._set({ items: page.items, total: page.total, received: page.receivedCount, page: 1, loadMoreError: null, unread: page.unreadCount });
      this._deps.badge.set(page.unreadCount);
    }
    return page.items;
  }

  /** The next page, unless one is under way, all are loaded or the first page is not shown. */
  async loadMore(): Promise<void> {
    if (this._state.loadingMore || !this.hasMore || !this._deps.showsData()) return;
    this._set({ loadingMore: true, loadMoreError: null });
    let page: NotificationsPage;
    try {
      page = await this._deps.source.list(PAGE_SIZE, { page: this._state.page + 1 });
    } catch (error) {
      if (this._gone) return;
      if (!(error instanceof ApiException)) {
        this._set({ loadingMore: false });
        throw error;
      }
      this._set({ loadingMore: false, loadMoreError: error.message });
      return;
    }
    if (this._gone) return;
    const seen = new Set(this._state.items.map((n) => n.id));
    const added = page.items.filter((n) => !seen.has(n.id) && seen.add(n.id));
    this._set({
      items: [...this._state.items, ...added],
      total: page.total,
      received: this._state.received + page.receivedCount,
      page: page.page,
      loadingMore: false,
    });
  }

  /** A scroll to `offset` of `maxOffset`: near the end the next page comes, but not again after a failed one. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - LOAD_MORE_REACH && this._state.loadMoreError === null) void this.loadMore();
  }

  setQuery(query: string, fill = true): void {
    this._set({ query });
    if (fill) void this.ensureAllLoaded();
  }

  setKind(kind: NotifKind | null): void {
    this._set({ kind });
    void this.ensureAllLoaded();
  }

  /** Loads further pages (at most 20) for a search or a filter, until all are in, one fails or a pass adds nothing. */
  async ensureAllLoaded(): Promise<void> {
    if (this._filling) return;
    this._filling = true;
    try {
      for (let pass = 0; pass < FILL_PASSES && !this._gone && this.hasMore && this._state.loadMoreError === null; pass++) {
        const before = this._state.received;
        await this.loadMore();
        if (this._gone || this._state.received === before) break;
      }
    } finally {
      this._filling = false;
    }
  }

  /** A tap: marks the notification read (without waiting) and answers where to go. */
  open(notification: AppNotification): string | null {
    if (notification.unread) {
      const counted = !notification.isSnoozed(this._deps.now());
      void this._optimistic(
        () => this._deps.source.markRead(notification.id),
        this._replace(notification.id, (n) => n.withUnread(false)),
        counted ? this._state.unread - 1 : this._state.unread,
      );
    }
    return targetRoute(notification);
  }

  markAllRead(): Promise<void> {
    return this._optimistic(
      () => this._deps.source.markAllRead(),
      this._state.items.map((n) => n.withUnread(false)),
      0,
    );
  }

  /** A long press: snoozes (the server chooses until when), or unsnoozes one that carries a snooze time. */
  async toggleSnooze(notification: AppNotification): Promise<void> {
    if (notification.snoozedUntil !== null) return this._unsnooze(notification);
    this._deps.selectHaptic();
    let until: Date | null;
    try {
      until = await this._deps.source.snooze(notification.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this._gone) this._deps.snack(error.message);
      return;
    }
    if (this._gone || until === null) return;
    const current = this._state.items.find((n) => n.id === notification.id) ?? notification;
    const counted = current.unread && !current.isSnoozed(this._deps.now());
    this._set({
      items: this._replace(notification.id, (n) => n.withSnoozedUntil(until)),
      unread: counted && this._state.unread > 0 ? this._state.unread - 1 : this._state.unread,
    });
    this._deps.badge.set(this._state.unread);
    this._deps.snack(`Отложено до ${timeLabel(until)}`, 3_000);
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }

  private _unsnooze(notification: AppNotification): Promise<void> {
    const raises = notification.unread && notification.isSnoozed(this._deps.now());
    return this._optimistic(
      () => this._deps.source.unsnooze(notification.id),
      this._replace(notification.id, (n) => n.withSnoozedUntil(null)),
      raises ? this._state.unread + 1 : this._state.unread,
    );
  }

  /** Shows the change at once and writes it; a refused write brings back what was shown when it began. */
  private async _optimistic(call: () => Promise<void>, items: readonly AppNotification[], unread: number): Promise<void> {
    const before = { items: this._state.items, unread: this._state.unread };
    this._set({ items, unread: Math.max(0, unread) });
    this._deps.badge.set(this._state.unread);
    try {
      await call();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._gone) return;
      this._set(before);
      this._deps.badge.set(this._state.unread);
      this._deps.snack(error.message);
    }
  }

  private _replace(id: string, change: (n: AppNotification) => AppNotification): AppNotification[] {
    return this._state.items.map((n) => (n.id === id ? change(n) : n));
  }

  private _set(patch: Partial<NotificationCentreState>): void {
    if (this._gone) return;
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }
}
