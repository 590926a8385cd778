// Test helper: where a kill of the app could leave the phone's storage while some work of the recorder
// runs, for the crash tests: a copy of the rig's boxes and preferences at every turn of the event loop.
import type { MemoryBoxBacking } from '../../../../platform/storage/memory_box_store.ts';
import type { RecorderRig } from './recorder_rig.ts';

/** What a phone's storage holds: a rig made over it (`backing`) is the app started again after a kill. */
export interface StoredState {
  readonly boxes: MemoryBoxBacking;
  readonly preferences: Map<string, string>;
}

/** The phone's storage as a kill now would leave it. */
export function storedState(rig: RecorderRig): StoredState {
  return {
    boxes: new Map([...rig.boxes.backing].map(([box, values]) => [box, new Map(values)])),
    preferences: new Map(rig.preferences.backing),
  };
}

/** The phone's storage at every turn of the event loop until `work` has settled (the first copy before any turn), and what `work` gave. */
export async function storedStatesWhile<T>(rig: RecorderRig, work: Promise<T>): Promise<{ states: StoredState[]; outcome: T }> {
  const states: StoredState[] = [];
  let settled = false;
  const watched = work.finally(() => (settled = true));
  while (!settled) {
    states.push(storedState(rig));
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return { states, outcome: await watched };
}
