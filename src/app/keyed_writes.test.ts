// The writes whose second run would act again (a message, a record, a
// finish, a link request, a restore from the trash…) go out under an
// idempotency key, through their real callers and the app's endpoint table:
// a try whose answer was lost is repeated with the same key, so the server
// acts once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiCache } from '../core/api/api_cache.ts';
import { ApiClient } from '../core/api/api_client.ts';
import { NetworkStatus } from '../core/api/network_status.ts';
import { StaleBus } from '../core/api/stale_bus.ts';
import { DOWNLOAD_SESSIONS_PATH } from '../core/android_update/update_hosts.ts';
import { crashReportUpload } from '../core/diag/crash_log.ts';
import { SessionScope } from '../core/session/session_scope.ts';
import { TokenStorage } from '../core/storage/token_storage.ts';
import { TrainingsRepository } from '../domain/training/repository/trainings_repository.ts';
import { AssistantChatStore } from '../features/assistant/data/assistant_chat_store.ts';
import { HttpAssistantRepository } from '../features/assistant/data/http_assistant_repository.ts';
import { AuthRepository } from '../features/auth/data/auth_repository.ts';
import { c2Rig, RecordingTransport } from '../features/c2_session/testing/c2_repository_rig.ts';
import { HealthRepository } from '../features/health/data/health_repository.ts';
import { IllnessKind } from '../features/health/illness/illness_kind.ts';
import { LegalRepository } from '../features/legal/data/legal_repository.ts';
import { AssignmentRepository } from '../features/plans/data/assignment_repository.ts';
import { PrivacyRepository } from '../features/settings/data/privacy_repository.ts';
import { TrashEntry, TrashRepository } from '../features/settings/data/trash_repository.ts';
import { TrainerRepository } from '../features/trainer/data/trainer_repository.ts';
import type { HttpRequest } from '../platform/network/http_transport.ts';
import { SimulatedHttpTransport, jsonReply, requestHeader, type SimulatedReply } from '../platform/network/simulated_http_transport.ts';
import { FakeClock } from '../platform/runtime/clock.ts';
import { SeededRandom } from '../platform/runtime/secure_random.ts';
import { MemoryBoxStore } from '../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../platform/storage/memory_secure_storage.ts';
import { installAppFeatureTables } from './testing/feature_tables.ts';

// Runs while the module loads, before the hooks and tests below build any client.
installAppFeatureTables();

/**
 * Its path part, "/api", is what pathOf cuts off, so the two must change together.
 */
const BASE = 'https://api.test/api';
/**
 * Lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const pathOf = (request: HttpRequest) => new URL(request.url).pathname.slice('/api'.length);

/** What the server answers each path (the callers read these shapes). */
const ANSWERS: Array<[RegExp, unknown]> = [
  [/^\/assistant\/conversations$/, { id: 'c1' }],
  [/^\/assistant\/conversations\/[^/]+\/messages$/, { reply: 'Записал.' }],
  [/^\/trainer\/access-code\/regenerate$|^\/privacy\/access-code\/regenerate$/, { new_code: 'KP-AB12-CD3' }],
  [/^\/legal\/accept$/, { accepted_at: '2026-01-01T09:00:00Z', receipts: {} }],
  [/^\/auth\/delete-account$/, { scheduled_at: '2026-01-31T09:00:00Z' }],
  [/^\/trash$/, { items: [{ trash_id: '31', record_id: 7 }] }],
  [/^\/app-updates\//, { download_url: 'https://host/p.apk', expires_at: '2026-01-01T10:00:00Z' }],
];
/**
 * The first matching pattern wins, and a path that matches none gets a plain { ok: true }.
 * "/trash" is anchored at both ends, so "/trash/31/restore" does not receive the trash list but
 * falls through to the default.
 */
const answerTo = (path: string): unknown => ANSWERS.find(([pattern]) => pattern.test(path))?.[1] ?? { ok: true };

let clock: FakeClock;
let prefs: MemoryPreferences;
let tokens: TokenStorage;
let transport: SimulatedHttpTransport;
let api: ApiClient;
let cache: ApiCache;
/**
 * Clean-up for what a single test opens on top of the shared set-up; c2() adds its rig here.
 */
const disposals: Array<() => void> = [];

// Builds a fresh client for each test, so transport.requests starts empty and the key comparisons
// see only that test's traffic. Transport, token storage, cache and client share one fake clock:
// time moves only when a test steps it.
beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2026, 0, 1, 9));
  // Answers 200 to whatever is asked, so the only failures are those a test orders with failNext.
  transport = new SimulatedHttpTransport((request): SimulatedReply => jsonReply(200, answerTo(pathOf(request))), { clock });
  prefs = new MemoryPreferences();
  await prefs.load();
  tokens = new TokenStorage(new MemorySecureStorage(), prefs, new SeededRandom(2), clock);
  await tokens.saveTokens('a1', 'r1');
  cache = new ApiCache(new MemoryBoxStore({ clock }), clock);
  await cache.init();
  cache.setOwner('1');
  api = new ApiClient(() => undefined, tokens, { transport, baseUrl: BASE, clock, random: new SeededRandom(3), cache, network: new NetworkStatus() });
  // The chat store is static and outlives a test, so it gets this test's preferences and clock
  // here, with the owner set before the active chat is loaded. afterEach resets it.
  AssistantChatStore.setPreferences(prefs, () => new Date(clock.now()));
  AssistantChatStore.setOwner('1');
  await AssistantChatStore.loadActive();
});

// splice(0) empties the list as it hands the entries over, so a rig is not disposed a second time
// after the next test. The rigs go before the client, and the static stores are reset last.
afterEach(() => {
  for (const dispose of disposals.splice(0)) dispose();
  api.dispose();
  AssistantChatStore.resetForTests();
  SessionScope.resetForTests();
});

/** Runs a call while stepping the fake clock, so that the gateway's pause before a repeat passes. */
async function run<T>(call: Promise<T>): Promise<T> {
  return clock.runStepping(call, 250, 100);
}

/**
 * With null the client has no conversation yet, so send first has to create one. The default "c1"
 * is also the id the canned answer gives a new conversation, so both ways lead to the same
 * messages path.
 */
const assistant = (conversationId: string | null = 'c1') => {
  const client = new HttpAssistantRepository(api, () => new Date(clock.now()));
  client.conversationId = conversationId;
  return client;
};
/**
 * These are functions because beforeEach assigns api and cache anew; an instance made here at load
 * time would hold undefined.
 */
const plans = () => new AssignmentRepository(api, () => cache);
const health = () => new HealthRepository(api, clock);
const trainer = () => new TrainerRepository(api, new SeededRandom(5));

/** The ergometer repository over the same transport and clock, as a trainer's phone has it. */
async function c2() {
  // Each request is passed on to the shared transport, so failNext and transport.requests cover
  // the ergometer's calls as well. The same BASE keeps pathOf valid for them.
  const rig = await c2Rig({ clock, transport: new RecordingTransport((request) => transport.send(request)), baseUrl: BASE });
  disposals.push(() => rig.dispose());
  return rig.repository;
}

describe('a write that would act again', () => {
  // Each row gives the path whose write is watched and a function that makes the call. The table
  // is evaluated before beforeEach has run, so the call must stay wrapped until the test body.
  // Some callers ask other paths on the way: undoDelete("7") has to find record 7 in the answer of
  // "/trash" to learn its trash_id 31, and only then restores "/trash/31/restore".
  it.each<[string, string, () => Promise<unknown>]>([
    ['an assistant conversation', '/assistant/conversations', () => assistant(null).send('пульс 52')],
    ['an assistant message', '/assistant/conversations/c1/messages', () => assistant().send('пульс 52')],
    ['a monitor photo for the assistant', '/assistant/conversations/c1/messages', () => assistant().scanPhoto(new Uint8Array([0xff, 0xd8, 0xff]), 'm.jpg')],
    ['a change of an illness', '/health/illness/4/state', () => health().changeState(4, IllnessKind.sick)],
    ['the recovery from an illness', '/health/illness/4/recover', () => health().recover(4)],
    ['the removal of a plan card', '/trainer/plan/card/9/remove', () => plans().removeCard(9)],
    ['a plan work back from the trash', '/trainer/plan/trash/12/restore', () => plans().restoreTrash(12)],
    ['the publishing of the drafts', '/trainer/plan/publish', () => plans().publish(new Date(2026, 0, 5), new Date(2026, 0, 11))],
    ['a training or test back from the trash', '/trash/31/restore', () => new TrashRepository(api, clock).restore(new TrashEntry('31', 'ortho', 'Ортопроба', new Date(clock.now()), null))],
    ['the undo of a training deleted', '/trash/31/restore', () => new TrainingsRepository(api, () => new StaleBus(() => cache)).undoDelete('7')],
    ["a trainer's link request", '/trainer/athletes', () => trainer().addByCode('KP-AB12-CD3')],
    ["an athlete's link request", '/privacy/trainers', () => new PrivacyRepository(api).addTrainerByCode('KP-AB12-CD3')],
    ["a trainer's new access code", '/trainer/access-code/regenerate', () => trainer().regenerateAccessCode()],
    ["an athlete's new access code", '/privacy/access-code/regenerate', () => new AuthRepository(tokens, api, prefs).regenerateAccessCode()],
    ['the request to delete the account', '/auth/delete-account', () => new AuthRepository(tokens, api, prefs).deleteAccount('пароль')],
    ['the acceptance of the documents', '/legal/accept', () => new LegalRepository(api).acceptAll()],
    ['a bind note', '/legal/bind-note', () => new LegalRepository(api).bindNote('2026-01-01T09:00:00Z', { terms: 'r' })],
    ['a download session of an update', DOWNLOAD_SESSIONS_PATH, () => api.post(DOWNLOAD_SESSIONS_PATH, { body: { version_code: 2, artifact: 'arm64', session_id: 's' } })],
    ['the finish of a group session on the ergometers', '/trainer/c2-sessions/3/finish', async () => (await c2()).finish(3)],
  ])('%s goes under a key, and its repeat after a lost answer under the same one', async (_name, path, write) => {
    // Only a request on the watched path is failed, and only one; a lookup sent before it gets its
    // normal answer, and so does the repeat.
    transport.failNext('send_timeout', { processed: true, match: (request) => pathOf(request) === path });
    await run(write());
    // Leaves out the other requests of the same call, which would upset the count of two.
    const tries = transport.requests.filter((request) => pathOf(request) === path);
    // One would mean the lost answer was never followed by a repeat, three that the write went out
    // more often than needed.
    expect(tries).toHaveLength(2);
    const keys = tries.map((request) => requestHeader(request, 'Idempotency-Key'));
    // The format is checked first because two missing headers would also be equal to each other.
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toBe(keys[0]);
  });

  // The same client sends the same text twice, so a key derived from the content or kept by the
  // client would fail here. The conversation already exists, hence exactly two requests, both
  // messages.
  it('a new call is a new write with a key of its own', async () => {
    const client = assistant();
    await run(client.send('пульс 52'));
    await run(client.send('пульс 52'));
    const keys = transport.requests.map((request) => requestHeader(request, 'Idempotency-Key'));
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  // Unlike the writes above, a report is not repeated by the client: the failure reaches the
  // caller and one request is recorded. The later pass is a separate upload call, so its key can
  // match only if it follows from the entry itself.
  it('a crash report, tried once as a beacon, carries the key of its entry, also when a later pass sends it again', async () => {
    const upload = crashReportUpload(api);
    // No match is given, so the failure falls on the very next request, whatever its path.
    transport.failNext('send_timeout', { processed: true });
    await expect(run(upload('TypeError: x'))).rejects.toMatchObject({ code: 'network' });
    expect(transport.requests).toHaveLength(1);
    await run(upload('TypeError: x'));
    await run(upload('TypeError: y'));
    // In order of sending: the failed try of x, x again, then y.
    const keys = transport.requests.map((request) => requestHeader(request, 'Idempotency-Key'));
    expect(keys[0]).toMatch(/^crash-[0-9a-f]{64}$/);
    // The second key must equal the first, while the third, for another text, must differ; a
    // constant key would pass the first half but not the second.
    expect([keys[1], keys[2] === keys[0]]).toEqual([keys[0], false]);
  });
});
