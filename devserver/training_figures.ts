import { isObject } from './body.ts';

/**
 * The average split, the stroke rates and the heart-rate zone of a stored
 * training body, read as the app's own training reader reads them, so that
 * every training the app writes (its flat fields beside the blocks
 * document) and every one the stand-in writes (the diary training of an
 * ergometer work: its "split" and its legs) counts alike in the records,
 * the split trend and table, the trainer's day and the correlations:
 *
 * - the split: "avg_split", else the first word of "split" ("2:00,4" or
 *   "1:45.3", seconds per 500 m);
 * - the stroke rates: the whole numbers of "tempo" ("24 20" for two
 *   pieces); a body without that field gives the rates the app would write
 *   in it from its blocks document: by main leg (a leg's zone parts in its
 *   place), else the main block's own;
 * - the zone (1 to 6): the zone of the zone text in "hr_zone" ("70-80%" is
 *   3, "MAX" 6; a zone number alone, as the stand-in's seeded bodies carry
 *   it, is that zone; a heart-rate range is none); a body without that
 *   field gives the zone the app would write in it: the main block's, else
 *   the header's, else the one in which most of the main legs' metres (or
 *   seconds, for legs by time) were rowed.
 *
 * Nothing here fails on a value: what cannot be read is none.
 */

/** The zone texts the app writes in "hr_zone", by zone. */
const ZONE_TEXTS = ['50-60%', '60-70%', '70-80%', '80-90%', '90-100%', 'MAX'];

type Json = Record<string, unknown>;

/** A finite number, else null. */
export const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/** The objects of a list; none for anything but a list. */
export const objects = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isObject) : []);
const words = (value: unknown): string[] => (typeof value === 'string' ? value.trim().split(/\s+/).filter((w) => w !== '') : []);

/** "2:00,4", "1:45.3" or "1:45" as seconds per 500 m; null for any other text. */
export function splitSecondsOf(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,2}):([0-5]\d(?:[.,]\d+)?)$/.exec(text.trim()) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]!.replace(',', '.')) : null;
}

/**
 * The training's average split in seconds per 500 m: "avg_split", else the
 * first word of "split"; null without one. That word is its first main
 * leg's split rounded to tenths, so where the leg holds the split it was
 * written from (a 1000 m piece of 240.72 s: 120.36 s, "2:00,4"), the leg's
 * figure counts: a time worked out of it is rounded once, not twice
 * (4:00,7, not 2:00,4 twice over).
 */
export function trainingSplitSeconds(body: Json): number | null {
  const average = typeof body.avg_split === 'string' ? body.avg_split.trim() : '';
  if (average !== '') return splitSecondsOf(average);
  const text = splitSecondsOf(words(body.split)[0]);
  const block = mainBlock(body);
  const leg = block === null ? null : (byLeg(block, 'split')[0] ?? null);
  return text !== null && leg !== null && Math.abs(leg - text) <= 0.05 ? leg : text;
}

/** The main block the app writes its flat fields from: the first main one on the ergometer or the water, else the first main one. */
function mainBlock(body: Json): Json | null {
  const doc = isObject(body.blocks_v1) ? body.blocks_v1 : {};
  const main = objects(doc.blocks).filter((b) => b.role === 'main');
  return main.find((b) => b.kind === 'c2' || b.kind === 'water') ?? main[0] ?? null;
}

/** A value of the main block's legs in order: each zone part's for a leg with parts, else the leg's own; unset ones left out. */
function byLeg(block: Json, key: string): number[] {
  return objects(block.legs).flatMap((leg) => {
    const parts = objects(leg.zones);
    return (parts.length > 0 ? parts : [leg]).flatMap((p) => (num(p[key]) === null ? [] : [num(p[key])!]));
  });
}

/** The training's stroke rates in order, the first that of its first piece; empty without any. */
export function trainingRates(body: Json): number[] {
  if (typeof body.tempo === 'string') return words(body.tempo).flatMap((w) => (/^\d{1,3}$/.test(w) ? [Number(w)] : []));
  const block = mainBlock(body);
  if (block === null) return [];
  const rates = byLeg(block, 'tempo');
  return rates.length > 0 ? rates : num(block.tempo) === null ? [] : [num(block.tempo)!];
}

/** The training's stroke rate: the first of its rates; null without one. */
export function trainingRate(body: Json): number | null {
  return trainingRates(body)[0] ?? null;
}

/** A zone number, a whole number from 1 to 6, else null. */
export const zoneNumber = (value: unknown): number | null => {
  const zone = num(value);
  return zone !== null && Number.isInteger(zone) && zone >= 1 && zone <= 6 ? zone : null;
};

/** The zone in which most of the legs' metres (or seconds) were rowed, the legs of another measure than the first's left out; the first met wins a tie. */
function dominantZone(block: Json): number | null {
  const legs = objects(block.legs);
  const measure = legs[0]?.measure;
  const totals = new Map<number, number>();
  const add = (zone: unknown, amount: unknown) => {
    const z = zoneNumber(zone);
    if (z !== null) totals.set(z, (totals.get(z) ?? 0) + (num(amount) ?? 0));
  };
  for (const leg of legs.filter((l) => l.measure === measure)) {
    const parts = objects(leg.zones);
    if (parts.length > 0) for (const part of parts) add(part.zone, measure === 'distance' ? part.meters : part.durationSec);
    else add(leg.zone, measure === 'distance' ? leg.distanceM : leg.durationSec);
  }
  let best: number | null = null;
  for (const [zone, total] of totals) if (best === null || total > totals.get(best)!) best = zone;
  return best;
}

/** The training's heart-rate zone, 1 to 6; null without one. */
export function trainingZone(body: Json): number | null {
  if (typeof body.hr_zone === 'string') {
    const text = body.hr_zone.trim().toUpperCase();
    return /^[1-6]$/.test(text) ? Number(text) : ZONE_TEXTS.indexOf(text) + 1 || null;
  }
  const block = mainBlock(body);
  if (block === null) return null;
  const doc = isObject(body.blocks_v1) ? body.blocks_v1 : {};
  return zoneNumber(block.hrZone) ?? zoneNumber(isObject(doc.header) ? doc.header.globalHrZone : null) ?? dominantZone(block);
}
