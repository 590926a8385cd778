/*
 * Checks the settings tab's rows through real `SpeedPrefs` over in-memory preferences.
 * `settingsRows` builds the rows from the current preferences, and a row's `set` writes back to
 * them, so the tests change one row and then build the list again to see the effect on the others.
 * They cover the defaults, how rows depend on each other, and what ends up stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { SpeedPrefs } from '../data/prefs/speed_prefs.ts';
import { cdLabel, settingsRows, type ChoiceRow, type SettingsRow } from './speed_settings_rows.ts';

let preferences: MemoryPreferences;
let prefs: SpeedPrefs;
/**
 * The kinds passed to `touch`, in order; the tests use it to count the reported changes.
 */
let touched: string[];

beforeEach(async () => {
  preferences = new MemoryPreferences();
  await preferences.load();
  touched = [];
  // Built anew on empty preferences for each test, so every one starts from the defaults.
  prefs = new SpeedPrefs(preferences, { touch: async (kind) => void touched.push(kind) });
  await prefs.load();
});

/**
 * Builds the rows anew on each call, so a lookup after a `set` sees the new state. A missing title
 * throws, which makes a renamed row fail by name instead of as an undefined access.
 */
const row = (title: string): SettingsRow => {
  const found = settingsRows(prefs, true).find((r) => r.title === title);
  if (!found) throw new Error(`no row "${title}"`);
  return found;
};
/** Each row as title, shown value and enabled flag. */
const shown = () => settingsRows(prefs, true).map((r) => [r.title, r.kind === 'switch' ? r.value : (r as ChoiceRow).value, r.enabled]);

describe('the preference rows of the settings tab', () => {
  it('show the defaults in their order and cards when nothing is stored', () => {
    expect(settingsRows(prefs, true).map((r) => [r.card, r.title])).toEqual([
      ['sound', 'Аудио команды'],
      ['sound', 'Сигналы отрезков'],
      ['sound', 'Сигнал точно на отметке'],
      ['sound', 'Старт по команде'],
      ['sound', 'Пауза перед стартом'],
      ['sound', 'Блокировка экрана'],
      ['sound', 'Белая тема боутпейса'],
      ['diary', 'Автозаполнение тренировки'],
      ['diary', 'Восстановление пульса за минуту'],
      ['strokeRate', 'Режим темпа'],
      ['strokeRate', 'Режим акселерометра'],
    ]);
    expect(shown()).toEqual([
      ['Аудио команды', true, true],
      ['Сигналы отрезков', true, true],
      ['Сигнал точно на отметке', false, true],
      ['Старт по команде', true, true],
      ['Пауза перед стартом', 1, true],
      ['Блокировка экрана', true, true],
      ['Белая тема боутпейса', false, true],
      ['Автозаполнение тренировки', true, true],
      ['Восстановление пульса за минуту', true, true],
      ['Режим темпа', 'auto', true],
      ['Режим акселерометра', 'precise', true],
    ]);
    // The inset switches are the same three that go grey and read off when the sounds are off.
    expect(settingsRows(prefs, true).filter((r) => r.kind === 'switch' && r.inset).map((r) => r.title)).toEqual(['Сигналы отрезков', 'Сигнал точно на отметке', 'Старт по команде']);
    expect((row('Режим темпа') as ChoiceRow).choices.map((c) => c.label)).toEqual(['Boatpace', 'Mobile']);
    expect((row('Режим акселерометра') as ChoiceRow).choices.map((c) => c.label)).toEqual(['Быстрый', 'Точный']);
    expect((row('Пауза перед стартом') as ChoiceRow).choices.map((c) => c.label)).toEqual(['выкл', '1 с', '3 с', '5 с', '10 с']);
  });

  it('with the sounds off grey the dependent rows and read them off, their own values kept; sounds on restores them', async () => {
    // `never` is assignable to any parameter type, so the cast lets one lookup serve rows whose
    // `set` takes different values.
    await row('Аудио команды').set(false as never);
    const off = Object.fromEntries(shown().map(([title, value, enabled]) => [title, [value, enabled]]));
    expect(off['Сигналы отрезков']).toEqual([false, false]);
    expect(off['Сигнал точно на отметке']).toEqual([false, false]);
    expect(off['Старт по команде']).toEqual([false, false]);
    // The pause is a choice and keeps showing its 1 while disabled; the dependent switches above
    // read false instead.
    expect(off['Пауза перед стартом']).toEqual([1, false]);
    expect(off['Блокировка экрана']).toEqual([true, true]);
    // The rows read false, yet the preferences behind them are still true: the off state is worked
    // out for display and never written. That is why turning the sounds on again needs no
    // restoring step.
    expect([prefs.segmentSignals.value, prefs.setReady.value]).toEqual([true, true]);
    await row('Аудио команды').set(true as never);
    expect(row('Сигналы отрезков')).toMatchObject({ value: true, enabled: true });
    // One entry for each of the two `set` calls; the dependent rows add none.
    expect(touched).toEqual(['speed_settings', 'speed_settings']);
  });

  it('drop the pause row while the start commands are off, keeping the stored pause', async () => {
    // 5 differs from the default of 1, so finding it again at the end proves it was kept, not
    // reset.
    await row('Пауза перед стартом').set(5 as never);
    await row('Старт по команде').set(false as never);
    // The row is left out of the list, not just disabled. `row` would throw here, so the list is
    // searched directly.
    expect(settingsRows(prefs, true).some((r) => r.title === 'Пауза перед стартом')).toBe(false);
    expect(preferences.getInt('speed.countdown_s')).toBe(5);
    await row('Старт по команде').set(true as never);
    expect(row('Пауза перед стартом').value).toBe(5);
  });

  it('enable the gong lead only while the segment signals sound', async () => {
    // The sounds stay on here, so this shows that the segment switch alone is enough to disable
    // the row under it.
    await row('Сигналы отрезков').set(false as never);
    expect(row('Сигнал точно на отметке').enabled).toBe(false);
  });

  it('store the choices by name and tell the stroke-rate mode in its hint', async () => {
    await row('Режим темпа').set('peak' as never);
    await row('Режим акселерометра').set('fast' as never);
    // The stored text can differ from the choice's value: 'peak' is kept as it is, while 'fast' is
    // written as 'fast_v2'.
    expect([preferences.getString('speed.spm_channel'), preferences.getString('speed.board_rules')]).toEqual(['peak', 'fast_v2']);
    expect(row('Режим темпа').hint).toBe('как на приборе — по толчкам лодки');
    await row('Режим темпа').set('auto' as never);
    expect(row('Режим темпа').hint).toBe('более стабильный режим для телефона');
  });

  it('label the pause', () => {
    // 0 is a valid pause and reads as a word, not as "0 с".
    expect([0, 1, 3, 5, 10].map(cdLabel)).toEqual(['выкл', '1 с', '3 с', '5 с', '10 с']);
  });
});
