/*
 * Checks the rewritten page as text, then runs the script put into it against a fake document,
 * window and listener, with no browser. The tests fire the load event and settle the entry
 * script's promise by hand, reading the picture's `src` between the steps to see what the script
 * still waits for.
 */
import { describe, expect, it } from 'vitest';
import { latePictureHtml } from './late_picture_plugin.ts';

const PAGE = `<html><body>
<div><img class="kp-ss-picture" src="/assets/aurora-Ab1.jpg" alt="" onload="this.classList.add('in')" /></div>
<img class="logo" src="/assets/logo.png" />
<div id="root"></div>
</body></html>`;

describe('the picture asked for once the page has loaded', () => {
  it('keeps the address of each picture of the class for later, and no other', () => {
    const html = latePictureHtml(PAGE, 'kp-ss-picture');
    expect(html).toContain('<img class="kp-ss-picture" data-late-src="/assets/aurora-Ab1.jpg" alt=""');
    // The leading space matters: `data-late-src="…"` itself ends in `src="…"`, so without it the
    // check would fail on a correct page.
    expect(html).not.toContain(' src="/assets/aurora-Ab1.jpg"');
    expect(html).toContain('<img class="logo" src="/assets/logo.png" />');
  });

  /** Runs the page's script with a document in `state`; `window` holds what the page's other scripts set. */
  function start(state: 'loading' | 'complete', window: Record<string, unknown> = {}) {
    const script = /<script>([\s\S]*?)<\/script>\s*<\/body>/.exec(latePictureHtml(PAGE, 'kp-ss-picture'))?.[1];
    expect(script).toBeDefined();
    const picture = { dataset: { lateSrc: '/assets/aurora-Ab1.jpg' }, src: '' };
    let onLoad: (() => void) | null = null;
    const document = { readyState: state, querySelectorAll: () => [picture] };
    const addEventListener = (type: string, listener: () => void) => void (type === 'load' && (onLoad = listener));
    // The parameter names shadow the globals, so the script's bare `document`, `addEventListener`
    // and `window` reach the fakes.
    new Function('document', 'addEventListener', 'window', script!)(document, addEventListener, window);
    // Call `load` only for a `loading` document: with `complete` the script registers no listener
    // and `onLoad` stays null.
    return { picture, load: () => onLoad!() };
  }

  it('gives the address back at the load event, or at once once that has passed', () => {
    for (const state of ['loading', 'complete'] as const) {
      const { picture, load } = start(state);
      if (state === 'loading') {
        expect(picture.src).toBe('');
        load();
      }
      expect(picture.src).toBe('/assets/aurora-Ab1.jpg');
    }
  });

  it.each(['loading', 'complete'] as const)('waits for an entry script the page starts itself, the document %s', async (state) => {
    let ran!: () => void;
    const { picture, load } = start(state, { kpEntryRan: new Promise<void>((resolve) => (ran = resolve)) });
    if (state === 'loading') load();
    await Promise.resolve();
    expect(picture.src).toBe('');
    ran();
    // `show` hangs on the promise by `then`, so it runs in a microtask after `ran()`, not within
    // it.
    await Promise.resolve();
    await Promise.resolve();
    expect(picture.src).toBe('/assets/aurora-Ab1.jpg');
  });

  // A hyphen counts as a word boundary, so a pattern closing the class name with `\b` would
  // wrongly accept `kp-ss-picture-x`.
  it.each([
    ['a page without a picture of the class', PAGE.replace('kp-ss-picture', 'other')],
    ['a class that only begins with the name', PAGE.replace('kp-ss-picture', 'kp-ss-picture-x')],
  ])('stops the build for %s', (_, page) => {
    expect(() => latePictureHtml(page, 'kp-ss-picture')).toThrow('late picture: the page has no picture of class "kp-ss-picture"');
  });
});
