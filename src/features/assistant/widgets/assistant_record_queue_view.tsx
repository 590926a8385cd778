/*
 * Draws a queue of proposed records as cards with a check box, edit and accept buttons, and one
 * button that accepts them together. Each render builds a view model from the queue and the
 * current time, and the markup only follows its fields, where null means the part is absent. The
 * view draws again when the queue's revision changes or when a timer set for the model's next
 * change fires. Ticking a box writes to the entry directly; editing and accepting are handed to
 * the parent.
 */
import { Check, CircleCheck, CloudUpload } from 'lucide-react';
import { useEffect, useState } from 'react';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { onFillOf, useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import type { AssistantRecordEntry, AssistantRecordQueue } from '../data/assistant_record_queue.ts';
import { recordQueueViewModel, type RecordCardModel } from '../state/record_queue_view_model.ts';

/** A light tint as it reads on the light look's white cards. */
function onCard(c: AppColors, color: Argb): string {
  return cssColor(c.onCard(color));
}

export interface AssistantRecordQueueViewProps {
  queue: AssistantRecordQueue;
  onEdit: (entry: AssistantRecordEntry) => void;
  /** An entry, or null for every pending entry. */
  onAccept: (entry: AssistantRecordEntry | null) => void;
  /** After the person changed a selection. */
  onChanged: () => void;
}

/** The records one assistant reply proposes, as cards under the reply. */
export function AssistantRecordQueueView({ queue, onEdit, onAccept, onChanged }: AssistantRecordQueueViewProps) {
  // The queue is changed in place and its reference stays the same, so the revision is what tells
  // this view that something is new.
  useListenable(queue, (q) => q.revision);
  const c = useAppColors();
  const clock = useService(CLOCK);
  // Read once per render, so that the model and the delay computed below refer to the same
  // instant.
  const at = new Date(clock.now());
  const model = recordQueueViewModel(queue, at);
  // Drawn again when the period changes: a measurement's title and check follow it.
  const [, redraw] = useState(0);
  // With `redrawAt` 90 seconds ahead this is 90000; a moment already past gives 0, so the timer is
  // due at once. Null means no timer at all.
  const redrawIn = model.redrawAt === null ? null : Math.max(0, model.redrawAt.getTime() - at.getTime());
  // The timer only bumps a counter; the render that follows reads the clock again and builds a new
  // model, which may name the next moment. A render in between usually finds a shorter delay, and
  // the cleanup then cancels the old timer before a new one is set. The cleanup also stops it on
  // unmount.
  useEffect(() => {
    if (redrawIn === null) return;
    const timer = clock.timeout(redrawIn, () => redraw((n) => n + 1));
    return () => timer.cancel();
  }, [clock, redrawIn]);
  // This return must stay below all the hooks, since a queue can become superseded between two
  // renders and the hooks have to run in the same order in both.
  if (model.supersededText !== null) {
    return (
      <div data-testid="assistant-queue" data-superseded="true" style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>
        {model.supersededText}
      </div>
    );
  }
  return (
    <div data-testid="assistant-queue" style={{ display: 'flex', flexDirection: 'column', gap: 10, minWidth: 0 }}>
      <div style={{ ...AppText.caption, fontWeight: 600, color: cssColor(c.textSecondary) }}>{model.heading}</div>
      {model.cards.map((card) => (
        <RecordCard
          key={card.key}
          card={card}
          onToggle={(value) => {
            // The order matters: the value is written before `changed()`, so whoever reads the
            // queue on that call finds the new selection. `onChanged` comes last, when the queue
            // is already up to date.
            card.entry.selected = value;
            queue.changed();
            onChanged();
          }}
          onEdit={() => onEdit(card.entry)}
          onAccept={() => onAccept(card.entry)}
        />
      ))}
      {model.error !== null && (
        <div role="alert" style={{ ...AppText.bodySm, color: cssColor(c.danger) }}>
          {model.error}
        </div>
      )}
      {model.primary !== null && (
        <div data-testid="assistant-queue-accept-all" role="group" aria-label={model.primary.label} aria-disabled={!model.primary.enabled} aria-busy={model.primary.busy}>
          <AppPrimaryCta label={model.primary.label} enabled={model.primary.enabled} busy={model.primary.busy} onPressed={() => onAccept(null)} />
        </div>
      )}
      {model.hint !== null && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{model.hint}</div>}
    </div>
  );
}

/**
 * Draws one card from its model and decides nothing itself. The two buttons come as a pair: both
 * `edit` and `accept` must be present, and each has its own enabled flag. The done icon follows
 * `doneIcon`, while `entry.status` only goes into a data attribute.
 */
function RecordCard({ card, onToggle, onEdit, onAccept }: { card: RecordCardModel; onToggle: (value: boolean) => void; onEdit: () => void; onAccept: () => void }) {
  const c = useAppColors();
  // Used for the done icons and the status text. The warning text goes through the same
  // conversion; the danger colour is used directly.
  const light = onCard(c, c.accentLight);
  return (
    <div
      data-testid={card.key}
      data-status={card.entry.status}
      style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '12px 14px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, minWidth: 0 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        {card.checkbox !== null && <RecordCheck label={card.heading} checked={card.checkbox.checked} enabled={card.checkbox.enabled} onToggle={onToggle} />}
        <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{card.heading}</div>
        {card.doneIcon === 'queued' && <CloudUpload size={20} color={light} strokeWidth={ICON_STROKE} aria-label="В очереди на отправку" data-icon="queued" />}
        {card.doneIcon === 'saved' && <CircleCheck size={20} color={light} strokeWidth={ICON_STROKE} aria-label="Сохранено" data-icon="saved" />}
      </div>
      {card.lines.map((line, i) => (
        <div key={i} style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {line}
        </div>
      ))}
      {card.validation !== null && <div style={{ ...AppText.bodySm, color: onCard(c, c.warning) }}>{card.validation}</div>}
      {card.error !== null && <div style={{ ...AppText.bodySm, color: cssColor(c.danger) }}>{card.error}</div>}
      {card.statusText !== null && <div style={{ ...AppText.caption, color: light }}>{card.statusText}</div>}
      {card.edit !== null && card.accept !== null && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          <CardButton label="Изменить" enabled={card.edit.enabled} onTap={onEdit} />
          <CardButton label={card.accept.label} enabled={card.accept.enabled} onTap={onAccept} strong />
        </div>
      )}
    </div>
  );
}

/** The card's check box: a 20 px box drawn in a 44 px square that takes the touch (the square reaches into the card's padding). */
function RecordCheck({ label, checked, enabled, onToggle }: { label: string; checked: boolean; enabled: boolean; onToggle: (value: boolean) => void }) {
  // The margin of −12 on each side takes 24 off the 44 px square, so in the row it occupies just
  // the 20 px of the drawn box, and the gap to the heading is measured from there. A real input at
  // opacity 0 covers the square and keeps the browser's keyboard and screen reader behaviour; the
  // drawn box is hidden from the latter. `checked` comes from the model, so the tick appears only
  // after `onToggle` has led to a new render.
  const c = useAppColors();
  return (
    <label style={{ position: 'relative', flex: 'none', width: 44, height: 44, margin: -12, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: enabled ? 'pointer' : 'default' }}>
      <input
        type="checkbox"
        aria-label={label}
        checked={checked}
        disabled={!enabled}
        onChange={(event) => onToggle(event.target.checked)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', margin: 0, opacity: 0, cursor: 'inherit' }}
      />
      <span
        aria-hidden
        data-checked={checked}
        style={{
          width: 20,
          height: 20,
          boxSizing: 'border-box',
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: checked ? cssColor(c.accentFill) : 'transparent',
          border: `2px solid ${cssColor(checked ? c.accentFill : c.textMuted)}`,
          opacity: enabled ? 1 : 0.5,
        }}
      >
        {checked && <Check size={14} color={cssColor(onFillOf(c))} strokeWidth={3} />}
      </span>
    </label>
  );
}

/**
 * `strong` changes the font weight and nothing else. The native `disabled` attribute blocks the
 * click, so `onTap` needs no check of its own; the dimmed colour and opacity only show that state.
 * The minimum height of 44 matches the touch square of the check box.
 */
function CardButton({ label, enabled, onTap, strong = false }: { label: string; enabled: boolean; onTap: () => void; strong?: boolean }) {
  const c = useAppColors();
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onTap}
      style={{
        ...AppText.body,
        fontWeight: strong ? 600 : 500,
        minHeight: 44,
        padding: '8px 12px',
        border: 'none',
        borderRadius: 10,
        background: 'transparent',
        color: enabled ? onCard(c, c.accentLight) : cssColor(c.textMuted),
        opacity: enabled ? 1 : 0.6,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}
