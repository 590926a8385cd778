import { useAppColors } from '../../../core/theme/app_theme.tsx';
import type { Argb } from '../../../core/theme/color.ts';
import type { HubTint } from './progress_entries.ts';

/** Indigo, for the load rows: the theme has no role of its own for it. */
const INDIGO: Argb = 0xff6366f1;

/** The colour of a row's tint in the current look. */
export function useTint(tint: HubTint | 'accentLight'): Argb {
  const c = useAppColors();
  return tint === 'indigo' ? INDIGO : c[tint];
}
