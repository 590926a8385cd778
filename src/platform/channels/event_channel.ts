import { copyChannelValue, PlatformNotImplemented, type ChannelValue } from './platform_channel.ts';

/**
 * Event channels: named streams of values that the phone's native host
 * sends to the app (key presses, receiver status). Values are those of the
 * standard codec and are copied on their way over, as on method channels.
 */
export interface EventChannel {
  readonly name: string;
  /**
   * Starts listening; each value the host sends reaches `onEvent`. Throws
   * `PlatformNotImplemented` when this platform has no host for the channel.
   */
  listen(onEvent: (value: ChannelValue) => void, onError?: (error: Error) => void): EventSubscription;
}

export interface EventSubscription {
  /** Stops listening; later values are not delivered. */
  cancel(): Promise<void>;
}

/**
 * The host side of an event channel: begins sending to `emit` (and failures
 * to `fail`) and answers how to stop.
 */
export type EventHost = (emit: (value: ChannelValue) => void, fail: (error: Error) => void) => () => void;

/** A channel whose events come from a host in this process; without a host, listening fails as not implemented. */
export class HostedEventChannel implements EventChannel {
  private _listeners = 0;

  constructor(
    readonly name: string,
    private readonly _host: EventHost | null,
  ) {}

  get hosted(): boolean {
    return this._host !== null;
  }

  /** Listeners that have not cancelled yet. */
  get listeners(): number {
    return this._listeners;
  }

  listen(onEvent: (value: ChannelValue) => void, onError?: (error: Error) => void): EventSubscription {
    const host = this._host;
    if (!host) throw new PlatformNotImplemented(`${this.name} events`);
    let open = true;
    this._listeners++;
    const stop = host(
      (value) => {
        if (open) onEvent(copyChannelValue(value, `${this.name} event`));
      },
      (error) => {
        if (open) onError?.(error);
      },
    );
    return {
      cancel: async () => {
        if (!open) return;
        open = false;
        this._listeners--;
        stop();
      },
    };
  }
}

/** Many listeners of one host source: what a host emits reaches each listener open at that moment. */
export class EventFanOut {
  private readonly _emitters = new Set<(value: ChannelValue) => void>();

  readonly host: EventHost = (emit) => {
    this._emitters.add(emit);
    return () => this._emitters.delete(emit);
  };

  get size(): number {
    return this._emitters.size;
  }

  emit(value: ChannelValue): void {
    for (const emit of [...this._emitters]) emit(value);
  }
}
