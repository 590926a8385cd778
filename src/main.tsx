// First: where the page draws its entry or sign-in form, it asks for the form's chunk as this script starts.
import { FIRST_PAGE, loadSignIn } from './app/boot_start.ts';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BootEntry, BootEntryPage, type BootSignInView } from './app/boot_entry.tsx';
import { reportFrameworkError } from './core/diag/framework_errors.ts';
import { MediaQueryReducedMotion } from './platform/device/reduced_motion.ts';
import { SystemClock } from './platform/runtime/clock.ts';

/** Asks for the whole app and hands it the root, with the page's first pages (null where the splash shows). */
function loadApp(root: Root, entry: BootEntry | null): void {
  void import('./app/app_main.tsx').then(({ startApp }) => startApp({ root, entry }));
}

/**
 * The entry: draws the first screen it can without the app and loads the
 * whole app behind it. For a start where nobody is signed in that is the
 * entry screen, which opens the sign-in form without the app (from a small
 * chunk of its own, asked for as the page's script starts) and keeps other
 * presses for the app, or on the form's address the form itself; the app is
 * asked for once the first page and the form (where it was opened) are
 * painted. Otherwise the page's static splash stays and the app is asked for
 * at once. The app then takes over the same root.
 */
function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('root element missing');
  // Errors caught by the app's boundaries are reported there; these are the ones nothing caught.
  const root = createRoot(container, { onUncaughtError: (error, info) => reportFrameworkError(error, info) });
  const first = FIRST_PAGE;
  if (!first) {
    loadApp(root, null);
    return;
  }
  const entry = new BootEntry(first);
  // The pages before the app run in real time: the app's own clock comes with its platform.
  const clock = new SystemClock();
  const draw = (signIn: BootSignInView | null) => {
    root.render(
      <StrictMode>
        <BootEntryPage entry={entry} clock={clock} reducedMotion={new MediaQueryReducedMotion()} signIn={signIn} loadSignIn={loadSignIn} />
      </StrictMode>,
    );
  };
  if (first === 'signIn') {
    // The form's chunk is what the page draws; without it (no link and no worker to serve it) the splash stays for the app.
    void loadSignIn().then(
      (view) => {
        draw(view);
        void entry.painted.then(() => entry.formShownIfPressed()).then(() => loadApp(root, entry));
      },
      () => loadApp(root, null),
    );
    return;
  }
  // The form's small chunk, asked for as the script started, so that a press as soon as the entry shows opens the form at once.
  const signIn = loadSignIn().catch(() => null);
  draw(null);
  // Over the entry, the app's script (which takes the main thread a while once it has come) is asked for once the entry shows
  // and the form's chunk has come; where the entry's press opened the form before that, once the form shows too.
  void entry.painted
    .then(() => signIn)
    .then((view) => (view ? entry.formShownIfPressed() : undefined))
    .then(() => loadApp(root, entry));
}

main();
