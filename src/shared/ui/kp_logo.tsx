import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AnimationController } from '../../core/motion/animation_controller.ts';
import { Curves, clamp01 } from '../../core/motion/curves.ts';
import { useAnimationValue, useReducedMotionOnce } from '../../core/motion/motion.ts';
import { FONT_SANS } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';

export const LOGO_SHINE_MS = 1_700;
const MARK_GRADIENT = 'linear-gradient(180deg, #FFFFFF 0%, #EDF1F8 55%, #D7DFEC 100%)';

/** The glint's centre along the mark's diagonal for run value t: from −0.3 (before the mark) to 1.3 (past it). */
export function shinePosition(t: number): number {
  return Curves.easeInOut(clamp01(t)) * 1.6 - 0.3;
}

/** The three stops of the glint around position p, clamped to the mark. */
export function shineStops(p: number): [number, number, number] {
  return [clamp01(p - 0.18), clamp01(p), clamp01(p + 0.18)];
}

export interface KpLogoProps {
  /** Font size of the mark. */
  size: number;
  /** Font size of the word mark. */
  wordSize?: number;
  /** Letter spacing of the word mark. */
  wordSpacing?: number;
  showWord?: boolean;
  /** Plays the glint once when first shown. */
  shine?: boolean;
}

function LogoShine({ size, markStyle }: { size: number; markStyle: CSSProperties }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const controllerRef = useRef<AnimationController | null>(null);
  controllerRef.current ??= new AnimationController({ duration: LOGO_SHINE_MS });
  const controller = controllerRef.current;
  const t = useAnimationValue(controller);
  const [angle, setAngle] = useState(135);
  useLayoutEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    // The glint runs corner to corner: its line is the box's diagonal, whatever the box's shape.
    if (box && box.width > 0 && box.height > 0) setAngle(180 - (Math.atan2(box.width, box.height) * 180) / Math.PI);
  }, [size]);
  useEffect(() => {
    controller.forward(0);
    return () => controller.stop();
  }, [controller]);
  if (controller.status === 'completed') return null;
  const [a, b, d] = shineStops(shinePosition(t));
  return (
    <div
      ref={ref}
      aria-hidden
      data-logo-shine
      style={{
        ...markStyle,
        position: 'absolute',
        inset: 0,
        backgroundImage: `linear-gradient(${angle.toFixed(2)}deg, rgba(255,255,255,0) ${a * 100}%, rgba(255,255,255,1) ${b * 100}%, rgba(255,255,255,0) ${d * 100}%)`,
      }}
    >
      KP
    </div>
  );
}

/** The application's mark "KP", with an optional word mark and a one-time glint. */
export function KpLogo({ size, wordSize = 10, wordSpacing = 3.5, showWord = false, shine = false }: KpLogoProps) {
  const c = useAppColors();
  const reduced = useReducedMotionOnce();
  const markStyle: CSSProperties = {
    fontFamily: `${FONT_SANS}, system-ui, sans-serif`,
    fontSize: size,
    fontWeight: 800,
    letterSpacing: -0.06 * size,
    lineHeight: 1,
    color: 'transparent',
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    whiteSpace: 'nowrap',
    // Keeps the last letter's negative spacing from cutting into its own glyph box.
    paddingRight: 0.06 * size,
  };
  return (
    <div
      role="img"
      aria-label="Kelpie Pace"
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', width: 'fit-content' }}
    >
      <div style={{ position: 'relative' }}>
        <div style={{ ...markStyle, backgroundImage: MARK_GRADIENT }}>KP</div>
        {shine && !reduced && <LogoShine size={size} markStyle={markStyle} />}
      </div>
      {showWord && (
        <div
          style={{
            marginTop: 0.1 * size,
            fontFamily: `${FONT_SANS}, system-ui, sans-serif`,
            fontSize: wordSize,
            fontWeight: 500,
            letterSpacing: wordSpacing,
            lineHeight: 1.2,
            color: cssColor(c.textMuted),
            whiteSpace: 'nowrap',
            // Letter spacing trails the last letter; balance it so the word stays centred.
            paddingLeft: wordSpacing,
          }}
        >
          KELPIE PACE
        </div>
      )}
    </div>
  );
}
