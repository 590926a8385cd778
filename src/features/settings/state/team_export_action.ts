/**
 * The team export of the trainer's profile tab: one download at a time (a
 * tap while one runs does nothing). A saved file is reported with its
 * message, a closed save dialog with nothing, a refused download with the
 * server's Russian message; any other error is passed on. Nothing is
 * reported once the screen has gone.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { FileSaveCancelled, type SavedFile } from '../../../core/utils/file_saver.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';

export class TeamExportAction {
  /** A download is under way: the row shows its progress and takes no tap. */
  readonly exporting = new ValueNotifier(false);

  constructor(private readonly _download: () => Promise<SavedFile>) {}

  async run(shown: () => boolean, report: (text: string) => void): Promise<void> {
    if (this.exporting.value) return;
    this.exporting.value = true;
    try {
      const saved = await this._download();
      if (shown()) report(saved.message);
    } catch (error) {
      if (error instanceof FileSaveCancelled) return;
      if (!(error instanceof ApiException)) throw error;
      if (shown()) report(error.message);
    } finally {
      this.exporting.value = false;
    }
  }
}
