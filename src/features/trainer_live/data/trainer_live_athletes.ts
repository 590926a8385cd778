/**
 * Who of the trainer's athletes trains right now, by the load screen's rule
 * (a live pulse in the roster, an on-water item not gone, an ergometer
 * item), for the trainer's screens outside this feature. A watch asks for
 * the roster and keeps the three feeds polling (the roster's live pulse
 * polls while anybody listens to it) until it ends.
 */
import type { Listenable } from '../../../core/utils/observable.ts';
import type { LiveAthletes } from '../../../domain/person/live_athletes.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { TrainerAthlete } from '../../trainer/index.ts';
import { ergometerSet, hasLivePulse, onWaterSet } from './load_teams.ts';
import type { TrainerErgLive } from './trainer_erg_live.ts';
import type { TrainerLiveSpeed } from './trainer_live_speed.ts';

interface WatchedFeed<T> extends Listenable {
  readonly byId: ReadonlyMap<string, T>;
  watch(): void;
  unwatch(): void;
}

export interface TrainerLiveAthletesDeps {
  readonly roster: Listenable & { readonly athletes: readonly TrainerAthlete[]; load(): Promise<unknown> };
  readonly speed: WatchedFeed<TrainerLiveSpeed>;
  readonly erg: WatchedFeed<TrainerErgLive>;
  readonly clock: Pick<Clock, 'now'>;
}

export class TrainerLiveAthletes implements LiveAthletes {
  constructor(private readonly _d: TrainerLiveAthletesDeps) {}

  watch(onChange: () => void): () => void {
    const { roster, speed, erg } = this._d;
    void roster.load();
    speed.watch();
    erg.watch();
    const offs = [roster.subscribe(onChange), speed.subscribe(onChange), erg.subscribe(onChange)];
    return () => {
      for (const off of offs) off();
      speed.unwatch();
      erg.unwatch();
    };
  }

  liveNow(): ReadonlySet<string> {
    const { roster, speed, erg, clock } = this._d;
    const ids = new Set([...onWaterSet(speed.byId, clock.now()), ...ergometerSet(erg.byId)]);
    for (const athlete of roster.athletes) if (hasLivePulse(athlete)) ids.add(athlete.id);
    return ids;
  }
}
