import type { Box, BoxStore } from '../../platform/storage/box_store.ts';
import type { Clock } from '../../platform/runtime/clock.ts';
import { openBoxOrNull } from './open_box.ts';
import { SessionScope, normalizeOwner, ownerKey, type SessionScoped } from '../session/session_scope.ts';
import {
  optionalBool,
  optionalNumber,
  optionalObject,
  optionalText,
  requireObject,
  requiredNumber,
  requiredText,
} from '../utils/json_read.ts';
import { installable } from '../utils/instance_slot.ts';
import { ValueNotifier } from '../utils/observable.ts';
import type { GatewayOutbox, OutboxWrite } from './api_client.ts';
import { StaleBus } from './stale_bus.ts';
import { ApiConfig } from './api_config.ts';
import { StaleTopics } from './stale_topics.ts';

/** One write waiting in the outbox. */
export interface OutboxEntry {
  id: string;
  method: string;
  path: string;
  /** The body as JSON text, or null. */
  body: string | null;
  query: Record<string, unknown> | null;
  key: string | null;
  /** Creation time, epoch ms. */
  at: number;
  attempts: number;
  /** The write may already have reached the server. */
  amb: boolean;
  err: string | null;
  /** A stored value that could not be read back; it waits for a person and is never sent. */
  damaged?: true;
}

const MAX_PER_OWNER = 200;
/** Failed sends after which an entry waits for a person. */
export const STUCK_ATTEMPTS = 5;
const STALE_AFTER_MS = 2_592_000_000; // 30 days
const DAMAGED_MESSAGE = 'Запись повреждена и не может быть отправлена';

/** The entry as stored: always all ten keys, in this order. */
export function outboxEntryToJson(entry: OutboxEntry): string {
  return JSON.stringify({
    id: entry.id,
    method: entry.method,
    path: entry.path,
    body: entry.body,
    query: entry.query,
    key: entry.key,
    at: entry.at,
    attempts: entry.attempts,
    amb: entry.amb,
    err: entry.err,
  });
}

/** Reads a stored entry strictly; throws on anything else. */
export function outboxEntryFromJson(text: string): OutboxEntry {
  const o = requireObject(JSON.parse(text), 'the entry');
  const query = optionalObject(o, 'query');
  return {
    id: requiredText(o, 'id'),
    method: requiredText(o, 'method'),
    path: requiredText(o, 'path'),
    body: optionalText(o, 'body'),
    query: query === null ? null : { ...query },
    key: optionalText(o, 'key'),
    at: Math.trunc(requiredNumber(o, 'at')),
    attempts: Math.trunc(optionalNumber(o, 'attempts') ?? 0),
    amb: optionalBool(o, 'amb') ?? false,
    err: optionalText(o, 'err'),
  };
}

export type SentListener = (entry: OutboxEntry, reply: unknown, owner: string) => Promise<void> | void;

/**
 * Writes made without network, kept on disk per person; `OutboxFlusher`
 * sends them later in order with the idempotency key of their first try.
 */
export class ApiOutbox extends installable<ApiOutbox>('ApiOutbox', { replaced: (before) => SessionScope.unregister(before) }) implements SessionScoped, GatewayOutbox {
  readonly pending = new ValueNotifier(0);
  readonly stuck = new ValueNotifier(0);
  private _box: Box | null = null;
  private _owner: string | null = null;
  private _held = false;
  private readonly _sentListeners: SentListener[] = [];

  /** `bus`: where delivered writes mark their topics stale; the app's one by default. */
  constructor(
    private readonly _boxes: BoxStore,
    private readonly _clock: Clock,
    private readonly _bus: () => StaleBus = () => StaleBus.instance,
  ) {
    super();
    SessionScope.register(this);
  }

  get owner(): string | null {
    return this._owner;
  }

  get held(): boolean {
    return this._held;
  }

  get isOpen(): boolean {
    return this._box !== null;
  }

  async init(): Promise<void> {
    if (this._box) return;
    this._box = await openBoxOrNull(this._boxes, 'api_outbox', 'ApiOutbox');
    this._refreshCount();
  }

  setOwner(id: string | null, held: boolean): void {
    this._owner = normalizeOwner(id);
    this._held = held;
    this._refreshCount();
  }

  activateOwner(id: string | null): void {
    if (normalizeOwner(id) === this._owner && this._held) {
      this._held = false;
      this._refreshCount();
    }
  }

  static isStale(entry: OutboxEntry, now: number): boolean {
    return entry.amb && now - entry.at > STALE_AFTER_MS;
  }

  static needsPerson(entry: OutboxEntry, now: number): boolean {
    return entry.attempts >= STUCK_ATTEMPTS || ApiOutbox.isStale(entry, now);
  }

  /** Whether the entry waits for a person now (stuck or stale), so that no pass sends it. */
  waitsForPerson(entry: OutboxEntry): boolean {
    return ApiOutbox.needsPerson(entry, this._clock.now());
  }

  static labelOf(entry: OutboxEntry): string {
    return ApiConfig.outboxLabel(entry.path);
  }

  async add(write: OutboxWrite): Promise<OutboxEntry | null> {
    const box = this._box;
    if (!box) return null;
    const owner = ownerKey(write.owner);
    if (this._keysOf(owner).length >= MAX_PER_OWNER) return null;
    let body: string | null;
    try {
      body = write.body === null || write.body === undefined ? null : JSON.stringify(write.body);
      if (body === undefined) return null;
    } catch {
      return null;
    }
    const entry: OutboxEntry = {
      id: write.id,
      method: write.method,
      path: write.path,
      body,
      query: write.query ? { ...write.query } : null,
      key: write.key,
      at: write.at,
      attempts: 0,
      amb: write.ambiguous,
      err: null,
    };
    try {
      await box.put(`${owner}|${entry.id}`, outboxEntryToJson(entry));
    } catch (error) {
      console.debug(`ApiOutbox add failed: ${String(error)}`);
      return null;
    } finally {
      this._refreshCount();
    }
    return entry;
  }

  /**
   * The current owner's entries, oldest first. A stored value that cannot be
   * read back is kept in the box and listed as a damaged entry that waits
   * for a person, so the write is not lost without a word.
   */
  list(): OutboxEntry[] {
    const box = this._box;
    if (!box) return [];
    const owner = ownerKey(this._owner);
    const entries: OutboxEntry[] = [];
    for (const key of this._keysOf(owner)) {
      const text = box.get(key) ?? '';
      try {
        entries.push(outboxEntryFromJson(text));
      } catch (error) {
        console.debug(`ApiOutbox: unreadable entry ${key} kept aside: ${String(error)}`);
        entries.push({
          id: key.slice(owner.length + 1),
          method: 'POST',
          path: '',
          body: null,
          query: null,
          key: null,
          at: 0,
          attempts: STUCK_ATTEMPTS,
          amb: true,
          err: DAMAGED_MESSAGE,
          damaged: true,
        });
      }
    }
    return entries.sort((a, b) => a.at - b.at);
  }

  stuckList(): OutboxEntry[] {
    const now = this._clock.now();
    return this.list().filter((e) => ApiOutbox.needsPerson(e, now));
  }

  async update(entry: OutboxEntry, owner: string | null): Promise<void> {
    if (!this._box || entry.damaged) return;
    await this._box.put(`${ownerKey(owner)}|${entry.id}`, outboxEntryToJson(entry));
    this._refreshCount();
  }

  async remove(id: string, owner: string | null): Promise<void> {
    if (!this._box) return;
    await this._box.delete(`${ownerKey(owner)}|${id}`);
    this._refreshCount();
  }

  /** Makes an entry sendable again (a stale one stays stale; a damaged one stays as it is). */
  async retry(entry: OutboxEntry, owner: string | null): Promise<void> {
    await this.update({ ...entry, attempts: 0, err: null }, owner);
  }

  addSentListener(listener: SentListener): void {
    if (!this._sentListeners.includes(listener)) this._sentListeners.push(listener);
  }

  async notifySent(entry: OutboxEntry, reply: unknown, owner: string): Promise<void> {
    for (const listener of [...this._sentListeners]) {
      try {
        await listener(entry, reply, owner);
      } catch (error) {
        console.debug(`ApiOutbox sent-listener failed: ${String(error)}`);
      }
    }
  }

  /** An entry of `owner` reached the server: tells the sent-listeners, removes it and marks the topics it touches stale. */
  async delivered(entry: OutboxEntry, reply: unknown, owner: string): Promise<void> {
    await this.notifySent(entry, reply, owner);
    await this.remove(entry.id, owner);
    await this._bus().mark(StaleTopics.forQueued(entry.path));
  }

  resetForNewSession(): void {
    this._owner = null;
    this._held = false;
    this._refreshCount();
  }

  private _keysOf(owner: string): string[] {
    const prefix = `${owner}|`;
    return this._box ? this._box.keys().filter((k) => k.startsWith(prefix)) : [];
  }

  private _refreshCount(): void {
    if (this._held || !this._box) {
      this.pending.value = 0;
      this.stuck.value = 0;
      return;
    }
    const count = this._keysOf(ownerKey(this._owner)).length;
    this.pending.value = count;
    this.stuck.value = count > 0 ? this.stuckList().length : 0;
  }
}
