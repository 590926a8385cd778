import { useRef, type ReactNode, type TouchEvent } from 'react';
import type { ApiClient } from '../../core/api/api_client.ts';
import { useServices } from '../../core/services/services_scope.tsx';
import { API_CLIENT } from './api_client_scope.tsx';
import { PullGesture, pullThreshold } from './pull_to_refresh.ts';

type MemoHolder = Pick<ApiClient, 'invalidateMemo'>;

/**
 * Forgets the gateway's short-lived GET answers, then runs `onRefresh`, so
 * that the reload really asks the server. Without a client only `onRefresh` runs.
 */
export async function runPullRefresh(apiClient: MemoHolder | null | undefined, onRefresh: () => Promise<void> | void): Promise<void> {
  apiClient?.invalidateMemo();
  await onRefresh();
}

/** The gateway whose memo a pull forgets: the one given, else the view tree's own (none outside every scope). */
export function usePullGateway(given: MemoHolder | null | undefined): MemoHolder | null {
  const scoped = useServices().find(API_CLIENT);
  return given ?? scoped ?? null;
}

function isScrollable(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/** The body's own, outermost scrollable between the touched element and the wrapper. */
function outermostScrollable(target: EventTarget | null, wrapper: Element): Element | null {
  let found: Element | null = null;
  for (let node = target instanceof Element ? target : null; node && node !== wrapper; node = node.parentElement) {
    if (isScrollable(node)) found = node;
  }
  return found ?? document.scrollingElement;
}

/**
 * The one pull-to-refresh wrapper: a pull from the very top of the body's
 * scrollable forgets the gateway's GET memo (the given one, else the view
 * tree's) and runs `onRefresh`. It draws nothing of its own (the screen
 * shows its own loading state); without `onRefresh` it is just its child.
 */
export function KpRefreshable({
  children,
  onRefresh,
  apiClient,
}: {
  children?: ReactNode;
  onRefresh?: () => Promise<void> | void;
  /** The gateway whose memo a pull forgets; by default the view tree's own. */
  apiClient?: MemoHolder | null;
}) {
  const gateway = usePullGateway(apiClient);
  const gesture = useRef(new PullGesture());
  const scroller = useRef<Element | null>(null);
  const busy = useRef(false);
  if (!onRefresh) return <>{children}</>;

  const offset = () => scroller.current?.scrollTop ?? 0;
  const y = (event: TouchEvent) => event.touches[0]?.clientY ?? event.changedTouches[0]?.clientY ?? 0;
  return (
    <div
      data-refreshable
      style={{ display: 'contents' }}
      onTouchStart={(event) => {
        if (event.touches.length !== 1) {
          gesture.current.cancel();
          return;
        }
        scroller.current = outermostScrollable(event.target, event.currentTarget);
        gesture.current.begin(offset(), y(event));
      }}
      onTouchMove={(event) => gesture.current.move(offset(), y(event))}
      onTouchCancel={() => gesture.current.cancel()}
      onTouchEnd={() => {
        const height = scroller.current?.clientHeight ?? window.innerHeight;
        if (!gesture.current.end(pullThreshold(height)) || busy.current) return;
        busy.current = true;
        void runPullRefresh(gateway, onRefresh).finally(() => {
          busy.current = false;
        });
      }}
    >
      {children}
    </div>
  );
}
