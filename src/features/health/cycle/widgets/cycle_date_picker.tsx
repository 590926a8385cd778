/*
 * Asks for one day in a dialog and hands it back as a promise. The dialog keeps the raw text of
 * the date field and derives the date from it on each render through `pickedDate`, which also
 * applies the limits. Confirming pops the page with that date and cancelling pops it with nothing,
 * which settles the awaited push.
 */
import { useState } from 'react';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../../core/theme/color.ts';
import { dayKey, localDay } from '../../../../core/utils/calendar_days.ts';
import { AppAlertDialog, DialogTextButton } from '../../../../shared/ui/app_alert_dialog.tsx';
import { dialogPage } from '../../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { parseRouteDate } from '../day/cycle_day_form.ts';

/**
 * `first` must not be later than `last`: the limits are applied one after the other, the upper one
 * first.
 */
export interface CycleDateChoice {
  /** The dialog's help text. */
  help: string;
  /**
   * Seeds the field as it is. An initial day after `last` is shown unchanged, yet confirming it
   * gives `last`.
   */
  initial: Date;
  first: Date;
  last: Date;
  accent: Argb;
}

/** The date the picker's field gives, kept within first…last; none for an empty or unreadable field. */
export function pickedDate(text: string, first: Date, last: Date): Date | null {
  const date = parseRouteDate(text);
  if (date === null) return null;
  // The field's `min` and `max` do not stop a date from being typed, so the limits are enforced
  // here: with `last` on 27 March, 30 March becomes 27 March. A date equal to a limit passes.
  if (date.getTime() > localDay(last).getTime()) return localDay(last);
  if (date.getTime() < localDay(first).getTime()) return localDay(first);
  return date;
}

/** Asks for a day between `first` and `last` with the browser's date field; none when cancelled. */
export async function pickCycleDate(navigator: PageNavigator, choice: CycleDateChoice): Promise<Date | null> {
  const picked = await navigator.push<Date>(dialogPage('cycle-date', <DatePickerDialog choice={choice} onClose={(date) => navigator.pop(date)} />));
  // Cancelling pops without a value, so anything but a Date counts as no choice.
  return picked instanceof Date ? picked : null;
}

function DatePickerDialog({ choice, onClose }: { choice: CycleDateChoice; onClose: (date?: Date) => void }) {
  const c = useAppColors();
  const [text, setText] = useState(dayKey(choice.initial));
  // Null greys the confirm button and makes its tap do nothing.
  const date = pickedDate(text, choice.first, choice.last);
  return (
    <AppAlertDialog
      inPlace
      role="dialog"
      title={choice.help}
      onDismiss={() => onClose()}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onClose()} />
          <DialogTextButton label="Выбрать" color={date === null ? c.textFaint : choice.accent} bold onTap={() => date !== null && onClose(date)} />
        </>
      }
    >
      <input
        type="date"
        aria-label={choice.help}
        value={text}
        min={dayKey(choice.first)}
        max={dayKey(choice.last)}
        onChange={(event) => setText(event.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 48,
          padding: '0 14px',
          borderRadius: 12,
          border: `1px solid ${cssColor(c.border)}`,
          background: cssColor(c.surfaceInput),
          color: cssColor(c.textPrimary),
          accentColor: cssColor(choice.accent),
          colorScheme: c.glass ? 'dark' : 'light',
          outline: 'none',
          ...AppText.body,
        }}
      />
    </AppAlertDialog>
  );
}
