// Helpers of the cycle diary's browser tests: calls of the stand-in server,
// athletes made through it, the test hooks of the pages, day keys in the
// page's calendar, screenshots and the check for cut or overflowing text.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Stack, WAIT } from './harness.ts';

export { WAIT };

export const CYCLE_SHOTS = path.resolve(import.meta.dirname, '../test-results/cycle_diary');
export const PHONE = { width: 412, height: 915 };
export const PASSWORD = 'весло-2024-x';

export interface Person {
  email: string;
  token: string;
  id: number;
}

/** The stand-in's answer to one call. */
export async function serverCall(stack: Stack, method: string, route: string, body?: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await globalThis.fetch(stack.server.apiBase + route, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

let made = 0;

/**
 * A verified person with the legal documents accepted; `registration` and `verification` add fields the app sends
 * with those writes (the onboarding's weight, the phone's time zone).
 */
export async function verifiedPerson(
  stack: Stack,
  tag: string,
  name = 'Анна Петрова',
  gender = 'female',
  { registration = {}, verification = {} }: { registration?: Record<string, unknown>; verification?: Record<string, unknown> } = {},
): Promise<Person> {
  const email = `${tag}.${++made}.${Date.now()}@example.ru`;
  expect((await serverCall(stack, 'POST', '/auth/register', { email, password: PASSWORD, name, gender, ...registration })).status).toBe(201);
  const verified = await serverCall(stack, 'POST', '/auth/verify-email', { email, code: stack.server.control.lastCode(email), ...verification });
  const token = verified.body.access_token as string;
  expect((await serverCall(stack, 'POST', '/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, token)).status).toBe(200);
  return { email, token, id: (verified.body.athlete as { id: number }).id };
}

/** Calls a method of a page's test hook, once the hook is there (the app's comes when a test first reads it). */
export async function hook<T>(page: Page, name: '__kp' | '__cycle' | '__plans' | '__team', method: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((h) => (window as unknown as Record<string, unknown>)[h] !== undefined, name);
  return page.evaluate(
    ([h, m, list]) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[h as string]![m as string]!(...(list as unknown[])) as T,
    [name, method, args] as const,
  ) as Promise<T>;
}

export const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });
/** Two taps on a control within one task, before the page can draw anything in between. */
export function pressTwice(scope: Page | Locator, name: string) {
  return button(scope, name).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = { bubbles: true, pointerId: 1, isPrimary: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
    for (let i = 0; i < 2; i++) {
      el.dispatchEvent(new PointerEvent('pointerdown', at));
      el.dispatchEvent(new PointerEvent('pointerup', at));
    }
  });
}

export const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(CYCLE_SHOTS, `${name}.png`), fullPage });
}

/** Elements inside `selector` whose text is cut (wider than its box without an ellipsis) or that stick out of the window's width. */
export function overflowing(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${sel} *`)) {
      const r = el.getBoundingClientRect();
      // Drawings are clipped by their boxes.
      if (r.width === 0 || el.closest('svg') !== null) continue;
      const style = getComputedStyle(el);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const cut = el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis' && !scrolls && el.tagName !== 'svg' && el.tagName !== 'TEXTAREA';
      // Inside a sideways pager, a card may lie past the window's edge.
      const inPager = el.closest('[data-story-pager]') !== null;
      if (cut || (!inPager && (r.right > window.innerWidth + 0.5 || r.left < -0.5))) out.push(`${el.tagName} ${(el.textContent ?? '').slice(0, 40)}`);
    }
    return out;
  }, selector);
}

/** A day key in the page's own calendar: `n` days before today, or the first of this month, or the day before that. */
export function pageDay(page: Page, which: number | 'first' | 'lastOfBefore'): Promise<string> {
  return page.evaluate((w) => {
    const now = new Date();
    const d = w === 'first' ? new Date(now.getFullYear(), now.getMonth(), 1) : w === 'lastOfBefore' ? new Date(now.getFullYear(), now.getMonth(), 0) : new Date(now.getFullYear(), now.getMonth(), now.getDate() - w);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, which);
}
