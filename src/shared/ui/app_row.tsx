import type { CSSProperties, HTMLAttributes } from 'react';
import { AppSpace, type AppSpaceValue } from '../../core/theme/app_space.ts';

export interface AppRowProps extends Omit<HTMLAttributes<HTMLDivElement>, 'style'> {
  /** Room between the children; 8 px unless given. */
  gap?: AppSpaceValue | 0;
  /** How the children line up across the row; centred unless given. */
  align?: CSSProperties['alignItems'];
  /** What else the row's box needs (a padding, a margin); it goes over the row's own look. */
  style?: CSSProperties;
}

/** A horizontal flex row, such as a list row's: the children side by side, `gap` apart, centred across. */
export function AppRow({ gap = AppSpace.s8, align = 'center', style, children, ...rest }: AppRowProps) {
  return (
    <div {...rest} style={{ display: 'flex', alignItems: align, gap, ...style }}>
      {children}
    </div>
  );
}
