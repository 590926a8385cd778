import { STATIC_SPLASH_ID } from '../features/auth/screens/splash_motion.ts';
// The static splash runs the splash screen's own keyframes; they come with the entry's stylesheet, which the page
// loads before its first paint, whether or not the screens that also use them come later.
import '../shared/glass/aurora.css';
import '../shared/ui/kp_logo.css';
import '../features/auth/screens/first_screens.css';
import '../features/auth/widgets/linear_progress.css';
import './static_splash.css';

/** The static splash's cross-fade, as long as the sign-in pages' own. */
const HAND_OVER_MS = 200;

/**
 * Hands the screen over from the splash that index.html draws before any
 * script, once the first page is drawn (the router's, or the entry the page
 * draws before the app has come): at once to the splash screen (which goes
 * on from where the static one stands) or, under reduced motion, to any
 * page; otherwise in a cross-fade to the page below.
 */
export function handOverStaticSplash(toSplashScreen: boolean, reduced: boolean): void {
  const splash = typeof document === 'undefined' ? null : document.getElementById(STATIC_SPLASH_ID);
  if (!splash) return;
  if (toSplashScreen || reduced) {
    splash.remove();
    return;
  }
  splash.classList.add('kp-ss-leaving');
  // Gone when the fade ends, or a little later should no transition run (a hidden page draws none).
  splash.addEventListener('transitionend', () => splash.remove(), { once: true });
  setTimeout(() => splash.remove(), HAND_OVER_MS * 2);
}
