import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BootEntry, BootEntryPage, drawsEntryFirst } from './app/boot_entry.tsx';
import { reportFrameworkError } from './core/diag/framework_errors.ts';
import { MediaQueryReducedMotion } from './platform/device/reduced_motion.ts';
import { SessionHint } from './platform/storage/session_hint.ts';

/**
 * The entry: asks for the whole app at once and, while it comes, draws the
 * first screen it can without it. For a start where nobody is signed in that
 * is the entry screen, which keeps a press for the app; otherwise the page's
 * static splash stays until the app draws. The app then takes over the same
 * root.
 */
function main(): void {
  const app = import('./app/app_main.tsx');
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
  void app.then(({ startApp }) => startApp({ root, entry }));
}

main();
