import type { RouteSession } from '../core/router/app_redirect.ts';

const pathOf = (location: string) => location.split(/[?#]/, 1)[0]!;
const withoutHash = (location: string) => location.split('#', 1)[0]!;

/**
 * The location the app was started on: a typed address, a shared link or a
 * reload. The redirect rules send every start to the splash first; this
 * keeps the requested location until the sign-in state allows it and then
 * hands it out once, to be opened in place of the current one as the route
 * of a tapped push message is (the rules still decide where it lands):
 * - while the session is being checked, it waits;
 * - a signed-in person gets it at once;
 * - a signed-out person gets it when the rules show it to them (a legal
 *   document, a sign-in page), else once signed in.
 * A start on the splash itself asks for nothing, and once the router has
 * shown the location as it was asked for, nothing is left to open.
 */
export class StartLocation {
  private _pending: string | null;

  /** `location`: the path, query and fragment the app was started on. */
  constructor(location: string) {
    this._pending = pathOf(location) === '/' ? null : location;
  }

  /** The location still to open, or null. */
  get pending(): string | null {
    return this._pending;
  }

  /** The router shows `location` (path and query) as it was asked for. */
  shown(location: string): void {
    if (this._pending !== null && withoutHash(this._pending) === location) this._pending = null;
  }

  /**
   * The location to open for `session` now, or null to wait (or when there
   * is none); given out once. `redirect` says where the rules send a path
   * for `session`, null to show it.
   */
  take(session: RouteSession, redirect: (pathname: string) => string | null): string | null {
    const pending = this._pending;
    if (pending === null) return null;
    switch (session.status) {
      case 'initial':
      case 'checking':
        return null;
      case 'authenticated':
        break;
      default:
        if (redirect(pathOf(pending)) !== null) return null;
    }
    this._pending = null;
    return pending;
  }
}
