/**
 * Asks for the push permission, and so registers the token, once for each
 * newly signed-in person in a process run: again after that person signed
 * out and back in, never twice while the same person stays signed in.
 */
export class PushPermissionAutoEnabler {
  private _lastPerson: string | null = null;

  constructor(private readonly _request: () => Promise<unknown>) {}

  /** The person for whom the request was last made. */
  get lastPerson(): string | null {
    return this._lastPerson;
  }

  /** Takes the signed-in person's id (decimal text), or null when nobody is signed in. */
  async sync(personId: string | null): Promise<void> {
    if (personId === null) {
      this._lastPerson = null;
      return;
    }
    if (personId === this._lastPerson) return;
    this._lastPerson = personId;
    await this._request();
  }
}
