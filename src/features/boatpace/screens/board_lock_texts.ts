/**
 * What the app says of the board's idle lock and how to lift it. A phone
 * with volume keys lifts it with the upper key (and a hold on the lock
 * badge); a device without them, a browser among them, only with the hold:
 * every text names the way that works on the device it is read on.
 */

/** A hold on the lock badge this long unlocks the board, ms. */
export const UNLOCK_HOLD_MS = 1200;
/** The lock badge with the volume keys: the upper key unlocks. */
export const LOCK_KEY_HINT = 'Заперто · «громкость +» — снять';
/** The lock badge without volume keys: the gestures on the screen, to unlock and then to stop. */
export const LOCK_TOUCH_HINT = 'Заперто · удержать здесь 1,2 с — снять';
export const LOCK_STOP_HINT = 'Стоп: удержать 2,5 с и потянуть влево';

/** What the lock badge says: the volume key where the device has one, else the gestures on the screen. */
export function lockBadgeLines(hasVolumeKeys: boolean): readonly string[] {
  return hasVolumeKeys ? [LOCK_KEY_HINT] : [LOCK_TOUCH_HINT, LOCK_STOP_HINT];
}

/** The intro sheet's step on starting a row: how the main work is started once the board has locked. */
export function startStepText(hasVolumeKeys: boolean): string {
  const unlock = hasVolumeKeys ? 'кнопкой громкости «+»' : 'удержанием значка «Заперто» 1,2 с';
  return `После закрепления ног в подножке — нажмите старт. Запустится разминка. Если выбрано не Just Go, запуск основной работы доступен после снятия блокировки ${unlock} и двойному нажатию по нижней кнопке Старт. Учитывайте: при разминке не нужно начинать основную работу. Начинайте по готовности.`;
}

/** The hint of the settings' lock switch. */
export function lockSettingHint(hasVolumeKeys: boolean): string {
  const unlock = hasVolumeKeys ? 'верхней клавишей громкости' : 'удержанием значка «Заперто» 1,2 с';
  return `через 30 секунд без касаний экран блокируется от капель воды. Снимается ${unlock}`;
}
