import { useRef } from 'react';
import { CLOCK } from '../../core/services/device_services.ts';
import { useServices } from '../../core/services/services_scope.tsx';
import { useScreenModel } from '../hooks/use_screen_model.ts';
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
  return useScreenModel(
    () => new LoadController(() => latest.current(), { ...options, clock: options.clock ?? services.get(CLOCK) }),
    (controller) => void controller.start(),
  );
}
