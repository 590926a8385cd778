import { useLayoutEffect, useRef, useState } from 'react';
import { startCssAnimationsAt } from '../../../core/motion/css_animation_start.ts';
import { useReducedMotion } from '../../../core/motion/motion.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { AURORA_AUTH_TEXTURE } from '../../../shared/ui/app_assets.ts';
import { KpLogo } from '../../../shared/ui/kp_logo.tsx';
import { LinearProgress } from '../widgets/linear_progress.tsx';
import { AuthScaffold } from '../widgets/auth_scaffold.tsx';
import { holdSplash, splashMotion } from './splash_motion.ts';
import './first_screens.css';

export const SPLASH_INTRO_MS = 1_400;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The splash's intro as CSS animations from its start: the mark fades in
 * from half opaque (seen from the first frame) over the first half and
 * rises 14 px over the first 62 %, the loader fades in from clear over the
 * last 45 %. Under reduced motion everything stands at its end.
 */
export function splashIntro(reduced: boolean): { logo: string; loader: string } | null {
  if (reduced) return null;
  const ms = (share: number) => Math.round(share * SPLASH_INTRO_MS);
  return {
    logo: `kp-splash-fade ${ms(0.5)}ms ${EASE_OUT} both, kp-splash-rise ${ms(0.62)}ms ${EASE_OUT_CUBIC} both`,
    loader: `kp-splash-loader-fade ${ms(0.45)}ms ${EASE_OUT} ${ms(0.55)}ms both`,
  };
}

/**
 * The start page while the session is restored: the mark over the aurora and
 * a minimal loader. It goes on from a splash already on the screen (the
 * page's static one that index.html draws before any script): the same
 * picture, mark and loader where its motions stand.
 */
export function SplashScreen() {
  const c = useAppColors();
  const reduced = useReducedMotion();
  const [motion] = useState(splashMotion);
  const page = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => holdSplash(motion), [motion]);
  // The intro and the glint run from the splash's start, however late this page drew them.
  useLayoutEffect(() => startCssAnimationsAt(page.current, {
        'kp-splash-fade': motion.introFrom,
        'kp-splash-rise': motion.introFrom,
        'kp-splash-loader-fade': motion.introFrom,
        'kp-logo-shine': motion.introFrom,
      }), [motion, reduced]);
  const intro = splashIntro(reduced);
  return (
    <AuthScaffold padded={false} bandCenter={0.44} texture={AURORA_AUTH_TEXTURE} blurTexture={false} animate auroraClock={motion.aurora}>
      <div ref={page} data-splash style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div data-splash-logo style={{ animation: intro?.logo }}>
            <KpLogo size={108} wordSize={12} wordSpacing={5} showWord shine />
          </div>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 56, display: 'flex', justifyContent: 'center', animation: intro?.loader }}>
          <LinearProgress width={120} height={2} track={c.surfaceOverlay} bar={c.textMuted} />
        </div>
      </div>
    </AuthScaffold>
  );
}
