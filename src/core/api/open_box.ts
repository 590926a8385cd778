import type { Box, BoxStore } from '../../platform/storage/box_store.ts';

/** Opens a box, trying once more when the first open fails; null (and a log line) when both fail. */
export async function openBoxOrNull(boxes: BoxStore, name: string, owner: string): Promise<Box | null> {
  try {
    return await boxes.open(name);
  } catch {
    try {
      return await boxes.open(name);
    } catch (error) {
      console.debug(`${owner} unavailable: ${String(error)}`);
      return null;
    }
  }
}
