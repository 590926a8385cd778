import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';

export interface HealthRead<T> {
  data: T | null;
  loading: boolean;
  error: string | null;
  /**
   * Reads again; an answer that a later read overtook, or that comes after
   * the screen has gone, is dropped. `clearError` forgets the last failure
   * first (a retry that shows the loading state again).
   */
  load: (options?: { clearError?: boolean }) => Promise<void>;
}

/**
 * A screen's one read of the health data: made when the screen opens and
 * again at `load` (a retry, a pull to refresh). A failed read keeps the data
 * of the last good one beside its message; what is not an API failure is
 * thrown.
 */
export function useHealthRead<T>(read: () => Promise<T>): HealthRead<T> {
  const shown = useMounted();
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [loads] = useState(() => new LoadGuard());
  const latest = useRef(read);
  latest.current = read;

  const load = async (options: { clearError?: boolean } = {}) => {
    const current = loads.begin();
    if (options.clearError === true) setError(null);
    try {
      const answer = await latest.current();
      if (!shown() || !current()) return;
      setData(answer);
      setError(null);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown() || !current()) return;
      setError(failure.message);
    }
    setLoading(false);
  };
  useEffect(() => {
    void load();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { data, loading, error, load };
}
