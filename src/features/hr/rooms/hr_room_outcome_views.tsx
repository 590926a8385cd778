/**
 * What the outcome watcher shows, loaded when the first outcome comes: the
 * result page of a finished room and the dialog of a person removed.
 */
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { hms } from '../live/hr_live_panel.tsx';
import type { HrRoomOutcome } from './hr_room_controller.ts';
import { showRoomMessage } from './hr_room_ui.tsx';

export { showRoomResult } from './hr_room_finish.tsx';

export function removedText(outcome: HrRoomOutcome): string {
  const base = 'Организатор убрал вас из совместной тренировки. Ваша запись остановлена';
  return outcome.session ? `${base} и сохранена · ${hms(outcome.session.duration)}.` : `${base}.`;
}

export function showRemovedDialog(navigator: PageNavigator, outcome: HrRoomOutcome): Promise<void> {
  return showRoomMessage(navigator, 'Вы больше не в сессии', removedText(outcome), 'room-removed');
}
