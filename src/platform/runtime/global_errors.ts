/**
 * How an error escaped every handler: `error` was thrown and not caught
 * (a script or event handler), `rejection` is a promise rejected with nobody
 * waiting for it.
 */
export type UncaughtKind = 'error' | 'rejection';

/**
 * Gets each uncaught error; answering true marks it handled, so the platform
 * does not report it a second time (the browser's console line).
 */
export type UncaughtErrorListener = (error: unknown, kind: UncaughtKind) => boolean | void;

/** The process-wide errors that nothing caught. */
export interface GlobalErrors {
  /** Adds a listener; the returned function removes it. */
  subscribe(listener: UncaughtErrorListener): () => void;
}

/** What the browser implementation needs of the window. */
export type ErrorEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The window's "error" and "unhandledrejection" events. */
export class BrowserGlobalErrors implements GlobalErrors {
  constructor(private readonly _target: ErrorEventTarget = window) {}

  subscribe(listener: UncaughtErrorListener): () => void {
    const onError = (event: Event) => {
      const failure = event as Partial<ErrorEvent>;
      // Errors of cross-origin scripts come without the error object, only the message.
      const error = failure.error ?? failure.message ?? 'Script error.';
      if (listener(error, 'error') === true) event.preventDefault();
    };
    const onRejection = (event: Event) => {
      if (listener((event as Partial<PromiseRejectionEvent>).reason, 'rejection') === true) event.preventDefault();
    };
    this._target.addEventListener('error', onError);
    this._target.addEventListener('unhandledrejection', onRejection);
    return () => {
      this._target.removeEventListener('error', onError);
      this._target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

/** Uncaught errors raised by tests. */
export class SimulatedGlobalErrors implements GlobalErrors {
  private readonly _listeners: UncaughtErrorListener[] = [];

  subscribe(listener: UncaughtErrorListener): () => void {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  /** Delivers an uncaught error to every listener; answers whether one of them handled it. */
  raise(error: unknown, kind: UncaughtKind = 'error'): boolean {
    let handled = false;
    for (const listener of [...this._listeners]) {
      if (listener(error, kind) === true) handled = true;
    }
    return handled;
  }
}

/** The running page's uncaught errors; none where there is no window (tests, workers). */
export function defaultGlobalErrors(): GlobalErrors | null {
  return typeof window === 'undefined' ? null : new BrowserGlobalErrors(window);
}
