/**
 * INTERIM: the live dot and the dashed outline of the live screens, until
 * the live feeds' own indicators land on this branch; then every import of
 * this file moves there and the file goes.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Argb } from '../../../core/theme/color.ts';

export function LivePulseDot({ color, size }: { color: Argb; size: number }) {
  return <span data-live-dot style={{ display: 'inline-block', flex: 'none', width: size, height: size, borderRadius: size / 2, background: cssColor(color) }} />;
}

export function DashedBorder({ color, radius, children, style }: { color: Argb; radius: number; children?: ReactNode; style?: CSSProperties }) {
  return <div style={{ ...style, borderRadius: radius, outline: `1px dashed ${cssColor(color)}`, outlineOffset: -1 }}>{children}</div>;
}
