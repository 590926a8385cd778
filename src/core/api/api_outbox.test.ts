/*
 * Exercises the outbox of writes made without network, and the flusher that sends them later,
 * against in-memory storage, a fake clock and a simulated transport. The setup function wires a
 * real client, outbox and flusher together, so a write travels from a client call or a direct add
 * into the box, then through a flush to the transport, and leaves the box once delivered. Time
 * moves only when a test advances the clock, so calls that wait on it go through the run helper.
 * Tests name an owner before they look at counts, because the counts and the list cover just the
 * current owner's entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import type { HttpRequest } from '../../platform/network/http_transport.ts';
import { MemoryBoxStore, type MemoryBoxBacking } from '../../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../platform/storage/memory_secure_storage.ts';
import { SeededRandom } from '../../platform/runtime/secure_random.ts';
import { SimulatedHttpTransport, jsonReply, requestHeader, requestJson, type SimulatedReply } from '../../platform/network/simulated_http_transport.ts';
import { SessionScope } from '../session/session_scope.ts';
import { TokenStorage } from '../storage/token_storage.ts';
import { ApiCache } from './api_cache.ts';
import { ApiClient } from './api_client.ts';
import { ApiQueued } from './api_exception.ts';
import { ApiOutbox, outboxEntryFromJson, outboxEntryToJson } from './api_outbox.ts';
import { NetworkStatus } from './network_status.ts';
import { OutboxFlusher } from './outbox_flusher.ts';
import { StaleBus } from './stale_bus.ts';
import { installAppFeatureTables } from '../../app/testing/feature_tables.ts';

installAppFeatureTables();

// The ApiOutbox constructor registers the instance with SessionScope, which is shared by the whole
// module, so the scope is put back between tests to keep one test's outbox out of the next.
afterEach(() => SessionScope.resetForTests());

/**
 * One day in milliseconds. An ambiguous entry goes stale after 2,592,000,000 ms, which is exactly
 * 30 of these, so an age of 31 days is past the limit.
 */
const DAY = 86_400_000;

/**
 * Two calls given the same backing see the same stored boxes, which is how a restart of the app is
 * played out. A reply function replaces the default 201 answer.
 */
async function setup(backing: MemoryBoxBacking = new Map(), reply?: (r: HttpRequest) => SimulatedReply) {
  const clock = new FakeClock(1_700_000_000_000);
  const effects = new Map<string, number>();
  const transport = new SimulatedHttpTransport(
    (request) => {
      // A custom reply returns before the counting below, so the effects map stays empty in tests
      // that pass one.
      if (reply) return reply(request);
      const key = requestHeader(request, 'idempotency-key') ?? '-';
      effects.set(key, (effects.get(key) ?? 0) + 1);
      return jsonReply(201, { ok: true, body: requestJson(request) });
    },
    { clock },
  );
  const prefs = new MemoryPreferences();
  await prefs.load();
  const tokens = new TokenStorage(new MemorySecureStorage(), prefs, new SeededRandom(1), clock);
  await tokens.saveTokens('t', 'r');
  const boxes = new MemoryBoxStore({ backing, clock });
  const cache = ApiCache.install(new ApiCache(boxes, clock));
  await cache.init();
  const marks: string[][] = [];
  const bus = new StaleBus(() => cache);
  bus.listen(['/'], () => {});
  // The original method is bound before it is replaced. Taken afterwards, it would be the recorder
  // itself, which would then call itself without end.
  const realMark = bus.mark.bind(bus);
  bus.mark = async (topics) => {
    marks.push([...topics]);
    await realMark(topics);
  };
  const outbox = ApiOutbox.install(new ApiOutbox(boxes, clock, () => bus));
  // Until init has opened the box, add returns null and list returns an empty array, so this must
  // finish before a test stores anything.
  await outbox.init();
  const network = new NetworkStatus();
  const client = new ApiClient(() => {}, tokens, { transport, baseUrl: 'https://api.test/api', clock, cache, outbox, network, random: new SeededRandom(5) });
  const flusher = new OutboxFlusher();
  flusher.bind({ gateway: client, outbox, network });
  // Drives a call that waits on the fake clock: up to 100 steps of 500 ms, or 50 simulated
  // seconds, stopping as soon as the call settles either way.
  async function run<T>(call: Promise<T>): Promise<T> {
    let done = false;
    const settled = call.finally(() => (done = true));
    // The promise may reject while the loop is still advancing the clock. This empty handler keeps
    // that from being reported as unhandled; the caller still receives the rejection through the
    // returned promise.
    settled.catch(() => {});
    for (let i = 0; i < 100 && !done; i++) await clock.advance(500);
    return settled;
  }
  return { clock, transport, outbox, client, flusher, network, effects, marks, run, boxes };
}

/**
 * Makes a post fail to connect and hands the resulting exception back as a value, so a test can
 * check whether the write was queued or refused.
 */
async function park(ctx: Awaited<ReturnType<typeof setup>>, path: string, body: unknown) {
  ctx.transport.failNext('connect_failed', { count: 3 });
  return ctx.run(ctx.client.post(path, { body })).catch((e: unknown) => e);
}

describe('ApiOutbox', () => {
  it('keeps parked writes across a restart and sends each once, in order, with its key, when the network returns', async () => {
    const backing: MemoryBoxBacking = new Map();
    const first = await setup(backing);
    first.outbox.setOwner('5', false);
    first.network.reportUnreachable();
    for (const n of [1, 2]) {
      expect(await park(first, '/trainings', { n })).toBeInstanceOf(ApiQueued);
      // The list is sorted by creation time, so the clock moves between the two writes to let
      // their times differ.
      await first.clock.advance(10);
    }
    const stored = await first.boxes.open('api_outbox');
    await stored.flush();

    const second = await setup(backing);
    // A held owner reports zero pending although two entries are stored. Activating the same id
    // lifts the hold and the count becomes 2.
    second.outbox.setOwner('5', true);
    expect(second.outbox.pending.value).toBe(0);
    second.outbox.activateOwner('5');
    expect(second.outbox.pending.value).toBe(2);
    await second.run(second.flusher.flush());
    await second.clock.advance(0);
    expect(second.outbox.pending.value).toBe(0);
    const sent = second.transport.requests.map((r) => (requestJson(r) as { n: number }).n);
    expect(sent).toEqual([1, 2]);
    // Two different keys with one effect each; a write sent twice under its key would show a 2
    // here.
    expect([...second.effects.values()]).toEqual([1, 1]);
    expect([...second.effects.keys()].every((k) => /^[0-9a-f-]{36}$/.test(k))).toBe(true);
    expect(second.marks[0]).toEqual(['/trainings', '/trainer/plan', '/trainer/team', '/assignments']);
  });

  it('stores at most 200 writes per person', async () => {
    const ctx = await setup();
    ctx.outbox.setOwner('1', false);
    ctx.network.reportUnreachable();
    for (let i = 0; i < 200; i++) {
      await ctx.outbox.add({ method: 'POST', path: '/ortho', body: { i }, query: null, key: null, id: `e${i}`, at: i, owner: '1', ambiguous: false });
    }
    expect(ctx.outbox.pending.value).toBe(200);
    // The owner already has 200 keys, so add returns null and the caller gets the plain network
    // error instead of the queued one.
    expect(await park(ctx, '/ortho', { i: 200 })).toMatchObject({ code: 'network' });
  });

  // The columns are the title, the reply status, the requests expected and the attempts stored
  // afterwards. A 422 goes straight to 5, the count at which an entry waits for a person, while a
  // 400 adds one.
  it.each([
    ['422 waits for a person at once', 422, 1, 5],
    ['400 counts one failure', 400, 1, 1],
  ])('%s', async (_what, status, tries, attempts) => {
    const ctx = await setup(new Map(), () => jsonReply(status, { error: { code: 'bad', message: 'Неверные данные' } }));
    ctx.outbox.setOwner('1', false);
    await ctx.outbox.add({ method: 'POST', path: '/ortho', body: {}, query: null, key: 'k', id: 'e', at: ctx.clock.now(), owner: '1', ambiguous: false });
    await ctx.run(ctx.flusher.flush());
    expect(ctx.transport.requests).toHaveLength(tries);
    expect(ctx.outbox.list()[0]).toMatchObject({ attempts, err: 'Неверные данные' });
  });

  it('an entry refused five times is stuck and skipped until retried', async () => {
    let status = 400;
    // The function reads the variable at each request, so changing it later in the test changes
    // the server's answer.
    const ctx = await setup(new Map(), () => jsonReply(status, {}));
    ctx.outbox.setOwner('1', false);
    await ctx.outbox.add({ method: 'POST', path: '/ortho', body: {}, query: null, key: 'k', id: 'e', at: ctx.clock.now(), owner: '1', ambiguous: false });
    // Seven passes give five requests: the fifth refusal brings attempts to 5, and the last two
    // passes skip the entry.
    for (let i = 0; i < 7; i++) await ctx.run(ctx.flusher.flush());
    expect(ctx.transport.requests).toHaveLength(5);
    expect(ctx.outbox.stuck.value).toBe(1);
    status = 201;
    await ctx.outbox.retry(ctx.outbox.list()[0]!, '1');
    await ctx.run(ctx.flusher.flush());
    expect([ctx.transport.requests.length, ctx.outbox.pending.value]).toEqual([6, 0]);
  });

  it('an ambiguous entry older than 30 days is stuck, skipped, and stays so after a retry', async () => {
    const ctx = await setup();
    ctx.outbox.setOwner('1', false);
    // Both entries have the same age and differ in the ambiguous flag. Staleness needs that flag
    // as well as the age, so only the first is stuck.
    await ctx.outbox.add({ method: 'POST', path: '/trainings', body: {}, query: null, key: 'k', id: 'old', at: ctx.clock.now() - 31 * DAY, owner: '1', ambiguous: true });
    await ctx.outbox.add({ method: 'POST', path: '/trainings', body: {}, query: null, key: 'k2', id: 'new', at: ctx.clock.now() - 31 * DAY, owner: '1', ambiguous: false });
    expect(ctx.outbox.stuck.value).toBe(1);
    // Retry clears attempts and the error but keeps the creation time and the ambiguous flag, so
    // the entry is still stale.
    await ctx.outbox.retry(ctx.outbox.stuckList()[0]!, '1');
    await ctx.run(ctx.flusher.flush());
    expect(ctx.transport.requests.map((r) => requestHeader(r, 'idempotency-key'))).toEqual(['k2']);
    expect(ctx.outbox.list().map((e) => e.id)).toEqual(['old']);
  });

  it('a 503 ends the pass; the next entry is not tried', async () => {
    const ctx = await setup(new Map(), () => jsonReply(503, {}));
    ctx.outbox.setOwner('1', false);
    for (const id of ['a', 'b']) {
      await ctx.outbox.add({ method: 'POST', path: '/ortho', body: {}, query: null, key: id, id, at: id === 'a' ? 1 : 2, owner: '1', ambiguous: false });
    }
    await ctx.run(ctx.flusher.flush());
    expect(ctx.transport.requests).toHaveLength(1);
    // Zero attempts on both: the 503 ended the pass without being counted against the entry that
    // met it.
    expect(ctx.outbox.list().map((e) => e.attempts)).toEqual([0, 0]);
  });

  it('ends a pass as soon as the person changes, so no write goes into another account', async () => {
    const ctx = await setup();
    ctx.outbox.setOwner('1', false);
    // Both writes wait before the pass starts (offline, so adding them starts no pass of its own).
    ctx.network.reportUnreachable();
    for (const id of ['a', 'b']) {
      // The character codes 97 and 98 serve as creation times, which puts the first write ahead of
      // the second.
      await ctx.outbox.add({ method: 'POST', path: '/ortho', body: { id }, query: null, key: id, id, at: id.charCodeAt(0), owner: '1', ambiguous: false });
    }
    // The next person is signed in while the first write is on its way, and their outbox is already active.
    ctx.transport.handler = () => {
      ctx.outbox.setOwner('2', true);
      ctx.outbox.activateOwner('2');
      return jsonReply(201, {});
    };
    await ctx.run(ctx.flusher.flush());
    expect(ctx.transport.requests.map((r) => requestHeader(r, 'idempotency-key'))).toEqual(['a']);
    // The first write was removed under the owner it was sent for, although the current owner had
    // changed by then. Switching back shows just the second one left.
    ctx.outbox.setOwner('1', false);
    expect(ctx.outbox.list().map((e) => e.id)).toEqual(['b']);
  });

  it('keeps an unreadable stored value aside as a stuck entry instead of deleting it', async () => {
    const ctx = await setup();
    const box = await ctx.boxes.open('api_outbox');
    // Stored under the outbox's own key form, owner, bar, id, with JSON cut short so that parsing
    // throws. The damaged entry takes its id from the part after the bar.
    await box.put('1|broken', '{"id": 5');
    // Writing to the box directly bypasses the counters; setting the owner recomputes them.
    ctx.outbox.setOwner('1', false);
    expect([ctx.outbox.pending.value, ctx.outbox.stuck.value]).toEqual([1, 1]);
    expect(ctx.outbox.stuckList()[0]).toMatchObject({ id: 'broken', damaged: true });
    await ctx.run(ctx.flusher.flush());
    expect(ctx.transport.requests).toHaveLength(0);
    expect(box.get('1|broken')).toBe('{"id": 5');
    await ctx.outbox.remove('broken', '1');
    expect(ctx.outbox.pending.value).toBe(0);
  });

  it('after signing out counts only the entries of nobody', async () => {
    const ctx = await setup();
    ctx.network.reportUnreachable();
    ctx.outbox.setOwner('1', false);
    await ctx.outbox.add({ method: 'POST', path: '/ortho', body: {}, query: null, key: null, id: 'x', at: 1, owner: '1', ambiguous: false });
    await ctx.outbox.add({ method: 'POST', path: '/ortho', body: {}, query: null, key: null, id: 'y', at: 1, owner: 'anon', ambiguous: false });
    // The reset clears the owner but deletes no entries, so the count moves to the one stored for
    // nobody, and the other reappears once its owner is set again.
    await SessionScope.resetAll();
    expect(ctx.outbox.pending.value).toBe(1);
    ctx.outbox.setOwner('1', false);
    expect(ctx.outbox.pending.value).toBe(1);
    expect(ctx.outbox.list()[0]?.id).toBe('x');
  });

  it('marks the topics of a sent "/ortho" write and labels entries', async () => {
    const ctx = await setup();
    ctx.outbox.setOwner('1', false);
    await ctx.outbox.add({ method: 'POST', path: '/ortho', body: {}, query: null, key: null, id: 'x', at: 1, owner: '1', ambiguous: false });
    await ctx.run(ctx.flusher.flush());
    expect(ctx.marks).toEqual([['/ortho', '/trainings/stats/home', '/trainer/requirements']]);
    // The sent entry is already gone from the list, so the spread adds nothing and the object
    // holds just a path, which is all the label is made from.
    expect(['/trainings', '/health/bp', '/other'].map((path) => ApiOutbox.labelOf({ ...ctx.outbox.list()[0]!, path } as never))).toEqual([
      'тренировка',
      'замер давления',
      'запись',
    ]);
  });

  it('writes all ten keys in order and reads stored entries strictly', () => {
    const entry = { id: 'i', method: 'POST', path: '/ortho', body: '{"a":1}', query: { d: '2024-03-05' }, key: 'k', at: 5, attempts: 0, amb: false, err: null };
    const text = outboxEntryToJson(entry);
    expect(Object.keys(JSON.parse(text))).toEqual(['id', 'method', 'path', 'body', 'query', 'key', 'at', 'attempts', 'amb', 'err']);
    expect(outboxEntryFromJson(text)).toEqual(entry);
    // A fractional time is cut to 5, and absent optional fields get defaults. The bad texts below
    // fail for being an array, having a numeric id and lacking a time.
    expect(outboxEntryFromJson('{"id":"i","method":"POST","path":"/p","at":5.7}')).toMatchObject({ at: 5, attempts: 0, amb: false, body: null });
    for (const bad of ['[]', '{"id":1,"method":"POST","path":"/p","at":1}', '{"id":"i","method":"POST","path":"/p"}']) {
      expect(() => outboxEntryFromJson(bad)).toThrow();
    }
  });
});

describe('OutboxFlusher', () => {
  const write = (id: string, at = 1) => ({ method: 'POST', path: '/ortho', body: { id }, query: null, key: id, id, at, owner: '1', ambiguous: false });
  // Passes the flusher starts by itself give the test no promise to wait on, so five simulated
  // seconds are let through instead.
  const settle = async (ctx: Awaited<ReturnType<typeof setup>>) => {
    for (let i = 0; i < 10; i++) await ctx.clock.advance(500);
  };

  it('sends when the network comes back and when a write waits while online, one flush at a time, and nothing once unbound', async () => {
    const ctx = await setup();
    ctx.outbox.setOwner('1', false);
    ctx.network.reportUnreachable();
    await ctx.outbox.add(write('a'));
    await settle(ctx);
    expect(ctx.transport.requests).toHaveLength(0);

    ctx.network.reportReply();
    // The flush the network started is running: this call waits for it and sends nothing itself.
    expect(await ctx.run(ctx.flusher.flush())).toBe(0);
    expect([ctx.transport.requests.length, ctx.outbox.pending.value]).toEqual([1, 0]);

    await ctx.outbox.add(write('b', 2));
    await settle(ctx);
    expect([ctx.transport.requests.length, ctx.outbox.pending.value]).toEqual([2, 0]);

    // After unbinding, neither a new write, a returning network nor a direct flush sends anything,
    // so the third write stays pending.
    ctx.flusher.unbind();
    await ctx.outbox.add(write('c', 3));
    ctx.network.reportUnreachable();
    ctx.network.reportReply();
    await settle(ctx);
    expect(await ctx.run(ctx.flusher.flush())).toBe(0);
    expect([ctx.transport.requests.length, ctx.outbox.pending.value]).toEqual([2, 1]);
  });

  it.each([
    ['a transport failure', (ctx: Awaited<ReturnType<typeof setup>>) => void ctx.transport.failNext('connect_failed', { count: 3 })],
    ['a 429', (ctx: Awaited<ReturnType<typeof setup>>) => (ctx.transport.handler = () => jsonReply(429, {}))],
  ])('tries a stored write once after %s, leaves it as it was and parks nothing new', async (_name, fail) => {
    const ctx = await setup();
    ctx.outbox.setOwner('1', false);
    ctx.network.reportUnreachable();
    await ctx.outbox.add(write('a'));
    fail(ctx);
    expect(await ctx.run(ctx.flusher.flush())).toBe(0);
    // Three failures are armed in the first case, yet one request is made, so a stored write gets
    // a single try per pass.
    expect(ctx.transport.requests).toHaveLength(1);
    expect(ctx.outbox.list()).toEqual([expect.objectContaining({ id: 'a', key: 'a', attempts: 0, err: null })]);
  });

  it('an entry that may have reached the server keeps that mark when a later try is refused plainly', async () => {
    const ctx = await setup(new Map(), () => jsonReply(400, { error: { code: 'bad', message: 'Неверные данные' } }));
    ctx.outbox.setOwner('1', false);
    // Created now, so the entry is ambiguous but not stale and the pass still sends it. The mark
    // has to survive the refusal because staleness later depends on it.
    await ctx.outbox.add({ ...write('a', ctx.clock.now()), ambiguous: true });
    await ctx.run(ctx.flusher.flush());
    expect(ctx.transport.requests).toHaveLength(1);
    expect(ctx.outbox.list()).toEqual([expect.objectContaining({ id: 'a', amb: true, attempts: 1, err: 'Неверные данные' })]);
  });
});
