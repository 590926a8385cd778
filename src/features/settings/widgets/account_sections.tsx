/*
 * Draws the closing sections of a profile tab and runs the two account actions behind them. Both
 * ask first through the page navigator and end by adding LogoutRequested to the auth controller;
 * deletion first sends the password to the controller's repository. The dialog or the request can
 * outlast the screen, so the deletion flow checks that it is still mounted after each wait. The
 * password is held only in a local variable on its way from the dialog to the request.
 */
import { LogOut, UserX } from 'lucide-react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { AuthException, LogoutRequested, useAuthController } from '../../auth/index.ts';
import { legalDocs, LegalDocRow } from '../../legal/index.ts';
import { deletionScheduledText } from '../state/profile_texts.ts';
import { DeleteAccountDialog, LOGOUT_MESSAGE } from './account_dialogs.tsx';
import { ask } from '../../../shared/ui/question_dialog.tsx';
import { LogoutDialogBody, SettingsGroup, SettingsListItem, SettingsSectionHeader } from './settings_list.tsx';

/**
 * The last sections of a profile tab: the legal documents, and the account
 * with its sign-out and deletion (asked for the password; a refusal told,
 * a scheduled deletion told and signed out).
 */
export function AccountSections({ deleteSubtitle, deleteDialogName, linksWarning }: { deleteSubtitle: string; deleteDialogName: string; linksWarning?: string }) {
  const c = useAppColors();
  const controller = useAuthController();
  const navigator = usePageNavigator();
  const navigate = useNavigate();
  // A function rather than a value: it is called after each await, when a boolean read during
  // rendering could be out of date.
  const shown = useMounted();

  const confirmLogout = async () => {
    const yes = await ask(navigator, 'logout', { title: 'Выйти из аккаунта?', body: <LogoutDialogBody message={LOGOUT_MESSAGE} />, confirm: 'Выйти', tone: 'danger' });
    // Any falsy answer leaves the session as it is.
    if (yes) controller.add(LogoutRequested);
  };

  const confirmDeleteAccount = async () => {
    // With no linksWarning the prop is left out and the dialog uses its default text. Popping the
    // page with the dialog's value is what settles the push below.
    const dialog = <DeleteAccountDialog {...(linksWarning !== undefined ? { linksWarning } : {})} onClose={(value) => navigator.pop(value)} />;
    const password = await navigator.push<string>(dialogPage(deleteDialogName, dialog));
    // Cancelling gives no string, so nothing is sent. The request is also dropped when the screen
    // went while the dialog was open.
    if (typeof password !== 'string' || !shown()) return;
    let scheduledAt: Date | null;
    try {
      // The await has to stay inside the try, or a rejected request would slip past the catch
      // below.
      scheduledAt = (await controller.repository.deleteAccount(password)).scheduledAt;
    } catch (error) {
      // Only an AuthException carries a message to show here; other errors are passed on
      // unchanged.
      if (!(error instanceof AuthException)) throw error;
      if (!shown()) return;
      AppHaptics.warn();
      AppMessenger.showSnackBar({ content: error.message, durationMs: 4_000 });
      // A refusal ends the flow before the sign-out, so the person stays signed in and can open
      // the dialog again.
      return;
    }
    if (!shown()) return;
    // The confirmation is raised before the sign-out is requested, while this screen is known to
    // be mounted.
    AppMessenger.showSnackBar({ content: deletionScheduledText(scheduledAt), durationMs: 4_000 });
    controller.add(LogoutRequested);
  };

  return (
    <>
      <SettingsSectionHeader title="Документы" />
      <SettingsGroup>
        {legalDocs.map((doc) => (
          <div key={doc.slug} style={{ padding: '0 10px' }}>
            <LegalDocRow doc={doc} bare onTap={() => void navigate(`/legal/${doc.slug}`)} />
          </div>
        ))}
      </SettingsGroup>

      <SettingsSectionHeader title="Аккаунт" />
      <SettingsGroup>
        {[
          <SettingsListItem
            key="logout"
            icon={LogOut}
            tint={c.danger}
            title="Выйти из аккаунта"
            titleColor={c.danger}
            subtitle="Локальные токены будут удалены"
            onTap={() => void confirmLogout()}
          />,
          <SettingsListItem
            key="delete"
            icon={UserX}
            tint={c.danger}
            title="Удалить аккаунт"
            titleColor={c.danger}
            subtitle={deleteSubtitle}
            onTap={() => void confirmDeleteAccount()}
          />,
        ]}
      </SettingsGroup>
    </>
  );
}
