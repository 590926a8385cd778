import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { ask } from '../../../shared/ui/question_dialog.tsx';

export interface SpeedConfirm {
  readonly name: string;
  readonly title: string;
  readonly text: string;
  /** The button that answers yes ("Удалить", "Заменить"); "Отмена" and a dismissal answer no. */
  readonly yes: string;
  /** The yes button in the danger colour. */
  readonly danger?: boolean;
}

/** A question of the on-water screens with "Отмена" and one bold yes button; anything but that button answers no. */
export function confirmSpeed(navigator: PageNavigator, question: SpeedConfirm): Promise<boolean> {
  return ask(navigator, question.name, { title: question.title, body: question.text, confirm: question.yes, tone: question.danger ? 'danger' : 'accent', bold: true, keepLineBreaks: false });
}
