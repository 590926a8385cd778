import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ReducedMotionScope } from '../../core/motion/motion.ts';
import type { ServiceRegistry } from '../../core/services/service_registry.ts';
import { ServicesScope } from '../../core/services/services_scope.tsx';
import { AppTheme, AppThemeScope, type AppThemeData } from '../../core/theme/app_theme.tsx';
import { SimulatedReducedMotion } from '../../platform/device/reduced_motion.ts';
import { testServices } from '../../testing/test_services.ts';

/**
 * The first render of a view, as markup, in a look and with animations on or
 * off, over `services` (the device facilities of an in-memory platform unless
 * given).
 */
export function renderStatic(
  node: ReactNode,
  { reduced = false, theme = AppTheme.blue(), services = testServices() }: { reduced?: boolean; theme?: AppThemeData; services?: ServiceRegistry } = {},
): string {
  return renderToStaticMarkup(
    <ServicesScope services={services}>
      <ReducedMotionScope source={new SimulatedReducedMotion(reduced)}>
        <AppThemeScope theme={theme}>{node}</AppThemeScope>
      </ReducedMotionScope>
    </ServicesScope>,
  );
}
