import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { LIVE_FINISHED_INDIGO } from './live_indicators.tsx';

/**
 * The colour roles of the live board's screens by the names they are drawn
 * with, over the look's own roles: the raised and high surfaces, the thin
 * divider, the second and third text tones, the finished (indigo) tone and
 * the ergometer's accent.
 */
export interface LiveLook {
  readonly surfaceRaised: Argb;
  readonly surfaceHigh: Argb;
  readonly divider: Argb;
  readonly textSecondary: Argb;
  readonly textTertiary: Argb;
  readonly indigo: Argb;
  readonly c2: Argb;
}

export function liveLook(c: AppColors): LiveLook {
  return {
    surfaceRaised: c.surfaceInput,
    surfaceHigh: c.surfaceOverlay,
    divider: c.borderSoft,
    textSecondary: c.textBody,
    textTertiary: c.textSecondary,
    indigo: LIVE_FINISHED_INDIGO,
    c2: c.sportErg,
  };
}
