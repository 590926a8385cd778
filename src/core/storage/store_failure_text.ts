/** The text of a write refused before a store's boxes opened, when no opening failure was recorded. */
export const STORE_NOT_UP = 'хранилище не поднялось';

const NO_ROOM = 'На устройстве нет места для записей.';
const UNAVAILABLE = 'Хранилище записей недоступно на этом устройстве.';

/** The person's words for a failure to open the boxes of recorded sessions. */
export function storageFailureText(error: unknown): string {
  const text = String(error);
  return text.includes('QuotaExceeded') || text.includes('quota') ? NO_ROOM : UNAVAILABLE;
}
