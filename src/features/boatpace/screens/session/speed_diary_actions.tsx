/*
 * Turns the state of a session's link to the diary into one main button, with a note and a preview
 * button in some states. The component keeps no state of its own: the link state and the flags
 * come in as props, the label and icon are looked up by link state, and presses go back out
 * through the two callbacks.
 */
import { Check, CloudUpload, Eye, Hourglass, Pencil, Plus } from 'lucide-react';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../../core/theme/color.ts';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import type { DiaryLinkState } from '../../data/diary/session_diary_store.ts';

/**
 * Keyed by the whole union, so a new link state does not compile until it has a label and an icon
 * here.
 */
const MAIN: Readonly<Record<DiaryLinkState, { label: string; icon: typeof Plus }>> = {
  none: { label: 'Создать тренировку', icon: Plus },
  pending: { label: 'Сохранить тренировку', icon: Check },
  queued: { label: 'Тренировка ждёт отправки', icon: CloudUpload },
  saved: { label: 'Редактировать тренировку', icon: Pencil },
};

export function pendingNote(autoDiary: boolean): string {
  return autoDiary ? 'Уйдёт сама. Не ждать — сохранить сейчас.' : 'Автосохранение выключено — тренировка уйдёт только этой кнопкой.';
}

export interface SpeedDiaryActionsProps {
  state: DiaryLinkState;
  autoDiary: boolean;
  /**
   * Changes the label and icon and blocks the main button, but leaves the preview usable; `busy`
   * blocks both and keeps the label.
   */
  sending: boolean;
  busy: boolean;
  onAction: () => void;
  onPreview: () => void;
}

/** The session's way into the diary: one main button by the link state, the pending note, and the preview. */
export function SpeedDiaryActions({ state, autoDiary, sending, busy, onAction, onPreview }: SpeedDiaryActionsProps) {
  const c = useAppColors();
  // With automatic saving on, an unlinked session draws nothing at all. The hook above stays
  // before this return because React needs the same hooks on each render.
  if (state === 'none' && autoDiary) return null;
  const main = MAIN[state];
  return (
    <div data-speed-diary={state} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <AppPrimaryCta
        label={sending ? 'Отправляется…' : main.label}
        icon={busy || sending ? Hourglass : main.icon}
        enabled={!busy && !sending && state !== 'queued'}
        onPressed={onAction}
      />
      {state === 'pending' && <div style={{ fontSize: 11, color: cssColor(c.textMuted) }}>{pendingNote(autoDiary)}</div>}
      {(state === 'none' || state === 'pending') && (
        <button
          type="button"
          disabled={busy}
          onClick={onPreview}
          style={{ display: 'flex', alignItems: 'center', gap: 6, alignSelf: 'center', border: 'none', background: 'none', padding: 8, cursor: 'pointer', ...AppText.bodySm, color: cssColor(c.accentLight) }}
        >
          <Eye size={16} aria-hidden />
          Посмотреть, что попадёт в дневник
        </button>
      )}
    </div>
  );
}
