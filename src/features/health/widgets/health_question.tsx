import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { ask, type Question } from '../../../shared/ui/question_dialog.tsx';

/** A question of the health screens: the confirm button is bold in every tone, the text one paragraph. */
export type HealthQuestion = Omit<Question, 'bold' | 'keepLineBreaks'>;

/** Asks on the navigator with the cancel and the confirm button; true only for the confirm button (dismissing is no). */
export function askHealthQuestion(navigator: PageNavigator, name: string, question: HealthQuestion): Promise<boolean> {
  return ask(navigator, name, { ...question, bold: true, keepLineBreaks: false });
}
