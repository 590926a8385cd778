import { RecordingActivity } from '../recording/recording_activity.ts';

export const RECORDING_HOLD_BACK = 'Сначала завершите активную запись тренировки.';
export const ERGOMETER_WORK_HOLD_BACK = 'Сначала завершите текущую работу на эргометре.';

/**
 * Why an update must not be downloaded and installed now, or null: while a
 * recording runs, or while the athlete's live ergometer session or the
 * trainer's live room is open.
 */
export function updateHoldBackReason(activity: RecordingActivity = RecordingActivity.instance): string | null {
  if (activity.isRecording('speed') || activity.isRecording('hr')) return RECORDING_HOLD_BACK;
  if (activity.ergometerWorkOpen) return ERGOMETER_WORK_HOLD_BACK;
  return null;
}
