import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { AssistantChatStore } from './data/assistant_chat_store.ts';

/**
 * The assistant chat: the conversation client, the messages with their record
 * queues and training drafts, and the person's chats on the phone, which are
 * deleted at sign-out.
 */
export const assistantManifest: FeatureManifest = {
  name: 'assistant',
  startup: [
    {
      name: 'assistantSessionHook',
      group: 'localStores',
      run: ({ platform }) => {
        AssistantChatStore.setPreferences(platform.preferences);
        AssistantChatStore.registerSessionHook();
      },
    },
  ],
  ownerSteps: {
    assistantChat: (owner) => AssistantChatStore.setOwner(owner),
  },
  endpoints: [
    // A conversation lives one hour on the phone: its answers are never kept for use without network.
    { path: '/assistant/', prefix: true, cached: false },
  ],
};
