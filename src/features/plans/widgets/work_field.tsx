/**
 * The plan screen's writing controls: the work's input (standalone, or
 * inside the card under edit), the main action at the bottom and the plate
 * of unpublished drafts with its publish action.
 */
import type { RefObject } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ruPlural } from '../../../core/utils/ru_dates.ts';
import type { PlanAction } from '../state/plan_form.ts';
import { PlanPrimaryAction, PlanSurface, planDecoration } from './plan_look.tsx';

/**
 * The textarea's maxLength: the browser holds typing and pasting to it, but not a longer text set
 * through the value. The counter under the field spells the same limit out in its own text, so the
 * two change together.
 */
export const WORK_TEXT_MAX = 2000;
/**
 * The counter shows strictly above this: nothing at 1800 characters, "1801/2000" at 1801.
 */
const WARN_ABOVE = 1800;

/**
 * The field keeps no text of its own: each change goes out through onText and shows only once the
 * parent passes the new text back.
 */
export interface WorkFieldProps {
  text: string;
  onText: (text: string) => void;
  inputRef?: RefObject<HTMLTextAreaElement | null>;
  /**
   * Changes the heading, the aria-label and the standalone border; input works the same either
   * way.
   */
  editing: boolean;
  inline: boolean;
  enabled: boolean;
}

export function WorkField({ text, onText, inputRef, editing, inline, enabled }: WorkFieldProps) {
  const c = useAppColors();
  // Height follows the line breaks, held between 2 and 8 rows: an empty text splits into one line
  // and gets 2, five lines get 5, twelve get 8 and scroll. Long lines that merely wrap add no
  // rows.
  const lines = Math.min(8, Math.max(2, text.split('\n').length));
  const body = (
    <div data-work-field="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textBody) }}>{editing ? 'Редактирование работы' : 'Новая работа'}</div>
      <textarea
        ref={inputRef}
        value={text}
        placeholder="Запишите тренировку"
        aria-label={editing ? 'Редактирование работы' : 'Новая работа'}
        maxLength={WORK_TEXT_MAX}
        rows={lines}
        disabled={!enabled}
        onChange={(e) => onText(e.currentTarget.value)}
        style={{ ...AppText.body, color: cssColor(c.textPrimary), background: 'transparent', border: 'none', outline: 'none', padding: 0, resize: 'none', width: '100%', minHeight: 44, boxSizing: 'border-box', overflowY: 'auto' }}
      />
      {text.length > WARN_ABOVE && <div style={{ ...AppText.label, color: cssColor(c.warning) }}>{text.length}/2000</div>}
    </div>
  );
  // Inside a card the surface is left out, as the card already draws one.
  if (inline) return body;
  return (
    <PlanSurface padding="14px 16px" border={editing ? withOpacity(c.accentLight, 0.5) : null}>
      {body}
    </PlanSurface>
  );
}

/**
 * Null means there is nothing to press, and ActionBar then draws no button. Only assigning uses
 * the count.
 */
export function actionLabel(action: PlanAction, pickedCount: number): string | null {
  switch (action) {
    case 'assign':
      return `Назначить ${pickedCount}`;
    case 'edit':
      return 'Изменить';
    case 'cancel':
      return 'Отменить';
    case 'apply':
      return 'Сохранить';
    case 'none':
      return null;
  }
}

/**
 * While busy the button keeps its label but is disabled, so a second tap cannot start the action
 * again.
 */
export function ActionBar({ action, pickedCount, busy, onPressed }: { action: PlanAction; pickedCount: number; busy: boolean; onPressed: () => void }) {
  const label = actionLabel(action, pickedCount);
  if (label === null) return null;
  return <PlanPrimaryAction label={label} onTap={onPressed} enabled={!busy} busy={busy} />;
}

/**
 * Draws whatever counts it gets, zeros included, so the caller decides when there is a draft to
 * show.
 */
export function DraftFooter({ works, people, busy, onPublish }: { works: number; people: number; busy: boolean; onPublish: () => void }) {
  const c = useAppColors();
  return (
    <div data-draft-footer="" style={{ ...planDecoration(c), padding: 16, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>набрано в черновике</div>
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>
        {works} {ruPlural(works, 'работа', 'работы', 'работ')} · {people} чел.
      </div>
      <div style={{ height: 4 }} />
      <PlanPrimaryAction label="Опубликовать" onTap={onPublish} enabled={!busy} busy={busy} />
    </div>
  );
}
