import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/** A small tree of its own (src/platform with the clocks, start-up, services, tests), typed by its tsconfig. */
const fixture = path.join(import.meta.dirname, 'fixtures', 'clock');

/** The project's lint over the fixture's tree, as if it were the project's. */
const linter = new ESLint({ cwd: fixture, overrideConfigFile: path.join(root, 'eslint.config.js') });

/** Each fixture file's problems as "line:messageId". */
let found: Map<string, string[]>;

beforeAll(async () => {
  const results = await linter.lintFiles(['src/**/*.{ts,tsx}']);
  found = new Map(
    results.map((result) => [
      path.relative(fixture, result.filePath).split(path.sep).join('/'),
      result.messages
        .filter((m) => m.ruleId === null || m.ruleId === 'kp-clock/platform-clock')
        .map((m) => (m.ruleId === null ? `error: ${m.message}` : `${m.line}:${(m as { messageId?: string }).messageId}`)),
    ]),
  );
  // The lint builds the fixture's type program first: seconds on a quiet machine, a minute on a busy one.
}, 180_000);

describe('the clock rule of the lint step', () => {
  it.each([
    ['a default parameter of a service', 'src/core/api/named.ts', ['4:construct']],
    ['a view module under another name', 'src/shared/renamed.ts', ['3:construct']],
    ['the accelerated clock through a namespace', 'src/domain/namespace.ts', ['3:construct']],
    ['a class reached through a re-export', 'src/shared/through_re_export.ts', ['3:construct']],
    ['a class loaded on demand and destructured', 'src/features/hr/on_demand.ts', ['2:handOn', '3:construct']],
    ['a subclass outside the platform', 'src/features/hr/subclass.ts', ['3:extend']],
    ['the class handed to a factory', 'src/features/hr/handed_on.ts', ['4:handOn']],
    ['an app file that is not start-up', 'src/app/root_view.ts', ['3:construct']],
    // A namespace's member under a key not written out is every member the key may be; the namespace handed on is all of them.
    [
      'members of a namespace under computed keys, the namespace handed on and its rest',
      'src/features/hr/computed_key.ts',
      ['3:handOn', '4:handOn', '5:handOn', '7:handOn', '7:handOn'],
    ],
    ['a namespace loaded on demand, held, and read under a key cast to the test clock\'s', 'src/features/hr/computed_on_demand.ts', ['4:handOn', '6:handOn']],
    // The machine's time past the app's clock, and the Date class handed on to make it elsewhere.
    [
      "the machine's time: now called, held, destructured, under a key that may be it (cast or not), handed on; a date made without a time, of the global object's Date too",
      'src/features/hr/wall_time.ts',
      Array.from({ length: 12 }, (_, i) => `${i + 2}:wallTime`),
    ],
    ['the Date class held, handed to a function, extended and constructed by Reflect', 'src/features/hr/date_handed.ts', ['2:dateHandOn', '3:dateHandOn', '4:dateHandOn', '5:dateHandOn']],
    ['the machine\'s time in start-up, which makes the real-time clock', 'src/app/start_gateway.ts', ['5:wallTime']],
  ])('refuses %s', (_what, file, expected) => {
    expect(found.get(file)).toEqual(expected);
  });

  it.each([
    ['the platform itself', 'src/platform/platform.ts'],
    ["the platform's clocks, which read the machine's time", 'src/platform/runtime/clock.ts'],
    ['the entry', 'src/main.tsx'],
    ['start-up, through a namespace', 'src/app/app_startup.ts'],
    ['a re-export, which makes nothing', 'src/core/clocks.ts'],
    ['the test clock and the clock types in a service', 'src/core/api/handed.ts'],
    ['a class of its own under the same name', 'src/core/own_name.ts'],
    ['a namespace read under keys whose types name only the test clock', 'src/core/test_clock_by_key.ts'],
    ['dates of a given time, the Date class asked what is no time of now, and a check that a value is a date', 'src/core/given_time.ts'],
    ['a class of the file\'s own named Date', 'src/core/own_date.ts'],
    ['a unit test (a view\'s, which the test runner leaves to the tree it belongs to), the machine\'s time too', 'src/core/api/cache.test.tsx'],
    ['a testing helper extending and making a clock', 'src/features/hr/testing/rig.ts'],
  ])('allows %s', (_what, file) => {
    expect(found.get(file)).toEqual([]);
  });

  it("is on for the app's code in the project's lint", async () => {
    const config = (await new ESLint({ cwd: root }).calculateConfigForFile(path.join(root, 'src/features/hr/data/hr_api.ts'))) as { rules: Record<string, unknown> };
    expect(config.rules['kp-clock/platform-clock']).toEqual([2]);
  });
});
