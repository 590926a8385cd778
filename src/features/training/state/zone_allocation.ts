/**
 * How a leg's volume (metres of a distance leg, seconds of a time leg) is
 * divided into its heart-rate-zone parts, as the zone allocator under the
 * selected leg shows it: the rows, the weights of the bar, the line with the
 * allocated and total amounts and its status word, and the total badge.
 * Everything follows from the leg alone, afresh on every showing; a leg
 * without parts counts as allocated whole and shows one row of its own
 * values that is never stored.
 */
import { formatMinSec } from '../../../domain/training/composition/composition_summaries.ts';
import { BlockMeasure, BlockZone, type BlockKind, type BlockLeg } from '../../../domain/training/composition/training_block_model.ts';

/** The bar's weights add up to this for a fully allocated leg. */
export const BAR_SCALE = 1000;

export type AllocationTone = 'danger' | 'muted' | 'success';

/** One row of the allocator. */
export interface AllocationRow {
  readonly part: BlockZone;
  /** The position in the leg's own parts; null for the whole-leg row, which cannot be opened or removed. */
  readonly index: number | null;
  /** "Z2", or "—" without a zone. */
  readonly tag: string;
  /** 1..5 for the look's zone colours, null for the muted colour. */
  readonly colorZone: number | null;
  /** The part's first problem, or null. */
  readonly error: string | null;
  /** The part's summary for the leg's measure and the kind. */
  readonly summary: string;
}

export interface ZoneAllocation {
  readonly byDistance: boolean;
  /** The leg's amount, missing counting 0. */
  readonly budget: number;
  /** What the parts cover; the whole budget for a leg without parts. */
  readonly used: number;
  /** budget − used; negative when over-allocated. */
  readonly remaining: number;
  readonly ownParts: boolean;
  readonly rows: readonly AllocationRow[];
  /** One weight per row, then the weight of the empty segment; a weight of 0 takes no width. */
  readonly partWeights: readonly number[];
  readonly emptyWeight: number;
  /** "Распределено 1200 / 2000 м" or "Распределено 15:00 / 20:50". */
  readonly line: string;
  readonly status: { readonly text: string; readonly tone: AllocationTone };
  /** The badge's figure ("2000" over "метров", or a time) and whether it shows the danger colour. */
  readonly badge: { readonly value: string; readonly unit: string | null; readonly over: boolean };
}

/** An amount of the leg's measure as the allocator writes it: plain metres, or a time. */
export function allocationAmountText(amount: number, byDistance: boolean): string {
  return byDistance ? String(amount) : formatMinSec(amount);
}

/** The look's zone colour for zones 1 to 5; any other number or none takes the muted colour. */
export function zoneColorIndex(zone: number | null): number | null {
  return zone !== null && Number.isInteger(zone) && zone >= 1 && zone <= 5 ? zone : null;
}

function partAmount(part: BlockZone, byDistance: boolean): number {
  return (byDistance ? part.meters : part.durationSec) ?? 0;
}

/** The one row shown for a leg without parts: the leg's own zone, tempo, split and watts. */
function wholeLegPart(leg: BlockLeg, byDistance: boolean): BlockZone {
  return new BlockZone(`${leg.id}#whole`, {
    meters: byDistance ? leg.distanceM : null,
    durationSec: byDistance ? null : leg.durationSec,
    zone: leg.zone,
    tempo: leg.tempo,
    split: leg.splitSecPer500,
    watts: leg.watts,
  });
}

export function zoneAllocation(leg: BlockLeg, kind: BlockKind): ZoneAllocation {
  const byDistance = leg.measure === BlockMeasure.distance;
  const budget = (byDistance ? leg.distanceM : leg.durationSec) ?? 0;
  const ownParts = leg.zones.length > 0;
  const used = ownParts ? leg.zonesSum : budget;
  const remaining = budget - used;
  const parts = ownParts ? leg.zones : budget >= 1 ? [wholeLegPart(leg, byDistance)] : [];
  const rows = parts.map<AllocationRow>((part, i) => ({
    part,
    index: ownParts ? i : null,
    tag: part.zone === null ? '—' : `Z${part.zone}`,
    colorZone: zoneColorIndex(part.zone),
    error: part.validate(leg.measure, kind, budget),
    summary: part.summary(leg.measure, kind),
  }));
  const weight = (amount: number) => (budget < 1 ? 0 : Math.trunc((amount * BAR_SCALE) / budget));
  const partWeights = parts.map((part) => Math.max(0, weight(partAmount(part, byDistance))));
  const emptyWeight = budget < 1 ? BAR_SCALE : weight(Math.min(Math.max(remaining, 0), budget));
  const amount = (n: number) => allocationAmountText(n, byDistance);
  const line = byDistance ? `Распределено ${used} / ${budget} м` : `Распределено ${amount(used)} / ${amount(budget)}`;
  let status: ZoneAllocation['status'];
  if (remaining < 0) status = { text: 'превышение!', tone: 'danger' };
  else if (remaining === 0) status = { text: ownParts ? 'заполнено' : 'весь отрезок', tone: 'muted' };
  else status = { text: byDistance ? `осталось ${remaining} м` : `осталось ${amount(remaining)}`, tone: 'success' };
  return {
    byDistance,
    budget,
    used,
    remaining,
    ownParts,
    rows,
    partWeights,
    emptyWeight,
    line,
    status,
    badge: { value: amount(budget), unit: byDistance ? 'метров' : null, over: used > budget },
  };
}
