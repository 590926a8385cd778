import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { isText, screen } from '../../core/router/route_table.ts';
import { AssistantChatStore } from './data/assistant_chat_store.ts';
import { AssistantDisclosure } from './state/assistant_disclosure.ts';

/**
 * The assistant chat: the conversation client, the messages with their record
 * queues and training drafts, and the person's chats on the phone, which are
 * deleted at sign-out; the browser tests' voice for its composer.
 */
export const assistantManifest: FeatureManifest = {
  name: 'assistant',
  routes: [
    // Recording a training or a pulse starts in the assistant, which offers each form.
    { path: '/training/select', redirectTo: '/assistant' },
    // A text handed along becomes the first message of the fresh chat.
    screen('/assistant', 'AssistantChatScreen', 'fadeThrough', (input) => ({ initialPrompt: isText(input.extra) ? input.extra : null }), {
      load: async () => {
        const { AssistantChatScreen } = await import('./screens/assistant_chat_screen.tsx');
        return (args) => createElement(AssistantChatScreen, { initialPrompt: typeof args.initialPrompt === 'string' ? args.initialPrompt : null });
      },
    }),
  ],
  startup: [
    {
      name: 'assistantSessionHook',
      group: 'localStores',
      rank: 110,
      run: ({ platform }) => {
        AssistantChatStore.setPreferences(platform.preferences, () => new Date(platform.clock.now()));
        AssistantDisclosure.setPreferences(platform.preferences);
        AssistantChatStore.registerSessionHook();
      },
    },
  ],
  ownerSteps: {
    assistantChat: { rank: 40, run: (owner) => AssistantChatStore.setOwner(owner) },
  },
  endpoints: [
    // A repeat after a lost answer opens no second conversation and sends no message twice.
    { path: '/assistant/conversations', idempotent: true },
    { path: '/assistant/conversations/:id/messages', idempotent: true },
    // A conversation lives one hour on the phone: its answers are never kept for use without network.
    { path: '/assistant/', prefix: true, cached: false },
    // What is left of the photo readings changes with each one: never answered from the memo.
    { path: '/vision/quota', prefix: true, memoized: false },
  ],
  testHooks: () => import('./assistant_test_hooks.ts').then(({ assistantTestHooks }) => assistantTestHooks),
};
