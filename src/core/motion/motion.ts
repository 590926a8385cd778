import { createElement, useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ReducedMotion } from '../../platform/device/reduced_motion.ts';
import { REDUCED_MOTION } from '../services/device_services.ts';
import { ServicesScope, useService } from '../services/services_scope.tsx';
import type { AnimationController } from './animation_controller.ts';
import './motion.css';

/**
 * The one rule for the person's request to disable animations: every
 * animated duration goes through `motion`, which gives zero under the request.
 */
export function motion(durationMs: number, reduced: boolean): number {
  return reduced ? 0 : durationMs;
}

/** Puts a reduced-motion source over a subtree (tests, the gallery, a burst's own root); the root view provides the platform's. */
export function ReducedMotionScope({ source, children }: { source: ReducedMotion; children?: ReactNode }) {
  return createElement(ServicesScope<ReducedMotion>, { service: REDUCED_MOTION, value: source }, children);
}

/** The reduced-motion source of this subtree. */
export function useReducedMotionSource(): ReducedMotion {
  return useService(REDUCED_MOTION);
}

/** Whether animations are to be left out now; re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  const source = useReducedMotionSource();
  const subscribe = useCallback((onChange: () => void) => source.changes.add(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.reduced, () => source.reduced);
}

/** The setting as it was when the view was first shown; views that decide once use it. */
export function useReducedMotionOnce(): boolean {
  const reduced = useReducedMotion();
  const [first] = useState(reduced);
  return first;
}

/** `motion` of a duration for the current setting. */
export function useMotion(durationMs: number): number {
  return motion(durationMs, useReducedMotion());
}

/** Re-renders on every frame and change of status of a controller, and returns its value. */
export function useAnimationValue(controller: AnimationController): number {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.tick, () => controller.tick);
  return controller.value;
}
