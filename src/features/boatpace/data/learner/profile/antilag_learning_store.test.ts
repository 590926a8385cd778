/*
 * Tests how the store loads and saves one owner's learning profile as text in the speed context
 * box. Each test starts with a fresh in-memory box store and an initialised context. Documents are
 * put into the box as raw text or saved through the store, then checked both through load and as
 * the text left in the box. A store works on the owner slot captured when it is built, so the
 * order of setOwner and storeNow matters. Saves write the box, while finishSession makes the
 * single touch call that the touched list records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../../../../platform/storage/memory_box_store.ts';
import { SPEED_CONTEXT_BOX, SpeedContextStore } from '../../stores/speed_context_store.ts';
import { AntilagOnlineLearner } from '../scoring/antilag_online_learner.ts';
import { evaluationOf } from '../scoring/scoring_fixtures.ts';
import { AntilagLearningProfile } from './antilag_learning_profile.ts';
import { AntilagLearningStore } from './antilag_learning_store.ts';
import twoRevisions from './fixtures/two_revisions.json';

const DAY_MS = 86_400_000;
/**
 * Far enough from 0 that T minus 180 days and a millisecond is still a positive time.
 */
const T = 400 * DAY_MS;
let boxes: MemoryBoxStore;
let context: SpeedContextStore;
let touched: string[];

beforeEach(async () => {
  boxes = new MemoryBoxStore();
  touched = [];
  // Keeps the log quiet and records the calls, so a test can read the last message.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  context = new SpeedContextStore(boxes, { touch: async (kind) => void touched.push(kind) });
  // Opens the box. A context without this step gives the "unavailable" status tested below.
  await context.init();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the raw text past the store, so a test sees exactly what was written. The "anon::" key is
 * the one used while no owner is set.
 */
const stored = async (key = 'anon::antilag-learning-profile-v1') => (await boxes.open(SPEED_CONTEXT_BOX)).get(key);
const put = async (text: string, key = 'anon::antilag-learning-profile-v1') => (await boxes.open(SPEED_CONTEXT_BOX)).put(key, text);
const storeNow = () => new AntilagLearningStore(context.captureAntilagLearningOwnerSlot());
/**
 * Replaces top-level fields only; the maps and the two revisions stay as in the fixture, so one
 * field at a time can be made wrong.
 */
const fixture = (o: Record<string, unknown> = {}) => JSON.stringify({ ...twoRevisions, ...o });
/** A profile with one committed window. */
function learned(timeMs = T): AntilagLearningProfile {
  const start = AntilagLearningProfile.initial(timeMs);
  // The learner starts from empty maps, which matches the fresh profile, so commit accepts the
  // proposals. The window id has to be "w-1" in both calls, or commit would pass them over.
  const proposals = new AntilagOnlineLearner().propose(evaluationOf('w-1', { 'c-a': 0.1 }), new Map(), new Map(), 'account', 1);
  return start.commit(timeMs, 'e-1', proposals, 'w-1').profile;
}

describe('loading the owner profile', () => {
  // The columns after the text are the status, whether saving is allowed, and whether a blank
  // profile made at T is returned. Unreadable documents give a blank one, while other rules or
  // another production model still give the stored profile. The broken chain has two revisions but
  // a next ordinal of 1.
  it.each<[string, string | null, string, boolean, boolean]>([
    ['an empty slot', null, 'missing', true, true],
    ['a JSON array', '[1]', 'corrupt', false, true],
    ['a number', '5', 'corrupt', false, true],
    ['no JSON at all', '{"schema":', 'corrupt', false, true],
    ['a broken chain', fixture({ nextRevisionOrdinal: 1 }), 'corrupt', false, true],
    ['another schema', JSON.stringify({ schema: 'antilag-learning-profile-v7' }), 'incompatible', false, true],
    ['other rules', fixture({ rulesVersion: 'ol-3.1.0' }), 'incompatible', false, false],
    ['another production model', fixture({ productionRevision: 'r-5' }), 'incompatible', false, false],
    ['a legacy document of nothing', JSON.stringify({ schema: 'antilag-learning-profile-v0', updatedAtMs: 9 }), 'migrated', true, false],
    ['a current document', fixture({ updatedAtMs: T }), 'loaded', true, false],
  ])('of %s', async (_name, text, status, canPersist, fresh) => {
    if (text !== null) await put(text);
    const result = storeNow().load(T);
    expect([result.status, result.canPersist]).toEqual([status, canPersist]);
    // The legacy document of nothing has no revisions either, but its creation time is 9 and not
    // T, so it does not count as fresh.
    expect(result.profile.createdAtMs === T && result.profile.revisions.length === 0).toBe(fresh);
    // Loading never writes in these cases: even a migrated document stays in the box in its old
    // form.
    expect(await stored()).toBe(text ?? undefined);
  });

  // The limit itself still counts as loaded, and one millisecond more is stale. A stale profile is
  // still returned and may be saved, and a time ahead of now is not stale.
  it.each([
    ['exactly 180 days old', T - 180 * DAY_MS, 'loaded'],
    ['a millisecond older', T - 180 * DAY_MS - 1, 'stale'],
    ['from the future', T + 1, 'loaded'],
  ])('of a profile %s is %s, with the profile read', async (_name, updatedAtMs, status) => {
    await put(JSON.stringify(learned(updatedAtMs).toJson()));
    const result = storeNow().load(T);
    expect([result.status, result.canPersist, result.profile.activeShadowRevision]).toEqual([status, true, 'shadow-r1']);
  });

  // At T this would be 400 days old, yet 0 stands apart from a real age. Migration also gives 0 to
  // a document without a time.
  it('of a profile updated at 0 is never stale', async () => {
    await put(JSON.stringify(AntilagLearningProfile.initial(0).toJson()));
    expect(storeNow().load(T).status).toBe('loaded');
  });

  it('without an open box is unavailable, and saves nothing', async () => {
    // init is left out on purpose, so the captured slot has no open box.
    const closed = new SpeedContextStore(boxes, { touch: async (kind) => void touched.push(kind) });
    const store = new AntilagLearningStore(closed.captureAntilagLearningOwnerSlot());
    expect([store.load(T).status, store.load(T).canPersist]).toEqual(['unavailable', false]);
    expect(await store.save(learned())).toBe(false);
    expect(boxes.backing.size).toBe(0);
  });
});

describe('saving the owner profile', () => {
  it('writes the compact text and reads back the same profile', async () => {
    const store = storeNow();
    const profile = learned();
    expect(await store.save(profile)).toBe(true);
    expect(await stored()).toBe(JSON.stringify(profile.toJson()));
    expect(store.load(T).profile.toJson()).toEqual(profile.toJson());
  });

  it.each([
    ['another production model', { productionRevision: 'r-2' }],
    ['other rules', { rulesVersion: 'ol-2' }],
    ['another schema', { schema: 'antilag-learning-profile-v0' }],
  ])('of %s is refused and leaves the box as it was', async (_name, o) => {
    await put('kept');
    // The constructor checks nothing, so such a profile can be built and the refusal has to come
    // from the store. The text "kept" is not JSON, which shows that save does not need to read the
    // old content.
    expect(await storeNow().save(new AntilagLearningProfile({ ...learned(), ...o }))).toBe(false);
    expect(await stored()).toBe('kept');
  });

  // Five saves lead to one announcement. A finish before the first save and a second finish after
  // the announcement both answer false.
  it('marks the synced document changed once a recording, at its finish, and only after a save', async () => {
    const store = storeNow();
    expect(await store.finishSession()).toBe(false);
    for (let i = 0; i < 5; i++) await store.save(learned(T + i));
    expect(touched).toEqual([]);
    expect(await store.finishSession()).toBe(true);
    expect(await store.finishSession()).toBe(false);
    expect(touched).toEqual(['speed_context']);
  });

  it('answers false for a write that fails, logged, and keeps nothing to announce', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes the box commit itself throw, so the failure comes from storage and not from the
    // store's own checks.
    boxes.beforeCommit = () => {
      throw new Error('disk full');
    };
    const store = storeNow();
    expect(await store.save(learned())).toBe(false);
    expect(vi.mocked(console.debug).mock.calls.at(-1)?.[0]).toBe('ANTILAG learning profile write failed: Error: disk full');
    // The failed save left nothing pending, so there is no announcement for a document that did
    // not change.
    expect(await store.finishSession()).toBe(false);
  });

  // The save succeeded and only touch failed, so the change stays pending. The second finish
  // announces it without another save, and touched holds one entry because the first call threw
  // before the push.
  it('keeps a failed announcement for the next finish', async () => {
    let fail = true;
    const flaky = new SpeedContextStore(boxes, {
      touch: async (kind) => {
        if (fail) throw new Error('offline');
        touched.push(kind);
      },
    });
    await flaky.init();
    const store = new AntilagLearningStore(flaky.captureAntilagLearningOwnerSlot());
    await store.save(learned());
    expect(await store.finishSession()).toBe(false);
    fail = false;
    expect(await store.finishSession()).toBe(true);
    expect(touched).toEqual(['speed_context']);
  });
});

describe('people', () => {
  // The store is built while anna is the owner, so its save lands under her key after the switch
  // to boris, and his slot stays empty. Setting the owner to null goes back to the "anon" slot,
  // which is empty as well.
  it('stay apart across an owner switch: a recording keeps writing to the owner of its start', async () => {
    context.setOwner('anna');
    const annas = storeNow();
    context.setOwner('boris');
    expect(await annas.save(learned())).toBe(true);
    expect(storeNow().load(T).status).toBe('missing');
    expect(await stored('boris::antilag-learning-profile-v1')).toBeUndefined();
    expect(await stored('anna::antilag-learning-profile-v1')).toBe(JSON.stringify(learned().toJson()));
    context.setOwner('anna');
    expect(storeNow().load(T).status).toBe('loaded');
    context.setOwner(null);
    expect(storeNow().load(T).status).toBe('missing');
  });

  it('take a profile from another phone under the current owner only when it could be written back here', async () => {
    context.setOwner('anna');
    const mine = JSON.stringify(learned().toJson());
    await put(mine, 'anna::antilag-learning-profile-v1');
    // Broken JSON, a refused chain, other rules and an unknown schema. Each must leave the local
    // text exactly as it was and still open for saving.
    for (const bad of ['{"schema":', fixture({ nextRevisionOrdinal: 1 }), fixture({ rulesVersion: 'ol-9' }), JSON.stringify({ schema: 'x' })]) {
      await context.importDocument(JSON.stringify({ learning: bad }));
      expect(await stored('anna::antilag-learning-profile-v1')).toBe(mine);
      expect(storeNow().load(T).canPersist).toBe(true);
    }
    // A readable document under the current rules replaces the local one, text for text, and goes
    // only to the current owner's key.
    const theirs = fixture({ updatedAtMs: T });
    await context.importDocument(JSON.stringify({ learning: theirs }));
    expect(await stored('anna::antilag-learning-profile-v1')).toBe(theirs);
    expect(await stored()).toBeUndefined();
  });
});
