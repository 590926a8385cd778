import { useLocation, useNavigate } from 'react-router';

/** Back where the router has a page to go back to, else to `fallback`. */
export function useBackOr(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  // The first entry of a router has the key "default": there is nothing behind it.
  const canGoBack = location.key !== 'default';
  return () => {
    if (canGoBack) void navigate(-1);
    else void navigate(fallback);
  };
}
