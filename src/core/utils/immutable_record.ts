/**
 * The base of an immutable record built from its fields at once:
 * `class R extends immutableRecord<RInit>() { …methods… }`. The fields are
 * copied and the record frozen.
 */
export function immutableRecord<T extends object>(): new (init: T) => Readonly<T> {
  return class {
    constructor(init: T) {
      Object.assign(this, init);
      Object.freeze(this);
    }
  } as new (init: T) => Readonly<T>;
}
