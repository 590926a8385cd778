// The public face of the notifications feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export { NotifSettings, hhmm } from './data/notification_item.ts';
export type { NotifSettingsChange, TimeOfDay } from './data/notification_item.ts';
export { NOTIFICATIONS_REPOSITORY } from './data/notifications_repository.ts';
export { loadNotificationsBell } from './notifications_bell_loader.ts';
export { NOTIFICATIONS_BADGE } from './state/notifications_badge_store.ts';
export { NotificationsBell } from './widgets/notifications_bell.tsx';
