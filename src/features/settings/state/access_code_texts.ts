/** The texts of the access-code screen that differ between the trainer's and the athlete's code. */
export interface AccessCodeTexts {
  readonly subtitle: string;
  /** Who keeps access after a new code. */
  readonly keepers: string;
  /**
   * A function, because the code goes inside the sentence; the caller passes it when sharing.
   */
  readonly shareText: (code: string) => string;
  readonly shareSubject: string;
  readonly qrTitle: string;
  readonly qrLabel: (code: string) => string;
  readonly qrHint: string;
  /**
   * Explains what a code allows before one exists; `firstCodeDone` is the confirmation once it has
   * been created.
   */
  readonly firstCodeText: string;
  readonly firstCodeDone: string;
  /** Where back leads with nothing to return to. */
  readonly fallback: string;
}

/**
 * Picks one complete set by role, so texts for trainers and athletes never mix. Both sets must
 * fill every field, or the return type fails to compile.
 */
export function accessCodeTexts(forTrainer: boolean): AccessCodeTexts {
  return forTrainer
    ? {
        subtitle: 'ПОДКЛЮЧЕНИЕ СПОРТСМЕНОВ',
        keepers: 'спортсмены',
        // For the code "1234" this gives "Мой код тренера в KP: 1234"; the athlete's version below
        // says "код доступа" instead.
        shareText: (code) => `Мой код тренера в KP: ${code}`,
        shareSubject: 'Код тренера KP',
        qrTitle: 'Ваш код тренера',
        // Contains the code itself, so the label changes whenever the code does.
        qrLabel: (code) => `QR-код тренера ${code}`,
        qrHint: 'Спортсмен сканирует его в «Мои тренеры»',
        firstCodeText: 'По этому коду спортсмен сможет отправить вам запрос на подключение. Код можно будет сменить в любой момент.',
        firstCodeDone: 'Код создан — можно делиться со спортсменами.',
        fallback: '/team/me',
      }
    : {
        subtitle: 'ПОДКЛЮЧЕНИЕ ТРЕНЕРОВ',
        keepers: 'тренеры',
        shareText: (code) => `Мой код доступа в KP: ${code}`,
        shareSubject: 'Код доступа KP',
        qrTitle: 'Ваш код доступа',
        qrLabel: (code) => `QR-код доступа ${code}`,
        qrHint: 'Тренер наводит камеру в «Добавить спортсмена»',
        firstCodeText: 'По этому коду тренер сможет отправить вам запрос на добавление. Код можно будет сменить в любой момент.',
        firstCodeDone: 'Код создан — можно делиться с тренером.',
        fallback: '/main/settings',
      };
}
