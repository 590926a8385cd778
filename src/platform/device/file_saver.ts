import { downloadBlob } from './browser_download.ts';

/**
 * How a save went: into the place the person chose in the save dialog, as
 * a download the browser keeps where its downloads go, or not at all (the
 * person cancelled the dialog).
 */
export type FileSaveOutcome = 'picked' | 'downloaded' | 'cancelled';

/** Saves a file that the person keeps, through the platform's save dialog where it has one. */
export interface FileSaver {
  save(bytes: Uint8Array, fileName: string, mimeType?: string): Promise<FileSaveOutcome>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * Browser: the save-file picker where the browser has one (cancel is
 * reported), else a download of the file under the proposed name.
 */
export class BrowserFileSaver implements FileSaver {
  async save(bytes: Uint8Array, fileName: string, mimeType = 'application/octet-stream'): Promise<FileSaveOutcome> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
    if (picker) {
      let handle;
      try {
        handle = await picker.call(window, { suggestedName: fileName });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return 'picked';
    }
    downloadBlob(blob, fileName);
    return 'downloaded';
  }
}

/**
 * Keeps saved files in memory, each as if saved where the person chose
 * (`outcome` set to "downloaded": as a download); `cancelNext` makes the
 * next dialog be cancelled.
 */
export class MemoryFileSaver implements FileSaver {
  readonly saved: Array<{ fileName: string; bytes: Uint8Array; mimeType: string | undefined }> = [];
  cancelNext = false;
  outcome: Exclude<FileSaveOutcome, 'cancelled'> = 'picked';

  async save(bytes: Uint8Array, fileName: string, mimeType?: string): Promise<FileSaveOutcome> {
    if (this.cancelNext) {
      this.cancelNext = false;
      return 'cancelled';
    }
    this.saved.push({ fileName, bytes: new Uint8Array(bytes), mimeType });
    return this.outcome;
  }
}
