/**
 * The rules of the two copy pickers: the search over the choices' labels,
 * and the scope picker's ticks ("Все задания" or any set of crews and
 * athletes) with its main action.
 */
import { PlanCopyRecipient } from '../data/plan_copy.ts';

/** More choices than this get a search field. */
export const SEARCH_FROM = 9;

/** Lower case, "ё" read as "е", without the spaces around, so that "Алена " finds "Алёна". */
export const searchFold = (text: string): string => text.trim().toLowerCase().replaceAll('ё', 'е');

/** The choices whose label holds the search text, in their order. */
export function filterChoices(choices: readonly PlanCopyRecipient[], query: string): PlanCopyRecipient[] {
  const wanted = searchFold(query);
  return wanted === '' ? [...choices] : choices.filter((choice) => searchFold(choice.label).includes(wanted));
}

/** The scope picker's ticks, from the current scope; each change gives a new value. */
export class CopyScopeTicks {
  private constructor(
    readonly all: boolean,
    readonly selected: ReadonlySet<string>,
  ) {}

  static of(choices: readonly PlanCopyRecipient[], current: PlanCopyRecipient): CopyScopeTicks {
    if (current.all) return new CopyScopeTicks(true, new Set());
    return new CopyScopeTicks(false, new Set(choices.filter((c) => current.containsRecipient(c)).map((c) => c.key)));
  }

  isTicked(choice: PlanCopyRecipient): boolean {
    return !this.all && this.selected.has(choice.key);
  }

  /** "Все задания" changed: the ticked choices are cleared either way. */
  withAll(all: boolean): CopyScopeTicks {
    return new CopyScopeTicks(all, new Set());
  }

  /** A choice ticked or unticked; "Все задания" goes off. */
  toggled(choice: PlanCopyRecipient): CopyScopeTicks {
    const next = new Set(this.selected);
    if (!next.delete(choice.key)) next.add(choice.key);
    return new CopyScopeTicks(false, next);
  }

  get actionLabel(): string {
    return this.all ? 'Все задания' : `Выбрать · ${this.selected.size}`;
  }

  get enabled(): boolean {
    return this.all || this.selected.size > 0;
  }

  /** What the sheet closes with: everybody, or the ticked choices (hidden by the search too) in their order. */
  result(choices: readonly PlanCopyRecipient[]): PlanCopyRecipient {
    if (this.all) return PlanCopyRecipient.ALL;
    return PlanCopyRecipient.selection(choices.filter((c) => this.selected.has(c.key)));
  }
}
