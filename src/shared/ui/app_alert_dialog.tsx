import { useId, type ReactNode } from 'react';
import { AppRadius } from '../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../core/theme/app_space.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { BLACK, cssAt, cssColor, type Argb } from '../../core/theme/color.ts';
import { AppModalLayer } from './app_modal_layer.tsx';
import { PressScale } from './press_scale.tsx';

export interface AppAlertDialogProps {
  title: string;
  children?: ReactNode;
  /** The buttons in the bottom right corner, usually `DialogTextButton`s. */
  actions: ReactNode;
  /** Escape, or a tap on the scrim. */
  onDismiss: () => void;
  /** A tap on the scrim dismisses too (true by default). */
  dismissOnScrim?: boolean;
  /** The title's colour; the primary text colour by default. */
  titleColor?: Argb;
  /** `alertdialog` for a question or a warning (the default), `dialog` for a form. */
  role?: 'dialog' | 'alertdialog';
  /** The dialog is a page of a navigator and stays in it (see `AppModalLayer`). */
  inPlace?: boolean;
}

/**
 * The app's dialog: one card on `surfaceOverlay` with a title, its content
 * and a row of actions, centred on the app's modal layer (scrim, Escape, the
 * focus held inside).
 */
export function AppAlertDialog({ title, children, actions, onDismiss, dismissOnScrim = true, titleColor, role = 'alertdialog', inPlace = false }: AppAlertDialogProps) {
  const c = useAppColors();
  const titleId = useId();
  return (
    <AppModalLayer
      role={role}
      labelledBy={titleId}
      onDismiss={onDismiss}
      dismissOnScrim={dismissOnScrim}
      inPlace={inPlace}
      padding={AppSpace.s24}
      style={{
        width: '100%',
        maxWidth: 360,
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(c.surfaceOverlay),
        border: `1px solid ${cssColor(c.borderSoft)}`,
        borderRadius: AppRadius.r24,
        boxShadow: `0 18px 40px ${cssAt(BLACK, 0.4)}`,
        padding: '22px 22px 10px',
        boxSizing: 'border-box',
      }}
    >
      <div id={titleId} style={{ ...AppText.title, fontSize: 17, color: cssColor(titleColor ?? c.textPrimary), marginBottom: AppSpace.s14 }}>
        {title}
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: AppSpace.s4, marginTop: AppSpace.s10 }}>{actions}</div>
    </AppModalLayer>
  );
}

/** A compact text button of a dialog. */
export function DialogTextButton({ label, color, bold = false, onTap }: { label: string; color: Argb; bold?: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale touchArea onTap={onTap} haptic="tap" pressedScale={0.95} aria-label={label} style={{ borderRadius: AppRadius.r10 }}>
      <div
        style={{
          ...AppText.body,
          fontWeight: bold ? 700 : 600,
          color: cssColor(c.onDialog(color)),
          padding: spaceSides(AppSpace.s8, AppSpace.s10),
          minHeight: 20,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}
