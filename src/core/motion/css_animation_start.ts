/** Milliseconds on the document's timeline, the clock CSS animations run on. */
export function timelineNow(): number {
  const time = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof time === 'number' ? time : typeof performance === 'undefined' ? 0 : performance.now();
}

/**
 * Sets the start of the named CSS animations running on `root` and below it
 * to the given times of the document's timeline, so that a motion goes on
 * from a moment that lies before its element was drawn (its delays then
 * count from that moment). A CSS animation otherwise starts when its style
 * is first applied, which may come a render or more after the view decided
 * it; a name given no time, or null, is left as it runs.
 */
export function startCssAnimationsAt(root: Element | null, starts: Readonly<Record<string, number | null>>): void {
  if (!root || typeof root.getAnimations !== 'function' || typeof CSSAnimation !== 'function') return;
  for (const animation of root.getAnimations({ subtree: true })) {
    if (!(animation instanceof CSSAnimation)) continue;
    const start = starts[animation.animationName];
    if (typeof start === 'number' && animation.startTime !== start) animation.startTime = start;
  }
}
