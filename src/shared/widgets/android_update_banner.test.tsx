/*
 * Checks the update banner at two levels: the plain view that androidUpdateBannerView derives from
 * a source, and the static markup that AndroidUpdateBanner produces from that view. Most cases
 * start from one baseline, version code 120 installed and 121 available, and override just the
 * fields the case is about. A second group feeds the same view function from WebBuildUpdates over
 * simulated shell and lifecycle objects, so both kinds of update are held to one source interface.
 * The markup cases look at the first render only, where the notes are still closed.
 */
import { describe, expect, it } from 'vitest';
import { AndroidRelease, type AndroidReleaseArtifact } from '../../core/android_update/android_release.ts';
import type { AndroidUpdatePhase } from '../../core/android_update/android_update_coordinator.ts';
import type { AndroidInstalledPackage } from '../../core/android_update/android_update_platform.ts';
import { ERGOMETER_WORK_HOLD_BACK, RECORDING_HOLD_BACK, updateHoldBackReason } from '../../core/android_update/update_hold_back.ts';
import { WebBuildUpdates } from '../../core/android_update/web_build_updates.ts';
import { RecordingActivity } from '../../core/recording/recording_activity.ts';
import { ChangeNotifier } from '../../core/utils/observable.ts';
import { SimulatedLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import { SimulatedAppShellUpdates } from '../../platform/runtime/app_shell.ts';
import { AndroidUpdateBanner } from './android_update_banner.tsx';
import { AndroidUpdateScope } from './android_update_scope.tsx';
import { androidUpdateBannerView, NEW_BUILD_STATUS, packageSizeText, type AndroidUpdateBannerSource } from './android_update_banner_model.ts';
import { renderStatic } from '../testing/render_static.tsx';

/**
 * Sixty-four hex digits, the length of a SHA-256 digest in text form.
 */
const SHA = 'a'.repeat(64);
const MIB_50 = 50 * 1_048_576;

/**
 * Builds a release through the real JSON parser. The overrides are spread last and replace whole
 * top-level keys, so passing `artifacts: {}` removes the universal package instead of merging with
 * it.
 */
function release(over: Record<string, unknown> = {}): AndroidRelease {
  return AndroidRelease.fromJson({
    schemaVersion: 1,
    versionCode: 121,
    minSupportedVersionCode: 100,
    versionName: '2.4.0',
    distribution: 'direct',
    artifacts: { universal: { sizeBytes: MIB_50, sha256: SHA } },
    releaseNotes: 'Новые графики',
    ...over,
  });
}

/**
 * Overrides for a store release: with no artifacts and a distribution other than 'direct',
 * FakeSource.artifact is null and the size text falls back to 'APK'.
 */
const PLAY = { distribution: 'play', storeUrl: 'https://play.google.com/store/apps/details?id=kp', artifacts: {} };

class FakeSource extends ChangeNotifier implements AndroidUpdateBannerSource {
  phase: AndroidUpdatePhase = 'available';
  /**
   * Inside this initializer `release()` is the module function above, not the field being
   * declared.
   */
  release: AndroidRelease | null = release();
  installed: AndroidInstalledPackage | null = { versionName: '2.3.0', versionCode: 120, supportedAbis: [] };
  progress = 0;
  message: string | null = null;
  hasPackageFile = false;
  actions = 0;
  get visible(): boolean {
    // The phases left out are 'idle', 'checking' and 'current'; the banner must render nothing in
    // those.
    return ['available', 'downloading', 'awaitingPermission', 'readyToInstall', 'installing', 'error'].includes(this.phase);
  }
  get artifact(): AndroidReleaseArtifact | null {
    // The ABI list is empty, in step with `supportedAbis: []` above, so the lookup rests on the
    // universal package. A release that isn't direct never offers a file.
    return this.release?.distribution === 'direct' ? (this.release.artifactFor([]) ?? null) : null;
  }
  async primaryAction(): Promise<void> {
    // Counts the call and changes no phase, so pressing the button on this fake leaves the view as
    // it was.
    this.actions++;
  }
}

/**
 * The type admits plain fields only. `visible` and `artifact` have getters without setters, and
 * Object.assign would throw a TypeError on trying to set them.
 */
function source(over: Partial<Pick<FakeSource, 'phase' | 'release' | 'installed' | 'progress' | 'message' | 'hasPackageFile'>>): FakeSource {
  return Object.assign(new FakeSource(), over);
}

describe('what the update banner says', () => {
  // Each row gives a name, the overrides and the expected part of the view. Rows may leave out
  // keys they don't care about, because toMatchObject compares just the keys listed.
  it.each<[string, Parameters<typeof source>[0], Record<string, unknown>]>([
    [
      'a release above the installed one',
      {},
      { title: 'Доступно обновление', accent: 'accentLight', versionLine: 'KP 2.4.0', status: '50,0 МБ', buttonLabel: 'Скачать и установить', buttonIcon: 'download', buttonEnabled: true },
    ],
    ['a required release', { release: release({ required: true }) }, { title: 'Обновите KP, чтобы продолжить', accent: 'warning', mustUpdate: true }],
    [
      'an installed version below the minimum',
      { installed: { versionName: '1.0', versionCode: 99, supportedAbis: [] } },
      { title: 'Обновите KP, чтобы продолжить', accent: 'warning' },
    ],
    [
      'no release and a failed check',
      { phase: 'error', release: null, message: 'Не удалось проверить обновление. Нажмите «Повторить».' },
      { title: 'Не удалось проверить обновление', accent: 'danger', versionLine: null, buttonLabel: 'Повторить', buttonIcon: 'refresh' },
    ],
    [
      'a failed install with the file on the phone',
      { phase: 'error', hasPackageFile: true, message: 'Android не разрешил установить обновление.' },
      { title: 'Не удалось продолжить обновление', status: 'Android не разрешил установить обновление.', buttonLabel: 'Повторить установку' },
    ],
    [
      'a failed required update keeps the warning colour',
      { phase: 'error', release: release({ required: true }), message: 'x' },
      { title: 'Не удалось продолжить обновление', accent: 'warning' },
    ],
    [
      'a download at 42.6 %',
      { phase: 'downloading', progress: 0.426 },
      { status: 'Загружаем · 43%', buttonLabel: '43%', buttonEnabled: false, progress: 0.426 },
    ],
    ['waiting for the permission', { phase: 'awaitingPermission' }, { status: 'Разрешение Android понадобится один раз.', buttonLabel: 'Разрешить установку', buttonIcon: 'settings' }],
    ['the file ready', { phase: 'readyToInstall' }, { status: 'Файл проверен · готов к установке.', buttonLabel: 'Установить', buttonIcon: 'refresh', progress: null }],
    ['the installer opening', { phase: 'installing' }, { status: 'Открываем системную установку Android…', buttonLabel: 'Открываем…', buttonIcon: 'external', buttonEnabled: false }],
    ['a store release', { release: release(PLAY) }, { status: 'APK', buttonLabel: 'Открыть Google Play', buttonIcon: 'shop' }],
    [
      'held back by a recording',
      { message: 'Сначала завершите активную запись тренировки.' },
      { status: 'Сначала завершите активную запись тренировки.', buttonLabel: 'Скачать и установить' },
    ],
    ['release notes of blanks only', { release: release({ releaseNotes: ' \n\t ' }) }, { notes: '' }],
  ])('%s', (_name, over, expected) => {
    expect(androidUpdateBannerView(source(over))).toMatchObject(expected);
  });

  // The minimum is inclusive: with 100 as the oldest supported code, 99 must update, while 100 and
  // 101 are merely offered the release.
  it.each<[number, boolean, string]>([
    [99, true, 'Обновите KP, чтобы продолжить'],
    [100, false, 'Доступно обновление'],
    [101, false, 'Доступно обновление'],
  ])('an installed build %i against the oldest supported 100 must update: %s', (versionCode, mustUpdate, title) => {
    const view = androidUpdateBannerView(source({ installed: { versionName: '2.0', versionCode, supportedAbis: [] } }));
    expect({ mustUpdate: view.mustUpdate, title: view.title }).toEqual({ mustUpdate, title });
  });

  // Sizes are divided by 1,048,576 and shown with one decimal and a comma: 1,500,000 bytes is
  // about 1.43, hence '1,4 МБ'.
  it.each<[number, string]>([
    [MIB_50, '50,0 МБ'],
    [1_500_000, '1,4 МБ'],
    [0, 'APK'],
  ])('a package of %i bytes is %s', (size, text) => {
    // The zero row passes null instead of an artifact, so it covers a release without a package,
    // not a package of zero bytes.
    expect(packageSizeText(size > 0 ? { key: 'universal', sizeBytes: size, sha256: SHA } : null)).toBe(text);
  });
});

/** The web app's new builds over a simulated shell, held back while `activity` records or `path` is an ergometer work screen. */
function webBuild(path = '/main', activity = new RecordingActivity()) {
  const shell = new SimulatedAppShellUpdates();
  // The reason is a callback over `path` and `activity`, so it reflects the activity's state when
  // it is called rather than at construction. The default activity is created anew per call, which
  // keeps recordings from leaking between tests.
  return { shell, activity, updates: new WebBuildUpdates(shell, new SimulatedLifecycle(), () => updateHoldBackReason(path, activity)) };
}

describe('what the update banner says of a new web build', () => {
  it('offers a waiting build with one restart, and dims the button while it restarts', async () => {
    const { shell, updates } = webBuild();
    // Published before start(), so the build is already there when the updates object begins its
    // work.
    shell.publish();
    await updates.start();
    expect(androidUpdateBannerView(updates)).toMatchObject({ title: 'Доступно обновление', status: NEW_BUILD_STATUS, buttonLabel: 'Перезапустить', buttonEnabled: true, versionLine: null });
    await updates.primaryAction();
    expect(androidUpdateBannerView(updates)).toMatchObject({ buttonLabel: 'Перезапускаем…', buttonEnabled: false });
  });

  it.each<[string, (activity: RecordingActivity) => void, string, string]>([
    ['an on-water recording', (a) => a.setRecording('speed', true), '/main', RECORDING_HOLD_BACK],
    ['a heart-rate recording', (a) => a.setRecording('hr', true), '/main', RECORDING_HOLD_BACK],
    ['an ergometer work screen', () => {}, '/c2-session', ERGOMETER_WORK_HOLD_BACK],
  ])('says why the build waits during %s', async (_, busy, path, reason) => {
    const activity = new RecordingActivity();
    // The activity must be busy before primaryAction runs below, since that press is what the
    // hold-back has to answer with its reason.
    busy(activity);
    const { shell, updates } = webBuild(path, activity);
    shell.publish({ installed: true });
    await updates.start();
    await updates.primaryAction();
    expect(androidUpdateBannerView(updates).status).toBe(reason);
  });
});

describe('the update banner', () => {
  const render = (coordinator: AndroidUpdateBannerSource | null) =>
    renderStatic(
      <AndroidUpdateScope coordinator={coordinator}>
        <AndroidUpdateBanner />
      </AndroidUpdateScope>,
    );
  // The baseline for "shows nothing" is whatever renderStatic gives for null, so the comparison
  // holds even if the helper adds markup of its own.
  const empty = renderStatic(null);

  it('shows nothing without a coordinator or while the coordinator has nothing to show', () => {
    expect(render(null)).toBe(empty);
    // The fake still carries a release in these phases; it is `visible` alone that empties the
    // card.
    for (const phase of ['idle', 'checking', 'current'] as const) expect(render(source({ phase }))).toBe(empty);
  });

  it('a required update has a warning button with dark text; a plain one an accent button with light text', () => {
    // blue look: warning #f59e0b, background #05070d, the accent's fill shade #176bf4 (4.5 : 1 under the light text), textPrimary #f9fafb
    expect(render(source({ release: release({ required: true }) }))).toMatch(
      /min-height:48px;border-radius:999px;background:rgb\(245, 158, 11\)[\s\S]*color:rgb\(5, 7, 13\)[^>]*>Скачать и установить</,
    );
    // `[\s\S]*` may cross tags between the fill and the label, but `[^>]*>` ties the text colour
    // to the very element that holds the label.
    expect(render(source({}))).toMatch(/min-height:48px;border-radius:999px;background:rgb\(23, 107, 244\)[\s\S]*color:rgb\(249, 250, 251\)[^>]*>Скачать и установить</);
  });

  it('during a download the button is dimmed, takes no taps and shows the percentage of the progress bar', () => {
    const html = render(source({ phase: 'downloading', progress: 0.5 }));
    expect(html).toMatch(/data-banner-button="true" style="[^"]*opacity:0.72/);
    expect(html).toContain('aria-disabled="true"');
    // The attributes are matched in the order they are rendered: a focusable element marked as
    // disabled would contain this text.
    expect(html).not.toContain('tabindex="0" aria-disabled');
    expect(html).toMatch(/role="progressbar" aria-label="Загрузка обновления"[^>]*aria-valuenow="50"/);
    expect(html).toContain('>50%<');
    expect(html).toContain('Загружаем · 50%');
  });

  it('notes make the header a closed toggle with a chevron; blank notes give neither', () => {
    const withNotes = render(source({}));
    // The name joins title, version line and status with '. '; the chevron and the visible texts
    // add nothing to it because they are aria-hidden.
    expect(withNotes).toMatch(/data-banner-header="true" role="button" tabindex="0" aria-expanded="false" aria-label="Доступно обновление\. KP 2\.4\.0\. 50,0 МБ"/);
    expect(withNotes).toContain('data-banner-chevron="closed"');
    expect(withNotes).toContain('data-banner-notes="closed"');
    // Notes of three spaces reach the view as an empty string, and that one value switches off the
    // toggle role, the chevron and the panel together.
    const blank = render(source({ release: release({ releaseNotes: '   ' }) }));
    expect(blank).not.toContain('data-banner-chevron');
    expect(blank).not.toContain('data-banner-notes');
    expect(blank).not.toMatch(/data-banner-header="true" role="button"/);
    // Without a role the header is plain text and carries no name of its own.
    expect(blank).not.toMatch(/data-banner-header="true"[^>]*aria-label/);
  });
});
