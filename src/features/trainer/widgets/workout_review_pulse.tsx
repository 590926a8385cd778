/**
 * The heart-rate side of the workout review: the pulse card with the peak
 * and the minutes per zone, the zone bar, the zone strip of a leg or a
 * block, the recovery row after a leg and the card of recovery pairs that
 * belong to no leg. Read-only views over the loaded review.
 */
import { CircleHelp } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { hrDropLabel } from '../../../core/utils/split_format.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import type { BlockLeg, BlockMeasure, BlockZone } from '../../../domain/training/composition/training_block_model.ts';
import type { ReviewRecovery, WorkoutReview } from '../data/workout_review.ts';
import {
  fmtMinutes,
  missReason,
  peakLegText,
  pulseLegend,
  recoveryLine,
  restFacts,
  zoneAmount,
  zoneColorRole,
  zoneLabel,
  zoneSegments,
  zoneStrip,
  type ZoneSegment,
} from '../state/workout_review_rules.ts';
import { trainerCardDecoration } from './trainer_pieces.tsx';

export const reviewCaption = (c: AppColors): CSSProperties => ({ ...AppText.labelUp, color: cssColor(c.textMuted) });
export const reviewMono = (size: number, weight = 700): CSSProperties => ({ ...AppText.monoMd, fontSize: size, fontWeight: weight, fontVariantNumeric: 'tabular-nums' });

const zoneColor = (c: AppColors, zone: number) => c[zoneColorRole(zone)];

/** One rounded band of zone segments, each as wide as its weight. */
export function ZoneBar({ segments, height = 10 }: { segments: readonly ZoneSegment[]; height?: number }) {
  const c = useAppColors();
  if (segments.length === 0) return null;
  return (
    <div data-zone-bar style={{ display: 'flex', height, borderRadius: height / 2, overflow: 'hidden', gap: 1 }}>
      {segments.map((s) => (
        <div key={s.zone} data-zone-segment={`${s.zone}:${s.weight}`} style={{ flex: `${s.weight} 1 0`, minWidth: 2, background: cssColor(zoneColor(c, s.zone)) }} />
      ))}
    </div>
  );
}

function ZoneSwatch({ zone }: { zone: number }) {
  const c = useAppColors();
  return <span aria-hidden style={{ width: 8, height: 8, borderRadius: 2, background: cssColor(zoneColor(c, zone)), flex: 'none' }} />;
}

function ZoneLegendItem({ zone, text }: { zone: number; text: string }) {
  const c = useAppColors();
  return (
    <span data-zone-legend={zoneLabel(zone)} style={{ display: 'inline-flex', alignItems: 'center', gap: 5, ...AppText.caption, color: cssColor(c.textSecondary) }}>
      <ZoneSwatch zone={zone} />
      {zoneLabel(zone)}
      <span style={{ ...reviewMono(12), color: cssColor(c.textPrimary) }}>{text}</span>
    </span>
  );
}

const wrapRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 6, alignItems: 'center' };

/** The peak of the work and its minutes per zone; the screen shows it only when it has either. */
export function PulseCard({ review }: { review: WorkoutReview }) {
  const c = useAppColors();
  const { peak, zoneMinutes } = review;
  const legText = peakLegText(review);
  return (
    <div data-pulse-card style={{ ...trainerCardDecoration(c), padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={reviewCaption(c)}>ПУЛЬС ЗА РАБОТУ</div>
      {peak !== null && (
        <div data-pulse-peak style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, rowGap: 2 }}>
          <span style={{ ...reviewMono(30, 800), color: cssColor(c.textPrimary) }}>{peak.bpm}</span>
          <span style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>уд/мин — максимум</span>
          {legText !== null && <span style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{legText}</span>}
        </div>
      )}
      {zoneMinutes.totalMinutes > 0 && (
        <>
          <ZoneBar segments={zoneSegments(zoneMinutes.zones, zoneMinutes.totalMinutes)} />
          <div style={wrapRow}>
            {pulseLegend(zoneMinutes).map((item) => (
              <ZoneLegendItem key={item.zone} zone={item.zone} text={fmtMinutes(item.minutes)} />
            ))}
          </div>
          {zoneMinutes.assumed && (
            <div data-zone-assumed style={{ display: 'flex', gap: 8, alignItems: 'flex-start', ...AppText.caption, color: cssColor(c.textMuted) }}>
              <CircleHelp size={14} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
              Зона указана не везде — недостающее посчитано как вторая. Это допущение, а не измерение.
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** The zones a leg or a block fell into: a thin bar and the two leading zones with the rest; nothing below 1 in all. */
export function ZoneStripView({ parts, measure }: { parts: readonly BlockZone[]; measure: BlockMeasure }) {
  const c = useAppColors();
  const strip = zoneStrip(parts, measure);
  if (strip === null) return null;
  return (
    <div data-zone-strip style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <ZoneBar segments={strip.segments} height={6} />
      <div style={wrapRow}>
        {strip.leading.map((z) => (
          <ZoneLegendItem key={z.zone} zone={z.zone} text={zoneAmount(z.amount, measure)} />
        ))}
        {strip.rest !== null && (
          <span data-zone-rest style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{`${strip.rest.label} ${zoneAmount(strip.rest.amount, measure)}`}</span>
        )}
      </div>
    </div>
  );
}

/** After a leg: the fall of the heart rate in the minute after it, or why it was not measured, and the rest. */
export function RecoveryRow({ leg, record }: { leg: BlockLeg; record: ReviewRecovery | null }) {
  const c = useAppColors();
  const rest = restFacts(leg);
  return (
    <div data-recovery-row style={{ margin: '0 12px', padding: '10px 12px', borderLeft: `2px solid ${cssAt(c.textPrimary, 0.12)}`, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={reviewCaption(c)}>ВОССТАНОВЛЕНИЕ ЗА МИНУТУ</div>
      {record !== null ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
          <span
            data-recovery-drop
            style={{ ...reviewMono(20, 800), color: cssColor(c.textPrimary), padding: '2px 8px', borderRadius: 8, border: `1px solid ${cssColor(c.border)}` }}
          >
            {hrDropLabel(record.hr1 - record.hr2)}
          </span>
          <span style={{ ...reviewMono(13, 500), color: cssColor(c.textSecondary) }}>{`${record.hr1} → ${record.hr2}`}</span>
        </div>
      ) : (
        <div data-recovery-miss style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>
          {missReason(leg)}
        </div>
      )}
      {rest !== '' && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{rest}</div>}
    </div>
  );
}

/** The recovery pairs that belong to no leg. */
export function RecoveryCard({ pairs }: { pairs: readonly ReviewRecovery[] }) {
  const c = useAppColors();
  return (
    <div data-recovery-card style={{ ...trainerCardDecoration(c), padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={reviewCaption(c)}>ВОССТАНОВЛЕНИЕ ЧСС</div>
      {pairs.map((pair, i) => (
        <div key={i} data-recovery-line style={{ ...reviewMono(14, 600), color: cssColor(c.textPrimary) }}>
          {recoveryLine(pair)}
        </div>
      ))}
    </div>
  );
}
