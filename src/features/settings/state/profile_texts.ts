import type { AuthController } from '../../auth/index.ts';
import type { AuthState } from '../../../domain/person/athlete.ts';
import { nameFault } from '../../../domain/person/person_name.ts';

/** One or two upper-case letters of a name ("Анна Петрова" → "АП", "Иван" → "ИВ"), or "?" for none. */
export function profileInitials(name: string): string {
  const parts = name.split(/[\s-]+/).filter((p) => p !== '');
  if (parts.length === 0) return '?';
  if (parts.length === 1) return [...parts[0]!].slice(0, 2).join('').toUpperCase();
  return ([...parts[0]!][0]! + [...parts[1]!][0]!).toUpperCase();
}

/** The height of the settings row: "178 см", or "Не указан". */
export function heightText(height: number | null | undefined): string {
  return height === null || height === undefined ? 'Не указан' : `${height} см`;
}

/** The maximum heart rate of its row and of the zones row: set from 100 on. */
export function maxHrTexts(maxHr: number): { value: string; zones: string } {
  return maxHr >= 100 ? { value: `${maxHr} уд/мин`, zones: `max ${maxHr}` } : { value: 'Не указан', zones: 'max —' };
}

/** A counter of the settings home: "—" until the summary came. */
export function metricText(count: number, loaded: boolean): string {
  return loaded ? String(count) : '—';
}

/** The trash counter: "—" before loading, "Пусто" for none. */
export function trashCounterText(count: number, loaded: boolean): string {
  if (!loaded) return '—';
  return count === 0 ? 'Пусто' : String(count);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03.2025": the local date of a moment, day and month with two digits. */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** What the person is told after asking to delete the account. */
export function deletionScheduledText(scheduledAt: Date | null): string {
  return scheduledAt === null ? 'Аккаунт помечен на удаление' : `Аккаунт будет стёрт ${dayMonthYear(scheduledAt)}. До этого его можно вернуть`;
}

/** Whether the name sheet may save: a trimmed name that is not empty, not the one it opened with, and without a fault (`nameFault`). */
export function nameCanSave(text: string, initial: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed !== initial && nameFault(trimmed) === null;
}

export const NAME_MAX_CHARS = 60;
export const HEIGHT_MIN_CM = 100;
export const HEIGHT_MAX_CM = 250;

/** The height sheet's reading of its field. */
export function heightInput(text: string, current: number | null): { value: number | null; valid: boolean; error: boolean; canSave: boolean } {
  const trimmed = text.trim();
  const value = /^\d+$/.test(trimmed) ? Number(trimmed) : null;
  const valid = value !== null && value >= HEIGHT_MIN_CM && value <= HEIGHT_MAX_CM;
  return { value, valid, error: trimmed !== '' && !valid, canSave: valid && value !== current };
}

/** The digits of a height field: letters dropped, at most three digits. */
export function heightDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/**
 * Waits for the first state after now that `accept` takes, at most
 * `timeoutMs`; on time-out the current state.
 */
export function nextAuthState(controller: Pick<AuthController, 'listen' | 'state'>, accept: (state: AuthState) => boolean, timeoutMs = 20_000): Promise<AuthState> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      off();
      resolve(controller.state);
    }, timeoutMs);
    const off = controller.listen((state) => {
      if (!accept(state)) return;
      clearTimeout(timer);
      off();
      resolve(state);
    });
  });
}
