import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';

/** Watches the room's outcomes over a navigator; the returned function stops. */
export type HrRoomOutcomeWatch = (navigator: PageNavigator) => () => void;

let _watch: HrRoomOutcomeWatch | null = null;
const _starts = new Set<() => void>();

/**
 * Where the app-wide outcome watcher finds the watch that start-up provides
 * with the room controller, so the first screen carries none of the rooms'
 * code: a view that asked before start-up provided it starts then.
 */
export const HrRoomOutcomes = {
  provide(watch: HrRoomOutcomeWatch | null): void {
    _watch = watch;
    for (const start of [..._starts]) start();
  },

  watch(navigator: PageNavigator): () => void {
    let stop: (() => void) | null = null;
    const start = () => {
      stop?.();
      stop = _watch ? _watch(navigator) : null;
    };
    _starts.add(start);
    start();
    return () => {
      _starts.delete(start);
      stop?.();
    };
  },
};
