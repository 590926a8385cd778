import { useContext, useEffect, useRef } from 'react';
import { NavigationType, UNSAFE_DataRouterContext, useBlocker, useLocation } from 'react-router';

function Blocker({ onBack, when }: { onBack: () => void; when: () => boolean }) {
  const location = useLocation();
  // The page's own history entry: a pop from a page pushed over it is that page's own back.
  const own = useRef(location.key);
  const back = useRef(onBack);
  back.current = onBack;
  const catches = useRef(when);
  catches.current = when;
  const blocker = useBlocker(
    ({ historyAction, currentLocation }) => historyAction === NavigationType.Pop && currentLocation.key === own.current && catches.current(),
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    back.current();
  }, [blocker]);
  return null;
}

const always = () => true;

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
