/*
 * Tests the lint configuration by linting short snippets as if they stood at chosen paths under
 * src, and comparing the reported problems with the expected verdict. Cases are table rows passed
 * through problems(), which flattens a lint result into "rule: message" strings. Two long-lived
 * linters serve the cases: one is rooted at the repository, the other at a small project in which
 * core re-exports platform code. A first lint with both has to finish before the cases start,
 * because it carries the cost of building the type information; after that the cases do not depend
 * on one another.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from the directory of this module and not from the working directory, so the tests find
 * the same files wherever they are started. It relies on the module sitting exactly one folder
 * below the repository root.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance is kept for the whole run, so the configuration is not loaded again for each row.
 * Creating it lints nothing; the slow part comes with the first lintText call.
 */
const eslint = new ESLint({ cwd: root });
/** The lint over the small project of eslint/fixtures/imports, whose core hands on the platform's clock. */
const fixtureRoot = path.join(root, 'eslint/fixtures/imports');
/**
 * The configuration file is named outright so that the small project is judged by the repository's
 * own rules and needs no copy of them. With a named file ESLint matches file patterns against cwd,
 * so src/shared/ui/press_scale.tsx below the fixture folder falls under the same src/... patterns
 * as its namesake in the repository.
 */
const fixture = new ESLint({ cwd: fixtureRoot, overrideConfigFile: path.join(root, 'eslint.config.js') });

/**
 * Lints code as the content of file and returns one string per message, in the order ESLint
 * reports them. The path is relative to the root of the linter in use, and it alone tells the
 * rules which layer the snippet belongs to. An empty result means that nothing at all was
 * reported.
 */
async function problems(file: string, code: string, linter = eslint): Promise<string[]> {
  // The base folder is picked by comparing instances, so only the fixture object itself switches
  // to the fixture project; any other linter is taken to be rooted at the repository. lintText
  // reads the snippet and not the disk, so src/core/api/api_client.ts can be linted with the text
  // 'void fetch("/x");' without touching a real file.
  const [result] = await linter.lintText(code, { filePath: path.join(linter === fixture ? fixtureRoot : root, file) });
  // An empty result list becomes an empty array. A message that belongs to no rule, such as a
  // syntax error, has a null ruleId and turns into "null: ...". It therefore cannot pass for a hit
  // of an expected rule, yet it still breaks a case that expects no problems.
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

// The first lint of each linter builds its project's type program: seconds on a quiet machine, a minute on a busy
// one. Built before the cases, under a limit of its own for a hang, so that no case pays for it.
beforeAll(() => Promise.all([problems('src/core/api/api_client.ts', ''), problems('src/platform/platform.ts', '', fixture)]), 180_000);

// The cases come as pairs of a rejecting and an accepting table, the first pair on the repository
// and the second on the fixture project. A change to a rule should keep both halves of a pair
// passing: the first shows that a form is caught, the second that its lawful neighbour is left
// alone.
describe('layer and device rules of the lint step', () => {
  // Each row holds a label for the test name, the path to lint under, the snippet and the rule
  // that must fire. Bare names such as fetch fall to no-restricted-globals, while the same thing
  // reached through window, a cast, a string key or a binding falls to kp/device-globals. A key
  // that cannot be read, as in window[name], is rejected too. Test files keep to the layer order:
  // src/core/core_manifest.test.ts may not import the UI kit.
  it.each([
    ['a feature reading the position directly', 'src/features/boatpace/data/gps.ts', 'navigator.geolocation.watchPosition(() => {});', 'no-restricted-properties'],
    ['a feature asking for Bluetooth through window', 'src/features/hr/data/strap.ts', 'void window.navigator.bluetooth;', 'kp/device-globals'],
    ['a feature destructuring navigator', 'src/features/hr/data/strap.ts', 'const { bluetooth } = navigator; void bluetooth;', 'no-restricted-globals'],
    ['core opening IndexedDB', 'src/core/api/api_cache.ts', 'indexedDB.open("x");', 'no-restricted-globals'],
    ['core calling fetch', 'src/core/api/api_client.ts', 'void fetch("/x");', 'no-restricted-globals'],
    ['a view using localStorage', 'src/shared/theme_toggle.tsx', 'localStorage.setItem("a", "b");', 'no-restricted-globals'],
    ['a feature playing a sound itself', 'src/features/boatpace/data/cue.ts', 'void new AudioContext().resume();', 'no-restricted-globals'],
    ['a feature listening to device motion', 'src/features/boatpace/data/imu.ts', 'addEventListener("devicemotion", (e: DeviceMotionEvent) => void e);', 'no-restricted-syntax'],
    ['navigator through a cast global object', 'src/features/hr/data/strap.ts', "void (globalThis as any)['navigator'];", 'kp/device-globals'],
    ['local storage through a double cast', 'src/shared/theme_toggle.tsx', "void (window as unknown as { localStorage: Storage })['localStorage'];", 'kp/device-globals'],
    ['IndexedDB under a string key', 'src/core/api/api_cache.ts', "void globalThis['indexedDB'];", 'kp/device-globals'],
    ['navigator under a template key', 'src/features/hr/data/strap.ts', 'void window[`navigator`];', 'kp/device-globals'],
    ['crypto through a non-null self', 'src/core/utils/uuid.ts', "void (self!)['crypto'];", 'kp/device-globals'],
    ['fetch through a satisfied cast', 'src/core/api/api_client.ts', "void (globalThis satisfies object).fetch('/x');", 'kp/device-globals'],
    ['a sound through window', 'src/features/boatpace/data/cue.ts', 'void new window.AudioContext();', 'kp/device-globals'],
    ['local storage destructured from a cast global object', 'src/shared/theme_toggle.tsx', 'const { localStorage: store } = globalThis as typeof globalThis; void store;', 'kp/device-globals'],
    ['the orientation through window.screen', 'src/features/boatpace/screens/board.tsx', 'void window.screen.orientation;', 'kp/device-globals'],
    ['the orientation through globalThis.screen', 'src/features/boatpace/screens/board.tsx', 'void globalThis.screen.orientation.type;', 'kp/device-globals'],
    ['the orientation of the screen', 'src/features/boatpace/screens/board.tsx', 'void screen.orientation;', 'kp/device-globals'],
    ['an orientation lock', 'src/features/boatpace/screens/board.tsx', "void window.screen.orientation.lock('portrait');", 'kp/device-globals'],
    ['listening to the orientation', 'src/features/c2_session/live/work.tsx', "screen.orientation.addEventListener('change', () => {});", 'kp/device-globals'],
    ['the orientation under a key of a cast screen', 'src/features/boatpace/screens/board.tsx', "void (self.screen as Screen)['orientation'];", 'kp/device-globals'],
    ['the older orientation lock', 'src/features/boatpace/screens/board.tsx', "void (screen as unknown as { lockOrientation(o: string): boolean }).lockOrientation('portrait');", 'kp/device-globals'],
    ['the orientation destructured from the screen', 'src/features/boatpace/screens/board.tsx', 'const { orientation } = window.screen; void orientation;', 'kp/device-globals'],
    // The global object is a member of itself, and a binding may hold it or the screen.
    ['the position through the global object\'s window', 'src/features/training/diary/where.ts', 'globalThis.window.navigator.geolocation.watchPosition(() => {});', 'kp/device-globals'],
    ['the network flag through a cast global object\'s window', 'src/features/training/diary/where.ts', 'void (globalThis as unknown as { window: Window }).window.navigator.onLine;', 'kp/device-globals'],
    ['navigator through the top window', 'src/features/hr/data/strap.ts', 'void window.top?.navigator.bluetooth;', 'kp/device-globals'],
    ['the position through a binding that holds window', 'src/features/training/diary/where.ts', 'const w = window;\nw.navigator.geolocation.clearWatch(1);', 'kp/device-globals'],
    ['local storage through a binding given the global object later', 'src/shared/theme_toggle.tsx', 'let g: typeof globalThis | null = null;\ng = globalThis;\nvoid g.localStorage;', 'kp/device-globals'],
    ['fetch through a parameter that defaults to the global object', 'src/core/api/api_client.ts', 'export const get = (g = globalThis) => g.fetch("/x");', 'kp/device-globals'],
    ['window destructured from the global object', 'src/features/hr/data/strap.ts', 'const { window: w } = globalThis;\nvoid w.navigator;', 'kp/device-globals'],
    ['the rest of the global object destructured', 'src/features/hr/data/strap.ts', 'const { document: _page, ...rest } = window;\nvoid rest.navigator;', 'kp/device-globals'],
    ['crypto destructured from a binding that holds self', 'src/core/utils/uuid.ts', 'const s = self;\nconst { crypto: c } = s;\nvoid c;', 'kp/device-globals'],
    ['the orientation through a binding that holds the screen', 'src/features/boatpace/screens/board.tsx', 'const { screen: s } = window;\nvoid s.orientation;', 'kp/device-globals'],
    ['the global object under a key that is not written out', 'src/features/hr/data/strap.ts', 'export const read = (name: string) => (window as unknown as Record<string, unknown>)[name];', 'kp/device-globals'],
    ['core importing a feature', 'src/core/session/session_scope.ts', 'import { x } from "../../features/auth/data/auth_repository.ts"; void x;', 'kp/layer-imports'],
    ['the platform importing core', 'src/platform/clock_extra.ts', 'import { x } from "../core/utils/uuid.ts"; void x;', 'kp/layer-imports'],
    ['the UI kit importing a feature', 'src/shared/kp_button.tsx', 'export { x } from "../features/home/home.ts";', 'kp/layer-imports'],
    ['the UI kit importing the domain', 'src/shared/ui/zone_chip.tsx', 'import { x } from "../../domain/hr/hr_zones.ts"; void x;', 'kp/layer-imports'],
    ['core importing the UI kit', 'src/core/api/api_outbox.ts', 'import { x } from "../../shared/ui/kp_colors.ts"; void x;', 'kp/layer-imports'],
    ['a core test importing the UI kit', 'src/core/core_manifest.test.ts', 'import { x } from "../shared/glass/glass_chrome_cache.ts"; void x;', 'kp/layer-imports'],
    ['core importing the domain', 'src/core/api/api_outbox.ts', 'import type { X } from "../../domain/training/repository/trainings_repository.ts";\nexport type Y = X;', 'kp/layer-imports'],
    ['the domain importing a feature', 'src/domain/training/diary/training_details.ts', 'import { x } from "../../../features/training/widgets/editor_sheet.tsx"; void x;', 'kp/layer-imports'],
    // The UI kit and the domain take only the platform's types: the device's code is handed to them.
    ['core importing the UI kit by a path from the root', 'src/core/api/api_outbox.ts', 'import { x } from "/src/shared/ui/kp_colors.ts"; void x;', 'kp/layer-imports'],
    ['the domain importing a feature without the extension', 'src/domain/training/diary/training_details.ts', 'import { x } from "../../../features/training/widgets/editor_sheet"; void x;', 'kp/layer-imports'],
    ['the UI kit making the platform\'s clock by a path from the root', 'src/shared/ui/press_scale.tsx', 'import { SystemClock } from "/src/platform/runtime/clock.ts";\nexport const clock = new SystemClock();', 'kp/layer-imports'],
    ['the UI kit making a clock of its own', 'src/shared/ui/press_scale.tsx', 'import { SystemClock } from "../../platform/runtime/clock.ts";\nexport const clock = new SystemClock();', 'kp/layer-imports'],
    ['the UI kit importing types inline, which still loads the module', 'src/shared/ui/load_controller.ts', 'import { type Clock } from "../../platform/runtime/clock.ts";\nexport type C = Clock;', 'kp/layer-imports'],
    ['the UI kit re-exporting a facility', 'src/shared/ui/haptics.ts', 'export { SimulatedHaptics } from "../../platform/device/haptics.ts";', 'kp/layer-imports'],
    ['the UI kit loading a facility on demand', 'src/shared/ui/haptics.ts', 'export const load = () => import("../../platform/device/haptics.ts");', 'kp/layer-imports'],
    ['the domain making a clock of its own', 'src/domain/hr/hr_zones.ts', 'import { SystemClock } from "../../platform/runtime/clock.ts";\nexport const clock = new SystemClock();', 'kp/layer-imports'],
  ])('rejects %s', async (_what, file, code, rule) => {
    // Uses the default linter, so the paths in this table are resolved against the repository
    // root.
    const found = await problems(file, code);
    // One message of the expected rule is enough, since a snippet with casts or unused values may
    // also set off unrelated rules. The colon ends the rule id, so a longer id that merely begins
    // the same way does not count. The joined messages are printed on failure and show what fired
    // instead.
    expect(found.some((p) => p.startsWith(rule + ':')), found.join('\n')).toBe(true);
  });

  // Near misses of the rejected forms. The path can make the difference: the cast globalThis with
  // the key 'navigator' is rejected in strap.ts but accepted in strap.test.ts and under
  // src/platform. So can the object: table[key] reads a plain object, and a parameter named window
  // hides the global one. So can the member: screen.width passes where screen.orientation does
  // not.
  it.each([
    ['the platform using the device', 'src/platform/geo.ts', 'navigator.geolocation.clearWatch(1);'],
    ['a computed member with a variable key on a plain object', 'src/features/hr/data/strap.ts', 'const table: Record<string, number> = { navigator: 1 };\nconst key = "navigator";\nexport const v = table[key];'],
    ['a global that is no device API', 'src/core/utils/copy.ts', 'export const copy = globalThis.structuredClone;'],
    ['the size of the screen', 'src/features/boatpace/screens/board.tsx', 'export const wide = screen.width > window.screen.availHeight;'],
    ['bindings of its own called window and screen', 'src/features/boatpace/screens/board.tsx', 'export const f = (window: { navigator: string }, screen: { orientation: string }) => window.navigator + screen.orientation;'],
    ['the platform reaching the device through the global object', 'src/platform/device/orientation.ts', "void (globalThis as unknown as { navigator: Navigator })['navigator'];\nvoid window.screen.orientation.lock('portrait');"],
    ['a test reaching the device through the global object', 'src/features/hr/data/strap.test.ts', "void (globalThis as unknown as { navigator: Navigator })['navigator'];\nvoid window.screen.orientation.lock('portrait');"],
    ['a feature importing core and the platform seam', 'src/features/hr/data/strap.ts', 'import { x } from "../../../core/utils/uuid.ts";\nimport type { Clock } from "../../../platform/clock.ts";\nexport const y: Clock | null = null; void x;'],
    ['a feature importing the domain', 'src/features/pm5/pm5_workout.ts', 'import { x } from "../../domain/training/composition/block_json.ts"; void x;'],
    ['the domain importing shared, core and the platform', 'src/domain/hr/hr_zones.ts', 'import { a } from "../../shared/ui/kp_colors.ts";\nimport { b } from "../../core/utils/uuid.ts";\nimport type { Clock } from "../../platform/runtime/clock.ts";\nexport const c: Clock | null = null; void a; void b;'],
    ['the UI kit importing core', 'src/shared/widgets/android_update_banner_model.ts', 'import type { Listenable } from "../../core/utils/observable.ts";\nexport type L = Listenable;'],
    ['core importing the platform', 'src/core/api/api_client.ts', 'import type { HttpTransport } from "../../platform/http_transport.ts";\nexport type T = HttpTransport;'],
    ['core making a stopwatch of the platform', 'src/core/api/api_cache.ts', 'import { Stopwatch, type Clock } from "../../platform/runtime/clock.ts";\nexport const watch = (clock: Clock) => new Stopwatch(clock);'],
    [
      'the UI kit importing and re-exporting the platform\'s types',
      'src/shared/ui/load_controller.ts',
      'import type { Clock } from "../../platform/runtime/clock.ts";\nexport type { TimerHandle } from "../../platform/runtime/clock.ts";\nexport type C = Clock;',
    ],
    ['a test of the UI kit using the platform\'s twins', 'src/shared/ui/press_scale.test.ts', 'import { FakeClock } from "../../platform/runtime/clock.ts";\nexport const clock = new FakeClock(0);'],
    ['a testing helper of the UI kit using the platform\'s twins', 'src/shared/testing/render_static.tsx', 'import { SimulatedReducedMotion } from "../../platform/device/reduced_motion.ts";\nexport const motion = new SimulatedReducedMotion(false);'],
    ['a binding that holds the global object, for what is no device API', 'src/features/boatpace/screens/board.tsx', 'const w = window;\nexport const wide = w.innerWidth > w.screen.width;'],
    ['a binding that holds an object of its own', 'src/features/hr/data/strap.ts', 'let w = { navigator: 1 };\nw = { navigator: 2 };\nexport const n = w.navigator;'],
  ])('accepts %s', async (_what, file, code) => {
    // Stricter than the rejecting check: no rule whatever may report, and a snippet that fails to
    // parse fails here as well. That is why the snippets export or void the names they bind.
    // Comparing with an empty array also prints the unexpected messages.
    expect(await problems(file, code)).toEqual([]);
  });

  // A name core hands on is judged where it is declared: the platform's clock is device code wherever it comes from.
  const fromCore = (source: string) => `import { SystemClock } from ${JSON.stringify(source)};\nexport const clock = new SystemClock();`;
  // No rule column is needed, because the assertions below fix the rule and the wording for the
  // whole table. The rows vary the route to the same declaration: a relative file, a folder, a
  // path from the root, an alias, a namespace and a dynamic import. The namespace row reads only
  // SECOND_MS and is still rejected, since the namespace object carries the clock along.
  it.each([
    ['the UI kit making the clock core re-exports', 'src/shared/ui/press_scale.tsx', fromCore('../../core/clock.ts')],
    ['the domain making it through core\'s folder and its re-export of all', 'src/domain/hr/hr_zones.ts', fromCore('../../core')],
    ['the domain making it by a path from the root', 'src/domain/hr/hr_zones.ts', fromCore('/src/core/clock.ts')],
    ['the UI kit making it through an alias of the compiler options', 'src/shared/ui/press_scale.tsx', fromCore('@kit/clock.ts')],
    ['the UI kit taking core\'s namespace, which holds it', 'src/shared/ui/press_scale.tsx', 'import * as core from "../../core/index.ts";\nexport const second = core.SECOND_MS;'],
    ['the UI kit loading core on demand', 'src/shared/ui/press_scale.tsx', 'export const load = () => import("../../core/clock.ts");'],
  ])('rejects %s', async (_what, file, code) => {
    // Passing fixture changes both the linter and the folder the path is joined to; the alias and
    // the re-exports these rows depend on are resolved in that project.
    const found = await problems(file, code, fixture);
    // Exactly one message: the import is reported once, and no other rule joins in. It also makes
    // sure that found[0] exists for the next check.
    expect(found).toHaveLength(1);
    // The message has to name the layer and the file that declares the value, not the one it was
    // imported from. For the row that imports '../../core' from src/domain/hr/hr_zones.ts it must
    // start with "domain imports only" and still point to src/platform/runtime/clock.ts. The
    // reported name itself is left open by ".+".
    expect(found[0]).toMatch(/^kp\/layer-imports: (shared|domain) imports only the platform's types \(import type\), no device code \(.+, declared in src\/platform\/runtime\/clock\.ts\)/);
  });

  // What may still pass through core: its own values, types, and any use by core itself or by a
  // test. An inline "type Clock" beside SECOND_MS is accepted here because the module being loaded
  // is core, whereas the same inline form is rejected above when it imports straight from the
  // platform. The namespace import passes once it is written as "import type".
  it.each([
    ['the UI kit taking what core declares itself', 'src/shared/ui/press_scale.tsx', 'import { SECOND_MS } from "../../core/clock.ts";\nexport const second = SECOND_MS;'],
    ['the domain taking the clock\'s type that core re-exports', 'src/domain/hr/hr_zones.ts', 'import { type Clock, SECOND_MS } from "../../core";\nexport const c: Clock | null = SECOND_MS > 0 ? null : null;'],
    ['the UI kit taking core\'s namespace as types', 'src/shared/ui/press_scale.tsx', 'import type * as core from "../../core/index.ts";\nexport type C = core.Clock;'],
    ['core making the clock it re-exports', 'src/core/api/api_cache.ts', fromCore('../clock.ts')],
    ['a test of the UI kit making it through core', 'src/shared/ui/press_scale.test.ts', fromCore('../../core/clock.ts')],
  ])('accepts %s', async (_what, file, code) => {
    // The fixture argument matters here too: without it the snippets would be linted as repository
    // files, against the repository's core instead of the one with the re-exports.
    expect(await problems(file, code, fixture)).toEqual([]);
  });
});
