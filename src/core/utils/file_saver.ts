import type { FileSaver } from '../../platform/device/file_saver.ts';

export interface SavedFile {
  name: string;
  message: string;
}

/** The person cancelled the save dialog; callers treat it as nothing to report. */
export class FileSaveCancelled extends Error {
  constructor() {
    super('file save cancelled');
    this.name = 'FileSaveCancelled';
  }
}

/** The name with every character that file systems refuse replaced by "_". */
export function safeFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/**
 * Saves the file under its safe name; the message says where it went: into
 * the folder the person chose, or, where the platform has no save dialog,
 * as a download. A cancelled dialog fails with `FileSaveCancelled`.
 */
export async function saveFile(saver: FileSaver, bytes: Uint8Array, name: string, mimeType?: string): Promise<SavedFile> {
  const safe = safeFileName(name);
  const outcome = await saver.save(bytes, safe, mimeType);
  if (outcome === 'cancelled') throw new FileSaveCancelled();
  return { name: safe, message: outcome === 'downloaded' ? `Файл «${safe}» скачан` : `Файл «${safe}» сохранён в выбранную папку` };
}
