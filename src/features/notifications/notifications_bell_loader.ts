/** The bell with the unread badge, loaded apart with the screen that shows it. */
export function loadNotificationsBell() {
  return import('./widgets/notifications_bell.tsx');
}
