/*
 * Checks the app shell plugin at two levels. The list tests call `shellLists` on a made-up build;
 * the worker tests run the text that `serviceWorkerSource` returns inside a vm context, with fakes
 * in place of the browser's globals. `startWorker` builds those fakes and hands back probes: what
 * was fetched, what is cached, how often the worker skipped waiting, and the registration the test
 * may change. A worker test usually dispatches `install` first, since that fills the cache, and
 * then messages or fetches, awaiting each dispatch so that the worker's work is done before the
 * probes are read.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { KEEP_LATER_MESSAGE, SKIP_WAITING_MESSAGE } from '../src/platform/runtime/app_shell.ts';
import { serviceWorkerSource, shellLists, type ShellFile } from './app_shell_plugin.ts';

/**
 * One file for each way through the lists: the page, its entry chunk, a source map and a build
 * record that must drop out, and files that wait or do not. The order matters, because the lists
 * keep the order of the input.
 */
const FILES: ShellFile[] = [
  { fileName: 'index.html' },
  { fileName: 'assets/index-A1.js', facadeModuleId: '/index.html' },
  { fileName: 'assets/index-A1.js.map' },
  { fileName: '.vite/manifest.json' },
  { fileName: 'assets/decode-B2.js', facadeModuleId: '/node_modules/qr/decode.js' },
  { fileName: 'assets/athlete_glass_background_soft-E5.png' },
  { fileName: 'assets/jetbrains-mono-latin-500-normal-C3.woff2' },
  { fileName: 'assets/manrope-latin-wght-normal-D4.woff2' },
];
/**
 * The second pattern can only match through `facadeModuleId`: the emitted name
 * `assets/decode-B2.js` has no `/node_modules/qr/` in it. The other two match on file names.
 */
const LATER = [/jetbrains-mono-/, /\/node_modules\/qr\/decode/, /athlete_glass_background/];

describe('the lists of the app shell', () => {
  it('keep the page and every built file at install, the late ones apart, and never maps or the build records', () => {
    // Of the eight files two are dropped, three go to each list, and the shell then gains "/" in
    // front and the public file at the end. `toEqual` checks the order too.
    expect(shellLists(FILES, { later: LATER, publicFiles: ['/icon.svg'] })).toEqual({
      shell: ['/', '/index.html', '/assets/index-A1.js', '/assets/manrope-latin-wght-normal-D4.woff2', '/icon.svg'],
      later: ['/assets/decode-B2.js', '/assets/athlete_glass_background_soft-E5.png', '/assets/jetbrains-mono-latin-500-normal-C3.woff2'],
    });
  });

  it('keep everything at install when nothing waits', () => {
    expect(shellLists(FILES, { publicFiles: [] }).later).toEqual([]);
  });
});

/** The generated worker run against in-memory caches and a network that answers each path with its name. */
function startWorker(shell: string[], later: string[], { failing = [] as string[], active = false, onFetch = (_path: string) => {} } = {}) {
  // One listener is held per event type, so a second listener for the same type would replace the
  // first here.
  const listeners = new Map<string, (event: unknown) => void>();
  const stores = new Map<string, Map<string, Response>>();
  const fetched: string[] = [];
  // The worker calls this with a plain path when it keeps late files and with the request object
  // when it passes a page's request on. Both are recorded as a path, so one list shows all the
  // traffic.
  const fetch = async (input: string | { url: string }) => {
    const path = typeof input === 'string' ? input : new URL(input.url).pathname;
    fetched.push(path);
    // Runs before the answer or the failure, which lets a test change the registration while the
    // worker is still waiting for this very file.
    onFetch(path);
    if (failing.includes(path)) throw new TypeError('Failed to fetch');
    return new Response(`body of ${path}`);
  };
  const store = (name: string) => {
    let map = stores.get(name);
    if (!map) stores.set(name, (map = new Map()));
    return map;
  };
  const caches = {
    open: async (name: string) => {
      const map = store(name);
      return {
        addAll: async (paths: string[]) => {
          // Files are fetched one after another, so `fetched` and the cache's keys follow the
          // order of the shell list.
          for (const path of paths) map.set(path, await fetch(path));
        },
        // A response's body can be read only once. The clone leaves the stored response unread, so
        // the same path can be answered again.
        match: async (path: string) => map.get(path)?.clone(),
        put: async (path: string, response: Response) => void map.set(path, response),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const skipped = { count: 0 };
  // With `active`, an earlier build's worker runs the open app; `installing` and `waiting` are a newer build's.
  const registration: { active: object | null; installing: object | null; waiting: object | null } = { active: active ? {} : null, installing: null, waiting: null };
  // `registration` is the same object the test gets back, so setting `installing` or `waiting`
  // from the test is seen by the worker at its next check.
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    registration,
    skipWaiting: async () => void skipped.count++,
    clients: { claim: async () => {} },
    location: { origin: 'https://app.test' },
  };
  // A fresh context lacks web globals such as `fetch`, `URL` and `Response`, so they are passed
  // in. The version `v1` gives the cache name `kp-shell-v1`, which `cached` below relies on.
  vm.runInNewContext(serviceWorkerSource('v1', shell, later), { self, caches, fetch, URL, Response, Set, JSON, Promise, console });
  /** Dispatches an event and waits for all it asked to wait for; answers what the worker responded, if anything. */
  const dispatch = async (type: string, init: Record<string, unknown>): Promise<Response | undefined> => {
    const waits: Array<Promise<unknown>> = [];
    let answer: Promise<Response> | undefined;
    // The listeners call `waitUntil` and `respondWith` before they return, so both are filled in
    // by the next line. If the worker never calls `respondWith`, `answer` stays undefined, which
    // is how a test sees that a request was left to the network.
    listeners.get(type)!({ ...init, waitUntil: (p: Promise<unknown>) => waits.push(p), respondWith: (p: Promise<Response>) => (answer = p) });
    await Promise.all(waits);
    return answer && (await answer);
  };
  const cached = () => [...store('kp-shell-v1').keys()];
  // With the mode `no-cors` the request skips the worker's navigation branch and is looked up by
  // its path among the known files.
  const get = (path: string) => dispatch('fetch', { request: { method: 'GET', mode: 'no-cors', url: `https://app.test${path}` } });
  return { dispatch, fetched, cached, get, skipped, registration };
}

describe('the service worker of the shell', () => {
  it('keeps only the shell when it installs, and the late files once the page says its first screen is up', async () => {
    const worker = startWorker(['/', '/assets/index-A1.js'], ['/assets/decode-B2.js', '/assets/jetbrains-mono-C3.woff2']);
    await worker.dispatch('install', {});
    expect(worker.fetched).toEqual(['/', '/assets/index-A1.js']);
    await worker.dispatch('message', { data: 'something else' });
    expect(worker.cached()).toEqual(['/', '/assets/index-A1.js']);
    await worker.dispatch('message', { data: KEEP_LATER_MESSAGE });
    expect(worker.cached()).toEqual(['/', '/assets/index-A1.js', '/assets/decode-B2.js', '/assets/jetbrains-mono-C3.woff2']);
    // Kept files are answered from the cache, without the network.
    expect(await (await worker.get('/assets/decode-B2.js'))!.text()).toBe('body of /assets/decode-B2.js');
    // Two shell files and two late ones make four fetches; the request just answered added none.
    expect(worker.fetched).toHaveLength(4);
  });

  it('goes on past a late file it cannot fetch, and keeps a late file when it is first used', async () => {
    const worker = startWorker(['/'], ['/assets/decode-B2.js', '/assets/jetbrains-mono-C3.woff2'], { failing: ['/assets/decode-B2.js'] });
    await worker.dispatch('install', {});
    await worker.dispatch('message', { data: KEEP_LATER_MESSAGE });
    expect(worker.cached()).toEqual(['/', '/assets/jetbrains-mono-C3.woff2']);
    // This worker never gets the message, so the late file is not cached when it is asked for. The
    // request goes to the network and the answer is stored on the way back.
    const fresh = startWorker(['/'], ['/assets/decode-B2.js']);
    await fresh.dispatch('install', {});
    expect(await (await fresh.get('/assets/decode-B2.js'))!.text()).toBe('body of /assets/decode-B2.js');
    expect(fresh.cached()).toEqual(['/', '/assets/decode-B2.js']);
  });

  it.each(['installing', 'waiting'] as const)('stops keeping the late files once a newer build is %s', async (state) => {
    const late = ['/assets/decode-B2.js', '/assets/jetbrains-mono-C3.woff2', '/assets/map-D4.js'];
    const worker = startWorker(['/'], late, {
      onFetch: (path) => {
        // The newer build appears while the first late file is being fetched. The worker checks
        // the registration before each file, so it finishes this one and stops before the second.
        if (path === late[0]) worker.registration[state] = {};
      },
    });
    await worker.dispatch('install', {});
    await worker.dispatch('message', { data: KEEP_LATER_MESSAGE });
    expect(worker.fetched).toEqual(['/', late[0]]);
  });

  it.each([
    ['a first install takes over at once', false, 1],
    ['a new build beside a running one waits', true, 0],
  ])('%s', async (_, active, skips) => {
    const worker = startWorker(['/'], [], { active });
    await worker.dispatch('install', {});
    expect(worker.skipped.count).toBe(skips);
  });

  it('lets a waiting build take over when the page says so, and not for other messages', async () => {
    // With an active worker the install itself does not skip waiting, so the count starts at 0 and
    // any rise comes from a message.
    const worker = startWorker(['/'], [], { active: true });
    await worker.dispatch('install', {});
    await worker.dispatch('message', { data: KEEP_LATER_MESSAGE });
    expect(worker.skipped.count).toBe(0);
    await worker.dispatch('message', { data: SKIP_WAITING_MESSAGE });
    expect(worker.skipped.count).toBe(1);
  });

  it('leaves files it does not know to the network', async () => {
    const worker = startWorker(['/'], []);
    expect(await worker.get('/api/healthz')).toBeUndefined();
  });
});
