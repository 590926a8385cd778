/*
 * Places the shared code-entry view under the registration bar and keeps no state of its own. A
 * typed code goes to `onVerify`, whose answer returns to that view. The top bar gets no back
 * handler, so `onBack` is reached only through the view's change-of-address action.
 */
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { AuthScaffold } from '../../widgets/auth_scaffold.tsx';
import { VerifyEmailView, type CodeAnswer } from '../../widgets/verify_email_view.tsx';

/** The last step: the six-digit code sent to the address; "Изменить почту" goes back to the account step. */
export function OnboardingVerifyEmailStep({
  email,
  onVerify,
  onResend,
  onBack,
}: {
  email: string;
  onVerify: (code: string) => Promise<CodeAnswer>;
  onResend: () => Promise<void>;
  onBack: () => void;
}) {
  return (
    <AuthScaffold padded aurora={false}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppTopBar title="Регистрация" subtitle="ПОДТВЕРЖДЕНИЕ ПОЧТЫ" />
        <div style={{ flex: 1, minHeight: 0 }}>
          <VerifyEmailView email={email} title="Проверьте почту" submitLabel="Подтвердить" onSubmit={onVerify} onResend={onResend} onChangeEmail={onBack} />
        </div>
      </div>
    </AuthScaffold>
  );
}
