/*
 * Checks the maximum heart rate entry in two halves: the pure step that decides what a typed text
 * does, and the flow that runs after the dialog closes. The flow is given a navigator that answers
 * at once, so no dialog is drawn and the result can be a value the input would have refused. What
 * was kept is read from the profile, the preferences and the list of values sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppPage } from '../../../core/motion/app_page_transitions.tsx';
import { AthleteProfile, MAX_HR_KEY } from '../../../core/prefs/athlete_profile.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { AuthException } from '../data/auth_repository.ts';
import { maxHrSaveStep, showMaxHrDialog, type MaxHrDialogContext } from './max_hr_dialog.tsx';

/** A navigator whose dialog is closed at once with `result`, as the person would close it. */
function closingWith(result: number | undefined): PageNavigator & { pages: AppPage[] } {
  const pages: AppPage[] = [];
  return {
    pages,
    async push<T>(page: AppPage) {
      // The page is recorded but not rendered; the awaited push resolves straight away, and the
      // flow goes on as after a real close.
      pages.push(page);
      return result as T | undefined;
    },
    pop: () => true,
    topKey: () => null,
  };
}

let prefs: MemoryPreferences;
let sent: number[];
// The profile and the messenger are shared by all tests, so each one starts from fresh
// preferences, a stored 180 and no snack bar. The 180 is the value that must survive wherever
// nothing is to be stored.
beforeEach(async () => {
  prefs = new MemoryPreferences();
  await AthleteProfile.install(prefs);
  await AthleteProfile.setMaxHr(180);
  sent = [];
  AppMessenger.current.value = null;
});

function context(result: number | undefined, options: { failWith?: Error; mounted?: boolean } = {}): MaxHrDialogContext {
  return {
    navigator: closingWith(result),
    repository: {
      async updateMaxHr(value: number) {
        // Recorded before the failure is thrown, so a refused value still counts as sent.
        sent.push(value);
        if (options.failWith) throw options.failWith;
        return undefined as never;
      },
    },
    mounted: () => options.mounted ?? true,
  };
}

describe('the maximum heart rate entry', () => {
  // Empty and refused are different outcomes: blank text closes the dialog, while '0' is a number
  // out of range and keeps it open. Both bounds, 100 and 230, are accepted themselves.
  it.each([
    ['an empty input closes without a value', '', { close: true, value: null }],
    ['white space only closes without a value', '  ', { close: true, value: null }],
    ['the lowest value', '100', { close: true, value: 100 }],
    ['the highest value', '230', { close: true, value: 230 }],
    ['surrounding spaces are dropped', ' 190 ', { close: true, value: 190 }],
    ['below the range stays open with the rule', '99', { close: false, error: 'Введите число от 100 до 230' }],
    ['above the range stays open with the rule', '231', { close: false, error: 'Введите число от 100 до 230' }],
    ['the former upper bound is refused too', '240', { close: false, error: 'Введите число от 100 до 230' }],
    ['zero', '0', { close: false, error: 'Введите число от 100 до 230' }],
  ])('%s', (_name, text, step) => {
    expect(maxHrSaveStep(text)).toEqual(step);
  });
});

describe('showMaxHrDialog', () => {
  // The flow checks the range again after the dialog, so 0, 99 and 231 are dropped even when a
  // dialog hands them over. A cancel gives undefined, which is no number.
  it.each([
    ['cancelled', undefined],
    ['closed empty', 0],
    ['closed with a value below the range', 99],
    ['closed with a value above the range', 231],
  ])('%s: answers nothing, stores and sends nothing', async (_name, result) => {
    expect(await showMaxHrDialog(context(result), 180)).toBeNull();
    // The profile's value and the stored preference are both read, as a change in just one of them
    // would be a fault too.
    expect([AthleteProfile.maxHr.value, prefs.getInt(MAX_HR_KEY), sent]).toEqual([180, 180, []]);
  });

  it.each([100, 195, 230])('%i is kept on the phone and sent to the server as the same value', async (value) => {
    // The second argument only fills the input at first; 0 leaves it empty and has no influence on
    // the result.
    expect(await showMaxHrDialog(context(value), 0)).toBe(value);
    expect([AthleteProfile.maxHr.value, prefs.getInt(MAX_HR_KEY), sent]).toEqual([value, value, [value]]);
    expect(AppMessenger.current.value).toBeNull();
  });

  it('a refusal of the server keeps the phone value, says so for 4 s and still answers the value', async () => {
    const refused = new AuthException('unknown', { message: 'Сервер недоступен' });
    // An `AuthException` is caught after the phone has stored the value, so the answer is 200 and
    // not null.
    expect(await showMaxHrDialog(context(200, { failWith: refused }), 180)).toBe(200);
    expect(AthleteProfile.maxHr.value).toBe(200);
    expect(AppMessenger.current.value?.bar).toMatchObject({ content: 'Максимум сохранён на телефоне, но не на сервере: Сервер недоступен', durationMs: 4_000 });
  });

  it('any other failure goes on to the caller, the phone value already stored', async () => {
    // Only an `AuthException` becomes a snack bar. The `TypeError` is thrown on, but the phone's
    // value was written before the server call and is not taken back.
    await expect(showMaxHrDialog(context(200, { failWith: new TypeError('broken') }), 180)).rejects.toThrow('broken');
    expect(AthleteProfile.maxHr.value).toBe(200);
  });

  it('when the screen is gone by the time the dialog closes, nothing is stored', async () => {
    // Whether the screen is still there is asked after the dialog closes and before the first
    // write, so a valid 200 is neither stored nor sent.
    expect(await showMaxHrDialog(context(200, { mounted: false }), 180)).toBeNull();
    expect([AthleteProfile.maxHr.value, sent]).toEqual([180, []]);
  });
});
