import type { RouteObject } from 'react-router';
import { AssistantChatScreen } from '../../src/features/assistant/screens/assistant_chat_screen.tsx';
import { Elsewhere, mountScreens, platform, sessionHook } from './screens_page.tsx';

// The assistant chat in one look (?look=blue or ?look=white) over the app's
// real start-up, against the stand-in server, at "/assistant". Every other
// location (the forms the chat opens) shows its path.

const routes: RouteObject[] = [
  { path: '/assistant', element: <AssistantChatScreen /> },
  { path: '*', element: <Elsewhere /> },
];

const router = mountScreens(routes);

(window as unknown as { __assistant: unknown }).__assistant = {
  ...sessionHook(router),
  /** What the simulated recogniser hears next. */
  voice(text: string | null) {
    if (platform.assistantVoiceHost) platform.assistantVoiceHost.nextText = text;
  },
};
