/**
 * How the gateway treats a path (without base URL and query). A policy names
 * one path, or every path below a prefix; features declare theirs in their
 * manifests and the app installs them all at start-up.
 */
export interface EndpointPolicy {
  /**
   * The path, or the prefix when `prefix` is set. In a path a segment ":name"
   * stands for any one segment: "/health/illness/:id/state".
   */
  readonly path: string;
  /** `path` matches every path that begins with it. */
  readonly prefix?: boolean;
  /** Needs no bearer token. */
  readonly public?: boolean;
  /** A POST that carries an idempotency key (exact paths only). */
  readonly idempotent?: boolean;
  /** A POST parked in the outbox when the network fails (exact paths only). */
  readonly queueable?: boolean;
  /** GETs are memoised for 60 s; false for paths whose answers change by the second. */
  readonly memoized?: boolean;
  /** GET answers are kept for use without network; false for paths whose answers must never be replayed. */
  readonly cached?: boolean;
  /** A 401 may end the session (false: the path's refusal is final and leaves the session alone). */
  readonly endsSession?: boolean;
  /** Topics a write makes stale once a queued copy of it reached the server (matched by prefix). */
  readonly queuedStaleTopics?: readonly string[];
  /** What the outbox calls a parked write of this path (exact paths only). */
  readonly outboxLabel?: string;
}

let _policies: readonly EndpointPolicy[] = [];

/** Whether the policy's path names `path`, a segment ":name" standing for any one segment. */
function names(policy: EndpointPolicy, path: string): boolean {
  if (policy.path === path) return true;
  if (!policy.path.includes('/:')) return false;
  const wanted = policy.path.split('/');
  const given = path.split('/');
  return wanted.length === given.length && wanted.every((segment, i) => segment === given[i] || (segment.startsWith(':') && given[i] !== ''));
}

function exact(path: string): EndpointPolicy[] {
  return _policies.filter((p) => !p.prefix && names(p, path));
}

function byPrefix(path: string): EndpointPolicy[] {
  return _policies.filter((p) => p.prefix === true && path.startsWith(p.path));
}

/** Exact and prefix policies that cover `path`. */
function covering(path: string): EndpointPolicy[] {
  return [...exact(path), ...byPrefix(path)];
}

export const ApiConfig = {
  /** Wait before a transport retry, in milliseconds. */
  networkRetryDelay: 1_000,

  /** Replaces the installed policies (start-up installs those of every feature). */
  install(policies: readonly EndpointPolicy[]): void {
    _policies = [...policies];
  },

  get policies(): readonly EndpointPolicy[] {
    return _policies;
  },

  needsIdempotencyKey(method: string, path: string): boolean {
    return method.toUpperCase() === 'POST' && exact(path).some((p) => p.idempotent === true);
  },

  queueable(method: string, path: string): boolean {
    return method.toUpperCase() === 'POST' && exact(path).some((p) => p.queueable === true);
  },

  needsAuth(path: string): boolean {
    return !covering(path).some((p) => p.public === true);
  },

  mayEndSession(path: string): boolean {
    return !exact(path).some((p) => p.endsSession === false);
  },

  memoizable(path: string): boolean {
    return !covering(path).some((p) => p.memoized === false);
  },

  cacheable(path: string): boolean {
    return !covering(path).some((p) => p.cached === false);
  },

  /** The topics of the first policy with such topics whose path the written path begins with; none otherwise. */
  queuedStaleTopics(path: string): readonly string[] {
    return _policies.find((p) => p.queuedStaleTopics !== undefined && path.startsWith(p.path))?.queuedStaleTopics ?? [];
  },

  /** What the outbox calls a parked write of `path`. */
  outboxLabel(path: string): string {
    return exact(path).find((p) => p.outboxLabel !== undefined)?.outboxLabel ?? 'запись';
  },
} as const;
