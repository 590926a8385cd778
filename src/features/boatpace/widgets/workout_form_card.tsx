/**
 * A saved workout form as the home's forms section and the screen of all
 * forms show it: the card, its menu (rename or remove) and the rename
 * dialog. The menu and the dialog are pages of the navigator; dismissing
 * either gives nothing.
 */
import { Pencil, RotateCcw, Trash2 } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { dialogFieldStyle } from '../../../shared/ui/dialog_field_style.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { WorkoutForm } from '../data/workout/workout_form.ts';
import { SpeedSheet, showSpeedModal } from './speed_sheet.tsx';

/** The menu's result. */
export type WorkoutFormAction = 'rename' | 'delete';

/** The longest name the rename dialog takes. */
export const WORKOUT_NAME_MAX = 40;

const clamp2: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' };

/** The card of one form: title, summary, the day it was made and, once used more than once, the use count. */
export function WorkoutFormCard({ form, onTap, onLongPress }: { form: WorkoutForm; onTap: () => void; onLongPress: () => void }) {
  const c = useAppColors();
  const small = { ...AppText.caption, fontSize: 11 };
  return (
    <PressScale onTap={onTap} onLongPress={onLongPress} pressedScale={0.97} haptic="none" data-testid={`workout-form-${form.id}`}>
      <div
        data-workout-form={form.id}
        style={{
          height: 108,
          boxSizing: 'border-box',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          borderRadius: 14,
          background: cssColor(c.surface),
          border: `1px solid ${cssColor(c.border)}`,
        }}
      >
        <div data-workout-form-title style={{ ...AppText.body, fontWeight: 600, lineHeight: 1.15, color: cssColor(c.textPrimary), ...clamp2, flex: 'none' }}>
          {form.title}
        </div>{' '}
        <div style={{ flex: 1, minHeight: 0, marginTop: 4 }}>
          <div style={{ ...AppText.caption, lineHeight: 1.2, color: cssColor(c.textMuted), ...clamp2 }}>{form.subtitle}</div>
        </div>{' '}
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 'none' }}>
          <span style={{ ...small, color: cssColor(c.textFaint) }}>{ruDateShort(new Date(form.createdAt))}</span>{' '}
          <span style={{ flex: 1 }} />
          {form.uses > 1 && (
            <span data-workout-form-uses={form.uses} style={{ ...small, color: cssColor(c.accent), display: 'inline-flex', alignItems: 'center', gap: 3 }}>
              <RotateCcw size={12} color={cssColor(c.accent)} strokeWidth={ICON_STROKE} aria-hidden />
              {form.uses}
            </span>
          )}
        </div>
      </div>
    </PressScale>
  );
}

/** The form's menu sheet: its title, "Переименовать" and "Удалить"; null when dismissed. */
export async function showWorkoutFormMenu(navigator: PageNavigator, form: WorkoutForm): Promise<WorkoutFormAction | null> {
  const action = await showSpeedModal<WorkoutFormAction>(navigator, 'speed-form-menu', (close) => <FormMenu form={form} onDone={close} />);
  return action ?? null;
}

function FormMenu({ form, onDone }: { form: WorkoutForm; onDone: (action?: WorkoutFormAction) => void }) {
  const c = useAppColors();
  const entry = (action: WorkoutFormAction, label: string, Icon: typeof Pencil, color: number) => (
    <PressScale onTap={() => onDone(action)} haptic="none" pressedScale={0.98} aria-label={label} data-testid={`speed-form-menu-${action}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 4px' }}>
        <Icon size={20} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ ...AppText.bodyLg, color: cssColor(color) }}>{label}</span>
      </div>
    </PressScale>
  );
  return (
    <SpeedSheet label={form.title} onDismiss={() => onDone()} testId="form-menu">
      <div style={{ ...AppText.bodyLg, fontWeight: 600, color: cssColor(c.textPrimary), overflowWrap: 'anywhere', padding: '0 4px 4px' }}>{form.title}</div>
      {entry('rename', 'Переименовать', Pencil, c.textPrimary)}
      {entry('delete', 'Удалить', Trash2, c.danger)}
    </SpeedSheet>
  );
}

/** What the rename stores: the forms' `rename` (it trims, and an empty name clears it). */
export interface WorkoutFormRenamer {
  rename(id: string, name: string): Promise<void>;
}

/** Asks for a new name, starting from the title; "Готово" renames the form with the text as typed. */
export async function renameWorkoutForm(navigator: PageNavigator, form: WorkoutForm, forms: WorkoutFormRenamer): Promise<void> {
  const text = await showSpeedModal<string>(navigator, 'speed-form-name', (close) => <NameDialog initial={form.title} onDone={close} />);
  if (text !== undefined) await forms.rename(form.id, text);
}

function NameDialog({ initial, onDone }: { initial: string; onDone: (text?: string) => void }) {
  const c = useAppColors();
  const [text, setText] = useState(initial.slice(0, WORKOUT_NAME_MAX));
  return (
    <AppAlertDialog
      inPlace
      role="dialog"
      title="Название"
      onDismiss={() => onDone()}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onDone()} />
          <DialogTextButton label="Готово" color={c.accentLight} bold onTap={() => onDone(text)} />
        </>
      }
    >
      <input
        data-speed-form-name
        aria-label="Название"
        autoFocus
        value={text}
        maxLength={WORKOUT_NAME_MAX}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onDone(text);
        }}
        style={dialogFieldStyle(c)}
      />
    </AppAlertDialog>
  );
}
