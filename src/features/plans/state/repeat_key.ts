/**
 * The idempotency key of a write that the trainer may press again after a
 * failure: the same key while the same write (its signature) is repeated,
 * a new one for any other write and once the write succeeded (`done`).
 */
export class RepeatKey {
  private _signature: string | null = null;
  private _key: string | null = null;

  constructor(
    /** What the key begins with ("crew-new"). */
    private readonly _prefix: string,
    private readonly _now: () => number,
  ) {}

  for(signature: string): string {
    if (this._key === null || this._signature !== signature) {
      this._signature = signature;
      this._key = `${this._prefix}-${Math.floor(this._now() * 1000)}`;
    }
    return this._key;
  }

  done(): void {
    this._signature = null;
    this._key = null;
  }
}
