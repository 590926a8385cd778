// The assistant chat over the real gateway and HTTP transport against the
// stand-in server on loopback, its state saved to a file: a message the
// server could not save is sent again by the chat's retry and then stands in
// the conversation once, with one proposal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillDisk, signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { SystemClock } from '../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { closeDevserverGateways, openDevserverGateway } from '../../../testing/devserver_gateway.ts';
import { until } from '../../../testing/until.ts';
import { AssistantChatStore } from '../data/assistant_chat_store.ts';
import type { AssistantMessage } from '../data/assistant_models.ts';
import { HttpAssistantRepository } from '../data/http_assistant_repository.ts';
import { AssistantChatController } from './assistant_chat_controller.ts';

installAppFeatureTables();

/** The stand-in's clock stands here, so that the conversation's hour never runs out during the test. */
const NOW = Date.UTC(2025, 2, 10, 9);

let dir: string;
let file: string;
let server: TestServer;
let anna: Account;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'assistant-chat-'));
  file = path.join(dir, 'state.json');
  server = await startTestServer({ dataFile: file });
  server.control.setNow(NOW, { stopped: true });
  anna = await signUp(server, 'anna@example.ru');
  const prefs = new MemoryPreferences();
  await prefs.load();
  AssistantChatStore.setPreferences(prefs, () => new Date(NOW));
  AssistantChatStore.setOwner(String(anna.id));
});
afterEach(async () => {
  closeDevserverGateways();
  AssistantChatStore.resetForTests();
  SessionScope.resetForTests();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openChat(): Promise<AssistantChatController> {
  const { client } = await openDevserverGateway(server, anna);
  const chat = new AssistantChatController({
    store: AssistantChatStore,
    makeClient: () => new HttpAssistantRepository(client, () => new Date(NOW)),
    api: client,
    snack: () => undefined,
    pushForResult: async () => undefined,
    writeBuilderDraft: async () => undefined,
    disclosureDue: () => false,
    savedMeasurements: async () => [],
    deleteMeasurement: async () => undefined,
    ask: async () => false,
    clock: new SystemClock(),
  });
  await chat.open(null);
  return chat;
}

const texts = (messages: readonly AssistantMessage[]) => messages.map((m) => `${m.role}:${m.text}`);

describe('the assistant chat against the stand-in server', () => {
  it('shows a message the server could not save once, with one proposal, after its retry went through', async () => {
    const chat = await openChat();
    // The conversation is opened on the server with the first message.
    chat.send('привет');
    await until(() => !chat.waiting, { what: 'the first answer' });
    const greeting = texts(chat.messages);
    expect(greeting).toHaveLength(2);
    const disk = fillDisk(file);
    chat.send('пульс 52');
    await until(() => !chat.waiting, { what: 'the failed answer' });
    expect([chat.failedText, chat.errorText]).toEqual(['пульс 52', 'Не удалось сохранить данные на сервере']);
    disk.free();
    expect(chat.retry()).toBe('text');
    await until(() => !chat.waiting, { what: 'the answer to the retry' });
    expect(chat.hasFailure).toBe(false);
    const reply = chat.messages.at(-1)!;
    expect(reply.recordQueue).not.toBeNull();

    // The chat read again from the server, as switching to it does.
    await chat.reloadActiveChat();
    expect(texts(chat.messages)).toEqual([...greeting, 'user:пульс 52', `assistant:${reply.text}`]);
    expect(chat.messages.flatMap((m) => (m.recordQueue === null ? [] : [m.recordQueue.id]))).toEqual([reply.recordQueue!.id]);
    chat.dispose();
  });
});
