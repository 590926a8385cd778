/*
 * Checks the document that `speedSettingsDocument` builds over a preferences store: reading turns
 * the set keys into one JSON text, and writing stores such a text key by key and then calls the
 * reload callback. The tests cover key order, value types, partial imports and input that cannot
 * be used. Each `setup` has its own store and its own list of reloads, so two of them can act as
 * two phones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { speedSettingsDocument } from './speed_settings_document.ts';

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the output quiet and lets the last test check the message.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function setup() {
  const prefs = new MemoryPreferences();
  await prefs.load();
  const reloads: Array<Record<string, unknown>> = [];
  // The reload sees what the import stored, as the on-water settings re-read them.
  const reload = async () => void reloads.push(Object.fromEntries(prefs.keys().map((k) => [k, prefs.getBool(k)])));
  // Builds a new document on each call, so a read and a later write share nothing but the store.
  const settings = () => speedSettingsDocument(reload, prefs);
  return { prefs, reloads, settings };
}

describe('"speed_settings"', () => {
  it('reads as none while none of its keys is set', async () => {
    const { settings, prefs } = await setup();
    // An unlisted key makes the store non-empty, yet the document still reads as null.
    await prefs.setBool('speed.other', true);
    expect(await settings().read()).toBeNull();
  });

  it('carries each set key with its type, in key order, and brings it back alike', async () => {
    const { settings, prefs } = await setup();
    // The keys are set in another order than the expected one, and with types the settings
    // themselves do not use: the document follows the stored type, not the meaning of a key.
    await prefs.setStringList('speed.board_rules', ['a', 'b']);
    await prefs.setBool('speed_high_rate', true);
    await prefs.setDouble('speed.gong_lead', 3);
    await prefs.setDouble('speed.countdown_s', 2.5);
    await prefs.setInt('speed.split_mode', 2);
    await prefs.setString('speed.spm_channel', 'accel');
    const text = (await settings().read())!;
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'speed.countdown_s',
      'speed.spm_channel',
      'speed.board_rules',
      'speed.split_mode',
      'speed_high_rate',
      'speed.gong_lead',
    ]);

    const other = await setup();
    // The receiving store already holds this key as a real number, and that decides how the
    // incoming 3 is stored. The 2 for "speed.split_mode" meets no earlier value and becomes an
    // integer.
    await other.prefs.setDouble('speed.gong_lead', 1.5);
    await other.settings().write(text);
    expect(other.prefs.getStringList('speed.board_rules')).toEqual(['a', 'b']);
    expect(other.prefs.getBool('speed_high_rate')).toBe(true);
    // JSON writes 3.0 as 3: a key held as a real number stays one.
    expect(other.prefs.getDouble('speed.gong_lead')).toBe(3);
    expect(other.prefs.getDouble('speed.countdown_s')).toBe(2.5);
    expect(other.prefs.getInt('speed.split_mode')).toBe(2);
    expect(other.prefs.getString('speed.spm_channel')).toBe('accel');
  });

  it('importing {"speed.sounds": false} changes only that key, then reloads', async () => {
    const { settings, prefs, reloads } = await setup();
    await prefs.setBool('speed.sounds', true);
    await prefs.setBool('speed.white_theme', true);
    await settings().write('{"speed.sounds": false}');
    expect(prefs.getBool('speed.sounds')).toBe(false);
    expect(prefs.getBool('speed.white_theme')).toBe(true);
    // One entry, already holding the new false, shows that the reload ran once and after the store
    // was changed.
    expect(reloads).toEqual([{ 'speed.sounds': false, 'speed.white_theme': true }]);
  });

  it('skips members of other types and keys it does not list; list items are kept as texts', async () => {
    const { settings, prefs } = await setup();
    // Seeded to show that an incoming null neither removes nor replaces a stored value.
    await prefs.setString('speed.split_mode', 'keep');
    await settings().write(
      JSON.stringify({
        'speed.split_mode': null,
        'speed.board_lock': { nested: true },
        'speed.board_rules': ['a', 2, true],
        'speed.unlisted': true,
      }),
    );
    expect(prefs.getString('speed.split_mode')).toBe('keep');
    expect(prefs.containsKey('speed.board_lock')).toBe(false);
    expect(prefs.getStringList('speed.board_rules')).toEqual(['a', '2', 'true']);
    expect(prefs.containsKey('speed.unlisted')).toBe(false);
  });

  // The last three are valid JSON but not objects, and count as broken just like the unparsable
  // first.
  it.each([['{not json'], ['[true]'], ['null'], ['"speed.sounds"']])('a broken document %s changes nothing', async (text) => {
    const { settings, prefs, reloads } = await setup();
    await prefs.setBool('speed.sounds', true);
    await settings().write(text);
    expect(prefs.getBool('speed.sounds')).toBe(true);
    expect(reloads).toEqual([]);
    // Only the start of the message is matched; what follows the colon is left open.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^PrefsBundleDocument\(speed_settings\) битый документ: /));
  });
});
