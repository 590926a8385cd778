import {
  HostedMethodChannel,
  PlatformNotImplemented,
  type ChannelValue,
  type MethodChannel,
  type MethodHost,
} from './platform_channel.ts';

/**
 * The channel of the phone's Bluetooth and recording-service details:
 * "sdkInt" answers the Android SDK level (an integer), and
 * "recordingServiceTypes", given the list of foreground-service type values
 * of the running recording service, answers true once the host applied them.
 */
export const BLE_PLATFORM_CHANNEL = 'kp.ble/platform';

/** The SDK level of a current Android phone. */
export const CURRENT_ANDROID_SDK = 35;

/**
 * The browser's host. With Web Bluetooth the browser answers as a current
 * Android phone would: its permissions are granted through the device chooser,
 * so nothing of the older location rules applies, and the recording service
 * (which a browser does not have) takes any types. Without Web Bluetooth the
 * channel has no host, as on any platform that is not the Android app.
 */
export function browserBlePlatformChannel(webBluetoothPresent: boolean): MethodChannel {
  if (!webBluetoothPresent) return new HostedMethodChannel(BLE_PLATFORM_CHANNEL, null);
  return new HostedMethodChannel(BLE_PLATFORM_CHANNEL, (method) => {
    if (method === 'sdkInt') return CURRENT_ANDROID_SDK;
    if (method === 'recordingServiceTypes') return true;
    throw new PlatformNotImplemented(`${BLE_PLATFORM_CHANNEL}#${method}`);
  });
}

/** A host for tests and the simulated devices; every call is noted. */
export class SimulatedBlePlatformHost {
  /** What "sdkInt" answers; null answers nothing. */
  sdkInt: number | null;
  /** What "recordingServiceTypes" answers. */
  serviceTypesAnswer: ChannelValue = true;
  /** The error the next call throws, once. */
  failNext: Error | null = null;
  readonly calls: Array<{ method: string; args: ChannelValue }> = [];
  readonly channel: MethodChannel;

  private readonly _apply: ((types: number[]) => void) | null;

  /** `applyServiceTypes` gets the types of each "recordingServiceTypes" call answered true. */
  constructor(options: { sdkInt?: number | null; applyServiceTypes?: (types: number[]) => void } = {}) {
    this.sdkInt = options.sdkInt === undefined ? CURRENT_ANDROID_SDK : options.sdkInt;
    this._apply = options.applyServiceTypes ?? null;
    this.channel = new HostedMethodChannel(BLE_PLATFORM_CHANNEL, this._answer);
  }

  /** The type lists sent with "recordingServiceTypes", oldest first. */
  get serviceTypeRequests(): ChannelValue[] {
    return this.calls.filter((c) => c.method === 'recordingServiceTypes').map((c) => c.args);
  }

  private readonly _answer: MethodHost = (method, args) => {
    this.calls.push({ method, args });
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
    if (method === 'sdkInt') return this.sdkInt;
    if (method === 'recordingServiceTypes') {
      if (this.serviceTypesAnswer === true && Array.isArray(args)) {
        this._apply?.(args.filter((t): t is number => typeof t === 'number'));
      }
      return this.serviceTypesAnswer;
    }
    throw new PlatformNotImplemented(`${BLE_PLATFORM_CHANNEL}#${method}`);
  };
}
