import { Heart } from 'lucide-react';
import { EASE_IN_OUT, cssBezier } from '../../../core/motion/curves.ts';
import { motion, useReducedMotion } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import './hr_live.css';

/** One way of a heart's beat at `bpm`: half a beat, clamped to 200…900 ms; no bpm or none above 0 counts as 60. */
export function halfBeatMs(bpm: number | null): number {
  const rate = bpm !== null && bpm > 0 ? bpm : 60;
  return roundHalfAwayFromZero(Math.min(900, Math.max(200, 60_000 / rate / 2)));
}

/** The CSS animation of a heart beating at `bpm`, or none under reduced motion. */
export function beatAnimation(keyframes: 'kp-hr-beat' | 'kp-hr-big-beat', bpm: number | null, reduced: boolean): string | undefined {
  const ms = motion(halfBeatMs(bpm), reduced);
  return ms > 0 ? `${keyframes} ${ms}ms ${cssBezier(EASE_IN_OUT)} infinite alternate` : undefined;
}

/**
 * A bpm with a heart that beats at that rate: the heart (0.34 × size) in the
 * accent colour, the figure in the monospaced face at `size`, and "уд/мин".
 * A new bpm restarts the beat at its new pace.
 */
export function HrBeat({ hr, size }: { hr: number; size: number }) {
  const c = useAppColors();
  const reduced = useReducedMotion();
  const heart = 0.34 * size;
  return (
    <div data-hr-beat={hr} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
      <span
        key={hr}
        data-half-beat={halfBeatMs(hr)}
        style={{ display: 'inline-flex', flex: 'none', animation: beatAnimation('kp-hr-beat', hr, reduced) }}
      >
        <Heart size={heart} color={cssColor(c.accent)} fill={cssColor(c.accent)} aria-hidden />
      </span>
      <span style={{ width: 0.16 * size, flex: 'none' }} />
      <span style={{ ...AppText.monoLg, fontSize: size, fontWeight: 800, letterSpacing: -1.5, lineHeight: 1, color: cssColor(c.textPrimary), fontVariantNumeric: 'tabular-nums' }}>
        {hr}
      </span>
      <span style={{ width: 6, flex: 'none' }} />
      <span style={{ alignSelf: 'flex-start', marginTop: 0.3 * size, fontSize: 12, color: cssColor(c.textMuted), whiteSpace: 'nowrap' }}>уд/мин</span>
    </div>
  );
}
