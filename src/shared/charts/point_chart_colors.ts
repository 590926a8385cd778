import type { AppColors } from '../../core/theme/app_colors.ts';
import type { Argb } from '../../core/theme/color.ts';

/** The chart's colours by use. */
export interface PointChartColors {
  readonly grid: Argb;
  readonly muted: Argb;
  readonly card: Argb;
  readonly cardBorder: Argb;
  readonly title: Argb;
  readonly value: Argb;
  readonly label: Argb;
  /** Point A, every point of a multi-selection, the least-squares line, dots of a series without a colour. */
  readonly colorA: Argb;
  readonly colorB: Argb;
  readonly better: Argb;
  readonly worse: Argb;
}

/** The roles the views pass as a rule. */
export function pointChartColors(c: AppColors): PointChartColors {
  return {
    grid: c.borderSoft,
    muted: c.textMuted,
    card: c.surface,
    cardBorder: c.borderSoft,
    title: c.textPrimary,
    value: c.textPrimary,
    label: c.textSecondary,
    colorA: c.info,
    colorB: c.accentLight,
    better: c.success,
    worse: c.warning,
  };
}
