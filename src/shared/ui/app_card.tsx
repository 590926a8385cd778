import type { CSSProperties, HTMLAttributes } from 'react';
import { AppRadius, type AppRadiusValue } from '../../core/theme/app_radius.ts';
import { AppSpace, type AppSpaceValue } from '../../core/theme/app_space.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';

export interface AppCardProps extends Omit<HTMLAttributes<HTMLDivElement>, 'style'> {
  /** 14 px on every side unless given: one size of the scale, none, or sides written with `spaceSides`. */
  padding?: AppSpaceValue | 0 | string;
  /** 16 px unless given. */
  radius?: AppRadiusValue;
  /** What else the card's box needs (its layout, a margin); it goes over the card's own look. */
  style?: CSSProperties;
}

/** The card surface of a screen: the surface colour in a soft 1 px border, with rounded corners and its content held in from the edge. */
export function AppCard({ padding = AppSpace.s14, radius = AppRadius.r16, style, children, ...rest }: AppCardProps) {
  const c = useAppColors();
  return (
    <div {...rest} style={{ background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: radius, padding, ...style }}>
      {children}
    </div>
  );
}
