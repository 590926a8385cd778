import type { BoatKeysChannels } from '../../../../platform/channels/boat_keys_channel.ts';
import type { EventSubscription } from '../../../../platform/channels/event_channel.ts';
import { channelMap, type ChannelValue } from '../../../../platform/channels/platform_channel.ts';
import { Listeners } from '../../../../platform/runtime/listeners.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';

/** The media volume as the phone reports it. */
export class BoardVolume {
  constructor(
    readonly level: number,
    readonly max: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoardVolume && other.level === this.level && other.max === this.max;
  }

  get hashCode(): number {
    return (Math.imul(31, this.level) + this.max) | 0;
  }
}

/**
 * The phone's volume keys as buttons of the live board (a wet hand presses a
 * key rather than the glass) and its media volume, over "kp.boatpace/keys"
 * and "kp.boatpace/keys_events". Every failure, a missing host included,
 * ends quietly: intercepting does nothing and the volume reads as none.
 */
export class BoardKeys extends installable<BoardKeys>('BoardKeys') {
  private readonly _taps = new Listeners<void>();
  private _subscription: EventSubscription | null = null;
  private _listening = false;

  constructor(private readonly _channels: BoatKeysChannels) {
    super();
  }

  /** Whether the device has volume keys at all: without them the board tells its on-screen gestures instead. */
  get hasVolumeKeys(): boolean {
    return this._channels.hasVolumeKeys;
  }

  /** Key presses from now on; the answer stops listening. */
  taps(onTap: () => void): () => void {
    this._ensureListening();
    return this._taps.add(onTap);
  }

  /** Captures (true) or releases (false) the volume keys. */
  async setIntercept(on: boolean): Promise<void> {
    if (on) this._ensureListening();
    try {
      await this._channels.methods.invokeMethod('setIntercept', { on });
    } catch {
      // No host, or the host refused: the keys stay volume keys.
    }
  }

  setVolume(level: number): Promise<BoardVolume | null> {
    return this._call('setVolume', { level });
  }

  maxVolume(): Promise<BoardVolume | null> {
    return this._call('maxVolume');
  }

  readVolume(): Promise<BoardVolume | null> {
    return this._call('volume');
  }

  private async _call(method: string, args: ChannelValue = null): Promise<BoardVolume | null> {
    try {
      const answer = channelMap(await this._channels.methods.invokeMethod(method, args));
      const level = answer?.level;
      const max = answer?.max;
      return typeof level === 'number' && typeof max === 'number' ? new BoardVolume(Math.trunc(level), Math.trunc(max)) : null;
    } catch {
      return null;
    }
  }

  private _ensureListening(): void {
    if (this._listening) return;
    this._listening = true;
    try {
      this._subscription = this._channels.events.listen(
        (value) => {
          if (channelMap(value)?.event === 'up') this._taps.emit();
        },
        () => {},
      );
    } catch {
      // Subscribing failed (no host): a later call tries again.
      this._listening = false;
      this._subscription = null;
    }
  }
}
