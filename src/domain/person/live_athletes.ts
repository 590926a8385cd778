/**
 * Which of a trainer's athletes train right now, as the trainer's live watch
 * knows it (a live pulse, on the water, on an ergometer), for the trainer's
 * screens that cannot reach the live feeds themselves: so that the team's
 * day says of an athlete what the load tab says. The live board's feature
 * provides it, from its part loaded for a trainer; where nobody does (an
 * athlete's app, a test), nobody trains now.
 */
import { useEffect, useState } from 'react';
import { usePageRoute } from '../../core/router/page_route.ts';
import { ServiceKey } from '../../core/services/service_registry.ts';
import { useServices } from '../../core/services/services_scope.tsx';

export interface LiveAthletes {
  /** Watches the live feeds (they poll while watched) and calls `onChange` at each change; answers the end of the watch. */
  watch(onChange: () => void): () => void;
  /** The ids (the server's ids in decimal) of the athletes who train now. */
  liveNow(): ReadonlySet<string>;
}

/** The live athletes, by their key in the services registry (the live board's feature provides them). */
export const LIVE_ATHLETES = new ServiceKey<LiveAthletes>('LiveAthletes');

const NOBODY: ReadonlySet<string> = new Set();

/**
 * The ids of who trains now, watched while the view's page is the one on top:
 * a page pushed over it keeps it mounted below, and the feeds rest until it is
 * on top again, when they poll at once. The view is drawn again at each
 * change. Nobody where no live watch is provided.
 */
export function useLiveAthletes(): ReadonlySet<string> {
  const live = useServices().find(LIVE_ATHLETES) ?? null;
  const { top } = usePageRoute();
  const [, setChanges] = useState(0);
  useEffect(() => (top ? live?.watch(() => setChanges((n) => n + 1)) : undefined), [live, top]);
  return live === null ? NOBODY : live.liveNow();
}
