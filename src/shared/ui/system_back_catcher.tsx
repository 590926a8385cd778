import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { NavigationType, UNSAFE_DataRouterContext, useBlocker, useLocation } from 'react-router';
import { ValueNotifier } from '../../core/utils/observable.ts';
import { useValue } from '../hooks/use_listenable.ts';

const _holds = new ValueNotifier(0);

/**
 * Holds on the system back over every page: while one is taken, a back does
 * nothing at all. An overlay over the whole app that must be answered (the
 * prompt of a connection request) takes one while it shows.
 */
export const SystemBackHold = {
  /** Takes a hold; the function returned gives it back (once). */
  take(): () => void {
    _holds.value += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      _holds.value -= 1;
    };
  },
  get held(): boolean {
    return _holds.value > 0;
  },
};

/** A view's catch of the system back: when it wants the back, and what back means there. */
export interface ViewBackCatch {
  when: () => boolean;
  onBack: () => void;
}

/**
 * The catches of the navigator's view drawn around (the view asks the last
 * one at a back that would take it away), or null in a routed page.
 */
export const ViewBackCatches = createContext<ViewBackCatch[] | null>(null);

/** A page's catch of the system back: its own history entry, and what back means there. */
interface Catch {
  own: string;
  when: () => boolean;
  onBack: () => void;
}

/** The catches of the pages drawn, in the order taken. */
const _catches: Catch[] = [];

/** The catch a back from the entry `key` asks: the last one its page took, or none. */
function catchOf(key: string): Catch | null {
  for (let i = _catches.length - 1; i >= 0; i--) if (_catches[i]!.own === key) return _catches[i]!;
  return null;
}

/**
 * Who draws the router's one blocker: the first of those that may, in the
 * order they came (the guard under every page, then the catchers, so that a
 * page drawn without the guard still catches).
 */
const _drawers: object[] = [];
const _drawer = new ValueNotifier<object | null>(null);

function useBlockerDrawer(me: object): boolean {
  useLayoutEffect(() => {
    _drawers.push(me);
    _drawer.value = _drawers[0] ?? null;
    return () => {
      _drawers.splice(_drawers.indexOf(me), 1);
      _drawer.value = _drawers[0] ?? null;
    };
  }, [me]);
  return useValue(_drawer) === me;
}

function Catcher({ onBack, when }: { onBack: () => void; when: () => boolean }) {
  const location = useLocation();
  // The page's own history entry: a pop from a page pushed over it is that page's own back.
  const taken = useRef<Catch>({ own: location.key, when, onBack });
  taken.current.when = when;
  taken.current.onBack = onBack;
  useLayoutEffect(() => {
    const mine = taken.current;
    _catches.push(mine);
    return () => {
      _catches.splice(_catches.lastIndexOf(mine), 1);
    };
  }, []);
  return useBlockerDrawer(taken.current) ? <Blocker /> : null;
}

/**
 * The router's one blocker (the router asks one at a time and warns at a
 * second): it refuses a back while a hold is taken, and otherwise hands a
 * back to the last catch the page being left took, when that one wants it.
 */
function Blocker() {
  const asked = useRef<Catch | null>(null);
  const blocker = useBlocker(({ historyAction, currentLocation, nextLocation }) => {
    // A back between the entries of one page (from a view the navigator shows over it) is the navigator's.
    if (historyAction !== NavigationType.Pop || nextLocation.key === currentLocation.key) return false;
    asked.current = catchOf(currentLocation.key);
    return SystemBackHold.held || (asked.current !== null && asked.current.when());
  });
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    if (!SystemBackHold.held) asked.current?.onBack();
  }, [blocker]);
  return null;
}

function Guard() {
  const me = useRef({}).current;
  return useBlockerDrawer(me) ? <Blocker /> : null;
}

const always = () => true;

/**
 * Once under every page: the router's one blocker, which refuses the system
 * back while a hold is taken, also where a page catches it itself, and
 * hands it to the page's catcher otherwise. Needs a data router; without
 * one it does nothing.
 */
export function SystemBackHoldGuard() {
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  return dataRouter ? <Guard /> : null;
}

/**
 * While rendered, catches the system back (a history pop away from the page
 * it is rendered in) and runs `onBack` instead, so that the page decides
 * what back means; `when`, asked at each back, lets the page go instead
 * when it answers false. In a view of the root navigator the catch is the
 * view's: asked at a back that would take the view away. Pops from pages pushed over it pass. Of a page's
 * catchers only the one rendered last is asked. Needs a data router;
 * without one it does nothing.
 */
export function SystemBackCatcher({ onBack, when = always }: { onBack: () => void; when?: () => boolean }) {
  const view = useContext(ViewBackCatches);
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  if (view) return <ViewCatcher catches={view} onBack={onBack} when={when} />;
  return dataRouter ? <Catcher onBack={onBack} when={when} /> : null;
}

/** In a view of the navigator: the catch is the view's, asked when a back would take the view away. */
function ViewCatcher({ catches, onBack, when }: { catches: ViewBackCatch[]; onBack: () => void; when: () => boolean }) {
  const taken = useRef<ViewBackCatch>({ when, onBack });
  taken.current.when = when;
  taken.current.onBack = onBack;
  useLayoutEffect(() => {
    const mine = taken.current;
    catches.push(mine);
    return () => {
      catches.splice(catches.lastIndexOf(mine), 1);
    };
  }, [catches]);
  return null;
}
