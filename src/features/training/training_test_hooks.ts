import type { TestHooksOf } from '../../core/feature/feature_manifest.ts';
import { CompositionSerializer } from '../../domain/training/composition/composition_serializer.ts';
import { BlocksScreenState } from './state/blocks_screen_state.ts';

/** The browser tests' look at the builder: the keys of its drafts and the body of the training on screen. */
export const trainingTestHooks: TestHooksOf = ({ platform }) => ({
  /** The keys of the builder's drafts in the preferences store. */
  draftKeys: () => platform.preferences.keys().filter((key) => key.startsWith('training_blocks_draft_v1_')),
  /** The server body of the training the builder on screen holds (its saved blocks), or null without a builder. */
  builderBody() {
    const builder = BlocksScreenState.shown;
    return builder ? CompositionSerializer.toTrainingIn(builder.composition()) : null;
  },
});
