import { useEffect, useLayoutEffect } from 'react';
import { AppContentWidth } from '../core/motion/app_content_width.tsx';
import { ReducedMotionScope } from '../core/motion/motion.ts';
import { AppColorVars } from '../core/theme/app_colors.ts';
import { AppTheme, AppThemeScope } from '../core/theme/app_theme.tsx';
import { AuthGateView, type GateTarget } from '../features/auth/screens/auth_gate_view.tsx';
import type { ReducedMotion } from '../platform/device/reduced_motion.ts';
import type { SessionHintValue } from '../platform/storage/session_hint.ts';
import { handOverStaticSplash } from './static_splash.ts';

/** How long after its commit the entry counts as painted where no frame comes (a hidden tab draws none). */
const PAINTED_AT_THE_LATEST_MS = 250;

/** The addresses whose first screen, for a signed-out person, is the entry. */
const ENTRY_PATHS: ReadonlySet<string> = new Set(['/', '/auth']);

/**
 * Whether the page draws the entry itself before the app has come: for a
 * start on the splash or on the entry when the hint says nobody is signed in.
 * Any other address (a deep link, a legal document, a sign-in form) and a
 * session that may be signed in keep the splash until the app decides.
 */
export function drawsEntryFirst(pathname: string, hint: SessionHintValue): boolean {
  return hint === 'signedOut' && ENTRY_PATHS.has(pathname);
}

/**
 * The entry as the page draws it before the app has come: keeps the first
 * press until the app takes over and then carries it out there, as a press
 * on the app's own entry would; a press after that goes straight to the app.
 */
export class BootEntry {
  private _kept: GateTarget | null = null;
  private _open: ((target: GateTarget) => void) | null = null;
  private _painted: () => void = () => {};

  /**
   * Resolves once the entry is on the screen: what would keep the page's
   * main thread busy (the app's script) waits for it. A page that paints
   * nothing (a hidden tab) goes on a moment after the entry was committed.
   */
  readonly painted: Promise<void> = new Promise((resolve) => (this._painted = resolve));

  /**
   * The page's entry was committed. Its first frame shows the column where
   * its entrance begins, still clear; it shows once the frame after it has
   * been painted too.
   */
  committed(): void {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(this._painted, 0)));
    setTimeout(this._painted, PAINTED_AT_THE_LATEST_MS);
  }

  /** A press on one of the entry's controls. */
  press(target: GateTarget): void {
    if (this._open) this._open(target);
    else this._kept ??= target;
  }

  /** The press kept so far, or null. */
  get kept(): GateTarget | null {
    return this._kept;
  }

  /** The app has come: `open` carries out the press kept before, and every one from now on. */
  handOver(open: (target: GateTarget) => void): void {
    this._open = open;
    const kept = this._kept;
    this._kept = null;
    if (kept !== null) open(kept);
  }
}

/**
 * The entry the page draws before the app has come: the app's entry view in
 * the frame the root view and the router give it (the look, the screen-filling
 * page layer, the pages' width), without a router and without any store. The
 * root view's `main` comes with the app. The page's static splash
 * cross-fades into it, as into any first page but the splash screen.
 */
export function BootEntryPage({ entry, reducedMotion }: { entry: BootEntry; reducedMotion: ReducedMotion }) {
  useLayoutEffect(() => handOverStaticSplash(false, reducedMotion.reduced), [reducedMotion]);
  useEffect(() => entry.committed(), [entry]);
  return (
    <ReducedMotionScope source={reducedMotion}>
      <AppThemeScope theme={AppTheme.blue()}>
        <div data-boot-entry style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: AppColorVars.background }}>
          <div style={{ position: 'absolute', inset: 0, isolation: 'isolate', overflowX: 'hidden', overflowY: 'auto' }}>
            <div style={{ position: 'relative', minHeight: '100%' }}>
              <AppContentWidth maxWidth={AppContentWidth.forRoute('/auth')}>
                <AuthGateView onOpen={(target) => entry.press(target)} />
              </AppContentWidth>
            </div>
          </div>
        </div>
      </AppThemeScope>
    </ReducedMotionScope>
  );
}
