import { useCallback, useEffect, useRef } from 'react';

/** Whether the view is still shown; asynchronous work checks it after every wait and drops its result otherwise. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
