import type { AppLifecycle, AppLifecycleState } from '../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../platform/runtime/clock.ts';
import { utf8Encode } from '../../platform/runtime/codec.ts';
import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import type { ApiClient } from '../api/api_client.ts';
import { normalizeOwner } from '../session/session_scope.ts';
import { installable } from '../utils/instance_slot.ts';
import { HttpDeviceDocumentsApi, type DeviceDocumentsApi, type ServerDocument } from './device_documents_api.ts';
import { packDocument } from './document_pack.ts';
import type { SyncedDocument } from './synced_document.ts';

/** Wait after the last local change before the changed documents are sent. */
export const FLUSH_DEBOUNCE_MS = 4_000;

/** Largest packed document sent, in UTF-8 bytes: the boat context may be large, the rest are small. */
export const SPEED_CONTEXT_LIMIT_BYTES = 4 * 1024 * 1024;
export const DOCUMENT_LIMIT_BYTES = 512 * 1024;

export function documentLimitBytes(kind: string): number {
  return kind === 'speed_context' ? SPEED_CONTEXT_LIMIT_BYTES : DOCUMENT_LIMIT_BYTES;
}

/** The preference key of a person's local revision of one kind. */
export function revisionKey(owner: string, kind: string): string {
  return `docsync.rev|${owner}|${kind}`;
}

/** A document that is too large to be sent even packed. */
export class DocumentTooLarge extends Error {
  constructor(
    readonly kind: string,
    /** UTF-8 bytes of the packed text. */
    readonly size: number,
    readonly limit: number,
  ) {
    super(`Документ ${kind}: ${size} Б даже сжатым, предел ${limit} Б`);
    this.name = 'DocumentTooLarge';
  }
}

export interface DeviceDocumentsOptions {
  clock: Clock;
  /** Must be loaded before the service is used. */
  preferences: PreferencesStore;
  lifecycle: AppLifecycle;
}

/**
 * Keeps the small per-person documents (settings, forms, templates, boat
 * context) in step with the server. Each kind has one integer revision per
 * person in the preferences store, the epoch milliseconds of its last change
 * or the server's revision when its copy was adopted; the greater revision
 * wins. Local changes are sent 4 s after the last `touch`, at every return to
 * the foreground and after each pull.
 */
export class DeviceDocuments extends installable<DeviceDocuments>('DeviceDocuments') {
  private readonly _clock: Clock;
  private readonly _prefs: PreferencesStore;
  private readonly _lifecycle: AppLifecycle;

  private readonly _registry = new Map<string, SyncedDocument>();
  private _api: DeviceDocumentsApi | null = null;
  private _owner: string | null = null;
  /** Grows at every owner change; work that started under another value drops its result. */
  private _generation = 0;
  private _timer: TimerHandle | null = null;
  private _observing = false;
  private _pulling = false;
  private readonly _dirty = new Set<string>();
  /** Counts the local changes per kind, so an answer to an older copy does not clear a newer change. */
  private readonly _changes = new Map<string, number>();
  /** The flushes run one after another. */
  private _flushChain: Promise<void> = Promise.resolve();

  constructor(options: DeviceDocumentsOptions) {
    super();
    this._clock = options.clock;
    this._prefs = options.preferences;
    this._lifecycle = options.lifecycle;
  }

  get owner(): string | null {
    return this._owner;
  }

  /** Sends and fetches through this gateway from now on; the first call also starts observing the lifecycle. */
  bind(client: ApiClient): void {
    this._api = new HttpDeviceDocumentsApi(client);
    if (!this._observing) {
      this._observing = true;
      this._lifecycle.changes.add((state) => this.didChangeAppLifecycleState(state));
    }
  }

  /** Adds a document; one of a kind already known takes that one's place. */
  register<T extends SyncedDocument>(document: T): T {
    this._registry.set(document.kind, document);
    return document;
  }

  /** Takes the new owner (blank counts as none), dropping the pending changes of the previous one. */
  setOwner(owner: string | null | undefined): void {
    const next = normalizeOwner(owner);
    if (next === this._owner) return;
    this._cancelTimer();
    this._dirty.clear();
    this._owner = next;
    this._generation++;
  }

  /** Marks a kind changed after its store saved it; resolves when the new revision is stored. */
  async touch(kind: string): Promise<void> {
    const owner = this._owner;
    if (owner === null || !this._registry.has(kind)) return;
    const generation = this._generation;
    this._dirty.add(kind);
    this._changes.set(kind, (this._changes.get(kind) ?? 0) + 1);
    try {
      await this._prefs.setInt(revisionKey(owner, kind), this._now());
    } finally {
      if (generation === this._generation) {
        this._cancelTimer();
        this._timer = this._clock.timeout(FLUSH_DEBOUNCE_MS, () => {
          this._timer = null;
          void this.flush();
        });
      }
    }
  }

  /** Sends the changed documents now; never rejects. */
  flush(): Promise<void> {
    const run = this._flushChain.then(() => this._flushPass());
    this._flushChain = run.catch((error: unknown) => console.debug(`DeviceDocuments flush failed: ${String(error)}`));
    return this._flushChain;
  }

  /** Reconciles every registered document with the server, then sends what is newer here; never rejects. */
  async pull(): Promise<void> {
    const api = this._api;
    const owner = this._owner;
    if (api === null || owner === null || this._pulling) return;
    this._pulling = true;
    const generation = this._generation;
    let restart = false;
    try {
      const server = await api.fetchAll();
      for (const document of [...this._registry.values()]) {
        if (generation !== this._generation) {
          restart = true;
          break;
        }
        await this._reconcile(document, server.get(document.kind), owner, generation);
      }
    } catch (error) {
      console.debug(`DeviceDocuments pull failed: ${String(error)}`);
    }
    if (generation !== this._generation) restart = true;
    this._pulling = false;
    if (restart && this._owner !== null) await this.pull();
    else await this.flush();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.flush();
  }

  private async _reconcile(
    document: SyncedDocument,
    copy: ServerDocument | undefined,
    owner: string,
    generation: number,
  ): Promise<void> {
    const kind = document.kind;
    const local = this._revision(owner, kind);
    if (copy === undefined) {
      const text = await document.read();
      if (generation !== this._generation || !text) return;
      if (local <= 0) await this._prefs.setInt(revisionKey(owner, kind), this._now());
      if (generation === this._generation) this._dirty.add(kind);
    } else if (copy.revision > local) {
      const changes = this._changes.get(kind);
      await document.write(copy.payload);
      // A local change made meanwhile is newer than the copy and keeps its own revision.
      if (generation !== this._generation || this._changes.get(kind) !== changes) return;
      await this._prefs.setInt(revisionKey(owner, kind), copy.revision);
      this._dirty.delete(kind);
    } else if (local > copy.revision) {
      this._dirty.add(kind);
    }
  }

  private async _flushPass(): Promise<void> {
    const api = this._api;
    const owner = this._owner;
    if (api === null || owner === null || this._dirty.size === 0) return;
    this._cancelTimer();
    const generation = this._generation;
    for (const kind of [...this._dirty]) {
      if (generation !== this._generation) return;
      const document = this._registry.get(kind);
      if (!document) {
        this._dirty.delete(kind);
        continue;
      }
      try {
        if (!(await this._push(api, document, owner, generation))) return;
      } catch (error) {
        if (generation !== this._generation) return;
        if (error instanceof DocumentTooLarge) {
          this._dirty.delete(kind);
          console.debug(`DeviceDocuments: ${error.message}`);
        } else {
          console.debug(`DeviceDocuments push ${kind} failed: ${String(error)}`);
        }
      }
    }
  }

  /** Sends one kind; answers false when the owner changed meanwhile and the flush must end. */
  private async _push(api: DeviceDocumentsApi, document: SyncedDocument, owner: string, generation: number): Promise<boolean> {
    const kind = document.kind;
    const changes = this._changes.get(kind);
    const text = await document.read();
    if (generation !== this._generation) return false;
    if (!text) {
      this._dirty.delete(kind);
      return true;
    }
    const packed = await packDocument(text);
    const size = utf8Encode(packed).length;
    const limit = documentLimitBytes(kind);
    if (size > limit) throw new DocumentTooLarge(kind, size, limit);
    if (generation !== this._generation) return false;

    const copy = await api.put(kind, packed, this._revision(owner, kind));
    if (generation !== this._generation) return false;
    // Changed again while the request was under way: the newer copy goes with the next flush.
    if (this._changes.get(kind) !== changes) return true;
    if (copy) {
      await document.write(copy.payload);
      if (generation !== this._generation) return false;
      await this._prefs.setInt(revisionKey(owner, kind), copy.revision);
    }
    this._dirty.delete(kind);
    return true;
  }

  private _revision(owner: string, kind: string): number {
    return this._prefs.getInt(revisionKey(owner, kind)) ?? 0;
  }

  private _now(): number {
    return Math.floor(this._clock.now());
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
