/*
 * Asks for a time of day in a dialog and delivers the answer as a promise. The dialog is pushed as
 * a page on the given navigator and edits the time as text in a native input. Confirming parses
 * that text, cancelling gives null, and both go through `onClose`, which pops the page with the
 * result.
 */
import { useState } from 'react';
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from './app_alert_dialog.tsx';
import { dialogPage } from './dialog_page.ts';
import type { PageNavigator } from './page_navigator.ts';

export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

/**
 * A native time input accepts only two-digit parts: 7 and 5 must become "07:05", as "7:5" would
 * leave the field empty.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A 24-hour "H:M" text of the time field as its hour and minute; null for anything else. */
export function pickedTimeOf(value: string): PickedTime | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // Upper bounds are enough, as the pattern admits no sign: "23:59" passes, "24:00" and "12:60"
  // give null.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The time picker as a dialog over the page, in the 24-hour format: answers the chosen time, or null when cancelled. */
export function pickTimeOfDay(navigator: PageNavigator, name: string, title: string, initial: PickedTime): Promise<PickedTime | null> {
  return navigator
    .push<PickedTime | null>(dialogPage(name, <TimePickerDialog title={title} initial={`${pad(initial.hour)}:${pad(initial.minute)}`} onClose={(value) => navigator.pop(value)} />))
    .then((value) => value ?? null);
}

function TimePickerDialog({ title, initial, onClose }: { title: string; initial: string; onClose: (value: PickedTime | null) => void }) {
  const c = useAppColors();
  // Kept as raw text because an incomplete field reports ""; confirming that parses to null, the
  // same answer as cancelling.
  const [value, setValue] = useState(initial);
  return (
    <AppAlertDialog
      inPlace
      role="dialog"
      title={title}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onClose(null)} />
          <DialogTextButton label="Готово" color={c.accentLight} bold onTap={() => onClose(pickedTimeOf(value))} />
        </>
      }
    >
      <input
        type="time"
        aria-label="Время"
        data-time-input
        value={value}
        onChange={(event) => setValue(event.target.value)}
        style={{ ...AppText.monoMd, fontSize: 28, width: '100%', boxSizing: 'border-box', padding: spaceSides(AppSpace.s8, AppSpace.s12), borderRadius: AppRadius.r12, border: `1px solid ${cssColor(c.border)}`, background: cssColor(c.surfaceInput), color: cssColor(c.textPrimary), colorScheme: c.glass ? 'dark' : 'light' }}
      />
    </AppAlertDialog>
  );
}
