// Test helper: recordings made by the recorder with the shadow learner on,
// and what they leave in the phone's stores (the learning journals, the
// stored profile), for the recorder's learning tests.
import { vi } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { outageRowScenario, type RowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { AntilagLearningEvent } from '../learner/audit/antilag_learning_event.ts';
import { AntilagLearningAuditStore } from '../learner/audit/journal/antilag_learning_audit_store.ts';
import type { AntilagLearningProfile } from '../learner/profile/antilag_learning_profile.ts';
import { AntilagLearningStore } from '../learner/profile/antilag_learning_store.ts';
import { AntilagLearningDeviceStates } from '../recorder/antilag_learning_device_state.ts';
import type { RecorderRig } from './recorder_rig.ts';

/** A receiver with little noise, so that straight water reads straight and the gate lets windows train. */
export const QUIET_GPS = { whiteSigmaM: 0.1, walkSigmaM: 0.3 } as const;
/** The morning of the phone's first row. */
export const HISTORY_START_MS = Date.UTC(2026, 4, 1, 6);

/** The outage course in still water without its outage (the history's row). */
export const stillWater = (startMs: number): RowScenario => ({ ...outageRowScenario({ seed: 101, outageS: 60, place: 'early', startMs, withoutOutage: true }), gps: QUIET_GPS });

/** One recording of a row with learning on, finished, kept unless told otherwise, its learner closed down and its sensor log stored. Answers the session's id. */
export async function recordLearningRow(rig: RecorderRig, row: SyntheticRow, { keep = true } = {}): Promise<string> {
  rig.runTo(row.truth.startMs);
  await rig.start({ sounds: false, shadowLearn: true });
  rig.play(row);
  const session = await rig.recorder.finish();
  if (keep) await rig.recorder.keep(session);
  else await rig.recorder.discard();
  await rig.recorder.learning?.whenClosed();
  await rig.recorder.whenLogStored();
  return session.id;
}

/** The learning journals of the person nobody signed in as. */
export const auditStoreOf = (rig: RecorderRig) => new AntilagLearningAuditStore('anon', rig.boxes);
/** The profile stored for the person now. */
export const storedProfileOf = (rig: RecorderRig): AntilagLearningProfile => new AntilagLearningStore(rig.contexts.captureAntilagLearningOwnerSlot()).load(rig.clock.now()).profile;
export const eventTypes = (events: readonly AntilagLearningEvent[]) => events.map((e) => e.eventType);
export const countEvents = (events: readonly AntilagLearningEvent[], type: string) => events.filter((e) => e.eventType === type).length;

/** Before each test: a fresh device state, and the recorder's own debug, warning and error lines kept off the output. */
export function quietLearningRecorder(): void {
  AntilagLearningDeviceStates.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The refused writes of the crash and failure cases are reported there.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
}
