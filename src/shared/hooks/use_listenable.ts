import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from '../../core/utils/observable.ts';

/**
 * Re-renders when `source` notifies and returns `select(source)`. The
 * selection must be stable between notifications (return stored objects or
 * primitives, not new objects), as with any external store.
 */
export function useListenable<S extends Listenable, R>(source: S, select: (source: S) => R): R {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, () => select(source), () => select(source));
}

/** The current value of a `ValueNotifier`, re-rendering on each change. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useListenable(notifier, (n) => n.value);
}
