import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';

export interface HealthQuestion {
  title: string;
  text: string;
  /** "Отмена" unless given. */
  cancel?: string;
  confirm: string;
  /** The confirm button's colour (bold in every tone). */
  tone: 'danger' | 'warning' | 'accent';
}

/** Asks on the navigator with the cancel and the confirm button; true only for the confirm button (dismissing is no). */
export async function askHealthQuestion(navigator: PageNavigator, name: string, question: HealthQuestion): Promise<boolean> {
  const answer = await navigator.push<boolean>(dialogPage(name, <QuestionDialog question={question} onAnswer={(yes) => navigator.pop(yes)} />));
  return answer === true;
}

function QuestionDialog({ question, onAnswer }: { question: HealthQuestion; onAnswer: (yes: boolean) => void }) {
  const c = useAppColors();
  const tone = question.tone === 'danger' ? c.danger : question.tone === 'warning' ? c.warning : c.accentLight;
  return (
    <AppAlertDialog
      inPlace
      title={question.title}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogTextButton label={question.cancel ?? 'Отмена'} color={c.textSecondary} onTap={() => onAnswer(false)} />
          <DialogTextButton label={question.confirm} color={tone} bold onTap={() => onAnswer(true)} />
        </>
      }
    >
      <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{question.text}</div>
    </AppAlertDialog>
  );
}
