import { AppTheme, type AppThemeData } from '../core/theme/app_theme.tsx';
import { ValueNotifier } from '../core/utils/observable.ts';

/**
 * The look the root view draws every screen in: the blue one. Only the test
 * hook of a build with simulated devices sets another (the white one), so
 * that the browser tests see each screen in both looks; no screen offers it.
 */
export const appLook = new ValueNotifier<AppThemeData>(AppTheme.blue());
