/*
 * Checks the page that `firstFrameHtml` rewrites, both as text and by running its inline start
 * script. `fakeWindow` supplies browser objects that only record what the script asks for, and
 * `runStart` cuts the script out of the page and runs it with them. Nothing then happens by
 * itself: the test fires the frame or the timer, settles the import or calls `onload`, and looks
 * at the promise under `ENTRY_RAN` with `settled`. The last cases cover pages that must stop the
 * build.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_RAN, firstFrameHtml } from './first_frame_plugin.ts';

/**
 * Has exactly one entry script and one `</body>`, the two things the rewrite insists on. The
 * refusal cases below are made from it by breaking one of them.
 */
const PAGE = `<html><head>
<script type="module" crossorigin src="/assets/index-Ab1.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-Cd2.css">
</head><body>
<div id="kp-static-splash"></div>
<div id="root"></div>
</body></html>`;

/** A page's window as the start sees it: its frames, timers, the modules it imports and the scripts it adds are run by hand. */
function fakeWindow(visibility: 'visible' | 'hidden', fromWorker: boolean) {
  const frames: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const imported: Array<{ src: string; settle: (failure?: Error) => void }> = [];
  const added: Array<{ type: string; src: string; crossOrigin: string | null; onload: (() => void) | null }> = [];
  const window: Record<string, unknown> = {};
  // A controller means the page came from the service worker. With null the start script adds a
  // script element at once instead of waiting for a frame.
  const navigator = { serviceWorker: { controller: fromWorker ? {} : null } };
  const document = {
    visibilityState: visibility,
    createElement: () => ({ type: '', src: '', crossOrigin: null, onload: null, onerror: null }),
    head: { append: (script: (typeof added)[number]) => added.push(script) },
  };
  const requestAnimationFrame = (run: () => void) => frames.push(run);
  const setTimeout = (run: () => void, ms = 0) => timers.push({ run, ms });
  // The import stays pending until the test calls `settle`, with an error to make it fail, so the
  // time between the start and the end of the entry script can be checked.
  const importModule = (src: string) =>
    new Promise<void>((resolve, reject) => imported.push({ src, settle: (failure) => (failure ? reject(failure) : resolve()) }));
  return { window, navigator, document, requestAnimationFrame, setTimeout, importModule, frames, timers, imported, added };
}

/** Runs the page's start with `page` for its window (its dynamic import made a call the fake answers). */
function runStart(html: string, page: ReturnType<typeof fakeWindow>): void {
  // Only a bare `<script>` tag matches, and only when it is the last thing before `</body>`, so
  // this also fails if the start script lands elsewhere.
  const script = /<script>([\s\S]*?)<\/script>\s*<\/body>/.exec(html)?.[1];
  expect(script).toBeDefined();
  expect(script).toContain('import(');
  // `import(` is syntax and cannot be replaced by a parameter, so the call is renamed to
  // `__import`. The other fakes hide the real globals by being parameters of the same names. Only
  // the first `import(` is replaced, which is enough while the script has one.
  new Function('window', 'navigator', 'document', 'requestAnimationFrame', 'setTimeout', '__import', script!.replace('import(', '__import('))(
    page.window,
    page.navigator,
    page.document,
    page.requestAnimationFrame,
    page.setTimeout,
    page.importModule,
  );
}

/**
 * Tells whether a promise has settled by now, without waiting for it: a resolved and a rejected
 * one both give true, a pending one false.
 */
const settled = async (promise: unknown) => {
  let done = false;
  void (promise as Promise<void>).then(
    () => (done = true),
    () => (done = true),
  );
  // Promise callbacks that are already due run before `setImmediate` fires, so `done` is up to
  // date after this line.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe("the page's first frame before its entry script", () => {
  it('asks for the entry script with the page and starts it only from the end of the body', () => {
    const html = firstFrameHtml(PAGE);
    expect(html).not.toContain('<script type="module"');
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-Ab1.js">\n<link rel="stylesheet" crossorigin href="/assets/index-Cd2.css">');
    // After all the markup: the frame it waits for has the whole splash.
    expect(html.indexOf('<div id="root"></div>')).toBeLessThan(html.indexOf('<script>'));
  });

  it('runs the script from the first frame on a start from the service worker, once, and says when it has run', async () => {
    const page = fakeWindow('visible', true);
    runStart(firstFrameHtml(PAGE), page);
    expect(page.imported).toHaveLength(0);
    expect(page.frames).toHaveLength(1);
    page.frames[0]!();
    expect(page.imported.map((module) => module.src)).toEqual(['/assets/index-Ab1.js']);
    // The wait for a frame that never comes, once the frame came: nothing more.
    for (const timer of page.timers) timer.run();
    expect(page.imported).toHaveLength(1);
    expect(page.added).toHaveLength(0);
    expect(await settled(page.window[ENTRY_RAN])).toBe(false);
    page.imported[0]!.settle();
    expect(await settled(page.window[ENTRY_RAN])).toBe(true);
  });

  it('runs the script after the wait on a start from the service worker that draws no frame', () => {
    const page = fakeWindow('visible', true);
    runStart(firstFrameHtml(PAGE), page);
    expect(page.imported).toHaveLength(0);
    // The wait is registered together with the frame request, so whichever comes first starts the
    // script.
    expect(page.timers.map((timer) => timer.ms)).toEqual([1000]);
    page.timers[0]!.run();
    expect(page.imported.map((module) => module.src)).toEqual(['/assets/index-Ab1.js']);
  });

  // Each case meets one half of the start script's condition: no controller on a visible page, or
  // a hidden page that does have one.
  it.each([
    ['over the network', 'visible' as const, false],
    ['hidden', 'hidden' as const, true],
  ])('adds the script at once on a start %s, and says when it has run or failed', async (_, visibility, fromWorker) => {
    const page = fakeWindow(visibility, fromWorker);
    runStart(firstFrameHtml(PAGE), page);
    expect(page.frames).toHaveLength(0);
    expect(page.imported).toHaveLength(0);
    // The script element goes in without a frame or a timer, and no import is made. The promise
    // then depends on the element's `onload` or `onerror`.
    expect(page.added).toEqual([expect.objectContaining({ type: 'module', src: '/assets/index-Ab1.js', crossOrigin: '' })]);
    expect(await settled(page.window[ENTRY_RAN])).toBe(false);
    page.added[0]!.onload!();
    expect(await settled(page.window[ENTRY_RAN])).toBe(true);
  });

  it('settles the promise when the script fails too, so that what waits for it still comes', async () => {
    const page = fakeWindow('visible', true);
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Must be in place before the import fails. The `finally` block takes it off again, since the
    // process outlives this test.
    process.on('unhandledRejection', note);
    try {
      runStart(firstFrameHtml(PAGE), page);
      page.frames[0]!();
      const failure = new Error('entry failed');
      page.imported[0]!.settle(failure);
      // `finally(ran)` resolves the window's promise even on failure, while the promise that
      // `finally` returns still rejects with the same error. Nothing handles that one, so it
      // reaches the listener above.
      expect(await settled(page.window[ENTRY_RAN])).toBe(true);
      // The failure is not swallowed: it stays the page's to report.
      expect(unhandled).toEqual([failure]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });

  // The second case adds a script without `crossorigin`, which still counts as an entry. The page
  // without a body keeps its one entry script, so it passes the count and fails at the next check.
  it.each([
    ['no entry script', PAGE.replace(/<script type="module"[^>]*><\/script>/, ''), 'first frame: the page has 0 entry scripts, not one'],
    ['two entry scripts', PAGE.replace('</head>', '<script type="module" src="/assets/other.js"></script></head>'), 'first frame: the page has 2 entry scripts, not one'],
    ['no body', PAGE.replace('</body>', ''), 'first frame: the page has no body'],
  ])('stops the build for a page with %s', (_, page, message) => {
    expect(() => firstFrameHtml(page)).toThrow(message);
  });
});
