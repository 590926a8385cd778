/*
 * Checks the wording that tells how the board's lock is lifted, with and without volume keys. With
 * keys, the strings are compared whole. Without them, each text is searched for the words it must
 * and must not contain, and the hold it names is parsed back to ms, so the seconds written in the
 * texts cannot drift from `UNLOCK_HOLD_MS`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { SpeedPrefs } from '../data/prefs/speed_prefs.ts';
import { UNLOCK_HOLD_MS, lockBadgeLines, startStepText } from './board_lock_texts.ts';
import { settingsRows } from './speed_settings_rows.ts';

/** The hold a text names ("1,2 с"), ms; null when it names none. */
const holdNamed = (text: string) => {
  // For "1,2 с" the groups are "1" and "2": 1 × 1000 + 2 × 100 = 1200 ms. Without a match the
  // empty array leaves `whole` undefined.
  const [, whole, tenth] = /(\d+),(\d) с/.exec(text) ?? [];
  return whole === undefined ? null : Number(whole) * 1000 + Number(tenth) * 100;
};

async function lockRowHint(hasVolumeKeys: boolean): Promise<string | null> {
  const preferences = new MemoryPreferences();
  await preferences.load();
  const prefs = new SpeedPrefs(preferences, { touch: async () => {} });
  await prefs.load();
  return settingsRows(prefs, hasVolumeKeys).find((row) => row.title === 'Блокировка экрана')!.hint;
}

describe('the texts on lifting the board lock', () => {
  it('name the volume key where the phone has one, in the words the phone shows', async () => {
    expect(startStepText(true)).toBe(
      'После закрепления ног в подножке — нажмите старт. Запустится разминка. Если выбрано не Just Go, запуск основной работы доступен после снятия блокировки кнопкой громкости «+» и двойному нажатию по нижней кнопке Старт. Учитывайте: при разминке не нужно начинать основную работу. Начинайте по готовности.',
    );
    expect(await lockRowHint(true)).toBe('через 30 секунд без касаний экран блокируется от капель воды. Снимается верхней клавишей громкости');
    expect(lockBadgeLines(true)).toEqual(['Заперто · «громкость +» — снять']);
  });

  it.each([
    ['the intro sheet', async () => startStepText(false)],
    ['the settings line', () => lockRowHint(false)],
    ['the lock badge', async () => lockBadgeLines(false)[0]!],
  ])('without volume keys, %s names the hold on the badge that unlocks, never a key', async (_, read) => {
    const text = (await read())!;
    // Word stems, because Russian endings vary: "громкост" finds both "громкость" and "громкости".
    expect(text).not.toMatch(/громкост|клавиш/);
    expect(text).toMatch(/удерж/);
    expect(holdNamed(text)).toBe(UNLOCK_HOLD_MS);
  });
});
