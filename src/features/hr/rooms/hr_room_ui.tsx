/**
 * The small views the room's pages share: the tag pill, the bottom sheet
 * frame with its handle, and the two dialogs (a message with "Понятно", a
 * question with "Отмена" and a danger action), each pushed on a navigator.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';

/** A pill on the colour at 14 % with a border at 35 %, the text in the colour. */
export function RoomTag({ text, color }: { text: string; color: Argb }) {
  return (
    <span
      data-room-tag={text}
      style={{
        ...AppText.labelUp,
        fontSize: 8.5,
        fontWeight: 800,
        color: cssColor(color),
        background: cssColor(withOpacity(color, 0.14)),
        border: `1px solid ${cssColor(withOpacity(color, 0.35))}`,
        borderRadius: 999,
        padding: '2px 7px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** A card at the bottom edge (corner radius 24) with the handle bar and a title (or, without one, a label); `onDismiss` for a swipe, Escape or a tap beside it. */
export function RoomSheet({ name, title, label, onDismiss, children, style }: { name: string; title?: string; label?: string; onDismiss: () => void; children?: ReactNode; style?: CSSProperties }) {
  const c = useAppColors();
  const titleId = useId();
  return (
    <AppModalLayer
      role="dialog"
      {...(title !== undefined ? { labelledBy: titleId } : { label: label ?? name })}
      onDismiss={onDismiss}
      inPlace
      align="bottom"
      padding={0}
      style={{ ...bottomSheetStyle(c, { bottom: 22 }), ...style }}
    >
      <div data-room-sheet={name} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div aria-hidden style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        {title !== undefined && (
          <div id={titleId} style={{ ...AppText.title, fontSize: 18, color: cssColor(c.textPrimary) }}>
            {title}
          </div>
        )}
        {children}
      </div>
    </AppModalLayer>
  );
}

/** A message with one "Понятно"; completes when it is closed. */
export async function showRoomMessage(navigator: PageNavigator, title: string, text: string, name = 'room-message'): Promise<void> {
  await navigator.push(dialogPage(name, <RoomMessage title={title} text={text} name={name} close={() => navigator.pop()} />));
}

function RoomMessage({ title, text, name, close }: { title: string; text: string; name: string; close: () => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog inPlace title={title} onDismiss={close} actions={<DialogTextButton label="Понятно" color={c.accent} bold onTap={close} />}>
      <div data-room-dialog={name} style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>
        {text}
      </div>
    </AppAlertDialog>
  );
}

/** A question with "Отмена" (false) and the action in the danger colour (true); closing it any other way is false. */
export async function askRoomConfirm(navigator: PageNavigator, title: string, text: string, action: string): Promise<boolean> {
  const answer = await navigator.push<boolean>(dialogPage('room-confirm', <RoomConfirm title={title} text={text} action={action} close={(yes) => navigator.pop(yes)} />));
  return answer === true;
}

function RoomConfirm({ title, text, action, close }: { title: string; text: string; action: string; close: (yes: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title={title}
      onDismiss={() => close(false)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => close(false)} />
          <DialogTextButton label={action} color={c.danger} bold onTap={() => close(true)} />
        </>
      }
    >
      <div data-room-dialog="confirm" style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>
        {text}
      </div>
    </AppAlertDialog>
  );
}
