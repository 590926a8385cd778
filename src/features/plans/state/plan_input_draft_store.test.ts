/*
 * Checks how a draft survives its JSON form and how the store keeps drafts per day, both over
 * in-memory preferences. Cases build drafts with `draft`, save them through a store from `rig`,
 * then read them back through `load` or look at the raw keys in the preferences. All days fall in
 * March 2025, so one small day number is enough to tell drafts apart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { PlanInputDraft, planDraftDayKey, type PlanInputDraftFields } from './plan_input_draft.ts';
import { PlanInputDraftStore } from './plan_input_draft_store.ts';

/**
 * The base key of owner "7", `rig`'s default, so a case can read or plant raw entries; the day map
 * sits under this key plus "_by_day".
 */
const KEY = 'trainer_plan_input_v2_7';

/**
 * `extra` is spread last and so overrides any default. Month index 2 is March, and the text
 * carries the day number, which lets a case tell from the text alone which day was loaded.
 */
function draft(day: number, extra: Partial<PlanInputDraftFields> = {}): PlanInputDraft {
  return new PlanInputDraft({
    text: `работа ${day}`,
    date: new Date(2025, 2, day),
    weekStart: new Date(2025, 2, 3),
    picked: [4],
    horizonOpen: false,
    rosterEngaged: true,
    editingCard: null,
    editingDate: null,
    editingOriginal: '',
    editingMembers: [],
    newCrewName: null,
    writeKey: null,
    writeOperation: null,
    writeSignature: null,
    writeCrewId: null,
    ...extra,
  });
}

async function rig(owner = '7') {
  const prefs = new MemoryPreferences();
  await prefs.load();
  return { prefs, store: new PlanInputDraftStore(prefs, owner) };
}

/**
 * Goes through real encoded text, so a row differs from a readable draft in just the given fields.
 * A field set to undefined is dropped by `JSON.stringify`, which is how a row leaves a key out.
 */
const json = (fields: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(draft(5).encode()), ...fields });

describe('a plan input draft', () => {
  it('writes its fields in order and reads them back', () => {
    const d = draft(7, { editingCard: 12, editingDate: new Date(2025, 2, 7), editingOriginal: 'бег', editingMembers: [4, 5], newCrewName: 'Четвёрка', writeKey: 'plan-1', writeCrewId: 2 });
    expect(Object.keys(JSON.parse(d.encode()))).toEqual([
      'version', 'text', 'date', 'week_start', 'picked', 'horizon_open', 'roster_engaged', 'editing_card', 'editing_date',
      'editing_original', 'editing_members', 'new_crew_name', 'write_key', 'write_operation', 'write_signature', 'write_crew_id',
    ]);
    // Local midnight without a zone suffix: the text names the calendar day itself, whatever the
    // zone of the phone.
    expect(JSON.parse(d.encode()).date).toBe('2025-03-07T00:00:00.000');
    expect(PlanInputDraft.decode(d.encode())).toEqual(d);
  });

  // The `[3.0]` row is written by hand because `JSON.stringify` would print 3. It also leaves out
  // the flags and optional fields, which then read as false and null.
  it.each<[string, string | null, number[] | null]>([
    ['picked with repeats and ids below 1', json({ picked: [3, 3, 0, -2, 5] }), [3, 5]],
    ['picked as integral numbers written with a fraction', '{"version":2,"text":"","date":"2025-03-05","week_start":"2025-03-03","picked":[3.0],"editing_original":"","editing_members":[]}', [3]],
    ['picked holding 2.5', json({ picked: [2.5] }), null],
    ['no editing_original', json({ editing_original: undefined }), null],
    ['version 3', json({ version: 3 }), null],
    ['a date that is no date', json({ date: '2025-02-30' }), null],
    ['a write key that is a number', json({ write_key: 5 }), null],
    ['no JSON', '{', null],
    ['nothing', null, null],
  ])('%s', (_, text, picked) => {
    // A decoded draft has a list here, even if empty, so null means the whole text was refused,
    // not that nobody was picked.
    expect(PlanInputDraft.decode(text)?.picked ?? null).toEqual(picked);
  });

  it('keys days without leading zeros', () => {
    expect(planDraftDayKey(new Date(2025, 2, 7))).toBe('2025-3-7');
  });
});

describe('the plan input draft store', () => {
  it('keeps a draft per day, the last saved one active, and clears a day leaving the others readable', async () => {
    const { prefs, store } = await rig();
    expect(await store.save(draft(3))).toBe(true);
    expect(await store.save(draft(4))).toBe(true);
    expect((await store.load())?.text).toBe('работа 4');
    // Day 4 is both the cleared and the active day. Clearing leaves no active day, so `load`
    // without a date gives none and the single draft's key is removed, while day 3 stays in the
    // map.
    expect(await store.save(null, { date: new Date(2025, 2, 4) })).toBe(true);
    expect((await store.load({ date: new Date(2025, 2, 3) }))?.text).toBe('работа 3');
    expect(await store.load()).toBeNull();
    expect(prefs.containsKey(KEY)).toBe(false);
    expect(JSON.parse(prefs.getString(`${KEY}_by_day`)!)).toMatchObject({ version: 1, active: null, days: { '2025-3-3': expect.any(String) } });
  });

  // In the first row the map itself is readable: its entry is skipped because the draft's own day
  // key is "2025-3-5", so the active day finds nothing and day 9 is not used. Fallback needs a map
  // refused as a whole.
  it.each<[string, unknown, string | null]>([
    ['a day key with leading zeros is skipped', { version: 1, active: '2025-03-05', days: { '2025-03-05': draft(5).encode() } }, null],
    ['another version falls back to the single draft', { version: 2, active: '2025-3-5', days: { '2025-3-5': draft(5).encode() } }, 'работа 9'],
    ['days that are no object fall back to the single draft', { version: 1, active: null, days: [] }, 'работа 9'],
    ['a day value that is a number falls back to the single draft', { version: 1, active: '2025-3-5', days: { '2025-3-5': 5 } }, 'работа 9'],
    ['a readable map is taken', { version: 1, active: '2025-3-5', days: { '2025-3-5': draft(5).encode() } }, 'работа 5'],
  ])('%s', async (_, byDay, active) => {
    const { prefs, store } = await rig();
    await prefs.setString(`${KEY}_by_day`, JSON.stringify(byDay));
    await prefs.setString(KEY, draft(9).encode());
    expect((await store.load())?.text ?? null).toBe(active);
  });

  it('forgets a confirmed write: a day with a new crew name keeps its frame, a day without goes', async () => {
    const { store } = await rig();
    await store.save(draft(3, { writeKey: 'plan-1', newCrewName: 'Четвёрка', horizonOpen: true }));
    await store.save(draft(4, { writeKey: 'plan-1' }));
    await store.save(draft(5, { writeKey: 'plan-2' }));
    expect(await store.forgetSubmission('plan-1')).toBe(true);
    const kept = await store.load({ date: new Date(2025, 2, 3) });
    // `rosterEngaged` stays true from the defaults, as stripping leaves both flags alone.
    expect(kept).toEqual(draft(3, { text: '', picked: [], newCrewName: 'Четвёрка', horizonOpen: true }));
    expect(await store.load({ date: new Date(2025, 2, 4) })).toBeNull();
    expect((await store.load())?.writeKey).toBe('plan-2');
  });

  it.each(['anon', ''])('made for %j keeps nothing', async (owner) => {
    const { prefs, store } = await rig(owner);
    // With no base key, each call answers at once without touching the preferences.
    expect([await store.save(draft(3)), await store.forgetSubmission('plan-1'), await store.load()]).toEqual([false, false, null]);
    expect(prefs.keys()).toEqual([]);
  });

  it('writes two saves issued back to back in their order, and a load after them sees the last', async () => {
    const { prefs } = await rig();
    const [one, two] = [new PlanInputDraftStore(prefs, '7'), new PlanInputDraftStore(prefs, '7')];
    // Neither save is awaited. Each one joins the shared queue as it is called, so `load` through
    // the first store waits for the second store's step.
    const saves = [one.save(draft(3, { text: 'первая' })), two.save(draft(3, { text: 'вторая' }))];
    expect((await one.load())?.text).toBe('вторая');
    expect(await Promise.all(saves)).toEqual([true, true]);
  });

  it('answers false when the preferences refuse the write, and keeps what was there', async () => {
    const { prefs, store } = await rig();
    await store.save(draft(3));
    // The day map is the first thing a save writes, so a refusal there leaves both stored forms
    // untouched.
    prefs.setString = () => Promise.reject(new Error('disk full'));
    expect(await store.save(draft(4))).toBe(false);
    expect((await store.load())?.text).toBe('работа 3');
  });
});
