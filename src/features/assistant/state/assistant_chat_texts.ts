/** The texts the chat screen derives from the person, the clock and the stored chats. */

/** The greeting of the empty chat by the local hour, with the first name when one is known. */
export function assistantGreeting(hour: number, firstName: string | null): string {
  const base = hour >= 5 && hour <= 11 ? 'Доброе утро' : hour >= 12 && hour <= 17 ? 'Добрый день' : hour >= 18 && hour <= 22 ? 'Добрый вечер' : 'Доброй ночи';
  return firstName ? `${base}, ${firstName}!` : `${base}!`;
}

/** The person's name trimmed, up to its first space; null for a blank or missing name. */
export function assistantFirstName(name: string | null | undefined): string | null {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return null;
  return trimmed.split(/\s/)[0] ?? null;
}

/** How long ago a chat was last written to: "только что", "{m} мин назад" or "{h} ч назад". */
export function chatAgo(updatedAtMs: number, nowMs: number): string {
  const minutes = Math.floor((nowMs - updatedAtMs) / 60_000);
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин назад`;
  return `${Math.floor(minutes / 60)} ч назад`;
}
