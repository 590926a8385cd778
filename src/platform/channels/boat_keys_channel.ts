import { EventFanOut, HostedEventChannel, type EventChannel } from './event_channel.ts';
import { channelMap, HostedMethodChannel, PlatformNotImplemented, type ChannelValue, type MethodChannel } from './platform_channel.ts';

/**
 * The phone's hardware volume keys and media volume for the on-water board:
 * "kp.boatpace/keys" takes "setIntercept" {"on": bool} (the keys become
 * board buttons instead of changing the volume), "setVolume" {"level": int},
 * "maxVolume" and "volume", each of the last three answering the volume
 * after the call as {"level", "max"}; "kp.boatpace/keys_events" sends
 * {"event": "down"} and {"event": "up"} for each press of an intercepted key.
 */
export const BOAT_KEYS_CHANNEL = 'kp.boatpace/keys';
export const BOAT_KEYS_EVENTS_CHANNEL = 'kp.boatpace/keys_events';

export interface BoatKeysChannels {
  readonly methods: MethodChannel;
  readonly events: EventChannel;
  /** Whether the device has volume keys that can reach the app at all (a web page never gets them). */
  readonly hasVolumeKeys: boolean;
}

/**
 * A web page has no media volume to read or set, and the browser never
 * delivers the hardware volume keys to it: both channels have no host, so
 * their calls fail as not implemented (the board's on-screen controls do the
 * keys' work).
 */
export function browserBoatKeysChannels(): BoatKeysChannels {
  return {
    methods: new HostedMethodChannel(BOAT_KEYS_CHANNEL, null),
    events: new HostedEventChannel(BOAT_KEYS_EVENTS_CHANNEL, null),
    hasVolumeKeys: false,
  };
}

/**
 * The simulated phone's side of both channels: a media volume from 0 to
 * `max` that the calls read and set, and volume keys that tests press. A
 * press of an intercepted key is sent as "down" then "up"; a press while
 * the keys are not intercepted moves the volume by one step, as a phone does.
 * Built with `volumeKeys` false (or with `hasVolumeKeys` cleared later) it
 * is a device without the keys, as a browser is: a press does nothing.
 */
export class SimulatedBoatKeys implements BoatKeysChannels {
  readonly max: number;
  level: number;
  intercepting = false;
  hasVolumeKeys: boolean;
  /** Method names in call order. */
  readonly calls: string[] = [];
  readonly methods: MethodChannel;
  readonly events: HostedEventChannel;
  private readonly _fanOut = new EventFanOut();

  constructor(options: { level?: number; max?: number; volumeKeys?: boolean } = {}) {
    this.max = options.max ?? 15;
    this.hasVolumeKeys = options.volumeKeys ?? true;
    this.level = Math.min(this.max, Math.max(0, options.level ?? 6));
    this.methods = new HostedMethodChannel(BOAT_KEYS_CHANNEL, (method, args) => this._answer(method, args));
    this.events = new HostedEventChannel(BOAT_KEYS_EVENTS_CHANNEL, this._fanOut.host);
  }

  /** One press of a volume key (`up` or `down`). */
  press(key: 'up' | 'down' = 'up'): void {
    if (!this.hasVolumeKeys) return;
    if (this.intercepting) {
      this._fanOut.emit({ event: 'down' });
      this._fanOut.emit({ event: 'up' });
      return;
    }
    this.level = Math.min(this.max, Math.max(0, this.level + (key === 'up' ? 1 : -1)));
  }

  private _volume(): ChannelValue {
    return { level: this.level, max: this.max };
  }

  private _answer(method: string, args: ChannelValue): ChannelValue {
    this.calls.push(method);
    const map = channelMap(args);
    switch (method) {
      case 'setIntercept':
        this.intercepting = map?.on === true;
        return null;
      case 'setVolume': {
        const level = map?.level;
        if (typeof level === 'number') this.level = Math.min(this.max, Math.max(0, Math.trunc(level)));
        return this._volume();
      }
      case 'maxVolume':
        this.level = this.max;
        return this._volume();
      case 'volume':
        return this._volume();
      default:
        throw new PlatformNotImplemented(`${BOAT_KEYS_CHANNEL}#${method}`);
    }
  }
}
