/**
 * Where an app-wide service keeps its one instance. Start-up makes the
 * instance from the platform and the services it is given and installs it
 * once; `instance` answers it from then on. Asking before the install is a
 * mistake of the caller, so it throws instead of making an instance over
 * whatever happens to be there.
 *
 * A service class takes its slot and the statics around it (`instance`,
 * `installed`, `install`, `resetForTests`) by extending `installable`:
 * `export class X extends installable<X>('X') { … }`, or, when it extends a
 * base class, `export class X extends installable<X, typeof Base>('X', { base: Base }) { … }`.
 * `replaced` is told of an instance that another install puts aside. A class
 * whose install does more overrides that one static and ends with
 * `return super.install(x);`.
 */

/** The one instance of a class, or none. */
class InstanceSlot<T> {
  private _value: T | null = null;

  /**
   * `name` is the service's class name, for the error; `replaced` is told of
   * an instance that another install puts aside.
   */
  constructor(
    private readonly _name: string,
    private readonly _replaced: (before: T) => void = () => {},
  ) {}

  /** The installed instance; throws when none is installed. */
  get value(): T {
    if (this._value === null) throw new Error(`${this._name} is not installed`);
    return this._value;
  }

  /** The installed instance, or null. */
  get installed(): T | null {
    return this._value;
  }

  /** Makes `value` the instance (in place of an earlier one) and answers it. */
  readonly install = (value: T): T => {
    const before = this._value;
    this._value = value;
    if (before !== null && before !== value) this._replaced(before);
    return value;
  };

  /** Forgets the instance (tests). */
  readonly reset = (): void => {
    this._value = null;
  };
}

/** The statics of a class that keeps one installed instance. */
export interface InstanceStatics<T> {
  /** The installed instance; throws "X is not installed" when none is. */
  get instance(): T;
  /** The installed instance, or null. */
  get installed(): T | null;
  /** Makes the given one the instance (start-up; tests too) in place of an earlier one, and answers it. */
  install(value: T): T;
  /** For tests: forgets the instance. */
  resetForTests(): void;
}

export interface InstallableOptions<T> {
  /** Told of an instance that another install puts aside. */
  replaced?: (before: T) => void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a base class's constructor takes whatever it takes
type AnyClass = abstract new (...args: any[]) => object;

/**
 * The base of a service class `T` named `name`: it holds the class's own slot
 * and carries its statics. With `base`, it extends that class and keeps its
 * members and constructor.
 */
export function installable<T>(name: string, options?: InstallableOptions<T>): (abstract new () => object) & InstanceStatics<T>;
export function installable<T, B extends AnyClass>(name: string, options: InstallableOptions<T> & { base: B }): B & InstanceStatics<T>;
export function installable<T>(name: string, options: InstallableOptions<T> & { base?: AnyClass } = {}): AnyClass & InstanceStatics<T> {
  const slot = new InstanceSlot<T>(name, options.replaced);
  const Base = options.base ?? class {};
  abstract class Installable extends Base {
    static get instance(): T {
      return slot.value;
    }

    static get installed(): T | null {
      return slot.installed;
    }

    static readonly install = slot.install;
    static readonly resetForTests = slot.reset;
  }
  return Installable;
}
