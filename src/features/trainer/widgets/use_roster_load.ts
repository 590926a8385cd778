import { useEffect } from 'react';
import type { TrainerRosterStore } from '../state/trainer_roster_store.ts';

/** Asks the roster store to load after the screen's first frame; a load younger than 60 s is reused. */
export function useRosterFirstLoad(store: Pick<TrainerRosterStore, 'load'>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void store.load());
    return () => cancelAnimationFrame(frame);
  }, [store]);
}
