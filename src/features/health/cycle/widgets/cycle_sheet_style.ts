import type { CSSProperties } from 'react';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { bottomSheetStyle } from '../../../../shared/ui/bottom_sheet_style.ts';

/** The box of one of the diary's bottom sheets; `side` and `bottom` its padding, px. */
export function cycleSheetStyle(c: AppColors, side = 18, bottom = 22): CSSProperties {
  return { ...bottomSheetStyle(c, { radius: 20, side, bottom, shadow: false }), alignSelf: 'flex-end' };
}
