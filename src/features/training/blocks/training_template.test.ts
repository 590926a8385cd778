/*
 * Pins down how training blocks and templates are turned into JSON maps and back, and where they
 * are stored. Single values are read leniently with defaults, a malformed container fails its
 * block, and lists drop what fails and keep the rest. The exact JSON reader and writer carry
 * integers past 2^53 as bigint and refuse input nested beyond `MAX_JSON_DEPTH`. Templates are kept
 * in preferences under a key that depends on the current owner. That owner is static state in
 * `TrainingDraftScope`, so the suites that set it put it back to null after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { MAX_JSON_DEPTH } from '../../../core/utils/json_depth.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import {
  BlockComponent,
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  BlockZone,
  TrainingBlock,
  WaterBoatInfo,
  WaterBoatType,
} from '../../../domain/training/composition/training_block_model.ts';
import {
  TemplateRepository,
  TrainingDraftScope,
  TrainingTemplate,
  blockFromMap,
  blockToMap,
  blocksFromList,
  componentFromMap,
  legToMap,
  parseExactJson,
  stringifyExactJson,
  type JsonMap,
} from './training_template.ts';

/**
 * Passing the map through real JSON text drops undefined values and class instances, so a round
 * trip succeeds only if the map was plain data to begin with.
 */
const viaJson = (map: JsonMap): JsonMap => JSON.parse(JSON.stringify(map)) as JsonMap;

/** Lists nested `levels` deep, built without recursion. */
function nestedList(levels: number): unknown[] {
  // The innermost list counts as level one, so `nestedList(1)` is `[]` and `nestedList(3)` is
  // `[[[]]]`. A loop is needed because 10,000 recursive calls could themselves exhaust the stack.
  let list: unknown[] = [];
  for (let i = 1; i < levels; i++) list = [list];
  return list;
}
/** The JSON text of `nestedList(levels)`. */
const nestedText = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/** An integer literal of 310 digits, past the largest double. */
const HUGE = '1' + '0'.repeat(309);

describe('block JSON', () => {
  // Fills nearly every field, with fractions such as 121.5 and 0.25 where a reader that truncated
  // would show up. The first leg carries the optional rest distance and pulse limits and the
  // second does not, so both shapes go through the round trip.
  const fullWater = new TrainingBlock('b1', BlockKind.water, {
    role: BlockRole.main,
    measure: BlockMeasure.distance,
    distanceM: 6000,
    splitSecPer500: 121.5,
    watts: 180.25,
    tempo: 22,
    hrZone: 3,
    notes: 'утро',
    testKind: BlockTestKind.testCustom,
    testCustomName: '6K',
    legs: [
      new BlockLeg('b1l0', {
        measure: BlockMeasure.distance,
        distanceM: 2000,
        durationSec: 480,
        restSecAfter: 120,
        restDistanceM: 150,
        zone: 6,
        hrLow: 150,
        hrHigh: 170,
        tempo: 24,
        splitSecPer500: 120.5,
        watts: 210.5,
        speedKmh: 15.1,
        zones: [new BlockZone('z1', { meters: 1000, durationSec: 240, zone: 2, tempo: 20, split: 125.5, watts: 150.5 })],
      }),
      new BlockLeg('b1l1', { measure: BlockMeasure.time, durationSec: 600 }),
    ],
    zones: [new BlockZone('bz', { meters: 500 })],
    boatInfo: new WaterBoatInfo(WaterBoatType.quadS, { position: 'нос', windBeaufort: 3, waveM: 0.25, waterTempC: 16.5, lifejacket: true }),
  });
  const gym = new TrainingBlock('b2', BlockKind.gym, {
    role: BlockRole.other,
    components: [new BlockComponent('Жим', { sets: 4, reps: 8, weightKg: 62.5, restSec: 90, notes: 'узко' })],
  });
  // The first component has a sub-kind and the second has none and an empty name; both absences
  // must survive as they are, not turn into a default.
  const mixed = new TrainingBlock('b3', BlockKind.mixed, {
    components: [
      new BlockComponent('Вел', { subKind: BlockKind.bike, measure: BlockMeasure.time, durationSec: 1200, watts: 32.5, tempo: 90, hrZone: 2 }),
      new BlockComponent('', { distanceM: 3000, split: 150 }),
    ],
  });
  const other = new TrainingBlock('b4', BlockKind.other, {
    role: BlockRole.cooldown,
    measure: BlockMeasure.time,
    durationMinutes: 15,
    customKindLabel: 'RP3',
  });

  it.each([
    ['water block with legs, parts and boat', fullWater],
    ['gym block', gym],
    ['mixed block', mixed],
    ['other block by time', other],
    ['bare block', new TrainingBlock('', BlockKind.c2)],
  ])('writes and reads back a %s unchanged', (_name, subject) => {
    // The comparison is with the original object, so a key written under one name and read under
    // another appears as a lost value. `splitSecPer500`, for one, is stored as `split`.
    expect(blockFromMap(viaJson(blockToMap(subject)))).toEqual(subject);
  });

  it('writes every block key, nulls for unset values and [] for empty lists', () => {
    const map = blockToMap(new TrainingBlock('b9', BlockKind.run));
    expect(map).toEqual({
      id: 'b9', kind: 'run', role: 'main', measure: 'distance', distanceM: null, durationMinutes: null,
      split: null, watts: null, tempo: null, hrZone: null, customKindLabel: null, notes: null,
      testKind: 'none', testCustomName: null, components: [], legs: [], zones: [], boatInfo: null,
    });
    // `toEqual` ignores keys whose value is undefined, so the count is what proves that no such
    // extra key is written.
    expect(Object.keys(map)).toHaveLength(18);
    // `toEqual` does not look at key order either, so the leading keys are checked separately.
    expect(Object.keys(map).slice(0, 4)).toEqual(['id', 'kind', 'role', 'measure']);
  });

  // A leg with only an id writes 11 keys. The full leg writes 14: `restDistanceM`, `hrLow` and
  // `hrHigh` join at fixed places in the order. Unset values under the other keys are still
  // written.
  it('writes the optional leg keys only when set', () => {
    expect(Object.keys(legToMap(new BlockLeg('l')))).toEqual([
      'id', 'measure', 'distanceM', 'durationSec', 'restSecAfter', 'zone', 'tempo', 'split', 'watts', 'speedKmh', 'zones',
    ]);
    expect(Object.keys(legToMap(fullWater.legs[0]!))).toEqual([
      'id', 'measure', 'distanceM', 'durationSec', 'restSecAfter', 'restDistanceM', 'zone', 'hrLow', 'hrHigh',
      'tempo', 'split', 'watts', 'speedKmh', 'zones',
    ]);
    expect(Object.keys(blockToMap(fullWater).boatInfo as JsonMap)).toEqual([
      'type', 'position', 'windBeaufort', 'waveM', 'waterTempC', 'lifejacket',
    ]);
    // Components have no optional keys: this one sets a name and five values, yet all 14 keys are
    // written.
    expect(Object.keys((blockToMap(gym).components as JsonMap[])[0]!)).toHaveLength(14);
  });

  // Each row gives a map, the field to pick and the value expected. Unknown or wrongly cased names
  // fall back to a default, numbers given as text become null, and fractions are cut, so 2000.9
  // gives 2000. Cutting -0.5 yields negative zero in JavaScript, hence the `Object.is` check for a
  // plain 0. An integer past 2^53 is rounded to the nearest double, while one too long for any
  // double becomes null rather than Infinity.
  it.each<[string, JsonMap, (b: TrainingBlock) => unknown, unknown]>([
    ['unknown kind', { kind: 'kayak' }, (b) => b.kind, BlockKind.c2],
    ['kind in another case', { kind: 'Water' }, (b) => b.kind, BlockKind.c2],
    ['role Main', { role: 'Main' }, (b) => b.role, BlockRole.main],
    ['role cooldown', { role: 'cooldown' }, (b) => b.role, BlockRole.cooldown],
    ['measure as a number', { measure: 1 }, (b) => b.measure, BlockMeasure.distance],
    ['missing testKind', {}, (b) => b.testKind, BlockTestKind.none],
    ['distance as text', { distanceM: '2000' }, (b) => b.distanceM, null],
    ['distance with a fraction', { distanceM: 2000.9 }, (b) => b.distanceM, 2000],
    ['negative fraction', { durationMinutes: -0.5 }, (b) => Object.is(b.durationMinutes, 0), true],
    ['distance as a boolean', { distanceM: true }, (b) => b.distanceM, null],
    ['split as an integer', { split: 105 }, (b) => b.splitSecPer500, 105],
    ['split as text', { split: '1:45' }, (b) => b.splitSecPer500, null],
    ['id as a number', { id: 7 }, (b) => b.id, '7'],
    ['id missing', {}, (b) => b.id, ''],
    ['notes as a number', { notes: 5 }, (b) => b.notes, '5'],
    ['custom label null', { customKindLabel: null }, (b) => b.customKindLabel, null],
    ['lifejacket as text', { boatInfo: { lifejacket: 'true' } }, (b) => b.boatInfo?.lifejacket, false],
    ['lifejacket true', { boatInfo: { lifejacket: true } }, (b) => b.boatInfo?.lifejacket, true],
    ['unknown boat type', { boatInfo: { type: 'canoe' } }, (b) => b.boatInfo?.type, WaterBoatType.single],
    ['legs null', { legs: null }, (b) => b.legs, []],
    ['leg measure unknown', { legs: [{ measure: 'laps' }] }, (b) => b.legs[0]?.measure, BlockMeasure.distance],
    ['leg without optional keys', { legs: [{ id: 'l' }] }, (b) => [b.legs[0]?.restDistanceM, b.legs[0]?.hrLow, b.legs[0]?.hrHigh], [null, null, null]],
    ['zone part numbers as text', { zones: [{ meters: '100', split: 99.5 }] }, (b) => [b.zones[0]?.meters, b.zones[0]?.split], [null, 99.5]],
    ['an integer beyond 2^53', parseExactJson('{"distanceM":12345678901234567890}') as JsonMap, (b) => b.distanceM, 12345678901234567000],
    ['a distance too long for a double', parseExactJson(`{"distanceM":${HUGE}}`) as JsonMap, (b) => b.distanceM, null],
    ['a split too long for a double', parseExactJson(`{"split":-${HUGE}}`) as JsonMap, (b) => b.splitSecPer500, null],
    ['leg watts too long for a double', parseExactJson(`{"legs":[{"watts":${HUGE}}]}`) as JsonMap, (b) => b.legs[0]?.watts, null],
  ])('reads %s leniently', (_name, map, pick, expected) => {
    expect(pick(blockFromMap(map))).toEqual(expected);
  });

  // Absent and unreadable are kept apart: null or a missing key means no sub-kind, while a value
  // that is present but not recognised becomes bike.
  it.each<[string, JsonMap, BlockKind | null]>([
    ['an unknown sub-kind as bike', { subKind: 'kayak' }, BlockKind.bike],
    ['a sub-kind that is not text as bike', { subKind: 3 }, BlockKind.bike],
    ['a null sub-kind as none', { subKind: null }, null],
    ['a missing sub-kind as none', {}, null],
    ['a known sub-kind', { subKind: 'run' }, BlockKind.run],
  ])('reads %s', (_name, map, expected) => {
    expect(componentFromMap(map).subKind).toBe(expected);
  });

  // The limit of the leniency: a container of the wrong type throws instead of being read as
  // empty, although null legs do read as an empty list. Nesting too deep throws the same
  // TypeError, even inside a leg.
  it.each<[string, JsonMap]>([
    ['legs as text', { legs: 'x' }],
    ['a component that is not a map', { components: [1] }],
    ['leg parts as a map', { legs: [{ zones: {} }] }],
    ['boat info as text', { boatInfo: 'single' }],
    ['an id nested 10,000 levels deep', { id: nestedList(10_000) }],
    ['notes nested 10,000 levels deep', { notes: nestedList(10_000) }],
    ['a leg id nested just too deep', { legs: [{ id: nestedList(MAX_JSON_DEPTH + 1) }] }],
  ])('fails the single-block read on %s', (_name, map) => {
    expect(() => blockFromMap(map)).toThrow(TypeError);
  });

  it('reads an id nested as deep as allowed as its JSON text', () => {
    // The depth is counted from the id value itself: the block map around it does not use up a
    // level, or this list would be refused.
    expect(blockFromMap({ id: nestedList(MAX_JSON_DEPTH) }).id).toBe(nestedText(MAX_JSON_DEPTH));
  });

  // A value that is not a list gives an empty list. Inside a list, one failing block is left out
  // without affecting its neighbours: `b` goes because its legs are text, while `a` stays and
  // takes the default kind c2.
  it('reads a list leniently, keeping readable blocks in order', () => {
    expect(blocksFromList('blocks')).toEqual([]);
    expect(blocksFromList([{ id: nestedList(10_000) }, { id: 'b2' }]).map((b) => b.id)).toEqual(['b2']);
    expect(blocksFromList(null)).toEqual([]);
    expect(blocksFromList([1, { id: 'b1' }])).toEqual([new TrainingBlock('b1', BlockKind.c2)]);
    const list = blocksFromList([{ id: 'a' }, { id: 'b', legs: 'x' }, { id: 'c', kind: 'run' }]);
    expect(list.map((b) => `${b.id}:${b.kind.name}`)).toEqual(['a:c2', 'c:run']);
  });
});

describe('exact JSON', () => {
  it('keeps integers beyond 2^53 exact both ways', () => {
    // -9007199254740993 is one past 2^53 in size, the first integer a double cannot hold;
    // `JSON.parse` would return a value ending in 992.
    const text = '{"id":123456789012345678901,"n":-9007199254740993,"small":42,"real":1.5e3,"list":[1,"x",null,true]}';
    const value = parseExactJson(text) as JsonMap;
    // Only integers outside the exact range become bigint. Small integers and reals stay ordinary
    // numbers, so code that calculates with them needs no conversion.
    expect(value.id).toBe(123456789012345678901n);
    expect(value.n).toBe(-9007199254740993n);
    expect([value.small, value.real]).toEqual([42, 1500]);
    // Bigints are written as bare digits without quotes; `JSON.stringify` would throw on them. The
    // value is kept but not its spelling: `1.5e3` comes back as 1500.
    expect(stringifyExactJson(value)).toBe('{"id":123456789012345678901,"n":-9007199254740993,"small":42,"real":1500,"list":[1,"x",null,true]}');
    // The id is turned into text from the bigint, so all twenty digits survive, unlike a distance,
    // which is rounded to a double.
    expect(blockFromMap(parseExactJson('{"id":98765432109876543210}') as JsonMap).id).toBe('98765432109876543210');
  });

  it('reads ordinary JSON as JSON.parse does', () => {
    const text = ' { "a" : [ 1 , 2.5 , -0 , 1e-3 ] , "s" : "\\u00e9\\n\\"\\\\\\/" , "o" : { } , "e" : [ ] , "a2" : false } ';
    expect(parseExactJson(text)).toEqual(JSON.parse(text));
    // Plain assignment to `__proto__` would replace the object's prototype and leave no key
    // behind. The parser has to define it as an own property, as `JSON.parse` does.
    const proto = parseExactJson('{"__proto__":{"x":1}}') as JsonMap;
    expect(Object.keys(proto)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
  });

  // Each text breaks one rule of JSON, among them a trailing comma, a leading zero, a raw control
  // character in a string, text after the value and a point with no digits. The error must be a
  // SyntaxError, the class `JSON.parse` also throws.
  it.each(['', '{', '{"a":1,}', '[1 2]', '01', '"\u0001"', 'tru', '{"a":1} x', "{'a':1}", '-', '1.'])(
    'rejects %j',
    (text) => expect(() => parseExactJson(text)).toThrow(SyntaxError),
  );

  // Checks both sides of the limit, then a depth far beyond it. The last must end in the same
  // SyntaxError and not in the RangeError of an exhausted stack.
  it.each([
    ['as deep as allowed', MAX_JSON_DEPTH, null],
    ['one level deeper', MAX_JSON_DEPTH + 1, SyntaxError],
    ['10,000 levels deep', 10_000, SyntaxError],
  ])('reads lists nested %s, or refuses them', (_name, levels, error) => {
    const text = nestedText(levels);
    if (error === null) expect(parseExactJson(text)).toEqual(nestedList(levels));
    else expect(() => parseExactJson(text)).toThrow(error);
    // Objects count alike.
    const objects = '{"a":'.repeat(levels - 1) + '{}' + '}'.repeat(levels - 1);
    if (error === null) expect(parseExactJson(objects)).toEqual(JSON.parse(objects));
    else expect(() => parseExactJson(objects)).toThrow(error);
  });

  // The writer refuses with a TypeError where the reader uses a SyntaxError, so callers that catch
  // one class must know which direction failed.
  it.each([
    ['as deep as allowed', MAX_JSON_DEPTH, null],
    ['10,000 levels deep', 10_000, TypeError],
  ])('writes a value nested %s, or refuses it', (_name, levels, error) => {
    if (error === null) expect(stringifyExactJson(nestedList(levels))).toBe(nestedText(levels));
    else expect(() => stringifyExactJson(nestedList(levels))).toThrow(error);
  });
});

describe('TrainingDraftScope', () => {
  // The owner is static and would otherwise carry over into the next test, whose first keys are
  // expected to end in `anon`.
  afterEach(() => {
    TrainingDraftScope.setOwner(null);
    SessionScope.resetForTests();
  });

  it('scopes the keys to the owner, anon when nobody', () => {
    expect(TrainingDraftScope.draftKey).toBe('training_blocks_draft_v1_anon');
    expect(TrainingDraftScope.templatesKey).toBe('training_templates_v1_anon');
    // The owner is trimmed before it enters a key, so stray spaces cannot split one person's data
    // over two keys. An owner of spaces alone counts as nobody.
    TrainingDraftScope.setOwner(' 42 ');
    expect(TrainingDraftScope.draftKey).toBe('training_blocks_draft_v1_42');
    expect(TrainingDraftScope.templatesKey).toBe('training_templates_v1_42');
    // The key of an edit draft is the owner's draft key plus `.edit.` and the training id. The id
    // is passed as text because this one is past 2^53 and would change as a number.
    expect(TrainingDraftScope.editDraftKey('900719925474099312')).toBe('training_blocks_draft_v1_42.edit.900719925474099312');
    TrainingDraftScope.setOwner('   ');
    expect(TrainingDraftScope.draftKey).toBe('training_blocks_draft_v1_anon');
  });

  it('goes back to anon when the session is reset', async () => {
    TrainingDraftScope.register();
    // Registering twice must leave the reset working just as registering once does.
    TrainingDraftScope.register();
    TrainingDraftScope.setOwner('7');
    await SessionScope.resetAll();
    expect([TrainingDraftScope.draftKey, TrainingDraftScope.templatesKey]).toEqual([
      'training_blocks_draft_v1_anon', 'training_templates_v1_anon',
    ]);
  });

  it('drops the two unscoped legacy keys only', async () => {
    const prefs = new MemoryPreferences();
    await prefs.load();
    // The scoped keys begin with the legacy names, so removal has to match whole keys: matching by
    // prefix would also delete the data of owner 5.
    for (const key of ['training_blocks_draft_v1', 'training_templates_v1', 'training_blocks_draft_v1_5', 'training_templates_v1_5']) {
      await prefs.setString(key, '{}');
    }
    await TrainingDraftScope.dropLegacy(prefs);
    expect(prefs.keys().sort()).toEqual(['training_blocks_draft_v1_5', 'training_templates_v1_5']);
  });
});

describe('templates', () => {
  let prefs: MemoryPreferences;
  let touched: string[];
  let repo: TemplateRepository;

  beforeEach(async () => {
    prefs = new MemoryPreferences();
    touched = [];
    // Stands in for the sync side and records each announced document kind, so the tests can count
    // announcements and see when none was made.
    repo = await TemplateRepository.open(prefs, { touch: async (kind) => void touched.push(kind) });
    // Set after the repository is opened, which works because the key is looked up on each call
    // and not fixed at opening.
    TrainingDraftScope.setOwner('1');
  });
  afterEach(() => {
    TrainingDraftScope.setOwner(null);
    vi.restoreAllMocks();
  });

  const template = (id: string, createdAt: number, blocks: TrainingBlock[] = []) => new TrainingTemplate(id, `T ${id}`, createdAt, blocks);
  // Text is stored as given, which allows broken JSON and numbers too long for a double; anything
  // else is serialised first. Both bypass the repository, so nothing is announced.
  const store = (value: unknown) => prefs.setString(TrainingDraftScope.templatesKey, typeof value === 'string' ? value : JSON.stringify(value));

  it.each([['no text', null], ['empty text', ''], ['a JSON object', '{"id":"t"}'], ['broken JSON', '[{"id":']])(
    'loads nothing from %s',
    async (_name, text) => {
      // For null nothing is written, so this row covers a key that does not exist, as distinct
      // from one holding empty text.
      if (text !== null) await store(text);
      expect(repo.load()).toEqual([]);
    },
  );

  // Two levels of skipping meet here. The entries `1` and `bad` are dropped whole, while `old`
  // stays and loses only its two unreadable blocks. `nameless` gets the default name and time 0,
  // which puts it last, and 20.7 is cut to 20.
  it('skips entries that cannot be read and sorts newest first', async () => {
    await store([
      1,
      { id: 'bad', blocks: 'x' },
      { id: 'old', name: 'Старый', createdAt: 10, blocks: [{ id: 'b1', kind: 'water' }, 'junk', { id: 'b2', legs: 5 }] },
      { id: 'nameless' },
      { id: 'new', name: 'Новый', createdAt: 20.7 },
    ]);
    const list = repo.load();
    expect(list.map((t) => [t.id, t.name, t.createdAt])).toEqual([
      ['new', 'Новый', 20],
      ['old', 'Старый', 10],
      ['nameless', 'Шаблон', 0],
    ]);
    expect(list[1]!.blocks.map((b) => b.id)).toEqual(['b1']);
  });

  it('adds first, renames and removes, announcing the synced document each time', async () => {
    await repo.add(template('a', 100));
    const added = await repo.add(template('b', 50, [new TrainingBlock('b1', BlockKind.c2, { legs: [new BlockLeg('b1l0', { distanceM: 2000 })] })]));
    // The returned list has the new template in front although its time, 50, is older than 100.
    // The next load sorts by time and gives the opposite order.
    expect(added.map((t) => t.id)).toEqual(['b', 'a']);
    expect(repo.load().map((t) => t.id)).toEqual(['a', 'b']);
    expect(repo.load()[1]!.blocks[0]!.legs[0]!.distanceM).toBe(2000);

    expect((await repo.rename('b', 'Пирамида')).find((t) => t.id === 'b')!.name).toBe('Пирамида');
    expect((await repo.rename('zzz', 'x')).map((t) => t.name)).toEqual(['T a', 'Пирамида']);
    expect((await repo.remove('a')).map((t) => t.id)).toEqual(['b']);
    expect((await repo.remove('zzz')).map((t) => t.id)).toEqual(['b']);
    // Two adds, two renames and two removals make six: the calls with the unknown id `zzz` change
    // nothing but are announced as well. The announced name is the document kind, without the
    // owner.
    expect(touched).toEqual(Array(6).fill('training_templates'));

    const stored = JSON.parse(prefs.getString('training_templates_v1_1')!) as JsonMap[];
    expect(Object.keys(stored[0]!)).toEqual(['id', 'name', 'createdAt', 'blocks']);
  });

  // Ids are not required to be unique in storage. A rename goes through the whole list instead of
  // stopping at the first match, and the order is unchanged.
  it('renames every template with that id and no other', async () => {
    await store([template('dup', 30).toMap(), template('other', 20).toMap(), template('dup', 10).toMap()]);
    const renamed = await repo.rename('dup', 'Пирамида');
    expect(renamed.map((t) => [t.id, t.name])).toEqual([['dup', 'Пирамида'], ['other', 'T other'], ['dup', 'Пирамида']]);
    expect(repo.load().map((t) => t.name)).toEqual(['Пирамида', 'T other', 'Пирамида']);
  });

  it('does not announce a write that could not be stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes the write fail just before it is persisted. The error must reach the caller of `add`,
    // and the announcement has to come after a successful write, or sync would be told of a change
    // that was never stored.
    prefs.beforePersist = () => {
      throw new Error('disk full');
    };
    await expect(repo.add(template('a', 1))).rejects.toThrow('disk full');
    expect(touched).toEqual([]);
  });

  // One repository instance serves the owners in turn. Switching back to `1` finds that list
  // intact, and nobody's list stays empty, so nothing spills over to `anon`.
  it('keeps each person’s templates and drafts apart', async () => {
    await repo.add(template('mine', 1));
    TrainingDraftScope.setOwner('2');
    expect(repo.load()).toEqual([]);
    await repo.add(template('theirs', 2));
    TrainingDraftScope.setOwner(null);
    expect(repo.load()).toEqual([]);
    TrainingDraftScope.setOwner('1');
    expect(repo.load().map((t) => t.id)).toEqual(['mine']);
  });

  it('keeps a numeric template id beyond 2^53 exact', async () => {
    // Written as raw text because a JavaScript number literal would already have lost the last
    // digits. The repository therefore has to load through the exact parser.
    await store('[{"id":12345678901234567890123,"createdAt":1}]');
    expect(repo.load()[0]!.id).toBe('12345678901234567890123');
  });

  it('lists the stages a template covers in stage order', () => {
    const t = template('t', 1, [
      new TrainingBlock('a', BlockKind.c2, { role: BlockRole.cooldown }),
      new TrainingBlock('b', BlockKind.c2),
      new TrainingBlock('c', BlockKind.run),
    ]);
    // The blocks come in as cooldown, main, main, the last two by default. The result follows the
    // order of the stages rather than that of the blocks, and names main once.
    expect(t.coveredRoles).toEqual([BlockRole.main, BlockRole.cooldown]);
  });
});
