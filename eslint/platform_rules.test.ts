/*
 * Runs the lint configuration over short snippets of source and checks where the platform rule
 * speaks up and where it stays silent. The snippets are linted as text under a pretended path,
 * since the rule judges a use both by what is imported and by where the importing file lies. Two
 * linters share one helper: one works on the real project, the other on a small fixture project
 * whose platform is re-exported in several ways. Both are warmed up before the cases run. Each
 * project then gets a table of code to reject and a table of code to accept.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The parent of the eslint folder, made absolute because ESLint takes only an absolute `cwd` and
 * the module graph expects an absolute root.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * The rule takes `context.cwd` as the project's root: it looks for src/platform/platform.ts below
 * it and measures paths such as src/app/start_gateway.ts from it. The `cwd` given here therefore
 * decides which platform module the snippets are checked against.
 */
const eslint = new ESLint({ cwd: root });
/** The lint over the small project of eslint/fixtures/imports, whose platform hands its functions on through re-exports. */
const fixtureRoot = path.join(root, 'eslint/fixtures/imports');
/**
 * The configuration is the real project's, named outright, while `cwd` is the fixture. With a
 * config file given this way ESLint matches its file patterns from `cwd`, so a pattern for src/
 * applies to the fixture's own src folder, and the rule resolves imports to the fixture's platform
 * module.
 */
const fixture = new ESLint({ cwd: fixtureRoot, overrideConfigFile: path.join(root, 'eslint.config.js') });

/**
 * Lints `code` as if it stood in `file`, a path relative to the root of the linter's project, and
 * gives one string for each message, from whichever rule it comes. The rule's name leads the
 * string so that a case can pick out the platform rule by prefix.
 */
async function problems(file: string, code: string, linter = eslint): Promise<string[]> {
  // `lintText` takes the code from the argument, so `file` need not exist on disk; its path still
  // matters, as relative imports are resolved from it and the exemptions are read from it. The
  // root is chosen by comparing the linter itself, so a third linter would be given the real
  // project's root unless this line learns of it.
  const [result] = await linter.lintText(code, { filePath: path.join(linter === fixture ? fixtureRoot : root, file) });
  // A syntax error arrives as a message too, with `null` for its rule, so broken code fails a case
  // that expects an empty list. No result at all reads as no problems.
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

// The first lint of each linter builds its project's type program: seconds on a quiet machine, a minute on a busy
// one. Built before the cases, under a limit of its own for a hang, so that no case pays for it.
beforeAll(() => Promise.all([problems('src/core/api/api_client.ts', ''), problems('src/platform/platform.ts', '', fixture)]), 180_000);

/** Code that imports `names` of the platform module from a file `depth` folders below src. */
const from = (depth: number, names: string) => `import ${names} from "${depth === 0 ? './' : '../'.repeat(depth)}platform/platform.ts";\n`;

describe('the platform rule of the lint step', () => {
  // Each row is a title, a pretended path and the code. The depth given to `from` has to fit the
  // path: src/core/api/feed.ts lies two folders below src, so `from(2, …)` writes
  // ../../platform/platform.ts. With a wrong depth the import would resolve to no module and the
  // rule would say nothing. The gateway has a row here because its exemption covers making and
  // installing only; `platform()` stays refused there.
  it.each([
    ['a view taking the clock', 'src/shared/widgets/badge.tsx', `${from(2, '{ platform }')}export const now = () => platform().clock.now();`],
    ['a service falling back to the platform in a default', 'src/core/api/feed.ts', `${from(2, '{ platform }')}export function make(clock = platform().clock) { return clock; }`],
    ['a feature screen using the clipboard', 'src/features/settings/screens/copy.tsx', `${from(3, '{ platform }')}export const copy = (t: string) => platform().clipboard.writeText(t);`],
    ['the root view making a coordinator', 'src/app/kp_app.tsx', `${from(1, '{ platform }')}export const p = platform();`],
    ['an import under another name', 'src/core/ble/access.ts', `${from(2, '{ platform as device }')}export const central = device().bluetooth;`],
    ['the function handed on instead of called', 'src/core/push/push.ts', `${from(2, '{ platform }')}export const get = platform;`],
    ['a namespace import', 'src/shared/ui/load.ts', `${from(2, '* as devices')}export const clock = devices.platform().clock;`],
    ['a namespace import under another binding', 'src/core/api/feed.ts', `${from(2, '* as seam')}const again = seam;\nexport const clock = again.platform().clock;`],
    ['a namespace import given to a binding later', 'src/core/api/feed.ts', `${from(2, '* as seam')}let again: typeof seam | null = null;\nagain = seam;\nexport const clock = again.platform().clock;`],
    ['a namespace import under a cast', 'src/core/api/feed.ts', `${from(2, '* as seam')}export const clock = (seam as typeof seam).platform().clock;`],
    ['a namespace import destructured', 'src/core/api/feed.ts', `${from(2, '* as seam')}const { platform: devices } = seam;\nexport const clock = devices().clock;`],
    ['the rest of a destructured namespace import', 'src/core/api/feed.ts', `${from(2, '* as seam')}const { createMemoryPlatform: _memory, ...rest } = seam;\nexport const clock = rest.platform().clock;`],
    ['a namespace import under a computed key', 'src/core/api/feed.ts', `${from(2, '* as seam')}export const take = (name: 'platform' | 'createMemoryPlatform') => seam[name]();`],
    ['a namespace import handed on', 'src/core/api/feed.ts', `${from(2, '* as seam')}export const devices = [seam];`],
    ['the module loaded on demand', 'src/core/api/feed.ts', 'export const clock = async () => (await import("../../platform/platform.ts")).platform().clock;'],
    ['the module loaded on demand and destructured', 'src/core/api/feed.ts', 'export async function clock() {\n  const { platform: devices } = await import("../../platform/platform.ts");\n  return devices().clock;\n}'],
    ['the module loaded on demand and not awaited', 'src/core/api/feed.ts', 'export const clock = () => import("../../platform/platform.ts").then((seam) => seam.platform().clock);'],
    ['a re-export of the whole module', 'src/core/utils/devices.ts', 'export * from "../../platform/platform.ts";'],
    ['a re-export of the whole module under a name', 'src/core/utils/devices.ts', 'export * as seam from "../../platform/platform.ts";'],
    ['a re-export', 'src/core/utils/devices.ts', 'export { platform } from "../../platform/platform.ts";'],
    ['the entry', 'src/main.tsx', `${from(0, '{ platform }')}export const p = platform();`],
    ['start-up', 'src/app/app_startup.ts', `${from(1, '{ platform }')}export const p = platform();`],
    ['start-up\'s gateway', 'src/app/start_gateway.ts', `${from(1, '{ platform }')}export const p = platform();`],
    ['a feature installing a platform', 'src/features/hr/data/strap.ts', `${from(3, '{ createMemoryPlatform, installPlatform }')}installPlatform(createMemoryPlatform());`],
    ['start-up making the browser platform', 'src/app/app_startup.ts', `${from(1, '{ createBrowserPlatform }')}export const p = createBrowserPlatform('simulated');`],
    ['the entry installing a platform through a namespace', 'src/main.tsx', `${from(0, '* as devices')}devices.installPlatform(devices.createMemoryPlatform());`],
    ['a re-export of the install', 'src/core/utils/devices.ts', 'export { installPlatform } from "../../platform/platform.ts";'],
  ])('rejects %s', async (_what, file, code) => {
    // Other rules may complain about the same snippet, so one message of the platform rule among
    // them is enough. The list is passed along to be printed when none is found.
    const found = await problems(file, code);
    expect(found.some((p) => p.startsWith('kp/platform-calls:')), found.join('\n')).toBe(true);
  });

  // The rows are let through for different reasons: the path is exempt, the name taken is not one
  // of the kept functions (`createMemoryPlatform`), or only a type is used. The function called
  // `platform` in device.ts passes because the rule starts from imports and never from a bare
  // name.
  it.each([
    ['the platform itself', 'src/platform/runtime/extra.ts', `${from(1, '{ platform }')}export const clock = () => platform().clock;`],
    ['start-up\'s gateway making and installing the browser platform', 'src/app/start_gateway.ts', `${from(1, '{ createBrowserPlatform, installPlatform }')}export const p = installPlatform(createBrowserPlatform('simulated'));`],
    ['a unit test', 'src/shared/widgets/badge.test.tsx', `${from(2, '{ platform }')}export const p = platform();`],
    ['a testing helper', 'src/features/boatpace/data/testing/replay.ts', `${from(4, '{ platform }')}export const p = platform();`],
    ['the platform\'s type and its memory twin', 'src/core/services/devices.ts', `${from(2, '{ createMemoryPlatform, type Platform }')}export const p: Platform = createMemoryPlatform();`],
    ['the platform\'s type imported as a type', 'src/features/hr/data/strap.ts', `import type { Platform } from "../../../platform/platform.ts";\nexport const p: Platform | null = null;`],
    ['a testing helper installing a platform', 'src/features/hr/testing/platform.ts', `${from(3, '{ createMemoryPlatform, installPlatform }')}export const p = installPlatform(createMemoryPlatform());`],
    ['a function of its own that is called platform', 'src/features/auth/data/device.ts', 'function platform(): string { return "android"; }\nexport const name = platform();'],
    [
      'a namespace import, under another binding too, for the memory twin and the types',
      'src/core/services/devices.ts',
      `${from(2, '* as seam')}const again = seam;\nconst { createMemoryPlatform: memory } = again;\nexport const p: seam.Platform = memory();\nexport type Seam = typeof seam;`,
    ],
    ['the memory twin loaded on demand', 'src/core/services/devices.ts', 'export const memory = async () => (await import("../../platform/platform.ts")).createMemoryPlatform();'],
    ['the whole module imported as types', 'src/core/services/devices.ts', 'import type * as seam from "../../platform/platform.ts";\nexport type P = seam.Platform;'],
  ])('accepts %s', async (_what, file, code) => {
    // The list is not narrowed to the platform rule, so a new row must satisfy the whole
    // configuration.
    expect(await problems(file, code)).toEqual([]);
  });

  // The platform module's functions count however they are handed on, and whichever way the path is written.
  const seam = (file: string) => `../../../platform/${file}`;
  // These run on the fixture, and the fourth column names the message expected. A renamed function
  // must be judged by its declaration: `install` from seam_held.ts is expected to give `make`,
  // which it can only do if the rule follows it back to `installPlatform`. The `seam` helper fits
  // files three folders below src, so the src/core rows write their own paths.
  it.each([
    ['platform() by a path from the root', 'src/features/hr/data/strap.ts', 'import { platform } from "/src/platform/platform.ts";\nexport const p = platform();', 'call'],
    ['platform() without the extension', 'src/features/hr/data/strap.ts', 'import { platform } from "../../../platform/platform";\nexport const p = platform();', 'call'],
    ['platform() re-exported by another file of the platform', 'src/features/hr/data/strap.ts', `import { platform } from "${seam('runtime/seams.ts')}";\nexport const p = platform();`, 'call'],
    ['platform() re-exported under another name', 'src/features/hr/data/strap.ts', `import { devices } from "${seam('runtime/seams')}";\nexport const p = devices();`, 'call'],
    ['platform() from a module that re-exports the whole platform module', 'src/features/hr/data/strap.ts', `import { platform } from "${seam('runtime/seam_all.ts')}";\nexport const p = platform();`, 'call'],
    ['the install imported, then exported under another name', 'src/features/hr/data/strap.ts', `import { install } from "${seam('runtime/seam_held.ts')}";\nimport { createMemoryPlatform } from "${seam('platform.ts')}";\ninstall(createMemoryPlatform());`, 'make'],
    ['the namespace imported, then exported', 'src/features/hr/data/strap.ts', `import { whole } from "${seam('runtime/seam_held.ts')}";\nexport const p = whole.platform();`, 'call'],
    ['the namespace re-exported under a name', 'src/features/hr/data/strap.ts', `import { seam } from "${seam('runtime/seam_namespace.ts')}";\nexport const p = seam.platform();`, 'call'],
    ['a namespace of the re-exporting module', 'src/features/hr/data/strap.ts', `import * as seams from "${seam('runtime/seams.ts')}";\nexport const p = seams.platform();`, 'call'],
    ['the re-exported namespace destructured', 'src/features/hr/data/strap.ts', `import { seam } from "${seam('runtime/seam_namespace.ts')}";\nconst { platform: devices } = seam;\nexport const p = devices();`, 'call'],
    ['the re-exporting module loaded on demand', 'src/features/hr/data/strap.ts', `export const p = async () => (await import("${seam('runtime/seam_all.ts')}")).platform();`, 'call'],
    ['a namespace of the re-exporting module handed on', 'src/features/hr/data/strap.ts', `import * as seams from "${seam('runtime/seams.ts')}";\nexport const all = [seams];`, 'call'],
    ['core re-exporting a module that re-exports it', 'src/core/devices.ts', 'export * from "../platform/runtime/seams.ts";', 'call'],
    ['core re-exporting it from another file of the platform', 'src/core/devices.ts', 'export { devices } from "../platform/runtime/seams.ts";', 'call'],
  ])('rejects %s', async (_what, file, code, messageId) => {
    // (A namespace of the fixture's platform module holds its simulated row too, which the simulation rule refuses.)
    const found = (await problems(file, code, fixture)).filter((p) => p.startsWith('kp/platform-calls:'));
    // Only the fixed start of each message is compared, as the part in brackets changes with the
    // use. A mistyped id in a row would give `undefined` here and fail the last check.
    const message = { call: 'app code does not call platform()', make: 'only src/app/start_gateway.ts makes or installs the platform' }[messageId]!;
    // Needed beside the next check, because `every` is true of an empty list and a silent rule
    // would otherwise pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p) => p.startsWith(`kp/platform-calls: ${message}`)), found.join('\n')).toBe(true);
  });

  // Counterparts of the rejected rows, taking the same detours to harmless ends. In the last one
  // `install` still leads to `installPlatform`, but the file is the gateway, for which the rule
  // drops the `make` functions from those it reports.
  it.each([
    ['the memory twin from another file of the platform', 'src/features/hr/data/strap.ts', `import { createMemoryPlatform } from "${seam('runtime/seams.ts')}";\nexport const p = createMemoryPlatform();`],
    ['the platform\'s type re-exported', 'src/features/hr/data/strap.ts', `import type { Platform } from "${seam('runtime/seams.ts')}";\nexport const p: Platform | null = null;`],
    ['the memory twin through a namespace of the re-exporting module', 'src/features/hr/data/strap.ts', `import * as seams from "${seam('runtime/seams.ts')}";\nexport const p = seams.createMemoryPlatform();`],
    ['a whole module of the platform that offers none of its functions', 'src/core/clock_again.ts', 'export * from "../platform/runtime/clock.ts";'],
    ['start-up\'s gateway installing through another file of the platform', 'src/app/start_gateway.ts', 'import { install } from "../platform/runtime/seam_held.ts";\nimport { createBrowserPlatform } from "/src/platform/platform.ts";\ninstall(createBrowserPlatform());'],
  ])('accepts %s', async (_what, file, code) => {
    // Unlike the rejected fixture cases, nothing is filtered out here, so the simulation rule has
    // to stay silent on these snippets too.
    expect(await problems(file, code, fixture)).toEqual([]);
  });
});
