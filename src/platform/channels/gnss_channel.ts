import { HostedEventChannel, type EventChannel } from './event_channel.ts';
import type { ChannelValue } from './platform_channel.ts';

/**
 * The satellite receiver's status, as an Android phone's host sends it: a map
 * of "visible", "used", "avgCn0", "constellations" and "hasL5", about once a
 * second. Browsers have no such channel.
 */
export const GNSS_CHANNEL = 'kp.boatpace/gnss';

/** Where the simulated phone's receiver status comes from. */
export interface ReceiverStatusFeed {
  /** Begins sending status maps to `emit`; the answer stops it. */
  openReceiverStatus(emit: (status: { readonly [key: string]: ChannelValue }) => void): () => void;
}

/** The simulated phone's channel, fed by its receiver. */
export function simulatedGnssChannel(feed: ReceiverStatusFeed): EventChannel {
  return new HostedEventChannel(GNSS_CHANNEL, (emit) => feed.openReceiverStatus(emit));
}
