import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BootEntry, BootEntryPage, drawsEntryFirst } from './app/boot_entry.tsx';
import { reportFrameworkError } from './core/diag/framework_errors.ts';
import { MediaQueryReducedMotion } from './platform/device/reduced_motion.ts';
import { SessionHint } from './platform/storage/session_hint.ts';

/**
 * The entry: draws the first screen it can without the app and loads the
 * whole app behind it. For a start where nobody is signed in that is the
 * entry screen, which keeps a press for the app, and the app is asked for
 * once the entry is painted; otherwise the page's static splash stays and
 * the app is asked for at once. The app then takes over the same root.
 */
function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('root element missing');
  // Errors caught by the app's boundaries are reported there; these are the ones nothing caught.
  const root = createRoot(container, { onUncaughtError: (error, info) => reportFrameworkError(error, info) });
  const entry = drawsEntryFirst(location.pathname, new SessionHint().read()) ? new BootEntry() : null;
  if (entry) {
    root.render(
      <StrictMode>
        <BootEntryPage entry={entry} reducedMotion={new MediaQueryReducedMotion()} />
      </StrictMode>,
    );
  }
  // Over the entry, the app's script (which takes the main thread a while once it has come) is asked for once the entry shows.
  const asked = entry ? entry.painted : Promise.resolve();
  void asked.then(() => import('./app/app_main.tsx')).then(({ startApp }) => startApp({ root, entry }));
}

main();
