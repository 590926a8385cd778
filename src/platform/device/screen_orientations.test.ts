/*
 * Runs `BrowserScreenOrientations` against a hand-made API that logs each request as a string, so
 * the cases check which call a set of orientations turns into, and that a refusal or a missing API
 * still resolves.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenOrientations, type BrowserOrientationApi, type ScreenOrientationKind } from './screen_orientations.ts';

/** The browser's orientation, noting what it is asked; its lock refused when `refuse` (a page neither full screen nor installed). */
function api(refuse = false): BrowserOrientationApi & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    lock: async (type) => {
      // Noted before the refusal is thrown, so a refused lock still shows in `asked`; the last
      // test relies on that to prove the lock was tried.
      asked.push(`lock ${type}`);
      if (refuse) throw new DOMException('not full screen', 'NotSupportedError');
    },
    unlock: () => void asked.push('unlock'),
  };
}

describe('the browser screen orientations', () => {
  it.each<[string, ScreenOrientationKind[], string[]]>([
    ['upright alone: a lock to the primary portrait', ['portraitUp'], ['lock portrait-primary']],
    ['upright or on either side: the phone turns as it does', ['portraitUp', 'landscapeLeft', 'landscapeRight'], ['unlock']],
  ])('%s', async (_what, kinds, asked) => {
    const browser = api();
    await new BrowserScreenOrientations(browser).allow(kinds);
    expect(browser.asked).toEqual(asked);
  });

  it('never fails: a refused lock, or no API at all, leaves the screen as it is', async () => {
    const refusing = api(true);
    await expect(new BrowserScreenOrientations(refusing).allow(['portraitUp'])).resolves.toBeUndefined();
    expect(refusing.asked).toEqual(['lock portrait-primary']);
    // An explicit null stays null; leaving the argument out would make the constructor look up the
    // runtime's own API.
    await expect(new BrowserScreenOrientations(null).allow(['portraitUp'])).resolves.toBeUndefined();
  });
});
