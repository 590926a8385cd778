/** The period chip and the training row of an athlete's workouts list. */
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { WorkoutBrief } from '../data/workout_review.ts';
import { fmtKm } from '../state/workout_review_rules.ts';
import { oneLine, trainerCardDecoration } from './trainer_pieces.tsx';
import { reviewMono } from './workout_review_pulse.tsx';

/**
 * The chip holds no state of its own. `selected` comes from the caller and drives `aria-pressed`
 * along with the border, fill, weight and text colour, so the look and the announced state change
 * together, and a tap shows only once the caller passes a new value. The border is 1px in both
 * states, so selecting a chip does not change its height through the border.
 */
export function PeriodChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} haptic="select" pressedScale={0.95} aria-pressed={selected}>
      <div
        data-period-chip={label}
        style={{
          padding: '7px 14px',
          borderRadius: 999,
          border: `1px solid ${selected ? cssAt(c.accent, 0.4) : cssColor(c.border)}`,
          background: selected ? cssColor(c.accentSoft) : 'transparent',
          ...AppText.bodySm,
          fontWeight: selected ? 700 : 400,
          color: cssColor(selected ? c.textPrimary : c.textSecondary),
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}

/**
 * The zero left padding lets the stripe touch the card's edge, where `overflow: 'hidden'` clips it
 * to the card's shape. `minWidth: 0` lets the title column shrink below its text width, leaving
 * the figures at their full size. The right column needs a distance above 0 or a split: 0 m with a
 * split shows the split alone, and neither leaves the column out. The `' '` children draw nothing
 * in a flex box but keep the words apart in the row's text content.
 */
export function WorkoutRow({ brief, onTap }: { brief: WorkoutBrief; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.99}>
      <div data-workout-row={brief.id} style={{ ...trainerCardDecoration(c), display: 'flex', alignItems: 'stretch', gap: 12, padding: '12px 14px 12px 0', overflow: 'hidden' }}>
        <div data-row-stripe={brief.isWater ? 'water' : 'c2'} style={{ width: 4, flex: 'none', borderRadius: '0 3px 3px 0', background: cssColor(brief.isWater ? c.sportWater : c.sportErg) }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, justifyContent: 'center' }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), ...oneLine }}>{brief.title}</div>{' '}
          <div style={{ ...AppText.caption, color: cssColor(c.textMuted), overflowWrap: 'anywhere' }}>{brief.trainingDate}</div>
        </div>{' '}
        {(brief.distanceM > 0 || brief.split !== null) && (
          <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'center', gap: 2 }}>
            {brief.distanceM > 0 && <span style={{ ...reviewMono(15, 700), color: cssColor(c.textPrimary) }}>{fmtKm(brief.distanceM)}</span>}
            {brief.distanceM > 0 && brief.split !== null && ' '}
            {brief.split !== null && <span style={{ ...reviewMono(12, 500), color: cssColor(c.textMuted) }}>{brief.split}</span>}
          </div>
        )}
      </div>
    </PressScale>
  );
}
