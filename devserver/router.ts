import type { IncomingHttpHeaders } from 'node:http';
import { forbidden } from './errors.ts';
import type { DevState, Person } from './state.ts';

/**
 * A small router for the REST paths. A route is a method and a path pattern
 * whose ":name" segments become `params`. Routes need a signed-in person
 * unless registered with `addPublic`; their handler then gets the person in
 * `ctx.person`. A handler answers with a JSON value (status 200), a `Reply`
 * for another status, or throws an `ApiError` (errors.ts).
 */

export interface BaseContext {
  method: string;
  /** The API path, without the "/api" prefix and without the query. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body (a `FormBody` for a route with `multipart`); undefined when the request had none. */
  body: unknown;
  headers: IncomingHttpHeaders;
  /**
   * The address of the TCP peer, as the socket has it (never a forwarding header, which the client
   * writes itself); the limits of the sign-in routes count per client by it.
   */
  clientAddress: string;
  /** The time the request arrived (ms since the epoch). */
  now: number;
  state: DevState;
  /**
   * Marks topics (API path prefixes) stale for the given persons once the
   * reply turned out successful; nothing is marked when the handler fails.
   */
  markStale(personIds: number[], topics: string[]): void;
  /**
   * Runs `kept` once the request's changes are saved, or `lost` when saving
   * them failed and they were forgotten: what the server tells outside the
   * state (a code printed for the mailbox, a count in memory) goes with the
   * changes it belongs to.
   */
  whenSaved(kept: () => void, lost?: () => void): void;
}

export interface PublicContext extends BaseContext {
  person: null;
}

export interface AuthedContext extends BaseContext {
  person: Person;
  /** The session the access token belongs to. */
  sessionId: string;
  /** Digest of the access token of this request. */
  accessTokenDigest: string;
  /** Marks topics stale for the signed-in person. */
  markOwnStale(topics: string[]): void;
  /**
   * The athlete whose data the request asks for: the person themself, or an
   * athlete linked to them as their trainer. Anyone else is refused with 403.
   */
  requireAthlete(athleteId: number): Person;
}

export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

export const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => new Reply(status, body, headers);

export type PublicHandler = (ctx: PublicContext) => unknown;
export type AuthedHandler = (ctx: AuthedContext) => unknown;

export interface RouteOptions {
  /** Also served for an account that is pending deletion (normally refused with 403). */
  allowPendingDeletion?: boolean;
  /** Largest body this route reads, bytes (`MAX_BODY_BYTES` of api.ts by default). */
  maxBodyBytes?: number;
  /**
   * The body is multipart/form-data, handed to the handler as a `FormBody` (multipart.ts); anything else is
   * refused with 400. With "or_json", a body sent as a form is read as one and any other as JSON.
   */
  multipart?: boolean | 'or_json';
}

export type Route =
  | { kind: 'public'; method: string; pattern: string; segments: string[]; handler: PublicHandler; options: RouteOptions }
  | { kind: 'authed'; method: string; pattern: string; segments: string[]; handler: AuthedHandler; options: RouteOptions };

export type RouteMatch = { route: Route; params: Record<string, string> };

export class Router {
  readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: AuthedHandler, options: RouteOptions = {}): this {
    this.routes.push({ kind: 'authed', method: method.toUpperCase(), pattern, segments: split(pattern), handler, options });
    return this;
  }

  addPublic(method: string, pattern: string, handler: PublicHandler, options: RouteOptions = {}): this {
    this.routes.push({ kind: 'public', method: method.toUpperCase(), pattern, segments: split(pattern), handler, options });
    return this;
  }

  get(pattern: string, handler: AuthedHandler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: AuthedHandler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: AuthedHandler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }

  patch(pattern: string, handler: AuthedHandler, options?: RouteOptions): this {
    return this.add('PATCH', pattern, handler, options);
  }

  delete(pattern: string, handler: AuthedHandler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  /**
   * The route for method and path, or the methods the path has (empty when
   * none). Where several match, the one with the fewest ":name" segments
   * wins ("/trainings/hr-recovery" over "/trainings/:id"), else the first.
   */
  match(method: string, path: string): RouteMatch | { allowed: string[] } {
    const segments = split(path);
    const allowed: string[] = [];
    let best: (RouteMatch & { named: number }) | null = null;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method !== method.toUpperCase()) {
        allowed.push(route.method);
        continue;
      }
      const named = route.segments.filter((s) => s.startsWith(':')).length;
      if (best === null || named < best.named) best = { route, params, named };
    }
    return best === null ? { allowed } : { route: best.route, params: best.params };
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    const got = segments[i]!;
    if (want.startsWith(':')) {
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) return null;
  }
  return params;
}

/** The athlete of the path's ":id" (digits only) that `requireAthlete` lets the caller read; 403 otherwise. */
export function pathAthlete(ctx: AuthedContext): Person {
  return ctx.requireAthlete(/^\d{1,15}$/.test(ctx.params.id ?? '') ? Number(ctx.params.id) : NaN);
}

/** The access rule behind `AuthedContext.requireAthlete`. */
export function requireAthlete(state: DevState, viewer: Person, athleteId: number): Person {
  const athlete = state.person(athleteId);
  if (athlete && (athlete.id === viewer.id || state.isLinked(viewer.id, athlete.id))) return athlete;
  // The same answer whether the person exists or not.
  throw forbidden('Нет доступа к данным этого спортсмена');
}
