/**
 * The app's own files, for data that is written chunk by chunk and read as a
 * whole (downloads that resume). Paths are "/"-separated names such as
 * "tmp/android_updates/kp-121-arm64.apk.part"; folders exist implicitly.
 * A file has one writer at a time.
 */
export interface AppFiles {
  /** The length in bytes, null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** The whole content, null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /**
   * Opens the file for writing, creating it when missing: `truncate` writes
   * from its start, `append` after its end. Each written chunk is kept at once.
   */
  openWriter(path: string, mode: 'truncate' | 'append'): Promise<AppFileWriter>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Renames a file, replacing any file of the new name. */
  move(from: string, to: string): Promise<void>;
}

export interface AppFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the writing; later writes fail. */
  close(): Promise<void>;
}

/** The folder of files that the app may lose and fetch again. */
export const TEMP_FOLDER = 'tmp';

/** Throws a TypeError for a path that is empty, absolute, or climbs out with "..". */
export function checkAppFilePath(path: string): string {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new TypeError(`invalid app file path ${JSON.stringify(path)}`);
  }
  return path;
}

/** Files in memory, for tests and the simulated devices. */
export class MemoryAppFiles implements AppFiles {
  private readonly _files = new Map<string, Uint8Array[]>();
  /** How many chunks were written in all, so tests can see writes after a cancel. */
  writes = 0;

  async size(path: string): Promise<number | null> {
    const chunks = this._files.get(checkAppFilePath(path));
    return chunks ? chunks.reduce((sum, c) => sum + c.length, 0) : null;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const chunks = this._files.get(checkAppFilePath(path));
    return chunks ? concatBytes(chunks) : null;
  }

  async openWriter(path: string, mode: 'truncate' | 'append'): Promise<AppFileWriter> {
    checkAppFilePath(path);
    if (mode === 'truncate' || !this._files.has(path)) this._files.set(path, []);
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`${path}: writer is closed`);
        const chunks = this._files.get(path);
        if (!chunks) throw new Error(`${path}: the file was removed while it was written`);
        chunks.push(chunk.slice());
        this.writes++;
      },
      close: async () => {
        open = false;
      },
    };
  }

  async delete(path: string): Promise<void> {
    this._files.delete(checkAppFilePath(path));
  }

  async move(from: string, to: string): Promise<void> {
    const chunks = this._files.get(checkAppFilePath(from));
    checkAppFilePath(to);
    if (!chunks) throw new Error(`${from}: no such file`);
    this._files.delete(from);
    this._files.set(to, chunks);
  }

  /** Writes a whole file at once (tests). */
  async put(path: string, bytes: Uint8Array): Promise<void> {
    this._files.set(checkAppFilePath(path), [bytes.slice()]);
  }

  get paths(): string[] {
    return [...this._files.keys()].sort();
  }
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
