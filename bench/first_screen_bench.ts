// How soon the app's first screen comes, against the least a page can do: a
// React 19 hello-world page (bench/hello) built by the same Vite with the same
// service worker. Both are built, served by the stand-in server behind a
// slow 4G link (150 ms round trip, 1.6 Mbps down, 0.75 Mbps up; shaped by
// Chromium's network emulation, or with `--shaper relay` by a relay that the
// service worker's fetches share too) and opened in Chromium at 4× CPU
// slowdown, one after the other in turn: cold (a new profile), then offline
// from the service worker it installed, and offline once more: the first
// start from the worker also has V8 make the code cache of each module it
// runs (which the hello page's one file, free of imports, got from the
// worker's install), a later start finds it made. Each visit gives when
// the word mark (the splash's logo; the hello page's heading) is first drawn
// at least half opaque (its opacity times its ancestors', in the frame that
// shows it), its first contentful and largest contentful paint, when the
// entry button ("Войти в профиль"; the hello page's one button) is first
// drawn visible, and, the entry pressed at once where it was drawn (as a
// person taps what shows, while its column still eases in), when the press
// reached the page, when the sign-in form first shows, when it is usable:
// an address and a password typed into its fields, each tapped where it
// shows the moment it does (the same way, without the runner's waits), its
// "Войти" button drawn answering (enabled by what was typed), and, that
// button pressed at once, when the press is carried out: the sign-in request
// sent (as Chromium tells it, on the page's clock); the long tasks and the
// script time until a second after that, and the script the page fetched
// before the button and before the form.
// Every figure stands beside the hello page's of the same run. Then a signed-in athlete
// with a week of data opens the app again, as every day: from the service
// worker twice (the first start from it, then a later one with the code
// cached) and once with every file over the link: when the tab bar, the home
// tab's header and its record card first show, beside the hello page's button
// of the same kind of start; the later start from the worker is held to its
// aims in milliseconds from the navigation's start. Last, a
// signed-in athlete switches between the four tabs, and every frame's time
// is taken.
//
//   npm run bench:first-screen                 # 5 runs of each page, 3 rounds of tab switches
//   npm run bench:first-screen -- --brief      # one run and one round, for CI: fails only when a screen never comes
//   npm run bench:first-screen -- --runs 9 --rounds 2
//   npm run bench:first-screen -- --link 4g    # a good 4G link (40 ms, 9 Mbps) instead of the slow one
//   npm run bench:first-screen -- --shaper relay   # the link shaped by the relay, service worker included
//   npm run bench:first-screen -- --app ../other/dist   # a build made elsewhere (another commit) instead of this one
//   npm run bench:first-screen -- --only tabs --rounds 3   # the tab switches alone, each slow frame told by the switch it followed
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { API_PREFIX, startDevServer, type RunningDevServer } from '../devserver/server.ts';
import { storeTraining } from '../devserver/test_support.ts';
import { launchBrowser } from '../e2e/harness.ts';
import { benchMachine } from './bench_machine.ts';
import { appShellPlugin } from '../scripts/app_shell_plugin.ts';
import { compressedFilesPlugin } from '../scripts/compressed_files_plugin.ts';
import { median, option } from './bench_args.ts';
import { benchCpuSlowdown, checkWaitsWait, waitUntil } from './page_bench.ts';
import { LINK_SHAPES, ThrottledLink, UNSHAPED, describeLink, type LinkShape } from './throttled_link.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const HELLO = path.join(import.meta.dirname, 'hello');

/** The text after `--name` on the command line, else null. */
function textOption(name: string): string | null {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? null) : null;
}

/** The link shape of a name the command line gave. */
function shapeNamed(name: string): LinkShape {
  const shape = LINK_SHAPES[name];
  if (!shape) throw new Error(`no link "${name}": ${Object.keys(LINK_SHAPES).join(', ')}`);
  return shape;
}

const BRIEF = process.argv.includes('--brief');
/** A part of the bench run alone: "tabs" for the tab switches without the first-screen and home visits. */
const ONLY = textOption('only');
if (ONLY !== null && ONLY !== 'tabs') throw new Error(`--only takes "tabs", not "${ONLY}"`);
const TABS_ONLY = ONLY === 'tabs';
const RUNS = Math.round(option('runs', BRIEF ? 1 : 5));
const ROUNDS = Math.round(option('rounds', BRIEF ? 1 : 3));
/** A built app to measure instead of building this one (another commit's `dist`, for figures before a change). */
const PREBUILT_APP = textOption('app');
const LINK_NAME = textOption('link') ?? 'slow-4g';
const LINK: LinkShape = shapeNamed(LINK_NAME);
/** Who shapes the link: Chromium's network emulation of the page ("cdp") or the relay in front of the server ("relay"). */
const SHAPER = textOption('shaper') === 'relay' ? 'relay' : 'cdp';
/** The page benchmarks' one CPU slowdown, a phone's. */
const CPU_SLOWDOWN = benchCpuSlowdown;
const VIEWPORT = { width: 412, height: 860 };
const SCALE = 2;
/** What is counted after the entry button shows: the start-up's tail. */
const SETTLE_MS = 1_000;
/** The tabs in the order a round visits them, each held this long. */
const TABS = ['/main/splits', '/main/details', '/main/settings', '/main'] as const;
const TAB_HOLD_MS = 1_000;
const WAIT = { timeout: 90_000 };

/**
 * The aims: the word mark seen, the entry button, and the sign-in carried
 * out (the form's press sent as a request) as a multiple of the hello page's
 * (the mark against its heading, the rest against its button); tab-switch
 * frames. The mark's holds on every visit; the button's and the sign-in's
 * on the cold one, the sign-in road over the link (from the worker the
 * hello page's button comes in some 100 ms, its one file having nothing to
 * do: their figures stand beside it without an aim). The browser's first
 * contentful paint stands without an aim: a frame that draws the splash
 * still clear counts as one.
 */
const AIM = { paint: 1.5, entry: 2, signIn: 2.5, frameMs: 50 };
/**
 * The daily open's aims, in milliseconds from the navigation's start: a
 * signed-in athlete's later start from the service worker shows the tab bar
 * and the home with its record within these.
 */
const HOME_AIM_MS: Partial<Record<'shellMs' | 'dataMs', number>> = { shellMs: 800, dataMs: 1200 };
/**
 * A frame's length is the step between two frames' start times, which fall
 * on the display's beats and which the page's clock gives to 0.1 ms: a frame
 * of three beats at 60 Hz (50 ms) reads 49.9 to 50.1 ms. It is over the aim
 * only beyond what the two readings can be off by.
 */
const FRAME_GRAIN_MS = 0.2;
const overAim = (ms: number) => ms > AIM.frameMs + FRAME_GRAIN_MS;

type Target = 'app' | 'hello';
type Visit = 'cold' | 'offline' | 'later';
const VISIT_TITLES: Record<Visit, string> = { cold: 'cold', offline: 'offline, from the service worker', later: 'offline, a later start (V8 code cached)' };

interface Served {
  readonly server: RunningDevServer;
  readonly link: ThrottledLink;
  /** The first screen's address, its word mark (any of the elements that draw it) and what shows its entry button. */
  readonly path: string;
  readonly mark: string;
  readonly entry: string;
  /** What the entry button opens: its form's field, drawn and open to typing (null: a button that opens nothing). */
  readonly form: string | null;
  /** The form's fields, typed into once it shows, and its button that answers once they hold text. */
  readonly fields: readonly string[];
  readonly submit: string | null;
}

interface Figures {
  fcpMs: number;
  lcpMs: number;
  /** When the word mark (the splash's logo; the hello page's heading) is first drawn at least half opaque. */
  markMs: number;
  entryMs: number;
  /** When the form the entry button opens, pressed as it showed, has taken typed text and its button answers (NaN for a button that opens none). */
  usableMs: number;
  /** When that button, pressed the moment it answered, had its press carried out: the sign-in request sent (NaN for a button that opens none). */
  signInMs: number;
  /** When the entry's press reached the page, and when the form it opens first showed its field (NaN for a button that opens none). */
  pressedMs: number;
  formMs: number;
  longTasks: number;
  longTaskMs: number;
  scriptMs: number;
  /** Bytes of script on the wire before the entry button showed (0 when it came from the service worker). */
  scriptBytes: number;
  /** Bytes and files of script that came, over the wire or from the service worker, before the sign-in form was open (as the button for a page without one). */
  signInScriptBytes: number;
  signInScriptFiles: number;
}

/** The least opacity at which a word mark counts as seen: its own times its ancestors'. */
const SEEN_OPACITY = 0.5;

/**
 * Installed into every page before its own scripts: the long tasks, and for
 * each named selector the end of the first frame that shows its element
 * (`visibleAt` is the entry button's); for each named mark, the end of the
 * first frame that shows one of its elements at least half opaque (its
 * opacity times its ancestors', as the frame draws it: a fade counts from
 * the moment it can be seen, not from its first, clear frame). Handed over
 * as text: the runner's compiler would wrap named functions in a helper the
 * page does not have.
 */
function instrument(selectors: Readonly<Record<string, string>>, marks: Readonly<Record<string, string>> = {}): string {
  return `(() => {
    const bench = { longTasks: [], fcp: null, lcp: null, pressedAt: null };
    window.__bench = bench;
    // When the press reached the page.
    addEventListener('pointerdown', () => (bench.pressedAt ??= performance.now()), true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    // The last candidate stands; the browser stops giving them at the first input.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const drawn = (element) => {
      const box = element.getBoundingClientRect();
      return !element.disabled && box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ? box : null;
    };
    // The opacity the frame draws an element with: its own (as its animations stand in this frame) times its ancestors'.
    const opacity = (element) => {
      let product = 1;
      for (let at = element; at; at = at.parentElement) product *= Number(getComputedStyle(at).opacity);
      return product;
    };
    const watch = (slot, find) => {
      bench[slot] = null;
      const look = () => {
        const box = find();
        if (box) {
          // The frame this callback belongs to is drawn before the next task: that is when the element shows.
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            bench[slot] = performance.now();
            after.port1.close();
            // Told where it was drawn, so that the runner can press it there at once.
            window.__benchShown?.(slot, box.left + box.width / 2, box.top + box.height / 2);
          };
          after.port2.postMessage(null);
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    };
    for (const [slot, selector] of Object.entries(${JSON.stringify(selectors)})) {
      watch(slot, () => {
        const element = document.querySelector(selector);
        return element && drawn(element);
      });
    }
    for (const [slot, selector] of Object.entries(${JSON.stringify(marks)})) {
      watch(slot, () => {
        for (const element of document.querySelectorAll(selector)) {
          const box = drawn(element);
          if (box && opacity(element) >= ${SEEN_OPACITY}) return box;
        }
        return null;
      });
    }
  })();`;
}

/**
 * Whether the service worker keeps every file it names (its SHELL and, where
 * it has one, its LATER list), read from its own source; a list it cannot
 * read answers false. Handed over as text for the same reason as
 * `instrument`, raw so that the pattern's backslashes reach the page.
 */
const SHELL_KEPT = String.raw`(async () => {
  const source = await (await fetch('/sw.js')).text();
  const list = (name) => { const found = new RegExp('const ' + name + ' = (\\[.*\\]);').exec(source); return found ? JSON.parse(found[1]) : []; };
  const files = [...list('SHELL'), ...list('LATER')];
  const name = (await caches.keys()).find((key) => key.startsWith('kp-shell-'));
  if (!name || files.length === 0) return false;
  const cache = await caches.open(name);
  for (const file of files) if (!(await cache.match(file))) return false;
  return true;
})()`;

/** Times every frame from now on into `window.__frames`, until that is taken away. */
const FRAME_TIMER = `(() => {
  const times = [];
  const ends = [];
  const presses = [];
  let last = null;
  const tick = (now) => {
    if (last !== null) {
      times.push(now - last);
      ends.push(now);
    }
    last = now;
    if (window.__frames === times) requestAnimationFrame(tick);
  };
  // Which tab each press was on and when it reached the page, so that a slow frame can be told by the switch it followed.
  const pressed = (event) => {
    const tab = event.target instanceof Element ? event.target.closest('[data-testid^="tab-"]') : null;
    if (tab) presses.push({ tab: tab.getAttribute('data-testid').slice(4), at: event.timeStamp });
  };
  addEventListener('pointerdown', pressed, true);
  window.__frames = times;
  window.__frameEnds = ends;
  window.__presses = presses;
  requestAnimationFrame(tick);
})();`;

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/** Whether the page's service worker is ready and controls it. */
const WORKER_IN_CONTROL = () => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null);

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the page said each watched element was first drawn (the centre of
 * its box), as it says so: what a person taps the moment it shows. Forgotten
 * before each visit.
 */
class ShownAt {
  private readonly _at = new Map<string, Point>();
  private readonly _waiting = new Map<string, (at: Point) => void>();

  reset(): void {
    this._at.clear();
    this._waiting.clear();
  }

  seen(slot: string, at: Point): void {
    this._at.set(slot, at);
    this._waiting.get(slot)?.(at);
    this._waiting.delete(slot);
  }

  /** Where `slot`'s element was drawn, once it has been; refused where it is not within the wait. */
  next(slot: string, timeoutMs = WAIT.timeout): Promise<Point> {
    const at = this._at.get(slot);
    if (at) return Promise.resolve(at);
    return new Promise((resolve, reject) => {
      const late = setTimeout(() => reject(new Error(`"${slot}" not drawn within ${timeoutMs} ms`)), timeoutMs);
      this._waiting.set(slot, (point) => {
        clearTimeout(late);
        resolve(point);
      });
    });
  }
}

/**
 * A tap where an element was drawn, sent to the page at once: a person taps
 * what shows, without the runner's waits for an element at rest (the entry's
 * column eases in for 700 ms) or its look-ups, each a round trip to the
 * slowed page. Resolves once the press has gone to the page.
 */
async function tap(session: CDPSession, at: Point): Promise<void> {
  const press = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...press });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...press });
}

/**
 * When the page's first sign-in request was sent, on the wall clock (ms), as
 * Chromium tells it; forgotten before each visit.
 */
class SignInSent {
  private _at: number | null = null;
  private _waiting: ((at: number) => void) | null = null;

  constructor(session: CDPSession) {
    session.on('Network.requestWillBeSent', (event) => {
      if (this._at !== null || new URL(event.request.url).pathname !== SIGN_IN_REQUEST) return;
      this._at = event.wallTime * 1000;
      this._waiting?.(this._at);
      this._waiting = null;
    });
  }

  reset(): void {
    this._at = null;
    this._waiting = null;
  }

  /** When the request was sent, once it has been; refused where it is not within the wait. */
  next(timeoutMs = WAIT.timeout): Promise<number> {
    if (this._at !== null) return Promise.resolve(this._at);
    return new Promise((resolve, reject) => {
      const late = setTimeout(() => reject(new Error(`no sign-in request within ${timeoutMs} ms`)), timeoutMs);
      this._waiting = (at) => {
        clearTimeout(late);
        resolve(at);
      };
    });
  }
}

/**
 * Waits for the entry button, pressed at once as a person would, then for
 * the form it opens (where the page has one), typed into and its "Войти"
 * pressed the moment it answers, then for the sign-in request that press
 * sends, then the settle time, and reads the page's figures.
 */
async function figuresOf(page: Page, session: CDPSession, served: Served, scriptBefore: number, shown: ShownAt, sent: SignInSent): Promise<Figures> {
  // Told by the page itself: a look-up of the runner's would put its own page script (some 35 ms of a slowed main thread) into the page as it starts.
  const entry = await shown.next('visibleAt');
  if (served.form) {
    await tap(session, entry);
    // Each field tapped and typed into as soon as it shows; usable once the button drawn answers what was typed.
    for (const [i, field] of served.fields.entries()) {
      await tap(session, await shown.next(`field${i}`));
      await session.send('Input.insertText', { text: field.includes('password') ? 'весло-2024-x' : 'rower@example.ru' });
    }
    await tap(session, await shown.next('usableAt'));
    await sent.next();
  }
  await page.waitForTimeout(SETTLE_MS);
  const scriptAfter = await scriptSeconds(session);
  // The request's moment on the page's clock.
  const sentAt = served.form ? (await sent.next()) - (await page.evaluate(() => performance.timeOrigin)) : null;
  const seen = await page.evaluate(
    ({ settle, sentAt }) => {
      const bench = (
        window as unknown as {
          __bench: {
            markAt: number | null;
            visibleAt: number;
            pressedAt: number | null;
            formAt?: number | null;
            usableAt?: number | null;
            fcp: number | null;
            lcp: number | null;
            longTasks: Array<{ start: number; duration: number }>;
          };
        }
      ).__bench;
      const formAt = bench.usableAt ?? null;
      const last = formAt ?? bench.visibleAt;
      // Counted until a second after the sign-in road's end: its request sent, else the button shown.
      const tasks = bench.longTasks.filter((t) => t.start < (sentAt ?? bench.visibleAt) + settle);
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.initiatorType === 'script' || r.name.endsWith('.js'),
      );
      const byForm = scripts.filter((r) => r.responseEnd <= last);
      return {
        fcpMs: bench.fcp ?? NaN,
        lcpMs: bench.lcp ?? NaN,
        markMs: bench.markAt ?? NaN,
        entryMs: bench.visibleAt,
        usableMs: formAt ?? NaN,
        signInMs: sentAt ?? NaN,
        pressedMs: formAt === null ? NaN : (bench.pressedAt ?? NaN),
        formMs: bench.formAt ?? NaN,
        longTasks: tasks.length,
        longTaskMs: tasks.reduce((sum, t) => sum + t.duration, 0),
        scriptBytes: scripts.filter((r) => r.responseEnd <= bench.visibleAt).reduce((sum, r) => sum + r.transferSize, 0),
        signInScriptBytes: byForm.reduce((sum, r) => sum + r.encodedBodySize, 0),
        signInScriptFiles: byForm.length,
      };
    },
    { settle: SETTLE_MS, sentAt },
  );
  // A reload may start the page's counters again.
  const script = scriptAfter >= scriptBefore ? scriptAfter - scriptBefore : scriptAfter;
  return { ...seen, scriptMs: script * 1000 };
}

/** The page's network as the slow link, where Chromium shapes it. */
async function shapeLink(session: CDPSession): Promise<void> {
  if (SHAPER !== 'cdp') return;
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.rttMs,
    downloadThroughput: LINK.downBps / 8,
    uploadThroughput: LINK.upBps / 8,
  });
}

/**
 * One cold visit in a new profile, then two offline from the service worker
 * it installed (the same address opened again: the press left it), the
 * second with the code V8 cached at the first.
 */
async function visit(browser: Browser, served: Served): Promise<Record<Visit, Figures>> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  try {
    await context.addInitScript({
      content: instrument(
        served.form && served.submit
          ? { visibleAt: served.entry, formAt: served.form, ...Object.fromEntries(served.fields.map((field, i) => [`field${i}`, field])), usableAt: served.submit }
          : { visibleAt: served.entry },
        { markAt: served.mark },
      ),
    });
    const shown = new ShownAt();
    await context.exposeBinding('__benchShown', (_source, slot: string, x: number, y: number) => shown.seen(slot, { x, y }));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await shapeLink(session);
    // Where Chromium does not shape the link, its network events are still wanted: the sign-in request's.
    if (SHAPER !== 'cdp') await session.send('Network.enable');
    const sent = new SignInSent(session);
    served.link.offline = false;
    let before = await scriptSeconds(session);
    await page.goto(served.link.url + served.path, { waitUntil: 'commit' });
    const cold = await figuresOf(page, session, served, before, shown, sent);
    await waitUntil(page, WORKER_IN_CONTROL, 'the service worker in control', WAIT.timeout);
    // A later start, not one while the worker still fetches: every file its lists name is kept first.
    await waitUntil(page, SHELL_KEPT, "every file of the service worker's lists kept", WAIT.timeout);
    served.link.offline = true;
    before = await scriptSeconds(session);
    shown.reset();
    sent.reset();
    await page.goto(served.link.url + served.path, { waitUntil: 'commit' });
    const offline = await figuresOf(page, session, served, before, shown, sent);
    before = await scriptSeconds(session);
    shown.reset();
    sent.reset();
    await page.goto(served.link.url + served.path, { waitUntil: 'commit' });
    const later = await figuresOf(page, session, served, before, shown, sent);
    return { cold, offline, later };
  } finally {
    served.link.offline = false;
    await context.close();
  }
}

interface TabRound {
  /** Every frame's time while switching, ms. */
  frames: number[];
  /** The frames over the aim: which tab's press each followed and how long after it it ended, ms. */
  slowFrames: Array<{ ms: number; tab: string; afterPressMs: number }>;
  seconds: number;
}

/** A signed-in athlete at 4× slowdown goes round the four tabs twice, each shown for a second, while every frame is timed. */
async function tabRound(browser: Browser, served: Served, round: number): Promise<TabRound> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  try {
    const page = await context.newPage();
    await page.goto(`${served.link.url}/main?devices=simulated`);
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
    const email = `bench.tabs.${round}.${Date.now()}@example.ru`;
    await page.evaluate(([e]) => (window as unknown as { __kp: { register(e: string, p: string): Promise<void> } }).__kp.register(e!, 'весло-2024-x'), [email]);
    const code = served.server.control.lastCode(email);
    await page.evaluate(([c, e]) => (window as unknown as { __kp: { verify(c: string, e: string): Promise<unknown> } }).__kp.verify(c!, e!), [code, email]);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, WAIT);
    await page.waitForTimeout(1_500);
    // The runner's own page script is put in by its first look-up of an element: done before the timing, it is not counted as the app's.
    await page.getByTestId(`tab-${TABS[0]}`).waitFor(WAIT);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(FRAME_TIMER);
    const started = Date.now();
    for (let pass = 0; pass < 2; pass++) {
      for (const tab of TABS) {
        await page.getByTestId(`tab-${tab}`).click();
        await page.waitForTimeout(TAB_HOLD_MS);
      }
    }
    const seconds = (Date.now() - started) / 1000;
    const seen = await page.evaluate(() => {
      const holder = window as unknown as { __frames?: number[]; __frameEnds?: number[]; __presses?: Array<{ tab: string; at: number }> };
      const taken = { frames: holder.__frames ?? [], ends: holder.__frameEnds ?? [], presses: holder.__presses ?? [] };
      delete holder.__frames;
      return taken;
    });
    const slowFrames = seen.frames.flatMap((ms, i) => {
      if (!overAim(ms)) return [];
      const end = seen.ends[i]!;
      const press = seen.presses.filter((p) => p.at <= end).at(-1);
      return [{ ms, tab: press?.tab ?? '(before any press)', afterPressMs: press ? end - press.at : NaN }];
    });
    return { frames: seen.frames, slowFrames, seconds };
  } finally {
    await context.close();
  }
}

/** What a signed-in start shows: the athlete's tab bar, the home tab's header, then its record card with the athlete's record. */
const SHELL_SHOWN = '[data-testid="tab-/main"]';
const HOME_SHOWN = '[data-home-greeting]';
const HOME_DATA = '[data-record-body="figures"]';

type HomeVisit = 'cold' | 'worker' | 'later';
const HOME_VISIT_TITLES: Record<HomeVisit, string> = {
  cold: 'files over the link',
  worker: 'from the service worker, first start',
  later: 'from the worker, a later start (code cached)',
};
/** The hello page's start of the same kind as each home visit. */
const HELLO_OF_HOME: Record<HomeVisit, Visit> = { cold: 'cold', worker: 'offline', later: 'later' };

interface HomeFigures {
  /** When the athlete's tab bar is first drawn. */
  shellMs: number;
  /** When the home tab's header is first drawn. */
  shownMs: number;
  /** When its record card first shows the athlete's record. */
  dataMs: number;
  longTasks: number;
  longTaskMs: number;
  scriptMs: number;
}

/** Waits for the home with its record, then the settle time, and reads the page's figures. */
async function homeFiguresOf(page: Page, session: CDPSession, scriptBefore: number, shown: ShownAt): Promise<HomeFigures> {
  await shown.next('dataAt');
  await page.waitForTimeout(SETTLE_MS);
  const scriptAfter = await scriptSeconds(session);
  const seen = await page.evaluate((settle) => {
    const bench = (window as unknown as { __bench: { shellAt: number; shownAt: number; dataAt: number; longTasks: Array<{ start: number; duration: number }> } }).__bench;
    const tasks = bench.longTasks.filter((t) => t.start < bench.dataAt + settle);
    return { shellMs: bench.shellAt, shownMs: bench.shownAt, dataMs: bench.dataAt, longTasks: tasks.length, longTaskMs: tasks.reduce((sum, t) => sum + t.duration, 0) };
  }, SETTLE_MS);
  const script = scriptAfter >= scriptBefore ? scriptAfter - scriptBefore : scriptAfter;
  return { ...seen, scriptMs: script * 1000 };
}

/**
 * A signed-in athlete with a week of 2000-m pieces opens the app again: twice
 * with the app's files from the service worker (the server's answers still
 * over the link), the second finding the code V8 cached at the first, and
 * once with the worker and the browser's caches gone,
 * so that every file comes over the link (the session and the stored
 * answers stay, as after an update that clears the files).
 */
async function homeVisit(browser: Browser, served: Served, run: number): Promise<Record<HomeVisit, HomeFigures>> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  try {
    await context.addInitScript({ content: instrument({ shellAt: SHELL_SHOWN, shownAt: HOME_SHOWN, dataAt: HOME_DATA }) });
    const shown = new ShownAt();
    await context.exposeBinding('__benchShown', (_source, slot: string, x: number, y: number) => shown.seen(slot, { x, y }));
    const page = await context.newPage();
    served.link.offline = false;
    await page.goto(`${served.link.url}/?devices=simulated`);
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
    const email = `bench.home.${run}.${Date.now()}@example.ru`;
    await page.evaluate(([e]) => (window as unknown as { __kp: { register(e: string, p: string): Promise<void> } }).__kp.register(e!, 'весло-2024-x'), [email]);
    const code = served.server.control.lastCode(email);
    const { id } = await page.evaluate(([c, e]) => (window as unknown as { __kp: { verify(c: string, e: string): Promise<{ id: number }> } }).__kp.verify(c!, e!), [code, email]);
    for (let ago = 6; ago >= 0; ago--) storeTraining(served.server, { id }, ago, { actual_distance_m: 2000, avg_split: '1:47.0', tempo: '28', hr_zone: '3', c2_meters: 2000 });
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await waitUntil(page, WORKER_IN_CONTROL, 'the service worker in control', WAIT.timeout);
    await waitUntil(page, SHELL_KEPT, "every file of the service worker's lists kept", WAIT.timeout);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await shapeLink(session);
    let before = await scriptSeconds(session);
    shown.reset();
    await page.reload({ waitUntil: 'commit' });
    const worker = await homeFiguresOf(page, session, before, shown);
    before = await scriptSeconds(session);
    shown.reset();
    await page.reload({ waitUntil: 'commit' });
    const later = await homeFiguresOf(page, session, before, shown);
    await session.send('Storage.clearDataForOrigin', { origin: new URL(served.link.url).origin, storageTypes: 'service_workers,cache_storage' });
    await session.send('Network.clearBrowserCache');
    before = await scriptSeconds(session);
    shown.reset();
    await page.reload({ waitUntil: 'commit' });
    const cold = await homeFiguresOf(page, session, before, shown);
    return { cold, worker, later };
  } finally {
    await context.close();
  }
}

/** The median of the visits that gave a figure (a paint the browser reported no entry of gives none); NaN when none did. */
function givenMedian(values: readonly number[]): number {
  const given = values.filter(Number.isFinite);
  return given.length === 0 ? NaN : median(given);
}

/** The median with the spread in brackets, "730 (690–780)", over the visits that gave a figure, and how many did where some did not: "730 (690–780; 4 of 5)". */
function spread(values: readonly number[], digits = 0): string {
  const given = values.filter(Number.isFinite);
  if (given.length === 0) return '–';
  const m = median(given).toFixed(digits);
  const of = given.length < values.length ? `; ${given.length} of ${values.length}` : '';
  if (given.length < 2) return of === '' ? m : `${m} (${of.slice(2)})`;
  return `${m} (${Math.min(...given).toFixed(digits)}–${Math.max(...given).toFixed(digits)}${of})`;
}

async function serve(appDir: string, pathName: string, mark: string, entry: string, form: { fields: readonly string[]; submit: string } | null): Promise<Served> {
  const server = await startDevServer({ appDir, testMode: true });
  const link = await ThrottledLink.open(server.url, SHAPER === 'relay' ? LINK : UNSHAPED);
  return { server, link, path: pathName, mark, entry, form: form?.fields[0] ?? null, fields: form?.fields ?? [], submit: form?.submit ?? null };
}

/** The path of the stand-in server's sign-in request, which the form's "Войти" sends. */
const SIGN_IN_REQUEST = `${API_PREFIX}/auth/login`;

/** The app's word mark: the page's static splash draws it first, then the splash screen or the entry (a logo of their own). */
const APP_MARK = '#kp-static-splash .kp-ss-logo, [role="img"][aria-label="Kelpie Pace"]';

/** The sign-in form's fields and its "Войти" button once it answers (not dimmed: what was typed enables it). */
const SIGN_IN_FORM = {
  fields: ['form[data-login] input[data-key="login-email"]', 'form[data-login] input[data-key="login-password"]'],
  submit: 'form[data-login] [data-glass-button]:not([aria-disabled]) [aria-label="Войти"]',
};

async function main(): Promise<void> {
  const out = await mkdtemp(path.join(os.tmpdir(), 'kp-first-screen-'));
  const served: Served[] = [];
  let browser: Browser | null = null;
  try {
    const appDir = PREBUILT_APP ? path.resolve(PREBUILT_APP) : path.join(out, 'app');
    const helloDir = path.join(out, 'hello');
    if (!PREBUILT_APP) await build({ configFile: path.join(ROOT, 'vite.config.ts'), mode: 'simulated', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
    await build({
      root: HELLO,
      configFile: false,
      logLevel: 'warn',
      // Compressed as the app is, so that the floor is the least a page can do over the same link.
      plugins: [react(), appShellPlugin({ publicFiles: [] }), compressedFilesPlugin()],
      build: { outDir: helloDir, emptyOutDir: true, target: 'es2022' },
    });
    const targets: Record<Target, Served> = {
      app: await serve(appDir, '/?devices=simulated', APP_MARK, '[data-testid="gate-login"]', SIGN_IN_FORM),
      hello: await serve(helloDir, '/', 'main h1', '[data-testid="hello-button"]', null),
    };
    served.push(targets.app, targets.hello);
    browser = await launchBrowser();
    const machine = await benchMachine(browser);
    // The figures rest on waits that wait: a check answering false must time out first.
    const probe = await browser.newPage();
    await probe.goto(targets.hello.link.url + targets.hello.path);
    await checkWaitsWait(probe);
    await probe.close();

    const runs: Record<Target, Array<Record<Visit, Figures>>> = { app: [], hello: [] };
    for (let i = 0; i < (TABS_ONLY ? 0 : RUNS); i++) {
      // Interleaved, and each page first in every other run, so a slow spell of the machine falls on both.
      const order: Target[] = i % 2 === 0 ? ['app', 'hello'] : ['hello', 'app'];
      for (const target of order) runs[target].push(await visit(browser, targets[target]));
    }
    const homes: Array<Record<HomeVisit, HomeFigures>> = [];
    for (let i = 0; i < (TABS_ONLY ? 0 : RUNS); i++) homes.push(await homeVisit(browser, targets.app, i));
    const rounds: TabRound[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await tabRound(browser, targets.app, i));

    const pick = (target: Target, v: Visit, key: keyof Figures) => runs[target].map((r) => r[v][key]);
    if (!TABS_ONLY) {
      console.log(
        `First screen${BRIEF ? ' (brief)' : ''}: the app against a React hello-world page, medians of ${RUNS} interleaved run(s) (spread in brackets); ` +
          `${CPU_SLOWDOWN}× CPU, ${LINK_NAME} link (${describeLink(LINK)}, shaped by ${SHAPER === 'cdp' ? "Chromium's network emulation" : 'the relay'}), ${VIEWPORT.width}×${VIEWPORT.height} at ${SCALE}×`,
      );
    }
    console.log(machine.header());
    if (!TABS_ONLY) {
      // Each figure of the app beside the hello page's (the sign-in form's beside its button: what the hello page offers at once).
      const rows: Array<{ name: string; app: keyof Figures; hello: keyof Figures; digits: number; aim: number | null; coldOnly?: true; scale?: number }> = [
        { name: 'word mark seen: drawn at least half opaque (ms)', app: 'markMs', hello: 'markMs', digits: 0, aim: AIM.paint },
        { name: 'first contentful paint (ms)', app: 'fcpMs', hello: 'fcpMs', digits: 0, aim: null },
        { name: 'largest contentful paint (ms)', app: 'lcpMs', hello: 'lcpMs', digits: 0, aim: null },
        { name: 'entry button visible (ms)', app: 'entryMs', hello: 'entryMs', digits: 0, aim: AIM.entry, coldOnly: true },
        { name: 'entry pressed: the press reached the page (ms)', app: 'pressedMs', hello: 'entryMs', digits: 0, aim: null },
        { name: 'sign-in form shown (ms)', app: 'formMs', hello: 'entryMs', digits: 0, aim: null },
        { name: 'sign-in form usable (typed, its button answers), against the button (ms)', app: 'usableMs', hello: 'entryMs', digits: 0, aim: null },
        { name: '"Войти" pressed as it answers: the sign-in request sent, against the button (ms)', app: 'signInMs', hello: 'entryMs', digits: 0, aim: AIM.signIn, coldOnly: true },
        { name: 'long tasks', app: 'longTasks', hello: 'longTasks', digits: 0, aim: null },
        { name: 'long tasks, total (ms)', app: 'longTaskMs', hello: 'longTaskMs', digits: 0, aim: null },
        { name: 'script time (ms)', app: 'scriptMs', hello: 'scriptMs', digits: 0, aim: null },
        { name: 'script fetched before the button (KB)', app: 'scriptBytes', hello: 'scriptBytes', digits: 1, aim: null, scale: 1 / 1024 },
        { name: 'script before the form (KB; from the worker unpacked)', app: 'signInScriptBytes', hello: 'signInScriptBytes', digits: 1, aim: null, scale: 1 / 1024 },
        { name: 'script files before the form', app: 'signInScriptFiles', hello: 'signInScriptFiles', digits: 0, aim: null },
      ];
      const width = Math.max(...rows.map((r) => r.name.length)) + 4;
      for (const v of ['cold', 'offline', 'later'] as const) {
        console.log('');
        console.log(`${VISIT_TITLES[v].padEnd(width)}  ${'app'.padStart(22)}  ${'hello'.padStart(22)}  ${'app / hello'.padStart(11)}  aim`);
        for (const row of rows) {
          const scale = row.scale ?? 1;
          const app = pick('app', v, row.app).map((x) => x * scale);
          const hello = pick('hello', v, row.hello).map((x) => x * scale);
          const r = givenMedian(app) / givenMedian(hello);
          const aim = row.coldOnly && v !== 'cold' ? null : row.aim;
          const aimText = aim === null ? '' : `≤ ${aim}×${r <= aim ? '' : '  (missed)'}`;
          console.log(
            `${row.name.padEnd(width)}  ${spread(app, row.digits).padStart(22)}  ${spread(hello, row.digits).padStart(22)}  ${(Number.isFinite(r) ? `${r.toFixed(2)}×` : '–').padStart(11)}  ${aimText}`,
          );
        }
      }
      console.log('');
      console.log(
        `signed-in home: a returning athlete with a week of data, ${RUNS} run(s), ms from the navigation's start; beside the hello page's button of the same kind of start; the aims hold on the later start from the worker`,
      );
      const homeRows: Array<[string, keyof HomeFigures]> = [
        ['tab bar shown (ms)', 'shellMs'],
        ['home shown, header (ms)', 'shownMs'],
        ['home with its record (ms)', 'dataMs'],
        ['long tasks', 'longTasks'],
        ['long tasks, total (ms)', 'longTaskMs'],
        ['script time (ms)', 'scriptMs'],
      ];
      const homeWidth = Math.max(...homeRows.map((r) => r[0].length), ...Object.values(HOME_VISIT_TITLES).map((t) => t.length)) + 4;
      for (const v of ['worker', 'later', 'cold'] as const) {
        const hello = pick('hello', HELLO_OF_HOME[v], 'entryMs');
        console.log(`${HOME_VISIT_TITLES[v].padEnd(homeWidth)}  ${'home'.padStart(22)}  ${'hello button'.padStart(22)}  ${'home / hello'.padStart(12)}  aim`);
        for (const [name, key] of homeRows) {
          const values = homes.map((h) => h[v][key]);
          const timed = key === 'shellMs' || key === 'shownMs' || key === 'dataMs';
          const r = timed ? givenMedian(values) / givenMedian(hello) : NaN;
          const aim = v === 'later' && (key === 'shellMs' || key === 'dataMs') ? HOME_AIM_MS[key] : undefined;
          const aimText = aim === undefined ? '' : `≤ ${aim} ms${givenMedian(values) <= aim ? ' (met)' : ' (missed)'}`;
          console.log(
            `${name.padEnd(homeWidth)}  ${spread(values).padStart(22)}  ${(timed ? spread(hello) : '').padStart(22)}  ${(Number.isFinite(r) ? `${r.toFixed(2)}×` : '').padStart(12)}  ${aimText}`,
          );
        }
      }
    }
    const frames = rounds.flatMap((r) => r.frames);
    const perRound = (f: (r: TabRound) => number) => rounds.map(f);
    const slow = perRound((r) => r.frames.filter(overAim).length);
    console.log('');
    console.log(`tab switches: ${ROUNDS} round(s) of ${2 * TABS.length} switches, each tab held ${TAB_HOLD_MS} ms, ${CPU_SLOWDOWN}× CPU`);
    console.log(`  frames a second: ${spread(perRound((r) => r.frames.length / r.seconds), 1)}`);
    console.log(`  frames over ${AIM.frameMs} ms: ${spread(slow)} per round (aim 0${median(slow) === 0 ? '' : ', missed'})`);
    console.log(`  longest frame: ${spread(perRound((r) => Math.max(0, ...r.frames)))} ms; 95th percentile ${[...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)]?.toFixed(1) ?? '–'} ms`);
    rounds.forEach((r, i) => {
      const told = r.slowFrames.map((f) => `${f.ms.toFixed(0)} ms ${Number.isFinite(f.afterPressMs) ? `${f.afterPressMs.toFixed(0)} ms after ${f.tab}` : f.tab}`);
      console.log(`  round ${i + 1}, frames over ${AIM.frameMs} ms: ${told.length === 0 ? 'none' : told.join('; ')}`);
    });
  } finally {
    await browser?.close();
    for (const s of served) {
      await s.link.close();
      await s.server.close();
    }
    await rm(out, { recursive: true, force: true });
  }
}

await main();
