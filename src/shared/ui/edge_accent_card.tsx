import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Argb } from '../../core/theme/color.ts';

/** A card with a coloured strip along its leading edge (left in left-to-right text). */
export function EdgeAccentCard({
  stripColor,
  stripWidth,
  fill,
  outline,
  radius,
  padding,
  children,
}: {
  stripColor: Argb;
  /** 2 or 3 in the screens. */
  stripWidth: number;
  fill: Argb;
  outline: Argb;
  /** 8, 12 or 16 in the screens. */
  radius: number;
  /** Around the child, so that it clears the strip. */
  padding: CSSProperties['padding'];
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'relative',
        background: cssColor(fill),
        border: `1px solid ${cssColor(outline)}`,
        borderRadius: radius,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ padding, boxSizing: 'border-box' }}>{children}</div>
      <div
        data-edge-strip
        style={{ position: 'absolute', top: 0, bottom: 0, insetInlineStart: 0, width: stripWidth, background: cssColor(stripColor) }}
      />
    </div>
  );
}
