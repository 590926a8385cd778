import type { PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { askHealthQuestion } from '../../widgets/health_question.tsx';

export interface CycleQuestion {
  title: string;
  text: string;
  confirm: string;
  /** The confirm button in the danger colour. */
  danger: boolean;
}

/** Asks on the navigator with "Отмена" and the confirm button; true only for the confirm button (dismissing is no). */
export function askCycleQuestion(navigator: PageNavigator, name: string, question: CycleQuestion): Promise<boolean> {
  return askHealthQuestion(navigator, name, { title: question.title, body: question.text, confirm: question.confirm, tone: question.danger ? 'danger' : 'accent' });
}
