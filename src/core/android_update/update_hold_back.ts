import { RecordingActivity } from '../recording/recording_activity.ts';

export const RECORDING_HOLD_BACK = 'Сначала завершите активную запись тренировки.';
export const ERGOMETER_WORK_HOLD_BACK = 'Сначала завершите текущую работу на эргометре.';

/**
 * Whether `pathname` is an ergometer work screen: the athlete's live session
 * ("/c2-session") or the trainer's live room ("/team/c2-session/<id>"), but
 * not the summary or report pages below the room.
 */
export function isErgometerWorkPath(pathname: string): boolean {
  const segments = pathname.split('/').filter((segment) => segment !== '');
  if (segments.length === 1) return segments[0] === 'c2-session';
  return segments.length === 3 && segments[0] === 'team' && segments[1] === 'c2-session';
}

/**
 * Why an update must not be downloaded and installed now, or null: while a
 * recording runs, or while the app shows an ergometer work screen at
 * `pathname` (the router's current location).
 */
export function updateHoldBackReason(pathname: string, activity: RecordingActivity = RecordingActivity.instance): string | null {
  if (activity.isRecording('speed') || activity.isRecording('hr')) return RECORDING_HOLD_BACK;
  if (isErgometerWorkPath(pathname)) return ERGOMETER_WORK_HOLD_BACK;
  return null;
}
