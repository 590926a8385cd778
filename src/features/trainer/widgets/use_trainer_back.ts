import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../core/router/page_route.ts';

/** The back action of a trainer screen: pops the page when it can, else goes to `fallback`. */
export function useTrainerBack(fallback = '/team/health'): () => void {
  const route = usePageRoute();
  const navigate = useNavigate();
  return () => (route.canPop ? route.pop() : void navigate(fallback, { replace: true }));
}
