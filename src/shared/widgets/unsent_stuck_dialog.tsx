import { ApiOutbox, type OutboxEntry } from '../../core/api/api_outbox.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../ui/app_alert_dialog.tsx';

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
