import { useCallback, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { RouteResults, usePageRoute } from '../../core/router/page_route.ts';

/**
 * Pushes a route on top of this page and completes when this page is on top
 * again, with the result the pushed page popped with (undefined when it was
 * left by back). A push while one is waiting completes the earlier one
 * with undefined. An `extra` object goes along to the pushed page's builder.
 */
export function usePushForResult(): (location: string, extra?: unknown) => Promise<unknown> {
  const navigate = useNavigate();
  const { top } = usePageRoute();
  const waiting = useRef<{ resolve: (result: unknown) => void; left: boolean } | null>(null);

  useEffect(() => {
    const pending = waiting.current;
    if (!pending) return;
    if (!top) {
      pending.left = true;
      return;
    }
    if (!pending.left) return;
    waiting.current = null;
    pending.resolve(RouteResults.take());
  }, [top]);

  useEffect(
    () => () => {
      waiting.current?.resolve(undefined);
      waiting.current = null;
    },
    [],
  );

  return useCallback(
    (location: string, extra?: unknown) =>
      new Promise<unknown>((resolve) => {
        waiting.current?.resolve(undefined);
        RouteResults.take();
        waiting.current = { resolve, left: false };
        void navigate(location, extra === undefined ? undefined : { state: extra });
      }),
    [navigate],
  );
}
