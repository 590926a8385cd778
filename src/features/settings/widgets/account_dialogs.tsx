/*
 * Asks for the password before an account is deleted, and holds the wording of the sign-out and
 * deletion questions. The typed text stays in component state and leaves only through onClose:
 * with the password on confirmation, with no argument on cancel or dismissal. No request is sent
 * from here; the caller acts on the value it receives.
 */
import { useEffect, useRef, useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';

/** What the sign-out question says first, on every screen that asks it. */
export const LOGOUT_MESSAGE = 'Локальные токены будут удалены. Вернуться сможете по своей почте и паролю.';

/**
 * The question before deleting the account, with the password field; it
 * closes with the password exactly as typed, or with nothing. The password
 * lives in the dialog only.
 */
const ATHLETE_LINKS_WARNING =
  'Связи с тренерами и разрешения на просмотр здоровья разорвутся сразу и при возврате не восстановятся — тренера придётся добавить заново.';

/** The trainer's warning of the deletion: his links to athletes go as well. */
export const TRAINER_LINKS_WARNING =
  'Связи с тренерами и спортсменами, разрешения на просмотр здоровья разорвутся сразу и при возврате не восстановятся — связи придётся установить заново.';

/**
 * Callers must tell the two endings apart by whether a password arrived. Without linksWarning the
 * athlete's text is shown; a trainer's screen has to pass its own.
 */
export function DeleteAccountDialog({ onClose, linksWarning = ATHLETE_LINKS_WARNING }: { onClose: (password?: string) => void; linksWarning?: string }) {
  const c = useAppColors();
  const [password, setPassword] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus once, after the first render, so later keystrokes
  // and renders don't pull it back.
  useEffect(() => input.current?.focus(), []);
  // The length is taken without trimming, because spaces can be part of a password: " a " is
  // passed on as three characters, and a single space already enables the button.
  const ready = password.length > 0;
  // Dimming and pointerEvents hold back only pointer input, so the confirm handler tests ready
  // again before closing; this keeps an empty password from reaching onClose by another route,
  // such as the keyboard.
  return (
    <AppAlertDialog
      inPlace
      role="dialog"
      title="Удалить аккаунт?"
      onDismiss={() => onClose()}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onClose()} />
          <div style={{ opacity: ready ? 1 : 0.4, pointerEvents: ready ? 'auto' : 'none' }} aria-disabled={!ready}>
            <DialogTextButton label="Удалить" color={c.danger} bold onTap={() => ready && onClose(password)} />
          </div>
        </>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ ...AppText.body, color: cssColor(c.textMuted) }}>
          Тренировки и данные о здоровье будут стёрты через 30 дней. До этого аккаунт можно вернуть — войдите той же почтой и паролем.
        </div>
        <div style={{ ...AppText.body, color: cssColor(c.warning) }}>{linksWarning}</div>
        <input
          ref={input}
          type="password"
          aria-label="Пароль"
          placeholder="Пароль"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          style={{
            height: 48,
            padding: '0 14px',
            borderRadius: 12,
            border: `1px solid ${cssColor(c.border)}`,
            background: cssColor(c.surfaceInput),
            color: cssColor(c.textPrimary),
            outline: 'none',
            ...AppText.bodyLg,
          }}
        />
      </div>
    </AppAlertDialog>
  );
}
