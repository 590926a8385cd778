/**
 * The background worker of the stroke-rate replay: given a session's JSON and
 * its sensor log's JSON, answers the JSON of the session with the replayed
 * columns, or null when the replay gives nothing.
 */
import { SpeedSession } from '../session/speed_session.ts';
import { LogReplay } from './log_replay.ts';
import { SensorLog } from './sensor_log.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ session: unknown; log: unknown }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  try {
    const result = LogReplay.recalculateSpm(SpeedSession.fromJson(event.data.session), SensorLog.fromDecoded(event.data.log));
    scope.postMessage({ session: result === null ? null : result.session.toJson() });
  } catch (error) {
    scope.postMessage({ session: null, error: String(error) });
  }
};
