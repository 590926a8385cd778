/**
 * The reminders of the morning self-check: one athlete at a time from the
 * misses screen, or every athlete who owes something from the misses card
 * of the health tab. Each holder lives as long as its view: it marks what
 * it sent (so a second tap sends nothing) and tells its view through the
 * snack bar. A reminder that fails with an `ApiException` shows the
 * server's message and leaves the button sendable again; any other failure
 * is passed on after the holder's state is put back.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { CountingNotifier } from '../../../core/utils/observable.ts';
import { pendingLabel, type TrainerAthlete } from '../data/trainer_athlete.ts';

/** Shows a snack bar with a text, for `durationMs` (the host's default when none). */
export type ShowSnack = (text: string, durationMs?: number) => void;

/** The store's reminder calls. */
export interface ReminderSender {
  notify(athleteId: string, missing: readonly string[]): Promise<void>;
  notifyAll(missing: readonly string[]): Promise<number>;
}

/** The pending keys of the athletes not yet reminded by the server, each once, in the order first seen. */
export function notifyAllKeys(notFilled: readonly TrainerAthlete[]): string[] {
  const keys: string[] = [];
  for (const athlete of notFilled) {
    if (athlete.reminderSent) continue;
    for (const key of athlete.pending) if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The snack bar after a notify-all: how many were reminded and of what, or that everybody was reminded already. */
export function notifyAllText(sent: number, keys: readonly string[]): string {
  if (sent === 0) return 'Всем уже напоминали об этой просрочке';
  const labels = keys.map(pendingLabel).join(', ').toLowerCase();
  return `Отправлено напоминаний: ${sent}${labels === '' ? '' : ` · ${labels}`}`;
}

/** The misses screen's reminders: who was reminded from it and whose reminder is under way. */
export class MissesReminders extends CountingNotifier {
  private readonly _sent = new Set<string>();
  private readonly _sending = new Set<string>();

  constructor(
    private readonly _sender: ReminderSender,
    private readonly _snack: ShowSnack,
    /** Whether the screen is still shown. */
    private readonly _shown: () => boolean,
  ) {
    super();
  }

  /** The row reads "Уведомлено": by the server, from this screen, or under way. */
  reminded(athlete: TrainerAthlete): boolean {
    return athlete.reminderSent || this._sent.has(athlete.id) || this._sending.has(athlete.id);
  }

  async notify(athlete: TrainerAthlete): Promise<void> {
    if (this.reminded(athlete)) return;
    AppHaptics.confirm();
    this._sending.add(athlete.id);
    this.notifyListeners();
    try {
      await this._sender.notify(athlete.id, athlete.pending);
      if (this._shown()) {
        this._sent.add(athlete.id);
        this._snack(`Напоминание отправлено ${athlete.name}`, 2200);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._shown()) this._snack(error.message, 2200);
    } finally {
      this._sending.delete(athlete.id);
      if (this._shown()) this.notifyListeners();
    }
  }
}

/** The notify-all button of the misses card: sent once for the card's life, busy while the request runs. */
export class NotifyAllCard extends CountingNotifier {
  sent = false;
  busy = false;

  constructor(
    private readonly _sender: ReminderSender,
    private readonly _snack: ShowSnack,
    private readonly _shown: () => boolean,
  ) {
    super();
  }

  /** The button shows "Уведомлены" and does nothing. */
  done(notFilled: readonly TrainerAthlete[]): boolean {
    return this.sent || this.busy || notFilled.every((a) => a.reminderSent);
  }

  async notifyAll(notFilled: readonly TrainerAthlete[]): Promise<void> {
    if (this.done(notFilled)) return;
    AppHaptics.confirm();
    this.busy = true;
    this.notifyListeners();
    const keys = notifyAllKeys(notFilled);
    try {
      const sent = await this._sender.notifyAll(keys);
      if (!this._shown()) return;
      this.sent = true;
      this._snack(notifyAllText(sent, keys), 3000);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._shown()) this._snack(error.message);
    } finally {
      if (this._shown()) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
