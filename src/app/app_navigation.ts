import type { createBrowserRouter, Location } from 'react-router';
import type { AppPage } from '../core/motion/app_page_transitions.tsx';
import { ValueNotifier } from '../core/utils/observable.ts';
import { compareSpots, type HistorySpot, type ViewHistory } from '../platform/runtime/view_history.ts';
import { SystemBackHold, type ViewBackCatch } from '../shared/ui/system_back_catcher.tsx';

export type DataRouter = ReturnType<typeof createBrowserRouter>;

/** The state that history entries carry: the id of the navigating code's extra object, kept in memory. */
interface _HistoryState {
  readonly kpExtra?: number;
}

/** A view pushed on the root navigator, above every routed page. */
interface _NavigatorEntry {
  readonly page: AppPage;
  readonly leaving: boolean;
  readonly done: (result: unknown) => void;
  /** Its history entry, or null without a history. */
  readonly spot: HistorySpot | null;
  /** The catches its screens have taken, the one asked last. */
  readonly catches: ViewBackCatch[];
}

/**
 * The root navigator: full-screen views and app-wide dialogs above every routed page.
 *
 * With a history, each view pushed gets an entry of its own over the page's,
 * and the system back takes the top view away as its own back button does:
 * where the view's screen catches the back (`SystemBackCatcher`), or a hold
 * is taken (`SystemBackHold`), the entry is put back and the view stays. A
 * view closed by its own button leaves its entry spent: a back from a spent
 * entry or onto one goes on by itself to the next entry, so that every back
 * shows one step, and the next view pushed takes a spent entry it stands on.
 * A page's route may change under the views; a back below a view's page
 * takes the view away. Views are not restored at a reload: their entries are
 * spent then.
 */
export class AppNavigator {
  readonly entries = new ValueNotifier<readonly _NavigatorEntry[]>([]);
  private _seq: number;
  /** The history entry shown after the last move this navigator saw or made. */
  private _here: HistorySpot | null;
  /** The next move is one this navigator asked for, going on over spent entries; `wasted` while the back has shown nothing. */
  private _goingOn: { readonly wasted: boolean } | null = null;
  /**
   * A back from another page onto a spent entry, to go on from once the
   * router has shown that entry's page: the router may refuse the back
   * (a page that catches it) and undo it, and a move of this navigator's
   * own meanwhile would make the undoing miss its entry.
   */
  private _goOnWhenRouted: { readonly spot: HistorySpot; readonly wasted: boolean } | null = null;

  /**
   * `history`: where the views' entries go, or null for none; `routerKey`:
   * the router's key of the location it shows (a move onto an entry of that
   * location stays on the page, and the router is not told of it).
   */
  constructor(
    private readonly _history: ViewHistory | null = null,
    private readonly _routerKey: () => string | null = () => null,
  ) {
    this._here = _history?.spot ?? null;
    this._seq = this._here?.view ?? 0;
    this._unlisten = _history?.listen(() => this._moved()) ?? (() => {});
  }

  private readonly _unlisten: () => void;

  /** Stops hearing the history's moves. */
  dispose(): void {
    this._unlisten();
  }

  /** Shows `page` above everything; completes with the result it is popped with. */
  push<T = unknown>(page: AppPage): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: _NavigatorEntry = { page, leaving: false, done: (result) => resolve(result as T | undefined), spot: this._enter(), catches: [] };
      this.entries.value = [...this.entries.value, entry];
    });
  }

  get canPop(): boolean {
    return this.entries.value.some((e) => !e.leaving);
  }

  /** Takes the top view away with its reverse run; false when there is none. */
  pop(result?: unknown): boolean {
    const list = this.entries.value;
    const index = list.map((e) => e.leaving).lastIndexOf(false);
    if (index < 0) return false;
    this._close(list[index]!, result);
    return true;
  }

  topKey(): string | null {
    const shown = this.entries.value.filter((e) => !e.leaving);
    return shown.at(-1)?.page.key ?? null;
  }

  _exited(page: AppPage): void {
    this.entries.value = this.entries.value.filter((e) => e.page !== page);
  }

  /** The router's state changed: where the history shows the router's location, that entry is the one shown now (not in the middle of a move the router undoes). */
  _routed(): void {
    const spot = this._history?.spot;
    if (spot && spot.pageKey === this._routerKey()) this._here = spot;
    const pending = this._goOnWhenRouted;
    if (pending === null || !spot || spot.pageKey !== this._routerKey()) return;
    this._goOnWhenRouted = null;
    if (compareSpots(spot, pending.spot) !== 0) return;
    this._goingOn = { wasted: pending.wasted };
    this._history!.back();
  }

  private _close(entry: _NavigatorEntry, result: unknown): void {
    this.entries.value = this.entries.value.map((e) => (e === entry ? { ...e, leaving: true } : e));
    entry.done(result);
  }

  /** The history entry of a new view: a spent view's entry it stands on, else a new one. */
  private _enter(): HistorySpot | null {
    const history = this._history;
    if (!history) return null;
    const view = ++this._seq;
    if (this._spent(history.spot)) history.replace(view);
    else history.push(view);
    this._here = history.spot;
    return this._here;
  }

  /** A view's entry whose view is no longer shown. */
  private _spent(spot: HistorySpot): boolean {
    return spot.view !== 0 && !this.entries.value.some((e) => !e.leaving && e.spot !== null && compareSpots(e.spot, spot) === 0);
  }

  /** A move through the history; true where it stays on one page, which the router then does not hear of. */
  private _moved(): boolean {
    const history = this._history!;
    const left = this._here ?? history.spot;
    const landed = history.spot;
    this._here = landed;
    // Before the router hears of the move: from an entry of the location it shows to another, the move stays on the page
    // (a move back onto it from elsewhere, as the router's own undoing of a back it refused, is the router's).
    const shown = this._routerKey();
    const samePage = landed.pageKey === shown && left.pageKey === shown;
    const back = compareSpots(landed, left) < 0;
    const above = this.entries.value.filter((e) => !e.leaving && e.spot !== null && compareSpots(e.spot, landed) > 0);
    const top = above.at(-1);
    if (top) {
      this._goingOn = null;
      const caught = top.catches.at(-1);
      if (SystemBackHold.held || caught?.when()) {
        history.push(top.spot!.view);
        this._here = history.spot;
        if (!SystemBackHold.held) caught!.onBack();
        return samePage;
      }
      for (const entry of above.reverse()) this._close(entry, undefined);
      return samePage;
    }
    // A back that took no view away (it left a spent entry) or that came onto a spent one goes on to the next entry;
    // a move this navigator made so goes on only over spent entries.
    const going = this._goingOn;
    this._goingOn = null;
    this._goOnWhenRouted = null;
    // Whether this back, from its start, has left only spent entries (so has shown nothing yet).
    const wasted = going ? going.wasted : back && this._spent(left);
    if (this._spent(landed)) {
      if (back && landed.pageKey !== left.pageKey) {
        // The router has yet to take this back to another page, or to refuse it.
        this._goOnWhenRouted = { spot: landed, wasted };
        return samePage;
      }
      this._goingOn = { wasted };
      if (back) history.back();
      else history.forward();
    } else if (wasted && back) {
      this._goingOn = { wasted: false };
      history.back();
    }
    return samePage;
  }
}

let _router: DataRouter | null = null;
let _navigator: AppNavigator | null = null;
let _extraSeq = 0;
const _extras = new Map<number, unknown>();

function _state(extra: unknown): _HistoryState | undefined {
  if (extra === undefined) return undefined;
  const id = ++_extraSeq;
  _extras.set(id, extra);
  return { kpExtra: id };
}

/**
 * The extra object that the navigation to `location` passed along: one kept
 * in memory by `AppRouter.push` / `go` while it is known, else the history
 * state that a screen's own navigation carried.
 */
export function extraOf(location: Pick<Location, 'state'>): unknown {
  const state: unknown = location.state;
  if (state === null || state === undefined) return undefined;
  if (typeof state === 'object' && 'kpExtra' in state) {
    const id = (state as _HistoryState).kpExtra;
    return id === undefined ? undefined : _extras.get(id);
  }
  return state;
}

/** The app's one router, reached from outside the view tree through these statics once the root view has made it. */
export class AppRouter {
  private constructor() {}

  /** Opens `location` in place of the current one; false while no router exists, so the caller can keep it for later. */
  static pushRoute(location: string): boolean {
    if (!_router) return false;
    void _router.navigate(location, { replace: true });
    return true;
  }

  /** The root navigator for app-wide dialogs and full-screen views, or null before the router exists. */
  static get navigator(): AppNavigator | null {
    return _navigator;
  }

  /** Goes to `location` in place of the current one. */
  static go(location: string, extra?: unknown): void {
    void _router?.navigate(location, { replace: true, state: _state(extra) });
  }

  /** Opens `location` on top of the current page. */
  static push(location: string, extra?: unknown): void {
    void _router?.navigate(location, { state: _state(extra) });
  }

  /** Goes back one page, as the system back does. */
  static pop(): void {
    void _router?.navigate(-1);
  }

  /** The current location's path and query. */
  static get location(): string {
    const l = _router?.state.location;
    return l ? `${l.pathname}${l.search}` : '';
  }

  /** The router made by the root view: from now on these statics drive it. */
  static attach(router: DataRouter, navigator: AppNavigator): void {
    _router = router;
    _navigator = navigator;
  }

  /** The router made by the root view, or null. */
  static get router(): DataRouter | null {
    return _router;
  }

  /** For tests: forgets the router. */
  static resetForTests(): void {
    _router?.dispose();
    _navigator?.dispose();
    _router = null;
    _navigator = null;
  }
}
