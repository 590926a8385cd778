import { describe, expect, it } from 'vitest';
import { developmentSources, firstScreenFiles, type BuildManifest } from './first_screen_budget.ts';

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
    expect(firstScreenFiles(MANIFEST, onDemand)).toEqual(files);
  });

  it('refuses a source the build does not have, so a renamed screen cannot fall out of the count', () => {
    expect(() => firstScreenFiles(MANIFEST, ['src/renamed.tsx'])).toThrow('the build manifest has no chunk "src/renamed.tsx"');
  });
});

describe('the development builds a chunk holds', () => {
  it.each([
    ['a package whose exports lead to its development folder', '../node_modules/react-router/dist/development/chunk-RD.mjs', true],
    ['a scoped package\'s development file', '../node_modules/@scope/lib/cjs/lib.development.js', true],
    ['a production build', '../node_modules/react-router/dist/production/chunk-FV.mjs', false],
    ['React\'s production file', '../node_modules/react/cjs/react.production.js', false],
    ['the app\'s own source, whatever its name', '../src/features/development/development.js', false],
  ])('%s', (_name, source, shipped) => {
    expect(developmentSources(['../src/main.tsx', source])).toEqual(shipped ? [source] : []);
  });
});
