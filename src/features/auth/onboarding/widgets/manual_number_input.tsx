/*
 * Lets a caller await a number typed into a modal dialog. The exported function pushes the dialog
 * as a page, and the value popped with that page becomes its result. The typed text lives in the
 * dialog's state: each change is filtered before it is stored, and the range is checked only on
 * submit, which either closes the dialog or shows an error under the field.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { AppAlertDialog, DialogTextButton } from '../../../../shared/ui/app_alert_dialog.tsx';
import { dialogPage } from '../../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { DialogNumberField } from '../../widgets/dialog_number_field.tsx';
import { manualFilter, manualInitialText, manualSubmit } from './number_input_rules.ts';

export interface ManualNumberOptions {
  value: number;
  /** Whole numbers. */
  min: number;
  max: number;
  unit: string;
  title: string;
  allowDecimal?: boolean;
}

/**
 * Asks for a number typed instead of turned: a dialog with one numeric field
 * (the whole text selected) and "Отмена" / "OK". A number within min…max
 * closes it (rounded unless decimals are allowed); anything else keeps it
 * open with "Допустимо min..max". Completes with the number, or null when the
 * dialog was cancelled or dismissed.
 */
export async function showManualNumberInput(navigator: PageNavigator, options: ManualNumberOptions): Promise<number | null> {
  const result = await navigator.push<number>(dialogPage('manual-number', <ManualNumberDialog options={options} onClose={(value) => navigator.pop(value)} />));
  // Cancelling pops undefined, which becomes null here. Testing the type rather than truthiness
  // keeps an entered 0 as an answer.
  return typeof result === 'number' ? result : null;
}

function ManualNumberDialog({ options, onClose }: { options: ManualNumberOptions; onClose: (value: number | undefined) => void }) {
  const c = useAppColors();
  const allowDecimal = options.allowDecimal ?? false;
  const input = useRef<HTMLInputElement>(null);
  // With decimals allowed 72.5 opens as "72,5"; without them it is rounded half away from zero and
  // opens as "73".
  const [text, setText] = useState(() => manualInitialText(options.value, allowDecimal));
  const [error, setError] = useState<string | null>(null);
  // A ref, not state, so that a second tap in the same frame already sees it. Each close pops the
  // navigator, so it must happen once per dialog.
  const closed = useRef(false);
  const close = (value: number | undefined) => {
    if (closed.current) return;
    closed.current = true;
    onClose(value);
  };
  const submit = () => {
    const result = manualSubmit(text, options.min, options.max, allowDecimal);
    if ('value' in result) close(result.value);
    else setError(result.error);
  };
  // Runs once, after mounting. Selecting again on later renders would make each typed character
  // replace the text before it.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <AppAlertDialog
      role="dialog"
      inPlace
      title={options.title}
      onDismiss={() => close(undefined)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => close(undefined)} />
          <DialogTextButton label="OK" color={c.accent} bold onTap={submit} />
        </>
      }
    >
      <div data-manual-number>
        <DialogNumberField
          inputRef={input}
          inputKey="manual-number-input"
          label={options.title}
          value={text}
          unit={options.unit}
          decimal={allowDecimal}
          error={error}
          centred
          errorKey="manual-number-error"
          onChange={(typed) => setText(manualFilter(typed, allowDecimal))}
          onSubmit={submit}
        />
      </div>
    </AppAlertDialog>
  );
}
