/** The text of a message's notification. */
export interface PushText {
  title: string;
  body: string | null;
}

const GENERIC: PushText = { title: 'KP', body: 'Новое уведомление' };

/** One kind of push message: its notification title and the stale topics it stands for. */
export interface PushKind {
  readonly kind: string;
  readonly title: string;
  /** Marked stale when such a message arrives, beside "/notifications" that every message marks. */
  readonly staleTopics?: readonly string[];
}

let _kinds = new Map<string, PushKind>();

/** Replaces the known message kinds (start-up installs those of every feature). */
export function installPushKinds(kinds: readonly PushKind[]): void {
  _kinds = new Map(kinds.map((kind) => [kind.kind, kind]));
}

function known(kind: unknown): PushKind | undefined {
  return typeof kind === 'string' ? _kinds.get(kind) : undefined;
}

/** Where a message without a usable route leads. */
export const DEFAULT_PUSH_ROUTE = '/notifications';

/** The notification text of a message kind; unknown, missing and "generic" kinds get the generic text. */
export function pushTextFor(kind: unknown): PushText {
  const title = known(kind)?.title;
  return title === undefined ? { ...GENERIC } : { title, body: null };
}

/** The stale topics a message kind stands for, beside "/notifications" that every message marks. */
export function pushStaleFor(kind: unknown): readonly string[] {
  return known(kind)?.staleTopics ?? [];
}

/**
 * Whether a location text stays inside the app: a path from the root
 * ("/…"); no "//" and no backslash, which browsers read as a slash, so
 * nothing can start another host; no control character, because URL
 * parsing drops tabs and line breaks and could join two slashes that way;
 * and no path segment that begins with a scheme ("javascript:", "https:").
 * A colon in the query or fragment (a time of day) is fine.
 */
export function isAppRoute(route: unknown): route is string {
  if (typeof route !== 'string' || !route.startsWith('/')) return false;
  if (route.includes('//') || route.includes('\\')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(route)) return false;
  const path = route.split(/[?#]/, 1)[0]!;
  return !/(^|\/)[a-z][a-z0-9+.-]*:/i.test(path);
}

/** The route a message opens: its "route" when that stays inside the app, else "/notifications". */
export function pushRouteFor(data: Readonly<Record<string, unknown>>): string {
  const route = data['route'];
  return isAppRoute(route) ? route : DEFAULT_PUSH_ROUTE;
}
