import type { AndroidRelease, AndroidReleaseArtifact } from '../../core/android_update/android_release.ts';
import type { AndroidUpdatePhase } from '../../core/android_update/android_update_coordinator.ts';
import type { AndroidInstalledPackage } from '../../core/android_update/android_update_platform.ts';
import type { Listenable } from '../../core/utils/observable.ts';
import { ruFixed } from '../../core/utils/ru_numbers.ts';

/** What the banner reads of the self-update coordinator and the one action it calls. */
export interface AndroidUpdateBannerSource extends Listenable {
  readonly phase: AndroidUpdatePhase;
  readonly visible: boolean;
  readonly release: AndroidRelease | null;
  readonly installed: AndroidInstalledPackage | null;
  readonly artifact: AndroidReleaseArtifact | null;
  readonly progress: number;
  readonly message: string | null;
  readonly hasPackageFile: boolean;
  /** A new build of the web app is installed and waits to take over (a build without Android packages). */
  readonly newBuild?: boolean;
  primaryAction(): Promise<void>;
}

export type BannerAccent = 'warning' | 'danger' | 'accentLight';
export type BannerButtonIcon = 'settings' | 'refresh' | 'external' | 'shop' | 'download';

/** Everything the banner draws, derived from the coordinator at one moment. */
export interface AndroidUpdateBannerView {
  mustUpdate: boolean;
  accent: BannerAccent;
  title: string;
  /** "KP " and the version name, or null without a release. */
  versionLine: string | null;
  status: string;
  /** The trimmed release notes; the header opens them only when not empty. */
  notes: string;
  buttonLabel: string;
  buttonIcon: BannerButtonIcon;
  buttonEnabled: boolean;
  /** Download progress 0 to 1, or null when no download runs. */
  progress: number | null;
}

/** A fraction as whole percent. */
export function wholePercent(progress: number): number {
  return Math.round(progress * 100);
}

/** The package size in MiB with one decimal and a decimal comma, or "APK" when unknown. */
export function packageSizeText(artifact: AndroidReleaseArtifact | null): string {
  if (!artifact || !(artifact.sizeBytes > 0)) return 'APK';
  return `${ruFixed(artifact.sizeBytes / 1_048_576, 1)} МБ`;
}

function statusOf(s: AndroidUpdateBannerSource): string {
  if (s.message) return s.message;
  switch (s.phase) {
    case 'downloading':
      return `Загружаем · ${wholePercent(s.progress)}%`;
    case 'awaitingPermission':
      return 'Разрешение Android понадобится один раз.';
    case 'readyToInstall':
      return 'Файл проверен · готов к установке.';
    case 'installing':
      return 'Открываем системную установку Android…';
    default:
      return packageSizeText(s.artifact);
  }
}

function buttonOf(s: AndroidUpdateBannerSource): { label: string; icon: BannerButtonIcon } {
  const play = s.release?.distribution === 'play';
  switch (s.phase) {
    case 'downloading':
      return { label: `${wholePercent(s.progress)}%`, icon: play ? 'shop' : 'download' };
    case 'awaitingPermission':
      return { label: 'Разрешить установку', icon: 'settings' };
    case 'readyToInstall':
      return { label: 'Установить', icon: 'refresh' };
    case 'installing':
      return { label: 'Открываем…', icon: 'external' };
    case 'error':
      return { label: s.hasPackageFile ? 'Повторить установку' : 'Повторить', icon: 'refresh' };
    default:
      return play ? { label: 'Открыть Google Play', icon: 'shop' } : { label: 'Скачать и установить', icon: 'download' };
  }
}

/** The status of a waiting web build when nothing holds it back. */
export const NEW_BUILD_STATUS = 'Новая версия загружена · откроется после перезапуска.';

/** A waiting web build: nothing to download, one restart to take it. */
function newBuildView(s: AndroidUpdateBannerSource): AndroidUpdateBannerView {
  const restarting = s.phase === 'installing';
  return {
    mustUpdate: false,
    accent: 'accentLight',
    title: 'Доступно обновление',
    versionLine: null,
    status: s.message ?? NEW_BUILD_STATUS,
    notes: '',
    buttonLabel: restarting ? 'Перезапускаем…' : 'Перезапустить',
    buttonIcon: 'refresh',
    buttonEnabled: !restarting,
    progress: null,
  };
}

export function androidUpdateBannerView(s: AndroidUpdateBannerSource): AndroidUpdateBannerView {
  if (s.newBuild) return newBuildView(s);
  const release = s.release;
  const installed = s.installed;
  const mustUpdate = release !== null && installed !== null && (release.required || installed.versionCode < release.minSupportedVersionCode);
  const failed = s.phase === 'error';
  const title = !release
    ? 'Не удалось проверить обновление'
    : failed
      ? 'Не удалось продолжить обновление'
      : mustUpdate
        ? 'Обновите KP, чтобы продолжить'
        : 'Доступно обновление';
  const button = buttonOf(s);
  const downloading = s.phase === 'downloading';
  return {
    mustUpdate,
    accent: mustUpdate ? 'warning' : failed ? 'danger' : 'accentLight',
    title,
    versionLine: release ? `KP ${release.versionName}` : null,
    status: statusOf(s),
    notes: release?.releaseNotes.trim() ?? '',
    buttonLabel: button.label,
    buttonIcon: button.icon,
    buttonEnabled: !downloading && s.phase !== 'installing',
    progress: downloading ? Math.min(1, Math.max(0, s.progress)) : null,
  };
}
