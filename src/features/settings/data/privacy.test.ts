/*
 * Checks how trainer links are decoded from server JSON and how the store keeps them for one
 * session. The pure decoding cases build links directly; the store cases run either through a real
 * repository and ApiClient over a simulated transport, where requests can be counted, or over a
 * stub repository whose promises the test settles by hand. The stubs make it possible to act
 * between the start of a read and its answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../../platform/storage/memory_secure_storage.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import { SimulatedHttpTransport, jsonReply, requestJson } from '../../../platform/network/simulated_http_transport.ts';
import { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { NetworkStatus } from '../../../core/api/network_status.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { TokenStorage } from '../../../core/storage/token_storage.ts';
import { HealthPrivacyStore } from './health_privacy_store.ts';
import { PrivacyRepository, PrivacyTrainer, TrainerConnectRequest } from './privacy_repository.ts';

// Each HealthPrivacyStore registers itself with SessionScope in its constructor, so the scope is
// reset after every case to keep a store of one case out of the next.
afterEach(() => SessionScope.resetForTests());

/**
 * Decodes a link from default fields that the argument may override. The non-null assertion holds
 * as long as the overrides leave a numeric trainer_id.
 */
const link = (fields: Record<string, unknown>) => PrivacyTrainer.fromJson({ trainer_id: 1, name: 'Иван Петров', ...fields })!;

describe('PrivacyTrainer', () => {
  // The rows follow the precedence in the status getter: blocked wins over active, and approval
  // counts as active only together with the trainer's confirmation. The last row shows that flags
  // are compared with true strictly: 'yes' reads as false, so nothing is approved.
  it.each([
    [{ blocked: true, active: true }, 'blocked'],
    [{ active: true }, 'active'],
    [{ approved: true, trainer_confirmed: true }, 'active'],
    [{ approved: true }, 'awaitingTrainer'],
    [{ approved: 'yes' }, 'awaitingMyApproval'],
  ])('%j has status %s', (fields, status) => {
    expect(link(fields).status).toBe(status);
  });

  // Blank parts are filtered out, so the double space in the third name adds no empty initial, and
  // only its first two words count. With fewer than two parts the short name is the name
  // unchanged, spaces included.
  it.each([
    ['   ', '?', '   '],
    ['анна', 'А', 'анна'],
    ['Иван  петров Сидорович', 'ИП', 'Иван П.'],
  ])('name %j: initials %s, short %s', (name, initials, short) => {
    // The constructor is used because fromJson would replace a blank name with the fallback, and
    // the "?" initials could not be reached.
    const t = new PrivacyTrainer(2, name, null, false, false, false, false, false, false, false);
    expect([t.initials, t.shortName]).toEqual([initials, short]);
  });

  it('names a trainer without a name "Тренер"', () => {
    expect(PrivacyTrainer.fromJson({ trainer_id: 2, name: '  ' })?.name).toBe('Тренер');
  });

  it('reads dates as written, skips items without an id, and defaults names', () => {
    // The calendar day is taken as written, without converting the offset: 23:30 at -05:00 on 5
    // March is already 6 March in UTC, yet the result is local midnight of the 5th. Month index 2
    // is March.
    expect(link({ granted_at: '2024-03-05T23:30:00-05:00' }).grantedAt).toEqual(new Date(2024, 2, 5));
    expect(link({ granted_at: 'вчера' }).grantedAt).toBeNull();
    expect(PrivacyTrainer.fromJson({ name: 'x' })).toBeNull();
    expect(TrainerConnectRequest.fromJson({ trainer_id: 4, name: ' ' })).toEqual(new TrainerConnectRequest(4, 'Тренер', 0));
  });
});

/**
 * Builds a store over the real repository and client. Every request gets the same reply, whose
 * "items" serve the list reads while the commands ignore the body.
 */
async function store(items: unknown[]) {
  const clock = new FakeClock();
  const transport = new SimulatedHttpTransport(() => jsonReply(200, { items, ok: true }), { clock });
  const prefs = new MemoryPreferences();
  await prefs.load();
  const tokens = new TokenStorage(new MemorySecureStorage(), prefs, new SeededRandom(1), clock);
  await tokens.saveTokens('t', 'r');
  const api = new ApiClient(() => {}, tokens, { transport, baseUrl: 'https://x/api', clock, network: new NetworkStatus() });
  const repository = new PrivacyRepository(api);
  return { transport, repository, store: new HealthPrivacyStore(repository) };
}

describe('HealthPrivacyStore', () => {
  it('answers who sees what from active links only', async () => {
    const { store: s } = await store([
      { trainer_id: 1, approved: true, trainer_confirmed: true, show_illness: true },
      { trainer_id: 2, active: true, blocked: true, show_cycle_phase: true },
      { trainer_id: 3, active: true, show_illness: true },
    ]);
    await s.load();
    expect([s.seeing('illness'), s.seeing('cyclePhase'), s.seeing('bp')].map((l) => l.map((t) => t.trainerId))).toEqual([[3], [2], [2, 3]]);
  });

  it('loads once per session', async () => {
    const { store: s, transport } = await store([]);
    // The first call sets loading before its first await, so the second returns at once without a
    // request. The later call is stopped by loaded instead.
    await Promise.all([s.load(), s.load()]);
    await s.load();
    expect(transport.requests).toHaveLength(1);
    // The reset clears loaded, which is what lets the next load send the second request.
    await SessionScope.resetAll();
    expect(s.loaded).toBe(false);
    await s.load();
    expect(transport.requests).toHaveLength(2);
  });

  it('reads again on reload, keeps the list on show meanwhile, and a failed reload leaves an error, not the old list', async () => {
    // A queue of replies, one taken per read. A read the test did not plan finds the queue empty
    // and throws a TypeError, which the store rethrows, so it cannot pass unnoticed.
    let answers: Array<() => Promise<PrivacyTrainer[]>> = [];
    const off = PrivacyTrainer.fromJson({ trainer_id: 2, name: 'Ольга Белова', active: true })!;
    const on = PrivacyTrainer.fromJson({ trainer_id: 2, name: 'Ольга Белова', active: true, show_cycle_phase: true })!;
    const s = new HealthPrivacyStore({ trainers: () => answers.shift()!() } as unknown as PrivacyRepository);
    answers = [() => Promise.resolve([off])];
    await s.load();
    expect(s.seeing('cyclePhase')).toEqual([]);
    let release: (list: PrivacyTrainer[]) => void = () => {};
    answers = [() => new Promise((resolve) => (release = resolve))];
    const reading = s.reload();
    // During a reload loaded stays true and the earlier list stays readable; only loading tells
    // that a read is running.
    expect([s.loading, s.loaded, s.seeing('bp').length]).toEqual([true, true, 1]);
    await s.reload(); // ignored while the read runs
    release([on]);
    await reading;
    expect(s.seeing('cyclePhase').map((t) => t.shortName)).toEqual(['Ольга Б.']);
    // An ApiException does not reject reload: its message becomes the error and the read still
    // counts as finished.
    answers = [() => Promise.reject(new ApiException({ code: 'network', message: 'Нет соединения' }))];
    await s.reload();
    expect([s.loaded, s.error]).toEqual([true, 'Нет соединения']);
  });

  it('drops an answer that comes after a sign-out', async () => {
    let release: (list: PrivacyTrainer[]) => void = () => {};
    const s = new HealthPrivacyStore({ trainers: () => new Promise((resolve) => (release = resolve)) } as unknown as PrivacyRepository);
    // load reaches the repository before its first await, so release is already set when this line
    // returns. The reset then drops the session guard, and the late answer leaves _fetch before it
    // can assign the list or mark the store loaded.
    const reading = s.load();
    await SessionScope.resetAll();
    release([PrivacyTrainer.fromJson({ trainer_id: 2, name: 'Ольга Белова', active: true, show_cycle_phase: true })!]);
    await reading;
    expect([s.loaded, s.trainers]).toEqual([false, []]);
  });

  it('an unreadable answer ends the load with an error, never as an empty list', async () => {
    const broken = new HealthPrivacyStore({ trainers: () => Promise.reject(new TypeError('items is not a list')) } as unknown as PrivacyRepository);
    // A failure that is not an ApiException is both recorded and rethrown. The error field is what
    // tells this empty list from a real answer with no trainers.
    await expect(broken.load()).rejects.toThrow(TypeError);
    expect([broken.loaded, broken.error, broken.seeing('bp')]).toEqual([true, 'Не удалось прочитать список тренеров', []]);
  });

  it('sends only the given switches and encodes ids in paths', async () => {
    const { repository, transport } = await store([]);
    // An explicit false must be sent, while switches left undefined stay out of the body, so the
    // server is not told anything about them.
    await repository.setHealth(5, { showWeight: false });
    await repository.setBlocked(5, true);
    expect(requestJson(transport.requests[0]!)).toEqual({ show_weight: false });
    expect(transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['PUT /api/privacy/health/5', 'POST /api/privacy/trainers/5/block']);
  });
});
