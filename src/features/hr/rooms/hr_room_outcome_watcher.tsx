/**
 * The app-wide watcher of the end of a room: wherever the person is, when
 * the room controller has an outcome, the room page closes, a failed save
 * is told in a snack bar, and the result page of a finished room (then the
 * room is forgotten) or the removed dialog opens. One outcome is shown at a
 * time; another waits in the controller for its next notification.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { hms } from '../live/hr_live_panel.tsx';
import { HrRoomController, type HrRoomOutcome } from './hr_room_controller.ts';
import { showRoomResult } from './hr_room_finish.tsx';
import { showRoomMessage } from './hr_room_ui.tsx';

/** The name under which the room page is pushed. */
export const ROOM_PAGE = 'hr-room';

export function saveFailedText(error: string): string {
  return `Запись не сохранена: ${error}. Черновик остался — восстановите на экране «Пульс».`;
}

export function removedText(outcome: HrRoomOutcome): string {
  const base = 'Организатор убрал вас из совместной тренировки. Ваша запись остановлена';
  return outcome.session ? `${base} и сохранена · ${hms(outcome.session.duration)}.` : `${base}.`;
}

/** What the watcher does on screen. */
export interface OutcomeView {
  /** The root navigator, or null while there is none. */
  navigator(): PageNavigator | null;
  snack(text: string): void;
  showResult(navigator: PageNavigator, outcome: HrRoomOutcome & { room: NonNullable<HrRoomOutcome['room']> }): Promise<void>;
  showRemoved(navigator: PageNavigator, outcome: HrRoomOutcome): Promise<void>;
}

export class HrRoomOutcomePresenter {
  private _presenting = false;

  constructor(
    private readonly _rooms: HrRoomController,
    private readonly _view: OutcomeView,
  ) {}

  get presenting(): boolean {
    return this._presenting;
  }

  /** Every notification of the controller. */
  onRoom(): void {
    if (this._presenting) return;
    const outcome = this._rooms.takeOutcome();
    if (!outcome) return;
    this._presenting = true;
    void this._present(outcome).catch((error: unknown) => console.debug(`HrRoomOutcomeWatcher: ${String(error)}`));
  }

  private async _present(outcome: HrRoomOutcome): Promise<void> {
    try {
      const navigator = this._view.navigator();
      if (!navigator) return;
      while (navigator.topKey() === ROOM_PAGE) if (!navigator.pop()) break;
      if (outcome.saveError !== null) this._view.snack(saveFailedText(outcome.saveError));
      const room = outcome.room;
      if (outcome.exit === 'finished' && room) {
        await this._view.showResult(navigator, { ...outcome, room });
        this._rooms.dismiss();
      } else {
        await this._view.showRemoved(navigator, outcome);
      }
    } finally {
      this._presenting = false;
    }
  }
}

function Watching({ rooms, children }: { rooms: HrRoomController; children?: ReactNode }) {
  const navigator = usePageNavigator();
  const [presenter] = useState(
    () =>
      new HrRoomOutcomePresenter(rooms, {
        navigator: () => navigator,
        snack: (text) => void AppMessenger.showSnackBar({ content: text, durationMs: 4_000 }),
        showResult: (nav, outcome) => showRoomResult(nav, rooms, outcome.session, outcome.room),
        showRemoved: (nav, outcome) => showRoomMessage(nav, 'Вы больше не в сессии', removedText(outcome), 'room-removed'),
      }),
  );
  useEffect(() => {
    presenter.onRoom();
    return rooms.subscribe(() => presenter.onRoom());
  }, [presenter, rooms]);
  return <>{children}</>;
}

/** Shows its child; while a room controller is installed, tells the end of the person's room over every page. */
export function HrRoomOutcomeWatcher({ children }: { children?: ReactNode }) {
  const rooms = HrRoomController.installed;
  if (!rooms) return <>{children}</>;
  return <Watching rooms={rooms}>{children}</Watching>;
}
