/*
 * Checks the texts and the fetch decision of the privacy banner through its plain functions, then
 * the markup of one rendered banner. A fake store with its state set in the constructor goes
 * straight into `privacyBannerLines`, while the fetch cases pass bare flag pairs. The last case
 * provides the store through `HealthPrivacyScope`, which is where the banner looks it up. Texts
 * are compared word for word, so a change of wording in the banner has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/utils/observable.ts';
import {
  HealthPrivacyScope,
  PrivacyBanner,
  privacyBannerFetch,
  privacyBannerLabel,
  privacyBannerLines,
  privacyNamesLine,
  type HealthPrivacySource,
  type PrivacyBannerScope,
  type PrivacyBannerTrainer,
} from './privacy_banner.tsx';
import { renderStatic } from '../testing/render_static.tsx';

/**
 * Builds trainers from their short names, the one field the names line reads.
 */
const trainers = (...names: string[]): PrivacyBannerTrainer[] => names.map((shortName) => ({ shortName }));

/** A store whose state is set by the test; `seeing` lists the trainers of each scope. */
class FakeStore extends ChangeNotifier implements HealthPrivacySource {
  /**
   * Counts first loads and reloads together, so the number alone does not tell which was asked
   * for.
   */
  loads = 0;
  constructor(
    public loading: boolean,
    public loaded: boolean,
    public error: string | null,
    private readonly _seeing: Partial<Record<PrivacyBannerScope, PrivacyBannerTrainer[]>> = {},
  ) {
    super();
  }
  /**
   * A scope left out of the map gives an empty list, which a loaded store without an error shows
   * as private.
   */
  seeing(scope: PrivacyBannerScope): readonly PrivacyBannerTrainer[] {
    return this._seeing[scope] ?? [];
  }
  /**
   * Like `reload`, it leaves the flags alone and notifies nobody, so the state given to the
   * constructor holds for the whole case.
   */
  async load(): Promise<void> {
    this.loads++;
  }
  async reload(): Promise<void> {
    this.loads++;
  }
}

describe('privacyNamesLine', () => {
  // The form changes between three and four names: three are written out in full, four give two
  // names and 4 − 2 = 2 more. The count after the names is therefore at least 2.
  it.each([
    [['Иванов П.'], 'Видит: Иванов П.'],
    [['Иванов П.', 'Петрова А.'], 'Видят: Иванов П., Петрова А.'],
    [['Иванов П.', 'Петрова А.', 'Сидоров'], 'Видят: Иванов П., Петрова А., Сидоров'],
    [['Иванов П.', 'Петрова А.', 'Сидоров', 'Орлова М.'], 'Видят: Иванов П., Петрова А. и ещё 2'],
    [['Иванов П.', 'Петрова А.', 'Сидоров', 'Орлова М.', 'Ким'], 'Видят: Иванов П., Петрова А. и ещё 3'],
  ])('%j', (names, line) => {
    expect(privacyNamesLine(trainers(...names))).toBe(line);
  });
});

describe('the banner lines', () => {
  // One, two and three trainers, so that the shared cases reach the singular verb, the plural one
  // and the longest list written out in full.
  const shared = { illness: trainers('Иванов П.'), cyclePhase: trainers('Иванов П.', 'Петрова А.'), bp: trainers('Иванов П.', 'Петрова А.', 'Ким') };
  it.each([
    // scope, store state → kind, first line, colour; the second line is the scope's
    ['illness', new FakeStore(true, false, null), 'checking', 'Проверяем, кто видит…', 'textMuted', 'данные о болезнях'],
    ['cyclePhase', new FakeStore(false, false, null), 'checking', 'Проверяем, кто видит…', 'textMuted', 'фазу цикла'],
    ['bp', new FakeStore(false, true, 'Ошибка сервера'), 'failed', 'Не удалось проверить доступ', 'warning', 'давление — видно всем тренерам'],
    ['illness', new FakeStore(false, true, null), 'private', 'Только вы видите', 'success', 'данные о болезнях'],
    // Blood pressure is every trainer's to see: with none linked the line says who will, not that all see it.
    ['bp', new FakeStore(false, true, null), 'private', 'Только вы видите', 'success', 'давление — увидит каждый тренер, которого вы добавите'],
    ['illness', new FakeStore(false, true, null, shared), 'shared', 'Видит: Иванов П.', 'accent', 'данные о болезнях'],
    ['cyclePhase', new FakeStore(false, true, null, shared), 'shared', 'Видят: Иванов П., Петрова А.', 'accent', 'фазу цикла'],
    ['bp', new FakeStore(false, true, null, shared), 'shared', 'Видят: Иванов П., Петрова А., Ким', 'accent', 'давление — видно всем тренерам'],
    // A reload that runs after a finished load shows the list it has.
    ['bp', new FakeStore(true, true, null, shared), 'shared', 'Видят: Иванов П., Петрова А., Ким', 'accent', 'давление — видно всем тренерам'],
  ] as const)('%s: %s', (scope, store, kind, first, color, second) => {
    expect(privacyBannerLines(store, scope)).toEqual({ kind, first, second, color });
  });

  // Two flags make four states, and all are listed. A running read gives null whatever `loaded`
  // says; otherwise `loaded` decides between a first load and a reload.
  it.each([
    [{ loading: false, loaded: false }, 'load'],
    [{ loading: true, loaded: false }, null],
    [{ loading: false, loaded: true }, 'reload'],
    [{ loading: true, loaded: true }, null],
  ] as const)('a banner coming on screen with a store %o asks for %s', (state, fetch) => {
    expect(privacyBannerFetch(state)).toBe(fetch);
  });

  // The error is looked at before the trainers, so a list left from an earlier read is not
  // presented as the current one.
  it('the failure stays while the store keeps its error, also with trainers known', () => {
    expect(privacyBannerLines(new FakeStore(false, true, 'Нет соединения', { illness: trainers('Ким') }), 'illness').kind).toBe('failed');
  });

  it('screen readers hear both lines and what a tap does', () => {
    expect(privacyBannerLabel({ first: 'Только вы видите', second: 'фазу цикла' })).toBe(
      'Только вы видите. фазу цикла. Нажмите, чтобы открыть настройки приватности.',
    );
  });

  it('draws one button labelled with both lines, in the outer spacing of the health screens', () => {
    // Five trainers bring out the shortened line: two names and 5 − 2 = 3 more.
    const store = new FakeStore(false, true, null, { illness: trainers('Иванов П.', 'Петрова А.', 'Сидоров', 'Орлова М.', 'Ким') });
    // No router is put around the banner here. `PrivacyBanner` looks for one before it uses
    // navigation, so it can be drawn without it.
    const html = renderStatic(
      <HealthPrivacyScope store={store}>
        <PrivacyBanner scope="illness" />
      </HealthPrivacyScope>,
    );
    expect(html).toContain('role="button"');
    expect(html).toContain('aria-label="Видят: Иванов П., Петрова А. и ещё 3. данные о болезнях. Нажмите, чтобы открыть настройки приватности."');
    expect(html).toContain('data-privacy-banner="shared"');
    // Compared with the serialised inline style, so it has to match the banner's `OUTER` character
    // for character.
    expect(html).toContain('padding:12px 16px 18px 16px');
  });
});
