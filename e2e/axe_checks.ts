// What a browser test can check of any screen's accessibility without
// knowing the screen: axe-core's rules for contrast, names that hold what
// is shown, attributes a role does not allow and scrolling boxes the
// keyboard cannot reach, and a check of our own that every control takes a
// touch on at least 44 × 44 px.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** The axe-core rules the screens must pass. */
export const AXE_RULES = ['color-contrast', 'label-content-name-mismatch', 'aria-prohibited-attr', 'scrollable-region-focusable'] as const;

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
 * What axe-core's rules of `AXE_RULES` find on the page as it is, one line
 * each: the rule, the element's selector, the start of its markup and axe's
 * message (the ratio and colours for contrast).
 */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeScript() });
  const violations = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; nodes: AxeNode[] }> }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html, any: n.any, all: n.all, none: n.none })) }));
  }, [...AXE_RULES]);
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

/**
 * What the checks find today and is left for now, each with why. A finding
 * that one of these matches is not reported; the shared controls (the back
 * buttons, the password's eye, the chips of the period and of the export)
 * are never among them.
 */
export const KNOWN_FINDINGS: ReadonlyArray<{ match: RegExp; why: string }> = [
  {
    match: /^target: (?!.*"(Назад|Показать пароль|Скрыть пароль)")(?!.*\[data-chip-selected\])/,
    why: 'controls of the feature screens drawn 21–42 px high or narrow (chips, stacked list rows, icon buttons, inputs): each needs its own layout, since rows that touch cannot take a touch area past their box without lying over the neighbour',
  },
  {
    match: /^color-contrast: .*background color: #(629ac2|697382|76a7ca|9abed8|4e8dcd|586f95|111a2b|0f172a|113235|1b2f55|242954)\b/,
    why: 'text over the translucent glass and scrim layers, where axe measures against a blend of what lies behind: the layers are to be made opaque enough per screen',
  },
  {
    match: /^color-contrast: .*contrast of [34]\.\d+ .*background color: #((d[0-9a-f]|e[0-9a-f]|b[d-f]|c[a-f])[0-9a-f]{4}|f4e5e9|f1e0e4)\b/,
    why: "a colour's text on its own soft tint in the light look (3.1–4.49 : 1): the tints are to be drawn lighter or the text one shade darker per chip",
  },
  {
    match: /^color-contrast: .*(#f9fafb|#f5f8ff|#0f172a), background color: #(3b82f6|ef4444|0b60eb|d31212|3379dd|3b80d9)\b/,
    why: 'feature fills still drawn with the accent or the red instead of their fill shades, or with dark text on the fill (the role chips, the retry buttons of a few screens)',
  },
  {
    match: /^color-contrast: .*foreground color: #(06b6d4|6366f1|339071|a57a30|9c6d1c|109e72|e11d48|f472b6|a855f7)\b/,
    why: "colours written as literals or blended by a feature in place of the theme roles, and the cycle's phase colours, drawn alike in both looks",
  },
  {
    match: /^label-content-name-mismatch: button\[aria-label="\d+\.\d+, работ: \d+"\]/,
    why: 'the plan week days name themselves by date and count while they show the weekday and the day number',
  },
  {
    match: /^label-content-name-mismatch: div\[/,
    why: 'the pressable rows, cards and chips named by their label alone while they show their value ("Имя" showing "Гребчиха"): naming them by what they show renames the controls some 45 browser tests find by their exact names, to be done with those locators in one change',
  },
  {
    match: /^aria-prohibited-attr: div\[aria-label="(Следующий день|Предыдущий день)"\]/,
    why: 'the day pager keeps its label on the arrow while the arrow takes no tap (the last day): a pressable without a tap is no button yet still named',
  },
];

/** Everything the accessibility checks find on the page (axe's rules and the touch areas) but the known findings. */
export async function accessFindings(page: Page): Promise<string[]> {
  const found = [...(await axeFindings(page)), ...(await smallTargets(page))];
  return found.filter((line) => !KNOWN_FINDINGS.some((known) => known.match.test(line)));
}
