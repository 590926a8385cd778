/*
 * Pins down how `SpeedPrefs` reads, changes and stores the on-water settings, using an in-memory
 * preferences store. Before each test a new store and a `SpeedPrefs` that has not loaded yet are
 * made, so a test seeds raw keys first and calls `load` itself. The injected `touch` only records
 * the document name in `touched`, which lets tests count announcements without real syncing. A
 * second instance over the same backing map plays the part of a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { SPEED_SETTINGS_KEYS } from './speed_settings_document.ts';
import { SPEED_PREF_KEYS, SpeedPrefs } from './speed_prefs.ts';

let prefs: MemoryPreferences;
let touched: string[];
let speed: SpeedPrefs;

/**
 * Replaces the shared `prefs` as well, so assertions made after a second call look at the new
 * store. Passing an old `backing` carries its stored values over. Only the store is loaded here;
 * the returned settings still hold their constructor defaults.
 */
async function open(backing = new Map<string, string>()): Promise<SpeedPrefs> {
  prefs = new MemoryPreferences({ backing });
  await prefs.load();
  return new SpeedPrefs(prefs, { touch: async (kind) => void touched.push(kind) });
}

beforeEach(async () => {
  touched = [];
  speed = await open();
});

/** Every setting as its value. */
const values = (p: SpeedPrefs) =>
  Object.fromEntries(
    (['boardRules', 'spmChannel', 'splitMode', 'prepSec', 'setReady', 'sounds', 'segmentSignals', 'gongLead', 'boardLock', 'whiteTheme', 'autoDiary', 'autoHrRecovery', 'sensorLog', 'shadowLearn', 'highRate'] as const).map((name) => [
      name,
      p[name].value,
    ]),
  );

describe('the on-water settings', () => {
  // The intersection type admits only names that are both a key entry and a member of
  // `SpeedPrefs`. The key texts are spelled out because values already stored are found by them: a
  // renamed key would read as absent.
  it.each<[keyof typeof SPEED_PREF_KEYS & keyof SpeedPrefs, string, unknown]>([
    ['boardRules', 'speed.board_rules', 'precise'],
    ['spmChannel', 'speed.spm_channel', 'auto'],
    ['splitMode', 'speed.split_mode', 'strokeNet'],
    ['prepSec', 'speed.countdown_s', 1],
    ['setReady', 'speed.set_ready', true],
    ['sounds', 'speed.sounds', true],
    ['segmentSignals', 'speed.segment_signals', true],
    ['gongLead', 'speed.gong_lead', false],
    ['boardLock', 'speed.board_lock', true],
    ['whiteTheme', 'speed.white_theme', false],
    ['autoDiary', 'speed.auto_diary', true],
    ['autoHrRecovery', 'speed.auto_hr_recovery', true],
    ['sensorLog', 'speed.sensor_log', true],
    ['shadowLearn', 'speed.antilag_shadow_learn', true],
    ['highRate', 'speed_high_rate', false],
  ])('%s under %s is %j before a load and after loading nothing', async (name, key, initial) => {
    expect(SPEED_PREF_KEYS[name]).toBe(key);
    // The cast is needed because the name type also admits `onboarded` and `antilagIntroSeen`,
    // which are plain booleans without `value`.
    expect((speed[name] as { value: unknown }).value).toBe(initial);
    await speed.load();
    expect((speed[name] as { value: unknown }).value).toBe(initial);
  });

  it('puts every synced key in the document "speed_settings", and none of the phone`s own flags', () => {
    const own: string[] = [SPEED_PREF_KEYS.onboarded, SPEED_PREF_KEYS.antilagIntroSeen, SPEED_PREF_KEYS.spmChannelMigrated];
    // Both sides are sorted, so only membership counts. A key added to `SPEED_PREF_KEYS` fails
    // here until it is listed in the document or in `own`.
    expect([...SPEED_SETTINGS_KEYS].sort()).toEqual(Object.values(SPEED_PREF_KEYS).filter((key) => !own.includes(key)).sort());
  });

  // The setter does not round: 4 is not a choice, so it becomes the default 1, whereas loading a
  // stored 4 gives 3.
  it.each<[number, number]>([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 3],
    [4, 1],
    [5, 5],
    [10, 10],
    [11, 1],
    [-1, 1],
  ])('takes a pause of %i s before the start as %i s', async (given, kept) => {
    await speed.setPrep(given);
    expect([speed.prepSec.value, prefs.getInt('speed.countdown_s'), touched]).toEqual([kept, kept, ['speed_settings']]);
  });

  // 7 is 2 away from 5 and 3 away from 10, so it loads as 5. 4 is equally far from 3 and 5, and
  // the strict comparison keeps the earlier, smaller choice.
  it.each<[number, number]>([
    [4, 3],
    [7, 5],
    [100, 10],
    [-3, 0],
    [2, 1],
    [2.5, 3],
  ])('loads a stored pause of %d s as the nearest choice, %i s (the smaller on a tie)', async (stored, loaded) => {
    // A fraction is stored as a real number, which `load` asks for only after finding no integer.
    await (Number.isInteger(stored) ? prefs.setInt('speed.countdown_s', stored) : prefs.setDouble('speed.countdown_s', stored));
    await speed.load();
    expect(speed.prepSec.value).toBe(loaded);
  });

  // Loading rewrites anything but "precise" and "fast_v2" to "precise" straight away. Only the
  // legacy text also raises the pending flag, which lives in memory alone, as the store no longer
  // shows where the value came from.
  it.each<[string, string | null, string, string, boolean]>([
    ['absent', null, 'precise', 'precise', false],
    ['the legacy "fast"', 'fast', 'precise', 'precise', true],
    ['"fast_v2"', 'fast_v2', 'fast', 'fast_v2', false],
    ['"precise"', 'precise', 'precise', 'precise', false],
    ['unknown', 'turbo', 'precise', 'precise', false],
  ])('loads board rules %s (%j) as %s, then stored as %s, a migration pending: %s', async (_name, stored, rules, after, pending) => {
    if (stored !== null) await prefs.setString('speed.board_rules', stored);
    await speed.load();
    expect([speed.boardRules.value, prefs.getString('speed.board_rules'), speed.boardRulesMigrationPending]).toEqual([rules, after, pending]);
  });

  it('moves a pending legacy "fast" to precise once and sends it; the athlete`s own choice ends the wait', async () => {
    await prefs.setString('speed.board_rules', 'fast');
    await speed.load();
    // Array items are evaluated in order, so the first call has cleared the flag before the second
    // runs. The second returns false without touching the document, hence the single entry.
    expect([await speed.migrateBoardRulesToPrecise(), await speed.migrateBoardRulesToPrecise(), touched]).toEqual([true, false, ['speed_settings']]);
    // The legacy text has to be put back, since the load and the migration above replaced it.
    await prefs.setString('speed.board_rules', 'fast');
    await speed.load();
    await speed.setBoardRules('fast');
    expect([prefs.getString('speed.board_rules'), await speed.migrateBoardRulesToPrecise(), speed.boardRules.value]).toEqual(['fast_v2', false, 'fast']);
  });

  it('starts every phone once on the autocorrelation channel; a later choice of peak stays', async () => {
    await prefs.setString('speed.spm_channel', 'peak');
    await speed.load();
    // The first load drops the stored "peak" and sets the marker; with the marker set, the second
    // load below leaves the new "peak" alone.
    expect([speed.spmChannel.value, prefs.containsKey('speed.spm_channel'), prefs.getBool('speed.spm_channel_mobile_migrated')]).toEqual(['auto', false, true]);
    await speed.setSpmChannel('peak');
    await speed.load();
    expect([speed.spmChannel.value, prefs.getString('speed.spm_channel')]).toEqual(['peak', 'peak']);
  });

  it('leaves the split source at strokeNet whatever is stored', async () => {
    await prefs.setString('speed.split_mode', 'fusion');
    await speed.load();
    expect(speed.splitMode.value).toBe('strokeNet');
  });

  it('tells listeners before the write, and marks the document even for an unchanged value', async () => {
    const seen: boolean[] = [];
    // Records whether the key was already stored at the moment the listener is told.
    speed.sounds.subscribe(() => seen.push(prefs.containsKey('speed.sounds')));
    const write = speed.setSounds(false);
    // Checked before awaiting: the setter assigns the value synchronously, so the listener has run
    // while the key is still absent.
    expect(seen).toEqual([false]);
    await write;
    await speed.setSounds(false);
    expect([prefs.getBool('speed.sounds'), touched]).toEqual([false, ['speed_settings', 'speed_settings']]);
  });

  it('with the sounds off, the ceremony, the segment signals and the gong lead are off, their switches kept', async () => {
    // The gong lead is off by default, so it must be switched on for all three getters to start
    // out true.
    await speed.setGongLead(true);
    expect([speed.setReadyActive, speed.segmentSignalsActive, speed.gongLeadActive]).toEqual([true, true, true]);
    await speed.setSounds(false);
    expect([speed.setReadyActive, speed.segmentSignalsActive, speed.gongLeadActive]).toEqual([false, false, false]);
    expect([speed.setReady.value, speed.segmentSignals.value, speed.gongLead.value]).toEqual([true, true, true]);
    await speed.setSounds(true);
    // The gong lead also depends on the segment signals, while the ceremony depends only on its
    // own switch and the sounds.
    await speed.setSegmentSignals(false);
    expect([speed.setReadyActive, speed.gongLeadActive]).toEqual([true, false]);
  });

  it('keeps every value over a reload of the phone', async () => {
    await speed.load(); // start-up: the channel migration is behind, so the choice of peak below stays
    await speed.setBoardRules('fast');
    await speed.setSpmChannel('peak');
    await speed.setPrep(10);
    // Methods taken off the instance lose their `this`, which they need to reach `_setBool`;
    // `call` gives it back.
    for (const set of [speed.setSetReady, speed.setSounds, speed.setSegmentSignals, speed.setBoardLock, speed.setAutoDiary, speed.setAutoHrRecovery]) await set.call(speed, false);
    for (const set of [speed.setGongLead, speed.setWhiteTheme]) await set.call(speed, true);
    // These two settings have no setter in `SpeedPrefs`, so they are written to the store directly
    // and picked up by the load below.
    await prefs.setBool('speed.sensor_log', false);
    await prefs.setBool('speed_high_rate', true);
    await speed.markAntilagIntroSeen();
    await speed.load();
    const before = values(speed);
    // Makes sure the values really differ from the defaults; otherwise two instances that read
    // nothing would compare equal.
    expect(before).toMatchObject({ boardRules: 'fast', spmChannel: 'peak', prepSec: 10, sounds: false, gongLead: true, sensorLog: false, highRate: true });

    const again = await open(prefs.backing);
    await again.load();
    expect([values(again), again.antilagIntroSeen]).toEqual([before, true]);
  });
});

describe('the person`s onboarding flag', () => {
  it('lives under "speed.onboarded" without an owner and under the trimmed owner id with one', async () => {
    await speed.markOnboarded();
    await speed.setOwner(' a ');
    // The flag stored without an owner does not carry over to "a", whose own key is still absent.
    expect([speed.owner, speed.onboarded]).toEqual(['a', false]);
    await speed.markOnboarded();
    await speed.setOwner('b');
    expect(speed.onboarded).toBe(false);
    await speed.setOwner('a');
    expect(speed.onboarded).toBe(true);
    // No key for "b": reading a flag creates nothing. `load` is not called in this test, so its
    // migration keys are missing too.
    expect(prefs.keys().sort()).toEqual(['speed.onboarded', 'speed.onboarded.a']);
  });

  it('does not re-read it for the same owner given with blanks', async () => {
    await speed.setOwner('a');
    // Set in memory only. A re-read from the store would turn it back to false, which is how the
    // test would notice one.
    speed.onboarded = true;
    await speed.setOwner(' a ');
    expect(speed.onboarded).toBe(true);
    // Blanks mean nobody, which is a change of owner, so the flag is read again from the key
    // without an owner.
    await speed.setOwner('  ');
    expect([speed.owner, speed.onboarded]).toEqual([null, false]);
  });
});
