/**
 * One athlete's finished work leg by leg in the trainer's report: the legs,
 * their one-minute heart-rate recoveries, the split of each leg on a chart,
 * and the card of the leg picked in the list or on the chart. The pick is
 * the view's own and holds only while it is given the very same legs.
 */
import { useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import type { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import type { C2Recovery, C2ReportSplit } from '../data/c2_my_report.ts';
import { C2LegRow } from '../widgets/c2_leg_row.tsx';
import { C2SplitTrendChart } from '../../../shared/charts/c2_split_trend_chart.tsx';
import { c2HrColor } from '../../../shared/charts/c2_zone_colors.ts';
import { C2BodyPick, c2PickedPairs, c2PickedTime, c2RecoveryLine, c2RecoveryOf } from './c2_work_body_texts.ts';

/**
 * Each render asks the pick where it lies in the current legs, and both the list and the chart
 * replace it through `setPick`. That single state keeps the highlighted row, the highlighted point
 * and the card below in step.
 */
export function C2WorkBody({ legs, recoveries, zones }: { legs: readonly C2ReportSplit[]; recoveries: readonly C2Recovery[]; zones: AthleteHrZones }) {
  const c = useAppColors();
  // The pick is resolved against `legs` on every render, so new legs need no effect to reset it:
  // `indexIn` then returns null and the card disappears.
  const [pick, setPick] = useState(C2BodyPick.none);
  // This early return has to stay below the hooks, since React needs them called in the same order
  // on every render.
  if (legs.length === 0) return <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>Отрезков нет</div>;
  const picked = pick.indexIn(legs);
  // Legs without a pace are left out, so a position here is a chart point and not a leg index.
  // With paces on legs 1 and 3 only, point 1 is leg index 2; `pointIn` and `tapPoint` translate
  // between the two and must skip the same legs as this filter.
  const paces = legs.map((leg) => leg.pace).filter((pace): pace is number => pace !== null);
  // Compared with null because index 0, the first leg, is a valid pick.
  const split = picked === null ? null : legs[picked]!;
  const head = { ...AppText.labelUp, color: cssColor(c.textMuted) };
  // Tapping the picked row or point again clears the pick. The recoveries appear only when there
  // are some, and the chart only from two paces up, as one point makes no line.
  return (
    <div data-c2-work-body style={{ display: 'flex', flexDirection: 'column' }}>
      <Label text="отрезки" />
      <div style={{ display: 'flex', gap: 4, padding: '0 6px 4px' }}>
        <div style={{ width: 26 }} />
        <div style={{ ...head, width: 76 }}>ВРЕМЯ</div>
        <div style={{ ...head, width: 72 }}>СПЛИТ</div>
      </div>
      {legs.map((leg, i) => (
        <C2LegRow key={i} split={leg} zones={zones} picked={i === picked} onTap={() => setPick(pick.tapRow(legs, i))} />
      ))}
      {recoveries.length > 0 && (
        <>
          <Label text="восстановление чсс" />
          {recoveries.map((recovery, i) => (
            <RecoveryRow key={i} recovery={recovery} />
          ))}
        </>
      )}
      {paces.length >= 2 && (
        <>
          <Label text="сплит по отрезкам" />
          <C2SplitTrendChart
            paces={paces}
            lineColor={c.accent}
            gridColor={c.border}
            labelColor={c.textMuted}
            height={180}
            picked={pick.pointIn(legs)}
            onPick={(point) => setPick(pick.tapPoint(legs, point))}
          />
        </>
      )}
      {split !== null && <PickedLeg split={split} recovery={c2RecoveryOf(split, recoveries)} zones={zones} />}
    </div>
  );
}

/**
 * Capitals are made in the text itself and not by styling, so the markup holds the upper-case
 * words that the tests look for.
 */
function Label({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '16px 0 6px' }}>{text.toUpperCase()}</div>;
}

function RecoveryRow({ recovery }: { recovery: C2Recovery }) {
  const c = useAppColors();
  // The line is either a reason why there is no recovery or the pair of rates with the drop;
  // testing for the `missing` key below lets TypeScript tell the two shapes apart.
  const line = c2RecoveryLine(recovery);
  return (
    <div data-c2-recovery-row={recovery.n} style={{ display: 'flex', alignItems: 'baseline', padding: '6px 6px' }}>
      <div style={{ ...AppText.caption, width: 30, flex: 'none', color: cssColor(c.textMuted) }}>{`#${recovery.n}`}</div>
      {'missing' in line ? (
        <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>{line.missing}</div>
      ) : (
        <>
          <div style={{ ...AppText.body, flex: 1, color: cssColor(c.textSecondary) }}>{line.rates}</div>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(line.good ? c.success : c.textMuted) }}>{line.drop}</div>
        </>
      )}
    </div>
  );
}

/**
 * Draws the leg chosen in the list or on the chart. `recovery` is null when no recovery carries
 * this leg's number.
 */
function PickedLeg({ split, recovery, zones }: { split: C2ReportSplit; recovery: C2Recovery | null; zones: AthleteHrZones }) {
  const c = useAppColors();
  // A pair's tone decides its colour: a good drop takes the success colour, a heart rate takes the
  // colour of its zone, and the rest pass null. Labels are the keys, so they must not repeat
  // within a card.
  return (
    <div
      data-c2-picked-leg={split.n}
      style={{ marginTop: 14, padding: '12px 14px', borderRadius: 16, background: cssAt(c.accent, 0.07), border: `1px solid ${cssAt(c.accent, 0.45)}` }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 10, marginBottom: 8 }}>
        <div style={{ ...AppText.body, fontSize: 16, color: cssColor(c.textPrimary) }}>{`Отрезок ${split.n}`}</div>
        <div style={{ ...AppText.monoMd, fontSize: 18, color: cssColor(c.textPrimary) }}>{c2PickedTime(split)}</div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 6 }}>
        {c2PickedPairs(split, recovery).map((pair) => (
          <Pair
            key={pair.label}
            label={pair.label}
            value={pair.value}
            color={pair.tone === 'good' ? c.success : pair.tone === 'hr' && pair.hr !== undefined ? c2HrColor(c, pair.hr, zones) : null}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A null `color` means the plain text colour, so callers pass one only when the value carries a
 * meaning of its own.
 */
function Pair({ label, value, color }: { label: string; value: string; color: Argb | null }) {
  const c = useAppColors();
  return (
    <span data-c2-pair={label} style={{ display: 'inline-flex', alignItems: 'baseline', gap: 5 }}>
      <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{label}</span>
      <span style={{ ...AppText.monoMd, fontSize: 13, fontWeight: 600, color: cssColor(color ?? c.textPrimary) }}>{value}</span>
    </span>
  );
}
