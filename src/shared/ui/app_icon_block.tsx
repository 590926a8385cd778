import type { ReactNode } from 'react';
import { cssColor, type Argb } from '../../core/theme/color.ts';

/** A tinted square that holds an icon (the screens use sides 56 to 88 and radius 16 or 20). */
export function AppIconBlock({ tint, size, radius, children }: { tint: Argb; size: number; radius: number; children?: ReactNode }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        background: cssColor(tint),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
