import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { ICON_STROKE } from './app_icon.ts';
import { useInkRipple } from './ink_ripple.tsx';

/** How far the back button's touch area reaches past its 36 px circle on each side (to 44 × 44). */
const BACK_REACH = 4;

/**
 * The round back button: a ring-framed circle of 36 px with an ink ripple
 * clipped to it, inside a transparent square of 44 px that takes the touch.
 */
function BackButton({ onBack }: { onBack: () => void }) {
  const c = useAppColors();
  const ripple = useInkRipple(c.textBody);
  return (
    <button
      type="button"
      aria-label="Назад"
      onClick={onBack}
      style={{
        width: 36 + 2 * BACK_REACH,
        height: 36 + 2 * BACK_REACH,
        flex: 'none',
        padding: 0,
        margin: `0 0 0 ${-BACK_REACH}px`,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        boxSizing: 'border-box',
      }}
    >
      <span
        {...ripple.handlers}
        style={{
          position: 'relative',
          width: 36,
          height: 36,
          borderRadius: '50%',
          border: `1px solid ${cssColor(c.borderSoft)}`,
          background: cssColor(c.surface),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          boxSizing: 'border-box',
        }}
      >
        {ripple.layer}
        <ArrowLeft size={18} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE + 0.2} aria-hidden style={{ position: 'relative' }} />
      </span>
    </button>
  );
}

export interface AppTopBarProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** Shown only when there is no back button, centred where the back button's circle would stand, in the 44 × 44 place of its touch. */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** The header row of screens and full-screen flows: back or leading, title and subtitle, actions. */
export function AppTopBar({ title, subtitle, onBack, leading, actions }: AppTopBarProps) {
  const c = useAppColors();
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div style={{ height: 44, display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {onBack ? (
        <>
          <BackButton onBack={onBack} />
          <div style={{ width: 12 - BACK_REACH, flex: 'none' }} />
        </>
      ) : leading !== undefined ? (
        <>
          <div style={{ width: 36 + 2 * BACK_REACH, height: 36 + 2 * BACK_REACH, marginLeft: -BACK_REACH, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{leading}</div>
          <div style={{ width: 12 - BACK_REACH, flex: 'none' }} />
        </>
      ) : null}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div style={{ ...AppText.titleSm, fontSize: 17, color: cssColor(c.textPrimary), ...oneLine }}>{title}</div>
        {subtitle !== undefined && (
          <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginTop: 2, ...oneLine }}>{subtitle}</div>
        )}
      </div>
      {actions !== undefined && <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{actions}</div>}
    </div>
  );
}
