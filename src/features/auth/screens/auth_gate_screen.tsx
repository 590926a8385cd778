import { useNavigate } from 'react-router';
import { AuthGateView } from './auth_gate_view.tsx';

/** The entry for a signed-out person, as the router shows it: each press opens its page. */
export function AuthGateScreen() {
  const navigate = useNavigate();
  return <AuthGateView onOpen={(target) => void navigate(target)} />;
}
