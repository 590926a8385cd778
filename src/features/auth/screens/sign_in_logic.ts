// What the sign-in form and the notes of the sign-in road show, apart from the account service and the other screens' checks: the form comes before the app.

import { EMAIL_HIDDEN_CHARACTERS, emailHasHiddenCharacters, isValidEmail } from '../data/auth_exception.ts';

export const NO_CONNECTION = 'Нет соединения';
export const BAD_CREDENTIALS = 'Неверный логин или пароль';

/**
 * What the form says of an address it does not send: a hidden character
 * by name (the person cannot see it), any other fault as a wrong sign-in;
 * null for an address it sends.
 */
export function loginAddressError(address: string): string | null {
  if (isValidEmail(address)) return null;
  return emailHasHiddenCharacters(address) ? EMAIL_HIDDEN_CHARACTERS : BAD_CREDENTIALS;
}

export function loginCanSubmit(s: { email: string; password: string; busy: boolean; lockSeconds: number }): boolean {
  return s.email.trim() !== '' && s.password !== '' && !s.busy && s.lockSeconds < 1;
}

export function loginButtonLabel(lockSeconds: number): string {
  // The unit is the Latin "c", as the button has always read.
  return lockSeconds >= 1 ? `Подождите · ${lockSeconds} c` : 'Войти';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The restore offer's text; the erase date reads as the server wrote it, with no time-zone shift. */
export function restoreOfferText(scheduledAt: Date | null): string {
  if (scheduledAt === null) return 'Аккаунт помечен на удаление. Данные ещё на месте — их можно вернуть.';
  const date = `${two(scheduledAt.getUTCDate())}.${two(scheduledAt.getUTCMonth() + 1)}.${scheduledAt.getUTCFullYear()}`;
  return (
    `Аккаунт помечен на удаление: данные будут стёрты ${date}. Сейчас они ещё на месте. ` +
    'Связи с тренерами не вернутся — их придётся подтвердить заново.'
  );
}

export function inviteFailureTexts(isTrainer: boolean, message: string): { title: string; body: string } {
  return {
    title: isTrainer ? 'Спортсмен не подключён' : 'Тренер не подключён',
    body:
      'Аккаунт создан, почта подтверждена — вы уже вошли.\n\nНо код не сработал: ' +
      message +
      '\n\n' +
      (isTrainer
        ? 'Добавить спортсмена можно позже — кнопка «+» в тренерской панели.'
        : 'Подключить тренера можно позже — «Настройки → Приватность → Добавить тренера».'),
  };
}
