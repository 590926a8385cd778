// A finger on the phone's screen, for the browser tests: touches sent
// through the browser's own input pipeline (CDP `Input.dispatchTouchEvent`),
// so that the page gets what a phone delivers: touchstart, the pointer
// events, touchend, and then the click that the browser itself makes of a
// short touch that stayed in place. Nothing here clicks on its own: a long
// hold or a drag gets no click, as on a phone.
//
//   await touchTap(page, '[data-save]');            // touchstart, touchend, the browser's click
//   await touchTap(page, { x: 200, y: 40 });        // the same at a point of the viewport
//   await touchHold(page, badge, 1300);             // rests 1.3 s, then lifts
//   await touchDrag(page, stop, -120, 0, 2700);     // rests 2.7 s, moves 120 px left, lifts
//
// The page's context needs no touch option: the first touch turns the
// browser's touch emulation on for the page (touch events and the taps'
// clicks), and it stays on for the page's life.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { WAIT } from './harness.ts';

export interface Point {
  x: number;
  y: number;
}

/** Where a touch lands: the centre of a locator or of a selector's first match, or a point of the viewport. */
export type TouchTarget = Locator | string | Point;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's CDP session, with touch emulation on (one per page). */
function finger(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = (async () => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      return cdp;
    })();
    sessions.set(page, session);
  }
  return session;
}

/**
 * The centre of the target, scrolled into view (to the middle of its
 * scrolling box when something drawn over the page, a tab bar, covers its
 * centre, as a finger scrolls it out from under that first); throws when it
 * is not shown.
 */
async function centre(page: Page, target: TouchTarget): Promise<Point> {
  if (typeof target === 'object' && 'x' in target) return target;
  const locator = typeof target === 'string' ? page.locator(target).first() : target;
  await locator.scrollIntoViewIfNeeded();
  await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit !== null && !el.contains(hit)) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  });
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`the touched element is not shown: ${String(target)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function send(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point | null): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === null ? [] : [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] });
}

/**
 * A tap as a phone sends it, at the target's centre: touchstart, touchend,
 * then the click the browser makes of it (awaited: the answer comes once the
 * page has had it, or after 1 s when the page took none, e.g. the touch
 * opened something over the point and the click landed there; or once the
 * tap has taken the page to another document).
 */
export async function touchTap(page: Page, target: TouchTarget): Promise<void> {
  const cdp = await finger(page);
  const at = await centre(page, target);
  await page.evaluate(() => {
    const w = window as unknown as { __touchClicked?: Promise<void> };
    w.__touchClicked = new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('click', done, true);
        resolve();
      };
      window.addEventListener('click', done, true);
      setTimeout(done, 1000);
    });
  });
  await send(cdp, 'touchStart', at);
  await send(cdp, 'touchEnd', null);
  try {
    await page.evaluate(() => (window as unknown as { __touchClicked?: Promise<void> }).__touchClicked);
  } catch (error) {
    // The tap took the page to another document (a reload, a link) before its click was told: the document
    // that took the touch is gone, and the tap is done.
    if (!(error instanceof Error) || !error.message.includes('Execution context was destroyed')) throw error;
  }
}

/** A finger resting on the target's centre for `ms` (wall-clock) and lifted there: no click follows. */
export async function touchHold(page: Page, target: TouchTarget, ms: number): Promise<void> {
  const cdp = await finger(page);
  const at = await centre(page, target);
  await send(cdp, 'touchStart', at);
  await page.waitForTimeout(ms);
  await send(cdp, 'touchEnd', null);
}

/**
 * A finger resting on the target's centre for `holdMs` (wall-clock), then
 * moving `dx`, `dy` pixels in ten steps and lifting there.
 */
export async function touchDrag(page: Page, target: TouchTarget, dx: number, dy: number, holdMs: number): Promise<void> {
  const cdp = await finger(page);
  const at = await centre(page, target);
  await send(cdp, 'touchStart', at);
  await page.waitForTimeout(holdMs);
  for (let i = 1; i <= 10; i++) await send(cdp, 'touchMove', { x: at.x + (dx * i) / 10, y: at.y + (dy * i) / 10 });
  await send(cdp, 'touchEnd', null);
}

/**
 * A finger resting on the target's centre until `took()` completes (the page
 * shows that it has taken the hold: a lock lifted, a control armed), then
 * lifted there: a hold as long as the page needs, on a busy phone too.
 */
export async function touchHoldUntil(page: Page, target: TouchTarget, took: () => Promise<unknown>): Promise<void> {
  const cdp = await finger(page);
  const at = await centre(page, target);
  await send(cdp, 'touchStart', at);
  try {
    await took();
  } finally {
    await send(cdp, 'touchEnd', null);
  }
}

/**
 * A finger resting on the target's centre until `took()` completes, then
 * moving `dx`, `dy` pixels in ten steps and, once `over(end)` completes
 * (the page shows the carried thing where the finger stopped: the drop is
 * the page's to take), lifting there: the drag of a control that a hold
 * arms, or of a thing a hold lifts, on a busy phone too.
 */
export async function touchDragWhenHeld(
  page: Page,
  target: TouchTarget,
  dx: number,
  dy: number,
  took: () => Promise<unknown>,
  over?: (end: Point) => Promise<unknown>,
): Promise<void> {
  const cdp = await finger(page);
  const at = await centre(page, target);
  await send(cdp, 'touchStart', at);
  try {
    await took();
    for (let i = 1; i <= 10; i++) await send(cdp, 'touchMove', { x: at.x + (dx * i) / 10, y: at.y + (dy * i) / 10 });
    await over?.({ x: at.x + dx, y: at.y + dy });
  } finally {
    await send(cdp, 'touchEnd', null);
  }
}

/**
 * Completes once the page draws a carried thing holding `text` under the
 * finger at `at`: a copy laid over the page (fixed, and let through by the
 * touch, so that the drop finds what lies under it) whose box holds the
 * point. What a drag's `over` waits for where a lifted chip follows the
 * finger.
 */
export async function carriedUnder(page: Page, at: Point, text: string): Promise<void> {
  await page.waitForFunction(
    ([point, label]) =>
      [...document.querySelectorAll<HTMLElement>('body *')].some((el) => {
        const style = getComputedStyle(el);
        if (style.position !== 'fixed' || style.pointerEvents !== 'none' || !(el.textContent ?? '').includes(label)) return false;
        const r = el.getBoundingClientRect();
        return point.x >= r.left && point.x <= r.right && point.y >= r.top && point.y <= r.bottom;
      }),
    [at, text] as const,
    WAIT,
  );
}
