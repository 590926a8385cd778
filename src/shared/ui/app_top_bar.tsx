import { ArrowLeft } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useReducedMotion } from '../../core/motion/motion.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../core/theme/color.ts';
import { ICON_STROKE } from './app_icon.ts';

interface _Ripple {
  id: number;
  x: number;
  y: number;
}

let _rippleSeq = 0;

/** The round back button: a ring-framed circle with an ink ripple clipped to it. */
function BackButton({ onBack }: { onBack: () => void }) {
  const c = useAppColors();
  const reduced = useReducedMotion();
  const [ripples, setRipples] = useState<_Ripple[]>([]);
  const [down, setDown] = useState(false);
  return (
    <button
      type="button"
      aria-label="Назад"
      onClick={onBack}
      onPointerDown={(event) => {
        setDown(true);
        if (reduced) return;
        const box = event.currentTarget.getBoundingClientRect();
        const ripple = { id: ++_rippleSeq, x: event.clientX - box.left, y: event.clientY - box.top };
        setRipples((list) => [...list.slice(-2), ripple]);
      }}
      onPointerUp={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      style={{
        position: 'relative',
        width: 36,
        height: 36,
        flex: 'none',
        padding: 0,
        margin: 0,
        borderRadius: '50%',
        border: `1px solid ${cssColor(c.borderSoft)}`,
        background: cssColor(c.surface),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        boxSizing: 'border-box',
      }}
    >
      {down && reduced && <span style={{ position: 'absolute', inset: 0, background: cssAt(c.textBody, 0.12) }} />}
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          onAnimationEnd={() => setRipples((list) => list.filter((r) => r.id !== ripple.id))}
          style={{
            position: 'absolute',
            left: ripple.x - 36,
            top: ripple.y - 36,
            width: 72,
            height: 72,
            borderRadius: '50%',
            background: cssAt(c.textBody, 0.16),
            pointerEvents: 'none',
            animation: 'kp-ripple 450ms ease-out forwards',
          }}
        />
      ))}
      <ArrowLeft size={18} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE + 0.2} aria-hidden style={{ position: 'relative' }} />
    </button>
  );
}

export interface AppTopBarProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** Shown in a 36 × 36 place only when there is no back button. */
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
          <div style={{ width: 12, flex: 'none' }} />
        </>
      ) : leading !== undefined ? (
        <>
          <div style={{ width: 36, height: 36, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{leading}</div>
          <div style={{ width: 12, flex: 'none' }} />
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
