import type { PointerPhase, SceneBatchActivity } from './scene_batch_activity.ts';

type _Listen = (target: EventTarget, type: string, handler: (event: Event) => void) => void;

function listener(offs: Array<() => void>): _Listen {
  return (target, type, handler) => {
    target.addEventListener(type, handler, { capture: true, passive: true });
    offs.push(() => target.removeEventListener(type, handler, { capture: true }));
  };
}

/**
 * Feeds a tab's touches into its activity: pointers and touches going down
 * anywhere in the tab (`root`), and their releases anywhere in the window
 * (a finger may lift outside the tab). When the window loses focus, the
 * releases will not come, so every pointer counts as lifted. The result
 * stops listening.
 */
export function listenToInput(root: EventTarget, win: EventTarget, activity: SceneBatchActivity): () => void {
  const offs: Array<() => void> = [];
  const listen = listener(offs);
  const pointer = (phase: PointerPhase) => (event: Event) => activity.pointer(phase, `p${(event as PointerEvent).pointerId ?? 0}`);
  const touches = (phase: PointerPhase) => (event: Event) => {
    const list = (event as TouchEvent).changedTouches;
    for (let i = 0; i < (list?.length ?? 0); i++) activity.pointer(phase, `t${list[i]!.identifier}`);
  };
  listen(root, 'pointerdown', pointer('down'));
  listen(root, 'touchstart', touches('down'));
  listen(win, 'pointerup', pointer('up'));
  listen(win, 'pointercancel', pointer('cancel'));
  listen(win, 'touchend', touches('up'));
  listen(win, 'touchcancel', touches('cancel'));
  listen(win, 'blur', () => activity.releasePointers());
  return () => {
    for (const off of offs) off();
  };
}

/**
 * Watches one scroll position (a scrolling element, or the window): each
 * movement marks it scrolling until its scroll end, and runs `onMove`. The
 * result stops watching and counts the scroll as ended.
 */
export function watchScrollPosition(target: EventTarget, activity: SceneBatchActivity, onMove: () => void): () => void {
  const onScroll = () => {
    activity.scrolled(target);
    onMove();
  };
  const onEnd = () => {
    activity.scrollEnded(target);
    onMove();
  };
  target.addEventListener('scroll', onScroll, { passive: true });
  target.addEventListener('scrollend', onEnd, { passive: true });
  return () => {
    target.removeEventListener('scroll', onScroll);
    target.removeEventListener('scrollend', onEnd);
    activity.scrollEnded(target);
  };
}
