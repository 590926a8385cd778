/**
 * The builder's state for its unit tests: a host that keeps the messages,
 * the draft over in-memory preferences that log every write (owner "anna",
 * a fake clock), and the mirror offers answered as the test says.
 */
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import type { JsonObject } from '../../../../core/utils/json_read.ts';
import { BlockKind, BlockMeasure, BlockRole, TrainingBlock } from '../../../../domain/training/composition/training_block_model.ts';
import { TrainingDraftScope } from '../../../../domain/training/draft/training_draft_scope.ts';
import { BlocksScreenState, type BuilderHost } from '../blocks_screen_state.ts';
import { BuilderDraft } from '../builder_draft.ts';

/** A valid ten-minute stretching block of the role. */
export const block = (id: string, role = BlockRole.main) => new TrainingBlock(id, BlockKind.stretch, { role, measure: BlockMeasure.time, durationMinutes: 10 });

/**
 * Loads the preferences before handing them out, so a test can fill them and pass them to the rig
 * as its starting storage.
 */
export async function loaded(): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  await prefs.load();
  return prefs;
}

export type RigHost = BuilderHost & { shownNow: boolean; messages: string[]; lasting: string[]; offers: string[] };

export interface Rig {
  clock: FakeClock;
  prefs: MemoryPreferences;
  writes: string[];
  state: BlocksScreenState;
  host: RigHost;
  draft: BuilderDraft | null;
}

export interface RigOptions {
  trainingId?: string | null;
  prefs?: MemoryPreferences;
  review?: JsonObject | null;
  /** The answer to a mirror offer (no by default). */
  mirror?: boolean;
}

/**
 * Preferences passed in are patched in place, not copied. If two rigs share them, the second wraps
 * the first one's wrapper, so later writes appear in both logs.
 */
export async function rig(options: RigOptions = {}): Promise<Rig> {
  // The owner is static state shared by all rigs, and it is set before the draft is built.
  TrainingDraftScope.setOwner('anna');
  const clock = new FakeClock();
  const prefs = options.prefs ?? (await loaded());
  const writes: string[] = [];
  // The original methods are bound before they are replaced; otherwise the wrappers below would
  // call themselves without end.
  const setString = prefs.setString.bind(prefs);
  const remove = prefs.remove.bind(prefs);
  prefs.setString = (key, value) => (writes.push(`set ${key}`), setString(key, value));
  prefs.remove = (key) => (writes.push(`remove ${key}`), remove(key));
  const host: RigHost = {
    shownNow: true,
    messages: [],
    lasting: [],
    offers: [],
    // Plain and undo messages land in the same list, in the order shown.
    snack: (text: string) => host.messages.push(text),
    undoSnack: (text: string) => host.messages.push(text),
    shown: () => host.shownNow,
    canGoBack: () => true,
    goBack: () => {},
    goMain: () => {},
    afterFrame: () => Promise.resolve(),
  };
  const trainingId = options.trainingId ?? null;
  // Draft and state need each other, so the draft gets a closure that looks the state up when
  // called. It must not run before the assignment below, since the state is still null until then.
  let state: BlocksScreenState | null = null;
  // With a review there is no draft at all, so the returned draft is null.
  const draft = options.review ? null : new BuilderDraft({ preferences: async () => prefs, timeout: (ms, cb) => clock.timeout(ms, cb) }, trainingId, () => state!.draftContent());
  state = new BlocksScreenState(host, trainingId, {
    review: options.review ?? null,
    draft,
    dialogs: {
      offerMirror: async (target) => {
        host.offers.push(target.name);
        return options.mirror ?? false;
      },
      // The text and its action label are joined by "|", which lets a test compare both in one
      // string.
      persistentSnack: (text, action) => host.lasting.push(`${text}|${action}`),
    },
  });
  return { clock, prefs, writes, state, host, draft };
}
