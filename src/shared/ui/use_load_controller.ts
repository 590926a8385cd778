import { useEffect, useRef, useState } from 'react';
import { CLOCK } from '../../core/services/device_services.ts';
import { useServices } from '../../core/services/services_scope.tsx';
import { LoadController, type LoadControllerOptions } from './load_controller.ts';

/**
 * The screen's `LoadController`: created with the screen, started at once
 * and disposed with it. The latest `loader` is the one that runs; `options`
 * are read once (the clock is the view tree's unless they give one).
 */
export function useLoadController(
  loader: () => Promise<readonly unknown[]>,
  options: Omit<LoadControllerOptions, 'clock'> & Partial<Pick<LoadControllerOptions, 'clock'>> = {},
): LoadController {
  const latest = useRef(loader);
  latest.current = loader;
  const services = useServices();
  const [controller] = useState(() => new LoadController(() => latest.current(), { ...options, clock: options.clock ?? services.get(CLOCK) }));
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A view that is taken off and put back at once (as development mode does) keeps its controller.
    if (pendingDispose.current !== null) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    } else {
      void controller.start();
    }
    return () => {
      pendingDispose.current = setTimeout(() => controller.dispose(), 0);
    };
  }, [controller]);
  return controller;
}
