/**
 * The athletes a trainer leads as the trainer's roster knows them, for the
 * screens of features that cannot reach the roster themselves (the plan's
 * day review and an athlete's week, the link-request prompt): so that what
 * they say of an athlete agrees with her or his gender and names her. The
 * trainer's feature provides it, from its part loaded for a trainer; where
 * nobody does (an athlete's app, a test), the screens read nothing and keep
 * their general forms.
 */
import { useEffect, useState } from 'react';
import { ServiceKey } from '../../core/services/service_registry.ts';
import { useServices } from '../../core/services/services_scope.tsx';

/** One athlete of the roster: the name as the roster shows it, the gender as the server keeps it ("female", "male", or none when not told). */
export interface KnownAthlete {
  readonly name: string;
  readonly gender: string | null;
}

export interface KnownAthletes {
  /** The athlete under that id (the server's id in decimal), or null when the roster held now does not have her or him. */
  athlete(id: string): KnownAthlete | null;
  /** Loads the roster when it has not been loaded lately; never throws. */
  load(): Promise<unknown>;
}

/** The roster's athletes, by their key in the services registry (the trainer's feature provides them). */
export const KNOWN_ATHLETES = new ServiceKey<KnownAthletes>('KnownAthletes');

/**
 * What the roster knows of the athlete `id` (null for none, or when no
 * roster is provided); asks for the roster once when it does not have her,
 * and reads it again when that load ends.
 */
export function useKnownAthlete(id: string | null): KnownAthlete | null {
  const known = useServices().find(KNOWN_ATHLETES) ?? null;
  const found = id === null || known === null ? null : known.athlete(id);
  useRosterLoad(id !== null && found === null ? known : null, id);
  return found;
}

/** The roster's athletes (null where no roster is provided), asked for once when the view is made; the view is drawn again when that load ends. */
export function useKnownAthletes(): KnownAthletes | null {
  const known = useServices().find(KNOWN_ATHLETES) ?? null;
  useRosterLoad(known, null);
  return known;
}

/** Asks `known` (none: nothing to ask) for the roster once per `about`, and draws the view again when that load ends. */
function useRosterLoad(known: KnownAthletes | null, about: string | null): void {
  const [, setLoads] = useState(0);
  useEffect(() => {
    if (known === null) return;
    let shown = true;
    void known.load().then(() => {
      if (shown) setLoads((n) => n + 1);
    });
    return () => {
      shown = false;
    };
  }, [known, about]);
}
