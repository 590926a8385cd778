/*
 * Checks that day drafts are stored per owner and day, that unusable entries and storage failures
 * surface as no draft rather than as errors, and that a sign-out wipes them all. Every test starts
 * with fresh in-memory preferences and a newly installed store, and switches person by assigning
 * the shared `owner` variable. The last test drops that installation and goes through the health
 * manifest's start-up step instead, to show that this step alone is enough for the sign-out to
 * work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreStepContext } from '../../../../core/feature/feature_manifest.ts';
import type { Platform } from '../../../../platform/platform.ts';
import { SessionScope } from '../../../../core/session/session_scope.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { healthManifest } from '../../health_manifest.ts';
import { CycleDayDraftStore } from './cycle_day_draft_store.ts';

let prefs: MemoryPreferences;
let owner: string | null;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  await prefs.load();
  owner = '42';
  // The store gets a function, not a value, so a later assignment to `owner` takes effect at the
  // next call without installing again.
  CycleDayDraftStore.install(prefs, () => owner);
});
// The store and the session scope are module-level state. Without this the reset hook that
// `install` registers would carry over into the next test.
afterEach(() => {
  CycleDayDraftStore.resetForTests();
  SessionScope.resetForTests();
});

const DRAFT = { bleeding: 2, mood: 4, energy: 3, symptoms: ['cramps', 'dischEgg'], notes: ' устала ', sleep_hours: 7.5 };

describe('the cycle day drafts', () => {
  it('keeps a draft per person and day under its key, as JSON text', async () => {
    await CycleDayDraftStore.save('2025-03-05', DRAFT);
    expect(prefs.getString('cycle_day_draft_42_2025-03-05')).toBe(JSON.stringify(DRAFT));
    expect(await CycleDayDraftStore.load('2025-03-05')).toEqual(DRAFT);
    owner = '7';
    expect(await CycleDayDraftStore.load('2025-03-05')).toBeNull();
  });

  // Both ids must lead to the same key, so blanks are trimmed before the check for emptiness.
  it.each<[string, string | null]>([
    ['nobody signed in', null],
    ['an owner of blanks', '   '],
  ])('with %s the owner is "anon"', async (_name, id) => {
    owner = id;
    await CycleDayDraftStore.save('2025-03-05', { bleeding: 0 });
    expect(prefs.keys()).toEqual(['cycle_day_draft_anon_2025-03-05']);
  });

  it('trims the owner id', async () => {
    owner = ' 42 ';
    await CycleDayDraftStore.save('2025-03-05', { bleeding: 0 });
    expect(prefs.keys()).toEqual(['cycle_day_draft_42_2025-03-05']);
  });

  // The texts fail at different points: the empty one is turned away before parsing, the cut-off
  // one makes `JSON.parse` throw, and the others parse but are not JSON objects.
  it.each(['[1,2]', '3', '{"bleeding":', '', 'null'])('an entry holding %j loads as none', async (text) => {
    await prefs.setString('cycle_day_draft_42_2025-03-05', text);
    expect(await CycleDayDraftStore.load('2025-03-05')).toBeNull();
  });

  // The two saves are deliberately not awaited. Each runs as far as its `setString` call at once,
  // so the writes go out in call order and the load must already see 3.
  it('after clear the day loads as none; the later of two writes wins', async () => {
    void CycleDayDraftStore.save('2025-03-05', { bleeding: 1 });
    void CycleDayDraftStore.save('2025-03-05', { bleeding: 3 });
    expect(await CycleDayDraftStore.load('2025-03-05')).toEqual({ bleeding: 3 });
    await CycleDayDraftStore.clear('2025-03-05');
    expect(await CycleDayDraftStore.load('2025-03-05')).toBeNull();
  });

  it('never fails: a storage that refuses writes keeps nothing and says nothing', async () => {
    prefs.beforePersist = () => {
      throw new Error('disk full');
    };
    await expect(CycleDayDraftStore.save('2025-03-05', DRAFT)).resolves.toBeUndefined();
    await expect(CycleDayDraftStore.clear('2025-03-05')).resolves.toBeUndefined();
    const unloaded = new MemoryPreferences();
    CycleDayDraftStore.install(unloaded, () => owner);
    expect(await CycleDayDraftStore.load('2025-03-05')).toBeNull();
    await expect(CycleDayDraftStore.save('2025-03-05', DRAFT)).resolves.toBeUndefined();
  });

  // The key prefix decides, not the owner: 42, 7 and "anon" all go, while the training key stays
  // although it also contains "draft" and ends in 42.
  it('a sign-out removes every draft, whoever\'s, and nothing else', async () => {
    await prefs.setString('cycle_day_draft_7_2025-01-01', '{}');
    await prefs.setString('cycle_day_draft_anon_2025-01-02', '{}');
    await prefs.setString('training_blocks_draft_v1_42', '{}');
    await CycleDayDraftStore.save('2025-03-05', DRAFT);
    await SessionScope.resetAll();
    expect(prefs.keys()).toEqual(['training_blocks_draft_v1_42']);
  });

  it('a sign-out removes the drafts an earlier run left, also when the day form was never opened in this run', async () => {
    // Both preference objects share this map, so what the first one writes is what the second
    // finds, as after a restart.
    const backing = new Map<string, string>();
    const earlier = new MemoryPreferences({ backing });
    await earlier.load();
    await earlier.setString('cycle_day_draft_42_2025-03-05', JSON.stringify(DRAFT));
    await earlier.setString('seen_hint', 'x');
    // Undoes the installation from `beforeEach`; otherwise the reset hook would be registered
    // already and the start-up step would prove nothing.
    CycleDayDraftStore.resetForTests();
    SessionScope.resetForTests();

    // This run: only start-up touches the store.
    const now = new MemoryPreferences({ backing });
    await now.load();
    const step = healthManifest.startup!.find((s) => s.name === 'cycleDayDrafts')!;
    expect(step.group).toBe('preferences');
    // The step gets a context with just the preferences and a silent log, hence the casts.
    await (step.run as (context: StoreStepContext) => Promise<void>)({ platform: { preferences: now } as unknown as Platform, log: () => {} });
    await SessionScope.resetAll();
    expect(now.keys()).toEqual(['seen_hint']);
  });
});
