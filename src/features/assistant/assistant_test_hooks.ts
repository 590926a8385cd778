import type { TestHooksOf } from '../../core/feature/feature_manifest.ts';

/** The browser tests' voice for the assistant's composer. */
export const assistantTestHooks: TestHooksOf = ({ platform }) => ({
  /** What the simulated recogniser of the assistant's composer hears next (null: nothing). */
  voice(text: string | null) {
    if (platform.assistantVoiceHost) platform.assistantVoiceHost.nextText = text;
  },
});
