import { Listeners } from './listeners.ts';

/**
 * The application's lifecycle states: `resumed` is shown and in front,
 * `inactive` shown but not focused, `hidden` not shown, `paused` in the
 * background.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Listeners get every state the app passes through, in order. */
  readonly changes: Listeners<AppLifecycleState>;
}

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** Base that walks through the states between the old and the new one, as a phone does. */
abstract class SteppingLifecycle implements AppLifecycle {
  readonly changes = new Listeners<AppLifecycleState>();
  private _state: AppLifecycleState;

  protected constructor(initial: AppLifecycleState) {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  protected moveTo(target: AppLifecycleState): void {
    let index = ORDER.indexOf(this._state);
    const goal = ORDER.indexOf(target);
    while (index !== goal) {
      index += goal > index ? 1 : -1;
      this._state = ORDER[index]!;
      this.changes.emit(this._state);
    }
  }
}

/** Lifecycle from page visibility and window focus. */
export class BrowserLifecycle extends SteppingLifecycle {
  private _focused = true;

  constructor(private readonly _doc: Document = document, private readonly _win: Window = window) {
    super(_doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    _doc.addEventListener('visibilitychange', () => this._update());
    _win.addEventListener('focus', () => {
      this._focused = true;
      this._update();
    });
    _win.addEventListener('blur', () => {
      this._focused = false;
      this._update();
    });
    _win.addEventListener('pagehide', () => this.moveTo('paused'));
    _win.addEventListener('pageshow', () => this._update());
  }

  private _update(): void {
    if (this._doc.visibilityState === 'hidden') this.moveTo('paused');
    else this.moveTo(this._focused ? 'resumed' : 'inactive');
  }
}

/** Lifecycle driven by tests and the simulation. */
export class SimulatedLifecycle extends SteppingLifecycle {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  set(state: AppLifecycleState): void {
    this.moveTo(state);
  }
}
