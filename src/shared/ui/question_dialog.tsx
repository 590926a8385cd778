/**
 * A question on a navigator: a title, a text, "Отмена" (unless another cancel
 * label is given) and the confirm button; it completes with the answer, and
 * dismissing it is "no". The first answer closes it: a second tap while it
 * fades out closes nothing under it. Its text is marked with the question's
 * name (`data-question`).
 */
import type { ReactNode } from 'react';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from './app_alert_dialog.tsx';
import { dialogPage } from './dialog_page.ts';
import type { PageNavigator } from './page_navigator.ts';

export type QuestionTone = 'accent' | 'danger' | 'warning';

export interface Question {
  title: string;
  body: ReactNode;
  confirm: string;
  /** The confirm button's colour. */
  tone: QuestionTone;
  /** "Отмена" unless given. */
  cancel?: string;
  /** The confirm button in bold; plain unless given. */
  bold?: boolean;
  /** Line breaks in the text start new lines; true unless given (false runs them into one paragraph). */
  keepLineBreaks?: boolean;
}

/** Asks the question; true only for the confirm button. */
export async function ask(navigator: PageNavigator, name: string, question: Question): Promise<boolean> {
  let answered = false;
  const onAnswer = (yes: boolean) => {
    if (answered) return;
    answered = true;
    navigator.pop(yes);
  };
  const answer = await navigator.push<boolean>(dialogPage(name, <QuestionDialog name={name} question={question} onAnswer={onAnswer} />));
  return answer === true;
}

function QuestionDialog({ name, question, onAnswer }: { name: string; question: Question; onAnswer: (yes: boolean) => void }) {
  const c = useAppColors();
  const tone = question.tone === 'danger' ? c.danger : question.tone === 'warning' ? c.warning : c.accentLight;
  const lines = question.keepLineBreaks ?? true;
  return (
    <AppAlertDialog
      inPlace
      title={question.title}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogTextButton label={question.cancel ?? 'Отмена'} color={c.textSecondary} onTap={() => onAnswer(false)} />
          <DialogTextButton label={question.confirm} color={tone} bold={question.bold ?? false} onTap={() => onAnswer(true)} />
        </>
      }
    >
      <div data-question={name} style={{ ...AppText.body, color: cssColor(c.textSecondary), ...(lines ? { whiteSpace: 'pre-line' } : {}) }}>
        {question.body}
      </div>
    </AppAlertDialog>
  );
}
