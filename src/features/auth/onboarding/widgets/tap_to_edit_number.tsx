/*
 * Shows an already formatted number at a fixed large size beside a unit whose size the caller
 * picks. It holds no state: a tap only calls the owner, which opens the entry and passes back a
 * new string.
 */
import { AppSpace, spaceSides } from '../../../../core/theme/app_space.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { AppRow } from '../../../../shared/ui/app_row.tsx';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';

/** A large number with its unit on the same baseline; a tap opens the manual entry. */
export function TapToEditNumber({ value, unit, onTap, unitSize }: { value: string; unit: string; onTap: () => void; unitSize: number }) {
  const c = useAppColors();
  // The accessible name joins both parts with the hint, so "72" and "кг" are read as "72 кг,
  // ввести вручную". Tabular digits keep the width steady while the value changes.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <PressScale onTap={onTap} haptic="tap" pressedScale={0.97} aria-label={`${value} ${unit}, ввести вручную`} data-testid="tap-to-edit">
        <AppRow align="baseline" style={{ padding: spaceSides(AppSpace.s4, AppSpace.s12) }}>
          <span data-number-value style={{ ...AppText.displayLg, fontSize: 64, fontVariantNumeric: 'tabular-nums', color: cssColor(c.textPrimary) }}>
            {value}
          </span>{' '}
          <span style={{ ...AppText.bodyLg, fontSize: unitSize, fontWeight: 600, color: cssColor(c.textMuted) }}>{unit}</span>
        </AppRow>
      </PressScale>
    </div>
  );
}
