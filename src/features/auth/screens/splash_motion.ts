import { timelineNow } from '../../../core/motion/css_animation_start.ts';
import { MotionHandOver } from '../../../core/motion/motion_hand_over.ts';
import type { AuroraClock } from '../../../shared/glass/aurora_background.tsx';

/** The id of the splash that the page draws before any script runs (index.html). */
export const STATIC_SPLASH_ID = 'kp-static-splash';

/**
 * Where the splash's motions began on the document's timeline (ms): its
 * intro (the mark fading in and rising, the loader after it, the glint) and
 * its aurora. A splash shown while another one is on the screen (the page's
 * static splash, or the one drawn while the app starts) goes on from that
 * one's instead of starting again, so the hand-over shows no step.
 */
export interface SplashMotion {
  readonly introFrom: number;
  readonly aurora: AuroraClock;
}

const _shown = new MotionHandOver<SplashMotion>();

/** When the named CSS animation of an element below `root` began, or null when it has not. */
function startOf(root: Element, name: string): number | null {
  if (typeof root.getAnimations !== 'function') return null;
  for (const animation of root.getAnimations({ subtree: true })) {
    if (!(animation instanceof CSSAnimation) || animation.animationName !== name) continue;
    const start = animation.startTime;
    return typeof start === 'number' ? start : timelineNow();
  }
  return null;
}

/** The motions of the page's static splash, while it is there. */
function staticSplashMotion(): SplashMotion | null {
  const splash = typeof document === 'undefined' ? null : document.getElementById(STATIC_SPLASH_ID);
  if (!splash) return null;
  const intro = startOf(splash, 'kp-splash-fade');
  const drift = startOf(splash, 'kp-aurora-drift');
  if (intro === null || drift === null) return null;
  // The aurora's drift is begun by its animation's delay, a phase back in time: what counts is when it was set going.
  return { introFrom: intro, aurora: { driftFrom: drift, pictureAt: startOf(splash, 'kp-aurora-fade') } };
}

/** The motions a splash shown now goes on from: those of a splash on the screen, else new ones from now. */
export function splashMotion(): SplashMotion {
  const held = _shown.current;
  if (held) return held;
  const now = timelineNow();
  return staticSplashMotion() ?? { introFrom: now, aurora: { driftFrom: now, pictureAt: null } };
}

/** A splash is on the screen with these motions until the returned call; a splash shown meanwhile goes on from them. */
export function holdSplash(motion: SplashMotion): () => void {
  return _shown.hold(motion);
}
