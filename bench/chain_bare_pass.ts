// The floor the on-water benchmarks set their figures beside: a row's fixes and motion samples delivered in
// time order by the in-memory positioning and motion facilities, read and only summed.
import { RowPlayback } from '../src/features/boatpace/data/testing/chain_replay.ts';
import { MOTION_SENSOR_KINDS } from '../src/platform/sensors/motion_sensors.ts';
import type { SyntheticRow } from '../src/platform/simulation/synthetic_row.ts';

export interface Pass {
  wallMs: number;
  cpuMs: number;
}

export function timed(run: () => void): Pass {
  const cpu0 = process.cpuUsage();
  const wall0 = performance.now();
  run();
  const wallMs = performance.now() - wall0;
  const cpu = process.cpuUsage(cpu0);
  return { wallMs, cpuMs: (cpu.user + cpu.system) / 1000 };
}

let sink = 0;

/** What the bare passes summed, for a benchmark to print or test so that they are not optimised away. */
export function bareSink(): number {
  return sink;
}

/** A bare pass ready to run: every fix and motion sample delivered in time order, read and summed. */
export function bareRun(row: SyntheticRow): () => void {
  const playback = new RowPlayback();
  const { clock } = playback;
  let sum = 0;
  playback.positioning.watchPosition(
    { accuracy: 'best', distanceFilterM: 0, intervalMs: 1000, forceLocationManager: true },
    {
      onPosition(position) {
        sum += position.latitude + position.longitude + position.accuracy + (position.speed ?? 0) + clock.now();
      },
      onError() {},
      onDone() {},
    },
  );
  for (const kind of MOTION_SENSOR_KINDS) {
    playback.motion.watch(kind, {}, (sample) => {
      sum += sample.x + sample.y + sample.z + sample.timestamp + clock.now();
    });
  }
  return () => {
    sum = 0;
    playback.play(row);
    sink += sum;
  };
}
