import { useEffect, useRef } from 'react';
import { StaleBus } from '../../core/api/stale_bus.ts';

/**
 * Reloads a screen's data once per wake of any of `topics` while the screen
 * is shown. `topics` is a fixed list; the latest `reload` is the one called.
 */
export function useStaleWatch(topics: readonly string[], reload: () => Promise<void> | void, bus: StaleBus = StaleBus.instance): void {
  const latest = useRef(reload);
  latest.current = reload;
  const key = topics.join('\n');
  useEffect(() => {
    let mounted = true;
    const off = bus.listen(key.split('\n'), async () => {
      if (mounted) await latest.current();
    });
    return () => {
      mounted = false;
      off();
    };
  }, [bus, key]);
}
