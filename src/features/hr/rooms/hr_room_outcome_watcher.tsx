/**
 * The app-wide watcher of the end of a room, around every page: it shows
 * its child and, once start-up provided the rooms, tells the person's room
 * outcomes over the root navigator (`watchRoomOutcomes`). It carries none
 * of the rooms' code itself.
 */
import { useEffect, type ReactNode } from 'react';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { HrRoomOutcomes } from './hr_room_outcome_slot.ts';

export function HrRoomOutcomeWatcher({ children }: { children?: ReactNode }) {
  const navigator = usePageNavigator();
  useEffect(() => HrRoomOutcomes.watch(navigator), [navigator]);
  return <>{children}</>;
}
