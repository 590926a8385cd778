import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { AppPage } from '../../core/motion/app_page_transitions.tsx';

/**
 * A navigator that full-screen views and dialogs are pushed on (the app's
 * root navigator): `push` completes with the result the view is popped with.
 */
export interface PageNavigator {
  push<T = unknown>(page: AppPage): Promise<T | undefined>;
  /** Takes the top view away, completing its `push` with `result`. */
  pop(result?: unknown): boolean;
}

const PageNavigatorContext = createContext<PageNavigator | null>(null);

/** Makes `navigator` the nearest one for the views below (the root view places the root navigator). */
export function PageNavigatorScope({ navigator, children }: { navigator: PageNavigator; children?: ReactNode }) {
  return createElement(PageNavigatorContext.Provider, { value: navigator }, children);
}

/** The nearest navigator; throws outside every scope. */
export function usePageNavigator(): PageNavigator {
  const navigator = useContext(PageNavigatorContext);
  if (!navigator) throw new Error('usePageNavigator outside PageNavigatorScope');
  return navigator;
}
