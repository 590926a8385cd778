/*
 * Checks how the player's view is stored and read back: unit, spread, selection and hidden tracks.
 * Most cases save or load through `HrPlayerPrefs` over in-memory preferences, then look either at
 * the loaded view or at the raw JSON under the one key that holds the views of the track sets. The
 * last cases go through a controller: `viewOf` takes its state, and `restoreView` puts a loaded
 * view into a second one.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { HrPlayerController } from './hr_player_controller.ts';
import { HR_PLAYER_VIEW_KEY, HrPlayerPrefs, HrPlayerView, viewOf } from './hr_player_prefs.ts';
import { HrTrack, trackColor } from './hr_track.ts';

const track = (id: string, maxHr = 190) => new HrTrack({ session: hrSession(id, 121), color: trackColor(0), name: id, maxHr });

/**
 * The clock is read through a closure at each call, so a test that changes `clock.now` between
 * saves gives each entry its own time.
 */
async function prefsAt(clock = { now: 1_000 }) {
  const preferences = new MemoryPreferences();
  await preferences.load();
  return { preferences, prefs: new HrPlayerPrefs(preferences, () => clock.now), clock };
}

/**
 * The raw JSON below the class under test; with nothing stored it gives null, so `Object.keys` on
 * it throws and the test fails.
 */
const stored = (preferences: MemoryPreferences) => JSON.parse(preferences.getString(HR_PLAYER_VIEW_KEY) ?? 'null') as Record<string, Record<string, unknown>>;

describe('HrPlayerPrefs', () => {
  it('keeps one view per set of sessions, found again whatever the order of the tracks', async () => {
    const { prefs, preferences } = await prefsAt();
    await prefs.save([track('b'), track('a'), track('c')], new HrPlayerView(false, 0.5, HR_T0 + 1_000, HR_T0 + 9_000, ['c']));
    expect(Object.keys(stored(preferences))).toEqual(['a|b|c']);
    expect(await prefs.load([track('c'), track('a'), track('b')])).toEqual(new HrPlayerView(false, 0.5, HR_T0 + 1_000, HR_T0 + 9_000, ['c']));
    // Two of the three sessions make another set: `a|b` is not found under `a|b|c`.
    expect(await prefs.load([track('a'), track('b')])).toBeNull();
  });

  it('writes a view without a selection or hidden tracks as the unit, spread and time only', async () => {
    const { prefs, preferences } = await prefsAt({ now: 42 });
    await prefs.save([track('a')], new HrPlayerView(true, 0, null, null, []));
    // The entry has been through JSON, where a null would survive as a key, so this equality also
    // proves that no `a`, `b` or `hidden` was written.
    expect(stored(preferences)).toEqual({ a: { unitPct: true, spread: 0, ts: 42 } });
  });

  it('keeps the 20 newest sets', async () => {
    const { prefs, preferences, clock } = await prefsAt();
    // 21 saves at times 1000 to 1020: one more than is kept, so `s00`, with the lowest time, is
    // the one to go.
    for (let i = 0; i < 21; i++) {
      clock.now = 1_000 + i;
      await prefs.save([track(`s${String(i).padStart(2, '0')}`)], new HrPlayerView(true, 0, null, null, []));
    }
    const names = Object.keys(stored(preferences));
    expect(names).toHaveLength(20);
    expect(names).not.toContain('s00');
    expect(await prefs.load([track('s00')])).toBeNull();
    expect(await prefs.load([track('s20')])).not.toBeNull();
  });

  it('keeps the entry just written even when the others carry later times', async () => {
    const { prefs, preferences } = await prefsAt({ now: 5 });
    // Times 1000 to 1019, all later than the clock's 5: by time alone the new entry would be
    // dropped before any of these.
    const others = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`x${i}`, { unitPct: true, spread: 0, ts: 1_000 + i }]));
    await preferences.setString(HR_PLAYER_VIEW_KEY, JSON.stringify({ ...others, bad: 'no object', old: { ts: 1.9 } }));
    await prefs.save([track('new')], new HrPlayerView(true, 0, null, null, []));
    const names = Object.keys(stored(preferences));
    expect(names).toHaveLength(20);
    expect(names).toContain('new');
    expect(names).not.toContain('bad');
    expect(names).not.toContain('old');
    // The new entry takes one of the 20 places, which leaves 19 for these, so the oldest of them,
    // `x0` at 1000, goes too.
    expect(names).not.toContain('x0');
  });

  it.each([
    ['damaged text', '{not json'],
    ['a list', '[1, 2]'],
    ['empty text', ''],
  ])('treats %s under the key as no views, and the next save replaces it', async (_name, text) => {
    const { prefs, preferences } = await prefsAt();
    await preferences.setString(HR_PLAYER_VIEW_KEY, text);
    expect(await prefs.load([track('a')])).toBeNull();
    await prefs.save([track('a')], new HrPlayerView(false, 1, null, null, []));
    expect(Object.keys(stored(preferences))).toEqual(['a']);
  });

  // An expected null means the whole entry is refused; a member that is merely missing or null
  // takes its default instead: percent, spread 0, no selection, nothing hidden.
  it.each([
    ['"unitPct" missing: percent', { spread: 0.3 }, new HrPlayerView(true, 0.3, null, null, [])],
    ['hidden ids written as numbers: their text', { hidden: [12, 'x'] }, new HrPlayerView(true, 0, null, null, ['12', 'x'])],
    ['nulls: the defaults', { unitPct: null, spread: null, a: null, b: null, hidden: null }, new HrPlayerView(true, 0, null, null, [])],
    ['a member of the wrong type: none', { spread: '0.5' }, null],
    ['hidden that is no list: none', { hidden: 'a' }, null],
    ['no object: none', 7, null],
  ])('reads a stored view with %s', async (_name, entry, expected) => {
    const { prefs, preferences } = await prefsAt();
    // A single track's set is keyed by its bare session id, so `a` is the entry that loading track
    // a looks up.
    await preferences.setString(HR_PLAYER_VIEW_KEY, JSON.stringify({ a: entry }));
    expect(await prefs.load([track('a')])).toEqual(expected);
  });

  it('lets a failing write reach the caller', async () => {
    const { prefs, preferences } = await prefsAt();
    preferences.beforePersist = () => {
      throw new Error('disk full');
    };
    await expect(prefs.save([track('a')], new HrPlayerView(true, 0, null, null, []))).rejects.toThrow('disk full');
  });
});

describe('viewOf', () => {
  it('takes the unit, spread, the selection in order (none below 1 s) and the hidden tracks in track order', () => {
    const c = new HrPlayerController([track('a'), track('b'), track('c')], new ManualFrameScheduler());
    c.setUnit('bpm');
    c.setSpread(0.4);
    // Hidden in the order c, a, so that the expected `['a', 'c']` can only come from the order of
    // the tracks.
    c.toggleTrack(2);
    c.toggleTrack(0);
    c.dragSelection(HR_T0 + 10_000, HR_T0 + 50_000);
    expect(viewOf(c)).toEqual(new HrPlayerView(false, 0.4, HR_T0 + 10_000, HR_T0 + 50_000, ['a', 'c']));
    // Dragged backwards over 500 ms, under the 1 s minimum, so both ends come back null.
    c.dragSelection(HR_T0 + 10_500, HR_T0 + 10_000);
    expect(viewOf(c)).toMatchObject({ a: null, b: null });
  });

  it('restores through the controller what it saved', async () => {
    const { prefs } = await prefsAt();
    const tracks = [track('a'), track('b', 0)];
    const first = new HrPlayerController(tracks, new ManualFrameScheduler());
    first.setSpread(1);
    first.toggleTrack(1);
    // Dragged from right to left, so the round trip starts from reversed ends.
    first.dragSelection(HR_T0 + 60_000, HR_T0 + 20_000);
    await prefs.save(tracks, viewOf(first));
    // A new controller over the same tracks starts without the changes made to the first, so what
    // matches below came through the stored view.
    const again = new HrPlayerController(tracks, new ManualFrameScheduler());
    const view = (await prefs.load(tracks))!;
    again.restoreView(view.hidden, view.a, view.b, view.unitPct, view.spread);
    expect(viewOf(again)).toEqual(viewOf(first));
    // The fade is not a member of the view, so the comparison above would not notice if restoring
    // a spread of 1 left it behind.
    expect(again.zonesFade).toBe(1);
  });
});
