/*
 * Pins the rules for measuring what the first screen loads, using small hand-written build
 * manifests and lists of the sources in each chunk. `chunkKeys` turns source paths into manifest
 * keys, `firstScreenFiles` turns keys into the script files they bring in, and `bannedSources`
 * looks through those files for code that should not be there. `developmentSources` stands apart
 * and works on a plain list of sources. The source lists are passed in as functions, so no build
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { bannedSources, chunkKeys, developmentSources, firstScreenFiles, ON_WATER_DATA_LAYER, TRAINER_FACE, TRAINER_FEATURES, type BuildManifest } from './first_screen_budget.ts';

/**
 * `_react.js` is reached from the entry, from the shared chunk and from the gate, which shows
 * whether a file is counted twice. `src/later.tsx` is only a dynamic import of the entry, so it
 * must stay out unless it is asked for.
 */
const MANIFEST: BuildManifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_react.js'], dynamicImports: ['src/later.tsx', 'src/gate.tsx'] },
  '_react.js': { file: 'assets/react.js' },
  '_shared.js': { file: 'assets/shared.js', imports: ['_react.js'] },
  'src/gate.tsx': { file: 'assets/gate.js', imports: ['_shared.js', '_react.js'] },
  'src/later.tsx': { file: 'assets/later.js', imports: ['_shared.js'] },
  'src/fonts.css': { file: 'assets/fonts.css' },
};

describe('the first screen\'s script', () => {
  it.each([
    ['the entry and its static imports, not what it loads on demand', [], ['assets/react.js', 'assets/index.js']],
    ['an on-demand screen of the first screen with its imports, each file once', ['src/gate.tsx'], ['assets/react.js', 'assets/index.js', 'assets/shared.js', 'assets/gate.js']],
    ['script only', ['src/fonts.css'], ['assets/react.js', 'assets/index.js']],
  ])('%s', (_name, onDemand, files) => {
    // Imports come before the chunk that needs them. For the gate: the entry gives react and
    // index, then the gate adds shared, skips react as already listed, and comes last itself. The
    // stylesheet is found in the manifest but adds nothing.
    expect(firstScreenFiles(MANIFEST, onDemand)).toEqual(files);
  });

  it('refuses a source the build does not have, so a renamed screen cannot fall out of the count', () => {
    // A missing key has to throw: if it were skipped, the total would drop and a budget would pass
    // for the wrong reason.
    expect(() => firstScreenFiles(MANIFEST, ['src/renamed.tsx'])).toThrow('the build manifest has no chunk "src/renamed.tsx"');
  });
});

describe('the chunk of an on-demand source', () => {
  // The app's start, loaded on demand, went into a chunk shared with a screen: the manifest keys that chunk by its file.
  const manifest: BuildManifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['_app_main-x.js', 'src/gate.tsx'] },
    '_app_main-x.js': { file: 'assets/app_main-x.js', imports: ['_small-y.js'] },
    '_small-y.js': { file: 'assets/small-y.js' },
    'src/gate.tsx': { file: 'assets/gate.js', imports: ['_app_main-x.js'] },
    'src/fonts.css': { file: 'assets/fonts.css' },
  };
  // The sources carry a leading `../../` that the asked paths do not have, so the lookup cannot
  // compare them as equal strings. `copied.ts` sits in two chunks on purpose, for the refusal
  // below.
  const SOURCES: Record<string, string[]> = {
    'assets/index.js': ['../../src/main.tsx'],
    'assets/app_main-x.js': ['../../src/app/app_main.tsx', '../../src/core/copied.ts'],
    'assets/small-y.js': ['../../src/core/copied.ts'],
    'assets/gate.js': ['../../src/gate.tsx'],
  };
  // A file without an entry, such as the stylesheet, counts as holding no sources.
  const keys = (sources: string[]) => chunkKeys(manifest, sources, (file) => SOURCES[file] ?? []);

  it('is the source where the manifest has it, else the one chunk holding it', () => {
    // The gate is a manifest key itself and comes back unchanged. `app_main.tsx` is not, so it is
    // found through the sources of `assets/app_main-x.js`, and the answer is that chunk's key, not
    // its file name.
    expect(keys(['src/gate.tsx', 'src/app/app_main.tsx'])).toEqual(['src/gate.tsx', '_app_main-x.js']);
    // The key found this way works as input for the count, which also brings in the small chunk it
    // imports.
    expect(firstScreenFiles(manifest, keys(['src/app/app_main.tsx']))).toEqual(['assets/index.js', 'assets/small-y.js', 'assets/app_main-x.js']);
  });

  // With two holders there is no single right chunk, so the error names both instead of picking
  // one.
  it.each([
    ['no chunk holds', 'src/renamed.tsx', 'the build manifest has no chunk "src/renamed.tsx"'],
    ['several chunks hold', 'src/core/copied.ts', '"src/core/copied.ts" is held by 2 chunks: _app_main-x.js, _small-y.js'],
  ])('refuses a source that %s', (_name, source, message) => {
    expect(() => keys([source])).toThrow(message);
  });
});

describe('the development builds a chunk holds', () => {
  // The first two cases differ in where the mark stands, in a folder name or in the file name. The
  // last has it in both but lies outside `node_modules`, so it must not be reported.
  it.each([
    ['a package whose exports lead to its development folder', '../node_modules/react-router/dist/development/chunk-RD.mjs', true],
    ['a scoped package\'s development file', '../node_modules/@scope/lib/cjs/lib.development.js', true],
    ['a production build', '../node_modules/react-router/dist/production/chunk-FV.mjs', false],
    ['React\'s production file', '../node_modules/react/cjs/react.production.js', false],
    ['the app\'s own source, whatever its name', '../src/features/development/development.js', false],
  ])('%s', (_name, source, shipped) => {
    // `main.tsx` goes along in each case and must never be reported. A match comes back exactly as
    // it was given, with its leading `../`.
    expect(developmentSources(['../src/main.tsx', source])).toEqual(shipped ? [source] : []);
  });
});

describe('the on-water data layer on the signed-in home\'s road', () => {
  // The app, the on-water part for a signed-in person and the home; the part either imports the store or loads it on demand.
  const road = (storeImport: 'imports' | 'dynamicImports'): BuildManifest => ({
    'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['src/app/app_main.tsx'] },
    'src/app/app_main.tsx': { file: 'assets/app_main.js', dynamicImports: ['src/features/boatpace/boatpace_signed_in.ts', 'src/home.tsx'] },
    'src/features/boatpace/boatpace_signed_in.ts': { file: 'assets/signed_in.js', [storeImport]: ['_store.js'] },
    '_store.js': { file: 'assets/store.js' },
    'src/home.tsx': { file: 'assets/home.js' },
  });
  // The app's own chunk holds two files of the `data` folder that are not reported in either case,
  // so the ban is narrower than that folder. The store's path has a longer prefix, yet it is
  // expected back starting from `src/`.
  const SOURCES: Record<string, string[]> = {
    'assets/index.js': ['../src/main.tsx'],
    'assets/app_main.js': ['../src/app/app_main.tsx', '../src/features/boatpace/data/recorder/speed_recorder_loader.ts', '../src/features/boatpace/data/sync/speed_paths.ts'],
    'assets/signed_in.js': ['../src/features/boatpace/boatpace_signed_in.ts'],
    'assets/store.js': ['../../../work/main/src/features/boatpace/data/stores/speed_session_store.ts', '../src/features/boatpace/data/sync/speed_upload_log.ts'],
    'assets/home.js': ['../src/home.tsx'],
  };
  // Follows the road from the entry through the three on-demand parts and searches only the files
  // on it. The store's chunk is not asked for by name, so it counts only if one of those parts
  // imports it.
  const onRoad = (manifest: BuildManifest) =>
    bannedSources(firstScreenFiles(manifest, ['src/app/app_main.tsx', 'src/features/boatpace/boatpace_signed_in.ts', 'src/home.tsx']), (file) => SOURCES[file] ?? [], ON_WATER_DATA_LAYER);

  it.each([
    ['none of it when the part loads the stores on demand', 'dynamicImports', []],
    ['each source of it that a chunk on the road holds, folders and single files', 'imports', ['assets/store.js: src/features/boatpace/data/stores/speed_session_store.ts', 'assets/store.js: src/features/boatpace/data/sync/speed_upload_log.ts']],
  ] as const)('%s', (_name, storeImport, found) => {
    // The sources are the same in both cases; only the kind of import changes. As a dynamic import
    // `assets/store.js` is not on the road and nothing is found, as a static one it is, and both
    // its sources are listed behind its file name.
    expect(onRoad(road(storeImport))).toEqual(found);
  });
});

describe("the trainer's code on the signed-in home's road", () => {
  // The app's chunk holds the trainer's manifests; the stores they provide are either there too or loaded apart.
  const face = ['../src/features/trainer/trainer_manifest.ts', '../src/features/trainer/trainer_keys.ts', '../src/features/trainer/data/trainer_topics.ts', '../src/features/trainer_live/trainer_live_manifest.ts', '../src/features/trainer_live/trainer_live_keys.ts'];
  const stores = ['../src/features/trainer/state/trainer_roster_store.ts', '../src/features/trainer_live/data/trainer_board_prefs.ts'];
  // `trainers_club` begins like the `trainer` folder but is a different feature. It is present in
  // both cases and never expected, so the match must not stop in the middle of a folder name.
  const appMain = (withStores: boolean) => ['../src/app/app_main.tsx', ...face, ...(withStores ? stores : []), '../src/features/trainers_club/club.ts'];

  it.each([
    ['none but the face when the stores load apart', false, []],
    ['each source beyond the face, of both features', true, ['assets/app_main.js: src/features/trainer/state/trainer_roster_store.ts', 'assets/app_main.js: src/features/trainer_live/data/trainer_board_prefs.ts']],
  ] as const)('%s', (_name, withStores, found) => {
    // The face files lie inside the banned features, and the fourth argument exempts them. Without
    // it the first case would report them instead of an empty list.
    expect(bannedSources(['assets/app_main.js'], () => appMain(withStores), TRAINER_FEATURES, TRAINER_FACE)).toEqual(found);
  });
});
