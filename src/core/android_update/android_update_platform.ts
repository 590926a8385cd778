/*
 * Passes the self-update's requests to Android over a method channel and turns the replies into
 * typed values. Each call makes one channel invocation and keeps no state between calls, so the
 * order of calls is up to the caller. Only the two queries interpret their reply; the other calls
 * just wait for completion, and a rejected invocation reaches the caller unchanged.
 */
import { channelMap, type MethodChannel } from '../../platform/channels/platform_channel.ts';
import { jsonInt, jsonList, jsonString } from '../utils/json_read.ts';
import { UpdateStateError } from './android_release.ts';

/** The installed app as Android reports it. */
export interface AndroidInstalledPackage {
  readonly versionName: string;
  readonly versionCode: number;
  readonly supportedAbis: readonly string[];
}

/** What the self-update asks of Android. */
export interface AndroidUpdatePlatform {
  installedPackage(): Promise<AndroidInstalledPackage>;
  canRequestPackageInstalls(): Promise<boolean>;
  openInstallPermissionSettings(): Promise<void>;
  /** Hands the package file to the system installer; a refusal is a `PlatformException` with a message. */
  verifyAndInstall(path: string, versionCode: number): Promise<void>;
  openStore(url: string): Promise<void>;
}

/** `AndroidUpdatePlatform` over the channel "kp.android/update". */
export class MethodChannelAndroidUpdatePlatform implements AndroidUpdatePlatform {
  /** `channel`: "kp.android/update". */
  constructor(private readonly _channel: MethodChannel) {}

  async installedPackage(): Promise<AndroidInstalledPackage> {
    const info = channelMap(await this._channel.invokeMethod('packageInfo'));
    // Only a missing map is an error; missing fields inside it fall back to defaults below.
    if (!info) throw new UpdateStateError('Android не вернул версию приложения');
    const code = info['versionCode'];
    const abis = info['supportedAbis'];
    const name = info['versionName'];
    // An unreadable version code becomes 0 and an unreadable name becomes '', so callers can
    // receive these instead of an exception.
    return {
      versionName: jsonString(name) ?? '',
      versionCode: jsonInt(code) ?? 0,
      supportedAbis: jsonList(abis).map((abi) => String(abi)),
    };
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    // Strict comparison: a null or non-boolean reply counts as no permission.
    return (await this._channel.invokeMethod('canInstallPackages')) === true;
  }

  async openInstallPermissionSettings(): Promise<void> {
    await this._channel.invokeMethod('openInstallPermissionSettings');
  }

  async verifyAndInstall(path: string, versionCode: number): Promise<void> {
    await this._channel.invokeMethod('verifyAndInstall', { path, versionCode });
  }

  async openStore(url: string): Promise<void> {
    await this._channel.invokeMethod('openStore', { url });
  }
}
