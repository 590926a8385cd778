// The public face of the notifications feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { NotifSettings, hhmm } from './data/notification_item.ts';
export type { NotifSettingsChange, TimeOfDay } from './data/notification_item.ts';
export { NOTIFICATIONS_REPOSITORY } from './data/notifications_repository.ts';
export { loadNotificationsBell } from './notifications_bell_loader.ts';
export { notificationsManifest } from './notifications_manifest.ts';
export { ATHLETE_REQUEST_SIDE, TRAINER_REQUEST_SIDE } from './state/connection_request_prompt_store.ts';
export { NOTIFICATIONS_BADGE } from './state/notifications_badge_store.ts';
export { NotificationsBell } from './widgets/notifications_bell.tsx';
