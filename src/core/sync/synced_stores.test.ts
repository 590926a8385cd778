import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { DeviceDocuments } from './device_documents.ts';
import { registerSyncedStores, type DocumentStore, type SyncedStores } from './synced_stores.ts';

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

class FakeStore implements DocumentStore {
  readonly imported: string[] = [];
  constructor(private readonly _text: string | null) {}
  async exportDocument() {
    return this._text;
  }
  async importDocument(text: string) {
    this.imported.push(text);
  }
}

async function setup() {
  const prefs = new MemoryPreferences();
  await prefs.load();
  const documents = new DeviceDocuments({ clock: new FakeClock(), preferences: prefs, lifecycle: new SimulatedLifecycle() });
  const reloads: Array<Record<string, unknown>> = [];
  // The reload sees what the import stored, as the on-water settings re-read them.
  const reload = async () => void reloads.push(Object.fromEntries(prefs.keys().map((k) => [k, prefs.getBool(k)])));
  const register = (stores: SyncedStores) => registerSyncedStores(stores, { documents, preferences: prefs });
  const settings = () => register({ speedSettingsReload: reload })[0]!;
  return { prefs, documents, reloads, reload, register, settings };
}

describe('registerSyncedStores', () => {
  it('registers the stores that exist, in the order a pull visits them', async () => {
    const { register, reload } = await setup();
    const all = register({
      c2Forms: new FakeStore('c2'),
      speedForms: new FakeStore('forms'),
      speedSettingsReload: reload,
      trainingTemplatesKey: () => 'training_templates_v1_anon',
      technique: new FakeStore(null),
      speedContext: new FakeStore('ctx'),
      speedProfile: new FakeStore('profile'),
    });
    expect(all.map((d) => d.kind)).toEqual([
      'speed_profile',
      'speed_context',
      'speed_technique',
      'training_templates',
      'speed_settings',
      'speed_forms',
      'c2_forms',
    ]);
    const some = register({ c2Forms: new FakeStore('c2'), speedProfile: new FakeStore('profile') });
    expect(some.map((d) => d.kind)).toEqual(['speed_profile', 'c2_forms']);
    expect(register({})).toEqual([]);
  });

  it('forwards to the store, and the technique document never sends', async () => {
    const { register } = await setup();
    const forms = new FakeStore('[{"a":1}]');
    const technique = new FakeStore('not sent');
    const [techniqueDoc, formsDoc] = register({ speedForms: forms, technique });
    expect(await formsDoc!.read()).toBe('[{"a":1}]');
    await formsDoc!.write('[]');
    expect(forms.imported).toEqual(['[]']);
    expect(await techniqueDoc!.read()).toBeNull();
    await techniqueDoc!.write('{}');
    expect(technique.imported).toEqual(['{}']);
  });

  it('"training_templates" reads and writes the key of the owner at the moment of the call', async () => {
    const { register, prefs } = await setup();
    let owner = 'anon';
    const [templates] = register({ trainingTemplatesKey: () => `training_templates_v1_${owner}` });
    await prefs.setString('training_templates_v1_anon', '[1]');
    await prefs.setString('training_templates_v1_42', '[2]');
    expect(await templates!.read()).toBe('[1]');
    owner = '42';
    expect(await templates!.read()).toBe('[2]');
    await templates!.write('[3]');
    owner = '7';
    expect(await templates!.read()).toBeNull();
    expect(prefs.getString('training_templates_v1_42')).toBe('[3]');
    expect(prefs.getString('training_templates_v1_anon')).toBe('[1]');
  });
});

describe('"speed_settings"', () => {
  it('reads as none while none of its keys is set', async () => {
    const { settings, prefs } = await setup();
    await prefs.setBool('speed.other', true);
    expect(await settings().read()).toBeNull();
  });

  it('carries each set key with its type, in key order, and brings it back alike', async () => {
    const { settings, prefs } = await setup();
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
    expect(reloads).toEqual([{ 'speed.sounds': false, 'speed.white_theme': true }]);
  });

  it('skips members of other types and keys it does not list; list items are kept as texts', async () => {
    const { settings, prefs } = await setup();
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

  it.each([['{not json'], ['[true]'], ['null'], ['"speed.sounds"']])('a broken document %s changes nothing', async (text) => {
    const { settings, prefs, reloads } = await setup();
    await prefs.setBool('speed.sounds', true);
    await settings().write(text);
    expect(prefs.getBool('speed.sounds')).toBe(true);
    expect(reloads).toEqual([]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^PrefsBundleDocument\(speed_settings\) битый документ: /));
  });
});
