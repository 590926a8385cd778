// What a browser test can check of any screen's layout without knowing the
// screen: text cut off in its box, elements sticking out of the window's
// width, a page that scrolls sideways, the app's own pages for a failure
// (the error page, the not-ready page, an unknown route) and pages that
// show through the page over them.
import type { Page } from 'playwright-core';

/**
 * Elements inside `selector` whose text is cut (wider than its box without an
 * ellipsis) or that stick out of the window's width. Drawings, rows that
 * scroll sideways and what a clipping box inside the window hides are left out.
 */
export function overflowing(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    /** Whether a box between `el` and the root clips it sideways (a scrolling row, a pager, a rounded card). */
    const clippedInside = (el: HTMLElement) => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible') continue;
        const r = up.getBoundingClientRect();
        if (r.left >= -0.5 && r.right <= window.innerWidth + 0.5) return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>(`:is(${sel}) *`)) {
      const r = el.getBoundingClientRect();
      // Drawings are clipped by their boxes.
      if (r.width === 0 || el.closest('svg') !== null) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      // Only text can be cut: an empty box that clips (a glass layer, a bar) draws what it means to.
      const hasText = (el.textContent ?? '').trim() !== '';
      const cut = hasText && el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis' && !scrolls && el.tagName !== 'svg' && el.tagName !== 'TEXTAREA';
      // Inside a sideways pager, a card may lie past the window's edge.
      const inPager = el.closest('[data-story-pager]') !== null;
      const outside = r.right > window.innerWidth + 0.5 || r.left < -0.5;
      if (!cut && (inPager || !outside || clippedInside(el))) continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      // An element without text is named by its data attributes and where it lies.
      const name = text || [...el.attributes].filter((a) => a.name.startsWith('data-')).map((a) => a.name).join(' ') || `at ${Math.round(r.left)}…${Math.round(r.right)}`;
      out.push(`${el.tagName} ${name}${cut ? ' (cut)' : ' (outside)'}`);
    }
    return out;
  }, selector);
}

/** The texts of the app's failure pages: a view that failed, a screen not built, an unknown location. */
export const FAILURE_TEXTS = ['Что-то пошло не так', 'Этот экран ещё не готов', 'Маршрут не найден'] as const;

/**
 * What is wrong with the page as a whole: it scrolls sideways past the
 * window, shows one of the failure pages, or a scrolling box inside
 * `selector` has no height but its padding while its content is long (a
 * screen whose height came to nothing shows only its top edge).
 */
export function pageFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(([sel, failures]) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${sel}, ${sel} *`)) {
      const style = getComputedStyle(el);
      if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') continue;
      // Nothing but its padding is left of the box's height.
      const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (inner < 1 && el.scrollHeight > el.clientHeight + 100) out.push(`a scrolling box with no height of its own holds ${el.scrollHeight} px`);
    }
    const width = document.documentElement.scrollWidth;
    if (width > window.innerWidth) out.push(`the page is ${width} px wide`);
    const text = document.body.innerText;
    for (const failure of failures) if (text.includes(failure)) out.push(`shows "${failure}"`);
    return out;
  }, [selector, [...FAILURE_TEXTS]] as const);
}

/**
 * How wide the page's content is, and the widest content of the boxes that
 * scroll a screen's body (as wide as the window and at least half as tall):
 * the window's width or less when nothing scrolls sideways.
 */
export function sidewaysScroll(page: Page): Promise<{ document: number; widestPage: number }> {
  return page.evaluate(() => {
    let widestPage = 0;
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      const scrollsDown = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const sideways = style.overflowX === 'auto' || style.overflowX === 'scroll';
      // A row meant to scroll sideways (chips, cards) scrolls in x only.
      if (scrollsDown && sideways && el.clientWidth >= window.innerWidth - 1 && el.clientHeight >= window.innerHeight / 2) widestPage = Math.max(widestPage, el.scrollWidth);
    }
    return { document: document.documentElement.scrollWidth, widestPage };
  });
}

/**
 * What the pages covered by the top one still draw: elements of a route
 * layer below the top whose box is there and which are visible (a covered
 * page stays alive but must not show through a page over it).
 */
export function drawnBelowTop(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const layer of document.querySelectorAll<HTMLElement>('[data-route-layer]:not([data-top])')) {
      for (const el of layer.querySelectorAll<HTMLElement>('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility !== 'visible') continue;
        const marks = [...el.attributes].filter((a) => a.name.startsWith('data-')).map((a) => a.name).join(' ');
        out.push(`${layer.getAttribute('data-screen')}: ${el.tagName}${marks ? ` [${marks}]` : ''} ${(el.textContent ?? '').trim().slice(0, 40)}`);
        break;
      }
    }
    return out;
  });
}
