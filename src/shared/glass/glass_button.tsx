import { AppText } from '../../core/theme/app_text.ts';
import { onFillOf, useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../ui/app_icon.ts';
import { CircularProgress } from '../ui/circular_progress.tsx';
import { GlassSurface } from './glass_surface.tsx';
import { PressScale } from '../ui/press_scale.tsx';

export interface GlassButtonProps {
  label: string;
  onPressed: () => void;
  icon?: AppIcon;
  enabled?: boolean;
  busy?: boolean;
}

/**
 * The full-width primary button of the sign-in pages: accent-tinted glass
 * with a centred one-line label, a spinner while busy and half opacity when
 * disabled. It answers a tap only when enabled and not busy.
 */
export function GlassButton({ label, onPressed, icon: Icon, enabled = true, busy = false }: GlassButtonProps) {
  const c = useAppColors();
  // The glass look tints the glass with the accent under its light text; the light look fills it with the accent's fill shade.
  const foreground = cssColor(onFillOf(c));
  const live = enabled && !busy;
  return (
    // Dimmed while it cannot be pressed; busy or dimmed it stays a button, a disabled one (whose label the contrast rule leaves out).
    <div data-glass-button style={{ width: '100%', opacity: enabled ? 1 : 0.5 }}>
      <PressScale pressedScale={0.985} haptic="confirm" enabled={live} onTap={onPressed} aria-label={label}>
        <GlassSurface
          borderRadius={20}
          sigma={48}
          tint={c.glass ? withOpacity(c.accent, 0.4) : c.accentFill}
          borderColor={withOpacity(c.accentLight, 0.7)}
          borderWidth={1.2}
          padding="16px 20px"
          highlight
          blur
          shadows={[{ color: c.accentGlow, blurRadius: 22, spread: -6, offsetY: 8 }]}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 22, minWidth: 0 }}>
            {busy ? (
              <CircularProgress size={20} stroke={2} color={foreground} />
            ) : (
              <>
                {Icon && (
                  <>
                    <Icon size={18} color={foreground} strokeWidth={ICON_STROKE + 0.2} aria-hidden />
                    <div style={{ width: 8, flex: 'none' }} />
                  </>
                )}
                <span
                  style={{
                    ...AppText.bodyLg,
                    fontSize: 15,
                    fontWeight: 600,
                    color: foreground,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    minWidth: 0,
                  }}
                >
                  {label}
                </span>
              </>
            )}
          </div>
        </GlassSurface>
      </PressScale>
    </div>
  );
}
