// What the sign-in forms need of the account service without the service itself: its failures and the address check.

import { hasHiddenCharacter } from '../../../domain/person/person_name.ts';

export type AuthErrorKind =
  | 'invalidCredentials'
  | 'emailNotVerified'
  | 'pendingDeletion'
  | 'invalidCode'
  | 'rateLimited'
  | 'network'
  | 'unknown';

const DEFAULT_TEXT: Record<AuthErrorKind, string> = {
  invalidCredentials: 'Неверный логин или пароль',
  emailNotVerified: 'Почта не подтверждена',
  pendingDeletion: 'Аккаунт помечен на удаление',
  invalidCode: 'Неверный или истёкший код',
  rateLimited: 'Слишком часто. Подождите немного.',
  network: 'Нет соединения',
  unknown: 'Что-то пошло не так. Попробуйте ещё раз.',
};

/** An account failure the sign-in screens branch on; `message` is what they show. */
export class AuthException extends Error {
  readonly kind: AuthErrorKind;
  /** Milliseconds, for `rateLimited`. */
  readonly retryAfter: number | null;
  /** When the account will be erased, for `pendingDeletion`. */
  readonly scheduledAt: Date | null;

  constructor(kind: AuthErrorKind, options: { message?: string | null; retryAfter?: number | null; scheduledAt?: Date | null } = {}) {
    super(options.message ?? DEFAULT_TEXT[kind]);
    this.name = 'AuthException';
    this.kind = kind;
    this.retryAfter = options.retryAfter ?? null;
    this.scheduledAt = options.scheduledAt ?? null;
  }

  override toString(): string {
    return this.message;
  }
}

/** An address as the account service keys it. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** What the forms say of an address with such a character, which the person cannot see in it. */
export const EMAIL_HIDDEN_CHARACTERS = 'Проверьте адрес почты: в нём есть недопустимые символы';

/** Whether the address, its blanks around it aside, holds a character that cannot be part of it and may not show. */
export function emailHasHiddenCharacters(text: string): boolean {
  // None belongs in an address, and one typed or pasted into it cannot be seen.
  return hasHiddenCharacter(normalizeEmail(text));
}

/** Whether `text` reads as an e-mail address: no blank or hidden character in it. */
export function isValidEmail(text: string): boolean {
  return !emailHasHiddenCharacters(text) && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(normalizeEmail(text));
}
