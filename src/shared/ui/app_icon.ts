import type { ComponentType } from 'react';

/**
 * An icon as the kit's views take it: a component drawing a square glyph of
 * `size` in `color` (the icon package's components fit).
 */
export type AppIcon = ComponentType<{ size?: number | string; color?: string; strokeWidth?: number; 'aria-hidden'?: boolean | 'true' | 'false' }>;

/** The stroke of the kit's outline icons. */
export const ICON_STROKE = 1.8;
