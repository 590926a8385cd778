import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuthController } from '../state/auth_scope.tsx';
import { LoginForm } from './login_form.tsx';
import { LOGIN_HAND_OVER } from './login_hand_over.ts';

/**
 * The app's sign-in page: the sign-in form with the account service, the
 * router's navigation and the state machine. The first one takes over from
 * the form the page drew before the app came, with what was typed there, its
 * caret and a press of "Войти" that waited for the app.
 */
export function LoginScreen() {
  const controller = useAuthController();
  const navigate = useNavigate();
  const [start] = useState(() => LOGIN_HAND_OVER.peek());
  useEffect(() => LOGIN_HAND_OVER.clear(), []);
  return (
    <LoginForm
      start={start}
      repository={controller.repository}
      navigate={(to, state) => void navigate(to, { state })}
      established={(athlete) => controller.add({ type: 'AuthSessionEstablished', athlete })}
    />
  );
}
