import { ValueNotifier } from '../../../core/utils/observable.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { Listeners } from '../../../platform/runtime/listeners.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { HrDevice, HrLiveState } from '../data/hr_live_state.ts';
import { HrRecorder } from '../data/hr_recorder.ts';
import type { HrSensorHub } from '../data/hr_sensor_hub.ts';
import { HrSample } from '../../../domain/hr/hr_session.ts';
import { HrSessionStore } from '../data/hr_session_store.ts';
import { HrUploader } from '../data/hr_uploader.ts';
import { HR_T0 } from './hr_fixtures.ts';

/** A hub that only republishes what the test feeds it, and notes who holds the link. */
export class FakeHub {
  readonly state: ValueNotifier<HrLiveState>;
  readonly samples = new Listeners<HrSample>();
  readonly holders = new Set<object>();
  readonly remembered = new ValueNotifier<HrDevice | null>(null);
  constructor(private readonly _clock: FakeClock) {
    this.state = new ValueNotifier(new HrLiveState({ link: 'connected', device: new HrDevice('strap-1', 'KP HR Demo') }, () => _clock.now()));
  }
  async holdConnection(owner: object): Promise<void> {
    this.holders.add(owner);
  }
  async releaseConnection(owner: object): Promise<void> {
    this.holders.delete(owner);
  }
  async reconnectRemembered(): Promise<boolean> {
    return true;
  }
  /** How often a retry of a lost link was asked for. */
  retries = 0;
  retryLost(): void {
    this.retries++;
  }
  /** A reading now, at `bpm`. */
  beat(bpm: number, rr: number[] = []): HrSample {
    const sample = new HrSample(this._clock.now(), bpm, rr);
    this.state.value = this.state.value.copyWith({ hr: bpm, measuredAtMs: sample.tMs });
    this.samples.emit(sample);
    return sample;
  }
}

/** For tests: a recorder over a fake hub, a store in memory and an uploader with nowhere to send (unless the client is configured). */
export async function recorderRig(options: { maxHr?: number; clock?: FakeClock } = {}) {
  const clock = options.clock ?? new FakeClock(HR_T0);
  const boxes = new MemoryBoxStore({ clock });
  const store = new HrSessionStore(boxes, { log: () => {} });
  await store.init();
  const uploader = new HrUploader({ clock, ownerNow: () => store.ownerKey });
  const hub = new FakeHub(clock);
  const notices: string[] = [];
  const recording: boolean[] = [];
  const profile = { maxHr: options.maxHr ?? 190, bounds: [50, 60, 70, 80, 90, 100] as readonly number[] };
  const recorder = new HrRecorder({
    hub: hub as unknown as HrSensorHub,
    store,
    uploader,
    clock,
    profile: { maxHr: () => profile.maxHr, zoneBounds: () => profile.bounds },
    foreground: { start: (text) => void notices.push(`start ${text}`), update: (text) => void notices.push(text), stop: () => void notices.push('stop') },
    setRecording: (on) => void recording.push(on),
  });
  /** Beats a second apart at `bpm`, the clock moving with them. */
  const beats = async (count: number, bpm = 120) => {
    for (let i = 0; i < count; i++) {
      hub.beat(bpm);
      await clock.advance(1_000);
    }
  };
  return { clock, boxes, store, uploader, hub, recorder, notices, recording, profile, beats };
}
