import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Emits `sw.js`, the service worker that keeps the installed app shell, with
 * the list of every file of this build. The cache name carries a hash of that
 * list, so a new build replaces the old shell in one step. `publicFiles` are
 * the files of the public folder the shell keeps too.
 */
export function appShellPlugin(options: { publicFiles?: readonly string[] } = {}): Plugin {
  const publicFiles = options.publicFiles ?? ['/manifest.webmanifest', '/icon.svg'];
  return {
    name: 'kp-app-shell',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map') && !name.startsWith('.vite/'))
        .map((name) => '/' + name);
      const shell = ['/', ...files, ...publicFiles].filter(
        (value, index, all) => all.indexOf(value) === index,
      );
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 16);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, shell) });
    },
  };
}

export function serviceWorkerSource(version: string, shell: readonly string[]): string {
  return `// Generated at build time: keeps the app shell so the app starts without network.
const CACHE = 'kp-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
const SHELL_SET = new Set(SHELL);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('kp-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && !url.pathname.startsWith('/api/')) {
    event.respondWith(fromShell('/', request));
    return;
  }
  if (SHELL_SET.has(url.pathname)) event.respondWith(fromShell(url.pathname, request));
});

async function fromShell(path, request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(path);
  if (hit) return hit;
  return fetch(request);
}
`;
}
