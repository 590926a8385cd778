import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Listenable } from '../../core/utils/observable.ts';
import type { AthleteGlassRasterEntry } from './athlete_glass_raster_cache.ts';
import { useListenable } from '../hooks/use_listenable.ts';
import type { RasterImage } from './render_ahead.ts';

interface _ScopeValue {
  readonly entry: AthleteGlassRasterEntry;
  /** Identity of the background view that placed the scope. */
  readonly backgroundKey: string;
}

const RasterScopeContext = createContext<_ScopeValue | null>(null);

/** Placed by the athlete glass background above a tab's content: the tab's entry of the raster cache. */
export function AthleteGlassRasterScope({ entry, backgroundKey, children }: { entry: AthleteGlassRasterEntry | null; backgroundKey: string; children?: ReactNode }) {
  const value = useMemo(() => (entry ? { entry, backgroundKey } : null), [entry, backgroundKey]);
  return <RasterScopeContext.Provider value={value}>{children}</RasterScopeContext.Provider>;
}

/** What a view below the scope reads of it. */
export interface AthleteGlassRaster {
  readonly entry: AthleteGlassRasterEntry;
  readonly backgroundKey: string;
  /** The ready blurred copy for `sigma`, or null (ask for it with the entry's `blurredFor`). */
  readyBlurred(sigma: number): RasterImage | null;
}

const _silent: Listenable = { subscribe: () => () => {} };

/**
 * The nearest raster scope, or null outside an athlete tab. The caller is
 * rebuilt whenever the entry notifies (capture taken, a blurred copy
 * ready) and when the scope gets another entry or background.
 */
export function useAthleteGlassRaster(): AthleteGlassRaster | null {
  const scope = useContext(RasterScopeContext);
  const source: Listenable = scope?.entry ?? _silent;
  const revision = useListenable(source, () => scope?.entry.revision ?? 0);
  return useMemo(
    () => (scope ? { entry: scope.entry, backgroundKey: scope.backgroundKey, readyBlurred: (sigma: number) => scope.entry.readyBlurred(sigma) } : null),
    // The revision makes a new value on every notification.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scope, revision],
  );
}
