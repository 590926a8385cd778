import type { AppLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import type { AppShellUpdates } from '../../platform/runtime/app_shell.ts';
import { ChangeNotifier } from '../utils/observable.ts';
import type { AndroidUpdatePhase } from './android_update_coordinator.ts';

/** The text when the new build did not take over the page. */
export const NEW_BUILD_NOT_TAKEN = 'Не получилось перезапустить приложение. Попробуйте ещё раз.';

/**
 * Brings the web app's new builds to the person: asks for one when the app
 * opens and each time it comes back to the foreground (nothing asks in the
 * background), shows a waiting build through the update banner, and lets it
 * take over when the person accepts; a build that already waited when the
 * app opened takes over at once. While a recording runs or an ergometer work
 * screen is open (`holdBack` answers why), the build waits and the banner
 * says so. A failed check shows nothing: the next one asks again.
 */
export class WebBuildUpdates extends ChangeNotifier {
  private _phase: AndroidUpdatePhase = 'idle';
  private _message: string | null = null;
  private _checking = false;
  private _ended = false;
  private _offShell: (() => void) | null = null;
  private _offLifecycle: (() => void) | null = null;

  constructor(
    private readonly _shell: AppShellUpdates,
    private readonly _lifecycle: AppLifecycle,
    private readonly _holdBack: () => string | null,
  ) {
    super();
  }

  readonly newBuild = true;
  readonly release = null;
  readonly installed = null;
  readonly artifact = null;
  readonly progress = 0;
  readonly hasPackageFile = false;

  /** "available" while a new build waits, "installing" while it takes over, else "idle". */
  get phase(): AndroidUpdatePhase {
    return this._phase;
  }

  get message(): string | null {
    return this._message;
  }

  get visible(): boolean {
    return this._phase === 'available' || this._phase === 'installing';
  }

  get disposed(): boolean {
    return this._ended;
  }

  /** The app opened: a build that waited since the last visit takes over, unless held back; then asks for a newer one. */
  async start(): Promise<void> {
    if (this._ended || this._offShell) return;
    this._offShell = this._shell.subscribe(() => void this._found());
    this._offLifecycle = this._lifecycle.changes.add((state) => {
      if (state === 'resumed') void this.check();
    });
    if ((await this._shell.waiting()) && !this._ended && this._holdBack() === null) {
      await this._takeOver();
      return;
    }
    await this.check();
  }

  /** Asks for a new build once; a check already under way, or a build taking over, makes this one nothing. */
  async check(): Promise<void> {
    if (this._ended || this._checking || this._phase === 'installing') return;
    this._checking = true;
    try {
      await this._shell.check();
      await this._found();
    } finally {
      this._checking = false;
    }
  }

  /** The banner's button: the waiting build takes over, or the reason it must wait. */
  async primaryAction(): Promise<void> {
    if (this._ended || this._phase !== 'available') return;
    const reason = this._holdBack();
    if (reason !== null) {
      this._set('available', reason);
      return;
    }
    await this._takeOver();
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._offShell?.();
    this._offLifecycle?.();
    super.dispose();
  }

  private async _found(): Promise<void> {
    if (this._ended || this._phase !== 'idle') return;
    if (await this._shell.waiting()) this._set('available', null);
  }

  private async _takeOver(): Promise<void> {
    this._set('installing', null);
    const taken = await this._shell.apply();
    // Taken: the page reloads into the new build.
    if (taken || this._ended) return;
    if (await this._shell.waiting()) this._set('available', NEW_BUILD_NOT_TAKEN);
    else this._set('idle', null);
  }

  private _set(phase: AndroidUpdatePhase, message: string | null): void {
    if (this._ended) return;
    this._phase = phase;
    this._message = message;
    this.notifyListeners();
  }
}
