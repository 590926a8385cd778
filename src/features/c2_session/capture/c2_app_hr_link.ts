/**
 * The ergometer's heart-rate link over the app's one heart-rate recorder
 * and strap: the recorder's state, owner and storage notice read as the
 * link reads them, its owned start and its reset passed through. Without a
 * recorder (its store group failed at start-up) the link records nothing.
 */
import type { HrRecorder, HrSensorHub } from '../../hr/index.ts';
import { C2HrLink, type C2HrRecorder } from './c2_hr_link.ts';

export function c2HrRecorderOf(recorder: HrRecorder): C2HrRecorder {
  return {
    get idle() {
      return recorder.state === 'idle';
    },
    get owner() {
      return recorder.owner;
    },
    get storageError() {
      return recorder.saveError.value;
    },
    acquireOwned: (owner) => recorder.acquireOwned(owner),
    resetForNewSession: () => recorder.resetForNewSession(),
  };
}

/** A recorder that never runs: the link's starts answer false. */
const NO_RECORDER: C2HrRecorder = {
  idle: true,
  owner: null,
  storageError: null,
  acquireOwned: async () => null,
  resetForNewSession: async () => {},
};

export function c2AppHrLink(recorder: HrRecorder | null, strap: Pick<HrSensorHub, 'reconnectRemembered'> | null): C2HrLink {
  return new C2HrLink(recorder === null ? NO_RECORDER : c2HrRecorderOf(recorder), strap ?? { reconnectRemembered: async () => false });
}
