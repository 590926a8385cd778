import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { showSpeedModal } from './speed_sheet.tsx';

export interface SpeedConfirm {
  readonly name: string;
  readonly title: string;
  readonly text: string;
  /** The button that answers yes ("Удалить", "Заменить"); "Отмена" and a dismissal answer no. */
  readonly yes: string;
  /** The yes button in the danger colour. */
  readonly danger?: boolean;
}

/** A question of the on-water screens with "Отмена" and one yes button; anything but that button answers no. */
export function confirmSpeed(navigator: PageNavigator, ask: SpeedConfirm): Promise<boolean> {
  return showSpeedModal<boolean>(navigator, ask.name, (close) => <ConfirmDialog ask={ask} onDone={close} />).then((yes) => yes === true);
}

function ConfirmDialog({ ask, onDone }: { ask: SpeedConfirm; onDone: (yes?: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title={ask.title}
      onDismiss={() => onDone(false)}
      actions={
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onDone(false)} />
          <DialogTextButton label={ask.yes} bold color={ask.danger ? c.danger : c.accentLight} onTap={() => onDone(true)} />
        </div>
      }
    >
      <div data-speed-confirm={ask.name} style={{ ...AppText.body, color: cssColor(c.textBody) }}>
        {ask.text}
      </div>
    </AppAlertDialog>
  );
}
