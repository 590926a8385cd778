import type { Plugin } from 'vite';

/** The page's promise that its entry script has run (or failed to), set by the start below. */
export const ENTRY_RAN = 'kpEntryRan';

/** The entry script as Vite writes it into the built page. */
const ENTRY_SCRIPT = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>/g;

/**
 * What starts the entry's script. On a start from the service worker the
 * script is at hand before the browser's first frame, and run at once it
 * would hold that frame (the splash's first paint) for as long as it takes
 * to compile and run, tens of milliseconds on a slow phone: there it is run
 * from the first frame's callback, at once after the frame. A page the
 * browser does not draw (hidden, or no frame within the wait) starts it at
 * once or after the wait. Over the network the script comes long after the
 * first frame: there it is added at once, to run as soon as it is in, and
 * the page's load event waits for it as for a script the page named itself.
 * `window.kpEntryRan` settles once the script has run or failed: what the
 * page asks for only after its start (the late pictures) waits for it too.
 * `__SRC__` stands for the script's address.
 */
const START = [
  '<script>',
  '(() => {',
  '  let started = false;',
  '  let ran;',
  `  window.${ENTRY_RAN} = new Promise((resolve) => (ran = resolve));`,
  '  const start = () => {',
  '    if (started) return;',
  '    started = true;',
  '    // The preloaded module is run from the module map at once (a script element would wait for its own turn);',
  "    // a failure is still the page's to report.",
  '    import(__SRC__).finally(ran);',
  '  };',
  "  if (!navigator.serviceWorker?.controller || document.visibilityState === 'hidden') {",
  "    const script = document.createElement('script');",
  "    script.type = 'module';",
  "    script.crossOrigin = '';",
  '    script.onload = script.onerror = () => ran();',
  '    script.src = __SRC__;',
  '    document.head.append(script);',
  '    return;',
  '  }',
  '  requestAnimationFrame(start);',
  '  setTimeout(start, 1000);',
  '})();',
  '</script>',
].join('\n');

/**
 * The built page drawn from its own markup at its first frame: the entry
 * script is asked for at once (a module preload, where the page named it)
 * but run from the first frame's callback (see `START`), which goes at the
 * end of the body: the frame it waits for is one with all the page's markup
 * and its stylesheets (which the script before it waits for). A page without
 * exactly one entry script, or without a body, stops the build.
 */
export function firstFrameHtml(html: string): string {
  const entries = [...html.matchAll(ENTRY_SCRIPT)];
  if (entries.length !== 1) throw new Error(`first frame: the page has ${entries.length} entry scripts, not one`);
  if (!html.includes('</body>')) throw new Error('first frame: the page has no body');
  const src = entries[0]![1]!;
  return html
    .replace(ENTRY_SCRIPT, `<link rel="modulepreload" crossorigin href="${src}">`)
    .replace('</body>', `${START.replaceAll('__SRC__', JSON.stringify(src))}\n  </body>`);
}

/** Builds the page so that its first frame does not wait for its entry script to run (see `firstFrameHtml`). */
export function firstFramePlugin(): Plugin {
  return {
    name: 'kp-first-frame',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => firstFrameHtml(html) },
  };
}
