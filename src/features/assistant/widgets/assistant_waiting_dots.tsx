import { useReducedMotion } from '../../../core/motion/motion.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { FONT_SANS } from '../../../core/theme/app_text.ts';
import './assistant_waiting_dots.css';

/**
 * "Думаю" and three dots that appear one after another while a reply is
 * awaited; with reduced motion all three stand still. Read out as one
 * element, "Ассистент готовит ответ".
 */
export function AssistantWaitingDots() {
  const c = useAppColors();
  const reduced = useReducedMotion();
  const dot = (n: 2 | 3) => (
    <span className={reduced ? undefined : `kp-assistant-dot-${n}`} data-assistant-dot={n}>
      .
    </span>
  );
  return (
    <div
      role="img"
      aria-label="Ассистент готовит ответ"
      data-assistant-waiting
      // 122 × 32 at 17 points, growing with the person's text size.
      style={{
        width: `${122 / 17}em`,
        height: `${32 / 17}em`,
        fontFamily: FONT_SANS,
        fontSize: '17px',
        fontWeight: 500,
        color: cssColor(c.textSecondary),
        display: 'flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      <span aria-hidden>
        Думаю<span data-assistant-dot={1}>.</span>
        {dot(2)}
        {dot(3)}
      </span>
    </div>
  );
}
