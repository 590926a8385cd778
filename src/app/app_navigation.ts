import type { createBrowserRouter, Location } from 'react-router';
import type { AppPage } from '../core/motion/app_page_transitions.tsx';
import { ValueNotifier } from '../core/utils/observable.ts';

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
}

/** The root navigator: full-screen views and app-wide dialogs above every routed page. */
export class AppNavigator {
  readonly entries = new ValueNotifier<readonly _NavigatorEntry[]>([]);

  /** Shows `page` above everything; completes with the result it is popped with. */
  push<T = unknown>(page: AppPage): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: _NavigatorEntry = { page, leaving: false, done: (result) => resolve(result as T | undefined) };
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
    const entry = list[index]!;
    this.entries.value = list.map((e, i) => (i === index ? { ...e, leaving: true } : e));
    entry.done(result);
    return true;
  }

  topKey(): string | null {
    const shown = this.entries.value.filter((e) => !e.leaving);
    return shown.at(-1)?.page.key ?? null;
  }

  _exited(page: AppPage): void {
    this.entries.value = this.entries.value.filter((e) => e.page !== page);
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
    _router = null;
    _navigator = null;
  }
}
