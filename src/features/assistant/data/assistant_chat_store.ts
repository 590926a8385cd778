/**
 * The signed-in person's assistant chats on the phone, briefly: at most three,
 * each forgotten one hour after its last message, all deleted at sign-out.
 * One preference value per person holds the whole document, read and written
 * in full by every operation, so photos are kept in it only as small
 * thumbnails (`photoThumbnail` makes one); a larger photo is shown while the
 * chat is open and left out of the document.
 *
 * Failures: reading never fails (a damaged document reads as no chats and is
 * overwritten by the next write); the ordinary writes swallow their failures;
 * `persistQueue` passes every failure on, so that a record is never sent
 * unless its body and key were stored first. A write started for one person
 * is refused before writing, and undone after writing, when the owner changed.
 */
import { SessionScope, normalizeOwner, ownerKey, type SessionScoped } from '../../../core/session/session_scope.ts';
import { localIsoText } from '../../../core/utils/calendar_days.ts';
import { isJsonObject, isoDateTime, jsonList, type JsonObject } from '../../../core/utils/json_read.ts';
import { base64Decode, base64Encode } from '../../../platform/runtime/codec.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import { AssistantCompositionDraft, AssistantMessage } from './assistant_models.ts';
import { AssistantRecordQueue } from './assistant_record_queue.ts';

export const CHATS_KEY_PREFIX = 'assistant_experiment_chats_v2';
export const LEGACY_CHAT_KEY = 'assistant_experiment_chat_v1';
/** Seconds a chat lives after its last message. */
export const CHAT_LIFETIME_S = 3600;
export const MAX_CHATS = 3;
/** The largest photo kept in the document; the screen stores a scaled-down copy. */
export const MAX_STORED_PHOTO_BYTES = 96 * 1024;

export const STORE_SESSION_CHANGED = 'Сессия изменилась';
export const STORE_WRITE_FAILED = 'Не удалось сохранить очередь';
export const CHAT_GONE = 'Чат недоступен';
export const QUEUE_GONE = 'Очередь недоступна';

/** A text trimmed, line breaks turned into spaces, cut to n characters with "…". */
function cut(text: string, n: number): string {
  const flat = text.trim().replace(/\r\n|\r|\n/g, ' ');
  const chars = [...flat];
  if (chars.length <= n) return flat;
  return `${chars.slice(0, n).join('').trimEnd()}…`;
}

export class AssistantChat {
  constructor(
    /** Microseconds since the epoch at creation, in decimal. */
    readonly id: string,
    readonly serverId: string | null,
    readonly updatedAt: Date,
    readonly messages: readonly AssistantMessage[],
  ) {}

  get isEmpty(): boolean {
    return this.messages.length === 0;
  }

  get title(): string {
    for (const m of this.messages) {
      if (m.role !== 'user') continue;
      const text = cut(m.text, 42);
      if (text !== '') return text;
    }
    return 'Новый чат';
  }

  get preview(): string {
    const last = this.messages[this.messages.length - 1];
    return last === undefined ? 'пока пусто' : cut(last.text, 52);
  }

  with(patch: { serverId?: string | null; updatedAt?: Date; messages?: readonly AssistantMessage[] }): AssistantChat {
    return new AssistantChat(this.id, patch.serverId !== undefined ? patch.serverId : this.serverId, patch.updatedAt ?? this.updatedAt, patch.messages ?? this.messages);
  }
}

interface _State {
  chats: AssistantChat[];
  activeId: string | null;
}

class _StoreError extends Error {}

let _owner: string | null = null;
let _preferences: PreferencesStore | null = null;
let _now: (() => Date) | null = null;
let _lastId = 0;

class _ChatSessionHook implements SessionScoped {
  resetForNewSession(): Promise<void> {
    return AssistantChatStore.resetForNewSession();
  }
}

const _hook = new _ChatSessionHook();

function key(owner: string | null): string {
  return `${CHATS_KEY_PREFIX}|${ownerKey(owner)}`;
}

function prefs(): PreferencesStore {
  if (_preferences === null) throw new _StoreError('AssistantChatStore has no preferences store');
  return _preferences;
}

/** Now on the app's clock, which start-up gives. */
function now(): Date {
  if (_now === null) throw new _StoreError('AssistantChatStore has no clock');
  return _now();
}

function newChatId(): string {
  // Microseconds since the epoch; one more than the last when the clock has not moved on.
  const micros = Math.max(now().getTime() * 1000, _lastId + 1);
  _lastId = micros;
  return String(micros);
}

function emptyChat(): AssistantChat {
  return new AssistantChat(newChatId(), null, now(), []);
}

function messageFromJson(value: unknown): AssistantMessage | null {
  if (!isJsonObject(value) || typeof value.text !== 'string' || value.text === '' || typeof value.at !== 'string') return null;
  const at = isoDateTime(value.at);
  if (at === null) return null;
  let photo: Uint8Array | null = null;
  if (typeof value.photoThumbnail === 'string' && value.photoThumbnail !== '') {
    try {
      photo = base64Decode(value.photoThumbnail);
    } catch {
      photo = null;
    }
  }
  return new AssistantMessage({
    role: value.role === 'user' ? 'user' : 'assistant',
    text: value.text,
    at,
    recordQueue: AssistantRecordQueue.fromJson(value.recordQueue),
    compositionDraft: AssistantCompositionDraft.fromServer(value.compositionDraft, value.missing),
    photoThumbnail: photo,
  });
}

function messageToJson(m: AssistantMessage): JsonObject {
  const out: JsonObject = { role: m.role, text: m.text, at: localIsoText(m.at) };
  const photo = m.photoThumbnail;
  if (photo !== null && photo.length > 0 && photo.length <= MAX_STORED_PHOTO_BYTES) out.photoThumbnail = base64Encode(photo);
  if (m.recordQueue !== null) out.recordQueue = m.recordQueue.toJson();
  if (m.compositionDraft !== null) {
    out.compositionDraft = m.compositionDraft.payload;
    if (m.compositionDraft.missing.length > 0) out.missing = [...m.compositionDraft.missing];
  }
  return out;
}

function chatFromJson(value: unknown, now: Date): AssistantChat | null {
  if (!isJsonObject(value) || typeof value.id !== 'string' || typeof value.updatedAt !== 'string') return null;
  const updatedAt = isoDateTime(value.updatedAt);
  if (updatedAt === null || now.getTime() - updatedAt.getTime() > CHAT_LIFETIME_S * 1000) return null;
  const serverId = typeof value.serverId === 'string' && value.serverId.trim() !== '' ? value.serverId.trim() : null;
  const messages: AssistantMessage[] = [];
  for (const item of jsonList(value.messages)) {
    const message = messageFromJson(item);
    if (message !== null) messages.push(message);
  }
  return new AssistantChat(value.id, serverId, updatedAt, messages);
}

function chatToJson(chat: AssistantChat): JsonObject {
  const out: JsonObject = { id: chat.id };
  if (chat.serverId !== null) out.serverId = chat.serverId;
  out.updatedAt = localIsoText(chat.updatedAt);
  out.messages = chat.messages.map(messageToJson);
  return out;
}

function newestFirst(chats: readonly AssistantChat[]): AssistantChat[] {
  return [...chats].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

async function read(): Promise<_State> {
  try {
    const store = prefs();
    await store.remove(LEGACY_CHAT_KEY).catch(() => {
      // The legacy key goes at the next read.
    });
    const text = store.getString(key(_owner));
    if (text === null) return { chats: [], activeId: null };
    const document: unknown = JSON.parse(text);
    if (!isJsonObject(document)) return { chats: [], activeId: null };
    const at = now();
    const chats: AssistantChat[] = [];
    for (const item of jsonList(document.chats)) {
      const chat = chatFromJson(item, at);
      if (chat !== null) chats.push(chat);
    }
    const kept = newestFirst(chats).slice(0, MAX_CHATS);
    const named = typeof document.activeId === 'string' && kept.some((c) => c.id === document.activeId) ? document.activeId : null;
    return { chats: kept, activeId: named ?? kept[0]?.id ?? null };
  } catch {
    return { chats: [], activeId: null };
  }
}

async function write(state: _State, strict: boolean): Promise<void> {
  const owner = _owner;
  const ownerStoreKey = key(owner);
  try {
    const store = prefs();
    const chats = newestFirst(state.chats);
    if (_owner !== owner) throw new _StoreError(STORE_SESSION_CHANGED);
    const text = JSON.stringify({ activeId: state.activeId, chats: chats.map(chatToJson) });
    try {
      await store.setString(ownerStoreKey, text);
    } catch {
      throw new _StoreError(STORE_WRITE_FAILED);
    }
    if (_owner !== owner) {
      // The write is refused below in any case; a copy left behind carries the old owner's key and is not read for another.
      await store.remove(ownerStoreKey).catch(() => {});
      throw new _StoreError(STORE_SESSION_CHANGED);
    }
  } catch (error) {
    if (strict) throw error;
  }
}

function active(state: _State): AssistantChat | null {
  return state.chats.find((c) => c.id === state.activeId) ?? null;
}

function replace(state: _State, chat: AssistantChat): _State {
  return { ...state, chats: state.chats.map((c) => (c.id === chat.id ? chat : c)) };
}

/** The person's chats; static operations over one preference value per person. */
export const AssistantChatStore = {
  /** The owner: the trimmed id, or none. No storage is touched. */
  setOwner(id: string | null | undefined): void {
    _owner = normalizeOwner(id);
  },

  get owner(): string | null {
    return _owner;
  },

  /** The key of the current owner's document. */
  get storageKey(): string {
    return key(_owner);
  },

  /** Start-up gives the app's preferences store and the time of its clock (tests their own). */
  setPreferences(store: PreferencesStore | null, now: () => Date): void {
    _preferences = store;
    _now = now;
  },

  registerSessionHook(): void {
    SessionScope.register(_hook);
  },

  /** Deletes the current owner's chats and the legacy key; the owner becomes none. */
  async resetForNewSession(): Promise<void> {
    const store = _preferences;
    const ownerStoreKey = key(_owner);
    _owner = null;
    if (store === null) return;
    await store.remove(ownerStoreKey);
    await store.remove(LEGACY_CHAT_KEY);
  },

  async loadAll(): Promise<AssistantChat[]> {
    return (await read()).chats;
  },

  async activeId(): Promise<string | null> {
    return (await read()).activeId;
  },

  async activeServerId(): Promise<string | null> {
    return active(await read())?.serverId ?? null;
  },

  /** The active chat's messages; with no chat at all a new empty one becomes the only and active chat. */
  async loadActive(): Promise<AssistantMessage[]> {
    const state = await read();
    const chat = active(state);
    if (chat !== null) return [...chat.messages];
    if (state.chats.length === 0) {
      const fresh = emptyChat();
      await write({ chats: [fresh], activeId: fresh.id }, false);
    }
    return [];
  },

  async saveActive(messages: readonly AssistantMessage[]): Promise<void> {
    const state = await read();
    const chat = active(state);
    if (chat === null) return;
    const last = messages[messages.length - 1];
    await write(replace(state, chat.with({ messages: [...messages], updatedAt: last?.at ?? now() })), false);
  },

  async bindActiveServerId(id: string | null): Promise<void> {
    const state = await read();
    const chat = active(state);
    if (chat === null) return;
    await write(replace(state, chat.with({ serverId: id })), false);
  },

  /** The chat to show: the active one while it is empty; otherwise a new chat, keeping the two newest others. */
  async createNew(): Promise<string> {
    const state = await read();
    const chat = active(state);
    if (chat !== null && chat.isEmpty) return chat.id;
    const fresh = emptyChat();
    await write({ chats: [fresh, ...state.chats.slice(0, MAX_CHATS - 1)], activeId: fresh.id }, false);
    return fresh.id;
  },

  async delete(chatId: string): Promise<void> {
    const state = await read();
    let chats = state.chats.filter((c) => c.id !== chatId);
    let activeId = state.activeId;
    if (chats.length === 0) {
      const fresh = emptyChat();
      chats = [fresh];
      activeId = fresh.id;
    } else if (activeId === chatId || !chats.some((c) => c.id === activeId)) {
      activeId = chats[0]!.id;
    }
    await write({ chats, activeId }, false);
  },

  async setActive(chatId: string): Promise<void> {
    const state = await read();
    if (!state.chats.some((c) => c.id === chatId)) return;
    await write({ ...state, activeId: chatId }, false);
  },

  /** Stores the queue in that chat, strictly: every failure reaches the caller. */
  async persistQueue(queue: AssistantRecordQueue, owner: string | null, chatId: string): Promise<void> {
    const startedFor = normalizeOwner(owner);
    if (_owner !== startedFor) throw new _StoreError(STORE_SESSION_CHANGED);
    const state = await read();
    if (_owner !== startedFor) throw new _StoreError(STORE_SESSION_CHANGED);
    const chat = state.chats.find((c) => c.id === chatId);
    if (chat === undefined) throw new _StoreError(CHAT_GONE);
    let found = false;
    const messages = chat.messages.map((m) => {
      if (m.recordQueue === null || m.recordQueue.id !== queue.id) return m;
      found = true;
      return m.copyWith({ recordQueue: queue });
    });
    if (!found) throw new _StoreError(QUEUE_GONE);
    await write(replace(state, chat.with({ messages })), true);
  },

  /** For tests: no owner, no store. */
  resetForTests(): void {
    SessionScope.unregister(_hook);
    _owner = null;
    _preferences = null;
    _now = null;
    _lastId = 0;
  },
};
