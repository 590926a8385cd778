/** What React tells about an error it caught while rendering. */
export interface FrameworkErrorInfo {
  /** The component stack ("\n    at Child\n    at Parent …"), when React gives one. */
  componentStack?: string | null;
}

/** Handles an error of the view tree (render, effects, lifecycle). */
export type FrameworkErrorHook = (error: unknown, info: FrameworkErrorInfo) => void;

let _hook: FrameworkErrorHook | null = null;

/**
 * The view framework's error hook: start-up sets one that writes to the
 * debug log, the crash log wraps it. Nothing is called when none is set but
 * the fallback debug line.
 */
export const FrameworkErrors = {
  get hook(): FrameworkErrorHook | null {
    return _hook;
  },

  set hook(next: FrameworkErrorHook | null) {
    _hook = next;
  },
};

/**
 * Called by the root view's error boundary (`componentDidCatch`) and the
 * root's `onCaughtError` / `onUncaughtError` options with what React gives.
 * Never throws.
 */
export function reportFrameworkError(error: unknown, info: FrameworkErrorInfo = {}): void {
  try {
    if (_hook) _hook(error, info);
    else console.debug('view error:', error, info.componentStack ?? '');
  } catch (failure) {
    console.debug('view error hook failed:', failure);
  }
}
