/**
 * How a leg or a simple block of a saved training falls into heart-rate
 * zones: a bar of zones 1 to 5 over the owner's amount, then a table of the
 * five zones or, when the parts need it, the list of the parts, and the
 * share without a zone.
 */
import { formatMinutesSeconds } from '../../../core/utils/split_format.ts';
import { Fragment } from 'react';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import { BlockMeasure, type BlockKind, type BlockZone } from '../../../domain/training/composition/training_block_model.ts';
import { diaryNumber } from '../../../domain/training/diary/training_diary_data.ts';
import { DiaryColors, DiaryDivider, DiaryMetrics, diaryNumberStyle, diaryReadouts, diaryTextStyle, readout, type Readout } from './training_diary_kit.tsx';

export const ZONE_COLORS: Readonly<Record<number, Argb>> = {
  1: 0xff50afa5,
  2: 0xff5e9ee8,
  3: 0xffac96e3,
  4: 0xffd5a366,
  5: 0xffd47f91,
};
const REST_COLOR = withOpacity(0xff9fb5d6, 0.19);
const ZONES = [1, 2, 3, 4, 5] as const;

/**
 * Being a type guard, it lets callers use the zone as a number and index `ZONE_COLORS` with it;
 * null and numbers outside 1 to 5 both fail.
 */
const inZoneRange = (zone: number | null): zone is number => zone !== null && zone >= 1 && zone <= 5;

/** The figures the view is drawn from. */
export interface ZoneFigures {
  /** Sum of the primary amounts per zone 1..5; a zone that got a part has a sum, even 0. */
  readonly sums: ReadonlyMap<number, number>;
  readonly covered: number;
  readonly barShown: boolean;
  /** The parts are listed one by one rather than as the five-zone table. */
  readonly detailed: boolean;
}

/**
 * Metres for a distance measure, seconds for anything else. Null means the part lacks that amount,
 * even if it has the other one.
 */
const primaryOf = (part: BlockZone, measure: BlockMeasure) => (measure === BlockMeasure.distance ? part.meters : part.durationSec);

/**
 * Adds up the parts per zone first, because the bar depends on the covered sum, then decides
 * between table and list from the parts themselves. With a total of 2000 and parts of 1500 in zone
 * 2 and 300 without a zone, `covered` is 1500 and the bar is shown.
 */
export function zoneFigures(parts: readonly BlockZone[], measure: BlockMeasure, total: number | null): ZoneFigures {
  const sums = new Map<number, number>();
  for (const part of parts) {
    const amount = primaryOf(part, measure);
    // A skipped part never reaches `covered`, so whatever it holds ends up in the share without a
    // zone. An amount of 0 passes, which gives its zone an entry of 0.
    if (!inZoneRange(part.zone) || amount === null || amount < 0) continue;
    sums.set(part.zone, (sums.get(part.zone) ?? 0) + amount);
  }
  const covered = [...sums.values()].reduce((a, b) => a + b, 0);
  // The segments must fit into the owner's amount: with no total, one below 1, or parts adding up
  // to more than it, there is no bar.
  const barShown = total !== null && total >= 1 && covered <= total;
  const zones = parts.map((p) => p.zone);
  // The table has one column per zone and no place for split, tempo or watts, so such figures, a
  // zone outside 1 to 5 or a repeated zone call for the list. Zones 2, 4, 2 repeat: at index 2
  // `indexOf` gives 0. Two parts with a null zone count as a repeat too.
  const detailed =
    parts.some((p) => p.tempo !== null || p.split !== null || p.watts !== null || (p.zone !== null && !inZoneRange(p.zone))) ||
    zones.some((z, i) => zones.indexOf(z) !== i);
  return { sums, covered, barShown, detailed };
}

export function ZonesView({ parts, measure, total, kind }: { parts: readonly BlockZone[]; measure: BlockMeasure; total: number | null; kind: BlockKind }) {
  const distance = measure === BlockMeasure.distance;
  const unit = distance ? 'м' : 'мин:сек';
  const amountText = (n: number) => (distance ? diaryNumber(n) : formatMinutesSeconds(n));
  const { sums, covered, barShown, detailed } = zoneFigures(parts, measure, total);
  // `barShown` implies a total that is not null and not below `covered`, so the rest is never
  // negative: 2000 less 1500 leaves 500, a quarter of the bar.
  const rest = barShown ? total! - covered : 0;
  // A single part without a zone keeps the table, which has no column for it, so the list is drawn
  // below as well, with all the parts.
  const listed = detailed || parts.some((p) => p.zone === null);
  return (
    <div data-diary-zones={detailed ? 'list' : 'table'} style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span style={diaryTextStyle(11, DiaryColors.muted)}>Зоны ЧСС</span>
        <span style={diaryTextStyle(11, DiaryColors.muted)}>{distance ? 'дистанция' : 'время'}</span>
      </div>
      {barShown && (
        <div data-zone-bar style={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden', gap: 2 }}>
          {ZONES.filter((z) => (sums.get(z) ?? 0) > 0).map((z) => (
            <div key={z} data-zone-segment={z} style={{ flex: `${sums.get(z)} 1 0`, minWidth: 0, background: cssColor(ZONE_COLORS[z]!) }} />
          ))}
          {covered < total! && <div data-zone-segment="rest" style={{ flex: `${rest} 1 0`, minWidth: 0, background: cssColor(REST_COLOR) }} />}
        </div>
      )}
      {!detailed && (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', columnGap: 6 }}>
          {ZONES.map((z) => {
            // Undefined means no part gave this zone an amount and shows a dash; a sum of 0 shows
            // as a figure, though the bar leaves that zone out.
            const sum = sums.get(z);
            return (
              <div key={z} data-zone-column={z} style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                  <span aria-hidden style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(ZONE_COLORS[z]!) }} />
                  <span style={diaryTextStyle(11, ZONE_COLORS[z]!, 600)}>{`Z${z}`}</span>
                </div>
                <ScaleDown>
                  <span style={diaryNumberStyle(15)}>{sum === undefined ? '—' : amountText(sum)}</span>
                </ScaleDown>
                <span style={diaryTextStyle(10, DiaryColors.muted)}>{unit}</span>
                {parts
                  .filter((p) => p.zone === z)
                  .map((p, i) => {
                    // The amount in the measure the view is not using, as a second line under the
                    // sum. Repeated zones switch to the list, so a column has at most one such
                    // part.
                    const other = distance ? p.durationSec : p.meters;
                    if (other === null) return null;
                    return (
                      <span key={i} style={diaryTextStyle(10, DiaryColors.secondary)}>
                        {`${distance ? formatMinutesSeconds(other) : diaryNumber(other)} ${distance ? 'мин:сек' : 'м'}`}
                      </span>
                    );
                  })}
              </div>
            );
          })}
        </div>
      )}
      {listed && (
        <div data-zone-parts>
          {parts.map((p, i) => {
            // A zone such as 7 has no colour of its own; it takes the muted one but keeps its
            // label, Z7.
            const color = inZoneRange(p.zone) ? ZONE_COLORS[p.zone]! : DiaryColors.muted;
            const figures: Readout[] = [];
            if (p.meters !== null) figures.push(readout('Дистанция', diaryNumber(p.meters), 'м'));
            if (p.durationSec !== null) figures.push(readout('Время', formatMinutesSeconds(p.durationSec), 'мин:сек'));
            // The kind decides how these read: tempo is a cadence on a bike, and watts are a speed
            // for the speed kinds.
            figures.push(...diaryReadouts(kind, p.split, p.tempo, p.watts));
            return (
              <Fragment key={i}>
                <DiaryDivider margin="10px 0" />
                <div data-zone-part={p.zone ?? 'none'} style={diaryTextStyle(13, color, 700)}>
                  {p.zone === null ? 'Без указанной зоны' : `Z${p.zone}`}
                </div>
                <DiaryMetrics readouts={figures} topGap={8} valueSize={16} />
              </Fragment>
            );
          })}
        </div>
      )}
      {barShown && covered < total! && (
        <div style={diaryTextStyle(11, DiaryColors.muted)}>{`Без указанной зоны: ${amountText(rest)} ${unit}.`}</div>
      )}
    </div>
  );
}
