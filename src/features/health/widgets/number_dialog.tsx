/*
 * Asks for a number in a dialog and hands it back as a promise. `askNumber` pushes the dialog as a
 * page; the dialog closes by popping that page with the value, which becomes the answer of the
 * push. The caller's `check` decides what is valid, both on each edit and again on saving, so the
 * dialog knows no limits except three digits.
 */
import { useEffect, useRef, useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { DialogNumberField } from '../../auth/index.ts';

/**
 * `check` and `preview` are called during typing and also get the empty text, so they have to cope
 * with it.
 */
export interface NumberQuestion {
  readonly name: string;
  readonly title: string;
  /** A small upper-case line under the title. */
  readonly caption?: string;
  readonly initial: number;
  readonly unit: string;
  /** The value of the text, or the message under the field. */
  readonly check: (text: string) => { value: number } | { error: string };
  /** A line under the field that follows the text. */
  readonly preview?: (text: string) => string;
  readonly hint?: string;
  readonly save: string;
}

/** Asks for a whole number of at most three digits, checked as it is typed, with a line that follows it; the value, or null when cancelled. */
export async function askNumber(navigator: PageNavigator, question: NumberQuestion): Promise<number | null> {
  const answer = await navigator.push<number>(dialogPage(question.name, <NumberDialog question={question} onClose={(value) => navigator.pop(value)} />));
  // Cancelling pops with undefined, which becomes null here. Testing the type rather than
  // truthiness keeps 0 as a real answer.
  return typeof answer === 'number' ? answer : null;
}

function NumberDialog({ question, onClose }: { question: NumberQuestion; onClose: (value: number | undefined) => void }) {
  const c = useAppColors();
  const input = useRef<HTMLInputElement>(null);
  // The initial value is shown without a message; it is checked at the first edit or on saving.
  const [text, setText] = useState(String(question.initial));
  const [error, setError] = useState<string | null>(null);
  // Lets only the first close through. A second one, such as a dismissal after a tap on a button,
  // would pop the navigator once more.
  const closed = useRef(false);
  const close = (value: number | undefined) => {
    if (closed.current) return;
    closed.current = true;
    onClose(value);
  };
  const messageOf = (t: string) => {
    const result = question.check(t);
    return 'error' in result ? result.error : null;
  };
  // Checks again, because the text may never have been edited. An error keeps the dialog open and
  // appears under the field.
  const submit = () => {
    const result = question.check(text);
    if ('error' in result) setError(result.error);
    else close(result.value);
  };
  useEffect(() => {
    input.current?.focus();
    // Selects the initial value, so the first digit typed replaces it.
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
      <div data-number-dialog={question.name}>
        {question.caption !== undefined && <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginBottom: 12 }}>{question.caption}</div>}
        <DialogNumberField
          inputRef={input}
          inputKey={`${question.name}-input`}
          label={question.title}
          value={text}
          unit={question.unit}
          decimal={false}
          error={error}
          centred
          errorKey="number-error"
          onChange={(next) => {
            // Drops everything but digits and keeps the first three: "1a2345" becomes "123".
            const digits = next.replace(/\D/g, '').slice(0, 3);
            setText(digits);
            // Checks `digits` and not `text`, which still holds the former value until the next
            // render.
            setError(messageOf(digits));
          }}
          onSubmit={submit}
        />
        {question.preview !== undefined && (
          <div data-number-preview style={{ ...AppText.caption, color: cssColor(c.textMuted), textAlign: 'center', marginTop: 8 }}>
            {question.preview(text)}
          </div>
        )}
        {question.hint !== undefined && <div style={{ ...AppText.caption, color: cssColor(c.textFaint), textAlign: 'center', marginTop: 4 }}>{question.hint}</div>}
      </div>
    </AppAlertDialog>
  );
}
