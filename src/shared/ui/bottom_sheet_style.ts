import type { CSSProperties } from 'react';
import type { AppColors } from '../../core/theme/app_colors.ts';
import { BLACK, cssAt, cssColor } from '../../core/theme/color.ts';

/** How one bottom sheet differs from the others: its corner radius, side and bottom padding (px) and whether it casts a shadow. */
export interface BottomSheetLook {
  readonly radius?: number;
  readonly side?: number;
  readonly bottom?: number;
  readonly shadow?: boolean;
}

/**
 * The box of a bottom sheet: the width of the screen up to 560 px, rounded
 * at the top, edged but for its bottom, clear of the home indicator.
 */
export function bottomSheetStyle(c: AppColors, { radius = 24, side = 20, bottom = 20, shadow = true }: BottomSheetLook = {}): CSSProperties {
  return {
    width: '100%',
    maxWidth: 560,
    boxSizing: 'border-box',
    background: cssColor(c.surfaceOverlay),
    border: `1px solid ${cssColor(c.borderSoft)}`,
    borderBottom: 'none',
    borderRadius: `${radius}px ${radius}px 0 0`,
    ...(shadow ? { boxShadow: `0 -12px 36px ${cssAt(BLACK, 0.35)}` } : {}),
    padding: `10px ${side}px calc(${bottom}px + env(safe-area-inset-bottom))`,
  };
}
