/** One file the person chose: its name as the picker reports it and, when the picker could read it, its content. */
export interface PickedFile {
  readonly name: string;
  /** Null when the picker could not supply the content. */
  readonly bytes: Uint8Array | null;
}

export interface FilePickOptions {
  /** The extensions offered, without the dot, in lower case ("pdf", "png"). */
  readonly extensions: readonly string[];
  /** Whether several files may be chosen at once. */
  readonly multiple: boolean;
  /** Offer the rear camera first (a photo taken now); where the browser has no camera the chooser opens as usual. */
  readonly camera?: boolean;
}

/** The system file picker, for files the person hands to the app. */
export interface FilePicker {
  /** The chosen files in the picker's order; null when the person closed the picker without choosing. */
  pick(options: FilePickOptions): Promise<PickedFile[] | null>;
}

/**
 * Browser: a hidden file input. The extensions only pre-select what the
 * chooser shows (its "all files" view lets any file through), so callers
 * check what they get. A file that cannot be read comes without content.
 * A chooser closed without a choice answers null where the browser tells
 * ("cancel" event); where it does not, the answer never comes.
 */
export class BrowserFilePicker implements FilePicker {
  pick(options: FilePickOptions): Promise<PickedFile[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.multiple;
      input.accept = options.extensions.map((e) => `.${e}`).join(',');
      if (options.camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (files: PickedFile[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])];
        if (chosen.length === 0) return finish(null);
        void Promise.all(
          chosen.map(async (file): Promise<PickedFile> => {
            try {
              return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
            } catch {
              return { name: file.name, bytes: null };
            }
          }),
        ).then(finish);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers the queued choices one pick at a time (null when none is queued), and keeps the options of each pick. */
export class MemoryFilePicker implements FilePicker {
  readonly picks: FilePickOptions[] = [];
  private readonly _queue: Array<PickedFile[] | null | Error> = [];

  /** The answer of the next pick: files, null for a closed picker, or an error it fails with. */
  queue(answer: PickedFile[] | null | Error): void {
    this._queue.push(answer);
  }

  async pick(options: FilePickOptions): Promise<PickedFile[] | null> {
    this.picks.push(options);
    const answer = this._queue.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
