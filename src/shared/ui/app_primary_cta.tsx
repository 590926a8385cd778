/*
 * Draws the full-width filled button and swaps its content between a spinner and an optional icon
 * with the label. The box is wrapped in `CtaPress`, which takes the handler, the label and two
 * separate flags: `enabled` as given, and `live`, which also holds while busy.
 */
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssBoxShadow, cssColor } from '../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from './app_icon.ts';
import { CircularProgress } from './circular_progress.tsx';
import { CtaPress } from './cta_press.tsx';

export interface AppPrimaryCtaProps {
  label: string;
  onPressed: () => void;
  enabled?: boolean;
  /**
   * Replaces both icon and label with the spinner. It does not alter `enabled`, which reaches
   * `CtaPress` unchanged.
   */
  busy?: boolean;
  icon?: AppIcon;
}

/** The filled primary call to action: accent block, glow in the glass look, spinner while busy. */
export function AppPrimaryCta({ label, onPressed, enabled = true, busy = false, icon: Icon }: AppPrimaryCtaProps) {
  const c = useAppColors();
  // Keeps a working button from looking switched off: with `enabled` false and `busy` true this is
  // still true, so in the glass look the glow stays.
  const live = enabled || busy;
  // One colour for spinner, icon and label, so the content keeps its contrast with the fill when
  // `busy` flips.
  const foreground = cssColor(c.glass ? c.textPrimary : c.background);
  return (
    // Named by its label also while the spinner stands in its place.
    <CtaPress live={live} enabled={enabled} haptic="confirm" onPressed={onPressed} label={label}>
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: spaceSides(AppSpace.s16, AppSpace.s16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(c.accentFill),
          borderRadius: AppRadius.r16,
          boxShadow: live && c.glass ? cssBoxShadow({ color: c.accentGlow, blurRadius: 24, spread: -4, offsetY: 8 }) : 'none',
          minHeight: 20,
        }}
      >
        {busy ? (
          <CircularProgress size={20} stroke={2.4} color={foreground} />
        ) : (
          <>
            {Icon && (
              <>
                <Icon size={18} color={foreground} strokeWidth={ICON_STROKE + 0.2} aria-hidden />
                <div style={{ width: 8, flex: 'none' }} />
              </>
            )}
            <span style={{ ...AppText.bodyLg, fontSize: 15, fontWeight: 600, color: foreground, textAlign: 'center' }}>{label}</span>
          </>
        )}
      </div>
    </CtaPress>
  );
}
