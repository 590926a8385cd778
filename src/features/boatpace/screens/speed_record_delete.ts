/**
 * Deleting a stored session from the records tab, once the row was swiped
 * away: the question, then the warning haptic and the store's delete. The
 * answer says whether the row leaves. A delete that fails is recorded and
 * told to the person in a snack bar; the answer is then no, so the row
 * slides back with the session still listed.
 */

export const RECORD_DELETE_FAILED = 'Не удалось удалить запись';

export interface RecordDeletePorts {
  /** The question "Удалить запись?"; yes only for "Удалить". */
  confirm(): Promise<boolean>;
  warnHaptic(): void;
  /** The session store's delete. */
  delete(id: string): Promise<void>;
  say(text: string): void;
  recordFailure(error: unknown): void;
}

export async function deleteRecord(id: string, ports: RecordDeletePorts): Promise<boolean> {
  if (!(await ports.confirm())) return false;
  ports.warnHaptic();
  try {
    await ports.delete(id);
  } catch (error) {
    ports.recordFailure(error);
    ports.say(RECORD_DELETE_FAILED);
    return false;
  }
  return true;
}
