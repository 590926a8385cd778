import { useEffect, useRef, useState } from 'react';
import { AppSpace } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from './app_alert_dialog.tsx';
import { DialogNumberField } from './dialog_number_field.tsx';
import { dialogPage } from './dialog_page.ts';
import type { PageNavigator } from './page_navigator.ts';

/** The value of a text, or the message under the field that keeps the dialog open. */
export type NumberCheck = { value: number } | { error: string };

export interface NumberQuestion {
  /** The dialog's page; its field's key is `<name>-input`. */
  readonly name: string;
  readonly title: string;
  /** A small upper-case line under the title. */
  readonly caption?: string;
  /** The field's first text, selected when the dialog opens. */
  readonly initial: string;
  readonly unit: string;
  /** The keyboard offers a decimal separator. */
  readonly decimal?: boolean;
  /** What the field keeps of a typed text. */
  readonly filter: (text: string) => string;
  readonly check: (text: string) => NumberCheck;
  /** The message follows the text as it is typed; otherwise a submit shows it, and it stays until the next submit. */
  readonly checkAsTyped?: boolean;
  /** A line under the field that follows the text. */
  readonly preview?: (text: string) => string;
  readonly hint?: string;
  /** The label of the button that submits. */
  readonly save: string;
  /**
   * Data attributes for automation: the content's (`data-number-dialog` with
   * the name unless given) and the name of the error line's (`number-error`).
   */
  readonly marks?: { readonly content?: Readonly<Record<`data-${string}`, string>>; readonly error?: string };
}

/** What the dialog holds: the field's text and the message under it. */
export interface NumberEntry {
  readonly text: string;
  readonly error: string | null;
}

/** The entry after a text is typed over `entry`. */
export function numberTyped(question: NumberQuestion, entry: NumberEntry, typed: string): NumberEntry {
  const text = question.filter(typed);
  if (!question.checkAsTyped) return { text, error: entry.error };
  const result = question.check(text);
  return { text, error: 'error' in result ? result.error : null };
}

/**
 * Asks for a number in a dialog with one numeric field (its text selected),
 * "Отмена" and the question's save button: a text that checks closes it with
 * its value, any other keeps it open with the check's message. Completes with
 * the value, or null when the dialog was cancelled or dismissed.
 */
export async function askNumber(navigator: PageNavigator, question: NumberQuestion): Promise<number | null> {
  const answer = await navigator.push<number>(dialogPage(question.name, <NumberDialog question={question} onClose={(value) => navigator.pop(value)} />));
  return typeof answer === 'number' ? answer : null;
}

/** The dialog of `askNumber`; `onClose` is called once, with the value or undefined. */
export function NumberDialog({ question, onClose }: { question: NumberQuestion; onClose: (value: number | undefined) => void }) {
  const c = useAppColors();
  const input = useRef<HTMLInputElement>(null);
  const [entry, setEntry] = useState<NumberEntry>({ text: question.initial, error: null });
  const closed = useRef(false);
  const close = (value: number | undefined) => {
    if (closed.current) return;
    closed.current = true;
    onClose(value);
  };
  const submit = () => {
    const result = question.check(entry.text);
    if ('error' in result) setEntry((current) => ({ ...current, error: result.error }));
    else close(result.value);
  };
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <AppAlertDialog
      role="dialog"
      inPlace
      title={question.title}
      onDismiss={() => close(undefined)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => close(undefined)} />
          <DialogTextButton label={question.save} color={c.accent} bold onTap={submit} />
        </>
      }
    >
      <div {...(question.marks?.content ?? { 'data-number-dialog': question.name })}>
        {question.caption !== undefined && <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginBottom: AppSpace.s12 }}>{question.caption}</div>}
        <DialogNumberField
          inputRef={input}
          inputKey={`${question.name}-input`}
          label={question.title}
          value={entry.text}
          unit={question.unit}
          decimal={question.decimal ?? false}
          error={entry.error}
          centred
          errorKey={question.marks?.error ?? 'number-error'}
          onChange={(typed) => setEntry((current) => numberTyped(question, current, typed))}
          onSubmit={submit}
        />
        {question.preview !== undefined && (
          <div data-number-preview style={{ ...AppText.caption, color: cssColor(c.textMuted), textAlign: 'center', marginTop: AppSpace.s8 }}>
            {question.preview(entry.text)}
          </div>
        )}
        {question.hint !== undefined && <div style={{ ...AppText.caption, color: cssColor(c.textFaint), textAlign: 'center', marginTop: AppSpace.s4 }}>{question.hint}</div>}
      </div>
    </AppAlertDialog>
  );
}
