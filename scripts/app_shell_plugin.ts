import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { KEEP_LATER_MESSAGE, SKIP_WAITING_MESSAGE } from '../src/platform/runtime/app_shell.ts';
import { PERIODIC_SYNC_MESSAGE } from '../src/platform/runtime/background_tasks.ts';

export interface AppShellOptions {
  /** The files of the public folder the shell keeps too. */
  readonly publicFiles?: readonly string[];
  /**
   * Files the shell keeps only once the app's first screen is up, not while
   * it loads: a file whose name matches, or a chunk whose own module (the one
   * it is loaded for) does.
   */
  readonly later?: readonly RegExp[];
}

/** What the plugin reads of an emitted file. */
export interface ShellFile {
  readonly fileName: string;
  /** The module a chunk is loaded for (absent for assets and for chunks of shared modules). */
  readonly facadeModuleId?: string | null;
}

/**
 * The shell's two lists: what the service worker keeps when it installs (the
 * page itself, then every built file but source maps and the build's own
 * records, then the public files) and what it keeps once the first screen is
 * up. Paths begin with "/", each once.
 */
export function shellLists(files: readonly ShellFile[], options: AppShellOptions = {}): { shell: string[]; later: string[] } {
  const publicFiles = options.publicFiles ?? ['/manifest.webmanifest', '/icon.svg', '/icon-192.png'];
  const later = options.later ?? [];
  const isLater = (file: ShellFile) => later.some((pattern) => pattern.test(file.fileName) || (file.facadeModuleId != null && pattern.test(file.facadeModuleId)));
  const kept = files.filter((file) => !file.fileName.endsWith('.map') && !file.fileName.startsWith('.vite/'));
  const once = (paths: string[]) => paths.filter((value, index, all) => all.indexOf(value) === index);
  return {
    shell: once(['/', ...kept.filter((file) => !isLater(file)).map((file) => '/' + file.fileName), ...publicFiles]),
    later: once(kept.filter(isLater).map((file) => '/' + file.fileName)),
  };
}

/**
 * Emits `sw.js`, the service worker that keeps the installed app shell, with
 * the list of every file of this build. The cache name carries a hash of that
 * list, so a new build replaces the old shell in one step.
 */
export function appShellPlugin(options: AppShellOptions = {}): Plugin {
  return {
    name: 'kp-app-shell',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle).map((file): ShellFile => (file.type === 'chunk' ? { fileName: file.fileName, facadeModuleId: file.facadeModuleId } : { fileName: file.fileName }));
      const { shell, later } = shellLists(files, options);
      const version = createHash('sha256').update([...shell, '', ...later].join('\n')).digest('hex').slice(0, 16);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, shell, later) });
    },
  };
}

export function serviceWorkerSource(version: string, shell: readonly string[], later: readonly string[] = []): string {
  return `// Generated at build time: keeps the app shell so the app starts without network.
const CACHE = 'kp-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
// Kept once the page says its first screen is up (or when first used), so they never compete with it.
const LATER = ${JSON.stringify(later)};
const KNOWN = new Set([...SHELL, ...LATER]);
const LATER_SET = new Set(LATER);

// A first install takes over at once; a new build waits beside the running one until the page lets it
// (the person accepts the update) or every window of the app has closed, so an open app never changes under it.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => (self.registration.active ? undefined : self.skipWaiting())));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('kp-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === ${JSON.stringify(KEEP_LATER_MESSAGE)}) event.waitUntil(keepLater());
  if (event.data === ${JSON.stringify(SKIP_WAITING_MESSAGE)}) event.waitUntil(self.skipWaiting());
});

// A periodic sync runs in the app's open windows: the worker cannot reach the page's storage.
self.addEventListener('periodicsync', (event) => {
  event.waitUntil(
    self.clients.matchAll({ type: 'window' })
      .then((windows) => windows.forEach((w) => w.postMessage({ kind: ${JSON.stringify(PERIODIC_SYNC_MESSAGE)}, tag: event.tag }))),
  );
});

// One after another and each on its own: a file that cannot be fetched now is fetched when it is first used.
// A newer build found meanwhile ends the run: this build will not need them, and while its work runs the browser
// holds the new one back from taking over when the person accepts it.
async function keepLater() {
  const cache = await caches.open(CACHE);
  for (const path of LATER) {
    if (self.registration.installing || self.registration.waiting) return;
    try {
      if (await cache.match(path)) continue;
      const response = await fetch(path);
      if (response.ok) await cache.put(path, response);
    } catch {
      // Offline or gone: left for later.
    }
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && !url.pathname.startsWith('/api/')) {
    event.respondWith(fromShell('/', request));
    return;
  }
  if (KNOWN.has(url.pathname)) event.respondWith(fromShell(url.pathname, request));
});

async function fromShell(path, request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(path);
  if (hit) return hit;
  const response = await fetch(request);
  if (LATER_SET.has(path) && response.ok) await cache.put(path, response.clone());
  return response;
}
`;
}
