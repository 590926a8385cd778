/**
 * Runs operations one at a time in call order: each starts when the one
 * before has finished, whatever its outcome. Every caller gets its own
 * operation's result or error; the chain hands errors to `onError` (when
 * given) and goes on.
 */
export class SerialChain {
  private _tail: Promise<void> = Promise.resolve();

  constructor(private readonly _onError: ((error: unknown) => void) | null = null) {}

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.then(
      () => undefined,
      (error: unknown) => this._onError?.(error),
    );
    return result;
  }
}
