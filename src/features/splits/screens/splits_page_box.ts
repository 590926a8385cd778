import type { CSSProperties } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor } from '../../../core/theme/color.ts';

/**
 * The box of a split screen's page: a routed page lies over the app's
 * background; a page pushed on the navigator for a trainer's view of one
 * athlete lies over the page below and paints its own.
 */
export function splitsPageBox(routed: boolean, c: AppColors): CSSProperties {
  return routed ? { minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' } : { minHeight: '100dvh', boxSizing: 'border-box', background: cssColor(c.background) };
}
