/**
 * The squad screen's link writes: removing an athlete, accepting and
 * declining a link request. None is optimistic: the store writes and then
 * reloads. While a row's write runs the row is busy and a second tap on it
 * sends nothing, so a removed athlete is never reported as staying. The
 * snack bar is the app's host, so the outcome is shown even when the screen
 * closed meanwhile. A refused removal reloads the roster (the athlete is
 * listed again); a refused accept or decline leaves the request listed.
 * Failures other than `ApiException` are passed on after the row is freed.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { CountingNotifier } from '../../../core/utils/observable.ts';
import type { TrainerRequest } from '../data/trainer_repository.ts';
import { removedText } from './trainer_health_rules.ts';
import type { ShowSnack } from './trainer_reminders.ts';

/** The store's link writes and its load. */
export interface SquadWriter {
  removeById(id: string): Promise<void>;
  confirmRequest(id: string): Promise<void>;
  rejectRequest(id: string): Promise<void>;
  load(options: { force: boolean }): Promise<boolean>;
}

export type SquadRowKind = 'athlete' | 'request';

export class SquadActions extends CountingNotifier {
  private readonly _busy = new Set<string>();

  constructor(
    private readonly _writer: SquadWriter,
    private readonly _snack: ShowSnack,
  ) {
    super();
  }

  /** A write of this row is under way: its buttons are off. */
  busy(kind: SquadRowKind, id: string): boolean {
    return this._busy.has(`${kind}:${id}`);
  }

  remove(athlete: { id: string; name: string; gender: string }): Promise<void> {
    return this._run('athlete', athlete.id, async () => {
      AppHaptics.warn();
      try {
        await this._writer.removeById(athlete.id);
        this._snack(removedText(athlete.name, athlete.gender));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        await this._writer.load({ force: true });
        this._snack(`${error.message} — ${athlete.name} остаётся в команде`);
      }
    });
  }

  confirm(request: TrainerRequest): Promise<void> {
    return this._answer(request, () => this._writer.confirmRequest(request.id), () => AppHaptics.confirm(), `${request.name} теперь в команде`);
  }

  reject(request: TrainerRequest): Promise<void> {
    return this._answer(request, () => this._writer.rejectRequest(request.id), () => AppHaptics.warn(), `Запрос ${request.name} отклонён`);
  }

  private _answer(request: TrainerRequest, write: () => Promise<void>, haptic: () => void, done: string): Promise<void> {
    return this._run('request', request.id, async () => {
      haptic();
      try {
        await write();
        this._snack(done);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        this._snack(error.message);
      }
    });
  }

  private async _run(kind: SquadRowKind, id: string, write: () => Promise<void>): Promise<void> {
    const key = `${kind}:${id}`;
    if (this._busy.has(key)) return;
    this._busy.add(key);
    this.notifyListeners();
    try {
      await write();
    } finally {
      this._busy.delete(key);
      this.notifyListeners();
    }
  }
}
