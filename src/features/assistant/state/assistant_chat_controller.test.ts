import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiQueued } from '../../../core/api/api_exception.ts';
import { EVENTUALLY } from '../../../testing/until.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { AssistantChat } from '../data/assistant_chat_store.ts';
import { AssistantMessage } from '../data/assistant_models.ts';
import { AssistantRecordQueue } from '../data/assistant_record_queue.ts';
import { AssistantException, AssistantRepository, type SendIdentity } from '../data/assistant_repository.ts';
import { AssistantChatController, MAX_PHOTO_BYTES, PHOTO_TOO_LARGE, type ChatStorePort } from './assistant_chat_controller.ts';
import { ChatSaveChain } from './assistant_chat_save_chain.ts';
import type { ReplaceQuestion, SavedMeasurement } from './measurement_replace_question.ts';
import { AssistantDisclosure, disclosureSeenKey } from './assistant_disclosure.ts';

const reply = (text: string) => new AssistantMessage({ role: 'assistant', text, at: new Date() });

/** A promise with its settling functions. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A client whose replies the test settles one by one. */
class ScriptedClient extends AssistantRepository {
  /**
   * In call order, so sends[1] is the second send of this client. The identity is kept beside the
   * text because the retry test compares the keys of repeated sends.
   */
  readonly sends: Array<{ text: string; identity: SendIdentity | undefined; answer: ReturnType<typeof deferred<AssistantMessage>> }> = [];
  readonly photos: Array<ReturnType<typeof deferred<AssistantMessage>>> = [];
  /**
   * A mock in a field, not a method, so that the rig can give each client its own history and
   * tests can count the reads.
   */
  history = vi.fn(async () => [] as AssistantMessage[]);

  /**
   * Records the call and returns a promise that stays pending until the test settles the recorded
   * answer; until then the controller is waiting.
   */
  send(text: string, identity?: SendIdentity): Promise<AssistantMessage> {
    const answer = deferred<AssistantMessage>();
    this.sends.push({ text, identity, answer });
    return answer.promise;
  }

  /**
   * Takes no arguments, so the photo's bytes and name are not recorded; what the controller keeps
   * of them is checked on its messages.
   */
  scanPhoto(): Promise<AssistantMessage> {
    const answer = deferred<AssistantMessage>();
    this.photos.push(answer);
    return answer.promise;
  }
}

class FakeStore implements ChatStorePort {
  /**
   * The same id is expected later as the owner argument of persistQueue; a test sets it to null to
   * act as signed out.
   */
  owner: string | null = '7';
  saved: AssistantMessage[][] = [];
  active = 'c1';
  /**
   * Hands back the current id and makes no new one, so a test stays in chat c1 until setActive is
   * called.
   */
  createNew = vi.fn(async () => this.active);
  activeId = vi.fn(async () => this.active as string | null);
  loadAll = vi.fn(async () => [new AssistantChat(this.active, null, new Date(), [])]);
  /**
   * Copies the list, so each entry shows the chat as it stood at that save even if the controller
   * changes its array later. The messages inside are still the same objects, which the identity
   * check on the record queue relies on.
   */
  saveActive = vi.fn(async (messages: readonly AssistantMessage[]) => {
    this.saved.push([...messages]);
  });
  setActive = vi.fn(async (id: string) => {
    this.active = id;
  });
  delete = vi.fn(async () => {});
  persistQueue = vi.fn(async () => {});
}

/** The tests the server holds for the one day and period the measurements go to, newest first. */
class SlotServer {
  tests: Array<SavedMeasurement & { id: number; testTime: string | null }> = [];
  /** Set: reads fail with it. */
  readFailure: Error | null = null;
  /** Set: deletes fail with it. */
  deleteFailure: Error | null = null;
  /**
   * Starts far above the ids 1 and 2 that tests seed, so a stored test can be told from a seeded
   * one: the first one stored gets 100.
   */
  private _next = 100;
  /**
   * Day and period do not filter anything here: the list stands for a single slot, and tests check
   * the arguments on the mock. The failure is looked up at call time, so it can be set or cleared
   * between two calls.
   */
  readonly read = vi.fn(async (_day: string, _period: string) => {
    if (this.readFailure) throw this.readFailure;
    return [...this.tests];
  });
  /**
   * Builds a new array instead of changing the old one, so two servers that were given the same
   * array do not see each other's deletions. An unknown id removes nothing and does not fail.
   */
  readonly remove = vi.fn(async (id: number) => {
    if (this.deleteFailure) throw this.deleteFailure;
    this.tests = this.tests.filter((t) => t.id !== id);
  });

  /** Stores a posted measurement's body as the newest test. */
  store(body: { hr?: unknown; test_time?: unknown }): void {
    // Put in front to keep the newest first. With test 1 held, storing a body gives the ids 100,
    // 1.
    this.tests = [{ id: this._next++, hr: Number(body.hr), systolic: null, diastolic: null, testTime: String(body.test_time) }, ...this.tests];
  }
}

/** A chat state over fakes; its clients answer `history` as the chat's history. */
function rig(clock = new FakeClock(), history: AssistantMessage[] = []) {
  // Everything here is new for each rig, so a second rig behaves like a restarted app: it knows
  // what its history and server list hold and nothing else.
  const store = new FakeStore();
  const clients: ScriptedClient[] = [];
  const snacks: string[] = [];
  const post = vi.fn(async (_path: string, _options: { body: { hr?: unknown; test_time?: unknown } }): Promise<unknown> => ({}));
  const server = new SlotServer();
  const ask = vi.fn(async (_question: ReplaceQuestion): Promise<boolean> => false);
  const controller = new AssistantChatController({
    store,
    // Each call makes a further client and keeps the earlier ones, so a test can still answer a
    // request that was sent through a client since replaced.
    makeClient: () => {
      const client = new ScriptedClient();
      // Set before the client is handed over, so the controller's first history read already gets
      // this list.
      client.history.mockResolvedValue(history);
      clients.push(client);
      return client;
    },
    api: { post } as never,
    snack: (text) => snacks.push(text),
    pushForResult: vi.fn(async () => undefined),
    writeBuilderDraft: vi.fn(async () => {}),
    disclosureDue: () => false,
    savedMeasurements: server.read,
    deleteMeasurement: server.remove,
    ask,
    clock,
    random: new SeededRandom(5),
  });
  // Looks up the newest client at each call. A test that needs the client of a chat it is about to
  // leave has to take it beforehand.
  const client = () => clients[clients.length - 1]!;
  return { store, controller, client, clients, snacks, post, server, ask };
}

const texts = (messages: readonly AssistantMessage[]) => messages.map((m) => `${m.role}:${m.text}`);
/**
 * The timer fires after the promise callbacks already due have run, including those they queue in
 * turn, so the controller has reacted to a settled answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatSaveChain', () => {
  // One write runs at a time, and lists that arrive meanwhile replace each other: with [1] being
  // written, [1, 2] gives way to [1, 2, 3] and is not written at all.
  it('never lets an older list land after a newer one, and writes the newest list last', async () => {
    const writes: Array<{ list: readonly number[]; done: ReturnType<typeof deferred<void>> }> = [];
    const chain = new ChatSaveChain<number>((list) => {
      const done = deferred<void>();
      writes.push({ list, done });
      return done.promise;
    });
    chain.save([1]);
    chain.save([1, 2]);
    chain.save([1, 2, 3]);
    expect(writes.map((w) => w.list)).toEqual([[1]]);
    writes[0]!.done.resolve();
    await settle();
    expect(writes.map((w) => w.list)).toEqual([[1], [1, 2, 3]]);
    // Called while the second write is still open, so its list has to wait too. That write then
    // fails, and the chain must go on to the last list all the same, or the flush would never
    // finish.
    const flushed = chain.flush([1, 2, 3, 4]);
    writes[1]!.done.reject(new Error('disk full'));
    await settle();
    writes[2]!.done.resolve();
    await flushed;
    expect(writes.map((w) => w.list)).toEqual([[1], [1, 2, 3], [1, 2, 3, 4]]);
  });
});

describe('AssistantDisclosure', () => {
  // The preferences are set on the class itself, so they would carry over into later tests if not
  // taken away.
  afterEach(() => AssistantDisclosure.setPreferences(null));

  // The mark is a boolean under a key made from the person's id: marking 7 leaves 8 still due.
  it('is kept per person and only once the line was shown', async () => {
    const prefs = new MemoryPreferences();
    await prefs.load();
    AssistantDisclosure.setPreferences(prefs);
    expect(AssistantDisclosure.due('7')).toBe(true);
    // Asking does not mark: a visit that never drew the line shows it next time.
    expect(AssistantDisclosure.due('7')).toBe(true);
    await AssistantDisclosure.markShown('7');
    expect(AssistantDisclosure.due('7')).toBe(false);
    expect(AssistantDisclosure.due('8')).toBe(true);
    expect(prefs.getBool(disclosureSeenKey('7'))).toBe(true);
    expect(disclosureSeenKey('7')).not.toBe(disclosureSeenKey('8'));
  });
});

describe('AssistantChatController', () => {
  it('sends a trimmed initial prompt once after the history, and nothing for blanks', async () => {
    const a = rig();
    // Blank text must trim to nothing and count as no prompt; otherwise opening the chat would
    // send an empty message.
    await a.controller.open('   ');
    expect(a.client().sends).toHaveLength(0);
    const b = rig();
    await b.controller.open('  Привет  ');
    expect(b.client().sends.map((s) => s.text)).toEqual(['Привет']);
    expect(b.client().history).toHaveBeenCalledTimes(1);
  });

  it('shows a text reply, settles the aura and saves the chat before and after', async () => {
    const { controller, client, store } = rig();
    await controller.open(null);
    expect(controller.send('Как дела?')).toBe(true);
    // Checked without waiting: send has to change the state synchronously, while the answer is
    // still pending.
    expect(controller).toMatchObject({ waiting: true, phase: 'thinking', replying: true, typing: true });
    client().sends[0]!.answer.resolve(reply('Отлично'));
    await settle();
    expect(texts(controller.messages)).toEqual(['user:Как дела?', 'assistant:Отлично']);
    expect(controller).toMatchObject({ waiting: false, phase: 'settled', replying: false, streamingIndex: null });
    // Index 1 is the reply, as the question stands at 0.
    expect(controller.shown.has(1)).toBe(true);
    expect(texts(store.saved.at(-1)!)).toEqual(['user:Как дела?', 'assistant:Отлично']);
  });

  it('keeps the question after a stop and never shows the later reply', async () => {
    const { controller, client } = rig();
    await controller.open(null);
    controller.send('Вопрос');
    // The stop comes before the answer settles, so the answer that arrives afterwards belongs to a
    // send that was given up and must change nothing.
    controller.stop();
    client().sends[0]!.answer.resolve(reply('Поздно'));
    await settle();
    expect(texts(controller.messages)).toEqual(['user:Вопрос']);
    expect(controller).toMatchObject({ waiting: false, typing: false, hasFailure: false, phase: 'settled' });
  });

  it('lets go of the reply it waited for at a stop, and listens to the next send\'s', async () => {
    const { controller, client } = rig();
    await controller.open(null);
    const c = client();
    // The original method is bound before it is replaced on this one client, so the wrapper can
    // pass calls on and merely note who is still listening.
    const stream = c.sendStream.bind(c);
    const listening: boolean[] = [];
    c.sendStream = (text, identity) => ({
      listen: (listener) => {
        const subscription = stream(text, identity).listen(listener);
        // push returns the new length, so one less is this listener's own place: 0 for the first
        // send, 1 for the second.
        const index = listening.push(true) - 1;
        // Marks the listener as gone, then passes on the result of the real cancel.
        return { cancel: () => ((listening[index] = false), subscription.cancel()) };
      },
    });
    controller.send('Вопрос');
    controller.stop();
    controller.send('Ещё вопрос');
    expect(listening).toEqual([false, true]);
  });

  it('shows a failure and retries the same text as the same send, which then stands twice', async () => {
    const { controller, client } = rig();
    await controller.open(null);
    controller.send('Вопрос');
    client().sends[0]!.answer.reject(new AssistantException('Нет связи с сервером. Проверьте интернет.'));
    await settle();
    expect(controller).toMatchObject({ failedText: 'Вопрос', errorText: 'Нет связи с сервером. Проверьте интернет.', waiting: false });
    expect(controller.retry()).toBe('text');
    // Its answer may have been lost on the way back: the server is to take the retry for the first send.
    client().sends[1]!.answer.reject(new AssistantException('Нет связи с сервером. Проверьте интернет.'));
    await settle();
    expect(controller.retry()).toBe('text');
    client().sends[2]!.answer.resolve(reply('Ответ'));
    await settle();
    // Each retry adds the question to the list again, so one send and two retries leave three user
    // lines before the answer.
    expect(texts(controller.messages)).toEqual(['user:Вопрос', 'user:Вопрос', 'user:Вопрос', 'assistant:Ответ']);
    expect(controller.hasFailure).toBe(false);
    const [first, second, third] = client().sends.map((sent) => sent.identity);
    expect(first?.key).toMatch(/^[0-9a-f-]{36}$/);
    // Both retries must carry the first send's identity unchanged; with a new key the server could
    // not tell a retry from a second question.
    expect([second, third]).toEqual([first, first]);
    // The same words sent anew are a new send.
    controller.send('Вопрос');
    expect(client().sends[3]!.identity!.key).not.toBe(first!.key);
  });

  it('refuses a photo one byte over 10 MB and sends one of exactly 10 MB, keeping only its small copy, revealing its reply', async () => {
    const { controller, client, snacks } = rig();
    await controller.open(null);
    // One byte over the limit: refused with a snack before a message is added or a request made.
    await controller.sendPhoto(new Uint8Array(MAX_PHOTO_BYTES + 1), 'big.jpg');
    expect(snacks).toEqual([PHOTO_TOO_LARGE]);
    expect(controller.messages).toHaveLength(0);
    const copy = new Uint8Array([9, 9, 9]);
    const sent = controller.sendPhoto(new Uint8Array(MAX_PHOTO_BYTES), 'ok.jpg', copy);
    // The message holds the very copy that was passed in, and already holds it before the photo's
    // answer arrives.
    expect(controller.messages[0]?.photoThumbnail).toBe(copy);
    expect(controller).toMatchObject({ waiting: true, replying: false });
    // A stop does not end the wait for a photo, unlike for a text: the controller still waits, and
    // the reply is shown when it comes.
    controller.stop();
    expect(controller.waiting).toBe(true);
    client().photos[0]!.resolve(reply('Вижу 2000 м'));
    await sent;
    expect(texts(controller.messages)).toEqual(['user:Фото монитора эргометра', 'assistant:Вижу 2000 м']);
    expect(controller.revealIndices.has(1)).toBe(true);
  });

  it('drops the reply of a photo whose chat was left meanwhile', async () => {
    const { controller, clients } = rig();
    await controller.open(null);
    const sent = controller.sendPhoto(new Uint8Array([1, 2, 3]), null);
    // Taken before the switch, as the newest client afterwards may be another one and would not
    // hold this photo's pending answer.
    const photoClient = clients.at(-1)!;
    await controller.switchChat('c2');
    photoClient.photos[0]!.resolve(reply('Старый ответ'));
    await sent;
    expect(controller.messages).toEqual([]);
    expect(controller).toMatchObject({ waiting: false, phase: 'idle' });
  });

  it('posts no record without a signed-in owner and always ends the saving state', async () => {
    const { controller, store, post } = rig();
    await controller.open(null);
    const queue = AssistantRecordQueue.fromJson({ type: 'record_queue', id: 'q1', items: [{ tool: 'morning_measurement', draft: { hr: 52 } }] })!;
    controller.messages = [new AssistantMessage({ role: 'assistant', text: 'Запишу', at: new Date(), recordQueue: queue })];
    // Signed out after the proposal was shown. Accepting must stop before the post, yet still
    // clear the saving state, or the card would stay busy.
    store.owner = null;
    await controller.acceptRecords(queue, null);
    expect(post).not.toHaveBeenCalled();
    expect(controller.savingRecords).toBe(false);
  });

  it('saves the chat before it accepts records, with the newest list', async () => {
    const { controller, store, post } = rig();
    await controller.open(null);
    const queue = AssistantRecordQueue.fromJson({ type: 'record_queue', id: 'q1', items: [{ tool: 'morning_measurement', draft: { hr: 52 } }] })!;
    controller.messages = [new AssistantMessage({ role: 'assistant', text: 'Запишу', at: new Date(), recordQueue: queue })];
    // Set inside the post to the number of saves done by then, so the list at that number minus
    // one is the last one saved before the record was sent.
    let savedBeforePost = 0;
    post.mockImplementation(async () => {
      savedBeforePost = store.saved.length;
      return {};
    });
    await controller.acceptRecords(queue, null);
    expect(savedBeforePost).toBeGreaterThan(0);
    // Compares by identity: the saved list must hold the queue being accepted, not an earlier
    // state of the chat.
    expect(store.saved[savedBeforePost - 1]![0]!.recordQueue).toBe(queue);
    expect(post).toHaveBeenCalledWith('/ortho', expect.objectContaining({ idempotencyKey: expect.any(String) }));
  });
});

describe('accepting a measurement where one may be saved for its day and period', () => {
  // The app's clock, not the real one, says the day and the period.
  const EVENING = new Date(2025, 2, 14, 20, 0);

  const test = (id: number, hr: number) => ({ id, hr, systolic: null, diastolic: null, testTime: '07:30' });
  const measurementQueue = () => AssistantRecordQueue.fromJson({ type: 'record_queue', id: 'q1', items: [{ tool: 'morning_measurement', entry_id: 'e1', draft: { hr: 172 } }] })!;

  /** A chat whose reply proposes one measurement of 172, over a server that holds `held` for its slot. */
  async function opened(held: ReturnType<typeof test>[]) {
    // Fixes the time at 20:00 on 14 March 2025, from which the controller has to derive the day
    // 2025-03-14 and the evening period, although the tool is called morning_measurement.
    const r = rig(new FakeClock(EVENING.getTime()));
    r.server.tests = held;
    r.post.mockImplementation(async (_path: string, options: { body: { hr?: unknown; test_time?: unknown } }) => {
      r.server.store(options.body);
      return {};
    });
    // Opened with an empty history before the proposal is put in, so the opening has nothing left
    // over to clean up and the tests see just what accepting does.
    await r.controller.open(null);
    const queue = measurementQueue();
    r.controller.messages = [new AssistantMessage({ role: 'assistant', text: 'Запишу', at: new Date(), recordQueue: queue })];
    return { ...r, queue, entry: queue.entries[0]! };
  }

  // The columns are: name, tests held before, failure of the read, the person's answer, expected
  // question title or null for no question, expected entry status, and heart rates left on the
  // server. In the first two rows the answer is false and yet the record is saved, because no
  // question is asked.
  it.each<[string, ReturnType<typeof test>[], Error | null, boolean, string | null, 'saved' | 'pending', number[]]>([
    ['nothing saved: sent without a question', [], null, false, null, 'saved', [172]],
    ['the same values saved: sent without a question, in the place of the saved one', [test(1, 172)], null, false, null, 'saved', [172]],
    ['another saved, the person replaces it: the day holds the new one only', [test(1, 58)], null, true, 'Заменить вечерний замер?', 'saved', [172]],
    ['two saved before, the person replaces them: the day holds the new one only', [test(2, 58), test(1, 54)], null, true, 'Заменить вечерний замер?', 'saved', [172]],
    ['another saved, the person keeps it: nothing changes', [test(1, 58)], null, false, 'Заменить вечерний замер?', 'pending', [58]],
    ['what is saved unreadable, the person cancels: nothing changes', [test(1, 58)], new Error('offline'), false, 'Сохранить вечерний замер?', 'pending', [58]],
  ])('%s', async (_, held, readFailure, answer, title, status, left) => {
    const { controller, post, ask, server, queue, entry } = await opened(held);
    server.readFailure = readFailure;
    ask.mockResolvedValue(answer);
    await controller.acceptRecords(queue, null);
    expect(server.read).toHaveBeenCalledWith('2025-03-14', 'evening');
    expect(ask.mock.calls.map(([question]) => question.title)).toEqual(title === null ? [] : [title]);
    for (const [question] of ask.mock.calls) expect(question.body).toContain('замер за сегодня');
    expect(entry.status).toBe(status);
    // A kept measurement must cause no request at all; a saved one exactly one.
    expect(post).toHaveBeenCalledTimes(status === 'saved' ? 1 : 0);
    expect(server.tests.map((t) => t.hr)).toEqual(left);
    // Empty in every row: either the replaced tests are deleted by now, or nothing was accepted
    // and so there is nothing to delete.
    expect(entry.replaces).toEqual([]);
    // Kept: the proposal stays as it was, to be changed or accepted again.
    if (status === 'pending') expect([entry.submittedBody, entry.requestKey, entry.draft, entry.error, queue.error]).toEqual([null, null, { hr: 172 }, null, null]);
    expect(controller.savingRecords).toBe(false);
  });

  it('deletes the replaced test only after the new one is stored, and one whose delete failed when the chat opens again', async () => {
    const { controller, post, ask, server, store, queue, entry } = await opened([test(1, 58)]);
    ask.mockResolvedValue(true);
    // Checks the order from inside the post. Deleting first could lose both measurements if the
    // post then failed.
    post.mockImplementation(async (_path: string, options: { body: { hr?: unknown; test_time?: unknown } }) => {
      // The replaced test is still there while the new one is sent.
      expect(server.remove).not.toHaveBeenCalled();
      server.store(options.body);
      return {};
    });
    server.deleteFailure = new Error('network');
    await controller.acceptRecords(queue, null);
    // The failed delete must not undo the save: the new test is stored, and the old id stays on
    // the entry as work still to do.
    expect(entry.status).toBe('saved');
    // The test still to delete is stored with the chat, to be deleted when the server can be reached.
    expect([entry.replaces, queue.toJson().items]).toEqual([[1], [expect.objectContaining({ status: 'saved', replaces: [1] })]]);
    expect(store.persistQueue).toHaveBeenLastCalledWith(queue, '7', 'c1');
    expect(server.tests.map((t) => t.id)).toEqual([100, 1]);

    // Opened again (the app restarted), with the server within reach.
    const stored = AssistantRecordQueue.fromJson(queue.toJson())!;
    // The rebuilt queue is the sole link to the first chat, so what is still to delete has to
    // survive the JSON.
    const again = rig(new FakeClock(EVENING.getTime()), [new AssistantMessage({ role: 'assistant', text: 'Запишу', at: new Date(), recordQueue: stored })]);
    again.server.tests = server.tests;
    await again.controller.open(null);
    // Waits because the clean-up may still be running when open returns. Test 100 must stay and
    // test 1 go.
    await vi.waitFor(() => expect(again.server.tests.map((t) => t.id)).toEqual([100]), EVENTUALLY);
    expect(stored.entries[0]!.replaces).toEqual([]);
    expect(again.store.persistQueue).toHaveBeenCalledWith(stored, '7', 'c1');
    // The record is already on the server, so opening again may delete but must not send it a
    // second time.
    expect(again.post).not.toHaveBeenCalled();
  });

  it('saved all the same where what was saved could not be read: once the server shows the day, the others go and its own stays', async () => {
    const { controller, ask, server, queue, entry } = await opened([test(1, 58)]);
    server.readFailure = new Error('offline');
    ask.mockResolvedValue(true);
    await controller.acceptRecords(queue, null);
    // As the read failed there are no ids to note, so the entry marks the whole slot as replaced
    // instead. Until it can be read, the new 172 and the old 58 stand side by side.
    expect([entry.status, entry.replacesSlot, server.tests.map((t) => t.hr)]).toEqual(['saved', true, [172, 58]]);
    expect(queue.toJson().items).toEqual([expect.objectContaining({ replaces_slot: true })]);

    server.readFailure = null;
    const stored = AssistantRecordQueue.fromJson(queue.toJson())!;
    const again = rig(new FakeClock(EVENING.getTime()), [new AssistantMessage({ role: 'assistant', text: 'Запишу', at: new Date(), recordQueue: stored })]);
    again.server.tests = server.tests;
    await again.controller.open(null);
    // Clearing the slot has to spare the entry's own measurement: of 172 and 58 just 58 is
    // deleted, and then the mark is taken off.
    await vi.waitFor(() => expect(again.server.tests.map((t) => t.hr)).toEqual([172]), EVENTUALLY);
    expect([stored.entries[0]!.replacesSlot, stored.entries[0]!.replaces]).toEqual([false, []]);
  });

  it('keeps a replaced test while the new one waits in the outbox, and deletes it once the server holds the new one', async () => {
    const { controller, post, ask, server, queue, entry } = await opened([test(1, 58)]);
    ask.mockResolvedValue(true);
    // Replaces the post that stores, so the request counts as queued while the server's list stays
    // as it was.
    post.mockRejectedValue(new ApiQueued('o1'));
    await controller.acceptRecords(queue, null);
    expect([entry.status, entry.replaces, server.tests.map((t) => t.id)]).toEqual(['queued', [1], [1]]);

    // Starts each time from the first chat's queue and the server's present list, so the second
    // reopening is not affected by what the first did to its own copy.
    const reopen = async () => {
      const stored = AssistantRecordQueue.fromJson(queue.toJson())!;
      const again = rig(new FakeClock(EVENING.getTime()), [new AssistantMessage({ role: 'assistant', text: 'Запишу', at: new Date(), recordQueue: stored })]);
      again.server.tests = server.tests;
      await again.controller.open(null);
      await vi.waitFor(() => expect(again.server.read).toHaveBeenCalled(), EVENTUALLY);
      // The read alone is not enough: the clean-up may still be deciding or deleting after it, so
      // the checks wait until the queue is no longer busy.
      await vi.waitFor(() => expect(stored.busy).toBe(false), EVENTUALLY);
      return { again, stored };
    };
    // Still in the outbox: the day keeps the test it has.
    const before = await reopen();
    // Deleting now would leave the day empty if the queued request never got through, so the id
    // stays noted and no delete is tried.
    expect([before.stored.entries[0]!.replaces, before.again.server.tests.map((t) => t.id), before.again.server.remove.mock.calls]).toEqual([[1], [1], []]);
    // The outbox sent it.
    server.store(entry.submittedBody as { hr?: unknown; test_time?: unknown });
    // Between the two reopenings just the server's list has changed: it now also holds a test made
    // from the submitted body, and that is what allows test 1 to be deleted.
    const after = await reopen();
    expect([after.stored.entries[0]!.replaces, after.again.server.tests.map((t) => t.hr)]).toEqual([[], [172]]);
  });
});

