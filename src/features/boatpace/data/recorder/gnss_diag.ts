import type { EventChannel, EventSubscription } from '../../../../platform/channels/event_channel.ts';
import { channelMap, type ChannelValue } from '../../../../platform/channels/platform_channel.ts';
import { Listeners } from '../../../../platform/runtime/listeners.ts';

/** The recorder's verdict on the satellite receiver, in this order. */
export const GNSS_VERDICTS = ['ok', 'weakSky', 'jamming', 'unknown'] as const;
export type GnssVerdict = (typeof GNSS_VERDICTS)[number];

/** One status event of the satellite receiver, with its time of receipt. */
export interface GnssSnapshot {
  readonly visible: number;
  readonly used: number;
  /** Mean carrier-to-noise density, dB-Hz. */
  readonly avgCn0: number;
  readonly constellations: number;
  readonly hasL5: boolean;
  /** Epoch ms of receipt. */
  readonly tMs: number;
}

function intOf(value: ChannelValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError('a receiver count is not a number');
  return Math.trunc(value);
}

/** A status map as a snapshot; a missing value takes its default, a value of the wrong type fails. */
export function gnssSnapshotFromMap(map: { readonly [key: string]: ChannelValue }, tMs: number): GnssSnapshot {
  const cn0 = map.avgCn0;
  const l5 = map.hasL5;
  if (cn0 !== undefined && cn0 !== null && typeof cn0 !== 'number') throw new TypeError('avgCn0 is not a number');
  if (l5 !== undefined && l5 !== null && typeof l5 !== 'boolean') throw new TypeError('hasL5 is not a boolean');
  return {
    visible: intOf(map.visible),
    used: intOf(map.used),
    avgCn0: typeof cn0 === 'number' ? cn0 : 0,
    constellations: intOf(map.constellations),
    hasL5: l5 === true,
    tMs,
  };
}

/** Within this long after an accepted fix the receiver is fine whatever it reports, ms. */
const RECENT_FIX_MS = 3000;

/**
 * The verdict on one status event: fine while fixes are accepted; without a
 * fix for 3 s, a weak sky with fewer than 5 satellites in view, jamming with
 * 8 or more in view at a mean density below 22 dB-Hz.
 */
export function gnssVerdictOf(snapshot: GnssSnapshot, lastAcceptedFixAtMs: number | null): GnssVerdict {
  if (lastAcceptedFixAtMs !== null && snapshot.tMs - lastAcceptedFixAtMs < RECENT_FIX_MS) return 'ok';
  if (snapshot.visible < 5) return 'weakSky';
  if (snapshot.visible >= 8 && snapshot.avgCn0 < 22.0) return 'jamming';
  return 'ok';
}

/**
 * The satellite receiver's status as snapshots, from the event channel
 * "kp.boatpace/gnss": subscribed once, at the first listener; events that are
 * no map or do not read are skipped, channel errors dropped, and a channel
 * that cannot be subscribed gives a silent stream. `dispose` lets the channel
 * go.
 */
export class GnssDiag {
  private readonly _listeners = new Listeners<GnssSnapshot>();
  private _subscription: EventSubscription | null = null;
  private _disposed = false;

  constructor(
    private readonly _channel: EventChannel,
    private readonly _now: () => number,
  ) {}

  /** Listens to the snapshots from now on; the answer stops listening. */
  listen(onSnapshot: (snapshot: GnssSnapshot) => void): () => void {
    this._subscribe();
    return this._listeners.add(onSnapshot);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    const subscription = this._subscription;
    this._subscription = null;
    await subscription?.cancel();
  }

  private _subscribe(): void {
    if (this._subscription || this._disposed) return;
    try {
      this._subscription = this._channel.listen(
        (value) => {
          const map = channelMap(value);
          if (!map) return;
          let snapshot: GnssSnapshot;
          try {
            snapshot = gnssSnapshotFromMap(map, this._now());
          } catch {
            return;
          }
          this._listeners.emit(snapshot);
        },
        () => {},
      );
    } catch {
      // No receiver status on this platform: the stream stays silent.
    }
  }
}
