/**
 * Deleting a stored heart-rate session from the phone once the person said
 * "Удалить": the store's delete. A delete that fails is recorded and told in
 * a snack bar, and the answer is no: the session view stays open and the
 * swiped row slides back, the session still listed (the store has undone
 * its steps).
 */

export const HR_DELETE_FAILED = 'Не удалось удалить запись';

export interface HrDeletePorts {
  /** The session store's delete. */
  delete(id: string): Promise<void>;
  say(text: string): void;
  recordFailure(error: unknown): void;
}

/** Whether the session was deleted. */
export async function deleteHrSession(id: string, ports: HrDeletePorts): Promise<boolean> {
  try {
    await ports.delete(id);
  } catch (error) {
    ports.recordFailure(error);
    ports.say(HR_DELETE_FAILED);
    return false;
  }
  return true;
}
