/** What the page posts to its service worker once the first screen is up: the worker then keeps the files that wait for it. */
export const KEEP_LATER_MESSAGE = 'kp-shell-keep-later';

/**
 * Installs the service worker that keeps the app shell (built as /sw.js), so
 * the installed app starts without network, and tells it once it is active
 * that the files kept only after the first screen may come now. The app calls
 * it once its first screen is drawn, so that nothing the worker fetches
 * competes with that screen. Only in built apps: the Vite development server
 * has no shell to keep.
 */
export async function installAppShell(): Promise<boolean> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch (error) {
    console.error('app shell: service worker registration failed:', error);
    return false;
  }
  void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage(KEEP_LATER_MESSAGE));
  return true;
}
