/**
 * The rules of the app-wide watcher of the end of a room: wherever the
 * person is, when the room controller has an outcome, the room page
 * closes, a failed save is told in a snack bar, and the result page of a
 * finished room (then the room is forgotten) or the removed dialog opens.
 * One outcome is shown at a time; another waits in the controller for its
 * next notification.
 */
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { HrRoomController, HrRoomOutcome } from './hr_room_controller.ts';
import type { HrRoomOutcomeWatch } from './hr_room_outcome_slot.ts';

/** The name under which the room page is pushed. */
export const ROOM_PAGE = 'hr-room';

export function saveFailedText(error: string): string {
  return `Запись не сохранена: ${error}. Черновик остался — восстановите на экране «Пульс».`;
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

const views = () => import('./hr_room_outcome_views.tsx');

/** The watch of `rooms` over a navigator: the outcomes shown with the app's snack bar, result page and dialog (loaded with the first). */
export function watchRoomOutcomes(rooms: HrRoomController): HrRoomOutcomeWatch {
  return (navigator) => {
    const presenter = new HrRoomOutcomePresenter(rooms, {
      navigator: () => navigator,
      snack: (text) => void AppMessenger.showSnackBar({ content: text, durationMs: 4_000 }),
      showResult: async (to, outcome) => (await views()).showRoomResult(to, rooms, outcome.session, outcome.room),
      showRemoved: async (to, outcome) => (await views()).showRemovedDialog(to, outcome),
    });
    const off = rooms.subscribe(() => presenter.onRoom());
    presenter.onRoom();
    return off;
  };
}
