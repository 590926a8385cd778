/**
 * Where an entry of the history stands: the router's index of its page
 * (`idx` of the router's history state; 0 where it has none) and the view
 * shown over that page (0 for the page's own entry), and the router's key
 * of the page. Entries compare by the page, then the view.
 */
export interface HistorySpot {
  readonly page: number;
  readonly view: number;
  /** The router's key of the page's location (`key` of its state; "default" where it has none, as the router says), or null where none is known. */
  readonly pageKey: string | null;
}

/** Negative when `a` stands below `b` in the history, 0 when at the same place, positive above. */
export function compareSpots(a: HistorySpot, b: HistorySpot): number {
  return a.page !== b.page ? a.page - b.page : a.view - b.view;
}

/**
 * The history entries of the views shown over a routed page (sheets, dialogs,
 * pushed pages), so that the system back (a browser's back, Android's back
 * gesture) takes them away. A view's entry keeps the page's own address and
 * the router's state, so the router sees the page unchanged.
 */
export interface ViewHistory {
  /** The entry shown now. */
  readonly spot: HistorySpot;
  /** Adds an entry above the shown one for the view `view` over the same page, dropping the entries ahead. */
  push(view: number): void;
  /** Gives the shown entry to the view `view` over the same page, in place. */
  replace(view: number): void;
  /** Goes one entry back; the move is told to the listeners once made. */
  back(): void;
  /** Goes one entry forward; the move is told to the listeners once made. */
  forward(): void;
  /**
   * Calls `moved` at each move through the history (a back or a forward, the
   * person's or `back`'s), before the router hears of it when listened to
   * before the router is made; where `moved` answers true (a move between
   * the entries of one page), the router is not told at all.
   */
  listen(moved: () => boolean): () => void;
}

interface _ViewState {
  readonly idx?: unknown;
  readonly key?: unknown;
  readonly kpView?: unknown;
}

/** The browser's history (the page's own by default): a view's entry is the page's state with the view's number as `kpView`. */
export class BrowserViewHistory implements ViewHistory {
  constructor(private readonly _window: Window = window) {}

  private get _state(): Record<string, unknown> {
    const state: unknown = this._window.history.state;
    return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  }

  get spot(): HistorySpot {
    const state = this._state as _ViewState;
    return {
      page: typeof state.idx === 'number' ? state.idx : 0,
      view: typeof state.kpView === 'number' ? state.kpView : 0,
      // The router names a location without a key of its own "default".
      pageKey: typeof state.key === 'string' ? state.key : 'default',
    };
  }

  push(view: number): void {
    this._window.history.pushState({ ...this._state, kpView: view }, '');
  }

  replace(view: number): void {
    this._window.history.replaceState({ ...this._state, kpView: view }, '');
  }

  back(): void {
    this._window.history.back();
  }

  forward(): void {
    this._window.history.forward();
  }

  listen(moved: () => boolean): () => void {
    // Added before the router's own listener (and on the way down), so heard first: the router's then never runs for a move within one page.
    const listener = (event: PopStateEvent) => {
      if (moved()) event.stopImmediatePropagation();
    };
    this._window.addEventListener('popstate', listener, { capture: true });
    return () => this._window.removeEventListener('popstate', listener, { capture: true });
  }
}

/**
 * A history in memory: its moves are told a turn later, as a browser tells
 * them, to the listeners in the order they came until one answers true;
 * `pushPage` stands for the router's own push and `settled` waits until
 * every move asked for has been told.
 */
export class MemoryViewHistory implements ViewHistory {
  private readonly _entries: HistorySpot[] = [{ page: 0, view: 0, pageKey: '0' }];
  private _at = 0;
  private _pending: Promise<void> = Promise.resolve();
  private readonly _moved: Array<() => boolean> = [];

  get spot(): HistorySpot {
    return this._entries[this._at]!;
  }

  /** Every entry, the oldest first. */
  get entries(): readonly HistorySpot[] {
    return [...this._entries];
  }

  push(view: number): void {
    this._add({ ...this.spot, view });
  }

  /** The router's push of a new page. */
  pushPage(): void {
    this._add({ page: this.spot.page + 1, view: 0, pageKey: String(this.spot.page + 1) });
  }

  replace(view: number): void {
    this._entries[this._at] = { ...this.spot, view };
  }

  back(): void {
    this._go(-1);
  }

  forward(): void {
    this._go(1);
  }

  listen(moved: () => boolean): () => void {
    this._moved.push(moved);
    return () => void this._moved.splice(this._moved.indexOf(moved), 1);
  }

  /** Waits until every move asked for (and every move those asked for) has been told. */
  async settled(): Promise<void> {
    let seen: Promise<void> | null = null;
    while (seen !== this._pending) {
      seen = this._pending;
      await seen;
    }
  }

  private _add(spot: HistorySpot): void {
    this._entries.splice(this._at + 1, this._entries.length, spot);
    this._at = this._entries.length - 1;
  }

  private _go(delta: number): void {
    this._pending = this._pending.then(() => {
      const to = this._at + delta;
      if (to < 0 || to >= this._entries.length) return;
      this._at = to;
      for (const moved of [...this._moved]) if (moved()) break;
    });
  }
}
