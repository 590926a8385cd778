import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { SkinContact } from './hr_live_state.ts';

/** One accepted Heart Rate Measurement notification. */
export interface HrMeasurement {
  /** Beats per minute, 25…250. */
  readonly hr: number;
  /** RR intervals in packet order, ms, each 250…2400; may be empty. */
  readonly rr: readonly number[];
  readonly contact: SkinContact;
}

export const LOWEST_BPM = 25;
export const HIGHEST_BPM = 250;
const LOWEST_RR_MS = 250;
const HIGHEST_RR_MS = 2_400;

const SIXTEEN_BIT = 0x01;
const CONTACT_DETECTED = 0x02;
const CONTACT_SUPPORTED = 0x04;
const ENERGY_PRESENT = 0x08;
const RR_PRESENT = 0x10;

/**
 * Reads one notification of the standard Heart Rate Measurement
 * characteristic: the flags byte (bit 0 a 16-bit value, bit 1 contact
 * detected, bit 2 contact supported, bit 3 energy expended present, bit 4
 * RR intervals present), the bpm, the energy field (skipped), then the RR
 * intervals of 1/1024 s. A packet cut short, with an odd RR remainder or a
 * bpm outside 25…250 gives null; an RR interval outside 250…2400 ms is left
 * out alone. Never throws, whatever the bytes.
 */
export function parseHeartRateMeasurement(bytes: ArrayLike<number>): HrMeasurement | null {
  const length = bytes.length;
  if (length < 2) return null;
  const flags = bytes[0]! & 0xff;
  let hr: number;
  let offset: number;
  if (flags & SIXTEEN_BIT) {
    if (length < 3) return null;
    hr = (bytes[1]! & 0xff) + (bytes[2]! & 0xff) * 256;
    offset = 3;
  } else {
    hr = bytes[1]! & 0xff;
    offset = 2;
  }
  if (hr < LOWEST_BPM || hr > HIGHEST_BPM) return null;
  if (flags & ENERGY_PRESENT) {
    offset += 2;
    if (length < offset) return null;
  }
  const rr: number[] = [];
  if (flags & RR_PRESENT) {
    if ((length - offset) % 2 !== 0) return null;
    for (; offset + 1 < length; offset += 2) {
      const raw = (bytes[offset]! & 0xff) + (bytes[offset + 1]! & 0xff) * 256;
      const ms = roundHalfAwayFromZero((raw * 1000) / 1024);
      if (ms >= LOWEST_RR_MS && ms <= HIGHEST_RR_MS) rr.push(ms);
    }
  }
  return { hr, rr, contact: contactOf(flags) };
}

/** The contact bits of a flags byte: unknown unless contact is supported, then ok or poor. */
export function contactOf(flags: number): SkinContact {
  if (!(flags & CONTACT_SUPPORTED)) return 'unknown';
  return flags & CONTACT_DETECTED ? 'ok' : 'poor';
}
