/*
 * Builds a live item for tests from a JSON fragment, with ages and phase computed from the `now`
 * passed in rather than a clock.
 */
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { SpeedLiveSnapshot } from '../../boatpace/data/recorder/speed_live_snapshot.ts';
import { livePhaseOf, type TrainerLiveSpeed } from './live_interim.ts';

/** A test's on-water item of `athleteId`, received at epoch 0 with the server's age `ageSec`. */
export function liveItem(athleteId: string, json: JsonObject, ageSec = 0): TrainerLiveSpeed {
  // `json` is spread last, so a `state` given by the test replaces the default 'work'.
  const snapshot = SpeedLiveSnapshot.fromJson({ state: 'work', ...json });
  const ageMsAt = (now: number) => ageSec * 1000 + Math.max(0, Math.trunc(now));
  return {
    athleteId,
    name: '',
    snapshot,
    ageMsAt,
    ageSecAt: (now) => Math.trunc(ageMsAt(now) / 1000),
    phaseAt: (now) => livePhaseOf(snapshot.state, Math.trunc(ageMsAt(now) / 1000)),
  };
}
