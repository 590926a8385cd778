/*
 * Checks the store of boats, weather, forecasts, calibration windows and water tag secrets, kept
 * per owner in one box, together with the document it syncs. A test usually places raw JSON under
 * an owner's key or calls the store, then compares what the store reads with the text in the box.
 * Before each test the boxes are new, the store is opened, and its announcements and debug lines
 * are recorded, so a test can also show that nothing was written or announced. Raw writes go past
 * the store and announce nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SeededRandom } from '../../../../platform/runtime/secure_random.ts';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from '../context/speed_context.ts';
import { AntilagCalibrationWindow, StrokeSignature } from '../context/calibration_window.ts';
import { SpeedWeatherForecast } from '../context/speed_weather_forecast.ts';
import { AntilagLearningProfile } from '../learner/profile/antilag_learning_profile.ts';
import { SPEED_CONTEXT_BOX, SpeedContextStore } from './speed_context_store.ts';

let boxes: MemoryBoxStore;
let store: SpeedContextStore;
let touched: string[];
let debug: MockInstance<typeof console.debug>;

const box = () => boxes.open(SPEED_CONTEXT_BOX);
/**
 * Gives null when nothing is stored under the key, which the tests use as proof that no write took
 * place. "anon" is the key while no owner is set.
 */
const rootOf = async (key = 'anon') => JSON.parse((await box()).get(key) ?? 'null') as Record<string, unknown> | null;
const logged = () => debug.mock.calls.map((call) => String(call[0]));
const single = new BoatProfile('boat-1', 'Одиночка', 'single', 'scull', 'notApplicable', 'default-mount', 1);
/**
 * A given `init` replaces the default as a whole and is not merged with it: a caller that passes
 * just an origin gets no temperature of 15. Being spread last, it can also override the origin.
 */
const weather = (fetchedAt: number, init: Partial<ConstructorParameters<typeof WeatherSnapshot>[0]> = { tempC: 15 }) =>
  new WeatherSnapshot({ origin: 'current', observedAt: fetchedAt, fetchedAt, provider: 'open-meteo', ...init });
const context = (sessionId: string) =>
  new SpeedSessionContext({ id: `${sessionId}-ctx-0`, sessionId, revision: 0, createdAt: 0, boat: BoatProfile.defaultBoat, weather: WeatherSnapshot.unknown(0), current: WaterCurrentSnapshot.unknown, waterbody: 'unknown' });
/**
 * Each window is 20 seconds long and named after its session and start: `calibration('A', 30_000)`
 * runs from 10 000 to 30 000 under the id "A-cal-10000". Different ends in one session thus give
 * different ids.
 */
const calibration = (sessionId: string, to: number) =>
  new AntilagCalibrationWindow({ id: `${sessionId}-cal-${to - 20_000}`, context: context(sessionId), from: to - 20_000, to, heading: 3, spm: 24, strokes: 8, distance: 80, mps: 10, speed: 4, quality: 0.9, strokeSignature: StrokeSignature.empty });

beforeEach(async () => {
  boxes = new MemoryBoxStore();
  touched = [];
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Records the announced kinds in place of the default touch, so no device documents are needed.
  // The closure reads the variable `touched`, so a test may assign a new array midway.
  store = new SpeedContextStore(boxes, { touch: async (kind) => void touched.push(kind) });
  // Has to be awaited first: the load methods answer synchronously, and a store that was not
  // opened reads as empty and skips its writes.
  await store.init();
});
afterEach(() => vi.restoreAllMocks());

describe('the boats', () => {
  it('of a new person are the default boat, selected; there are no windows', () => {
    expect(store.loadBoats()).toEqual([BoatProfile.defaultBoat]);
    expect(store.loadBoat().name).toBe('Моя лодка');
    expect(store.loadWindows()).toEqual([]);
  });

  it('of a root written before the list existed: its one boat, and saving another stores both', async () => {
    // The older form holds a single `boat` and no `boats`. It counts as a list of one: the default
    // boat is not added beside it, and the next save stores both boats and selects the new one.
    await (await box()).put('anon', JSON.stringify({ v: 1, boat: single.toJson() }));
    expect(store.loadBoats()).toEqual([single]);
    const eight = new BoatProfile('boat-8', 'Восьмёрка', 'eight', 'sweep', 'both', 'default-mount', 1);
    await store.saveBoat(eight);
    expect(store.loadBoats()).toEqual([single, eight]);
    expect(store.loadBoat()).toEqual(eight);
    // A single announcement, for the save. Reading the older form announces nothing.
    expect(touched).toEqual(['speed_context']);
  });

  it('saved to a new person store the default boat beside it; saving one again replaces it in place', async () => {
    await store.saveBoat(single);
    const renamed = single.copyWith('single', 'Старая', 'scull', 'notApplicable', 2);
    await store.saveBoat(renamed);
    // The boat saved again keeps its second place and takes the new values. The default boat,
    // until then not stored, was written with the first save.
    expect(store.loadBoats()).toEqual([BoatProfile.defaultBoat, renamed]);
    expect((await rootOf())?.selectedBoatId).toBe('boat-1');
  });

  it('select one of them, and an id that is none of them changes nothing', async () => {
    await store.saveBoat(single);
    await store.selectBoat('boat-default');
    expect(store.loadBoat()).toEqual(BoatProfile.defaultBoat);
    const before = (await box()).get('anon');
    // Drops the announcements of the two calls above, so that the empty list below speaks for the
    // unknown id alone. The raw text is compared as well, since a rewrite with the same content
    // would be hard to tell from the loaded boats.
    touched = [];
    await store.selectBoat('boat-404');
    expect([(await box()).get('anon'), touched]).toEqual([before, []]);
  });

  it('skip an unreadable boat, and the next write of the list drops it', async () => {
    // Two kinds of unreadable entry: an object with an unknown class and a value that is no
    // object. Neither may cost the readable boat beside them.
    await (await box()).put('anon', JSON.stringify({ v: 1, boats: [single.toJson(), { class: 'trireme' }, 7] }));
    expect(store.loadBoats()).toEqual([single]);
    await store.selectBoat('boat-1');
    await store.saveBoat(single);
    expect((await rootOf())?.boats).toEqual([single.toJson()]);
  });
});

describe('the weather and forecasts', () => {
  it('keep the 20 water bodies fetched last: a 21st removes the oldest', async () => {
    // 7 and 20 share no factor, so the times 1000 to 1019 occur once each and out of the order of
    // the cells: cell-1 gets 1007 and cell-3 gets 1001. There is exactly one oldest entry.
    for (let i = 0; i < 20; i++) await store.cacheWeather(`cell-${i}`, weather(1000 + ((i * 7) % 20)));
    await store.cacheWeather('cell-new', weather(5000));
    const cached = (await rootOf())?.weather as Record<string, { fetchedAt: number }>;
    expect(Object.keys(cached)).toHaveLength(20);
    expect(Object.keys(cached)).not.toContain('cell-0'); // fetched at 1000, the oldest
    expect(cached['cell-new']?.fetchedAt).toBe(5000);
  });

  it.each([
    ['of unknown origin', weather(1, { origin: 'unknown', tempC: 12 })],
    ['with humidity only', weather(1, { tempC: null, humidity: 80 })],
  ])('are not cached %s', async (_name, snapshot) => {
    await store.cacheWeather('cell-1', snapshot);
    // Null means that not even an empty root was written for the refused snapshot.
    expect([await rootOf(), touched]).toEqual([null, []]);
  });

  it('answer cached weather for 6 hours, as cached', async () => {
    await store.cacheWeather('cell-1', weather(1_000_000));
    // The limit is inclusive: 21 600 000 ms are exactly 6 hours and still answer, one millisecond
    // more does not. The origin changes from "current" to "cached" on the way out.
    expect(store.cachedWeather('cell-1', 1_000_000 + 21_600_000)?.origin).toBe('cached');
    expect(store.cachedWeather('cell-1', 1_000_000 + 21_600_001)).toBeNull();
    expect(store.cachedWeather('cell-2', 1_000_000)).toBeNull();
  });

  it('keep the forecasts of the 20 water bodies fetched last, and each forecast`s weather', async () => {
    const forecast = (fetchedAt: number) => new SpeedWeatherForecast({ current: weather(fetchedAt), fetchedAt, windowEndsAt: fetchedAt + 86_400_000 });
    // The fetch times rise with the cells, so of 25 the cells 0 to 4 go and 5 to 24 stay. Caching
    // a forecast also fills the weather map, which is held to the same 20.
    for (let i = 0; i < 25; i++) await store.cacheForecast(`cell-${i}`, forecast(1000 + i));
    const root = await rootOf();
    const forecasts = root?.forecasts as Record<string, unknown>;
    expect(Object.keys(forecasts)).toEqual(Array.from({ length: 20 }, (_, i) => `cell-${i + 5}`));
    expect(Object.keys(root?.weather as object)).toHaveLength(20);
    expect(SpeedWeatherForecast.fromJson(forecasts['cell-24'])).toEqual(forecast(1024));
  });

  it('of a forecast stay with the person it was cached for when the owner switches meanwhile', async () => {
    store.setOwner('11');
    // Not awaited, so the owner changes while the caching is under way. The write must stay with
    // the owner set at the call; otherwise one person's forecast would land in the root of the
    // next.
    const caching = store.cacheForecast('cell-1', new SpeedWeatherForecast({ current: weather(1), fetchedAt: 1, windowEndsAt: 2 }));
    store.setOwner('22');
    await caching;
    expect([Object.keys((await rootOf('11'))?.forecasts as object), await rootOf('22')]).toEqual([['cell-1'], null]);
  });

  it('fail to the caller when the stored map is no object', async () => {
    // The root itself is readable, but the maps inside it have the wrong type. This error reaches
    // the caller, unlike a failed write, which is logged and swallowed.
    await (await box()).put('anon', JSON.stringify({ v: 1, weather: [1], forecasts: 'x' }));
    await expect(store.cacheWeather('cell-1', weather(1))).rejects.toThrow(TypeError);
    await expect(store.cacheForecast('cell-1', new SpeedWeatherForecast({ current: weather(1), fetchedAt: 1, windowEndsAt: 2 }))).rejects.toThrow(TypeError);
  });
});

describe('the calibration windows', () => {
  it('keep the 2500 with the latest ends: 2600 stored and 10 new', async () => {
    const stored = Array.from({ length: 2600 }, (_, i) => calibration('ss-old', 100_000 + i * 1000).toJson());
    await (await box()).put('anon', JSON.stringify({ v: 1, windows: stored }));
    // The new windows end at 50 000, 10 050 000 and so on up to 90 050 000, the stored ones
    // between 100 000 and 2 699 000. The first new one is older than all the stored ones and goes
    // although it was just added: the end decides, not the time of the append.
    await store.appendWindows(Array.from({ length: 10 }, (_, i) => calibration('ss-new', 50_000 + i * 10_000_000)));
    const kept = store.loadWindows();
    expect(kept).toHaveLength(2500);
    expect(kept.map((w) => w.to)).toEqual([...kept.map((w) => w.to)].sort((a, b) => a - b));
    // The 110 oldest go: the new window ending at 50 000 and the stored ones ending up to 208 000.
    expect(kept[0]?.to).toBe(209_000);
    expect(kept.filter((w) => w.context.sessionId === 'ss-new')).toHaveLength(9);
  });

  it('replace the windows of one session: an empty list removes exactly those whose context names it', async () => {
    await store.appendWindows([calibration('A', 30_000), calibration('B', 40_000), calibration('A', 50_000)]);
    await store.replaceSessionWindows('A', []);
    expect(store.loadWindows().map((w) => w.context.sessionId)).toEqual(['B']);
    // Given with the later end first and read back in ascending order of the ends, so callers need
    // not sort.
    await store.replaceSessionWindows('B', [calibration('B', 90_000), calibration('B', 60_000)]);
    expect(store.loadWindows().map((w) => w.to)).toEqual([60_000, 90_000]);
  });

  it('add nothing for no windows', async () => {
    await store.appendWindows([]);
    expect(touched).toEqual([]);
  });
});

describe('the root document', () => {
  it('that is no JSON reads as empty with a log line, and the next write replaces it', async () => {
    // Broken text must not block the owner for good: it reads as empty, and the next save writes a
    // full root over it.
    await (await box()).put('anon', '{broken');
    expect(store.loadBoats()).toEqual([BoatProfile.defaultBoat]);
    expect(logged()[0]).toMatch(/^SpeedContextStore decode failed: /);
    await store.saveBoat(single);
    expect((await rootOf())?.v).toBe(1);
  });

  it('follows the owner: with the owner changed between two calls the second reads and writes the new owner`s', async () => {
    // The spaces are trimmed before the id becomes a key, as the plain '11' among the stored keys
    // shows.
    store.setOwner(' 11 ');
    await store.saveBoat(single);
    store.setOwner('22');
    expect(store.loadBoats()).toEqual([BoatProfile.defaultBoat]);
    await store.appendWindows([calibration('ss-22', 30_000)]);
    expect([...boxes.backing.get(SPEED_CONTEXT_BOX)!.keys()].sort()).toEqual(['11', '22']);
    expect((await rootOf('11'))?.windows).toBeUndefined();
    store.setOwner('');
    expect(store.captureOwnerStorageScope()).toEqual({ ownerKey: 'anon' });
  });

  it('logs and swallows a failed write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes the commit throw, so the write fails after the store has built the new root. The
    // announcement must then stay away, or other devices would be told of a change that was not
    // stored.
    boxes.beforeCommit = () => {
      throw new Error('disk full');
    };
    await expect(store.saveBoat(single)).resolves.toBeUndefined();
    expect(logged().at(-1)).toBe('SpeedContextStore write failed: Error: disk full');
    expect(touched).toEqual([]);
  });

  it('without a box reads the empty root and skips writes', async () => {
    // `init` is not called on this store, so it has no box. Reads give the empty root, the export
    // is null, and saving a learning profile answers false instead of rejecting.
    const closed = new SpeedContextStore(boxes, { touch: async (kind) => void touched.push(kind) });
    await closed.saveBoat(single);
    await closed.appendWindows([calibration('A', 30_000)]);
    await closed.importDocument(JSON.stringify({ root: '{"v":1}' }));
    expect([closed.loadBoats(), closed.loadWindows(), await closed.exportDocument(), touched]).toEqual([[BoatProfile.defaultBoat], [], null, []]);
    expect(closed.captureAntilagLearningOwnerSlot().loadRaw()).toBeNull();
    await expect(closed.captureAntilagLearningOwnerSlot().saveRaw('{}')).resolves.toBe(false);
  });
});

describe('the secret of the water tags', () => {
  // A new generator from the same seed at each call, so no test depends on how many numbers
  // another one drew.
  const random = () => new SeededRandom(9);

  it('is made once per owner, kept on the phone and never in the synced document', async () => {
    store.setOwner('anna');
    const first = (await store.captureAntilagWaterTag(random())).of('cell-1-2');
    // A different seed would make a different secret. The equal tag therefore shows that the
    // stored secret was used and none was drawn again.
    expect((await store.captureAntilagWaterTag(new SeededRandom(10))).of('cell-1-2')).toBe(first);
    store.setOwner('boris');
    expect((await store.captureAntilagWaterTag(new SeededRandom(10))).of('cell-1-2')).not.toBe(first);
    store.setOwner('anna');
    // Gives this owner a root, so that the export is a text that can be searched for the secret
    // and not null.
    await store.saveBoat(single);
    const secret = (await box()).get('anna::antilag-water-tag-secret-v1')!;
    expect(secret).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(await store.exportDocument()).not.toContain(secret);
  });

  it('that cannot be read is made again; without a box one serves the recording', async () => {
    await (await box()).put('anon::antilag-water-tag-secret-v1', 'not base64!');
    const tag = await store.captureAntilagWaterTag(random());
    expect((await box()).get('anon::antilag-water-tag-secret-v1')).not.toBe('not base64!');
    // Again another seed with the same tag: the secret made in place of the unreadable one was
    // stored, not just used for one call.
    expect((await store.captureAntilagWaterTag(new SeededRandom(10))).of('cell-1-2')).toBe(tag.of('cell-1-2'));
    const closed = new SpeedContextStore(boxes);
    expect((await closed.captureAntilagWaterTag(random())).of('cell-1-2')).toMatch(/^wb-[0-9a-f]{16}$/);
  });
});

describe('the synced document', () => {
  const PROFILE = JSON.stringify(AntilagLearningProfile.initial(5).toJson());
  // A root that passes the import checks. The refusal tests import it first and then expect it to
  // be unchanged.
  const goodRoot = JSON.stringify({ v: 1, boats: [single.toJson()], selectedBoatId: 'boat-1', windows: [calibration('A', 30_000).toJson()] });

  it('holds the stored root and learning profile of the owner, each only when stored', async () => {
    expect(await store.exportDocument()).toBeNull();
    store.setOwner('7');
    const slot = store.captureAntilagLearningOwnerSlot();
    expect(slot.key).toBe('7::antilag-learning-profile-v1');
    await slot.saveRaw('{"schema":"p"}');
    // The profile is carried as a text inside the JSON, hence the escaped quotes. With no root
    // stored yet, the `root` field is left out and not set to null.
    expect(await store.exportDocument()).toBe('{"learning":"{\\"schema\\":\\"p\\"}"}');
    await store.saveBoat(single);
    expect(JSON.parse((await store.exportDocument())!)).toEqual({ root: (await box()).get('7'), learning: '{"schema":"p"}' });
  });

  it('imported with only a root replaces the root and keeps the learning profile', async () => {
    // The slot keeps raw text and does not check it, so a plain marker that is no JSON is enough
    // to see whether an import touched it.
    await store.captureAntilagLearningOwnerSlot().saveRaw('L1');
    await store.importDocument(JSON.stringify({ root: goodRoot }));
    expect([(await box()).get('anon'), store.captureAntilagLearningOwnerSlot().loadRaw()]).toEqual([goodRoot, 'L1']);
    expect(store.loadBoat()).toEqual(single);
  });

  it('imported with a learning profile that is a number changes nothing', async () => {
    await store.captureAntilagLearningOwnerSlot().saveRaw('L1');
    await store.importDocument(JSON.stringify({ learning: 5 }));
    expect(store.captureAntilagLearningOwnerSlot().loadRaw()).toBe('L1');
  });

  it('that is no JSON object is rejected', async () => {
    await store.importDocument('[1]');
    expect(logged().at(-1)).toMatch(/^SpeedContext import rejected: /);
    // Even with the box opened, the backing map stays empty until something is written, so a size
    // of 0 proves that the rejected import wrote nothing.
    expect(boxes.backing.size).toBe(0);
  });

  // Builds a map with the keys cell-0 to cell-(n-1). With 21 entries it is one over the bound of
  // 20.
  const many = (n: number, make: (i: number) => unknown) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`cell-${i}`, make(i)]));
  it.each<[string, unknown]>([
    ['a root that is no JSON', '{"v": 1, "boats": ['],
    ['a root that is a list', '[]'],
    ['a root of another version', JSON.stringify({ v: 2 })],
    ['a root without a version', JSON.stringify({ boats: [] })],
    ['boats that are no list', JSON.stringify({ v: 1, boats: { a: 1 } })],
    ['a boat of no class', JSON.stringify({ v: 1, boats: [{ class: 'trireme' }] })],
    ['a selected boat id that is a number', JSON.stringify({ v: 1, selectedBoatId: 3 })],
    ['windows that are a text', JSON.stringify({ v: 1, windows: 'all' })],
    ['an unreadable window', JSON.stringify({ v: 1, windows: [{ id: 'w' }] })],
    ['2501 windows', JSON.stringify({ v: 1, windows: Array.from({ length: 2501 }, (_, i) => calibration('A', 30_000 + i).toJson()) })],
    ['21 water bodies of weather', JSON.stringify({ v: 1, weather: many(21, (i) => weather(i).toJson()) })],
    ['21 forecasts', JSON.stringify({ v: 1, forecasts: many(21, (i) => new SpeedWeatherForecast({ current: weather(i), fetchedAt: i, windowEndsAt: i }).toJson()) })],
    ['an unreadable forecast', JSON.stringify({ v: 1, forecasts: { 'cell-1': { current: {} } } })],
  ])('refuses %s and keeps the stored root, while a learning profile beside it is taken', async (_name, root) => {
    await store.importDocument(JSON.stringify({ root: goodRoot }));
    // The two parts are judged separately: the bad root is refused as a whole, with nothing
    // salvaged from it, while the profile beside it is still stored. An import is thus stricter
    // than a read, which skips an unreadable boat.
    await store.importDocument(JSON.stringify({ root, learning: PROFILE }));
    expect((await box()).get('anon')).toBe(goodRoot);
    expect(store.loadWindows()).toHaveLength(1);
    expect(store.captureAntilagLearningOwnerSlot().loadRaw()).toBe(PROFILE);
    expect(logged().at(-1)).toMatch(/^SpeedContext import rejected: root: /);
  });

  it('takes a root at the bounds: 2500 windows and 20 water bodies', async () => {
    // Exactly at both bounds, as the counterpart of the refused 2501 windows and 21 water bodies:
    // the limits are inclusive.
    const root = JSON.stringify({ v: 1, windows: Array.from({ length: 2500 }, (_, i) => calibration('A', 30_000 + i).toJson()), weather: many(20, (i) => weather(i).toJson()) });
    await store.importDocument(JSON.stringify({ root }));
    expect(store.loadWindows()).toHaveLength(2500);
  });
});
