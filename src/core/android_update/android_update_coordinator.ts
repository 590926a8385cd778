import type { AppLifecycle, AppLifecycleState } from '../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../platform/runtime/clock.ts';
import { TransportError } from '../../platform/network/http_transport.ts';
import { PlatformException, PlatformNotImplemented } from '../../platform/channels/platform_channel.ts';
import { ApiException } from '../api/api_exception.ts';
import { NetworkStatus } from '../api/network_status.ts';
import { ChangeNotifier } from '../utils/observable.ts';
import {
  UpdateFormatError,
  UpdateStateError,
  type AndroidRelease,
  type AndroidReleaseArtifact,
} from './android_release.ts';
import { CHECK_FAILED, type AndroidUpdateGateway } from './android_update_gateway.ts';
import type { AndroidInstalledPackage, AndroidUpdatePlatform } from './android_update_platform.ts';

export type AndroidUpdatePhase =
  | 'idle'
  | 'checking'
  | 'current'
  | 'available'
  | 'downloading'
  | 'readyToInstall'
  | 'awaitingPermission'
  | 'installing'
  | 'error';

const VISIBLE_PHASES: ReadonlySet<AndroidUpdatePhase> = new Set([
  'available',
  'downloading',
  'awaitingPermission',
  'readyToInstall',
  'installing',
  'error',
]);

const CHECK_LIMIT_MS = 20_000;
const DOWNLOAD_LIMIT_MS = 900_000;
const PLATFORM_LIMIT_MS = 15_000;
const INSTALL_WATCHDOG_MS = 20_000;
const CHECK_EVERY_MS = 21_600_000;

export const TEXTS = {
  packageTimeout: 'Android не ответил при проверке версии приложения.',
  manifestTimeout: 'Сервер обновлений не ответил вовремя.',
  offline: 'Нет сети · проверим версию при подключении.',
  checkFailedKnown: 'Не удалось проверить обновление. Попробуйте ещё раз.',
  checkFailedUnknown: 'Не удалось проверить обновление. Нажмите «Повторить».',
  storeTimeout: 'Google Play не открылся. Попробуйте ещё раз.',
  storeFailed: 'Не удалось открыть Google Play. Попробуйте ещё раз.',
  sessionTimeout: 'Не удалось получить ссылку на обновление вовремя.',
  downloadTimeout: 'Загрузка остановилась. Нажмите «Повторить» — продолжим с места остановки.',
  signIn: 'Войдите в аккаунт, чтобы скачать обновление.',
  downloadFailed: 'Не удалось скачать обновление. Попробуйте ещё раз.',
  permissionTimeout: 'Android не ответил при проверке разрешения на установку.',
  allowInstalls: 'Разрешите установку обновлений из KP — это потребуется один раз.',
  settingsTimeout: 'Настройки Android не открылись. Нажмите кнопку ещё раз.',
  installerTimeout: 'Системный установщик не ответил. Нажмите «Повторить установку».',
  installerHidden: 'Системное окно не открылось или было закрыто. Можно попробовать ещё раз.',
  installRefused: 'Android не разрешил установить обновление.',
  confirmTimeout: 'Android не подтвердил установленную версию.',
  confirmFailed: 'Не удалось подтвердить установку. Можно попробовать ещё раз.',
  permissionCheckFailed: 'Не удалось проверить разрешение Android.',
} as const;

/** A step that outlived its time limit; `message` is the text for the person. */
export class UpdateTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateTimeout';
  }
}

/** Refusals of the installer that mean the file itself is unusable and must be downloaded again. */
const UNUSABLE_FILE = ['apk', 'подпис', 'верс', 'каталог'];

export interface AndroidUpdateCoordinatorOptions {
  platform: AndroidUpdatePlatform;
  clock: Clock;
  lifecycle: AppLifecycle;
  /** The online flag; the gateway's one by default. */
  network?: NetworkStatus;
  log?: (line: string) => void;
}

/**
 * Keeps the Android app up to date from the product's release manifest:
 * compares versions, downloads and verifies the package when the person asks,
 * gets the permission to install packages, hands the file to the system
 * installer and confirms the result; for a store release it opens the store.
 * The update banner shows its state and calls `primaryAction`.
 *
 * Every step runs under a time limit, and a step that outlives it is
 * cancelled where it can be (the manifest request and the download), so a
 * download never goes on writing the partial file that the next attempt
 * resumes. A package is handed to the installer only after its size and
 * SHA-256 were checked once more right before.
 */
export class AndroidUpdateCoordinator extends ChangeNotifier {
  private readonly _platform: AndroidUpdatePlatform;
  private readonly _clock: Clock;
  private readonly _lifecycle: AppLifecycle;
  private readonly _network: NetworkStatus;
  private readonly _log: (line: string) => void;

  private _phase: AndroidUpdatePhase = 'idle';
  private _installed: AndroidInstalledPackage | null = null;
  private _release: AndroidRelease | null = null;
  private _artifact: AndroidReleaseArtifact | null = null;
  private _progress = 0;
  private _message: string | null = null;
  private _packagePath: string | null = null;

  private _periodic: TimerHandle | null = null;
  private _installWatchdog: TimerHandle | null = null;
  private readonly _limitTimers = new Set<TimerHandle>();
  private readonly _runningSteps = new Set<AbortController>();

  private _offLifecycle: (() => void) | null = null;
  private _offNetwork: (() => void) | null = null;
  private _lastOnline: boolean;
  private _checking = false;
  private _acting = false;
  private _ended = false;
  private _waitingForNetwork = false;
  private _generation = 0;
  /** The platform has no Android package to ask about (a browser): checking stops, and nothing shows. */
  private _noHost = false;

  /**
   * `gateway` null: a build without a release manifest; the coordinator
   * exists but never checks (it says so in the log when started).
   */
  constructor(
    private readonly _gateway: AndroidUpdateGateway | null,
    private readonly _holdBack: () => string | null,
    options: AndroidUpdateCoordinatorOptions,
  ) {
    super();
    this._platform = options.platform;
    this._clock = options.clock;
    this._lifecycle = options.lifecycle;
    this._network = options.network ?? NetworkStatus.instance;
    this._log = options.log ?? ((line) => console.debug(line));
    this._lastOnline = this._network.online.value;
  }

  get phase(): AndroidUpdatePhase {
    return this._phase;
  }

  get installed(): AndroidInstalledPackage | null {
    return this._installed;
  }

  get release(): AndroidRelease | null {
    return this._release;
  }

  /** The package chosen for this device (a direct release only). */
  get artifact(): AndroidReleaseArtifact | null {
    return this._artifact;
  }

  /** Download progress, 0 to 1. */
  get progress(): number {
    return this._progress;
  }

  /** The text for the person, or null. */
  get message(): string | null {
    return this._message;
  }

  /** Whether a verified package file is on the phone. */
  get hasPackageFile(): boolean {
    return this._packagePath !== null;
  }

  /** Whether the banner shows. */
  get visible(): boolean {
    return VISIBLE_PHASES.has(this._phase);
  }

  get disposed(): boolean {
    return this._ended;
  }

  /** Whether the coordinator checks for updates at all. */
  get checksOn(): boolean {
    return this._gateway !== null && !this._noHost;
  }

  async start(): Promise<void> {
    if (this._ended) return;
    if (!this._gateway) {
      this._log('AndroidUpdate: no release manifest configured; update checks are off');
      return;
    }
    this._offLifecycle ??= this._lifecycle.changes.add((state) => this.didChangeAppLifecycleState(state));
    this._offNetwork ??= this._network.online.subscribe(() => this._onNetworkChanged());
    await this.check();
    if (this._ended || this._noHost) return;
    this._periodic?.cancel();
    this._periodic = this._clock.interval(CHECK_EVERY_MS, () => void this.check());
  }

  async check(): Promise<void> {
    if (this._ended || !this._gateway || this._noHost || this._checking || this._phase === 'downloading' || this._phase === 'installing') return;
    this._checking = true;
    if (!this._release) this._setPhase('checking');
    try {
      const installed = await this._bounded(() => this._platform.installedPackage(), CHECK_LIMIT_MS, TEXTS.packageTimeout);
      const release = await this._bounded((signal) => this._net.fetchLatest(signal), CHECK_LIMIT_MS, TEXTS.manifestTimeout);
      if (this._ended) return;
      this._installed = installed;
      this._waitingForNetwork = false;
      // An action that began meanwhile owns the phase.
      if (this._actionOwnsPhase()) return;
      if (installed.versionCode >= release.versionCode) {
        this._clearRelease();
        this._phase = 'current';
        return;
      }
      if (release.versionCode !== this._release?.versionCode) {
        this._packagePath = null;
        this._progress = 0;
        this._generation++;
      }
      this._release = release;
      this._artifact = release.distribution === 'direct' ? release.artifactFor(installed.supportedAbis) : null;
      this._message = null;
      this._phase = 'available';
    } catch (error) {
      if (this._ended) return;
      if (error instanceof PlatformNotImplemented) {
        this._log('AndroidUpdate: this platform has no Android package; update checks are off');
        this._noHost = true;
        this._periodic?.cancel();
        this._periodic = null;
        this._clearRelease();
        this._phase = 'idle';
        return;
      }
      this._log(`AndroidUpdate: failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (error instanceof UpdateTimeout || error instanceof TransportError) {
        this._waitingForNetwork = true;
        if (this._actionOwnsPhase()) return;
        if (this._release) {
          this._phase = this._packagePath ? 'readyToInstall' : 'available';
          this._message = TEXTS.offline;
        } else {
          this._phase = 'idle';
          this._message = null;
        }
      } else {
        this._waitingForNetwork = false;
        if (this._actionOwnsPhase()) return;
        this._message = this._release ? TEXTS.checkFailedKnown : TEXTS.checkFailedUnknown;
        this._phase = 'error';
      }
    } finally {
      this._checking = false;
      this._notify();
    }
  }

  /** The banner's one button. */
  async primaryAction(): Promise<void> {
    if (this._ended || this._acting || this._phase === 'downloading' || this._phase === 'installing') return;
    this._acting = true;
    try {
      const release = this._release;
      const installed = this._installed;
      if (!release || !installed) {
        if (this._phase === 'error') await this.check();
        return;
      }
      if (release.distribution === 'play') {
        await this._openStore(release);
        return;
      }
      const reason = this._holdBack();
      if (reason) {
        this._message = reason;
        this._phase = 'available';
        this._notify();
        return;
      }
      const artifact = this._artifact;
      if (!this._packagePath && artifact) {
        if (!(await this._download(release, installed, artifact))) return;
      }
      if (this._packagePath) await this._requestInstall();
    } finally {
      this._acting = false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._ended) return;
    if (state === 'resumed') {
      void this._resume();
      return;
    }
    if (this._phase === 'installing') this._cancelWatchdog();
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._offNetwork?.();
    this._offNetwork = null;
    this._generation++;
    this._periodic?.cancel();
    this._cancelWatchdog();
    for (const timer of this._limitTimers) timer.cancel();
    this._limitTimers.clear();
    for (const step of this._runningSteps) step.abort();
    this._runningSteps.clear();
    this._offLifecycle?.();
    this._offLifecycle = null;
    super.dispose();
  }

  // ---------------------------------------------------------------- steps

  /** The gateway; only steps that follow a check reach it, so it is there. */
  private get _net(): AndroidUpdateGateway {
    if (!this._gateway) throw new UpdateStateError(TEXTS.checkFailedUnknown);
    return this._gateway;
  }

  private async _openStore(release: AndroidRelease): Promise<void> {
    try {
      const url = release.storeUrl;
      if (!url) throw new UpdateStateError(TEXTS.storeFailed);
      await this._bounded(() => this._platform.openStore(url.toString()), PLATFORM_LIMIT_MS, TEXTS.storeTimeout);
    } catch (error) {
      if (this._ended) return;
      this._message = personMessage(error, TEXTS.storeFailed);
      this._phase = 'error';
      this._notify();
    }
  }

  /** Downloads and verifies the package; answers whether it is on the phone now. */
  private async _download(
    release: AndroidRelease,
    installed: AndroidInstalledPackage,
    artifact: AndroidReleaseArtifact,
  ): Promise<boolean> {
    this._phase = 'downloading';
    this._progress = 0;
    this._message = null;
    const generation = ++this._generation;
    this._notify();
    const sessionId = `android-${installed.versionCode}-${release.versionCode}-${artifact.key}`;
    try {
      const grant = await this._bounded(
        () => this._net.createDownloadSession(artifact.key, sessionId, release.versionCode),
        PLATFORM_LIMIT_MS,
        TEXTS.sessionTimeout,
      );
      const path = await this._bounded(
        (signal) =>
          this._net.downloadAndVerify(
            artifact,
            (fraction) => {
              if (this._ended || generation !== this._generation || this._phase !== 'downloading') return;
              this._progress = fraction;
              this._notify();
            },
            release,
            grant,
            signal,
          ),
        DOWNLOAD_LIMIT_MS,
        TEXTS.downloadTimeout,
      );
      if (this._ended || generation !== this._generation) return false;
      this._packagePath = path;
      this._phase = 'readyToInstall';
      this._message = null;
      this._notify();
      return true;
    } catch (error) {
      this._downloadFailed(generation, downloadFailureText(error));
      return false;
    }
  }

  private _downloadFailed(generation: number, text: string): void {
    if (this._ended || generation !== this._generation) return;
    this._generation++;
    this._phase = 'error';
    this._message = text;
    this._notify();
  }

  private async _requestInstall(): Promise<void> {
    const path = this._packagePath;
    const release = this._release;
    if (!path || !release) return;
    this._cancelWatchdog();
    try {
      const allowed = await this._bounded(() => this._platform.canRequestPackageInstalls(), PLATFORM_LIMIT_MS, TEXTS.permissionTimeout);
      if (this._ended) return;
      if (!allowed) {
        this._phase = 'awaitingPermission';
        this._message = TEXTS.allowInstalls;
        this._notify();
        await this._bounded(() => this._platform.openInstallPermissionSettings(), PLATFORM_LIMIT_MS, TEXTS.settingsTimeout);
        return;
      }
      // The file waited on the phone since it was verified: it is checked again right before it is installed.
      const artifact = this._artifact;
      if (!artifact || !(await this._net.isVerifiedPackage(path, artifact))) {
        if (this._ended) return;
        this._packagePath = null;
        await this._net.discardPackage(path).catch((error: unknown) => this._log(`AndroidUpdate: package not removed: ${String(error)}`));
        throw new UpdateStateError(CHECK_FAILED);
      }
      if (this._ended) return;
      this._phase = 'installing';
      this._message = null;
      this._notify();
      await this._bounded(() => this._platform.verifyAndInstall(path, release.versionCode), PLATFORM_LIMIT_MS, TEXTS.installerTimeout);
      if (this._ended || this._phase !== 'installing') return;
      this._installWatchdog = this._clock.timeout(INSTALL_WATCHDOG_MS, () => {
        this._installWatchdog = null;
        if (!this._ended && this._phase === 'installing') void this._finishInstallCheck(TEXTS.installerHidden);
      });
    } catch (error) {
      if (this._ended) return;
      if (error instanceof PlatformException) {
        const text = (error.hostMessage ?? '').toLowerCase();
        if (UNUSABLE_FILE.some((word) => text.includes(word))) this._packagePath = null;
      }
      this._message = personMessage(error, TEXTS.installRefused);
      this._phase = 'error';
      this._notify();
    }
  }

  private async _finishInstallCheck(retryText: string | null = null): Promise<void> {
    const release = this._release;
    if (!release) return;
    try {
      const installed = await this._bounded(() => this._platform.installedPackage(), CHECK_LIMIT_MS, TEXTS.confirmTimeout);
      if (this._ended) return;
      if (installed.versionCode < release.versionCode) {
        this._phase = 'readyToInstall';
        this._message = retryText;
      } else {
        this._installed = installed;
        this._clearRelease();
        this._phase = 'current';
      }
    } catch (error) {
      if (this._ended) return;
      this._phase = 'readyToInstall';
      this._message = personMessage(error, TEXTS.confirmFailed);
    }
    this._notify();
  }

  private async _resume(): Promise<void> {
    this._cancelWatchdog();
    if (this._phase === 'awaitingPermission') {
      try {
        const allowed = await this._bounded(() => this._platform.canRequestPackageInstalls(), PLATFORM_LIMIT_MS, TEXTS.permissionTimeout);
        if (this._ended || this._phase !== 'awaitingPermission') return;
        if (allowed) await this._requestInstall();
      } catch (error) {
        if (this._ended) return;
        this._message = personMessage(error, TEXTS.permissionCheckFailed);
        this._phase = 'error';
        this._notify();
      }
      return;
    }
    if (this._phase === 'installing' && this._release) {
      await this._finishInstallCheck();
      return;
    }
    await this.check();
  }

  // ---------------------------------------------------------------- helpers

  /**
   * Runs a step under its time limit. When the limit passes first, the step
   * fails with `UpdateTimeout` carrying `text`, and the step is cancelled
   * through the signal it was given.
   */
  private _bounded<T>(step: (signal: AbortSignal) => Promise<T>, limitMs: number, text: string): Promise<T> {
    const controller = new AbortController();
    this._runningSteps.add(controller);
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.timeout(limitMs, () => {
        this._limitTimers.delete(timer);
        this._runningSteps.delete(controller);
        reject(new UpdateTimeout(text));
        controller.abort();
      });
      this._limitTimers.add(timer);
      const settle = () => {
        timer.cancel();
        this._limitTimers.delete(timer);
        this._runningSteps.delete(controller);
      };
      let running: Promise<T>;
      try {
        running = step(controller.signal);
      } catch (error) {
        running = Promise.reject(error);
      }
      running.then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }

  /** True while a download or an install that began during a check owns the phase: the check's outcome leaves it alone. */
  private _actionOwnsPhase(): boolean {
    return this._phase === 'downloading' || this._phase === 'installing';
  }

  private _clearRelease(): void {
    this._release = null;
    this._artifact = null;
    this._message = null;
    this._packagePath = null;
    this._progress = 0;
    this._generation++;
    this._cancelWatchdog();
  }

  private _cancelWatchdog(): void {
    this._installWatchdog?.cancel();
    this._installWatchdog = null;
  }

  private _onNetworkChanged(): void {
    const online = this._network.online.value;
    const cameBack = online && !this._lastOnline;
    this._lastOnline = online;
    if (cameBack && this._waitingForNetwork && !this._ended) void this.check();
  }

  private _setPhase(phase: AndroidUpdatePhase): void {
    this._phase = phase;
    this._notify();
  }

  private _notify(): void {
    if (!this._ended) this.notifyListeners();
  }
}

/** The text for the person from a failure: the time-out's, the host's, or a state error's own, else the fallback. */
export function personMessage(error: unknown, fallback: string): string {
  if (error instanceof UpdateTimeout) return error.message;
  if (error instanceof PlatformException) return error.hostMessage ?? fallback;
  if (error instanceof UpdateStateError || error instanceof UpdateFormatError) {
    const text = error.message.trim();
    return text === '' ? fallback : text;
  }
  return fallback;
}

function downloadFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.statusCode === 401 ? TEXTS.signIn : error.message;
  return personMessage(error, TEXTS.downloadFailed);
}
