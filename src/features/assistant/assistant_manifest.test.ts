import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../core/session/session_scope.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import type { StoreStepContext } from '../../core/feature/feature_manifest.ts';
import { assistantManifest } from './assistant_manifest.ts';
import { AssistantChatStore } from './data/assistant_chat_store.ts';

afterEach(() => {
  AssistantChatStore.resetForTests();
  SessionScope.resetForTests();
});

describe('the assistant feature in the app', () => {
  it('follows the signed-in person and deletes her chats at sign-out', async () => {
    const preferences = new MemoryPreferences();
    await preferences.load();
    const step = assistantManifest.startup!.find((s) => s.name === 'assistantSessionHook')!;
    await step.run({ platform: { preferences }, log: () => {} } as unknown as StoreStepContext & never);
    await assistantManifest.ownerSteps!.assistantChat!.run('42');
    await AssistantChatStore.loadActive();
    expect(preferences.containsKey('assistant_experiment_chats_v2|42')).toBe(true);
    await SessionScope.resetAll();
    expect(preferences.containsKey('assistant_experiment_chats_v2|42')).toBe(false);
    expect(AssistantChatStore.owner).toBeNull();
  });
});
