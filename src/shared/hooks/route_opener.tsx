/**
 * How a view opens a route of the app. Inside the router it is the router's
 * push; a page pushed on the root navigator lies outside the router (a
 * trainer's view of one athlete), and there the views below get none and
 * offer no action that would open one.
 */
import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';

export type RouteOpener = (path: string) => void;

const RouteOpenerContext = createContext<RouteOpener | null>(null);

function RoutedOpener({ children }: { children?: ReactNode }) {
  const navigate = useNavigate();
  const open = useCallback((path: string) => void navigate(path), [navigate]);
  return <RouteOpenerContext.Provider value={open}>{children}</RouteOpenerContext.Provider>;
}

/** Gives the views below the router's push where they lie inside the router, and none elsewhere. */
export function RouteOpenerScope({ children }: { children?: ReactNode }) {
  return useInRouterContext() ? <RoutedOpener>{children}</RoutedOpener> : <RouteOpenerContext.Provider value={null}>{children}</RouteOpenerContext.Provider>;
}

/** The nearest scope's way to open a route; none outside the router or without a scope. */
export function useRouteOpener(): RouteOpener | null {
  return useContext(RouteOpenerContext);
}
