/*
 * Exercises the assistant's HTTP client against a scripted gateway and a chat store over in-memory
 * preferences, so that what was requested, returned and stored can each be checked. The store is
 * static and shared by all the tests, so each one starts with fresh preferences, a fixed clock and
 * an owner, and the store is reset afterwards. The sending tests either let the first send open a
 * conversation or set `conversationId` on the client; most history tests first write a chat and
 * its server id into the store, which the client then reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { MultipartForm } from '../../../platform/network/http_transport.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { AssistantChatStore } from './assistant_chat_store.ts';
import { AssistantMessage } from './assistant_models.ts';
import { AssistantRecordQueue } from './assistant_record_queue.ts';
import { AssistantException } from './assistant_repository.ts';
import { HttpAssistantRepository, humanError } from './http_assistant_repository.ts';

/**
 * Local time (month index 2 is March). Expected offsets are computed from this same date, so the
 * tests hold in whatever time zone they run.
 */
const NOW = new Date(2025, 2, 14, 10, 0, 0);

interface Call {
  method: string;
  path: string;
  options: Record<string, unknown>;
}

/** A gateway that records calls and answers from a script by "METHOD path". */
function gateway(script: Record<string, (options: Record<string, unknown>) => unknown>) {
  const calls: Call[] = [];
  // Being async, it turns a throw inside a script step into a rejected promise, which is how a
  // failed request reaches the client.
  const answer = async (method: string, path: string, options: Record<string, unknown> = {}) => {
    // Recorded before the step is looked up, so a call that fails is in the list too.
    calls.push({ method, path, options });
    // The path is matched exactly as the client passes it, so an id that needs encoding must stand
    // encoded in the script, as in `c%201`.
    const step = script[`${method} ${path}`];
    if (!step) throw new Error(`unexpected ${method} ${path}`);
    return step(options);
  };
  // `never` is assignable to every type, so the two loose functions pass where the client's
  // constructor wants the gateway's own signatures.
  return {
    calls,
    api: {
      get: ((path: string, options?: Record<string, unknown>) => answer('GET', path, options)) as never,
      post: ((path: string, options?: Record<string, unknown>) => answer('POST', path, options)) as never,
    },
  };
}

/**
 * Entry ids follow the position: two statuses give `e0` and `e1`. Two queues built here with the
 * same number of statuses therefore hold the same entries and differ in status alone.
 */
const queueJson = (statuses: string[]) => ({
  type: 'record_queue',
  id: 'q1',
  items: statuses.map((status, i) => ({ tool: 'morning_measurement', entry_id: `e${i}`, draft: { hr: 55 }, status })),
});

let prefs: MemoryPreferences;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  await prefs.load();
  AssistantChatStore.setPreferences(prefs, () => NOW);
  AssistantChatStore.setOwner('7');
});

afterEach(() => AssistantChatStore.resetForTests());

describe('sending', () => {
  it('opens one conversation for the chat, stores its id, and reuses it', async () => {
    // The space in the id tells the two uses apart: the path must carry `c%201`, while the store
    // must give back `c 1` unencoded.
    const { api, calls } = gateway({
      'POST /assistant/conversations': () => ({ id: 'c 1' }),
      'POST /assistant/conversations/c%201/messages': () => ({ reply: '  Записал.  ', draft: queueJson(['pending']) }),
    });
    await AssistantChatStore.loadActive();
    const client = new HttpAssistantRepository(api, () => NOW);
    const first = await client.send('пульс 55');
    await client.send('ещё');
    // Two sends, three requests: the opening is not repeated, because the second send finds the id
    // of the first.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /assistant/conversations',
      'POST /assistant/conversations/c%201/messages',
      'POST /assistant/conversations/c%201/messages',
    ]);
    // `getTimezoneOffset` is positive west of UTC, so the sign is turned: for UTC+3 it gives -180
    // and the body carries 180. Subtracting from 0 instead of negating avoids -0 in UTC, which
    // `toEqual` tells apart from 0.
    expect(calls[1]!.options.body).toEqual({ text: 'пульс 55', utc_offset_minutes: 0 - NOW.getTimezoneOffset() });
    expect(await AssistantChatStore.activeServerId()).toBe('c 1');
    expect(first.text).toBe('Записал.');
    expect(first.role).toBe('assistant');
    // The answer's `draft` can be a record queue or a training draft; with the type `record_queue`
    // it must land in `recordQueue` and leave `compositionDraft` null.
    expect(first.recordQueue?.id).toBe('q1');
    expect(first.compositionDraft).toBeNull();
  });

  it('sends a text again as its first send: the same key and the same body, whatever the clock says now', async () => {
    const { api, calls } = gateway({
      'POST /assistant/conversations': () => ({ id: 'c1' }),
      'POST /assistant/conversations/c1/messages': () => ({ reply: 'Ок' }),
    });
    await AssistantChatStore.loadActive();
    // Three months on: in a zone with clock changes (Santiago's) the offset is another by then.
    const client = new HttpAssistantRepository(api, () => new Date(2025, 5, 14, 10, 0));
    // `at` is March while the client's clock says June, so an offset taken from the clock would
    // show up as a different body wherever the two dates differ in offset.
    const first = { key: 'k-1', at: NOW };
    await client.send('пульс 55', first);
    await client.send('пульс 55', first);
    await client.send('пульс 55');
    // The first call, which opened the conversation, is cut off; the three message posts remain.
    const [once, again, anew] = calls.slice(1).map((c) => c.options);
    expect(once).toEqual({ body: { text: 'пульс 55', utc_offset_minutes: 0 - NOW.getTimezoneOffset() }, idempotencyKey: 'k-1' });
    expect(again).toEqual(once);
    // A send of its own takes the gateway's fresh key.
    expect(anew!.idempotencyKey).toBeNull();
  });

  it.each([
    ['blank', { reply: '   ' }],
    ['absent', {}],
    ['not a text', { reply: 5 }],
  ])('answers "Готово." for a reply that is %s', async (_, reply) => {
    const { api } = gateway({ 'POST /assistant/conversations/c1/messages': () => reply });
    const client = new HttpAssistantRepository(api, () => NOW);
    // With the id set by hand no opening request is made, so the script needs no step for one.
    client.conversationId = 'c1';
    expect((await client.send('x')).text).toBe('Готово.');
  });

  it('reads a training draft with its missing fields, and fails on a malformed one', async () => {
    // Each value probes one reading rule: the spaces around the date are trimmed, and the number 3
    // among the texts becomes '3'. The missing fields come from `missing` beside the draft, not
    // from inside it.
    const draft = { blocks: [], date: ' 2025-03-14 ', from_photo: true, low_confidence: ['split', 3] };
    const { api } = gateway({
      'POST /assistant/conversations/c1/messages': (o) =>
        (o.body as { text: string }).text === 'bad' ? { reply: 'ok', draft: { blocks: [], low_confidence: 'split' } } : { reply: 'ok', draft, missing: ['tempo'] },
    });
    const client = new HttpAssistantRepository(api, () => NOW);
    client.conversationId = 'c1';
    const message = await client.send('good');
    expect(message.recordQueue).toBeNull();
    expect(message.compositionDraft).toMatchObject({ date: '2025-03-14', fromPhoto: true, lowConfidence: ['split', '3'], missing: ['tempo'] });
    // A draft of the wrong shape surfaces as a `TypeError`; it is not turned into an
    // `AssistantException` with a sentence for the person.
    await expect(client.send('bad')).rejects.toBeInstanceOf(TypeError);
  });

  it('sends a photo as one file part and refuses an empty one before any request', async () => {
    const { api, calls } = gateway({ 'POST /assistant/conversations/c1/messages': () => ({ reply: 'Вижу монитор' }) });
    const client = new HttpAssistantRepository(api, () => NOW);
    client.conversationId = 'c1';
    // Given an error object, `toThrow` compares its message, so this line and the next pin the
    // same sentence for empty bytes and for none.
    await expect(client.scanPhoto(new Uint8Array(), 'a.jpg')).rejects.toThrow(new AssistantException('Не удалось прочитать фото'));
    await expect(client.scanPhoto(null, null)).rejects.toThrow('Не удалось прочитать фото');
    expect(calls).toHaveLength(0);
    await client.scanPhoto(new Uint8Array([1, 2]), null);
    const form = calls[0]!.options.body as MultipartForm;
    expect(form).toBeInstanceOf(MultipartForm);
    expect(form.fields).toEqual([]);
    // A null file name becomes `photo.jpg`, and the content type stays empty. The bytes are spread
    // into a plain array to compare them by value.
    expect(form.files.map(([name, file]) => [name, file.filename, file.contentType, [...file.bytes]])).toEqual([['photo', 'photo.jpg', '', [1, 2]]]);
  });

  it('an answer to the opening without a string id passes through unchanged', async () => {
    const { api } = gateway({ 'POST /assistant/conversations': () => ({ id: 5 }) });
    await expect(new HttpAssistantRepository(api, () => NOW).send('x')).rejects.toBeInstanceOf(TypeError);
  });

  it('the stream delivers the one reply and drops it after a cancel', async () => {
    const { api } = gateway({ 'POST /assistant/conversations/c1/messages': () => ({ reply: 'Да' }) });
    const client = new HttpAssistantRepository(api, () => NOW);
    client.conversationId = 'c1';
    const seen: string[] = [];
    // `done` follows `next` in `sendStream`, so once this promise resolves the text is already in
    // `seen`.
    await new Promise<void>((resolve) => client.sendStream('x').listen({ next: (m) => seen.push(m.text), error: () => seen.push('error'), done: resolve }));
    const cancelled = client.sendStream('y').listen({ next: (m) => seen.push(m.text), error: () => seen.push('error') });
    // Runs in the same turn as `listen`, before a promise callback can fire, so the reply is
    // certain to arrive after the cancel.
    cancelled.cancel();
    // A zero timeout fires after the pending promise callbacks, which gives the dropped reply its
    // chance to appear before `seen` is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['Да']);
  });
});

describe('the one sentence for a failure', () => {
  const unavailable = 'Ассистент сейчас недоступен. Попробуйте позже — или запишите тренировку через форму.';
  // Status 503 and the code `llm_unavailable` share one sentence, and the message 'x' is ignored
  // for both. The network row drops its own message as well, while 429 and the other refusals show
  // theirs and fall back to a fixed sentence when it is empty.
  it.each<[string, ConstructorParameters<typeof ApiException>[0], string]>([
    ['503', { code: 'http', statusCode: 503, message: 'x' }, unavailable],
    ['502 llm_unavailable', { code: 'llm_unavailable', statusCode: 502, message: 'x' }, unavailable],
    ['429 with a message', { code: 'http', statusCode: 429, message: 'Лимит' }, 'Лимит'],
    ['429 without one', { code: 'http', statusCode: 429, message: '' }, 'Слишком много запросов к ассистенту — подождите немного.'],
    ['network', { code: 'network', message: 'нет сети' }, 'Нет связи с сервером. Проверьте интернет.'],
    ['another with a message', { code: 'http', statusCode: 400, message: 'Плохой текст' }, 'Плохой текст'],
    ['another without one', { code: 'http', statusCode: 500, message: '' }, 'Ассистент не смог ответить.'],
  ])('%s', async (_, init, text) => {
    // Each row is checked twice: on `humanError` alone, then through a send whose opening request
    // fails, which proves that the client applies it.
    expect(humanError(new ApiException(init)).message).toBe(text);
    const { api } = gateway({
      'POST /assistant/conversations': () => {
        throw new ApiException(init);
      },
    });
    const error = await new HttpAssistantRepository(api, () => NOW).send('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssistantException);
    expect(String(error)).toBe(`AssistantException: ${text}`);
  });
});

describe('the history', () => {
  const user = (text: string, photo: Uint8Array | null = null) => new AssistantMessage({ role: 'user', text, at: NOW, photoThumbnail: photo });
  const assistant = (text: string, queue: AssistantRecordQueue | null = null) => new AssistantMessage({ role: 'assistant', text, at: NOW, recordQueue: queue });
  // Server items are dated 600 seconds before the local ones, so a merged message's time tells
  // which copy it came from.
  const TEN_MINUTES_AGO = new Date(NOW.getTime() - 600_000);
  const item = (role: string, content: string, draft?: unknown) => ({ created_at: TEN_MINUTES_AGO.toISOString(), role, content, draft });

  // The id is bound last, to the chat just loaded and saved; a null id leaves that chat without a
  // server conversation.
  async function storedChat(messages: AssistantMessage[], serverId: string | null) {
    await AssistantChatStore.loadActive();
    await AssistantChatStore.saveActive(messages);
    await AssistantChatStore.bindActiveServerId(serverId);
  }

  it('makes no request for a chat without a server id', async () => {
    const { api, calls } = gateway({});
    await storedChat([user('A')], null);
    const messages = await new HttpAssistantRepository(api, () => NOW).history();
    expect(messages.map((m) => m.text)).toEqual(['A']);
    expect(calls).toEqual([]);
  });

  it('is read from the server only, never from the offline cache', async () => {
    installAppFeatureTables();
    expect(ApiCache.cacheable('/assistant/conversations/c1/messages')).toBe(false);
    expect(ApiCache.cacheable('/assistant/conversations')).toBe(false);
    const { api, calls } = gateway({ 'GET /assistant/conversations/c1/messages': () => ({ items: [] }) });
    await storedChat([], 'c1');
    await new HttpAssistantRepository(api, () => NOW).history();
    expect(calls[0]!.options.serverOnly).toBe(true);
  });

  it('keeps the photo and the local queue over the server copy', async () => {
    const photo = new Uint8Array([9, 9]);
    const local = AssistantRecordQueue.fromJson(queueJson(['saved', 'pending']))!;
    // 'junk' is no object: it must be skipped without failing the read or shifting the messages
    // after it, or B would no longer meet its local copy.
    const { api } = gateway({
      'GET /assistant/conversations/c1/messages': () => ({ items: [item('user', 'A'), 'junk', item('assistant', 'B', queueJson(['pending', 'pending']))] }),
    });
    await storedChat([user('A', photo), assistant('B', local)], 'c1');
    const merged = await new HttpAssistantRepository(api, () => NOW).history();
    expect(merged.map((m) => [m.role, m.text])).toEqual([['user', 'A'], ['assistant', 'B']]);
    expect([...merged[0]!.photoThumbnail!]).toEqual([9, 9]);
    // The server still says pending for both entries. Taking its copy would lose the fact that the
    // first record was already saved.
    expect(merged[1]!.recordQueue!.entries.map((e) => e.status)).toEqual(['saved', 'pending']);
    // The time is the server's even though the photo came from the phone: the merge goes field by
    // field, not message by message.
    expect(merged[0]!.at.getTime()).toBe(TEN_MINUTES_AGO.getTime());
    // Loading again shows that `history` also wrote the merged list back to the store.
    const stored = await AssistantChatStore.loadActive();
    expect(stored[1]!.recordQueue!.entries[0]!.status).toBe('saved');
  });

  // In the first row the server's A, B is the beginning of the local A, B, C, so C is kept as not
  // yet known there. In the second, X differs from A at the first place, so the server's list
  // stands alone.
  it.each([
    ['appends local messages past the server end', [user('A'), assistant('B'), user('C')], ['A', 'B', 'C']],
    ['drops local messages when the lists disagree', [user('X')], ['A', 'B']],
  ])('%s', async (_, local, texts) => {
    const { api } = gateway({ 'GET /assistant/conversations/c1/messages': () => ({ items: [item('user', 'A'), item('assistant', 'B')] }) });
    await storedChat(local, 'c1');
    expect((await new HttpAssistantRepository(api, () => NOW).history()).map((m) => m.text)).toEqual(texts);
  });

  it('answered 404 returns the stored messages, forgets the id, and the next send opens a new conversation', async () => {
    const { api, calls } = gateway({
      'GET /assistant/conversations/c1/messages': () => {
        throw new ApiException({ code: 'http', statusCode: 404, message: 'Нет' });
      },
      'POST /assistant/conversations': () => ({ id: 'c2' }),
      'POST /assistant/conversations/c2/messages': () => ({ reply: 'Снова здесь' }),
    });
    await storedChat([user('A')], 'c1');
    const client = new HttpAssistantRepository(api, () => NOW);
    expect((await client.history()).map((m) => m.text)).toEqual(['A']);
    expect(client.conversationId).toBeNull();
    expect(await AssistantChatStore.activeServerId()).toBeNull();
    // The same client is used on purpose: the forgotten id must be gone from its memory as well as
    // from the store, or this send would go to `c1`, for which the script has no message step.
    await client.send('привет');
    expect(calls.slice(1).map((c) => c.path)).toEqual(['/assistant/conversations', '/assistant/conversations/c2/messages']);
  });

  it('another refusal returns the stored messages and keeps the id', async () => {
    const { api } = gateway({
      'GET /assistant/conversations/c1/messages': () => {
        // This failure has no status and says nothing about the conversation itself, so unlike a
        // 404 it must leave the id bound for the next attempt.
        throw new ApiException({ code: 'network', message: 'нет сети' });
      },
    });
    await storedChat([user('A')], 'c1');
    expect((await new HttpAssistantRepository(api, () => NOW).history()).map((m) => m.text)).toEqual(['A']);
    expect(await AssistantChatStore.activeServerId()).toBe('c1');
  });
});
