import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, readFileSync, renameSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { applySteps, type Step } from './tracked_tree.ts';

/**
 * The state file and the journal beside it. The state file holds the whole
 * state as one JSON text, written now and then (temp file, then rename); the
 * journal (`journalFileOf`) holds what each save changed since, one line of
 * steps a save (tracked_tree.ts), so that a save writes what it changed and
 * not the whole state. The journal's first line names the state file it
 * follows by the SHA-256 of its bytes: a journal of another state file (the
 * one before a whole write that stopped before its new journal was in place)
 * is left unread. Reading the state is reading the file and then the steps
 * of its journal, up to a line a stop cut short (a save that never answered).
 * Once the journal outgrows the state file, the next save writes the state
 * whole and starts a new journal.
 */

/** The journal of the state file `file`. */
export function journalFileOf(file: string): string {
  return `${file}.journal`;
}

/** The file a whole write of the state writes before it renames it to the state file. */
export function saveTempFileOf(file: string): string {
  return `${file}.${process.pid}.tmp`;
}

/** A journal is written into the state file once it is longer than both this and the state file. */
const JOURNAL_MIN_BYTES = 1024 * 1024;

const digestOf = (bytes: Buffer | null) => (bytes === null ? 'none' : createHash('sha256').update(bytes).digest('hex'));
const headerOf = (digest: string) => `${JSON.stringify({ journal: 1, of: digest })}\n`;

export class StateFile<T extends object> {
  private readonly journal: string;
  /** The bytes of the journal that follow the state file; 0 while it has none (the next save starts one). */
  private journalBytes = 0;
  private wholeBytes = 0;
  private wholeDigest = digestOf(null);

  constructor(readonly file: string) {
    this.journal = journalFileOf(file);
  }

  /**
   * The state the file and its journal hold: `parse` of the file's text (`empty()` without a file) with the
   * journal's steps written in. A journal cut short is cut back to its last whole line; a file or a journal that
   * cannot be read stops the start.
   */
  load(parse: (text: string) => T, empty: () => T): T {
    let bytes: Buffer | null = null;
    try {
      bytes = readFileSync(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`devserver: cannot read the state file ${this.file}: ${(error as Error).message}`);
    }
    const data = bytes === null ? empty() : parse(bytes.toString('utf8'));
    this.wholeBytes = bytes?.length ?? 0;
    this.wholeDigest = digestOf(bytes);
    let journal: Buffer;
    try {
      journal = readFileSync(this.journal);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return data;
      throw new Error(`devserver: cannot read the journal ${this.journal}: ${(error as Error).message}`);
    }
    const header = headerOf(this.wholeDigest);
    // Another state file's journal: its writes are in this one, or belong to none.
    if (!journal.subarray(0, Buffer.byteLength(header)).equals(Buffer.from(header))) return data;
    let read = Buffer.byteLength(header);
    while (read < journal.length) {
      const end = journal.indexOf('\n', read);
      if (end < 0) break;
      let steps: Step[];
      try {
        steps = JSON.parse(journal.subarray(read, end).toString('utf8')) as Step[];
      } catch {
        break;
      }
      applySteps(data, steps);
      read = end + 1;
    }
    if (read < journal.length) truncateSync(this.journal, read);
    this.journalBytes = read;
    return data;
  }

  /** Adds one save's steps (a JSON text of one line) to the journal; when that fails, the journal is as it was. */
  append(line: string): void {
    const before = this.journalBytes;
    const text = (before === 0 ? headerOf(this.wholeDigest) : '') + line + '\n';
    try {
      if (before === 0) {
        mkdirSync(path.dirname(this.journal), { recursive: true });
        writeFileSync(this.journal, text, { mode: 0o600 });
      } else appendFileSync(this.journal, text);
    } catch (error) {
      try {
        if (before > 0) truncateSync(this.journal, before);
      } catch {
        // Nothing was written, or nothing more can be.
      }
      throw error;
    }
    this.journalBytes = before + Buffer.byteLength(text);
  }

  /** Whether the journal outgrew the state file, so that the next save had better write the state whole. */
  get wantsWhole(): boolean {
    return this.journalBytes > Math.max(JOURNAL_MIN_BYTES, this.wholeBytes);
  }

  /**
   * Writes the whole state into the state file (temp file, then rename), then puts a new journal after it in
   * place of the old (also written aside first, so that a stop between leaves the old one, which names the file
   * before and is left unread). Throws when the state file could not be written; a new journal that could not be
   * put in place is started by the next save.
   */
  writeWhole(text: string): void {
    const bytes = Buffer.from(text);
    const temp = saveTempFileOf(this.file);
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      writeFileSync(temp, bytes, { mode: 0o600 });
      renameSync(temp, this.file);
    } catch (error) {
      try {
        rmSync(temp, { force: true });
      } catch {
        // Nothing to clean up, or nothing that can be.
      }
      throw error;
    }
    this.wholeBytes = bytes.length;
    this.wholeDigest = digestOf(bytes);
    const header = headerOf(this.wholeDigest);
    const journalTemp = saveTempFileOf(this.journal);
    try {
      writeFileSync(journalTemp, header, { mode: 0o600 });
      renameSync(journalTemp, this.journal);
      this.journalBytes = Buffer.byteLength(header);
    } catch {
      this.journalBytes = 0;
      try {
        rmSync(journalTemp, { force: true });
      } catch {
        // As above.
      }
    }
  }
}
