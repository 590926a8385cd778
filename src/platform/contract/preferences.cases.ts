/*
 * Checks that a PreferencesStore keeps typed values apart, applies writes in order and refuses bad
 * numbers without losing stored ones. Most cases start from `loaded`, since the store must refuse
 * reads and writes before `load`, and then work on the shared `SAMPLES` through `set` and `get` or
 * call the store directly. Opening again over the same storage shows what was really stored and
 * what was only in memory. Setters are often not awaited on purpose, because a getter must see a
 * write at once.
 */
import type { PreferencesStore } from '../storage/preferences_store.ts';
import { check, type ContractCase } from './contract.ts';

type Open = () => Promise<PreferencesStore>;

/**
 * Opens a new store and loads it, so each call gives a separate view of the same storage.
 */
async function loaded(open: Open): Promise<PreferencesStore> {
  const prefs = await open();
  await prefs.load();
  return prefs;
}

type Kind = 'string' | 'int' | 'double' | 'bool' | 'list';
/**
 * The type does not tie `value` to `kind`, so a sample with a mismatched pair compiles; `set`
 * casts on the strength of `kind`.
 */
type Sample = { kind: Kind; key: string; value: string | number | boolean | string[] };

/** One of each type, with the values most likely to lose their type or shape on the way. */
const SAMPLES: readonly Sample[] = [
  { kind: 'string', key: 'text.empty', value: '' },
  { kind: 'string', key: 'text.mixed', value: 'Гребля 🚣 "кавычки" \\ \n ["s","x"]' },
  { kind: 'string', key: 'text.number', value: '42' },
  { kind: 'int', key: 'int.zero', value: 0 },
  { kind: 'int', key: 'int.negative', value: -42 },
  { kind: 'int', key: 'int.max', value: Number.MAX_SAFE_INTEGER },
  { kind: 'double', key: 'double.fraction', value: 0.1 },
  { kind: 'double', key: 'double.whole', value: 3 },
  { kind: 'double', key: 'double.tiny', value: 5e-324 },
  { kind: 'bool', key: 'bool.false', value: false },
  { kind: 'bool', key: 'bool.true', value: true },
  { kind: 'list', key: 'list.empty', value: [] },
  { kind: 'list', key: 'list.mixed', value: ['a', '', 'б', 'a'] },
];

/**
 * A new Kind must be added here by hand: the compiler does not notice a missing entry, and
 * `checkSamples` would then skip that getter.
 */
const KINDS: readonly Kind[] = ['string', 'int', 'double', 'bool', 'list'];

/**
 * Picks the setter by the sample's kind and returns its promise, leaving the caller to decide
 * whether to await it.
 */
function set(prefs: PreferencesStore, sample: Sample): Promise<void> {
  switch (sample.kind) {
    case 'string':
      return prefs.setString(sample.key, sample.value as string);
    case 'int':
      return prefs.setInt(sample.key, sample.value as number);
    case 'double':
      return prefs.setDouble(sample.key, sample.value as number);
    case 'bool':
      return prefs.setBool(sample.key, sample.value as boolean);
    case 'list':
      return prefs.setStringList(sample.key, sample.value as string[]);
  }
}

/**
 * Takes the kind apart from the sample so that a key can also be read through getters of the wrong
 * type.
 */
function get(prefs: PreferencesStore, kind: Kind, key: string): unknown {
  switch (kind) {
    case 'string':
      return prefs.getString(key);
    case 'int':
      return prefs.getInt(key);
    case 'double':
      return prefs.getDouble(key);
    case 'bool':
      return prefs.getBool(key);
    case 'list':
      return prefs.getStringList(key);
  }
}

/** Every sample reads back through its own getter and as null through every other. */
function checkSamples(prefs: PreferencesStore): void {
  for (const sample of SAMPLES) {
    // Thirteen samples by five getters make 65 reads. `text.number` must give '42' as a string and
    // null as an int, and `double.whole`, stored as 3, must still be null through `getInt`.
    for (const kind of KINDS) {
      check.equal(get(prefs, kind, sample.key), kind === sample.kind ? sample.value : null, `${kind} read of ${sample.key}`);
    }
  }
  // Both sides are sorted because key order is not part of the contract. The match is exact, so
  // the store must have started empty.
  check.equal(prefs.keys().sort(), SAMPLES.map((s) => s.key).sort(), 'keys');
}

export const preferencesCases: ReadonlyArray<ContractCase<PreferencesStore>> = [
  {
    name: 'typed reads right after the writes',
    async run(open) {
      const prefs = await loaded(open);
      // Not awaited: the reads on the next line run before any write can be waited for, so each
      // setter has to update the values in memory before it returns.
      void Promise.all(SAMPLES.map((sample) => set(prefs, sample)));
      checkSamples(prefs);
      await prefs.flush();
    },
  },
  {
    name: 'typed values survive a restart',
    async before(open) {
      const prefs = await loaded(open);
      await Promise.all(SAMPLES.map((sample) => set(prefs, sample)));
      await prefs.flush();
    },
    async after(open) {
      // A newly loaded store holds nothing from `before` in memory, so types as well as values
      // must come from storage.
      checkSamples(await loaded(open));
    },
  },
  {
    name: 'writes land in the order they were made',
    async before(open) {
      const prefs = await loaded(open);
      // Four changes to one key with a type change and a removal between them. Applied out of
      // order, they could leave 2 or nothing at all instead of 'last'.
      void prefs.setString('a', 'one');
      void prefs.setInt('a', 2);
      void prefs.remove('a');
      void prefs.setString('a', 'last');
      void prefs.setBool('b', true);
      void prefs.remove('b');
      void prefs.setStringList('c', ['x']);
      void prefs.setStringList('c', ['y', 'z']);
      // Read before `flush`, so this checks the order in memory; `after` checks the order in
      // storage.
      check.equal(prefs.getString('a'), 'last', 'a before the restart');
      check.equal(prefs.containsKey('b'), false, 'b removed before the restart');
      await prefs.flush();
    },
    async after(open) {
      const prefs = await loaded(open);
      check.equal(prefs.getString('a'), 'last', 'a');
      // The key held an int for a moment, and that value must not linger beside the later string.
      check.equal(prefs.getInt('a'), null, 'a as int');
      check.equal(prefs.containsKey('b'), false, 'b removed');
      check.equal(prefs.getBool('b'), null, 'b');
      check.equal(prefs.getStringList('c'), ['y', 'z'], 'c');
      check.equal(prefs.keys().sort(), ['a', 'c'], 'keys');
    },
  },
  {
    name: 'remove takes a value out for good',
    async run(open) {
      const prefs = await loaded(open);
      await prefs.setString('token_hint', 'x');
      await prefs.setInt('count', 3);
      await prefs.remove('token_hint');
      // Removing a key that was never set must resolve quietly.
      await prefs.remove('never_set');
      check.equal(prefs.containsKey('token_hint'), false, 'removed key');
      const again = await loaded(open);
      check.equal(again.containsKey('token_hint'), false, 'removed key after reopening');
      check.equal(again.getInt('count'), 3, 'other key after reopening');
      check.equal(again.keys(), ['count'], 'keys after reopening');
    },
  },
  {
    name: 'bad values are refused and lose nothing',
    async run(open) {
      const prefs = await loaded(open);
      await prefs.setInt('n', 7);
      await prefs.setDouble('x', 1.5);
      // Each write is wrapped in a function so that it starts only when its turn comes. The unsafe
      // int, 2 ** 53, is one above `Number.MAX_SAFE_INTEGER`, the largest int the samples store.
      const refused: Array<[string, () => Promise<void>]> = [
        ['fraction as int', () => prefs.setInt('n', 1.5)],
        ['unsafe int', () => prefs.setInt('n', 2 ** 53)],
        ['NaN as int', () => prefs.setInt('n', Number.NaN)],
        ['NaN as double', () => prefs.setDouble('x', Number.NaN)],
        ['infinity as double', () => prefs.setDouble('x', Number.POSITIVE_INFINITY)],
      ];
      for (const [what, write] of refused) {
        // `write()` runs before `check.rejects` is entered, so the setter must return a rejected
        // promise; an error thrown directly would escape the check and fail the case.
        await check.rejects(write(), what, (error) => error instanceof RangeError);
      }
      check.equal(prefs.getInt('n'), 7, 'n kept');
      check.equal(prefs.getDouble('x'), 1.5, 'x kept');
      await prefs.flush();
      const again = await loaded(open);
      check.equal(again.getInt('n'), 7, 'n kept after reopening');
      check.equal(again.getDouble('x'), 1.5, 'x kept after reopening');
    },
  },
  {
    name: 'a list is copied in and out',
    async run(open) {
      const prefs = await loaded(open);
      const list = ['a'];
      void prefs.setStringList('l', list);
      // The write has not been awaited yet, so the store must copy the list during the call
      // itself. The next line changes a list handed out by the getter, which must be a copy too;
      // otherwise 'b' or 'c' would show up.
      list.push('b');
      prefs.getStringList('l')?.push('c');
      check.equal(prefs.getStringList('l'), ['a'], 'list');
      await prefs.flush();
    },
  },
  {
    name: 'reload reads one key again as another tab stored it',
    async run(open) {
      // Both stores load before anything is written, so `mine` starts from an empty view and
      // cannot know the later writes of `other`.
      const [mine, other] = [await loaded(open), await loaded(open)];
      await other.setString('shared', 'from the other tab');
      await other.setInt('untouched', 1);
      check.equal(mine.getString('shared'), null, 'before the reload');
      await mine.reload('shared');
      check.equal(mine.getString('shared'), 'from the other tab', 'after the reload');
      // The key is in storage by now, but `reload` was asked for 'shared' alone and must not bring
      // in others.
      check.equal(mine.containsKey('untouched'), false, 'a key not reloaded');
      await other.remove('shared');
      await mine.reload('shared');
      check.equal(mine.containsKey('shared'), false, 'removed in the other tab');
      // Awaited so that the value is in storage before the reload, which must then keep it, now as
      // a list where a string used to be.
      await mine.setStringList('shared', ['mine']);
      await mine.reload('shared');
      check.equal(mine.getStringList('shared'), ['mine'], 'a value of its own that was stored');
      await check.rejects((await open()).reload('shared'), 'reload before load');
    },
  },
  {
    name: 'nothing is read or written before load',
    async run(open) {
      const prefs = await open();
      check.equal(prefs.loaded, false, 'loaded before load');
      // The getter returns a value, not a promise, so its error is thrown directly; running it
      // inside `then` turns that into a rejection. `setString` returns a promise and needs no
      // wrapping.
      await check.rejects(Promise.resolve().then(() => prefs.getString('a')), 'read before load');
      await check.rejects(prefs.setString('a', 'x'), 'write before load');
      await prefs.load();
      // A second load must be harmless, so callers need not check `loaded` first.
      await prefs.load();
      check.equal(prefs.loaded, true, 'loaded after load');
      // Also shows that the write refused before `load` was not kept and applied later.
      check.equal(prefs.keys(), [], 'keys');
    },
  },
];
