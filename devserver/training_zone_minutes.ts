import { isObject } from './body.ts';
import { samplesOf, storedHrSessions } from './hr_routes.ts';
import { ownEntry } from './own_keys.ts';
import { storedSpeedSessions } from './speed_routes.ts';
import type { DevState, HrWireSample, StoredHrSession } from './state.ts';
import { num, objects, trainingZone, zoneNumber } from './training_figures.ts';

/**
 * A stored training's minutes in each heart-rate zone, read from what the
 * app writes, by one rule for the trainer's review, the week statistics,
 * the load, the correlations and the illness load factors:
 *
 * 1. the heart-rate recording the training names ("hr_session_id"), else
 *    that of the on-water session it was made of ("source_speed_session_id"),
 *    when it has readings and a maximum: each reading counts until the next
 *    one (a gap of over 5 s counts for none), zoned by the recording's
 *    bounds and maximum;
 * 2. else its blocks ("blocks_v1"), as the app counts them on its
 *    confirmation: a block's own zone parts alone, else its legs (a leg's
 *    zone parts, else the leg itself), else the block itself; the time of
 *    each its seconds ("durationSec"; "durationMinutes" for a block), else
 *    its metres at its split. Time without a zone takes its block's zone,
 *    else the training's header zone; in a main block, when nothing in the
 *    training names a zone, the training's one zone as training_figures.ts
 *    reads it ("hr_zone"); else it is counted as zone 2 and the minutes are
 *    marked assumed. Time without a zone outside the main blocks (a warm-up
 *    or a cool-down) counts for none.
 *
 * A training with neither (no recording, no time in its blocks) has no
 * minutes: the load then estimates it. The trainer's review asks for the
 * minutes of a zoned training only (`zonedOnly`): one that nothing but the
 * assumption would zone (no recording, no zone in its blocks, its header or
 * the training) then has none there, so the review draws no pulse of a row
 * made without a strap. Nothing here fails on a value.
 */

type Json = Record<string, unknown>;

/** Minutes per zone (1 to 6, each to the hundredth), and whether time without a zone was counted as zone 2. */
export interface ZoneMinutes {
  minutes: Map<number, number>;
  assumed: boolean;
}

/** Percent of the maximum heart rate at the top of zones 1 to 5 (the first entry is zone 1's floor), for a recording without its own. */
const DEFAULT_BOUNDS = [50, 60, 70, 80, 90, 100];
/** A gap between readings longer than this counts for no zone (the strap was off). */
const LONGEST_GAP_MS = 5_000;
/** The zone time without a zone is counted in. */
const ASSUMED_ZONE = 2;

/** The zone of a reading: 1 to 5 by the bounds (percent of the maximum), 6 above the maximum. */
function zoneOfReading(bpm: number, maxHr: number, bounds: readonly number[]): number {
  const pct = (bpm / maxHr) * 100;
  if (pct > 100) return 6;
  for (let zone = 1; zone <= 5; zone++) if (pct <= (bounds[zone] ?? 100)) return zone;
  return 5;
}

/**
 * The heart-rate recording of a training, one of its athlete's own: the one
 * it names ("hr_session_id"), else the one of the on-water session it was
 * made of ("source_speed_session_id"); undefined without either.
 */
export function trainingRecording(state: DevState, personId: number, body: Json): StoredHrSession | undefined {
  const source = typeof body.source_speed_session_id === 'string' ? ownEntry(storedSpeedSessions(state, personId), body.source_speed_session_id) : undefined;
  const id = typeof body.hr_session_id === 'string' ? body.hr_session_id : (source?.hrSessionId ?? null);
  return id === null ? undefined : ownEntry(storedHrSessions(state, personId), id);
}

/** Seconds per zone of a recording's readings (in time order); empty without a maximum heart rate. */
function recordingSeconds(recording: StoredHrSession, samples: readonly HrWireSample[]): Map<number, number> {
  const seconds = new Map<number, number>();
  if (recording.maxHr < 1) return seconds;
  const bounds = recording.zoneBounds ?? DEFAULT_BOUNDS;
  for (let i = 0; i + 1 < samples.length; i++) {
    const gap = samples[i + 1]!.t - samples[i]!.t;
    if (gap <= 0 || gap > LONGEST_GAP_MS) continue;
    const zone = zoneOfReading(samples[i]!.hr, recording.maxHr, bounds);
    seconds.set(zone, (seconds.get(zone) ?? 0) + gap / 1000);
  }
  return seconds;
}

/** Seconds of a part, leg or block: its own ("durationSec", or whole minutes), else its metres at its split (seconds per 500 m). */
function secondsOf(own: number | null, metres: unknown, split: unknown): number {
  const [m, s] = [num(metres), num(split)];
  const seconds = own ?? (m !== null && s !== null ? (m / 500) * s : null);
  return seconds !== null && seconds > 0 ? seconds : 0;
}

interface Piece {
  zone: number | null;
  seconds: number;
  /** The zone a piece without one takes from its block or the header; null when none. */
  fallback: number | null;
  main: boolean;
}

/** The pieces of time of the training's blocks, as the app's confirmation counts them. */
function blockPieces(body: Json): Piece[] {
  const doc = isObject(body.blocks_v1) ? body.blocks_v1 : {};
  const header = isObject(doc.header) ? doc.header : {};
  const pieces: Piece[] = [];
  for (const block of objects(doc.blocks)) {
    const fallback = zoneNumber(block.hrZone) ?? zoneNumber(header.globalHrZone);
    const add = (zone: unknown, seconds: number) => {
      if (seconds > 0) pieces.push({ zone: zoneNumber(zone), seconds, fallback, main: block.role === 'main' });
    };
    const part = (p: Json) => add(p.zone, secondsOf(num(p.durationSec), p.meters, p.split));
    const parts = objects(block.zones);
    const legs = objects(block.legs);
    if (parts.length > 0) parts.forEach(part);
    else if (legs.length > 0) {
      for (const leg of legs) {
        const legParts = objects(leg.zones);
        if (legParts.length > 0) legParts.forEach(part);
        else add(leg.zone, secondsOf(num(leg.durationSec), leg.distanceM, leg.split));
      }
    } else {
      const minutes = num(block.durationMinutes);
      add(block.hrZone, secondsOf(minutes === null ? null : minutes * 60, block.distanceM, block.split));
    }
  }
  return pieces;
}

/** Seconds per zone of the training's blocks, whether any was assumed and whether any was zoned otherwise. */
function blockSeconds(body: Json): { seconds: Map<number, number>; assumed: boolean; zoned: boolean } {
  const pieces = blockPieces(body);
  const named = pieces.some((p) => p.zone !== null);
  const own = named ? null : trainingZone(body);
  const seconds = new Map<number, number>();
  let assumed = false;
  let zoned = false;
  for (const piece of pieces) {
    let zone = piece.zone ?? piece.fallback ?? (piece.main ? own : null);
    if (zone !== null) zoned = true;
    else if (piece.main) {
      zone = ASSUMED_ZONE;
      assumed = true;
    }
    if (zone !== null) seconds.set(zone, (seconds.get(zone) ?? 0) + piece.seconds);
  }
  return { seconds, assumed, zoned };
}

/** Minutes rounded to the hundredth, as the zone minutes are given. */
export const hundredths = (value: number) => Math.round(value * 100) / 100;

/** Zones in order, each with its minutes; a zone of less than a hundredth of a minute left out. */
function asMinutes(seconds: ReadonlyMap<number, number>, assumed: boolean): ZoneMinutes | null {
  const minutes = [...seconds].sort((a, b) => a[0] - b[0]).map(([zone, sec]) => [zone, hundredths(sec / 60)] as const);
  const kept = minutes.filter(([, m]) => m > 0);
  return kept.length > 0 ? { minutes: new Map(kept), assumed } : null;
}

/**
 * The training's minutes per zone, zones in order; null when neither its
 * recording nor its blocks give any time, and with `zonedOnly` also when
 * all of its blocks' time would be zone 2 by assumption alone.
 */
export function trainingZoneMinutes(state: DevState, personId: number, body: Json, { zonedOnly = false } = {}): ZoneMinutes | null {
  const recording = trainingRecording(state, personId, body);
  const fromRecording = recording === undefined ? null : asMinutes(recordingSeconds(recording, samplesOf(recording)), false);
  if (fromRecording !== null) return fromRecording;
  const fromBlocks = blockSeconds(body);
  if (zonedOnly && !fromBlocks.zoned) return null;
  return asMinutes(fromBlocks.seconds, fromBlocks.assumed);
}
