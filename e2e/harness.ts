import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request, type Route } from 'playwright-core';
import { dayIn, dayKeyOf } from '../devserver/health_cycle.ts';
import { startDevServer, type RunningDevServer } from '../devserver/server.ts';
import type { ContractCase } from '../src/platform/contract/contract.ts';
import { runningDeadlines } from './test_time.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
export const APP_DIR = path.join(ROOT, 'dist');
export const E2E_PAGES_DIR = path.join(ROOT, 'dist-e2e');
/** URL prefix of the browser-test pages (built from e2e/pages). */
export const E2E_MOUNT = '/__e2e/';
/** How much sooner than its test a step's wait ends: a thing that never shows fails the step that waited for it, by name. */
const STEP_MARGIN_MS = 3_000;
/** A wait outside any test (a file's set-up before its first test): as long as a hook may take, less the margin. */
const OUTSIDE_TEST_MS = 60_000;

/**
 * How long a step may wait now: until a few seconds before the running test's
 * time runs out (the latest of them where a file's tests run at once), at
 * least a second.
 */
export function stepTimeLeft(): number {
  const deadlines = [...runningDeadlines().values()];
  if (deadlines.length === 0) return OUTSIDE_TEST_MS;
  return Math.max(1_000, Math.floor(Math.max(...deadlines) - performance.now() - STEP_MARGIN_MS));
}

/**
 * The wait of a browser test's step for what the step before caused (a
 * screen, a dialog, a request, a value): it has no deadline of its own, but
 * lasts as long as the test has left (`stepTimeLeft`), so that a busy
 * machine, which makes a page slower, never fails a step that a quiet one
 * passes. Read when the wait starts: `locator.waitFor(WAIT)`,
 * `expect.poll(read, WAIT)`, `{ ...WAIT, interval: 100 }`.
 */
export const WAIT: { readonly timeout: number } = {
  get timeout() {
    return stepTimeLeft();
  },
};

/**
 * The wait for a page a test opened to start (its test hook there), the
 * same as any step's: a file's first page in a new browser takes far longer
 * than anything the page then shows.
 */
export const LOAD = WAIT;

/**
 * Completes once `busy()` has counted nothing for `ms` on end, read every
 * 100 ms, or once the step's time is up (`WAIT`); answers whether it came
 * quiet. A screen may start loading a moment after it is drawn, so one quiet
 * reading is not enough; a quiet one is not held longer than `ms`.
 */
export async function quietFor(page: Page, busy: () => Promise<number>, ms: number): Promise<boolean> {
  const until = performance.now() + WAIT.timeout;
  let quietSince: number | null = null;
  for (;;) {
    const at = performance.now();
    if ((await busy()) > 0) quietSince = null;
    else if (performance.now() - (quietSince ??= at) >= ms) return true;
    if (performance.now() >= until) return false;
    await page.waitForTimeout(100);
  }
}

/**
 * Completes once no animation of the page with an end is under way (an
 * entrance, a fade, a list coming in one after another; a spinner's endless
 * one aside): what a check of colours or places must see is the screen at
 * rest, which a busy machine may reach later than a quiet one.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || (a.playState !== 'running' && !a.pending)),
    undefined,
    WAIT,
  );
}

/** Finds Chromium: $CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('chromium not found on PATH (apt-get install -y chromium, or set CHROMIUM_PATH)');
}

/** The switches every browser of the tests and benchmarks is launched with: software drawing (as CI's machines have no GPU), no network of its own. */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_ARGS],
  });
}

/** The stand-in server in test mode over the built app and the test pages. */
export function startStack(): Promise<RunningDevServer> {
  return startDevServer({
    appDir: APP_DIR,
    extraStatic: { [E2E_MOUNT]: E2E_PAGES_DIR },
    testMode: true,
    checkSaves: true,
  });
}

export interface Stack {
  server: RunningDevServer;
  browser: Browser;
  /** The stand-in's clock was set to a moment (`startStackAndBrowser`'s `at`): every new page's clock runs from the stand-in's "now". */
  clockSet: boolean;
  /** The time zone of the pages `newPage` opens unless told otherwise. */
  timezoneId: string;
  stop(): Promise<void>;
}

/**
 * Starts the server and a browser for one test file; `stop` ends both. With
 * `at` (epoch ms) the stand-in's clock starts at that moment, and so does
 * the clock of every page `newPage` opens: both sides live on that day.
 * The pages are in Moscow time unless `timezoneId` names another zone.
 */
export async function startStackAndBrowser({ at, timezoneId = 'Europe/Moscow' }: { at?: number; timezoneId?: string } = {}): Promise<Stack> {
  const server = await startStack();
  if (at !== undefined) server.control.setNow(at);
  const browser = await launchBrowser();
  return {
    server,
    browser,
    clockSet: at !== undefined,
    timezoneId,
    async stop() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A page in a new context, in the stack's time zone (Moscow unless it was
 * started in another) or the one asked for (one with clock changes, say);
 * on a stack whose clock was set, the page's clock runs from the stand-in's
 * "now".
 */
export async function newPage(stack: Stack, { timezoneId = stack.timezoneId }: { timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({ baseURL: stack.server.url, locale: 'ru-RU', timezoneId });
  if (stack.clockSet) await context.clock.install({ time: stack.server.control.now() });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return { context, page };
}

/**
 * Calls `method` of the simulated build's test hook (`window.__kp`, src/app/test_hook.ts) with `args`,
 * once the hook is there (the app loads it after its first render, when a test first reads it).
 */
export async function callTestHook<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined);
  return page.evaluate(
    ([name, list]) => (window as unknown as { __kp: Record<string, (...a: unknown[]) => unknown> }).__kp[name as string]!(...(list as unknown[])) as T,
    [method, args] as const,
  ) as Promise<T>;
}

/** An answer of the stand-in's REST API: its status and its JSON body ({} when empty). */
export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
}

/** Calls the stand-in's REST API directly, as a person's other device would; `body` as JSON unless undefined or null. */
export async function apiCall(stack: Stack, method: string, route: string, body?: unknown, token?: string): Promise<ApiReply> {
  const sent = body !== undefined && body !== null;
  const reply = await globalThis.fetch(stack.server.apiBase + route, {
    method,
    headers: { ...(sent ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: sent ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(10_000),
  });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * The link a trainer asks for by an athlete's access code and she agrees to, through the app's own requests:
 * her code read from her profile, his request by it, her approval.
 */
export async function linkByCode(stack: Stack, athleteToken: string, coachToken: string, coachId: number): Promise<void> {
  const code = (await apiCall(stack, 'GET', '/auth/me', undefined, athleteToken)).body.access_code as string;
  const asked = await apiCall(stack, 'POST', '/trainer/athletes', { code }, coachToken);
  if (asked.status !== 201) throw new Error(`the trainer's request by the code answered ${asked.status}`);
  const approved = await apiCall(stack, 'POST', `/privacy/trainers/${coachId}/approve`, {}, athleteToken);
  if (approved.status !== 200) throw new Error(`the athlete's approval answered ${approved.status}`);
}

/** The body of a person's morning orthostatic test of today, as the stand-in counts her day, with the lying pulse `hr`: what fills her morning self-check and gives her morning pulse. */
export function morningTestBody(stack: Pick<Stack, 'server'>, personId: number, hr: number): Record<string, unknown> {
  const now = stack.server.control.now();
  const day = dayKeyOf(dayIn(now, stack.server.state.person(personId)?.timeZone ?? null));
  return { test_date: day, time_type: 'morning', hr, measured_at: new Date(now).toISOString(), utc_offset_minutes: 180 };
}

/** Opens the contract page, where `window.__contract` runs the suites of e2e/pages. */
export async function openContractPage(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.server.url + E2E_MOUNT + 'platform.html');
  await page.waitForFunction(() => (window as unknown as { __contract?: unknown }).__contract !== undefined);
}

/**
 * Runs one case of a suite inside the page. Cases split across a restart run
 * `before`, reload the page, then `after`.
 */
export async function runContractCase(
  stack: Stack,
  page: Page,
  suite: string,
  testCase: ContractCase<unknown>,
  params: Record<string, unknown> = {},
): Promise<void> {
  const phases: Array<'run' | 'before' | 'after'> = testCase.run ? ['run'] : ['before', 'after'];
  for (const phase of phases) {
    if (phase === 'after') {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __contract?: unknown }).__contract !== undefined);
    }
    const failure = await page.evaluate(
      async ([suiteName, caseName, phaseName, caseParams]) => {
        const api = (window as unknown as {
          __contract: { run(s: string, c: string, p: string, params: unknown): Promise<void> };
        }).__contract;
        try {
          await api.run(suiteName, caseName, phaseName, caseParams);
          return null;
        } catch (error) {
          return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        }
      },
      [suite, testCase.name, phase, params] as const,
    );
    if (failure !== null) throw new Error(`${suite} / ${testCase.name} (${phase}): ${failure}`);
  }
  void stack;
}

/**
 * How two screenshots of one size differ, over the colour channels: the
 * mean and the largest difference of one channel (both Infinity when the
 * sizes differ). Decoded in the page, which has the image codecs.
 */
export function pixelDifference(page: Page, first: Buffer, second: Buffer): Promise<{ mean: number; largest: number }> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, height: bitmap.height, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.width !== y.width || x.height !== y.height) return { mean: Infinity, largest: Infinity };
      let sum = 0;
      let largest = 0;
      for (let i = 0; i < x.data.length; i++) {
        if (i % 4 === 3) continue;
        const d = Math.abs(x.data[i]! - y.data[i]!);
        sum += d;
        largest = Math.max(largest, d);
      }
      return { mean: sum / ((x.data.length / 4) * 3), largest };
    },
    [first.toString('base64'), second.toString('base64')] as const,
  );
}

/** Elements below `root` whose content is wider than their box, or that stick out of `root`. */
export function overflowing(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel)!;
    const box = root.getBoundingClientRect();
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      const cut = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis' && getComputedStyle(el).overflow !== 'hidden';
      if (cut || r.right > box.right + 0.5 || r.left < box.left - 0.5) out.push(`${el.tagName} ${el.textContent?.slice(0, 40)}`);
    }
    return out;
  }, selector);
}

/** Rests the mouse on the middle of `target` for 700 ms, past the 500 ms of a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the long-pressed element is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Rests the mouse on the middle of `target` until `took()` completes (the
 * page shows that the long press has taken: a mode entered, a sheet shown),
 * then lifts: a press as long as the page needs, on a busy machine too.
 */
export async function longPressUntil(page: Page, target: Locator, took: () => Promise<unknown>): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the long-pressed element is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await took();
  } finally {
    await page.mouse.up();
  }
}

/** Calls a member of the test hook by its dotted path ("recorder.state"), once the hook is there. */
export async function callTestHookAt<T>(page: Page, where: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined);
  return page.evaluate(
    ([at, list]) => {
      const parts = (at as string).split('.');
      let target = (window as unknown as { __kp: Record<string, unknown> }).__kp;
      for (const part of parts.slice(0, -1)) target = target[part] as Record<string, unknown>;
      return (target[parts.at(-1)!] as (...a: unknown[]) => unknown)(...(list as unknown[]));
    },
    [where, args] as const,
  ) as Promise<T>;
}

/** Requests of a page held back on their way to the server (`holdRequests`). */
export interface HeldRequests {
  /** Completes with the first held request once it is out, waiting. */
  readonly first: Promise<Request>;
  /** How many are held now. */
  held(): number;
  /** Lets the held requests go on to the server, and those that come after them, and answers once they are on their way. */
  release(): Promise<void>;
}

/**
 * Holds the next `count` requests of the page whose method is `method` and
 * whose path (the API's prefix with it, "/api/trainer/team") is `path` until
 * `release`: the server handles them only then, with its state of that
 * moment, however long the machine takes for what the test does meanwhile.
 * Requests of the path beyond the `count` go on at once. The route stays
 * for the page's life: while a route is there the browser stops every
 * request of the page until the test lets it go on, and a request stopped
 * just as the last route was taken away (a font the page asked for at that
 * moment) was never let go, so that the page waited for it for ever.
 */
export async function holdRequests(page: Page, path: string, { method = 'GET', count = 1 }: { method?: string; count?: number } = {}): Promise<HeldRequests> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let gotFirst!: (request: Request) => void;
  const first = new Promise<Request>((resolve) => (gotFirst = resolve));
  const waiting: Promise<void>[] = [];
  let taken = 0;
  let held = 0;
  const matches = (url: URL) => url.pathname === path;
  const handler = async (route: Route) => {
    if (route.request().method() !== method.toUpperCase() || taken >= count) return route.fallback();
    taken++;
    held++;
    let gone!: () => void;
    waiting.push(new Promise<void>((resolve) => (gone = resolve)));
    gotFirst(route.request());
    await gate;
    held--;
    try {
      await route.continue();
    } finally {
      gone();
    }
  };
  await page.route(matches, handler);
  return {
    first,
    held: () => held,
    async release() {
      open();
      await Promise.all(waiting);
    },
  };
}
