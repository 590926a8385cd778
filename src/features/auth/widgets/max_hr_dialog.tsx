import { useCallback, useEffect, useRef, useState } from 'react';
import { AthleteProfile, HIGHEST_MAX_HR, LOWEST_MAX_HR, maxHrInRange } from '../../../core/prefs/athlete_profile.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { DialogNumberField } from '../../../shared/ui/dialog_number_field.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { AuthException, type AuthRepository } from '../data/auth_repository.ts';
import { useAuthController } from '../state/auth_scope.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';

export const MAX_HR_TEXTS = {
  title: 'Максимальный пульс',
  body: 'По нему строятся пульсовые зоны и проценты нагрузки. Придумывать его за вас мы не станем — формула «220 минус возраст» ошибается на десяток ударов.',
  hint: '190',
  unit: 'уд/мин',
  cancel: 'Отмена',
  save: 'Сохранить',
  outOfRange: `Введите число от ${LOWEST_MAX_HR} до ${HIGHEST_MAX_HR}`,
  serverFailed: 'Максимум сохранён на телефоне, но не на сервере: ',
} as const;

/** What the dialog needs of the screen that opens it. */
export interface MaxHrDialogContext {
  /** Where the dialog is shown (the app's root navigator). */
  readonly navigator: PageNavigator;
  /** The account API of the sign-in state machine. */
  readonly repository: Pick<AuthRepository, 'updateMaxHr'>;
  /** Whether the screen is still shown. */
  readonly mounted: () => boolean;
}

/** The entered text as a whole number; 0 when it is not one (an empty input among them). */
export function enteredMaxHr(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * What "Сохранить" does with the input: close without a value when it is
 * empty, close with the value when it is within range, and otherwise stay
 * open and say which numbers are taken.
 */
export function maxHrSaveStep(text: string): { close: true; value: number | null } | { close: false; error: string } {
  if (text.trim() === '') return { close: true, value: null };
  const value = enteredMaxHr(text);
  return maxHrInRange(value) ? { close: true, value } : { close: false, error: MAX_HR_TEXTS.outOfRange };
}

/**
 * Asks for the person's maximum heart rate. A value in range is stored on
 * the phone first and then in the person's record on the server; when the
 * server refuses, the phone keeps it and a snack bar says so. Completes with
 * the accepted value, or null when the dialog was cancelled or left empty
 * (or the screen is gone by then), in which case nothing is stored.
 */
export async function showMaxHrDialog(context: MaxHrDialogContext, current: number): Promise<number | null> {
  const initial = current > 0 ? String(current) : '';
  const result = await context.navigator.push<number>(dialogPage('max-hr-dialog', <MaxHrDialogView initial={initial} onClose={(value) => context.navigator.pop(value)} />));
  if (typeof result !== 'number' || !maxHrInRange(result) || !context.mounted()) return null;
  await AthleteProfile.setMaxHr(result);
  try {
    await context.repository.updateMaxHr(result);
  } catch (error) {
    if (!(error instanceof AuthException)) throw error;
    AppMessenger.showSnackBar({ content: MAX_HR_TEXTS.serverFailed + error.message, durationMs: 4_000 });
  }
  return result;
}

/** `showMaxHrDialog` for a screen under the sign-in state machine and the root navigator. */
export function useMaxHrDialog(): (current: number) => Promise<number | null> {
  const navigator = usePageNavigator();
  const { repository } = useAuthController();
  const mounted = useMounted();
  return useCallback((current: number) => showMaxHrDialog({ navigator, repository, mounted }, current), [navigator, repository, mounted]);
}

function MaxHrDialogView({ initial, onClose }: { initial: string; onClose: (value: number | undefined) => void }) {
  const c = useAppColors();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const closed = useRef(false);
  const close = (value: number | undefined) => {
    if (closed.current) return;
    closed.current = true;
    onClose(value);
  };
  const save = () => {
    const step = maxHrSaveStep(text);
    if (step.close) close(step.value ?? undefined);
    else setError(step.error);
  };

  useEffect(() => {
    input.current?.focus();
  }, []);

  return (
    <AppAlertDialog
      role="dialog"
      inPlace
      title={MAX_HR_TEXTS.title}
      onDismiss={() => close(undefined)}
      actions={
        <>
          <DialogTextButton label={MAX_HR_TEXTS.cancel} color={c.textSecondary} onTap={() => close(undefined)} />
          <DialogTextButton label={MAX_HR_TEXTS.save} color={c.accent} bold onTap={save} />
        </>
      }
    >
      <div data-max-hr-dialog>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{MAX_HR_TEXTS.body}</div>
        <div style={{ height: 16 }} />
        <DialogNumberField
          inputRef={input}
          inputKey="max-hr-input"
          label={MAX_HR_TEXTS.title}
          value={text}
          hint={MAX_HR_TEXTS.hint}
          unit={MAX_HR_TEXTS.unit}
          decimal={false}
          error={error}
          centred={false}
          errorKey="max-hr-error"
          onChange={(typed) => {
            setText(typed.replace(/[^0-9]/g, '').slice(0, 3));
            setError(null);
          }}
          onSubmit={save}
        />
      </div>
    </AppAlertDialog>
  );
}
