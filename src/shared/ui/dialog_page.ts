import { createElement, type ReactNode } from 'react';
import type { AppPage } from '../../core/motion/app_page_transitions.tsx';

let _seq = 0;

/**
 * A dialog as a page of a navigator: it fades in over the page, which stays
 * visible under its scrim (the dialog draws the scrim with `inPlace`).
 */
export function dialogPage(name: string, child: ReactNode): AppPage {
  return {
    kind: 'slideUpRoute',
    key: `${name}-${++_seq}`,
    forwardMs: 150,
    reverseMs: 75,
    slide: 0,
    // An empty backdrop: the page under the dialog stays in view.
    backdrop: createElement('span'),
    maxWidth: 860,
    child,
  };
}
