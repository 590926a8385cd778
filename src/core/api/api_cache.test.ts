/*
 * Checks how GET answers are keyed, stored per owner, evicted, forgotten and emptied, with a box
 * in memory and a clock the tests advance themselves. A shared helper opens the cache and also
 * hands out the box store, so a test can count or plant raw entries without going through the
 * cache. Each new cache registers with the session scope, which is shared state, so the scope is
 * reset after every test. A reset reaches the cache through that scope, while owner switches are
 * made on the cache directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { SessionScope } from '../session/session_scope.ts';
import { ApiCache, requestKey } from './api_cache.ts';
import { installAppFeatureTables } from '../../app/testing/feature_tables.ts';

installAppFeatureTables();

afterEach(() => SessionScope.resetForTests());

/**
 * init must finish before the cache is handed out: until the box is open, write returns without
 * storing and read gives null, so a test would fail with no error to explain it.
 */
async function openCache() {
  const clock = new FakeClock(1_000);
  const boxes = new MemoryBoxStore();
  const cache = ApiCache.install(new ApiCache(boxes, clock));
  await cache.init();
  return { cache, clock, boxes };
}

describe('requestKey', () => {
  // The last two cases would give the same text if the value were not encoded: "b&c=d" under a
  // would read as a=b and c=d.
  it.each([
    ['/trainings', null, 'GET /trainings'],
    ['/trainings', {}, 'GET /trainings'],
    ['/trainings', { to: '2024-03-05', from: 1 }, 'GET /trainings?from=1&to=2024-03-05'],
    ['/trainings', { from: 1, to: '2024-03-05' }, 'GET /trainings?from=1&to=2024-03-05'],
    ['/x', { a: 'b&c=d' }, 'GET /x?a=b%26c%3Dd'],
    ['/x', { a: 'b', c: 'd' }, 'GET /x?a=b&c=d'],
  ])('%s %j → %s', (path, query, key) => {
    expect(requestKey(path, query)).toBe(key);
  });
});

describe('ApiCache', () => {
  it('keeps answers per owner; writes started before a switch land under the former owner', async () => {
    const { cache } = await openCache();
    cache.setOwner(' 7 ');
    const key = requestKey('/home');
    // Not awaited yet: the box key is built from the owner argument before the first await, so the
    // switch to "8" cannot move the entry.
    const writing = cache.write(key, { a: 1 }, '7');
    cache.setOwner('8');
    await writing;
    expect(cache.read(key)).toBeNull();
    cache.setOwner('7');
    expect(cache.read(key)).toEqual({ body: { a: 1 }, savedAt: new Date(1_000) });
  });

  it('evicts the 60 oldest entries of all owners once it holds more than 300', async () => {
    const { cache, clock, boxes } = await openCache();
    // Entries are stamped 1000 to 1300. The last write brings the count to 301, above 300, so i =
    // 0 to 59 go and 241 stay. Even numbers belong to owner "1", so 58 is that owner's last
    // evicted entry and 60 the first kept.
    for (let i = 0; i < 301; i++) {
      await cache.write(requestKey('/p', { i }), i, i % 2 === 0 ? '1' : '2');
      await clock.advance(1);
    }
    const box = await boxes.open('api_cache');
    expect(box.length).toBe(241);
    cache.setOwner('1');
    expect(cache.read(requestKey('/p', { i: 58 }))).toBeNull();
    expect(cache.read(requestKey('/p', { i: 60 }))?.body).toBe(60);
  });

  it('forgets the current owner\'s answers that contain the topic, and tells the listeners', async () => {
    const { cache } = await openCache();
    const topics: string[] = [];
    cache.addForgetListener((t) => topics.push(t));
    // The topic may stand anywhere in the key, so "/stats/trainings" goes too, while the same path
    // under owner "2" must stay.
    for (const [owner, path] of [
      ['1', '/trainings'],
      ['1', '/trainings/5'],
      ['1', '/stats/trainings'],
      ['1', '/home'],
      ['2', '/trainings'],
    ] as const) {
      await cache.write(requestKey(path), path, owner);
    }
    cache.setOwner('1');
    await cache.forgetMatching('/trainings');
    expect(topics).toEqual(['/trainings']);
    expect(['/trainings', '/trainings/5', '/stats/trainings', '/home'].map((p) => cache.read(requestKey(p))?.body ?? null)).toEqual([
      null,
      null,
      null,
      '/home',
    ]);
    cache.setOwner('2');
    expect(cache.read(requestKey('/trainings'))?.body).toBe('/trainings');
  });

  it('drops the answer of a request started before a sign-out', async () => {
    const { cache, boxes } = await openCache();
    cache.setOwner('7');
    // Noted before the reset raises the counter, as a request does at its start; the write below
    // then carries an older number and is dropped.
    const started = cache.session;
    await SessionScope.resetAll();
    await cache.write(requestKey('/auth/me'), { id: 7 }, '7', started);
    expect((await boxes.open('api_cache')).length).toBe(0);
    await cache.write(requestKey('/auth/me'), { id: 8 }, '8', cache.session);
    expect((await boxes.open('api_cache')).length).toBe(1);
  });

  it('reads an unreadable value as none and empties everything for a new session', async () => {
    const { cache, boxes } = await openCache();
    const box = await boxes.open('api_cache');
    // Planted directly, because write stores well-formed records. The first value makes JSON.parse
    // throw; the second parses but is an array, not a record.
    await box.put('anon|GET /bad', '{not json');
    await box.put('anon|GET /list', '[1,2]');
    expect(cache.read('GET /bad')).toBeNull();
    expect(cache.read('GET /list')).toBeNull();
    await cache.write('GET /ok', 1, '5');
    cache.setOwner('5');
    await SessionScope.resetAll();
    expect(cache.owner).toBeNull();
    expect(box.length).toBe(0);
  });

  it('behaves as empty when the box cannot be opened', async () => {
    const boxes = new MemoryBoxStore();
    // The failed opening leaves the cache without a box, so init still resolves and later calls
    // must do nothing instead of throwing.
    boxes.open = async () => {
      throw new Error('disk full');
    };
    const cache = ApiCache.install(new ApiCache(boxes, new FakeClock()));
    await cache.init();
    await cache.write('GET /x', 1, null);
    expect(cache.read('GET /x')).toBeNull();
    expect(cache.isOpen).toBe(false);
  });

  // The query does not count: "/events?since=1" is refused just like "/events".
  it.each([
    ['/healthz', false],
    ['/events', false],
    ['/events?since=1', false],
    ['/home', true],
  ])('%s cacheable: %s', (path, cacheable) => {
    expect(ApiCache.cacheable(path)).toBe(cacheable);
  });
});
