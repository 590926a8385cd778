/*
 * Checks how the set of athletes training now is put together from three sources, and that a watch
 * takes hold of those sources and releases them. The fakes stand in for the feeds and the roster
 * and count loads, watchers and subscriptions, so the tests can see what a watch holds. A fixed
 * clock at 0 makes the ages given in the items the ages judged, and `tell` fires a change by hand.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { TrainerAthlete, TrainerRoster } from '../../trainer/index.ts';
import { TrainerErgLive } from './trainer_erg_live.ts';
import { TrainerLiveAthletes } from './trainer_live_athletes.ts';
import { TrainerLiveSpeed } from './trainer_live_speed.ts';

/** A feed that counts its watchers. */
class Feed<T> extends ChangeNotifier {
  watchers = 0;
  constructor(public byId: ReadonlyMap<string, T>) {
    super();
  }
  watch(): void {
    this.watchers++;
  }
  unwatch(): void {
    this.watchers--;
  }
  tell(): void {
    this.notifyListeners();
  }
}

class Roster extends ChangeNotifier {
  loads = 0;
  /** Listening, the roster polls the live pulse. */
  listeners = 0;
  constructor(public athletes: readonly TrainerAthlete[]) {
    super();
  }
  /**
   * Counts the call and changes nothing, so a change the test hears comes from `tell` and not from
   * loading.
   */
  async load(): Promise<void> {
    this.loads++;
  }
  tell(): void {
    this.notifyListeners();
  }
  override subscribe(listener: () => void): () => void {
    this.listeners++;
    const off = super.subscribe(listener);
    return () => {
      this.listeners--;
      off();
    };
  }
}

/**
 * Without `hr` the athlete carries no live pulse, so he can count as training just through the
 * speed or ergometer feed.
 */
const row = (id: number, hr?: number) => {
  const athlete = TrainerAthlete.fromCard(TrainerRoster.fromJson({ items: [{ id, name: `Гребец ${id}`, active: true }] }).items[0]!);
  return hr === undefined ? athlete : athlete.withLive({ live: true, liveHr: hr, liveSessionId: 's', liveAt: 0 });
};

function rig() {
  const roster = new Roster([row(1, 150), row(2), row(3), row(4)]);
  // On the water: 3 from an item 10 s old, 4 from one 200 s old (gone); 5 on an ergometer, not in the roster yet.
  const speed = new Feed(new Map([['3', TrainerLiveSpeed.fromJson({ athlete_id: 3, age_sec: 10 }, 0)], ['4', TrainerLiveSpeed.fromJson({ athlete_id: 4, age_sec: 200 }, 0)]]));
  const erg = new Feed(new Map([['5', TrainerErgLive.fromJson({ athlete_id: 5, session: { id: 8, status: 'running' }, member: { athlete_id: 5, state: 'ready' } }, 0)]]));
  return { roster, speed, erg, live: new TrainerLiveAthletes({ roster, speed, erg, clock: { now: () => 0 } }) };
}

describe('who trains now, for the team’s day', () => {
  it('counts a live pulse, an on-water item not gone and an ergometer item, as the load tab does', () => {
    expect([...rig().live.liveNow()].sort()).toEqual(['1', '3', '5']);
  });

  it('keeps the feeds polling and hears them while watched, and lets go of all of them at the end', () => {
    const { roster, speed, erg, live } = rig();
    let changes = 0;
    const stop = live.watch(() => changes++);
    expect([roster.loads, roster.listeners, speed.watchers, erg.watchers]).toEqual([1, 1, 1, 1]);
    speed.tell();
    erg.tell();
    roster.tell();
    // One callback is subscribed to three sources and each told once, so 3 also shows that
    // starting the watch fires nothing by itself.
    expect(changes).toBe(3);
    stop();
    expect([roster.listeners, speed.watchers, erg.watchers]).toEqual([0, 0, 0]);
    speed.tell();
    expect(changes).toBe(3);
  });
});
