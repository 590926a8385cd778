import { ruCount, ruDate } from '../../../core/utils/ru_dates.ts';
import { normalizeAccessCode } from '../../../shared/widgets/access_code.ts';
import type { PrivacyTrainer, TrainerConnectRequest } from '../data/privacy_repository.ts';

/** Whether the sharing switches of a link work: confirmed by both sides (blocking aside). */
export function linkConfirmed(trainer: PrivacyTrainer): boolean {
  return trainer.active || (trainer.approved && trainer.trainerConfirmed);
}

/** The status line under a trainer's name and whether it is a warning. */
export function statusLine(trainer: PrivacyTrainer): { text: string; warning: boolean } {
  switch (trainer.status) {
    case 'blocked':
      return { text: 'Заблокирован · доступ приостановлен', warning: true };
    case 'active':
      return { text: trainer.grantedAt ? `Подключён ${ruDate(trainer.grantedAt)}` : 'Подключён', warning: false };
    case 'awaitingTrainer':
      return { text: 'Ждёт подтверждения тренера', warning: true };
    case 'awaitingMyApproval':
      return { text: 'Ждёт вашего подтверждения', warning: true };
  }
}

/** The line under a request's name. */
export function requestLine(request: TrainerConnectRequest): string {
  return request.athletesCount >= 1 ? `Хочет видеть ваши тренировки · у него уже ${ruCount(request.athletesCount, 'подопечный', 'подопечных', 'подопечных')}` : 'Хочет видеть ваши тренировки';
}

/** The trainers listed under "ТРЕНЕРЫ": those without a pending request, in order. */
export function visibleTrainers(trainers: readonly PrivacyTrainer[], requests: readonly TrainerConnectRequest[]): PrivacyTrainer[] {
  const asking = new Set(requests.map((r) => r.trainerId));
  return trainers.filter((t) => !asking.has(t.trainerId));
}

export type SharingFlag = 'showIllness' | 'showCyclePhase' | 'showWeight';

export interface SharingSwitch {
  readonly flag: SharingFlag;
  readonly label: string;
  /** The word of the question's title: "Открыть " + word + "?". */
  readonly kind: string;
  /** What the trainer then sees. */
  readonly sees: string;
}

const SWITCHES: readonly SharingSwitch[] = [
  { flag: 'showIllness', label: 'Видит активную болезнь', kind: 'болезни', sees: 'даты, тяжесть и план восстановления (симптомы и заметки — НЕ увидит)' },
  { flag: 'showCyclePhase', label: 'Видит фазу цикла', kind: 'фазу цикла', sees: 'только текущую фазу — даты менструации, симптомы и настроение НЕ увидит' },
  { flag: 'showWeight', label: 'Видит вес', kind: 'вес', sees: 'текущий вес и историю замеров' },
];

/** The switches shown to an athlete: the cycle phase only to a woman. */
export function sharingSwitches(gender: string | null): readonly SharingSwitch[] {
  return gender === 'female' ? SWITCHES : SWITCHES.filter((s) => s.flag !== 'showCyclePhase');
}

/**
 * The empty list's text. A new link shares no health data: the trainer sees
 * the trainings (and, as every linked trainer, the blood pressure) and what
 * she opens to him with his switches; the cycle phase is named to women only.
 */
export function noTrainersText(gender: string | null): string {
  const opened = gender === 'female' ? 'болезнь, вес и фазу цикла' : 'болезнь и вес';
  return (
    'Продиктуйте тренеру свой код доступа (кнопка «Показать код») — или добавьте его сами через «+» сверху: отсканируйте QR тренера или введите его код. ' +
    `После подключения тренер видит ваши тренировки и давление, а ${opened} — только когда вы сами откроете их этому тренеру переключателями в его карточке.`
  );
}

/** The code typed in the add dialog is sent trimmed from 4 characters on. */
export function addCodeReady(text: string): boolean {
  return text.trim().length >= 4;
}

/**
 * What the add dialog sends for the typed text: the access code it holds in
 * its written form ("65197516" and "kp 6519 7516" as "KP-6519-7516", as the
 * trainer's field takes an athlete's code), else the trimmed text as typed.
 */
export function addCodeToSend(text: string): string {
  return normalizeAccessCode(text) ?? text.trim();
}
