/**
 * The app-wide watcher of the end of a room, around every page: it shows
 * its child and, while a room controller is installed, hands the
 * controller's outcomes to `HrRoomOutcomePresenter`. The pages it opens are
 * loaded with the first outcome, so the first screen does not carry them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { HrRoomOutcomePresenter } from './hr_room_outcome_presenter.ts';

const views = () => import('./hr_room_outcome_views.tsx');

/** Shows its child; while a room controller is installed, tells the end of the person's room over every page. */
export function HrRoomOutcomeWatcher({ children }: { children?: ReactNode }) {
  const navigator = usePageNavigator();
  const [nav] = useState(() => navigator);
  useEffect(() => {
    let off: (() => void) | null = null;
    let gone = false;
    void import('./hr_room_controller.ts').then(({ HrRoomController }) => {
      const rooms = HrRoomController.installed;
      if (gone || !rooms) return;
      const presenter = new HrRoomOutcomePresenter(rooms, {
        navigator: () => nav,
        snack: (text) => void AppMessenger.showSnackBar({ content: text, durationMs: 4_000 }),
        showResult: async (to, outcome) => (await views()).showRoomResult(to, rooms, outcome.session, outcome.room),
        showRemoved: async (to, outcome) => (await views()).showRemovedDialog(to, outcome),
      });
      off = rooms.subscribe(() => presenter.onRoom());
      presenter.onRoom();
    });
    return () => {
      gone = true;
      off?.();
    };
  }, [nav]);
  return <>{children}</>;
}
