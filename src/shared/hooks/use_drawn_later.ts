import { useDeferredValue } from 'react';

/**
 * False in a view's first render, true from the render React makes right
 * after it in the background: what a screen puts behind it (what lies below
 * its first screenful) is drawn in a later frame, and in slices, so that the
 * frame that first shows the screen stays light.
 */
export function useDrawnLater(): boolean {
  return useDeferredValue(true, false);
}
