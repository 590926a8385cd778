import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { SensorLog } from '../log/sensor_log.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSample } from '../session/speed_session_parts.ts';
import { RecorderRig } from './recorder_rig.ts';

/**
 * A synthetic row recorded through the whole recorder as a browser ships it (no receiver status), finished and
 * kept: the session, and its sensor log as it reads back from its stored form.
 */
export async function recordRow(row: SyntheticRow): Promise<{ session: SpeedSession; log: SensorLog }> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
  const started = await rig.start({ sounds: false });
  if (started !== 'started') throw new Error(`the recording did not start: ${started}`);
  rig.play(row);
  const session = await rig.recorder.finish();
  await rig.recorder.keep(session);
  const stored = await rig.sensorLogs.load(session.id);
  return { session, log: SensorLog.fromDecoded(JSON.parse(JSON.stringify(stored!.toJson()))) };
}

/** What a replay must give of a recording's samples, field by field. */
export const trackOf = (samples: readonly SpeedSample[]) => samples.map(({ t, speed, distance, moving, accuracy }) => ({ t, speed, distance, moving, accuracy }));
