/** The text of a write refused before a store's boxes opened, when no opening failure was recorded. */
export const STORE_NOT_UP = 'хранилище не поднялось';

const NO_ROOM = 'На устройстве нет места для записей.';
const UNAVAILABLE = 'Хранилище записей недоступно на этом устройстве.';

/** The storage refused for want of room (the browser's quota error, by its name or its words). */
export function isStorageFull(error: unknown): boolean {
  const text = String(error);
  return text.includes('QuotaExceeded') || text.includes('quota');
}

/** The person's words for a failure to open the boxes of recorded sessions. */
export function storageFailureText(error: unknown): string {
  return isStorageFull(error) ? NO_ROOM : UNAVAILABLE;
}
