/**
 * The questions and sheets of the settings screens, shown on the root
 * navigator: a question completes with the answer (dismissing it is "no"),
 * a sheet with the value it was closed with.
 */
import type { ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';

export type ConfirmTone = 'accent' | 'danger' | 'warning';

export interface Question {
  title: string;
  body: ReactNode;
  confirm: string;
  tone: ConfirmTone;
  /** "Отмена" unless given. */
  cancel?: string;
  bold?: boolean;
}

/** Asks the question; true only for the confirm button. */
export async function ask(navigator: PageNavigator, name: string, question: Question): Promise<boolean> {
  const answer = await navigator.push<boolean>(dialogPage(name, <QuestionDialog question={question} onAnswer={(yes) => navigator.pop(yes)} />));
  return answer === true;
}

function QuestionDialog({ question, onAnswer }: { question: Question; onAnswer: (yes: boolean) => void }) {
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
          <DialogTextButton label={question.confirm} color={tone} bold={question.bold ?? false} onTap={() => onAnswer(true)} />
        </>
      }
    >
      <div style={{ ...AppText.body, color: cssColor(c.textSecondary), whiteSpace: 'pre-line' }}>{question.body}</div>
    </AppAlertDialog>
  );
}

/** Shows a sheet made with its close action; completes with what it closed with (undefined when dismissed). */
export function showSheet<T>(navigator: PageNavigator, name: string, make: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return navigator.push<T>(dialogPage(name, make((value) => navigator.pop(value))));
}

/** A sheet at the bottom of the screen over the dialog scrim, with its grab handle. */
export function BottomSheet({ label, onDismiss, children }: { label: string; onDismiss: () => void; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <AppModalLayer
      role="dialog"
      label={label}
      inPlace
      padding={0}
      onDismiss={onDismiss}
      style={{
        ...bottomSheetStyle(c),
        alignSelf: 'flex-end',
        maxHeight: '92%',
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 14 }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
      </div>
      {children}
    </AppModalLayer>
  );
}
