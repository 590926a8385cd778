import type { Clock } from '../../platform/runtime/clock.ts';
import { ApiConfig } from './api_config.ts';
import { openBoxOrNull } from './open_box.ts';
import type { Box, BoxStore } from '../../platform/storage/box_store.ts';
import { SessionScope, normalizeOwner, ownerKey, type SessionScoped } from '../session/session_scope.ts';
import { installable } from '../utils/instance_slot.ts';
import { jsonNumber, jsonObject } from '../utils/json_read.ts';

export type Query = Readonly<Record<string, unknown>> | null | undefined;

/** A stored GET answer read back: its body and when it was stored. */
export interface ApiSnapshot {
  body: unknown;
  savedAt: Date;
}

const MAX_ENTRIES = 300;
const EVICT_COUNT = 60;

function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * "GET " + path, then "?" and the query entries as key=value, encoded and
 * sorted, joined by "&". Keys and values are encoded so that two different
 * queries can never share one key.
 */
export function requestKey(path: string, query?: Query): string {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return `GET ${path}`;
  const parts = entries
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `GET ${path}?${parts.join('&')}`;
}

/** The last successful answer of every cacheable GET, on disk, per person. */
export class ApiCache extends installable<ApiCache>('ApiCache', { replaced: (before) => SessionScope.unregister(before) }) implements SessionScoped {
  private _box: Box | null = null;
  private _owner: string | null = null;
  private _session = 0;
  private readonly _forgetListeners: Array<(topic: string) => void> = [];

  constructor(
    private readonly _boxes: BoxStore,
    private readonly _clock: Clock,
  ) {
    super();
    SessionScope.register(this);
  }

  static requestKey = requestKey;

  /** Every path but "/healthz" and "/events" is cached. */
  static cacheable(path: string): boolean {
    return ApiConfig.cacheable(path);
  }

  get owner(): string | null {
    return this._owner;
  }

  /** Counts the resets for a new session; a request notes it when it starts. */
  get session(): number {
    return this._session;
  }

  get isOpen(): boolean {
    return this._box !== null;
  }

  async init(): Promise<void> {
    if (this._box) return;
    this._box = await openBoxOrNull(this._boxes, 'api_cache', 'ApiCache');
  }

  setOwner(id: string | null): void {
    this._owner = normalizeOwner(id);
  }

  addForgetListener(listener: (topic: string) => void): () => void {
    this._forgetListeners.push(listener);
    return () => {
      const index = this._forgetListeners.indexOf(listener);
      if (index >= 0) this._forgetListeners.splice(index, 1);
    };
  }

  /**
   * Stores an answer under the owner of the request's start. An answer of a
   * request started before a sign-out (`session` older than the current one)
   * is dropped, so nothing of the former person lands on disk after the box
   * was emptied.
   */
  async write(key: string, body: unknown, owner: string | null, session: number = this._session): Promise<void> {
    const box = this._box;
    if (!box || session !== this._session) return;
    try {
      const pending = box.put(`${ownerKey(owner)}|${key}`, JSON.stringify({ t: this._clock.now(), b: body }));
      if (box.length > MAX_ENTRIES) {
        const byAge = box.keys().map((k) => [k, storedTime(box.get(k))] as const);
        byAge.sort((a, b) => a[1] - b[1]);
        await box.deleteAll(byAge.slice(0, EVICT_COUNT).map(([k]) => k));
      }
      await pending;
    } catch (error) {
      console.debug(`ApiCache write failed (${key}): ${String(error)}`);
    }
  }

  read(key: string): ApiSnapshot | null {
    const box = this._box;
    if (!box) return null;
    try {
      const raw = box.get(`${ownerKey(this._owner)}|${key}`);
      if (raw === undefined) return null;
      const record = jsonObject(JSON.parse(raw));
      if (record === null) return null;
      return { body: record['b'], savedAt: new Date(jsonNumber(record['t']) ?? 0) };
    } catch {
      return null;
    }
  }

  /** Forgets the current owner's answers whose request key contains the topic. */
  async forgetMatching(topic: string): Promise<void> {
    for (const listener of [...this._forgetListeners]) {
      try {
        listener(topic);
      } catch (error) {
        console.debug('ApiCache forget listener failed:', error);
      }
    }
    const box = this._box;
    if (!box) return;
    const prefix = `${ownerKey(this._owner)}|`;
    try {
      const doomed = box.keys().filter((k) => k.startsWith(prefix) && k.slice(prefix.length).includes(topic));
      if (doomed.length > 0) await box.deleteAll(doomed);
    } catch (error) {
      console.debug(`ApiCache forget failed (${topic}): ${String(error)}`);
    }
  }

  async resetForNewSession(): Promise<void> {
    this._owner = null;
    this._session++;
    if (!this._box) return;
    try {
      await this._box.clear();
    } catch (error) {
      console.debug(`ApiCache clear failed: ${String(error)}`);
    }
  }
}

function storedTime(raw: string | undefined): number {
  if (raw === undefined) return 0;
  try {
    return jsonNumber(jsonObject(JSON.parse(raw))?.['t']) ?? 0;
  } catch {
    return 0;
  }
}
