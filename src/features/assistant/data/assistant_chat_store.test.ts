/*
 * Exercises the chat store over memory preferences with a fixed time and owner 7. Most tests plant
 * a JSON document directly under the owner's key, call the store, and then check either what it
 * returns or the raw document it left behind. Planting bypasses the store's own sorting, trimming
 * and encoding, so expired, surplus and damaged content can be given to the reader. The store is
 * one module-wide object, so its owner, clock and preferences are set before each test and cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { localIsoText } from '../../../core/utils/calendar_days.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { AssistantChat, AssistantChatStore, MAX_STORED_PHOTO_BYTES } from './assistant_chat_store.ts';
import { AssistantMessage } from './assistant_models.ts';
import { AssistantRecordQueue } from './assistant_record_queue.ts';

const NOW = new Date(2025, 2, 14, 12, 0, 0);
/**
 * A negative argument gives a time ahead of NOW: ago(-600) is ten minutes in the future.
 */
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
/**
 * The key ends in the trimmed owner, although the set-up passes the id with spaces around it.
 */
const KEY = 'assistant_experiment_chats_v2|7';

let prefs: MemoryPreferences;
let clock: Date;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  await prefs.load();
  clock = NOW;
  AssistantChatStore.setPreferences(prefs, () => clock);
  AssistantChatStore.setOwner(' 7 ');
});

// The store's reset also unregisters its session hook and sets the last chat id back to 0, so the
// exact id expected in a later test does not depend on the chats made before it.
afterEach(() => {
  AssistantChatStore.resetForTests();
  SessionScope.resetForTests();
});

/**
 * The extra fields are spread last, so they can replace the role, text or time as well as add a
 * queue, a draft or a photo.
 */
const message = (text: string, at: Date = NOW, extra: Record<string, unknown> = {}) =>
  ({ role: 'user', text, at: localIsoText(at), ...extra }) as Record<string, unknown>;
const chat = (id: string, updatedAt: Date, messages: unknown[] = [message('x', updatedAt)]) => ({ id, updatedAt: localIsoText(updatedAt), messages });

async function stored(document: unknown, key = KEY) {
  await prefs.setString(key, JSON.stringify(document));
}

/**
 * Parses the raw text without the store's reader, so no chat is dropped or reordered on the way to
 * the assertion.
 */
function document(key = KEY): { activeId: string | null; chats: Array<Record<string, unknown>> } {
  return JSON.parse(prefs.getString(key)!);
}

/**
 * The queue's id is what persistQueue looks for in the messages; queues parsed separately from
 * this object therefore count as the same one.
 */
const queueJson = { type: 'record_queue', id: 'q1', items: [{ tool: 'morning_measurement', draft: { hr: 55 } }] };

describe('reading', () => {
  // The age must exceed 3600 s for a chat to be dropped, so exactly 3600 stays. A future time
  // gives a negative age, which never exceeds the limit.
  it.each<[string, number, boolean]>([
    ['3601 s ago is gone', 3601, false],
    ['3600 s ago is kept', 3600, true],
    ['in the future is kept', -600, true],
  ])('a chat last updated %s', async (_, seconds, kept) => {
    await stored({ activeId: 'a', chats: [chat('a', ago(seconds))] });
    expect((await AssistantChatStore.loadAll()).map((c) => c.id)).toEqual(kept ? ['a'] : []);
  });

  // Sorting by time gives a, b, c, d and the cut to three removes d. The active id is checked
  // against the chats left after the cut, so it falls back to the first of them, a.
  it('keeps the three newest of four, and an active id naming the fourth reads as the newest', async () => {
    await stored({ activeId: 'd', chats: [chat('b', ago(20)), chat('d', ago(40)), chat('a', ago(10)), chat('c', ago(30))] });
    expect((await AssistantChatStore.loadAll()).map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(await AssistantChatStore.activeId()).toBe('a');
  });

  // A failed photo decode is caught inside the message reader and costs only the photo, while an
  // empty text or a bad time costs the whole message. The other messages of the chat survive in
  // both cases.
  it('drops messages with an empty text or an unparsable time, and reads a photo that is not Base64 as none', async () => {
    await stored({
      activeId: 'a',
      chats: [chat('a', NOW, [message(''), message('ok', NOW, { photoThumbnail: '%%%' }), { role: 'user', text: 'bad time', at: 'вчера' }, message('фото', NOW, { photoThumbnail: 'AQI=' })])],
    });
    const messages = await AssistantChatStore.loadActive();
    expect(messages.map((m) => [m.text, m.photoThumbnail && [...m.photoThumbnail]])).toEqual([['ok', null], ['фото', [1, 2]]]);
  });

  // One try block surrounds the whole read, so an error thrown deep inside a single message
  // empties the entire result, unlike the bad fields above that drop one message.
  it.each<[string, unknown]>([
    ['no JSON', 'not json'],
    ['no object', [1, 2]],
    ['a malformed field inside a message', { activeId: 'a', chats: [chat('a', NOW, [message('t', NOW, { compositionDraft: { blocks: [], low_confidence: 'x' } })])] }],
  ])('reads a document with %s as no chats', async (_, value) => {
    // A string is stored as it is, so that it fails to parse; stringifying it first would make it
    // valid JSON.
    await prefs.setString(KEY, typeof value === 'string' ? value : JSON.stringify(value));
    expect(await AssistantChatStore.loadAll()).toEqual([]);
  });

  it('removes the legacy key at every read and never reads it', async () => {
    await prefs.setString('assistant_experiment_chat_v1', JSON.stringify({ messages: [message('old')] }));
    expect(await AssistantChatStore.loadAll()).toEqual([]);
    expect(prefs.containsKey('assistant_experiment_chat_v1')).toBe(false);
  });
});

describe('the chats', () => {
  it('loadActive makes the first chat; saveActive dates it by its last message and keeps its server id', async () => {
    expect(await AssistantChatStore.loadActive()).toEqual([]);
    const [first] = await AssistantChatStore.loadAll();
    // The id is the clock's milliseconds times 1000. It would be one more than the last id if the
    // clock had not moved on since an earlier chat.
    expect(first!.id).toBe(String(NOW.getTime() * 1000));
    await AssistantChatStore.bindActiveServerId('c1');
    const queue = AssistantRecordQueue.fromJson(queueJson)!;
    // The messages are replaced while the server id bound just before is carried over. The chat's
    // new time is that of the last message, 50 s ago, not the clock's.
    await AssistantChatStore.saveActive([
      new AssistantMessage({ role: 'user', text: 'пульс', at: ago(100) }),
      new AssistantMessage({ role: 'assistant', text: 'Записать?', at: ago(50), recordQueue: queue }),
    ]);
    const stored = document();
    expect(Object.keys(stored)).toEqual(['activeId', 'chats']);
    expect(stored.chats[0]).toMatchObject({ serverId: 'c1', updatedAt: localIsoText(ago(50)) });
    // Absent photos and drafts are left out of the JSON rather than written as null, so the exact
    // key list matters here.
    expect(Object.keys((stored.chats[0]!.messages as object[])[1]!)).toEqual(['role', 'text', 'at', 'recordQueue']);
    expect(await AssistantChatStore.activeServerId()).toBe('c1');
  });

  // The new chat takes one of the three places and the first two of the sorted list take the rest,
  // so c goes. Chat b stays because it is second newest, not because it was active.
  it('createNew with three chats and a non-empty active one keeps the new chat and the two newest others', async () => {
    await stored({ activeId: 'b', chats: [chat('a', ago(10)), chat('b', ago(20)), chat('c', ago(30))] });
    const id = await AssistantChatStore.createNew();
    expect((await AssistantChatStore.loadAll()).map((c) => c.id)).toEqual([id, 'a', 'b']);
    expect(await AssistantChatStore.activeId()).toBe(id);
  });

  it('createNew while the active chat is empty returns its id and writes nothing', async () => {
    await stored({ activeId: 'e', chats: [chat('e', ago(10), [])] });
    const before = prefs.getString(KEY);
    expect(await AssistantChatStore.createNew()).toBe('e');
    expect(prefs.getString(KEY)).toBe(before);
  });

  // The document must never be left without a chat, so deleting the last one creates a replacement
  // with a new id. With others left, the first in newest-first order takes over: a, 10 s old,
  // before c, 30 s old.
  it('deleting the only chat leaves one new empty active chat; deleting the active one activates the newest', async () => {
    await stored({ activeId: 'a', chats: [chat('a', ago(10))] });
    await AssistantChatStore.delete('a');
    const [left] = await AssistantChatStore.loadAll();
    expect([left!.id !== 'a', left!.isEmpty, await AssistantChatStore.activeId()]).toEqual([true, true, left!.id]);
    await stored({ activeId: 'b', chats: [chat('a', ago(10)), chat('b', ago(20)), chat('c', ago(30))] });
    await AssistantChatStore.delete('b');
    expect(await AssistantChatStore.activeId()).toBe('a');
    await AssistantChatStore.setActive('c');
    expect(await AssistantChatStore.activeId()).toBe('c');
    // An unknown id is ignored without a write, so the choice of c stands.
    await AssistantChatStore.setActive('nobody');
    expect(await AssistantChatStore.activeId()).toBe('c');
  });

  // The second text is 41 letters, a space and 18 letters. The title's 42 characters end on the
  // space, which is trimmed before the ellipsis; the preview's 52 take in the space and 10 of the
  // later letters.
  it.each<[string, string[], string, string]>([
    ['no user message', [], 'Новый чат', 'пока пусто'],
    ['a 60-character first message', [`${'а'.repeat(41)} ${'б'.repeat(18)}`], `${'а'.repeat(41)}…`, `${'а'.repeat(41)} ${'б'.repeat(10)}…`],
    ['line breaks', ['  привет\nмир  '], 'привет мир', 'привет мир'],
  ])('title and preview with %s', (_, texts, title, preview) => {
    const c = new AssistantChat('1', null, NOW, texts.map((text) => new AssistantMessage({ role: 'user', text, at: NOW })));
    expect([c.title, c.preview]).toEqual([title, preview]);
  });
});

describe('photos', () => {
  it('keep a small thumbnail in the document and leave a whole photo out of it', async () => {
    // A chat must exist first, since saveActive returns without writing when none is active.
    await AssistantChatStore.loadActive();
    const small = new Uint8Array(1000).fill(7);
    // One byte over the limit, which is itself still allowed.
    const whole = new Uint8Array(MAX_STORED_PHOTO_BYTES + 1);
    await AssistantChatStore.saveActive([
      new AssistantMessage({ role: 'user', text: 'монитор', at: NOW, photoThumbnail: small }),
      new AssistantMessage({ role: 'user', text: 'большое фото', at: NOW, photoThumbnail: whole }),
    ]);
    // The 1000 small bytes take 1336 Base64 characters, while the whole photo would take more than
    // 131,000, so this length shows that it was left out.
    expect(prefs.getString(KEY)!.length).toBeLessThan(5_000);
    const [first, second] = await AssistantChatStore.loadActive();
    expect(first!.photoThumbnail).toEqual(small);
    expect(second!.photoThumbnail).toBeNull();
  });
});

describe('per person', () => {
  it('keeps each person\'s chats under their own key; with no owner the key ends in "|anon"', async () => {
    await AssistantChatStore.loadActive();
    await AssistantChatStore.saveActive([new AssistantMessage({ role: 'user', text: 'мой', at: NOW })]);
    AssistantChatStore.setOwner('8');
    // Loading for owner 8 finds nothing and writes a fresh empty chat, which is why that key
    // exists at the end.
    expect(await AssistantChatStore.loadActive()).toEqual([]);
    AssistantChatStore.setOwner('  ');
    expect(AssistantChatStore.storageKey).toBe('assistant_experiment_chats_v2|anon');
    AssistantChatStore.setOwner('7');
    expect((await AssistantChatStore.loadActive()).map((m) => m.text)).toEqual(['мой']);
    expect(prefs.containsKey('assistant_experiment_chats_v2|8')).toBe(true);
  });

  // Only the current owner's key is removed, so chats planted for owner 8 outlast the sign-out of
  // 7.
  it('signing out deletes the person\'s chats and leaves nobody as owner', async () => {
    AssistantChatStore.registerSessionHook();
    await stored({ activeId: 'a', chats: [chat('a', NOW)] });
    await stored({ activeId: 'b', chats: [chat('b', NOW)] }, 'assistant_experiment_chats_v2|8');
    await SessionScope.resetAll();
    expect(prefs.containsKey(KEY)).toBe(false);
    expect(prefs.containsKey('assistant_experiment_chats_v2|8')).toBe(true);
    expect(AssistantChatStore.owner).toBeNull();
  });

  it('a strict write while the owner changes raises "Сессия изменилась" and leaves nothing of it under either key', async () => {
    await stored({ activeId: 'a', chats: [chat('a', NOW, [message('q', NOW, { role: 'assistant', recordQueue: queueJson })])] });
    const before = prefs.getString(KEY);
    const queue = AssistantRecordQueue.fromJson(queueJson)!;
    queue.entries[0]!.status = 'saved';
    // The owner changes in the middle of the write, after both owner checks in persistQueue have
    // passed. Only the comparison after the write can notice it, and it then removes what was
    // written under the old key.
    prefs.beforePersist = (key) => {
      if (key === KEY) AssistantChatStore.setOwner('8');
    };
    await expect(AssistantChatStore.persistQueue(queue, '7', 'a')).rejects.toThrow('Сессия изменилась');
    prefs.beforePersist = null;
    expect(prefs.getString(KEY)).not.toBe(before);
    // The whole document goes, including the version that was there before the write, because a
    // person's chats share one value.
    expect(prefs.containsKey(KEY)).toBe(false);
    expect(prefs.containsKey('assistant_experiment_chats_v2|8')).toBe(false);
  });

  // The checks run in the order owner, chat, queue. Each row passes the earlier ones and fails at
  // its own: chat b exists, but its message holds no queue.
  it.each<[string, string, string, string]>([
    ['another owner than the caller started with', '9', 'a', 'Сессия изменилась'],
    ['a chat that was pushed out', '7', 'gone', 'Чат недоступен'],
    ['a queue no message holds', '7', 'b', 'Очередь недоступна'],
  ])('persistQueue fails for %s', async (_, owner, chatId, text) => {
    await stored({ activeId: 'a', chats: [chat('a', NOW, [message('q', NOW, { recordQueue: queueJson })]), chat('b', ago(5))] });
    await expect(AssistantChatStore.persistQueue(AssistantRecordQueue.fromJson(queueJson)!, owner, chatId)).rejects.toThrow(text);
  });

  // The queue's chat need not be the active one. Its time stays at 30 s ago, so storing a queue
  // does not lengthen the chat's life.
  it('persistQueue stores the queue in its chat with the time and the active chat unchanged, and fails when the store does not write', async () => {
    await stored({ activeId: 'b', chats: [chat('a', ago(30), [message('q', ago(30), { recordQueue: queueJson })]), chat('b', ago(5))] });
    const queue = AssistantRecordQueue.fromJson(queueJson)!;
    queue.entries[0]!.requestKey = 'k1';
    await AssistantChatStore.persistQueue(queue, '7', 'a');
    const after = document();
    expect(after.activeId).toBe('b');
    const a = after.chats.find((c) => c.id === 'a')!;
    expect(a.updatedAt).toBe(localIsoText(ago(30)));
    expect(((a.messages as Array<{ recordQueue: { items: Array<{ request_key: string }> } }>)[0]!.recordQueue.items[0]!.request_key)).toBe('k1');
    // From here each persist throws. The strict write turns that into its own error text, while
    // saveActive goes through the same write without strictness and resolves as if nothing had
    // happened.
    prefs.beforePersist = () => {
      throw new Error('disk full');
    };
    await expect(AssistantChatStore.persistQueue(queue, '7', 'a')).rejects.toThrow('Не удалось сохранить очередь');
    await expect(AssistantChatStore.saveActive([])).resolves.toBeUndefined();
  });
});
