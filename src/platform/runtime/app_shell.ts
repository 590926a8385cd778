/**
 * Installs the service worker that keeps the app shell (built as /sw.js), so
 * the installed app starts without network. Only in built apps: the Vite
 * development server has no shell to keep.
 */
export async function installAppShell(): Promise<boolean> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    return true;
  } catch (error) {
    console.error('app shell: service worker registration failed:', error);
    return false;
  }
}
