import type { AppFiles } from '../storage/app_files.ts';
import {
  HostedMethodChannel,
  PlatformException,
  PlatformNotImplemented,
  channelMap,
  type ChannelValue,
  type MethodChannel,
  type MethodHost,
} from './platform_channel.ts';

/**
 * The channel of the Android app's own package:
 * - "packageInfo" → {"versionName", "versionCode", "supportedAbis"};
 * - "canInstallPackages" → whether the app may install packages;
 * - "openInstallPermissionSettings" opens Android's page for that permission;
 * - "verifyAndInstall" {"path", "versionCode"} checks the package file against
 *   the installed app and hands it to the system installer; a refusal is a
 *   platform error with a message for the person;
 * - "openStore" {"url"} opens a store page.
 */
export const ANDROID_UPDATE_CHANNEL = 'kp.android/update';

/** A channel without a host: a platform that is not the Android app. */
export function unhostedAndroidUpdateChannel(): MethodChannel {
  return new HostedMethodChannel(ANDROID_UPDATE_CHANNEL, null);
}

export interface SimulatedAndroidUpdateHostOptions {
  /** Where the app's files are, to find the package file that "verifyAndInstall" names. */
  files: AppFiles;
  versionName?: string;
  versionCode?: number;
  supportedAbis?: string[];
  canInstall?: boolean;
}

/**
 * The Android side of the update channel for tests and the simulated devices.
 * The system installer is played by `installerOutcome`: `install` replaces
 * the app (the installed version becomes the package's), `dismiss` is the
 * person closing the installer, `hidden` an installer window that never shows.
 */
export class SimulatedAndroidUpdateHost {
  versionName: string;
  versionCode: number;
  supportedAbis: string[];
  canInstall: boolean;
  /** "packageInfo" answers nothing. */
  noPackageInfo = false;
  installerOutcome: 'install' | 'dismiss' | 'hidden' = 'install';
  /** The error the next call throws, once. */
  failNext: Error | null = null;
  /** The refusal the next "verifyAndInstall" answers, once. */
  refuseNextInstall: PlatformException | null = null;
  /** Packages handed to the installer. */
  readonly installs: Array<{ path: string; versionCode: number; bytes: Uint8Array }> = [];
  readonly storesOpened: string[] = [];
  permissionSettingsOpened = 0;
  readonly calls: string[] = [];
  readonly channel: MethodChannel;
  private readonly _files: AppFiles;

  constructor(options: SimulatedAndroidUpdateHostOptions) {
    this._files = options.files;
    this.versionName = options.versionName ?? '1.0.0';
    this.versionCode = options.versionCode ?? 1;
    this.supportedAbis = options.supportedAbis ?? ['arm64-v8a', 'armeabi-v7a', 'armeabi'];
    this.canInstall = options.canInstall ?? false;
    this.channel = new HostedMethodChannel(ANDROID_UPDATE_CHANNEL, this._answer);
  }

  private readonly _answer: MethodHost = async (method, args) => {
    this.calls.push(method);
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
    const map = channelMap(args);
    switch (method) {
      case 'packageInfo':
        if (this.noPackageInfo) return null;
        return { versionName: this.versionName, versionCode: this.versionCode, supportedAbis: [...this.supportedAbis] };
      case 'canInstallPackages':
        return this.canInstall;
      case 'openInstallPermissionSettings':
        this.permissionSettingsOpened++;
        return null;
      case 'verifyAndInstall':
        return this._install(map?.['path'] ?? null, map?.['versionCode'] ?? null);
      case 'openStore':
        this.storesOpened.push(String(map?.['url'] ?? ''));
        return null;
      default:
        throw new PlatformNotImplemented(`${ANDROID_UPDATE_CHANNEL}#${method}`);
    }
  };

  private async _install(path: ChannelValue, versionCode: ChannelValue): Promise<null> {
    if (typeof path !== 'string' || typeof versionCode !== 'number') {
      throw new PlatformException('bad_arguments', 'Неверные данные для установки');
    }
    const bytes = await this._files.read(path);
    if (!bytes) throw new PlatformException('apk_missing', 'Файл APK не найден. Скачайте обновление ещё раз.');
    if (versionCode <= this.versionCode) {
      throw new PlatformException('version_not_newer', 'Эта версия не новее установленной.');
    }
    if (!this.canInstall) throw new PlatformException('install_not_allowed', 'Установка обновлений для KP не разрешена.');
    const refusal = this.refuseNextInstall;
    if (refusal) {
      this.refuseNextInstall = null;
      throw refusal;
    }
    this.installs.push({ path, versionCode, bytes });
    if (this.installerOutcome === 'install') this.versionCode = versionCode;
    return null;
  }
}
