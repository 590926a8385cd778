/*
 * Tests how news of stale data reaches the screens: a bus that forgets cached answers and wakes
 * watchers, a polling feed and a web socket that both lead to that bus. The bus is tested alone
 * with a real cache over memory storage. The feed and the socket share one rig, where a payload
 * from either channel goes through the feed, which keeps the cursor and marks topics. Time,
 * lifecycle, HTTP and sockets are simulated, so timers run when the clock is advanced, and an
 * advance of 0 leaves the time where it is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../platform/storage/memory_secure_storage.ts';
import { MemoryWebSocketFactory } from '../../platform/network/memory_web_socket_factory.ts';
import { SeededRandom } from '../../platform/runtime/secure_random.ts';
import { SimulatedHttpTransport, jsonReply } from '../../platform/network/simulated_http_transport.ts';
import { SessionScope } from '../session/session_scope.ts';
import { TokenStorage } from '../storage/token_storage.ts';
import { ApiCache } from './api_cache.ts';
import { ApiClient } from './api_client.ts';
import { NetworkStatus } from './network_status.ts';
import { StaleBus, StaleWatch } from './stale_bus.ts';
import { StaleFeed } from './stale_feed.ts';
import { StaleSocket, staleSocketUrl } from './stale_socket.ts';

// The authorization callback is shared by the whole module, so a test that signs the person out
// would otherwise affect the next one.
afterEach(() => SessionScope.resetForTests());

async function busWithCache() {
  const cache = ApiCache.install(new ApiCache(new MemoryBoxStore(), new FakeClock()));
  await cache.init();
  return { cache, bus: new StaleBus(() => cache) };
}

describe('StaleBus', () => {
  it('wakes watchers of a topic, of shorter topics it contains and of longer ones that contain it', async () => {
    const { bus } = await busWithCache();
    const woken: string[] = [];
    for (const topics of [['/trainer/plan'], ['/trainer'], ['/trainer/plan/days'], ['/assignments'], ['/assignments', '/trainer/plan']]) {
      bus.listen(topics, () => void woken.push(topics.join(',')));
    }
    // The repeated topic and the empty one are dropped before matching. An empty topic must go,
    // because every string contains it and it would wake all watchers.
    await bus.mark(['/trainer/plan', '/trainer/plan', '']);
    // Watchers wake in the order they were added. The last one has a matching second topic, and is
    // woken once as a whole.
    expect(woken).toEqual(['/trainer/plan', '/trainer', '/trainer/plan/days', '/assignments,/trainer/plan']);
    await bus.mark([]);
    await bus.mark(['']);
    expect(woken).toHaveLength(4);
  });

  it('reloads exactly once more however many wakes come during a slow reload', async () => {
    const { bus } = await busWithCache();
    let reloads = 0;
    let release: () => void = () => {};
    bus.listen(['/x'], async () => {
      reloads++;
      // Holds the first reload alone; the repeat must finish by itself, since the release function
      // is called once.
      if (reloads === 1) await new Promise<void>((resolve) => (release = resolve));
    });
    const first = bus.mark(['/x']);
    await Promise.resolve();
    // These marks find the watcher running, set its repeat flag and return, so they complete while
    // the first reload is still held. Three wakes leave one flag, hence one more reload.
    await Promise.all([bus.mark(['/x']), bus.mark(['/x']), bus.mark(['/x'])]);
    release();
    // The first mark completes after the repeat too, because the wake runs it before returning.
    await first;
    expect(reloads).toBe(2);
  });

  it('forgets stored answers but wakes nobody while nobody is signed in; a failing watcher does not stop the rest', async () => {
    const { bus, cache } = await busWithCache();
    await cache.write('GET /trainings', [1], null);
    const woken: string[] = [];
    // Added first, so the second watcher's wake shows that the error was caught inside the wake
    // and the loop went on.
    bus.listen(['/trainings'], () => {
      throw new Error('broken screen');
    });
    bus.listen(['/trainings'], () => void woken.push('second'));
    SessionScope.setAuthorizationCallback(() => false);
    await bus.mark(['/trainings']);
    // Forgetting comes before the sign-in check in the mark, so the answer is gone although no
    // watcher ran.
    expect(cache.read('GET /trainings')).toBeNull();
    expect(woken).toEqual([]);
    SessionScope.setAuthorizationCallback(() => true);
    await bus.mark(['/trainings']);
    expect(woken).toEqual(['second']);
  });

  it('a closed screen does not reload', async () => {
    const { bus } = await busWithCache();
    let mounted = true;
    let reloads = 0;
    const watch = new StaleWatch(() => mounted, bus);
    watch.watchStale(['/assignments'], () => void reloads++);
    await bus.mark(['/assignments']);
    // The watcher is still subscribed at the second mark; the alive check is what holds the reload
    // back. Disposing then brings the watcher count to 0.
    mounted = false;
    await bus.mark(['/assignments']);
    watch.dispose();
    expect([reloads, bus.watcherCount]).toEqual([1, 0]);
  });
});

/**
 * Builds both channels over one feed, bus and clock, with a token already saved for the socket to
 * send. The events endpoint answers cursors 11, 12 and so on, and its stale list holds a number
 * beside a path, so every poll also tries a malformed entry.
 */
async function channel() {
  const clock = new FakeClock();
  const lifecycle = new SimulatedLifecycle();
  const sockets = new MemoryWebSocketFactory();
  const polls: Array<string | null> = [];
  let cursor = 10;
  const transport = new SimulatedHttpTransport(
    (request) => {
      const url = new URL(request.url);
      if (url.pathname === '/api/events') {
        // A request without "since" is recorded as null.
        polls.push(url.searchParams.get('since'));
        return jsonReply(200, { cursor: ++cursor, stale: ['/home', 7] });
      }
      return jsonReply(200, {});
    },
    { clock },
  );
  const prefs = new MemoryPreferences();
  await prefs.load();
  const tokens = new TokenStorage(new MemorySecureStorage(), prefs, new SeededRandom(1), clock);
  await tokens.saveTokens('tok', 'ref');
  const cache = ApiCache.install(new ApiCache(new MemoryBoxStore({ clock }), clock));
  await cache.init();
  const client = new ApiClient(() => {}, tokens, { transport, baseUrl: 'http://127.0.0.1:9/api', clock, cache, network: new NetworkStatus() });
  const bus = new StaleBus(() => cache);
  const marked: string[][] = [];
  // Any API path contains "/", so this watcher wakes once for each mark that names one.
  bus.listen(['/'], () => void marked.push(['woken']));
  const feed = new StaleFeed(clock, lifecycle, () => bus);
  const socket = new StaleSocket(clock, lifecycle, sockets, () => feed);
  return { clock, lifecycle, sockets, polls, feed, socket, tokens, client, transport, marked };
}

describe('StaleFeed', () => {
  it('polls every 20 s, first without "since", then with the last cursor from either channel', async () => {
    const ctx = await channel();
    ctx.feed.start(ctx.client);
    await ctx.clock.advance(19_999);
    expect(ctx.polls).toEqual([]);
    await ctx.clock.advance(1);
    // Stands in for a payload from the socket: its cursor 40 replaces the 11 of the first poll.
    // Its empty list wakes nobody, so the two wakes counted below come from the two polls.
    await ctx.feed.applyPayload({ cursor: 40, stale: [] });
    await ctx.clock.advance(20_000);
    expect(ctx.polls).toEqual([null, '40']);
    expect(ctx.marked).toHaveLength(2);
  });

  it.each([
    ['no stale list', { cursor: 3 }, 3, 0],
    ['an empty stale list', { cursor: 4, stale: [] }, 4, 0],
    ['a cursor that is no number', { cursor: '9', stale: ['/a'] }, null, 1],
  ])('a payload with %s', async (_what, payload, cursor, wakes) => {
    const ctx = await channel();
    await ctx.feed.applyPayload(payload);
    // The cursor and the stale list are judged apart: text in place of a number leaves the cursor
    // null, yet the topics beside it are still marked.
    expect([ctx.feed.cursor, ctx.marked.length]).toEqual([cursor, wakes]);
  });

  it('stops in the background and polls at once on return', async () => {
    const ctx = await channel();
    ctx.feed.start(ctx.client);
    ctx.lifecycle.set('paused');
    await ctx.clock.advance(60_000);
    expect(ctx.polls).toEqual([]);
    ctx.lifecycle.set('resumed');
    // No time passes here, so the poll comes from the return itself and not from the 20 s timer.
    await ctx.clock.advance(0);
    expect(ctx.polls).toEqual([null]);
  });

  it('does not poll for nobody', async () => {
    const ctx = await channel();
    SessionScope.setAuthorizationCallback(() => false);
    ctx.feed.start(ctx.client);
    // Calls the poll directly, so the check for a signed-in person must hold there and not just in
    // the timer.
    await ctx.feed.poll();
    expect(ctx.polls).toEqual([]);
  });
});

describe('StaleSocket', () => {
  // The socket scheme follows the base URL, https giving wss. Plain http gives ws for the two
  // local hosts and null for the remote one, and a trailing slash must not be doubled.
  it.each([
    ['https://kp.example/api', 'wss://kp.example/api/ws/events'],
    ['https://kp.example/api/', 'wss://kp.example/api/ws/events'],
    ['http://127.0.0.1:5173/api', 'ws://127.0.0.1:5173/api/ws/events'],
    ['http://localhost:5173/', 'ws://localhost:5173/ws/events'],
    ['http://kp.example/api', null],
    ['not a url', null],
  ])('%s → %s', (base, url) => {
    expect(staleSocketUrl(base)).toBe(url);
  });

  it('sends the token first, hands frames to the feed, ignores pings and bad frames', async () => {
    const ctx = await channel();
    ctx.socket.start(ctx.tokens, 'http://127.0.0.1:9/api');
    const peer = await ctx.sockets.nextConnection();
    peer.accept();
    // The token travels as the first frame, not in the URL, so the peer has to accept before there
    // is anything to read.
    expect(await peer.waitForFrames(1)).toEqual(['{"token":"tok"}']);
    peer.send('{"ping":1}');
    peer.send('not json');
    peer.send('{"cursor":77,"stale":["/trainings"]}');
    await ctx.clock.advance(0);
    expect(ctx.feed.cursor).toBe(77);
    // Three frames arrived and one wake followed: the ping named no topics, and the text that is
    // not JSON neither woke anyone nor broke the link for the frame after it.
    expect(ctx.marked).toHaveLength(1);
  });

  it('reconnects after 1, 2, 5, 10, then 30 s, and from 1 s again after a frame', async () => {
    const ctx = await channel();
    const times: number[] = [];
    ctx.sockets.onConnect = (peer) => {
      times.push(ctx.clock.monotonic());
      peer.refuse();
    };
    ctx.socket.start(ctx.tokens, 'http://127.0.0.1:9/api');
    await ctx.clock.advance(80_000);
    // The gaps are 1, 2, 5, 10, 30 and 30 s, so the last step repeats. The next attempt is due at
    // 108,000 ms, within the following advance from 80,000 to 110,000.
    expect(times).toEqual([0, 1_000, 3_000, 8_000, 18_000, 48_000, 78_000]);

    ctx.sockets.onConnect = (peer) => peer.accept();
    await ctx.clock.advance(30_000);
    const peer = ctx.sockets.latest!;
    peer.send('{"ping":1}');
    await ctx.clock.advance(0);
    // The frame puts the back-off at its first step, so the dropped link is replaced after 1 s
    // instead of 30.
    expect(ctx.socket.backoffStep).toBe(0);
    const before = ctx.sockets.connections.length;
    peer.drop();
    await ctx.clock.advance(1_000);
    expect(ctx.sockets.connections.length).toBe(before + 1);
  });

  it('drops a silent link after 60 s and reconnects', async () => {
    const ctx = await channel();
    ctx.sockets.onConnect = (peer) => peer.accept();
    ctx.socket.start(ctx.tokens, 'http://127.0.0.1:9/api');
    await ctx.clock.advance(59_999);
    expect(ctx.sockets.connections).toHaveLength(1);
    // The first millisecond completes the 60 s of silence; the 1,000 after it are the first
    // reconnect delay.
    await ctx.clock.advance(1 + 1_000);
    expect(ctx.sockets.connections).toHaveLength(2);
  });

  it('keeps a link open for as long as frames come, each one restarting the 60 s of silence', async () => {
    const ctx = await channel();
    ctx.sockets.onConnect = (peer) => peer.accept();
    ctx.socket.start(ctx.tokens, 'http://127.0.0.1:9/api');
    await ctx.clock.advance(0);
    const peer = ctx.sockets.latest!;
    // Five gaps of 45 s make 225 s, far past the limit if it ran from the opening. The 59 s after
    // the last frame stay just under it.
    for (let frame = 0; frame < 5; frame++) {
      await ctx.clock.advance(45_000);
      peer.send('{"ping":1}');
    }
    await ctx.clock.advance(59_000);
    expect([ctx.socket.isOpen, ctx.sockets.connections.length]).toEqual([true, 1]);
  });

  it('polls "/events" once on close 1008 before reconnecting', async () => {
    const ctx = await channel();
    ctx.feed.start(ctx.client);
    ctx.sockets.onConnect = (peer) => peer.accept();
    ctx.socket.start(ctx.tokens, 'http://127.0.0.1:9/api');
    await ctx.clock.advance(0);
    ctx.sockets.latest!.close(1008, 'token');
    await ctx.clock.advance(0);
    // The clock has not moved since the start, so this poll was caused by the close code and not
    // by the feed's timer. The reconnect still waits its 1 s.
    expect(ctx.polls).toEqual([null]);
    await ctx.clock.advance(1_000);
    expect(ctx.sockets.connections).toHaveLength(2);
  });

  it('closes in the background, reopens at once on return and stays shut after a reset', async () => {
    const ctx = await channel();
    ctx.sockets.onConnect = (peer) => peer.accept();
    ctx.socket.start(ctx.tokens, 'http://127.0.0.1:9/api');
    await ctx.clock.advance(0);
    // The state "inactive" is enough to close the link, as "paused" is for the feed above.
    ctx.lifecycle.set('inactive');
    await ctx.clock.advance(0);
    expect(ctx.socket.isOpen).toBe(false);
    await ctx.clock.advance(60_000);
    // A minute would hold several reconnect delays, so the count shows that closing in the
    // background schedules none.
    expect(ctx.sockets.connections).toHaveLength(1);
    ctx.lifecycle.set('resumed');
    await ctx.clock.advance(0);
    expect(ctx.sockets.connections).toHaveLength(2);
    await SessionScope.resetAll();
    await ctx.clock.advance(120_000);
    // Two minutes exceed the longest delay of 30 s, so a pending reconnect would have shown as a
    // third connection.
    expect([ctx.socket.isOpen, ctx.sockets.connections.length]).toEqual([false, 2]);
  });

  it('opens no plain socket to a remote host', async () => {
    const ctx = await channel();
    ctx.socket.start(ctx.tokens, 'http://kp.example/api');
    // Long enough for the whole back-off series, so neither a first attempt nor a retry is made.
    await ctx.clock.advance(120_000);
    expect(ctx.sockets.connections).toHaveLength(0);
  });
});
