import { createContext, useContext } from 'react';

/** What a routed page knows of its place in the router's stack. */
export interface PageRoute {
  /** Whether there is a page to go back to. */
  readonly canPop: boolean;
  /** Goes back one page, as the system back does. */
  readonly pop: () => void;
}

export const PageRouteContext = createContext<PageRoute>({ canPop: false, pop: () => {} });

export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext);
}
