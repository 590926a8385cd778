import { ValueNotifier } from '../utils/observable.ts';

/** Process-wide switches, each false at start. */
export class AppDebug {
  /** The app shows the trainer's shell; kept across starts by `TrainerModePrefs`. */
  static readonly trainerMode = new ValueNotifier<boolean>(false);
  /** While true, every load of a load controller fails with its debug error. */
  static readonly simulateError = new ValueNotifier<boolean>(false);
  /** While true, the screens that read it show their empty state. */
  static readonly emptyData = new ValueNotifier<boolean>(false);

  private constructor() {}

  /** For tests: every switch back to false. */
  static resetForTests(): void {
    AppDebug.trainerMode.value = false;
    AppDebug.simulateError.value = false;
    AppDebug.emptyData.value = false;
  }
}
