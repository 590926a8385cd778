import { installable } from '../utils/instance_slot.ts';
import { ChangeNotifier, ValueNotifier } from '../utils/observable.ts';

/** The recorders that keep a recording running: on the water and heart rate. */
export type RecorderId = 'speed' | 'hr';

/**
 * What is going on in the app that other services must respect: which
 * recorders are recording, and whether the heart-rate strap is connected.
 * The recorders and the strap link set these; the recording service and the
 * self-update read them. Listeners are told of every change of the first;
 * `strapConnected` is its own observable value.
 */
export class RecordingActivity extends installable<RecordingActivity, typeof ChangeNotifier>('RecordingActivity', { base: ChangeNotifier }) {
  /** True while the heart-rate strap's link is connected. */
  readonly strapConnected = new ValueNotifier<boolean>(false);
  private readonly _recording = new Set<RecorderId>();

  /** A recorder tells that it started (true) or ended (false) recording. */
  setRecording(recorder: RecorderId, recording: boolean): void {
    if (recording === this._recording.has(recorder)) return;
    if (recording) this._recording.add(recorder);
    else this._recording.delete(recorder);
    this.notifyListeners();
  }

  isRecording(recorder: RecorderId): boolean {
    return this._recording.has(recorder);
  }

  /** Whether any recorder is recording. */
  get recording(): boolean {
    return this._recording.size > 0;
  }
}
