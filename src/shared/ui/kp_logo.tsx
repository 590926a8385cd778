import { useRef, useState, type AnimationEvent, type CSSProperties, type TransitionEvent } from 'react';
import { useReducedMotionOnce } from '../../core/motion/motion.ts';
import { WORDMARK_STACK } from '../../core/theme/app_text.ts';
import { useAppTheme } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { useElementSize } from './use_element_size.ts';
import './kp_logo.css';

export const LOGO_SHINE_MS = 1_700;
const MARK_GRADIENT = 'linear-gradient(180deg, #FFFFFF 0%, #EDF1F8 55%, #D7DFEC 100%)';

/** The glint's motion: once, easing in and out (kp_logo.css draws the band). */
export function logoShineAnimation(): string {
  return `kp-logo-shine ${LOGO_SHINE_MS}ms cubic-bezier(0.42, 0, 0.58, 1) both`;
}

/** The direction of the glint's band for a mark box: along its diagonal, from the top left corner down to the bottom right. */
export function shineAngle(width: number, height: number): number {
  return width > 0 && height > 0 ? 180 - (Math.atan2(width, height) * 180) / Math.PI : 135;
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
  /**
   * The glint stops where it is and fades out (a touch of the page: the glint
   * is drawn in every frame while it runs, and the person's press comes first);
   * a mark drawn with it set shows no glint.
   */
  glintFaded?: boolean;
  /** The mark stands on the look's own ground, not on a dark field: on a light look it is darkened to stay visible. */
  onLookGround?: boolean;
}

/** How long a glint stopped by a touch takes to fade out. */
const GLINT_FADE_MS = 150;

function LogoShine({ markStyle, faded }: { markStyle: CSSProperties; faded: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The glint runs corner to corner: its line is the box's diagonal, whatever the box's shape.
  const box = useElementSize(ref);
  const [done, setDone] = useState(faded);
  if (done) return null;
  return (
    <div
      ref={ref}
      aria-hidden
      data-logo-shine
      className="kp-logo-shine"
      onAnimationEnd={(event: AnimationEvent) => {
        if (event.target === event.currentTarget) setDone(true);
      }}
      onTransitionEnd={(event: TransitionEvent) => {
        if (event.target === event.currentTarget && event.propertyName === 'opacity') setDone(true);
      }}
      style={
        {
          ...markStyle,
          position: 'absolute',
          inset: 0,
          '--kp-shine-angle': `${shineAngle(box.width, box.height).toFixed(2)}deg`,
          animation: logoShineAnimation(),
          ...(faded ? { animationPlayState: 'paused', opacity: 0, transition: `opacity ${GLINT_FADE_MS}ms ease-out` } : {}),
        } as CSSProperties
      }
    >
      KP
    </div>
  );
}

/** The application's mark "KP", with an optional word mark and a one-time glint. */
export function KpLogo({ size, wordSize = 10, wordSpacing = 3.5, showWord = false, shine = false, glintFaded = false, onLookGround = false }: KpLogoProps) {
  const theme = useAppTheme();
  const c = theme.colors;
  // The mark is drawn light.
  const darkened = onLookGround && theme.brightness === 'light';
  const reduced = useReducedMotionOnce();
  const markStyle: CSSProperties = {
    fontFamily: WORDMARK_STACK,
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
      <div style={{ position: 'relative', ...(darkened ? { filter: 'brightness(0.25)' } : {}) }}>
        <div style={{ ...markStyle, backgroundImage: MARK_GRADIENT }}>KP</div>
        {shine && !reduced && <LogoShine markStyle={markStyle} faded={glintFaded} />}
      </div>
      {showWord && (
        <div
          style={{
            marginTop: 0.1 * size,
            fontFamily: WORDMARK_STACK,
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
