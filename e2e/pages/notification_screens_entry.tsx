import type { ReactElement } from 'react';
import type { RouteObject } from 'react-router';
import { NotificationsFullScreen } from '../../src/features/notifications/screens/notifications_full_screen.tsx';
import { ConnectionRequestPrompt } from '../../src/features/notifications/widgets/connection_request_prompt.tsx';
import { SettingsNotificationsScreen } from '../../src/features/settings/screens/settings_notifications_screen.tsx';
import { Elsewhere, mountScreens, sessionHook } from './screens_page.tsx';

// The notification centre, the notification settings and the
// connection-request prompt (over an empty page) in one look (?look=blue or
// ?look=white) over the app's real start-up, against the stand-in server,
// each on its route. Every other location shows its path.

/** A screen as tall as the page, as a route layer holds it. */
const full = (element: ReactElement) => <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>{element}</div>;

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '/notifications', element: full(<NotificationsFullScreen />) },
  { path: '/settings/notifications', element: full(<SettingsNotificationsScreen />) },
  { path: '/prompt', element: <ConnectionRequestPrompt /> },
  { path: '*', element: <Elsewhere /> },
];
const router = mountScreens(routes);

(window as unknown as { __notifications: unknown }).__notifications = { ...sessionHook(router), ready: true };
