import { useId, type ReactNode } from 'react';
import { ApiOutbox, type OutboxEntry } from '../../core/api/api_outbox.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { BLACK, cssAt, cssColor, type Argb } from '../../core/theme/color.ts';
import { AppModalLayer } from '../ui/app_modal_layer.tsx';
import { PressScale } from '../ui/press_scale.tsx';

export const STUCK_TEXTS = {
  title: 'Не уйдёт само',
  diaryHint: 'Проверьте дневник: если записи там нет, внесите её заново.',
  retry: 'Повторить',
  remove: 'Удалить',
  close: 'Закрыть',
  cancel: 'Отмена',
  removeWarning: 'Запись есть только на этом телефоне. После удаления восстановить её будет нечем.',
} as const;

/** How an entry is named to the person: its kind and the local day and month it was saved, "тренировка от 05.03". */
export function nameOf(entry: OutboxEntry): string {
  const at = new Date(entry.at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${ApiOutbox.labelOf(entry)} от ${two(at.getDate())}.${two(at.getMonth() + 1)}`;
}

/** A stuck entry may be sent again when it failed often enough and its outcome is not too old to trust. */
export function canRetry(entry: OutboxEntry, now: number): boolean {
  return entry.attempts >= 5 && !ApiOutbox.isStale(entry, now);
}

/** A modal alert over the whole page: one card on `surfaceOverlay`, centred on the app's dialog scrim. */
export function AppAlertDialog({
  title,
  children,
  actions,
  onDismiss,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
  onDismiss: () => void;
}) {
  const c = useAppColors();
  const titleId = useId();
  return (
    <AppModalLayer
      role="alertdialog"
      labelledBy={titleId}
      onDismiss={onDismiss}
      padding={24}
      style={{
        width: '100%',
        maxWidth: 360,
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(c.surfaceOverlay),
        border: `1px solid ${cssColor(c.borderSoft)}`,
        borderRadius: 24,
        boxShadow: `0 18px 40px ${cssAt(BLACK, 0.4)}`,
        padding: '22px 22px 10px',
        boxSizing: 'border-box',
      }}
    >
      <div id={titleId} style={{ ...AppText.title, fontSize: 17, color: cssColor(c.textPrimary), marginBottom: 14 }}>
        {title}
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 10 }}>{actions}</div>
    </AppModalLayer>
  );
}

/** A compact text button of a dialog. */
export function DialogTextButton({ label, color, bold = false, onTap }: { label: string; color: Argb; bold?: boolean; onTap: () => void }) {
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.95} aria-label={label} style={{ borderRadius: 10 }}>
      <div
        style={{
          ...AppText.body,
          fontWeight: bold ? 700 : 600,
          color: cssColor(color),
          padding: '8px 10px',
          minHeight: 20,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}

export interface UnsentStuckDialogProps {
  /** The stuck entries as they were when the dialog opened. */
  entries: readonly OutboxEntry[];
  /** The time that decides which entries can be retried. */
  now: number;
  onRetry: (entry: OutboxEntry) => void;
  /** The person chose "Удалить" on a row (the confirmation comes next). */
  onDelete: (entry: OutboxEntry) => void;
  onClose: () => void;
}

/** The list of writes that will not go by themselves, each with its actions. */
export function UnsentStuckDialog({ entries, now, onRetry, onDelete, onClose }: UnsentStuckDialogProps) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      title={STUCK_TEXTS.title}
      onDismiss={onClose}
      actions={<DialogTextButton label={STUCK_TEXTS.close} color={c.accentLight} onTap={onClose} />}
    >
      <div data-stuck-list style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {entries.map((entry) => (
          <StuckRow
            key={entry.id}
            entry={entry}
            retryable={canRetry(entry, now)}
            onRetry={() => onRetry(entry)}
            onDelete={() => onDelete(entry)}
          />
        ))}
      </div>
    </AppAlertDialog>
  );
}

function StuckRow({ entry, retryable, onRetry, onDelete }: { entry: OutboxEntry; retryable: boolean; onRetry: () => void; onDelete: () => void }) {
  const c = useAppColors();
  return (
    <div data-stuck-row={entry.id} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary) }}>{nameOf(entry)}</div>
      {!retryable && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{STUCK_TEXTS.diaryHint}</div>}
      <div style={{ display: 'flex', gap: 2, marginLeft: -10 }}>
        {retryable && <DialogTextButton label={STUCK_TEXTS.retry} color={c.accentLight} bold onTap={onRetry} />}
        <DialogTextButton label={STUCK_TEXTS.remove} color={c.danger} onTap={onDelete} />
      </div>
    </div>
  );
}

/** Asks before a write that exists only on this phone is removed. */
export function DeleteConfirmDialog({ entry, onAnswer }: { entry: OutboxEntry; onAnswer: (remove: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      title={`Удалить ${nameOf(entry)}?`}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogTextButton label={STUCK_TEXTS.cancel} color={c.textSecondary} onTap={() => onAnswer(false)} />
          <DialogTextButton label={STUCK_TEXTS.remove} color={c.danger} bold onTap={() => onAnswer(true)} />
        </>
      }
    >
      <div style={{ ...AppText.body, color: cssColor(c.textBody) }}>{STUCK_TEXTS.removeWarning}</div>
    </AppAlertDialog>
  );
}
