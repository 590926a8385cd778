/*
 * Runs the manifest's start-up step and owner step by hand against memory preferences and a fake
 * clock, then follows the chat document from its creation by the first load to its removal when
 * the session is reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../core/session/session_scope.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import type { StoreStepContext } from '../../core/feature/feature_manifest.ts';
import { assistantManifest } from './assistant_manifest.ts';
import { AssistantChatStore } from './data/assistant_chat_store.ts';

afterEach(() => {
  AssistantChatStore.resetForTests();
  SessionScope.resetForTests();
});

describe('the assistant feature in the app', () => {
  it('follows the signed-in person on the app\'s clock and deletes her chats at sign-out', async () => {
    const preferences = new MemoryPreferences();
    await preferences.load();
    const clock = new FakeClock(Date.UTC(2026, 4, 6, 7, 30));
    const step = assistantManifest.startup!.find((s) => s.name === 'assistantSessionHook')!;
    await step.run({ platform: { preferences, clock }, log: () => {} } as unknown as StoreStepContext & never);
    // The owner has to be set before the load, because the store builds its key from the owner at
    // each read and write.
    await assistantManifest.ownerSteps!.assistantChat!.run('42');
    await AssistantChatStore.loadActive();
    expect(preferences.containsKey('assistant_experiment_chats_v2|42')).toBe(true);
    // The fresh chat is stamped, and named, on the app's clock.
    expect(preferences.getString('assistant_experiment_chats_v2|42')).toContain(String(clock.now() * 1000));
    // The reset reaches the chat store only through the hook that the start-up step registered.
    await SessionScope.resetAll();
    expect(preferences.containsKey('assistant_experiment_chats_v2|42')).toBe(false);
    expect(AssistantChatStore.owner).toBeNull();
  });
});
