// What a browser test can check of any screen's accessibility without
// knowing the screen: every rule axe-core has for WCAG 2 levels A and AA and
// for its best practices, and a check of our own that every control takes a
// touch on at least 44 × 44 px.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { animationsDone } from './harness.ts';

/** The axe-core tags whose rules the screens must pass: WCAG 2.0, 2.1 and 2.2 at A and AA, and the best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] as const;

/** The least width and height of the area that takes a touch, in CSS px. */
export const TOUCH_TARGET = 44;

/** The controls a finger aims at. */
export const TOUCH_CONTROLS = 'button, a[href], [role="button"], input:not([type="hidden"]), select, textarea, [role="tab"], summary';

let axeSource: string | null = null;

/** The script of axe-core from the installed package. */
function axeScript(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

interface AxeNode {
  target: unknown[];
  html: string;
  any: Array<{ message: string }>;
  all: Array<{ message: string }>;
  none: Array<{ message: string }>;
}

/**
 * What axe-core's rules of `AXE_TAGS` find on the page once its animations
 * are over (a colour half faded in is no colour of the screen), one line
 * each: the rule, the element's selector, the start of its markup and axe's
 * message (the ratio and colours for contrast).
 */
export async function axeFindings(page: Page): Promise<string[]> {
  await animationsDone(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeScript() });
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; nodes: AxeNode[] }> }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html, any: n.any, all: n.all, none: n.none })) }));
  }, [...AXE_TAGS]);
  const out: string[] = [];
  for (const v of violations) {
    for (const n of v.nodes) {
      const message = [...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ');
      out.push(`${v.id}: ${n.target.join(' ')} ${n.html.replace(/\s+/g, ' ').slice(0, 90)} — ${message}`);
    }
  }
  return out;
}

/**
 * The visible controls whose touch area is smaller than `TOUCH_TARGET` in
 * either side, or whose touch area reaches past its box over another
 * control's box, one line each: the selector, the text or name and the size.
 * The touch area is the element's box with its padding and border, grown by
 * an absolutely placed `::before` or `::after` that reaches beyond it (a hit
 * area drawn bigger than the control). A link inside a run of text is left
 * out (it is as high as its line), and so is what nobody can see or reach:
 * no box, hidden, inside `aria-hidden` or `inert`.
 */
export function smallTargets(page: Page, selector = 'body'): Promise<string[]> {
  return page.evaluate(
    ([root, controls, least]) => {
      const out: string[] = [];
      const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : NaN);
      interface Box { left: number; top: number; right: number; bottom: number }
      const shown: Array<{ el: HTMLElement; box: Box; hit: Box; what: string }> = [];
      for (const el of document.querySelectorAll<HTMLElement>(`:is(${root}) :is(${controls})`)) {
        const r = el.getBoundingClientRect();
        if (r.width < 2 || r.height < 2) continue;
        if (el.closest('[aria-hidden="true"], [inert]') !== null) continue;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
        let hidden = false;
        for (let up: HTMLElement | null = el; up; up = up.parentElement) if (getComputedStyle(up).opacity === '0') hidden = true;
        if (hidden) continue;
        if (el.tagName === 'A' && style.display === 'inline') continue;
        // A control covered at its middle by another page or sheet takes no touch there.
        const [cx, cy] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
        const onTop = cx >= 0 && cy >= 0 && cx < window.innerWidth && cy < window.innerHeight ? document.elementFromPoint(cx, cy) : null;
        if (onTop !== null && !el.contains(onTop) && !onTop.contains(el)) continue;
        const hit = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        if (style.position !== 'static') {
          for (const which of ['::before', '::after']) {
            const p = getComputedStyle(el, which);
            if (p.content === 'none' || p.content === 'normal' || p.position !== 'absolute' || p.display === 'none' || p.pointerEvents === 'none') continue;
            const [l, t, w, h] = [px(p.left), px(p.top), px(p.width), px(p.height)];
            if ([l, t, w, h].some(Number.isNaN) || w <= 0 || h <= 0) continue;
            const x = r.left + el.clientLeft + l;
            const y = r.top + el.clientTop + t;
            hit.left = Math.min(hit.left, x);
            hit.top = Math.min(hit.top, y);
            hit.right = Math.max(hit.right, x + w);
            hit.bottom = Math.max(hit.bottom, y + h);
          }
        }
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const marks = [...el.attributes].filter((a) => a.name.startsWith('data-')).map((a) => `[${a.name}]`).slice(0, 2).join('');
        const role = el.getAttribute('role');
        const type = el.getAttribute('type');
        const what = `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${type ? `[type=${type}]` : ''}${marks} "${name}"`;
        shown.push({ el, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, hit, what });
        const width = hit.right - hit.left;
        const height = hit.bottom - hit.top;
        if (width < least - 0.5 || height < least - 0.5) out.push(`target: ${what} ${Math.round(width)}×${Math.round(height)}`);
      }
      // What a touch area adds around its box must lie over no other control.
      const meets = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      for (const a of shown) {
        const { box, hit } = a;
        const strips: Box[] = [
          { ...hit, bottom: box.top },
          { ...hit, top: box.bottom },
          { ...hit, right: box.left },
          { ...hit, left: box.right },
        ].filter((s) => s.right - s.left > 1 && s.bottom - s.top > 1);
        if (strips.length === 0) continue;
        for (const b of shown) {
          if (b === a || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          if (strips.some((s) => meets(s, b.box))) out.push(`overlap: the touch area of ${a.what} lies over ${b.what}`);
        }
      }
      return out;
    },
    [selector, TOUCH_CONTROLS, TOUCH_TARGET] as const,
  );
}

/** Everything the accessibility checks find on the page: axe's rules and the touch areas. */
export async function accessFindings(page: Page): Promise<string[]> {
  return [...(await axeFindings(page)), ...(await smallTargets(page))];
}
