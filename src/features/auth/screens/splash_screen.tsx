import { useLayoutEffect, useState } from 'react';
import { useReducedMotion } from '../../../core/motion/motion.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { timelineNow } from '../../../shared/glass/aurora_background.tsx';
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
 * The splash's intro as CSS animations from `elapsedMs` into it: the mark fades
 * in over the first half and rises 14 px over the first 62 %, the loader fades
 * in over the last 45 %. Under reduced motion everything stands at its end.
 */
export function splashIntro(elapsedMs: number, reduced: boolean): { logo: string; loader: string } | null {
  if (reduced) return null;
  const at = (fromShare: number) => Math.round(fromShare * SPLASH_INTRO_MS - elapsedMs);
  const length = (share: number) => Math.round(share * SPLASH_INTRO_MS);
  return {
    logo: `kp-splash-fade ${length(0.5)}ms ${EASE_OUT} ${at(0)}ms both, kp-splash-rise ${length(0.62)}ms ${EASE_OUT_CUBIC} ${at(0)}ms both`,
    loader: `kp-splash-fade ${length(0.45)}ms ${EASE_OUT} ${at(0.55)}ms both`,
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
  useLayoutEffect(() => holdSplash(motion), [motion]);
  // Reckoned once, when this page is first drawn: a delay changed on a later render would move the running animations.
  const [elapsed] = useState(() => timelineNow() - motion.introFrom);
  const intro = splashIntro(elapsed, reduced);
  return (
    <AuthScaffold padded={false} bandCenter={0.44} texture={AURORA_AUTH_TEXTURE} blurTexture={false} animate auroraClock={motion.aurora}>
      <div data-splash style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div data-splash-logo style={{ animation: intro?.logo }}>
            <KpLogo size={108} wordSize={12} wordSpacing={5} showWord shine shineDelayMs={-elapsed} />
          </div>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 56, display: 'flex', justifyContent: 'center', animation: intro?.loader }}>
          <LinearProgress width={120} height={2} track={c.surfaceOverlay} bar={c.textMuted} />
        </div>
      </div>
    </AuthScaffold>
  );
}
