import { createContext, useContext } from 'react';

/** What a routed page knows of its place in the router's stack. */
export interface PageRoute {
  /** Whether there is a page to go back to. */
  readonly canPop: boolean;
  /**
   * Goes back one page, as the system back does; a `result` is handed to the
   * page below when it pushed this one with `usePushForResult`.
   */
  readonly pop: (result?: unknown) => void;
  /** Whether the page is the one on top (the one the person sees). */
  readonly top: boolean;
}

export const PageRouteContext = createContext<PageRoute>({ canPop: false, pop: () => {}, top: true });

export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext);
}

let _result: unknown = undefined;

/**
 * The result a page was popped with, held until the page below takes it:
 * one slot, since only the top page pops. A page left by the system back
 * leaves nothing, so its pusher gets undefined.
 */
export const RouteResults = {
  post(result: unknown): void {
    _result = result;
  },
  take(): unknown {
    const result = _result;
    _result = undefined;
    return result;
  },
};
