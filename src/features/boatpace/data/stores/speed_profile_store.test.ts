/*
 * Runs the stroke-profile store against an in-memory box store and checks loading, merging, export
 * and import. Before each test a new store is opened on empty boxes, so nothing stored carries
 * over. Results are read from three places: the text in the backing map, the document kinds passed
 * to `touch`, and the lines sent to `console.debug`. Failures inside the store are expected to
 * surface as such a line while the awaited call still resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import { SpmBins } from '../context/spm_bins.ts';
import { SPEED_PROFILE_BOX, SpeedProfileStore } from './speed_profile_store.ts';

let boxes: MemoryBoxStore;
let store: SpeedProfileStore;
let touched: string[];
let debug: MockInstance<typeof console.debug>;

/**
 * Reads the backing map directly, so a test sees the exact stored text and not what the store
 * decodes from it; undefined when the box or the key has no entry.
 */
const stored = (key: string) => boxes.backing.get(SPEED_PROFILE_BOX)?.get(key);
const logged = () => debug.mock.calls.map((call) => String(call[0]));
const bins = (keep: number, centre: number, values: number[]) => {
  const out = new SpmBins(keep);
  out.bins.set(centre, values);
  return out;
};

// The spy has to be in place before `init`, so that a line logged while opening is caught too.
beforeEach(async () => {
  boxes = new MemoryBoxStore();
  touched = [];
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = new SpeedProfileStore(boxes, { touch: async (kind) => void touched.push(kind) });
  await store.init();
});
afterEach(() => vi.restoreAllMocks());

describe('the stroke-profile store', () => {
  it('gives a new person the empty profile that keeps 30', () => {
    const profile = store.load();
    expect([profile.keep, profile.vmax, profile.bins.size]).toEqual([30, 0, 0]);
  });

  it.each([['a JSON list', '[1, 2]'], ['bins that are a text', '{"keep": 30, "b": "x"}'], ['no JSON', '{keep']])('reads %s stored as the empty profile, logged', async (_name, text) => {
    // With no owner set the store reads the key "anon", so the broken text goes there.
    await boxes.open(SPEED_PROFILE_BOX).then((box) => box.put('anon', text));
    expect(store.load().keep).toBe(30);
    expect(logged()[0]).toMatch(/^SpeedProfile load failed: /);
  });

  it('merges a session into the profile, keeps the newest 30 of a bin, stores it and marks the document changed', async () => {
    // The spaces are trimmed from the owner id: the profile is seeded and read back under "42".
    store.setOwner(' 42 ');
    await boxes.open(SPEED_PROFILE_BOX).then((box) => box.put('42', JSON.stringify(bins(30, 25, Array.from({ length: 28 }, () => 9)).toJson())));
    const session = bins(12, 25, [10, 10, 10, 10, 10]);
    session.vmax = 4.4;
    await store.merge(session);
    const profile = SpmBins.fromJson(JSON.parse(stored('42')!));
    // 28 stored strokes and 5 new ones make 33; the stored keep of 30 applies, not the session's
    // 12, so the 3 oldest nines go and 25 nines and 5 tens remain.
    expect(profile.bins.get(25)).toEqual([...Array(25).fill(9), 10, 10, 10, 10, 10]);
    expect([profile.keep, profile.vmax, touched]).toEqual([30, 4.4, ['speed_profile']]);
    expect(stored('anon')).toBeUndefined();
  });

  it('logs a failed merge and leaves the stored profile as it was', async () => {
    await store.merge(bins(12, 25, [9]));
    const before = stored('anon');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set only after the first merge has been stored, so just the second one fails.
    boxes.beforeCommit = () => {
      throw new Error('disk full');
    };
    await store.merge(bins(12, 25, [10]));
    expect(logged().some((line) => line.startsWith('SpeedProfile merge failed: Error: disk full'))).toBe(true);
    expect(stored('anon')).toBe(before);
    // The single entry comes from the first merge; a failed write must not mark the document
    // changed.
    expect(touched).toEqual(['speed_profile']);
  });

  it('exports the stored text and imports a readable one exactly as received', async () => {
    expect(await store.exportDocument()).toBeNull();
    const text = '{"keep":30,"vmax":4.5,"b":{"25":[9.5,9.75,10],"x":[1]}}';
    await store.importDocument(text);
    expect(stored('anon')).toBe(text);
    expect(await store.exportDocument()).toBe(text);
    // The middle one of the three strokes; the bin key "x" stays in the stored text but does not
    // stop the profile from loading.
    expect(store.load().priceFor(25)).toBe(9.75);
  });

  it.each([
    ['no JSON', '{"keep":'],
    ['a JSON list', '[]'],
    ['valid JSON that is no profile', '{"b": {"25": "fast"}}'],
    ['keep 0, which would empty every bin at the next merge', '{"keep": 0, "vmax": 4, "b": {"25": [9, 9, 9]}}'],
    ['a negative keep', '{"keep": -3, "b": {}}'],
    ['a bin outside the rates', '{"keep": 30, "b": {"41": [9, 9, 9]}}'],
    ['an even bin centre', '{"keep": 30, "b": {"24": [9, 9, 9]}}'],
    ['a stroke of 2.9 m', '{"keep": 30, "b": {"25": [9, 2.9, 9]}}'],
    ['a stroke of 25.01 m', '{"keep": 30, "b": {"25": [25.01]}}'],
  ])('refuses an import of %s and keeps the stored profile', async (_name, text) => {
    // Imported first, so that a refused text has a stored profile it could wrongly replace.
    const kept = '{"keep":30,"vmax":4,"b":{"25":[9,9,9]}}';
    await store.importDocument(kept);
    await store.importDocument(text);
    expect(stored('anon')).toBe(kept);
    expect(logged().at(-1)).toMatch(/^SpeedProfile import rejected: /);
  });

  it('takes the bounds themselves: keep 1, bins 13 and 39, strokes of 3 and 25 m', async () => {
    const text = '{"keep": 1, "b": {"13": [3], "39": [25]}}';
    await store.importDocument(text);
    expect(stored('anon')).toBe(text);
  });

  it('without a box reads the empty profile and writes nothing', async () => {
    // `init` is not called on this store, so it has no box although it shares `boxes` with the
    // opened one.
    const closed = new SpeedProfileStore(boxes, { touch: async (kind) => void touched.push(kind) });
    await closed.merge(bins(12, 25, [9, 9, 9]));
    await closed.importDocument('{"keep": 30}');
    expect([closed.load().keep, await closed.exportDocument(), touched, boxes.backing.size]).toEqual([30, null, [], 0]);
  });

  it('logs a box that does not open', async () => {
    const broken = new SpeedProfileStore({ open: () => Promise.reject(new Error('no disk')), openLazy: () => Promise.reject(new Error()), deleteBox: async () => {} });
    await broken.init();
    expect([broken.isOpen, logged().at(-1)]).toEqual([false, 'SpeedProfileStore init failed: Error: no disk']);
  });
});
