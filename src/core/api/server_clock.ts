import type { Clock } from '../../platform/runtime/clock.ts';
import { installable } from '../utils/instance_slot.ts';

const UNKNOWN_ROUND_TRIP = 86_400_000;
const MAX_ROUND_TRIP = 10_000;

/** The server's time estimated from the timing of requests (times in epoch milliseconds). */
export class ServerClock extends installable<ServerClock>('ServerClock') {
  /** Server time minus local time, milliseconds. */
  offset = 0;
  bestRoundTrip = UNKNOWN_ROUND_TRIP;

  constructor(private readonly _clock: Clock) {
    super();
  }

  get isKnown(): boolean {
    return this.bestRoundTrip < UNKNOWN_ROUND_TRIP;
  }

  /** A reply sent at `sentAt` and received at `receivedAt` (local) carried the server's time `serverTime`. */
  sync(sentAt: number, receivedAt: number, serverTime: number): void {
    const roundTrip = receivedAt - sentAt;
    if (roundTrip < 0 || roundTrip > MAX_ROUND_TRIP) return;
    if (roundTrip > this.bestRoundTrip && this.isKnown) return;
    this.bestRoundTrip = roundTrip;
    // Half the round trip in whole microseconds, rounded down.
    const halfMicros = Math.floor((roundTrip * 1_000) / 2);
    this.offset = serverTime + halfMicros / 1_000 - receivedAt;
  }

  now(): number {
    return this._clock.now() + this.offset;
  }
}
