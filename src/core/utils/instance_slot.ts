/**
 * Where an app-wide service keeps its one instance. Start-up makes the
 * instance from the platform and the services it is given and installs it
 * once; `instance` answers it from then on. Asking before the install is a
 * mistake of the caller, so it throws instead of making an instance over
 * whatever happens to be there.
 *
 * A service class holds a slot and hands out its parts:
 * `static get instance() { return X._slot.value; }`,
 * `static readonly install = X._slot.install;` and
 * `static readonly resetForTests = X._slot.reset;`.
 */
export class InstanceSlot<T> {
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
