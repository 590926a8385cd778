/*
 * Shows the code entry form for one email address and turns a right code into a signed-in session.
 * A submitted code goes to the repository, and the person in its answer is passed on to the auth
 * controller as an event. A refused code comes back to the form as an answer to show.
 */
import { AURORA_AUTH_SOFT_TEXTURE } from '../../../shared/ui/app_assets.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { useAuthController } from '../state/auth_scope.tsx';
import { AuthScaffold } from '../widgets/auth_scaffold.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { VerifyEmailView, type CodeAnswer } from '../widgets/verify_email_view.tsx';
import { useBackOr } from './auth_back.ts';
import { showInviteFailureDialog, useAuthDialog } from './auth_screen_kit.tsx';
import { codeFailure } from './auth_screen_logic.ts';

/** Confirms the address of an account that is not verified yet; a right code signs the person in. */
export function VerifyEmailScreen({ email }: { email: string }) {
  const controller = useAuthController();
  const repository = controller.repository;
  const mounted = useMounted();
  const dialog = useAuthDialog();
  const back = useBackOr('/auth/login');

  // Resolves to null when the code was taken and to the failure's answer otherwise; it catches its
  // own errors, so the form need not handle a rejection.
  const submit = async (code: string): Promise<CodeAnswer> => {
    try {
      const result = await repository.verifyEmail(code, email);
      // An invite that could not be linked does not stop the sign-in. When the screen is gone by
      // now, only the dialog is left out and the session event below is still added.
      if (result.invite && !result.invite.linked && mounted()) {
        await showInviteFailureDialog(dialog, result.invite.isTrainer, result.invite.message);
      }
      controller.add({ type: 'AuthSessionEstablished', athlete: result.athlete });
      return null;
    } catch (error) {
      // Errors of the dialog above land here too, not only those of the request.
      return codeFailure(error);
    }
  };

  return (
    <AuthScaffold padded bandCenter={0.32} texture={AURORA_AUTH_SOFT_TEXTURE} blurTexture animate={false}>
      <div data-verify-screen style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppTopBar title="Подтверждение почты" subtitle="ПРОВЕРЬТЕ ПОЧТУ" onBack={back} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <VerifyEmailView
            email={email}
            title="Проверьте почту"
            submitLabel="Подтвердить"
            onSubmit={submit}
            onResend={() => repository.resendCode(email)}
            onChangeEmail={back}
          />
        </div>
      </div>
      {dialog.element}
    </AuthScaffold>
  );
}
