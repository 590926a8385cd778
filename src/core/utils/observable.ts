/**
 * Observable objects: services and stores extend `ChangeNotifier` and call
 * `notifyListeners` when their state changed; views subscribe through
 * `useListenable` / `useValue` (src/shared/hooks/use_listenable.ts).
 */
export interface Listenable {
  /** Adds a listener; the returned function removes it. */
  subscribe(listener: () => void): () => void;
}

/** One listenable over several: a listener added to it hears each of them; removing it removes it from all. */
export function anyOf(...sources: readonly Listenable[]): Listenable {
  return {
    subscribe(listener: () => void): () => void {
      const offs = sources.map((source) => source.subscribe(listener));
      return () => offs.forEach((off) => off());
    },
  };
}

export class ChangeNotifier implements Listenable {
  private _listeners: Array<() => void> = [];
  private _disposed = false;

  subscribe(listener: () => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Tells every listener, in the order they subscribed; one failing listener does not stop the rest. */
  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('listener failed:', error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/**
 * A notifier that counts its changes: `version` rises by one with every
 * notification, so a view that follows the whole model (`useValue` of the
 * version) draws again on each.
 */
export class CountingNotifier extends ChangeNotifier {
  private _version = 0;

  /** Counts the changes, for views that follow the model. */
  get version(): number {
    return this._version;
  }

  protected override notifyListeners(): void {
    this._version++;
    super.notifyListeners();
  }
}

/**
 * A model of one immutable state object, as a screen holds it: `_set` merges
 * a patch and tells the listeners, and does nothing once the model is
 * disposed, so an answer that comes after the screen has gone changes
 * nothing. Subclasses set the first state in their constructor.
 */
export abstract class StateNotifier<S extends object> extends ChangeNotifier {
  protected _state!: S;
  private _alive = true;

  get state(): S {
    return this._state;
  }

  /** False once disposed. */
  get alive(): boolean {
    return this._alive;
  }

  override dispose(): void {
    this._alive = false;
    super.dispose();
  }

  protected _set(patch: Partial<S>): void {
    if (!this._alive) return;
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }
}

/** One observable value; listeners are told only when it changes (by `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
