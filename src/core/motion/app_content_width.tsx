import type { ReactNode } from 'react';

/** Width limit of routed pages, by path. */
export function contentWidthForRoute(path: string): number {
  const segments = path.split('/').filter((part) => part !== '');
  // The trainer's live ergometer room uses the whole screen.
  if (segments.length === 3 && segments[0] === 'team' && segments[1] === 'c2-session' && segments[2] !== '') return Infinity;
  for (const wide of ['/team/c2-session', '/c2-session']) {
    if (path === wide || path.startsWith(wide + '/')) return 1440;
  }
  return 860;
}

/**
 * Limits a page to `maxWidth` (logical pixels; Infinity for none): on a
 * narrower screen the page is laid out as it is, on a wider one it is exactly
 * `maxWidth` wide at the top centre.
 */
export function AppContentWidth({ maxWidth, children }: { maxWidth: number; children?: ReactNode }) {
  return (
    <div
      data-content-width={Number.isFinite(maxWidth) ? maxWidth : 'none'}
      style={{
        width: '100%',
        maxWidth: Number.isFinite(maxWidth) ? maxWidth : 'none',
        marginLeft: 'auto',
        marginRight: 'auto',
        minHeight: '100%',
      }}
    >
      {children}
    </div>
  );
}

AppContentWidth.forRoute = contentWidthForRoute;
