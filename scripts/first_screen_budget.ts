// The script the first screen waits for, in a built app: the entry chunk,
// every chunk it imports, and the chunks of the screens that the first
// screen opens on demand with theirs (none: the entry draws the entry screen
// before the app it loads has come). Prints each chunk's size as served
// (gzip) against the aim, and fails when together they pass the budget.
// Then, as figures without a budget, the script a signed-in start waits for
// before the home tab shows: the same entry, the app behind it, the
// features' parts for a signed-in person, the athlete's shell and the home
// screen, each chunk with its imports, failing when it holds any of the
// on-water data layer, of the simulated devices or of the trainer's code
// (but the trainer's features' face); and the script the sign-in form
// waits for (the entry and the page's own sign-in form, which the app
// takes over once it has come behind it) against the first
// screen's aim, failing over its own budget. Last, it fails when any chunk
// holds a package's development build (a source below a `development`
// folder or named `*.development.js`).
//
//   npm run build && npm run budget:first-screen       # reads dist/
//   node --import tsx scripts/first_screen_budget.ts DIR
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the first screen's script should come to, gzip: twice a React hello-world page's. */
export const FIRST_SCREEN_AIM_BYTES = 120 * 1024;

/**
 * What the first screen's script may take, gzip, before the check fails:
 * the aim. The entry draws the entry screen itself (React, React DOM, the
 * entry's view, the look; about 80 KB) and loads the whole app behind it
 * (start-up, the stores, the data layers, the router), which the entry
 * button does not wait for.
 */
export const FIRST_SCREEN_BUDGET_BYTES = FIRST_SCREEN_AIM_BYTES;

/** Sources whose chunks the first screen loads on demand before its entry button shows. */
export const FIRST_SCREEN_ON_DEMAND: readonly string[] = [];

/**
 * Sources a signed-in start loads on demand before the home tab shows: the
 * app, the features' parts for a signed-in person (the switch to the person
 * waits for them; the on-water one is light, its data layer comes after),
 * the athlete's shell, the home screen (last).
 */
export const SIGNED_IN_HOME_ON_DEMAND: readonly string[] = [
  'src/app/app_main.tsx',
  'src/features/boatpace/boatpace_signed_in.ts',
  'src/app/main_shell.tsx',
  'src/features/home/screens/home_compact_screen.tsx',
];

/**
 * The on-water data layer (its stores, sensor logs, sessions, stroke
 * profile and learner, weather, diary, settings, workout forms, upload log),
 * by its sources: loaded where first needed, after the home, so none of it
 * may be on the signed-in home's road.
 */
export const ON_WATER_DATA_LAYER: readonly string[] = [
  'src/features/boatpace/data/speed_data_layer.ts',
  'src/features/boatpace/data/context/',
  'src/features/boatpace/data/diary/',
  'src/features/boatpace/data/learner/',
  'src/features/boatpace/data/log/',
  'src/features/boatpace/data/prefs/',
  'src/features/boatpace/data/session/',
  'src/features/boatpace/data/stores/',
  'src/features/boatpace/data/sync/speed_upload_log.ts',
  'src/features/boatpace/data/weather/',
  'src/features/boatpace/data/workout/',
];

/**
 * The simulated phone's devices (its Bluetooth central, the demo strap and
 * monitor with its row model, the synthetic row and its scenarios), by their
 * sources: loaded at their first use, so none of it may be on the signed-in
 * home's road, with simulated devices or without.
 */
export const SIMULATED_DEVICES: readonly string[] = [
  'src/platform/bluetooth/simulated_ble_central.ts',
  'src/platform/simulation/demo_peripherals.ts',
  'src/platform/simulation/simulated_hr_strap.ts',
  'src/platform/simulation/simulated_pm5.ts',
  'src/platform/simulation/pm5_row_model.ts',
  'src/platform/simulation/synthetic_row_device.ts',
  'src/platform/simulation/synthetic_row_scenario.ts',
];

/**
 * The trainer's features (his team and his live board), by their sources:
 * their code is loaded for a trainer alone (or once a screen asks for it),
 * so none of it may be on the signed-in home's road but its face
 * (`TRAINER_FACE`).
 */
export const TRAINER_FEATURES: readonly string[] = ['src/features/trainer/', 'src/features/trainer_live/'];

/**
 * What every start takes of the trainer's features: their manifests (routes,
 * gateway rules, push texts), the keys of their services loaded on demand,
 * and the topics the push texts mark stale.
 */
export const TRAINER_FACE: readonly string[] = [
  'src/features/trainer/trainer_manifest.ts',
  'src/features/trainer/trainer_keys.ts',
  'src/features/trainer/data/trainer_topics.ts',
  'src/features/trainer_live/trainer_live_manifest.ts',
  'src/features/trainer_live/trainer_live_keys.ts',
];

/** What may not be on the signed-in home's road: each with its line of the report and what its failure says the road holds. */
const BANNED_ON_HOME_ROAD: ReadonlyArray<{ line: string; failure: string; sources: readonly string[]; spared?: readonly string[] }> = [
  { line: 'on-water data layer on this road', failure: 'the on-water data layer', sources: ON_WATER_DATA_LAYER },
  { line: 'simulated devices on this road', failure: 'simulated devices', sources: SIMULATED_DEVICES },
  { line: "trainer's code on this road, beyond the features' face", failure: "the trainer's code", sources: TRAINER_FEATURES, spared: TRAINER_FACE },
];

/** A source map's source as a path from the app's "src/" (the map names it relative to the chunk). */
const fromSrc = (source: string) => source.replace(/^(?:.*\/)?(?=src\/)/, '');

/**
 * The sources of `banned` (a file, or a folder ending in "/") that the files
 * hold, as "file: source", given each file's sources as its source map names
 * them (relative paths, which are read from their "src/"); the files of
 * `spared` are let through.
 */
export function bannedSources(files: readonly string[], sourcesOf: (file: string) => readonly string[], banned: readonly string[], spared: readonly string[] = []): string[] {
  const isBanned = (source: string) => !spared.includes(source) && banned.some((entry) => (entry.endsWith('/') ? source.startsWith(entry) : source === entry));
  return files.flatMap((file) =>
    sourcesOf(file)
      .map(fromSrc)
      .filter(isBanned)
      .map((source) => `${file}: ${source}`),
  );
}

/**
 * Sources the sign-in form loads on demand after the entry's press (or on a
 * start on its address): the page's own form, drawn before the app, which
 * comes behind it.
 */
export const SIGN_IN_ON_DEMAND: readonly string[] = ['src/app/boot_sign_in.tsx'];

/**
 * What the sign-in form's script may take, gzip, before the check fails: what
 * it comes to now (about 108 KB) with a little room, so that the form stays
 * free of the app. The aim is `FIRST_SCREEN_AIM_BYTES`.
 */
export const SIGN_IN_BUDGET_BYTES = 114 * 1024;

/** The sources of a chunk's source map that are a package's development build. */
export function developmentSources(sources: readonly string[]): string[] {
  return sources.filter((source) => /\/node_modules\/(?:.*\/)?(?:development\/|[^/]*\.development\.[cm]?js$)/.test(source));
}

/** One chunk of Vite's build manifest (`build.manifest`). */
export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

export type BuildManifest = Readonly<Record<string, ManifestChunk>>;

/**
 * The script files of the first screen, in load order and each once: the
 * entry chunks and the static imports below them, then each on-demand
 * source's chunk and its static imports.
 */
export function firstScreenFiles(manifest: BuildManifest, onDemand: readonly string[] = FIRST_SCREEN_ON_DEMAND): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no chunk "${key}"`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of onDemand) visit(key);
  return files;
}

/**
 * The manifest key of each source: the source itself where the build
 * manifest has it as a chunk of its own (a dynamic import's target), else the
 * one script chunk whose source map holds it (a dynamic import's target that
 * the bundler put into a shared chunk, which the manifest keys by its file).
 * A source no chunk holds, or several do, is refused.
 */
export function chunkKeys(manifest: BuildManifest, sources: readonly string[], sourcesOf: (file: string) => readonly string[]): string[] {
  const scripts = Object.entries(manifest).filter(([, chunk]) => chunk.file.endsWith('.js'));
  return sources.map((source) => {
    if (manifest[source]) return source;
    const holders = scripts.filter(([, chunk]) => sourcesOf(chunk.file).some((held) => fromSrc(held) === source)).map(([key]) => key);
    if (holders.length !== 1) throw new Error(holders.length === 0 ? `the build manifest has no chunk "${source}"` : `"${source}" is held by ${holders.length} chunks: ${holders.join(', ')}`);
    return holders[0]!;
  });
}

/** The gzip size of a file as the build serves it (level 9, as the build compresses). */
function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Prints each file's size as built and as served, and gives their gzip total. */
function printFiles(dir: string, files: readonly string[]): number {
  let total = 0;
  for (const file of files) {
    const raw = readFileSync(path.join(dir, file)).length;
    const gzip = gzipBytes(path.join(dir, file));
    total += gzip;
    console.log(`  ${file.padEnd(48)} ${kb(raw).padStart(10)}  ${kb(gzip).padStart(9)} gzip`);
  }
  return total;
}

function main(): void {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const manifest = JSON.parse(readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as BuildManifest;
  console.log(`first screen's script (${path.relative(process.cwd(), dir) || '.'}):`);
  const total = printFiles(dir, firstScreenFiles(manifest));
  const aim = total <= FIRST_SCREEN_AIM_BYTES ? 'within the aim' : `${kb(total - FIRST_SCREEN_AIM_BYTES)} over the aim`;
  console.log(`  ${'together'.padEnd(48)} ${''.padStart(10)}  ${kb(total).padStart(9)} gzip (aim ${kb(FIRST_SCREEN_AIM_BYTES)}: ${aim}; budget ${kb(FIRST_SCREEN_BUDGET_BYTES)})`);
  console.log('');
  console.log("signed-in home's script, entry included:");
  // The bundler's own files (its runtime, an entry that only imports the start) hold no source and come without a map.
  // Each map is read once: finding a source, the on-water check and the development check all ask again.
  const maps = new Map<string, readonly string[]>();
  const sourcesOf = (file: string) => {
    let sources = maps.get(file);
    if (sources === undefined) {
      const map = path.join(dir, `${file}.map`);
      sources = existsSync(map) ? (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources : [];
      maps.set(file, sources);
    }
    return sources;
  };
  const homeRoad = chunkKeys(manifest, SIGNED_IN_HOME_ON_DEMAND, sourcesOf);
  const homeFiles = firstScreenFiles(manifest, homeRoad);
  const home = printFiles(dir, homeFiles);
  const beforeHome = new Set(firstScreenFiles(manifest, homeRoad.slice(0, -1)));
  const ownBytes = homeFiles.filter((file) => !beforeHome.has(file)).reduce((sum, file) => sum + gzipBytes(path.join(dir, file)), 0);
  console.log(`  ${'together'.padEnd(48)} ${''.padStart(10)}  ${kb(home).padStart(9)} gzip, of which ${kb(ownBytes)} only the home tab loads`);
  const onRoad = BANNED_ON_HOME_ROAD.map((banned) => ({ ...banned, found: bannedSources(homeFiles, sourcesOf, banned.sources, banned.spared) }));
  for (const { line, found } of onRoad) console.log(`  ${line}: ${found.length === 0 ? 'none' : `${found.length} sources`}`);
  console.log('');
  console.log("sign-in form's script, entry included:");
  const signIn = printFiles(dir, firstScreenFiles(manifest, chunkKeys(manifest, SIGN_IN_ON_DEMAND, sourcesOf)));
  const signInAim = signIn <= FIRST_SCREEN_AIM_BYTES ? 'within the aim' : `${kb(signIn - FIRST_SCREEN_AIM_BYTES)} over the aim`;
  console.log(`  ${'together'.padEnd(48)} ${''.padStart(10)}  ${kb(signIn).padStart(9)} gzip (aim ${kb(FIRST_SCREEN_AIM_BYTES)}: ${signInAim}; budget ${kb(SIGN_IN_BUDGET_BYTES)})`);
  const development = Object.values(manifest)
    .filter((chunk) => chunk.file.endsWith('.js'))
    .flatMap((chunk) => developmentSources(sourcesOf(chunk.file)).map((source) => `${chunk.file}: ${source}`));
  console.log('');
  console.log(`development builds shipped: ${development.length === 0 ? 'none' : development.length}`);
  let failed = false;
  if (total > FIRST_SCREEN_BUDGET_BYTES) {
    console.error(`first screen budget: ${kb(total)} gzip is over ${kb(FIRST_SCREEN_BUDGET_BYTES)}`);
    failed = true;
  }
  if (signIn > SIGN_IN_BUDGET_BYTES) {
    console.error(`sign-in form budget: ${kb(signIn)} gzip is over ${kb(SIGN_IN_BUDGET_BYTES)}`);
    failed = true;
  }
  for (const { failure, found } of onRoad) {
    if (found.length === 0) continue;
    console.error(`the signed-in home's road holds ${failure}:\n  ${found.join('\n  ')}`);
    failed = true;
  }
  if (development.length > 0) {
    console.error(`a package's development build is shipped:\n  ${[...new Set(development)].join('\n  ')}`);
    failed = true;
  }
  if (failed) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
