import { downloadBlob } from './browser_download.ts';

/** What is handed to the share sheet. */
export interface SharedText {
  readonly text: string;
  /** The subject, for the apps that take one (mail). */
  readonly subject: string;
}

/** A file handed to the share sheet: an image the person keeps or sends. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  /** The title, for the apps that take one. */
  readonly title: string;
}

/** What became of a shared file: sent through the sheet, saved as a download, or the sheet was closed. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The system share sheet. */
export interface ShareSheet {
  /** Opens the sheet with the text; rejects when sharing is not possible or the person closed the sheet. */
  share(content: SharedText): Promise<void>;
  /**
   * Opens the sheet with the file where the platform can share files, else
   * saves it as a download; rejects when neither is possible.
   */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}

type _FileShareNavigator = Navigator & {
  share?: Navigator['share'];
  canShare?: (data: { files: File[] }) => boolean;
};

/** Browser: the Web Share API, where the browser has it (it takes the subject as the title). */
export class BrowserShareSheet implements ShareSheet {
  async share(content: SharedText): Promise<void> {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { share?: Navigator['share'] });
    if (!nav?.share) throw new Error('share unavailable');
    await nav.share({ text: content.text, title: content.subject });
  }

  /** Web Share with files where the browser offers it, else a download under the file's name. */
  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as _FileShareNavigator);
    if (nav?.share && nav.canShare && typeof File === 'function') {
      const shared = new File([blob], file.fileName, { type: file.mimeType });
      if (nav.canShare({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], title: file.title });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          throw error;
        }
      }
    }
    downloadBlob(blob, file.fileName);
    return 'downloaded';
  }
}

/**
 * Keeps what was shared; `refuseNext` makes the next share fail, as a closed
 * sheet does. Given a sheet to hand on to, it passes every text and file on
 * and keeps the outcome that sheet reports; `filesAs` set to an outcome
 * gives that outcome instead, without handing the file on ("downloaded": a
 * browser without file sharing). Without one, files are shared as through a
 * sheet unless `filesAs` says otherwise.
 */
export class SimulatedShareSheet implements ShareSheet {
  readonly shared: SharedText[] = [];
  readonly files: Array<SharedFile & { outcome: FileShareOutcome }> = [];
  refuseNext = false;
  /** The outcome every file gets; null: the one the sheet handed on to reports. */
  filesAs: 'shared' | 'downloaded' | null;

  constructor(private readonly _handOn: ShareSheet | null = null) {
    this.filesAs = _handOn ? null : 'shared';
  }

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    if (this.refuseNext) {
      this.refuseNext = false;
      return 'cancelled';
    }
    const kept = { ...file, bytes: new Uint8Array(file.bytes) };
    const outcome = this.filesAs ?? (this._handOn ? await this._handOn.shareFile(file) : 'shared');
    this.files.push({ ...kept, outcome });
    return outcome;
  }

  async share(content: SharedText): Promise<void> {
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new Error('share refused');
    }
    await this._handOn?.share(content);
    this.shared.push({ ...content });
  }
}
