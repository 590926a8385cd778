import type { ReactNode } from 'react';
import { AppTheme, AppThemeScope } from '../../../core/theme/app_theme.tsx';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import type { ValueNotifier } from '../../../core/utils/observable.ts';

/** The light board theme while "speed.white_theme" is on, the surrounding theme otherwise; a change applies at once. */
export function BoatpaceTheme({ whiteTheme, children }: { whiteTheme: ValueNotifier<boolean>; children?: ReactNode }) {
  const white = useValue(whiteTheme);
  return white ? <AppThemeScope theme={AppTheme.boatpaceWhite()}>{children}</AppThemeScope> : <>{children}</>;
}
