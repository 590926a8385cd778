import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColorVars } from '../theme/app_colors.ts';
import { AnimationController, type AnimationStatus } from './animation_controller.ts';
import { AppContentWidth, contentWidthForRoute } from './app_content_width.tsx';
import { Curves, clamp01 } from './curves.ts';
import { motion, useAnimationValue, useReducedMotion } from './motion.ts';

/** Page and backdrop opacity of one frame of the deep page transition. */
export interface TransitionValues {
  readonly pageOpacity: number;
  readonly backdropOpacity: number;
}

/**
 * One frame of the deep page transition. Pushing: the opaque backdrop covers
 * the page below at once and the page fades in after the first 6 % of the
 * run; at rest the backdrop is gone. Popping (status `reverse`): the page
 * fades out over the first 48 % of the reverse run, then the backdrop fades
 * away and uncovers the page below.
 */
export function deepTransitionValues(value: number, status: AnimationStatus): TransitionValues {
  const v = clamp01(value);
  if (status === 'reverse') {
    if (v >= 0.52) return { pageOpacity: Curves.easeOutCubic(clamp01((v - 0.52) / 0.48)), backdropOpacity: 1 };
    return { pageOpacity: 0, backdropOpacity: clamp01(v / 0.52) };
  }
  return {
    pageOpacity: Curves.easeOutCubic(clamp01((v - 0.06) / 0.94)),
    backdropOpacity: status === 'completed' ? 0 : 1,
  };
}

/** How far the page sits below its place, as a share of its own height. */
export function deepTransitionOffset(value: number, slide: number): number {
  return (1 - Curves.easeOutCubic(clamp01(value))) * slide;
}

/** The backdrop of transitions when a page gives none: the look's background. */
export function AppPageBackdrop() {
  return <div style={{ position: 'absolute', inset: 0, background: AppColorVars.background }} />;
}

/** Draws one frame of the deep page transition around a page. */
export function DeepPageTransition({
  value,
  status,
  slide,
  backdrop,
  children,
}: {
  value: number;
  status: AnimationStatus;
  /** Share of the page's height by which it starts lower: 0.015 or 0. */
  slide: number;
  backdrop?: ReactNode;
  children?: ReactNode;
}) {
  const { pageOpacity, backdropOpacity } = deepTransitionValues(value, status);
  const offset = deepTransitionOffset(value, slide);
  const page: CSSProperties = { position: 'relative', minHeight: '100%' };
  if (pageOpacity < 1) page.opacity = pageOpacity;
  if (offset > 0) page.transform = `translateY(${(offset * 100).toFixed(3)}%)`;
  return (
    <div style={{ position: 'relative', minHeight: '100%', isolation: 'isolate' }}>
      <div
        data-key="app-page-transition-backdrop"
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: '100vw',
          height: '100vh',
          transform: 'translateX(-50%)',
          opacity: backdropOpacity,
          visibility: backdropOpacity > 0 ? 'visible' : 'hidden',
          pointerEvents: 'none',
          overflow: 'hidden',
        }}
      >
        {backdrop ?? <AppPageBackdrop />}
      </div>
      <div data-key="app-page-transition-content" style={page}>
        {children}
      </div>
    </div>
  );
}

/** The theme's transition for routes without one of their own: the deep transition with a small rise. */
export function AppMaterialPageTransition({ value, status, children }: { value: number; status: AnimationStatus; children?: ReactNode }) {
  const reduced = useReducedMotion();
  if (reduced) return <>{children}</>;
  return (
    <DeepPageTransition value={value} status={status} slide={0.015}>
      {children}
    </DeepPageTransition>
  );
}

export type AppPageKind = 'slideUpRoute' | 'slideUp' | 'fadeThrough' | 'crossFade' | 'tabSwitch';

/** What the router knows of the location a page shows. */
export interface AppRouteState {
  readonly path: string;
  /** Identity of the page in the router's stack. */
  readonly pageKey: string;
}

/** A page with its transition: durations, rise, backdrop and width limit. */
export interface AppPage {
  readonly kind: AppPageKind;
  readonly key: string;
  readonly forwardMs: number;
  readonly reverseMs: number;
  readonly slide: number;
  /** Drawn behind the incoming page; the app background when absent. */
  readonly backdrop?: ReactNode;
  readonly maxWidth: number;
  readonly child: ReactNode;
}

let _routeSeq = 0;

/** The page kinds with which routes and pushed full-screen views come and go. */
export const AppPageTransitions = {
  /** A full-screen view pushed outside the router: 300 / 250 ms, rising, at most 860 wide. */
  slideUpRoute(page: ReactNode, settings: { name?: string } = {}): AppPage {
    return {
      kind: 'slideUpRoute',
      key: settings.name ?? `slide-up-route-${++_routeSeq}`,
      forwardMs: 300,
      reverseMs: 250,
      slide: 0.015,
      maxWidth: 860,
      child: page,
    };
  },

  /** A router page: 300 / 250 ms, rising. */
  slideUp(state: AppRouteState, page: ReactNode): AppPage {
    return AppPageTransitions._sized('slideUp', state, page, 300, 250, 0.015);
  },

  /** A router page: 300 / 250 ms, fading only. */
  fadeThrough(state: AppRouteState, page: ReactNode): AppPage {
    return AppPageTransitions._sized('fadeThrough', state, page, 300, 250, 0);
  },

  /** A router page: 200 ms both ways, fading over `transitionBackdrop` (the app background when absent). */
  crossFade(page: ReactNode, state: AppRouteState, transitionBackdrop?: ReactNode): AppPage {
    return AppPageTransitions._sized('crossFade', state, page, 200, 200, 0, transitionBackdrop);
  },

  /** A router page that never animates. */
  tabSwitch(state: AppRouteState, page: ReactNode): AppPage {
    return AppPageTransitions._sized('tabSwitch', state, page, 0, 0, 0);
  },

  _sized(
    kind: AppPageKind,
    state: AppRouteState,
    page: ReactNode,
    forwardMs: number,
    reverseMs: number,
    slide: number,
    backdrop?: ReactNode,
  ): AppPage {
    return {
      kind,
      key: state.pageKey,
      forwardMs,
      reverseMs,
      slide,
      maxWidth: contentWidthForRoute(state.path),
      child: page,
      ...(backdrop === undefined ? {} : { backdrop }),
    };
  },
};

/**
 * Shows a page: it comes in with its transition when mounted and goes with
 * the reverse run once `leaving` is set, then calls `onExited`. Under reduced
 * motion, and for pages without durations, it appears and goes at once. A
 * page mounted `entered` is in from the start: it takes over the same page
 * drawn before (the entry the page drew before the app had come).
 */
export function AppPageView({ page, leaving = false, entered = false, onExited }: { page: AppPage; leaving?: boolean; entered?: boolean; onExited?: () => void }) {
  const reduced = useReducedMotion();
  const ref = useRef<AnimationController | null>(null);
  ref.current ??= new AnimationController({ duration: page.forwardMs, reverseDuration: page.reverseMs, value: entered ? 1 : 0 });
  const controller = ref.current;
  controller.duration = motion(page.forwardMs, reduced);
  controller.reverseDuration = motion(page.reverseMs, reduced);
  const value = useAnimationValue(controller);
  const exited = useRef(onExited);
  exited.current = onExited;

  useEffect(() => {
    if (leaving) {
      if (controller.value <= 0) {
        exited.current?.();
        return undefined;
      }
      const off = controller.onStatus((status) => {
        if (status === 'dismissed') exited.current?.();
      });
      controller.reverse();
      return off;
    }
    controller.forward();
    return undefined;
  }, [controller, leaving]);

  useEffect(() => () => controller.stop(), [controller]);

  const sized = <AppContentWidth maxWidth={page.maxWidth}>{page.child}</AppContentWidth>;
  const still = reduced || (page.forwardMs === 0 && page.reverseMs === 0);
  if (still) return <div style={{ position: 'relative', minHeight: '100%' }}>{sized}</div>;
  return (
    <DeepPageTransition value={value} status={controller.status} slide={page.slide} backdrop={page.backdrop}>
      {sized}
    </DeepPageTransition>
  );
}
