import { useEffect, useRef } from 'react';
import { AnimationController } from '../../../core/motion/animation_controller.ts';
import { Curves } from '../../../core/motion/curves.ts';
import { EASE_OUT } from './auth_screen_logic.ts';
import { useAnimationValue, useMotion } from '../../../core/motion/motion.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { AURORA_AUTH_TEXTURE } from '../../../shared/ui/app_assets.ts';
import { KpLogo } from '../../../shared/ui/kp_logo.tsx';
import { AuthScaffold } from '../widgets/auth_scaffold.tsx';
import { LinearProgress } from './auth_screen_kit.tsx';

export const SPLASH_INTRO_MS = 1_400;

/** Progress within [begin, end] of the run, clamped, through `curve`. */
function interval(t: number, begin: number, end: number, curve: (x: number) => number): number {
  return curve(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
}

/** The splash's intro at run value t: the logo fades in and rises 14 px, then the loader fades in. */
export function splashIntro(t: number): { logoOpacity: number; logoRise: number; loaderOpacity: number } {
  return {
    logoOpacity: interval(t, 0, 0.5, EASE_OUT),
    logoRise: 14 * (1 - interval(t, 0, 0.62, Curves.easeOutCubic)),
    loaderOpacity: interval(t, 0.55, 1, EASE_OUT),
  };
}

/** The start page while the session is restored: the mark over the aurora and a minimal loader. */
export function SplashScreen() {
  const c = useAppColors();
  const introMs = useMotion(SPLASH_INTRO_MS);
  const ref = useRef<AnimationController | null>(null);
  ref.current ??= new AnimationController({ duration: SPLASH_INTRO_MS });
  const intro = ref.current;
  intro.duration = introMs;
  const t = useAnimationValue(intro);
  useEffect(() => {
    // Runs on from where it is, so a run that ended stays at its end.
    intro.forward();
    return () => intro.stop();
  }, [intro]);
  const { logoOpacity, logoRise, loaderOpacity } = splashIntro(t);
  return (
    <AuthScaffold padded={false} bandCenter={0.44} texture={AURORA_AUTH_TEXTURE} blurTexture={false} animate>
      <div data-splash style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ opacity: logoOpacity, transform: `translateY(${logoRise}px)` }}>
            <KpLogo size={108} wordSize={12} wordSpacing={5} showWord shine />
          </div>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 56, display: 'flex', justifyContent: 'center', opacity: loaderOpacity }}>
          <LinearProgress width={120} height={2} track={c.surfaceOverlay} bar={c.textMuted} />
        </div>
      </div>
    </AuthScaffold>
  );
}
