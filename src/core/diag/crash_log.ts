import type { Clock } from '../../platform/runtime/clock.ts';
import { sha256Hex } from '../../platform/runtime/codec.ts';
import { defaultGlobalErrors, type GlobalErrors } from '../../platform/runtime/global_errors.ts';
import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import type { ApiClient } from '../api/api_client.ts';
import { SessionScope } from '../session/session_scope.ts';
import { FrameworkErrors, type FrameworkErrorHook } from './framework_errors.ts';
import { localIsoTimestamp } from './local_timestamp.ts';
import { redactSecrets } from './redact_secrets.ts';

/** Where an error surfaced: the view framework's hook, or the handler of errors nothing caught. */
export type CrashSource = 'framework' | 'async';

/** Sends one entry to the server; a rejection leaves it for the next flush. */
export type CrashUpload = (entry: string) => Promise<unknown>;

/** Whether entries may be sent now; null counts as yes. */
export type MayReport = () => boolean | null | undefined;

export const CRASH_LOG_KEY = 'crash_log_v1';
export const CRASH_LOG_REPORTED_KEY = 'crash_log_reported_v1';
export const CRASH_REPORT_PATH = '/diagnostics/client-crashes';
/** The "platform" of the upload, as the server's contract names the app's build. */
export const CRASH_REPORT_PLATFORM = 'android';

export const MAX_CRASH_ENTRIES = 20;
export const CRASH_STACK_LINES = 8;
export const MAX_CRASH_ENTRY_CHARS = 1200;
const SUPPORT_TAIL_ENTRIES = 5;

/** The stack of a thrown value, when it carries one. */
export function stackOf(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  try {
    const stack = (error as { stack?: unknown }).stack;
    return typeof stack === 'string' && stack !== '' ? stack : null;
  } catch {
    return null;
  }
}

function errorText(error: unknown): string {
  try {
    if (typeof error === 'string') return error;
    if (error instanceof Error) return String(error);
    const plain = error !== null && typeof error === 'object' && Object.getPrototypeOf(error) === Object.prototype;
    // A plain object prints as its JSON, unless it says itself how it reads.
    if (plain && (error as object).toString === Object.prototype.toString) {
      const json = JSON.stringify(error);
      if (json !== undefined) return json;
    }
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/** The first stack lines; the engine's header line that repeats the error's text is left out. */
function stackHead(stack: string | null | undefined, text: string): string {
  if (!stack) return '';
  let body = stack.replace(/\r\n?/g, '\n');
  if (text !== '' && body.startsWith(text)) body = body.slice(text.length);
  body = body.replace(/^\n+/, '').replace(/\s+$/, '');
  return body === '' ? '' : body.split('\n').slice(0, CRASH_STACK_LINES).join('\n');
}

function persistLater(write: Promise<void>, what: string): void {
  write.catch((error: unknown) => console.debug(`CrashLog: ${what} not saved:`, error));
}

/**
 * The journal of the newest uncaught errors, kept in the preferences store
 * and sent to the server once each while a person is signed in. Every entry
 * is made safe before it is kept: credentials in it are replaced by "<…>".
 */
export class CrashLog {
  private static _store: PreferencesStore | null = null;
  private static _clock: Clock | null = null;
  private static _entries: string[] = [];
  private static _reported = new Set<string>();
  private static _upload: CrashUpload | null = null;
  private static _mayReport: MayReport | null = null;
  private static _flushing: Promise<void> | null = null;
  private static _offGlobal: (() => void) | null = null;
  private static _frameworkHook: FrameworkErrorHook | null = null;

  private constructor() {}

  /**
   * Takes the store (none keeps the log in memory only), restores the stored
   * entries, hooks the framework's error hook and the uncaught errors of the
   * page, then tries a report. The store must be loaded. Installing again
   * replaces the hooks instead of adding to them.
   */
  static install(
    store: PreferencesStore | null,
    options: { clock: Clock; errors?: GlobalErrors | null },
  ): void {
    CrashLog._store = store;
    CrashLog._clock = options.clock;

    const stored = store?.getStringList(CRASH_LOG_KEY) ?? [];
    const storedReported = store?.getStringList(CRASH_LOG_REPORTED_KEY) ?? [];
    // Entries written before they were made safe are cleaned on the way in and on disk.
    const entries = stored.slice(-MAX_CRASH_ENTRIES).map(redactSecrets);
    const reported = storedReported.map(redactSecrets).filter((text) => entries.includes(text));
    CrashLog._entries = entries;
    CrashLog._reported = new Set(reported);
    if (store) {
      if (entries.length !== stored.length || entries.some((text, i) => text !== stored[i])) {
        persistLater(store.setStringList(CRASH_LOG_KEY, entries), 'entries');
      }
      if (reported.length !== storedReported.length || reported.some((text, i) => text !== storedReported[i])) {
        persistLater(store.setStringList(CRASH_LOG_REPORTED_KEY, reported), 'reported entries');
      }
    }

    if (CrashLog._frameworkHook === null || FrameworkErrors.hook !== CrashLog._frameworkHook) {
      const previous = FrameworkErrors.hook;
      const hook: FrameworkErrorHook = (error, info) => {
        CrashLog.record(error, stackOf(error) ?? info.componentStack ?? null, 'framework');
        previous?.(error, info);
      };
      CrashLog._frameworkHook = hook;
      FrameworkErrors.hook = hook;
    }

    CrashLog._offGlobal?.();
    CrashLog._offGlobal = null;
    const errors = options.errors === undefined ? defaultGlobalErrors() : options.errors;
    if (errors) {
      CrashLog._offGlobal = errors.subscribe((error) => {
        CrashLog.record(error, stackOf(error), 'async');
        return true;
      });
    }

    CrashLog._scheduleReport();
  }

  /** Adds one entry for the error; never throws. */
  static record(error: unknown, stack: string | null | undefined, source: CrashSource): void {
    try {
      const text = errorText(error);
      const time = localIsoTimestamp(CrashLog._now());
      let entry = redactSecrets(`${time} [${source}] ${text}\n${stackHead(stack, text)}`);
      if (entry.length > MAX_CRASH_ENTRY_CHARS) entry = `${entry.slice(0, MAX_CRASH_ENTRY_CHARS)}…`;

      const entries = CrashLog._entries;
      entries.push(entry);
      if (entries.length > MAX_CRASH_ENTRIES) {
        entries.splice(0, entries.length - MAX_CRASH_ENTRIES);
        for (const done of [...CrashLog._reported]) if (!entries.includes(done)) CrashLog._reported.delete(done);
      }
      if (CrashLog._store) persistLater(CrashLog._store.setStringList(CRASH_LOG_KEY, entries), 'entries');
      console.debug(`CrashLog[${source}]: ${redactSecrets(text)}`);
      CrashLog._scheduleReport();
    } catch {
      // Recording an error must never raise a new one.
    }
  }

  /** Sets how entries are sent and when they may be, then tries a report. */
  static configureReporter(upload: CrashUpload | null, mayReport: MayReport | null): void {
    CrashLog._upload = upload;
    CrashLog._mayReport = mayReport;
    CrashLog._scheduleReport();
  }

  /**
   * Sends the entries not yet reported, oldest first, one at a time; the first
   * failure ends the pass and leaves the rest for the next one. Callers during
   * a pass join it. Never rejects.
   */
  static flush(): Promise<void> {
    if (CrashLog._flushing) return CrashLog._flushing;
    const upload = CrashLog._upload;
    if (!upload || !CrashLog._allowed()) return Promise.resolve();
    const running = CrashLog._send(upload).finally(() => {
      if (CrashLog._flushing === running) CrashLog._flushing = null;
    });
    CrashLog._flushing = running;
    return running;
  }

  /** The entries, oldest first. */
  static get entries(): readonly string[] {
    return [...CrashLog._entries];
  }

  /**
   * The newest entries as support messages append them; "" when there are
   * none. Every entry was made safe on its way in (recorded or restored).
   */
  static supportTail(): string {
    if (CrashLog._entries.length === 0) return '';
    const tail = CrashLog._entries.slice(-SUPPORT_TAIL_ENTRIES);
    return `\n\n--- Последние ошибки приложения (${tail.length}) ---\n${tail.join('\n\n')}`;
  }

  /** For tests: forgets everything, as a new process would start. */
  static resetForTests(): void {
    CrashLog._offGlobal?.();
    if (FrameworkErrors.hook === CrashLog._frameworkHook) FrameworkErrors.hook = null;
    CrashLog._store = null;
    CrashLog._clock = null;
    CrashLog._entries = [];
    CrashLog._reported = new Set();
    CrashLog._upload = null;
    CrashLog._mayReport = null;
    CrashLog._flushing = null;
    CrashLog._offGlobal = null;
    CrashLog._frameworkHook = null;
  }

  private static async _send(upload: CrashUpload): Promise<void> {
    const snapshot = [...CrashLog._entries];
    for (const entry of snapshot) {
      if (CrashLog._reported.has(entry)) continue;
      // Checked before each entry: a sign-out during the pass stops it.
      if (!CrashLog._allowed()) return;
      try {
        await upload(entry);
      } catch (error) {
        console.debug('CrashLog: upload failed:', String(error));
        return;
      }
      CrashLog._reported.add(entry);
      const store = CrashLog._store;
      if (store) {
        try {
          await store.setStringList(
            CRASH_LOG_REPORTED_KEY,
            [...CrashLog._reported].filter((text) => CrashLog._entries.includes(text)),
          );
        } catch (error) {
          console.debug('CrashLog: reported entries not saved:', error);
        }
      }
    }
  }

  private static _scheduleReport(): void {
    if (!CrashLog._upload || !CrashLog._allowed()) return;
    void CrashLog.flush();
  }

  private static _allowed(): boolean {
    const check = CrashLog._mayReport;
    if (!check) return true;
    try {
      return check() ?? true;
    } catch {
      return false;
    }
  }

  /** The installed clock's time; throws before start-up gave one (`record` then keeps nothing). */
  private static _now(): number {
    if (!CrashLog._clock) throw new Error('CrashLog is not installed');
    return CrashLog._clock.now();
  }
}

/**
 * The upload start-up configures: the entry and the platform, sent once without retries or waits. Its key is
 * made from the entry, so that the entry sent again by a later pass (the answer to the first was lost) is
 * stored once.
 */
export function crashReportUpload(client: Pick<ApiClient, 'post'>): CrashUpload {
  return async (entry) => {
    const idempotencyKey = `crash-${await sha256Hex(entry)}`;
    await client.post(CRASH_REPORT_PATH, { body: { entry, platform: CRASH_REPORT_PLATFORM }, beacon: true, idempotencyKey });
  };
}

/** Entries go out only while a person is signed in. */
export const mayReportCrashes: MayReport = () => SessionScope.isAuthorized();
