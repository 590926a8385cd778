import { createRequire } from 'node:module';
import path from 'node:path';
import type { Alias } from 'vite';

/**
 * Packages whose exports lead to their development build whatever the
 * bundler's conditions say, each with its production build's entry (below
 * the package's own folder). react-router's exports have no "production"
 * condition and point at `dist/development`, whose checks and warnings
 * the app would otherwise ship.
 */
export const PRODUCTION_ENTRIES: Readonly<Record<string, string>> = {
  'react-router': 'dist/production/index.mjs',
};

/**
 * The build's aliases that resolve each of those packages, imported by its
 * bare name, to its production build, found from `root` as Node would find
 * the package.
 */
export function productionAliases(root: string): Alias[] {
  const require = createRequire(path.join(root, 'package.json'));
  return Object.entries(PRODUCTION_ENTRIES).map(([name, entry]) => ({
    find: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`),
    replacement: path.join(path.dirname(require.resolve(`${name}/package.json`)), entry),
  }));
}
