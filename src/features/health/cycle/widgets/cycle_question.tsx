import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../../shared/ui/app_alert_dialog.tsx';
import { dialogPage } from '../../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../../shared/ui/page_navigator.ts';

export interface CycleQuestion {
  title: string;
  text: string;
  confirm: string;
  /** The confirm button in the danger colour. */
  danger: boolean;
}

/** Asks on the navigator with "Отмена" and the confirm button; true only for the confirm button (dismissing is no). */
export async function askCycleQuestion(navigator: PageNavigator, name: string, question: CycleQuestion): Promise<boolean> {
  const answer = await navigator.push<boolean>(dialogPage(name, <QuestionDialog question={question} onAnswer={(yes) => navigator.pop(yes)} />));
  return answer === true;
}

function QuestionDialog({ question, onAnswer }: { question: CycleQuestion; onAnswer: (yes: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title={question.title}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onAnswer(false)} />
          <DialogTextButton label={question.confirm} color={question.danger ? c.danger : c.accentLight} bold onTap={() => onAnswer(true)} />
        </>
      }
    >
      <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{question.text}</div>
    </AppAlertDialog>
  );
}
