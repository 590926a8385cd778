import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The page benchmarks (`npm run bench:first-screen` and the others) drive Chromium through the browser tests'
// harness, outside the test runner: the harness must load there, taking nothing of the runner.
const ROOT = path.resolve(import.meta.dirname, '..');

describe("the browser tests' harness", () => {
  it('loads outside the test runner, as the page benchmarks use it', () => {
    const loaded = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', "await import('./e2e/harness.ts'); console.log('loaded')"], { cwd: ROOT, encoding: 'utf8' });
    expect(loaded.trim()).toBe('loaded');
  });
});
