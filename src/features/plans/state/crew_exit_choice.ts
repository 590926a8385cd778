/** The words of the crew exit question. */
import { ruDate } from '../../../core/utils/ru_dates.ts';
import { shortWeekday } from './athlete_week.ts';

/** The person and where she goes: "в «Двойка»", or out of every crew. */
export function exitTitle(personName: string, targetCrewName: string | null): string {
  return `${personName} — ${targetCrewName === null ? 'вне экипажей' : `в «${targetCrewName}»`}`;
}

/** "ср, 5 марта": the date's own weekday, day and month. */
export function exitDayLabel(date: Date): string {
  return `${shortWeekday(date)}, ${ruDate(date)}`;
}

export function moveButtonLabel(picked: number): string {
  return picked === 0 ? 'Пересадить' : `Пересадить и снять ${picked}`;
}

/** The works chosen for taking back; every work at first. */
export class CrewExitChoice {
  private constructor(
    private readonly _ids: readonly number[],
    readonly picked: ReadonlySet<number>,
  ) {}

  static of(ids: readonly number[]): CrewExitChoice {
    return new CrewExitChoice(ids, new Set(ids));
  }

  /** True with every work picked, false with none, null in between. */
  get master(): boolean | null {
    if (this.picked.size === this._ids.length) return true;
    return this.picked.size === 0 ? false : null;
  }

  toggle(id: number): CrewExitChoice {
    const next = new Set(this.picked);
    if (!next.delete(id)) next.add(id);
    return new CrewExitChoice(this._ids, next);
  }

  /** All → none; none or some → all. */
  toggleAll(): CrewExitChoice {
    return new CrewExitChoice(this._ids, new Set(this.master === true ? [] : this._ids));
  }

  /** The picked ids in ascending order, whatever the order of picking. */
  get result(): number[] {
    return [...this.picked].sort((a, b) => a - b);
  }

  get buttonLabel(): string {
    return moveButtonLabel(this.picked.size);
  }
}
