import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ReducedMotionScope } from '../../core/motion/motion.ts';
import { AppTheme, AppThemeScope, type AppThemeData } from '../../core/theme/app_theme.tsx';
import { SimulatedReducedMotion } from '../../platform/device/reduced_motion.ts';

/** The first render of a view, as markup, in a look and with animations on or off. */
export function renderStatic(node: ReactNode, { reduced = false, theme = AppTheme.blue() }: { reduced?: boolean; theme?: AppThemeData } = {}): string {
  return renderToStaticMarkup(
    <ReducedMotionScope source={new SimulatedReducedMotion(reduced)}>
      <AppThemeScope theme={theme}>{node}</AppThemeScope>
    </ReducedMotionScope>,
  );
}
