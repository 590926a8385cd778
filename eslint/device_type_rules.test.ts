/*
 * Lints short snippets under the project's own ESLint setup and checks what the two kp-device
 * rules say of them. Each case pairs a snippet with the path of a file in some layer, and
 * `problems` turns the lint result into strings that begin with a rule id. Snippets of the first
 * table must draw the rule named beside them; those of the second must draw nothing. The cases
 * share one ESLint instance, which has to be warmed up once before them because the first typed
 * lint is slow.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The tests sit one folder below the project root. Both the working directory of ESLint and the
 * paths given to `lintText` are built on this, so moving the test to another depth means changing
 * the '..' too.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * No rules are passed in here, so ESLint takes the config it finds from `root`. The cases
 * therefore test where the config switches each rule on as well as the rules themselves: a changed
 * file pattern there can fail a case although the rule's code is the same.
 */
const eslint = new ESLint({ cwd: root });

// Typed linting reads the files of the project, so each case is linted as the text of a file that
// exists: a feature's data, a view, core, the UI kit, the platform and a test.
const FEATURE = 'src/features/hr/data/ble_hr_sensor.ts';
/**
 * The .tsx ending decides how a snippet is parsed. Casts in snippets for this path must be written
 * with `as`, since `<Storage>x` would be read as the start of a JSX element.
 */
const VIEW = 'src/features/boatpace/screens/speed_live_screen.tsx';
/**
 * Besides serving its own cases, this path is the one the warm-up lints with an empty text; that
 * is enough to have the type program built.
 */
const CORE = 'src/core/api/api_client.ts';
/**
 * Shows the device rule at work in the shared layer, and also where it stops:
 * `[window][0]!.localStorage` is refused here, while handing out the window typed as a plain
 * EventTarget is allowed.
 */
const KIT = 'src/shared/glass/scene_batch.tsx';
/**
 * The layer where devices may be touched. `[window][0]!.localStorage`, refused under the KIT path,
 * passes under this one, yet `eval(code)` is still refused, so the path alone separates the reach
 * of the two rules.
 */
const PLATFORM = 'src/platform/device/haptics.ts';
/**
 * Differs from the FEATURE path only in its `.test` part, so a different outcome for like code
 * comes from being a test: listening to 'devicemotion' passes here and is refused there, while a
 * text given to `setTimeout` is refused in both.
 */
const TEST = 'src/features/hr/data/ble_hr_sensor.test.ts';

/**
 * Rule ids exactly as ESLint reports them. Their prefix must agree with the filter in `problems`:
 * were the plugin registered under another prefix, its messages would be dropped, the refusing
 * cases would fail and the allowing ones would go on passing without testing anything.
 */
const DEVICE = 'kp-device/device-types';
/**
 * Kept apart from the device rule because it holds in more places: the table below expects it in
 * the platform and in tests as well.
 */
const TEXT = 'kp-device/code-from-text';

/** What the two rules say of `code` as the text of `file`, and any error that kept the file from being read. */
async function problems(file: string, code: string): Promise<string[]> {
  // The text stands in for the file's content in memory; nothing on disk is written. One text
  // gives one result, hence the destructuring. A parse error arrives as a message whose ruleId is
  // null and comes out as 'null: …', which fails a case in either table, so a mistyped snippet
  // can't pass by accident. Messages of other rules are dropped, so snippets needn't satisfy them.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === null || m.ruleId.startsWith('kp-device/'))
    .map((m) => `${m.ruleId}: ${m.message}`);
}

// The first lint builds the project's type program: seconds on a quiet machine, a minute on a busy one. Built before
// the cases, under a limit of its own for a hang, so that no case pays for it.
beforeAll(() => problems(CORE, ''), 180_000);

// A row of the first table holds the title put in for %s, the path, the snippet and the id of the
// rule expected. Rows of the second have no id, as neither rule may speak. A `\n` in a snippet is
// a real line break, which lets one row declare a binding and then use it.
describe('device facilities judged by their types, and code from text', () => {
  it.each([
    // Ways around the rules that go by names, each reaching a device.
    ['the navigator read off the global object by Reflect', FEATURE, "export const nav = Reflect.get(globalThis, 'navigator');", DEVICE],
    ['the position through the document\'s window', FEATURE, 'document.defaultView!.navigator.geolocation.watchPosition(() => {});', DEVICE],
    ['local storage through an element\'s window', VIEW, "export const keep = (el: HTMLElement) => el.ownerDocument.defaultView?.localStorage.setItem('a', 'b');", DEVICE],
    ['fetch off a choice of global objects', CORE, "export const get = () => (window || globalThis).fetch('/x');", DEVICE],
    ['local storage through an array that holds the window', KIT, 'export const store = () => [window][0]!.localStorage;', DEVICE],
    ['the window handed to a function', FEATURE, 'const keep = (holder: object) => holder;\nkeep(window);', DEVICE],
    ['fetch taken as a descriptor of the global object', CORE, "export const get = Object.getOwnPropertyDescriptor(globalThis, 'fetch')?.value as (url: string) => Promise<unknown>;", DEVICE],
    ['a navigator declared in the file', FEATURE, 'declare const navigator: { vibrate(ms: number): boolean };\nexport const buzz = () => navigator.vibrate(50);', DEVICE],
    ['device motion listened to under a template name', FEATURE, 'addEventListener(`devicemotion`, () => {});', DEVICE],
    ['a device motion handler set on the window', FEATURE, 'window.ondevicemotion = () => {};', DEVICE],
    ['a function made from text', FEATURE, "export const nav = new Function('return navigator');", TEXT],
    ['eval called indirectly', FEATURE, "export const nav = (0, eval)('navigator');", TEXT],
    ['a text given to a timer', FEATURE, "setTimeout('navigator.vibrate(50)');", TEXT],
    ['the document\'s cookies', VIEW, 'export const cookies = () => document.cookie;', DEVICE],
    ['local storage of the window that opened this one', FEATURE, 'export const store = () => window.opener?.localStorage;', DEVICE],
    ['a sound played by an element made for it', VIEW, "export const beep = () => document.createElement('audio').play();", DEVICE],
    // What only the types tell.
    ['fetch handed in under its own type', CORE, "export const get = (send: typeof fetch) => send('/x');", DEVICE],
    ['storage handed in as a parameter', CORE, "export const read = (store: Storage | null) => store?.getItem('k');", DEVICE],
    ['a camera stream awaited', VIEW, 'export const tracks = async (camera: { open(): Promise<MediaStream> }) => (await camera.open()).getTracks();', DEVICE],
    ['a sound context made through a binding of its constructor', FEATURE, 'const Make = globalThis.AudioContext;\nexport const sound = () => new Make();', DEVICE],
    ['a socket\'s constructor handed on', CORE, 'const Socket = globalThis.WebSocket;\nexport const kinds = { Socket };', DEVICE],
    ['a motion event taken by a listener', FEATURE, 'export const rise = (event: DeviceMotionEvent) => event.acceleration?.z;', DEVICE],
    ['a sensor event name held in a const', FEATURE, "const name = 'deviceorientation';\nexport const listen = (target: EventTarget) => target.addEventListener(name, () => {});", DEVICE],
    ['the wake lock through a global object cast to any', FEATURE, "export const lock = () => (globalThis as any).navigator.wakeLock.request('screen');", DEVICE],
    ['a key of the window that is not written out', FEATURE, 'export const read = (key: string) => (window as unknown as Record<string, unknown>)[key];', DEVICE],
    ['the window kept in a binding that may change', FEATURE, 'let held: object = window;\nexport const get = () => held;', DEVICE],
    ['the window exported under a const', FEATURE, 'export const page = window;', DEVICE],
    ['the window as one side of a choice handed on', FEATURE, 'export const pick = (plain: boolean) => (plain ? {} : window) as object;', DEVICE],
    ['a device member of a const that holds the window', FEATURE, 'const page = window;\nexport const online = () => page.navigator.onLine;', DEVICE],
    ['the window handed to a view of it that holds a device', FEATURE, 'const keep = (w: { localStorage: Storage }) => w.localStorage.length;\nkeep(window);', DEVICE],
    ['speech through the window', VIEW, "export const say = (text: string) => window.speechSynthesis.speak(new SpeechSynthesisUtterance(text));", DEVICE],
    ['an accelerometer the library does not type, through the global object', FEATURE, 'export const make = () => new (globalThis as any).Accelerometer({ frequency: 60 });', DEVICE],
    ['IndexedDB through self', CORE, "export const open = () => self.indexedDB.open('x');", DEVICE],
    ['the cookie store', VIEW, "export const read = () => (globalThis as typeof globalThis).cookieStore.get('a');", DEVICE],
    // A member read off a cast is what the value before the cast may hold: an event's target may be the window, an event's view is one.
    ['local storage of an event target cast to a holder of the library\'s storage', VIEW, "export const read = (e: Event) => (e.target as { localStorage: Storage }).localStorage.getItem('k');", DEVICE],
    ['local storage of an event target cast to a holder of a storage of the app\'s own type', VIEW, "export const read = (e: Event) => (e.target as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem('k');", DEVICE],
    ['vibration through an event cast to one with the library\'s window as its view', VIEW, 'export const buzz = (e: Event) => (e as unknown as { view: Window }).view.navigator.vibrate(50);', DEVICE],
    ['vibration through an event cast to one with a view of the app\'s own type', VIEW, 'export const buzz = (e: Event) => (e as unknown as { view: { navigator: { vibrate(ms: number): boolean } } }).view.navigator.vibrate(50);', DEVICE],
    ['fetch of a value of no known type cast to a holder of a function', CORE, "export const get = (x: unknown) => (x as { fetch(url: string): Promise<unknown> }).fetch('/x');", DEVICE],
    // Code from text anywhere in src, the platform and the tests too.
    ['eval in the platform', PLATFORM, 'export const run = (code: string): unknown => eval(code);', TEXT],
    ['eval in a test', TEST, "eval('1');", TEXT],
    ['eval called indirectly in a test', TEST, "(0, eval)('1');", TEXT],
    ['eval held in a binding in a test', TEST, "const run = eval;\nrun('1');", TEXT],
    ['a text given to a timer in a test', TEST, "setTimeout('x()', 10);", TEXT],
    ['a text built for the window\'s timer', FEATURE, "export const tick = (n: number) => window.setInterval('tick(' + n + ')', 10);", TEXT],
    ['a text held in a binding given to a timer', FEATURE, "const code: string = 'x()';\nsetTimeout(code, 1);", TEXT],
    ['Function called without new', FEATURE, "export const f = Function('return 1');", TEXT],
    ['Function through a binding', FEATURE, "const Make = Function;\nexport const f = new Make('return 1');", TEXT],
    ['eval held in a binding', FEATURE, "const run = eval;\nexport const v: unknown = run('1');", TEXT],
    ['eval of the global object', FEATURE, "export const v: unknown = globalThis.eval('1');", TEXT],
    ['Function of the global object held', FEATURE, "const Make = globalThis.Function;\nexport const f = new Make('return 1');", TEXT],
  ])('refuses %s', async (_what, file, code, rule) => {
    // Holds the messages of both rules, since one snippet may concern both:
    // `setTimeout('navigator.vibrate(50)')` is text run as code that also names a device.
    const found = await problems(file, code);
    // One message of the expected rule is enough; its wording, place and number are left open. The
    // colon ends the id, so a rule whose id merely begins the same way doesn't count. The joined
    // list is the failure message and shows what was reported instead, empty if nothing was.
    expect(found.some((p) => p.startsWith(rule + ':')), found.join('\n')).toBe(true);
  });

  // Near neighbours of the refused snippets, marking where the rules must stay silent. A `Storage`
  // interface declared in the snippet passes, while a parameter of the library's `Storage` is
  // refused above. When a rule is tightened, this table shows what it has begun to catch wrongly.
  // Relative imports in a snippet resolve from the path it is linted as: '../../../platform' from
  // FEATURE's folder leads to src/platform.
  it.each([
    ['an element of a view focused and measured', VIEW, 'export const width = (el: HTMLElement | null) => {\n  el?.focus();\n  return el?.getBoundingClientRect().width;\n};'],
    ['the computed style through an element\'s window', VIEW, 'export const color = (el: HTMLElement) => el.ownerDocument.defaultView?.getComputedStyle(el).color;'],
    ['a value typed by the platform\'s own clipboard', FEATURE, "import type { Clipboard } from '../../../platform/device/clipboard.ts';\nexport const copy = (clipboard: Clipboard) => clipboard.writeText('a');"],
    ['an interface of the app\'s own named like a facility', FEATURE, 'interface Storage {\n  read(): string;\n}\nexport const read = (store: Storage) => store.read();'],
    ['the window listened to as an event target', KIT, "const listen = (target: EventTarget) => target.addEventListener('resize', () => {});\nlisten(window);\nexport const scroller = (): EventTarget => window;"],
    ['the window given to a view of one member of the app\'s own', FEATURE, 'const hook = (holder: object & { __kp?: unknown }) => holder;\nhook(window);'],
    ['the window\'s size, a feature test and a look at its type', VIEW, "export const wide = () => window.innerWidth > 600 && 'onscrollend' in window && typeof window !== 'undefined';"],
    ['a member of the global object that is no device', CORE, 'export const copy = globalThis.structuredClone;'],
    ['a worker\'s own scope kept as the narrow view it uses', KIT, 'interface Port {\n  onmessage: ((event: MessageEvent) => void) | null;\n  postMessage(message: unknown): void;\n}\nconst scope = self as unknown as Port;\nscope.onmessage = (event) => scope.postMessage(event.data);'],
    ['an image source that may be a video', KIT, 'export const draw = (g: CanvasRenderingContext2D, image: CanvasImageSource) => g.drawImage(image, 0, 0);'],
    ['events and timers given functions', FEATURE, "export const later = (target: EventTarget) => {\n  target.addEventListener('click', () => {});\n  setTimeout(() => {}, 10);\n  window.setInterval(() => {}, 10);\n};"],
    ['members of an event target and an event cast to what they are', VIEW, "export const read = (e: MouseEvent) => [(e.target as HTMLInputElement).value, (e.target as HTMLElement).closest('a'), (e as unknown as CustomEvent<number>).detail];"],
    ['a member of a value cast to a holder that the window\'s member of that name is not', CORE, 'export const size = (x: { storage: number }) => (x as { storage: 1 | 2 }).storage;'],
    ['a check that a value is a function', TEST, 'export const callable = (x: unknown) => x instanceof Function;'],
    ['members of the app\'s own named eval and Function', FEATURE, 'const calc = { eval: (x: number) => x * 2, Function: (x: number) => x };\nexport const v = calc.eval(2) + calc.Function(1);'],
    ['the platform reaching the device', PLATFORM, 'export const buzz = () => navigator.vibrate(50);\nexport const store = () => [window][0]!.localStorage;'],
    ['a test reaching the device', TEST, "void navigator.geolocation;\nvoid [window][0]!.localStorage;\naddEventListener('devicemotion', () => {});"],
  ])('allows %s', async (_what, file, code) => {
    // Stricter than the check above: a message from either rule, or an error without a rule, fails
    // the case, and the comparison prints it.
    expect(await problems(file, code)).toEqual([]);
  });
});
