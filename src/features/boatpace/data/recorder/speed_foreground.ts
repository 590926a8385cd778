import type { RecordingActivity } from '../../../../core/recording/recording_activity.ts';
import type { RecordingForeground } from '../../../../core/recording/recording_foreground.ts';
import { ruFixed } from '../../../../core/utils/ru_numbers.ts';

/** The notice of a recording whose receiver has not yet given a fix. */
export const SEARCHING_NOTICE = 'Поиск спутников…';
export const PAUSED_NOTICE = 'Пауза · запись не идёт';
/** The notice while distance is counted by strokes. */
export const ANTILAG_NOTICE = 'ANTILAG — счёт по гребкам';

/** What the foreground notice and the recording activity need of the core. */
export interface SpeedForegroundServices {
  readonly foreground: Pick<RecordingForeground, 'start' | 'update' | 'stop'>;
  readonly activity: Pick<RecordingActivity, 'setRecording'>;
}

/**
 * The on-water recording's foreground notice, as the recording service's
 * client "speed"; it also tells the app that the on-water recorder records.
 * Failures are the service's to log: nothing here throws.
 */
export class SpeedForeground {
  constructor(private readonly _services: () => SpeedForegroundServices) {}

  async start(): Promise<void> {
    const { foreground, activity } = this._services();
    activity.setRecording('speed', true);
    await foreground.start('speed', SEARCHING_NOTICE);
  }

  update(text: string): Promise<void> {
    return this._services().foreground.update('speed', text);
  }

  async stop(): Promise<void> {
    const { foreground, activity } = this._services();
    activity.setRecording('speed', false);
    await foreground.stop('speed');
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The running notice: the moving time (m:ss, from an hour on h:mm:ss) and the distance (whole metres, from 1000 m on km with two decimals). */
export function speedNoticeText(elapsedMs: number, distanceM: number): string {
  const total = Math.floor(elapsedMs / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const time = hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
  const distance = distanceM >= 1000 ? `${ruFixed(distanceM / 1000, 2)} км` : `${Math.round(distanceM)} м`;
  return `${time} · ${distance}`;
}
