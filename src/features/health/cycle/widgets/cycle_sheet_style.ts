import type { CSSProperties } from 'react';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { cssColor } from '../../../../core/theme/color.ts';

/**
 * The box of one of the diary's bottom sheets: the width of the screen up to
 * 560 px, rounded at the top, clear of the home indicator; `side` and
 * `bottom` its padding, px.
 */
export function cycleSheetStyle(c: AppColors, side = 18, bottom = 22): CSSProperties {
  return {
    alignSelf: 'flex-end',
    width: '100%',
    maxWidth: 560,
    boxSizing: 'border-box',
    background: cssColor(c.surfaceOverlay),
    border: `1px solid ${cssColor(c.borderSoft)}`,
    borderBottom: 'none',
    borderRadius: '20px 20px 0 0',
    padding: `10px ${side}px calc(${bottom}px + env(safe-area-inset-bottom))`,
  };
}
