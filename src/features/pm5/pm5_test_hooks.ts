import type { TestHooksOf } from '../../core/feature/feature_manifest.ts';
import { PAGE_NAVIGATOR } from '../../shared/ui/page_navigator.ts';
import { Pm5Hub } from './link/pm5_hub.ts';
import { Pm5Workout } from './pm5_workout.ts';
import { showPm5ConnectSheet } from './widgets/pm5_connect_sheet.tsx';

/** The browser tests' hold on the ergometer monitor: connecting it as the ergometer screens do, its link's state, and programming it. */
export const pm5TestHooks: TestHooksOf = ({ services }) => ({
  /**
   * Opens the monitor's connect sheet on the root navigator and connects the
   * monitor picked, bound to no session; answers its id, or null when the sheet was dismissed.
   */
  async pm5Connect(): Promise<string | null> {
    const device = await showPm5ConnectSheet(services.get(PAGE_NAVIGATOR));
    if (device) await Pm5Hub.instance.connect(device);
    return device?.id ?? null;
  },
  /** The monitor link's state, the session it serves and the one it was programmed for, and what the live snapshot says of the workout. */
  pm5() {
    const hub = Pm5Hub.instance;
    const { link, device, error, serial, firmware } = hub.state.value;
    const snapshot = hub.snapshot.value;
    return {
      link,
      device: device?.id ?? null,
      error,
      serial,
      firmware,
      sessionId: hub.sessionId,
      workId: hub.workId,
      workoutState: snapshot.workoutState.name,
      distance: snapshot.distance,
    };
  },
  /** Programs the connected monitor with a fixed distance; answers the outcome. */
  async pm5SendDistance(metres: number): Promise<string> {
    return (await Pm5Hub.instance.sendWorkout(Pm5Workout.distance(metres), '1')).outcome;
  },
});
