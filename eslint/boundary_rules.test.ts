/*
 * Feeds short code snippets to ESLint and compares the import-boundary reports that come back with
 * the expected ones. A case pairs a snippet with the path of the file it is to be linted as,
 * because the verdict depends on where the importing code lies as much as on what it imports.
 * `problems` turns a lint run into lines of text, and `use`, `use2` and `useType` write the usual
 * snippets. Cases run against the repository's own project, against the fixture project where the
 * outcome depends on real re-exports, and once against a replaced table of allowed uses. The first
 * two linters are shared by all their cases and are warmed up before any of them starts.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Taken from this module's own folder, one level below the root, so the paths in the tables hold
 * whatever directory the tests are started from.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * No config is named here, so ESLint finds the project's own by lookup. The `cwd` matters beyond
 * that lookup: a rule can read it as `context.cwd` and turn an absolute file name into a project
 * path such as `src/main.tsx`.
 */
const eslint = new ESLint({ cwd: root });
/** The lint over the small project of eslint/fixtures/imports, whose modules hand names on through re-exports. */
const fixtureRoot = path.join(root, 'eslint/fixtures/imports');
/**
 * Uses the repository's own config rather than a copy, so the fixture cases exercise the rules and
 * the table of allowed uses that the app is held to. With the config file named explicitly, ESLint
 * matches the config's file patterns from `cwd`, which lets a pattern starting with `src/` apply
 * to the fixture's own `src` folder.
 */
const fixture = new ESLint({ cwd: fixtureRoot, overrideConfigFile: path.join(root, 'eslint.config.js') });

/**
 * Returns the reports of every active rule, not just the boundary ones, in the form `ruleId:
 * message`. That one form serves both kinds of check: a prefix test for the rule alone and an
 * exact comparison of the whole text.
 */
async function problems(file: string, code: string, linter = eslint): Promise<string[]> {
  // One text gives at most one result, hence the destructuring. The folder is chosen by the
  // identity of the linter: `src/main.tsx` becomes a path under `eslint/fixtures/imports` for
  // `fixture` and a path under the repository root for any other linter, including one made inside
  // a test. A linter over a further project would need its own branch here, or its files would be
  // placed in the wrong tree.
  const [result] = await linter.lintText(code, { filePath: path.join(linter === fixture ? fixtureRoot : root, file) });
  // A missing result counts as no reports. A message that belongs to no rule, such as a syntax
  // error in a snippet, has a null `ruleId` and comes out as `null: …`, so a mistyped snippet
  // makes an accepting case fail rather than pass unnoticed.
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

// The first lint of each linter builds its project's type program: seconds on a quiet machine, a minute on a busy
// one. Built before the cases, under a limit of its own for a hang, so that no case pays for it.
beforeAll(() => Promise.all([problems('src/core/api/api_client.ts', ''), problems('src/platform/platform.ts', '', fixture)]), 180_000);

/**
 * `JSON.stringify` supplies the quotes and any escapes, so `use('react')` gives `import { x } from
 * "react";` followed by `void x;`. The second line reads `x` as a value, so the import is neither
 * unused nor type-only. The module need not export an `x`: the lint does not report the compiler's
 * type errors.
 */
const use = (source: string) => `import { x } from ${JSON.stringify(source)};\nvoid x;`;
/**
 * For cases in which the verdict hangs on the name itself. Unlike the fixed `x`, `name` has to be
 * one the fixture module really hands on, because the rule follows it to its declaration. It is
 * written into the code unquoted and so must be a valid identifier.
 */
const use2 = (name: string, source: string) => `import { ${name} } from ${JSON.stringify(source)};\nvoid ${name};`;
/**
 * A type import leaves nothing at run time, yet it ties one part of the code to another, so the
 * boundaries count it too. Exporting `Y` uses `X` without reading a value.
 */
const useType = (source: string) => `import type { X } from ${JSON.stringify(source)};\nexport type Y = X;`;

describe('boundary rules of the lint step', () => {
  // A row holds the title, the importing file, the snippet and the id of the rule that must
  // object. Relative addresses start from the importing file's folder:
  // `../../settings/data/trainings_repository.ts` in `src/features/training/diary/list.ts` leads
  // to `src/features/settings/data/trainings_repository.ts`. Moving a row's file to another depth
  // therefore changes what its snippet imports, and the row may then pass or fail for another
  // reason.
  it.each([
    // A feature reaching a feature the table does not give it, by every form of import.
    ['training reading the settings it is read by', 'src/features/training/diary/list.ts', use('../../settings/data/trainings_repository.ts'), 'kp/feature-imports'],
    ['a type import from an unlisted feature', 'src/features/legal/legal_gate_pass.ts', useType('../auth/state/auth_controller.ts'), 'kp/feature-imports'],
    ['a re-export from an unlisted feature', 'src/features/training/blocks/all.ts', 'export { x } from "../../boatpace/data/gps_source.ts";', 'kp/feature-imports'],
    ['a screen loaded on demand from an unlisted feature', 'src/features/auth/screens/next.tsx', 'void import("../../settings/screens/training_detail_screen.tsx");', 'kp/feature-imports'],
    ['a listed feature reached by its public file from one not listed', 'src/features/hr/screens/hr_record_screen.tsx', use('../../auth/index.ts'), 'kp/feature-imports'],
    ['a test of one feature reaching an unlisted one', 'src/features/legal/legal.test.ts', use('../training/blocks/block_json.ts'), 'kp/feature-imports'],
    ['a re-export from an unlisted feature\'s folder', 'src/features/training/blocks/all.ts', 'export { hrManifest } from "../../hr";', 'kp/feature-imports'],
    ['a module loaded on demand from an unlisted feature by a template', 'src/features/training/diary/next.ts', 'void import(`../../hr/data/hr_recorder.ts`);', 'kp/feature-imports'],
    ['a type of an unlisted feature by import()', 'src/features/training/diary/next.ts', 'export type R = import("../../hr/data/hr_recorder.ts").HrRecorder;', 'kp/feature-imports'],
    ['the address of an unlisted feature\'s module', 'src/features/training/diary/next.ts', 'export const worker = new URL("../../hr/data/hr_recorder.ts", import.meta.url);', 'kp/feature-imports'],
    // A path the lint cannot read is refused outside the device seam and the tests.
    ['a module loaded on demand by a computed path', 'src/features/training/diary/next.ts', 'export const load = (name: string) => import(`../../hr/data/${name}.ts`);', 'kp/import-paths'],
    ['the app layer loading a module by a path it is given', 'src/app/app_routes.tsx', 'export const load = (path: string) => import(path);', 'kp/import-paths'],
    ['the address of a module by a computed path', 'src/shared/glass/glass_painter.ts', 'export const worker = (name: string) => new URL(`./${name}.ts`, import.meta.url);', 'kp/import-paths'],
    ['every module a pattern matches', 'src/features/training/diary/all.ts', 'export const all = import.meta.glob("../../hr/**/*.ts");', 'kp/import-paths'],
    // Testing helpers are for tests: app code reaching another feature through one is refused at its import.
    ['app code importing the unit tests\' helpers', 'src/features/training/diary/list.ts', use('../../../testing/hr_insides.ts'), 'kp/testing-imports'],
    ['app code importing its own feature\'s testing helpers', 'src/features/hr/data/hr_link.ts', use('../testing/recorder_rig.ts'), 'kp/testing-imports'],
    ['the app layer importing its testing helpers', 'src/app/kp_app.tsx', use('./testing/feature_tables.ts'), 'kp/testing-imports'],
    ['the UI kit loading its testing helpers on demand', 'src/shared/ui/gallery.tsx', 'void import("../testing/render_static.tsx");', 'kp/testing-imports'],
    // The app layer is imported only by the entry.
    ['a feature screen importing the app layer', 'src/features/settings/screens/list.tsx', use('../../../app/page_stack.ts'), 'kp/app-imports'],
    ['core importing the app layer', 'src/core/router/app_redirect.ts', use('../../app/route_args.ts'), 'kp/app-imports'],
    ['the UI kit importing the app layer', 'src/shared/ui/app_top_bar.tsx', 'export { x } from "../../app/main_shell.tsx";', 'kp/app-imports'],
    ['core importing the app layer\'s folder', 'src/core/router/app_redirect.ts', use('../../app'), 'kp/app-imports'],
    ['start-up importing the app layer', 'src/app_startup.ts', use('./app/app_updates.ts'), 'kp/app-imports'],
    // The simulated devices are the platform's to choose.
    ['a feature importing the simulated row', 'src/features/boatpace/data/replay.ts', use('../../../platform/simulation/synthetic_row.ts'), 'kp/simulation-imports'],
    ['core importing a simulated device', 'src/core/ble/ble_access.ts', useType('../../platform/simulation/synthetic_row_device.ts'), 'kp/simulation-imports'],
    ['the app layer importing a simulated device', 'src/app/kp_app.tsx', use('../platform/simulation/demo_peripherals.ts'), 'kp/simulation-imports'],
    ['a platform facility importing a simulated device', 'src/platform/sensors/positioning.ts', use('../simulation/synthetic_row.ts'), 'kp/simulation-imports'],
    // A path from the root is the file the bundler serves, an extension-less one the file TypeScript finds.
    ['a feature reaching into a listed feature by a path from the root', 'src/features/settings/screens/list.tsx', use('/src/features/auth/state/auth_controller.ts'), 'kp/feature-imports'],
    ['a feature reaching an unlisted feature by a path from the root', 'src/features/hr/screens/hr_record_screen.tsx', use('/src/features/auth/index.ts'), 'kp/feature-imports'],
    ['a feature reaching into a listed feature without the extension', 'src/features/settings/screens/list.tsx', use('../../auth/state/auth_controller'), 'kp/feature-imports'],
    ['a feature importing start-up by a path from the root', 'src/features/settings/screens/list.tsx', use('/src/app/app_startup.ts'), 'kp/app-imports'],
    ['core importing start-up without the extension', 'src/core/router/app_redirect.ts', use('../../app/app_startup'), 'kp/app-imports'],
    ['a feature importing the simulated row by a path from the root', 'src/features/boatpace/data/replay.ts', use('/src/platform/simulation/synthetic_row.ts'), 'kp/simulation-imports'],
    ['app code importing testing helpers by a path from the root', 'src/features/hr/data/hr_link.ts', use('/src/features/hr/testing/recorder_rig.ts'), 'kp/testing-imports'],
    // The stand-in server is no part of the app.
    ['a feature importing the stand-in server', 'src/features/auth/data/auth_api.ts', use('../../../../devserver/api.ts'), 'kp/outside-imports'],
    ['a feature importing the stand-in server by a path from the root', 'src/features/auth/data/auth_api.ts', use('/devserver/api.ts'), 'kp/outside-imports'],
    ['core loading the stand-in server on demand', 'src/core/api/api_client.ts', 'void import("../../../devserver/main.ts");', 'kp/outside-imports'],
    ['start-up importing the stand-in server', 'src/app/app_startup.ts', useType('../../devserver/api'), 'kp/outside-imports'],
    // Nor is anything else outside src: the build's scripts, the benchmarks, the browser tests.
    ['a feature importing a build script', 'src/features/auth/data/auth_api.ts', use('../../../../scripts/production_builds.ts'), 'kp/outside-imports'],
    ['core loading a benchmark on demand by a path from the root', 'src/core/api/api_client.ts', 'void import("/bench/page_bench.ts");', 'kp/outside-imports'],
    ['the UI kit taking a type of the browser tests', 'src/shared/ui/app_top_bar.tsx', useType('../../../e2e/touch.ts'), 'kp/outside-imports'],
    ['the address of a browser-test page', 'src/shared/glass/glass_painter.ts', 'export const page = new URL("../../../e2e/pages/gallery_stats.tsx", import.meta.url);', 'kp/outside-imports'],
  ])('rejects %s', async (_what, file, code, rule) => {
    const found = await problems(file, code);
    // Asks for at least one report of the expected rule and tolerates others beside it, since a
    // snippet may offend more than one rule. The colon ends the rule id, so a longer id with the
    // same beginning does not count. The joined list is the failure text, because a bare `false`
    // would not show what the lint did say.
    expect(found.some((p) => p.startsWith(rule + ':')), found.join('\n')).toBe(true);
  });

  // Many of these rows are twins of rejected ones with only the importing file changed, which pins
  // the exemption rather than the address. `../../../../devserver/api.ts` is refused from
  // `auth_api.ts` and accepted from `auth_repository.test.ts` in the same folder. When a rule is
  // tightened or loosened, both rows of such a pair should be looked at together. No rule id is
  // listed, because a report from any rule fails the case.
  it.each([
    ['settings reading the training diary by its public file', 'src/features/settings/data/list.ts', use('../../training/index.ts')],
    ['auth re-exporting what the legal feature offers', 'src/features/auth/state/auth_controller.ts', 'export { x } from "../../legal/index.ts";'],
    ['a test of one feature using a listed feature\'s testing helpers', 'src/features/boatpace/data/hr_link.test.ts', use('../../hr/testing/recorder_rig.ts')],
    ['a feature using the domain', 'src/features/load/calendar/load_calendar_screen.tsx', use('../../../domain/person/sign_in_states.ts')],
    ['a feature importing its own folders', 'src/features/training/diary/view.ts', use('../blocks/training_block_model.ts')],
    ['the entry importing the app layer', 'src/main.tsx', use('./app/kp_app.tsx')],
    ['a test installing the app\'s feature tables', 'src/core/api/api_outbox.test.ts', use('../../app/testing/feature_tables.ts')],
    [
      'the app layer importing itself and the features',
      'src/app/app_routes.tsx',
      'import { a } from "./page_stack.ts";\nimport { b } from "../features/settings/screens/training_detail_screen.tsx";\nvoid a;\nvoid b;',
    ],
    ['the platform choosing its simulated devices', 'src/platform/platform.ts', use('./simulation/synthetic_row_device.ts')],
    ['the simulated devices importing each other', 'src/platform/simulation/synthetic_row_device.ts', use('./synthetic_row.ts')],
    ['a test using the simulated row', 'src/features/boatpace/data/on_water_accuracy.test.ts', use('../../../platform/simulation/synthetic_row.ts')],
    ['a testing helper using the simulated row', 'src/features/boatpace/data/testing/chain_replay.ts', use('../../../../platform/simulation/synthetic_row.ts')],
    ['a feature loading its own screen by a template', 'src/features/training/diary/next.ts', 'void import(`../screens/training_screen.tsx`);'],
    ['the platform loading a module by a computed path', 'src/platform/runtime/loader.ts', 'export const load = (path: string) => import(path);'],
    ['a test loading a module by a computed path', 'src/features/hr/screens/hr_history_model.test.ts', 'export const load = (name: string) => import(`./${name}.ts`);'],
    ['the address of a worker beside its painter', 'src/shared/glass/glass_painter.ts', 'export const worker = new URL("./glass_worker.ts", import.meta.url);'],
    ['a testing helper re-exporting a feature\'s insides', 'src/testing/hr_insides.ts', 'export { HrRecorder } from "../features/hr/data/hr_recorder.ts";'],
    ['a test importing the unit tests\' helpers', 'src/features/training/diary/list.test.ts', use('../../../testing/hr_insides.ts')],
    ['a listed feature\'s public file by a path from the root', 'src/features/settings/data/list.ts', use('/src/features/training/index.ts')],
    ['the entry importing the app layer by a path from the root', 'src/main.tsx', use('/src/app/kp_app.tsx')],
    ['a test starting the stand-in server', 'src/features/auth/data/auth_repository.test.ts', use('../../../../devserver/api.ts')],
    ['a testing helper starting the stand-in server', 'src/features/auth/testing/stand_in.ts', use('/devserver/api.ts')],
    ['a package', 'src/features/auth/data/auth_api.ts', use('react')],
    ['a sound beside src, which is no code', 'src/features/boatpace/data/recorder/speed_sound_files.ts', 'import start from "../../../../../assets/sounds/start.wav?url";\nvoid start;'],
    ['a test using a browser test\'s helper', 'src/features/hr/screens/hr_history_model.test.ts', use('../../../../e2e/touch.ts')],
  ])('accepts %s', async (_what, file, code) => {
    // The snippet has to satisfy the whole config, not the boundary rules alone, so a newly
    // enabled general rule can break these rows as well. Comparing with an empty array rather than
    // checking the length shows the unexpected reports in the failure.
    expect(await problems(file, code)).toEqual([]);
  });

  // An allowed use still goes through the public file: everything else of a feature is its own.
  it.each([
    ['a screen reaching into a listed feature\'s widgets', 'src/features/health/cycle/cycle_setup.tsx', use('../../auth/onboarding/widgets/onboarding_wheel_picker.tsx')],
    ['a type from inside a listed feature', 'src/features/trainer_live/data/board.ts', useType('../../trainer/data/trainer_athlete.ts')],
    ['a re-export from inside a listed feature', 'src/features/settings/legal/rows.ts', 'export { x } from "../../legal/widgets/legal_doc_row.tsx";'],
    ['a screen loaded on demand from inside a listed feature', 'src/features/progress/screens/hub.tsx', 'void import("../../load/calendar/load_calendar_screen.tsx");'],
    ['a feature\'s public file of a sub-folder', 'src/features/home/screens/home.tsx', use('../../health/panel/index.ts')],
    ['a test reaching into a listed feature outside its testing helpers', 'src/features/c2_session/data/c2_room.test.ts', use('../../pm5/pm5_packet.ts')],
    ['app code using a listed feature\'s testing helpers', 'src/features/boatpace/data/hr_link.ts', use('../../hr/testing/recorder_rig.ts')],
    ['a listed feature\'s folder instead of its public file', 'src/features/boatpace/data/hr_link.ts', use('../../hr')],
  ])('rejects %s', async (_what, file, code) => {
    const found = await problems(file, code);
    // Exactly one report, so a single import is not refused twice. This matters for the row with
    // another feature's testing helpers: `boatpace` importing `../../hr/testing/recorder_rig.ts`
    // is answered by the feature rule alone, while `hr` importing its own helpers in app code is
    // answered by `kp/testing-imports` in the first table.
    expect(found).toHaveLength(1);
    // The wording separates two refusals of the same rule: a listed feature entered past its
    // public file, matched here, and a feature that is not listed at all, whose message says `may
    // not import`. `\w+` also covers names with digits and underscores such as `c2_session` and
    // `trainer_live`, and the bracketed part is the address as the snippet wrote it.
    expect(found[0]).toMatch(/^kp\/feature-imports: feature \w+ reaches into feature \w+ \(.+\): import what \w+ offers from its public file, src\/features\/\w+\/index\.ts$/);
  });

  // This import breaks both conditions at once: `auth` is not listed for `hr`, and the address
  // goes past the public file. Only the missing permission may be reported, since advice to use
  // the public file would lead to another refusal: the first table rejects `../../auth/index.ts`
  // from this same screen.
  it('rejects a deep import into the sign-in feature from the heart-rate feature', async () => {
    // The same widget is imported by `health` in the table above, where `auth` is a listed use and
    // the answer is `reaches into` instead.
    const found = await problems('src/features/hr/screens/hr_record_screen.tsx', use('../../auth/onboarding/widgets/onboarding_wheel_picker.tsx'));
    expect(found).toEqual([
      'kp/feature-imports: feature hr may not import feature auth (../../auth/onboarding/widgets/onboarding_wheel_picker.tsx): it is not among the uses the lint config allows hr',
    ]);
  });

  // Under the project's own table this import is accepted, as the row with `auth` re-exporting
  // from `../../legal/index.ts` shows. Here `auth` still lists `legal`, so permission is not the
  // obstacle and only the check for cycles can refuse it.
  it('rejects an allowed use that closes a cycle of the table', async () => {
    // `overrideConfig` is applied after the config file, and options given for a rule there
    // replace the earlier ones whole. The table therefore holds just these three uses, which form
    // a ring: `auth` to `legal`, `legal` to `settings`, `settings` back to `auth`. The `kp` plugin
    // still comes from the config file and need not be registered again.
    const cyclic = new ESLint({
      cwd: root,
      overrideConfig: {
        files: ['src/**/*.{ts,tsx}'],
        rules: { 'kp/feature-imports': ['error', { uses: { auth: ['legal'], legal: ['settings'], settings: ['auth'] } }] },
      },
    });
    const found = await problems('src/features/auth/state/auth_controller.ts', use('../../legal/index.ts'), cyclic);
    // One report, on the import being linted. The other two links of the ring are entries of the
    // table, not imports in this snippet, and are not reported with it.
    expect(found).toEqual([
      'kp/feature-imports: feature auth importing feature legal (../../legal/index.ts) closes a cycle of the allowed uses',
    ]);
  });

  // Names handed on through re-exports are judged where they are declared.
  it.each([
    [
      'a feature taking a name of an unlisted feature that a listed feature\'s public file hands on',
      'src/features/home/screens/home.tsx',
      use2('signInName', '../../health/index.ts'),
      'kp/feature-imports: feature home may not import feature auth (../../health/index.ts, declared in src/features/auth/state/auth_controller.ts): it is not among the uses the lint config allows home',
    ],
    [
      'the same name loaded on demand',
      'src/features/home/screens/home.tsx',
      'void import("../../health/index.ts");',
      'kp/feature-imports: feature home may not import feature auth (../../health/index.ts, declared in src/features/auth/state/auth_controller.ts): it is not among the uses the lint config allows home',
    ],
    [
      'the simulated row handed on by the platform module',
      'src/features/boatpace/data/replay.ts',
      use2('SyntheticRow', '../../../platform/platform.ts'),
      'kp/simulation-imports: app code must not import the simulated devices (../../../platform/platform.ts, declared in src/platform/simulation/synthetic_row.ts); src/platform/platform.ts chooses them, tests and benchmarks may use them',
    ],
    [
      'a feature\'s inside bound anew by a script outside src',
      'src/features/home/screens/home.tsx',
      use2('insideHealth', '../../../../scripts/hop.ts'),
      "kp/outside-imports: app code must not import the build's scripts (../../../../scripts/hop.ts): the app is src alone, and what lies outside it is not held to its rules; tests may use it",
    ],
    [
      'the clock class bound anew by a script in a folder of its own',
      'src/features/home/screens/home.tsx',
      use2('Clock', '/tools/hop.ts'),
      'kp/outside-imports: app code must not import a script outside src (/tools/hop.ts): the app is src alone, and what lies outside it is not held to its rules; tests may use it',
    ],
    [
      'start-up\'s name through the app layer\'s folder',
      'src/features/settings/screens/list.tsx',
      use2('startup', '../../../app'),
      'kp/app-imports: only src/main.tsx imports the app layer (../../../app); move what is needed below it (core, shared or the feature)',
    ],
  ])('rejects %s', async (_what, file, code, expected) => {
    // Without `fixture` the same paths would be linted in the repository's own project, where
    // these names need not exist. The full text is compared because it carries the point of these
    // cases: the first three messages give both the address written and the file that declares the
    // name, the last three the address alone. The single entry also shows that loading
    // `../../health/index.ts` whole brings one refusal, for the name from `auth`, and none for
    // what `health` offers of its own.
    expect(await problems(file, code, fixture)).toEqual([expected]);
  });

  // Counterparts of the rejections above, with either the name or the importer changed.
  // `signInName` from `../../health/index.ts` is refused to `home` but accepted in `settings`,
  // which may use `auth`, the feature declaring it. `healthName` from that same address is
  // accepted in `home`, so the refusal there concerns the name and not the public file.
  it.each([
    ['a feature taking its listed feature\'s own name from its public file', 'src/features/home/screens/home.tsx', use2('healthName', '../../health/index.ts')],
    ['a feature taking a name declared in a feature it may use, handed on by another', 'src/features/settings/screens/list.tsx', use2('signInName', '../../health/index.ts')],
    ['a test taking the simulated row from the platform module', 'src/features/boatpace/data/replay.test.ts', use2('SyntheticRow', '../../../platform/platform.ts')],
  ])('accepts %s', async (_what, file, code) => {
    // An empty list here means that neither the address written nor the place of declaration was
    // objected to; both are judged for a name handed on.
    expect(await problems(file, code, fixture)).toEqual([]);
  });
});
