import { useContext, useEffect, useRef } from 'react';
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

function Blocker({ onBack, when }: { onBack: () => void; when: () => boolean }) {
  const location = useLocation();
  // The page's own history entry: a pop from a page pushed over it is that page's own back.
  const own = useRef(location.key);
  const back = useRef(onBack);
  back.current = onBack;
  const catches = useRef(when);
  catches.current = when;
  // The router asks only the blocker taken last: a page's own, taken while a hold is, refuses the back too.
  const blocker = useBlocker(
    ({ historyAction, currentLocation }) =>
      historyAction === NavigationType.Pop && (SystemBackHold.held || (currentLocation.key === own.current && catches.current())),
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    if (!SystemBackHold.held) back.current();
  }, [blocker]);
  return null;
}

const always = () => true;
const never = () => false;
const nothing = () => {};

/**
 * Under every page: while a hold is taken, refuses the system back, also
 * where a page catches it itself (its blocker is asked no more meanwhile).
 * It blocks only while held, so that the router has one blocker to ask at
 * other times.
 */
export function SystemBackHoldGuard() {
  const held = useValue(_holds) > 0;
  return held ? <SystemBackCatcher onBack={nothing} when={never} /> : null;
}

/**
 * While rendered, catches the system back (a history pop away from the page
 * it is rendered in) and runs `onBack` instead, so that the page decides
 * what back means; `when`, asked at each back, lets the page go instead
 * when it answers false. Pops from pages pushed over it pass. Needs a data
 * router; without one it does nothing.
 */
export function SystemBackCatcher({ onBack, when = always }: { onBack: () => void; when?: () => boolean }) {
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  return dataRouter ? <Blocker onBack={onBack} when={when} /> : null;
}
