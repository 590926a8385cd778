import { useEffect, useRef, useState } from 'react';
import { LoadController, type LoadControllerOptions } from './load_controller.ts';

/**
 * The screen's `LoadController`: created with the screen, started at once
 * and disposed with it. The latest `loader` is the one that runs; `options`
 * are read once.
 */
export function useLoadController(loader: () => Promise<readonly unknown[]>, options: LoadControllerOptions = {}): LoadController {
  const latest = useRef(loader);
  latest.current = loader;
  const [controller] = useState(() => new LoadController(() => latest.current(), options));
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
