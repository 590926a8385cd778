import { createElement, type ReactNode } from 'react';
import type { AppPage } from '../../core/motion/app_page_transitions.tsx';
import { ServiceKey } from '../../core/services/service_registry.ts';
import { ServicesScope, useService } from '../../core/services/services_scope.tsx';

/**
 * A navigator that full-screen views and dialogs are pushed on (the app's
 * root navigator): `push` completes with the result the view is popped with.
 */
export interface PageNavigator {
  push<T = unknown>(page: AppPage): Promise<T | undefined>;
  /** Takes the top view away, completing its `push` with `result`. */
  pop(result?: unknown): boolean;
  /** The key of the top view that is not leaving (a named page's name), or null without one. */
  topKey(): string | null;
}

/** The nearest navigator, by its key in the services registry (the root view provides the root navigator). */
export const PAGE_NAVIGATOR = new ServiceKey<PageNavigator>('PageNavigator');

/** Makes `navigator` the nearest one for the views below. */
export function PageNavigatorScope({ navigator, children }: { navigator: PageNavigator; children?: ReactNode }) {
  return createElement(ServicesScope<PageNavigator>, { service: PAGE_NAVIGATOR, value: navigator }, children);
}

/** The nearest navigator; throws where no scope provides one. */
export function usePageNavigator(): PageNavigator {
  return useService(PAGE_NAVIGATOR);
}
