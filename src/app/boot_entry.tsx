import { useEffect, useLayoutEffect, useMemo, useState, type ComponentType } from 'react';
import { AppContentWidth } from '../core/motion/app_content_width.tsx';
import { ReducedMotionScope } from '../core/motion/motion.ts';
import { CLOCK } from '../core/services/device_services.ts';
import { ServicesScope } from '../core/services/services_scope.tsx';
import { AppColorVars } from '../core/theme/app_colors.ts';
import { AppTheme, AppThemeScope } from '../core/theme/app_theme.tsx';
import { ValueNotifier } from '../core/utils/observable.ts';
import { AuthGateView } from '../features/auth/screens/auth_gate_view.tsx';
import { useValue } from '../shared/hooks/use_listenable.ts';
import type { ReducedMotion } from '../platform/device/reduced_motion.ts';
import type { Clock } from '../platform/runtime/clock.ts';
import { SIGN_IN_PATH, type BootPage } from './boot_page.ts';
import { handOverStaticSplash } from './static_splash.ts';

/** How long after its commit a page counts as painted where no frame comes (a hidden tab draws none). */
const PAINTED_AT_THE_LATEST_MS = 250;

/** The page's address as the page's own pages change it before the app's router owns it. */
export interface BootAddress {
  /** The entry's press opened the sign-in form: its address, over the entry's. */
  openSignIn(): void;
}

const BROWSER_ADDRESS: BootAddress = {
  openSignIn() {
    // As the app's router leaves it: the entry at "/auth" ("/" leads there), the form pushed over it; the query stays for the app's start-up.
    if (location.pathname !== '/auth') history.replaceState(null, '', `/auth${location.search}`);
    history.pushState(null, '', `${SIGN_IN_PATH}${location.search}`);
  },
};

/** Resolves `done` once what was committed now has been painted; at the latest a moment later where no frame comes (a hidden tab draws none). */
function afterPaint(done: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
  setTimeout(done, PAINTED_AT_THE_LATEST_MS);
}

/**
 * The first pages as the page draws them before the app has come: the entry
 * and the sign-in form. A press on the entry's "Войти в профиль" draws the
 * page's sign-in form (until the app's router is being made); any other
 * press (the other controls of the entry, the links of the form) is kept,
 * the first one, until the app takes over and then carried out there, as a
 * press on the app's own page would; a press after that goes straight to the app.
 */
export class BootEntry {
  private _kept: string | null = null;
  private _open: ((target: string) => void) | null = null;
  private _routed = false;
  private _painted: () => void = () => {};
  private _formPainted: () => void = () => {};

  /** The page drawn now. */
  readonly page: ValueNotifier<BootPage>;

  constructor(
    first: BootPage = 'entry',
    private readonly _address: BootAddress = BROWSER_ADDRESS,
  ) {
    this.page = new ValueNotifier<BootPage>(first);
  }

  /**
   * Resolves once the first page is on the screen: what would keep the page's
   * main thread busy (the app's script) waits for it. A page that paints
   * nothing (a hidden tab) goes on a moment after the page was committed.
   */
  readonly painted: Promise<void> = new Promise((resolve) => (this._painted = resolve));

  /** Resolves once the page's sign-in form is on the screen. */
  readonly formPainted: Promise<void> = new Promise((resolve) => (this._formPainted = resolve));

  /**
   * The page's first page was committed. The entry's first frame shows the
   * column where its entrance begins, still clear; it shows once the frame
   * after it has been painted too.
   */
  committed(): void {
    afterPaint(this._painted);
  }

  /** The page's sign-in form was committed. */
  formCommitted(): void {
    afterPaint(this._formPainted);
  }

  /** Resolves when the app may be asked for without holding up a sign-in form pressed for: once that is painted, else at once. */
  formShownIfPressed(): Promise<void> {
    return this.page.value === 'signIn' ? this.formPainted : Promise.resolve();
  }

  /** A press on one of the page's controls: the entry's, or a link of the sign-in form (its route). */
  press(target: string): void {
    if (this._open) this._open(target);
    else if (target === SIGN_IN_PATH && !this._routed && this.page.value === 'entry') {
      this._address.openSignIn();
      this.page.value = 'signIn';
    } else this._kept ??= target;
  }

  /** The browser went back or forward to `pathname` while the page still draws its own pages. */
  popped(pathname: string): void {
    if (this._routed || this._open) return;
    this.page.value = pathname === SIGN_IN_PATH ? 'signIn' : 'entry';
  }

  /** The app's router is being made, on the address as it stands: from now on the router follows the address, and presses are kept for the app. */
  routed(): void {
    this._routed = true;
  }

  /** The press kept so far, or null. */
  get kept(): string | null {
    return this._kept;
  }

  /** The app has come: `open` carries out the press kept before, and every one from now on. */
  handOver(open: (target: string) => void): void {
    this._open = open;
    const kept = this._kept;
    this._kept = null;
    if (kept !== null) open(kept);
  }
}

/** The page's sign-in form, from its own chunk. */
export type BootSignInView = ComponentType<{ entry: BootEntry }>;

/**
 * The first pages the page draws before the app has come, in the frame the
 * root view and the router give them (the look, the screen-filling page
 * layer, the pages' width), without a router and without any store: the
 * app's entry view, and the sign-in form (`signIn`, loaded by `loadSignIn`
 * where not given) once the entry's press opened it or the start was on its
 * address. The root view's `main` comes with the app. The page's static
 * splash cross-fades into the first of them, as into any first page but the
 * splash screen.
 */
export function BootEntryPage({
  entry,
  clock,
  reducedMotion,
  signIn,
  loadSignIn,
}: {
  entry: BootEntry;
  /**
   * The views' clock of the pages before the app has come: the entry's, in
   * real time (the app's clock, which `?clock=N` speeds up, comes with its
   * platform; the form's countdown starts only on an answer of the account
   * service, which comes with the app).
   */
  clock: Clock;
  reducedMotion: ReducedMotion;
  signIn: BootSignInView | null;
  loadSignIn: () => Promise<BootSignInView>;
}) {
  const page = useValue(entry.page);
  const [SignIn, setSignIn] = useState<BootSignInView | null>(() => signIn);
  useLayoutEffect(() => handOverStaticSplash(false, reducedMotion.reduced), [reducedMotion]);
  useEffect(() => entry.committed(), [entry]);
  useEffect(() => {
    const popped = () => entry.popped(location.pathname);
    addEventListener('popstate', popped);
    return () => removeEventListener('popstate', popped);
  }, [entry]);
  useEffect(() => {
    if (SignIn) return;
    let live = true;
    // Taken as soon as the form's chunk comes, so that the entry's press draws the form in the drawing it causes.
    // Until the chunk has come the entry stays; one that never comes leaves the press to the app.
    loadSignIn().then(
      (view) => live && setSignIn(() => view),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [SignIn, loadSignIn]);
  const form = page === 'signIn' && SignIn;
  // The same element from one drawing to the next: the press that opens the form while its chunk is still on its way draws nothing of the entry again.
  const gate = useMemo(() => <AuthGateView onOpen={(target) => entry.press(target)} />, [entry]);
  return (
    <ServicesScope service={CLOCK} value={clock}>
      <ReducedMotionScope source={reducedMotion}>
        <AppThemeScope theme={AppTheme.blue()}>
          <div data-boot-entry style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: AppColorVars.background }}>
            <div style={{ position: 'absolute', inset: 0, isolation: 'isolate', overflowX: 'hidden', overflowY: 'auto' }}>
              <div style={{ position: 'relative', minHeight: '100%' }}>
                <AppContentWidth maxWidth={AppContentWidth.forRoute(form ? SIGN_IN_PATH : '/auth')}>
                  {form ? <SignIn entry={entry} /> : gate}
                </AppContentWidth>
              </div>
            </div>
          </div>
        </AppThemeScope>
      </ReducedMotionScope>
    </ServicesScope>
  );
}
