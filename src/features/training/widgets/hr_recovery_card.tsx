/**
 * The heart-rate recovery card in the builder's completion card: a row per
 * leg of the training's main cyclic blocks and the free rows, each with the
 * pulse at the end of the work and a minute later, its badge, and for free
 * rows a remove button. The rows are `HrRecoveryRows`; the card reports the
 * valid pairs to the screen on every change and follows the legs it is given
 * on every rebuild.
 */
import { HeartPulse, Trash2 } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { BlockLeg, HrRecovery } from '../../../domain/training/composition/training_block_model.ts';
import { HR_READING_MAX, HrRecoveryRows, rowBadge, type HrRow } from '../state/hr_recovery_rows.ts';
import { editorSurface } from './block_editor_controls.tsx';
import { AddComponentBtn } from './block_editor_fields.tsx';

/** What decides the rows and their labels: the legs' ids, measures and volumes. */
function legsSignature(legs: readonly BlockLeg[]): string {
  // Each leg becomes four fields split by colons, with an empty field where a volume is absent: id
  // `a`, measure name `m`, 400 metres and no duration give `a:m:400:`. A new array with the same
  // contents yields an equal string, so it does not count as a change, while reordered legs do.
  return legs.map((l) => `${l.id}:${l.measure.name}:${l.distanceM ?? ''}:${l.durationSec ?? ''}`).join('|');
}

/**
 * The two field elements of one row, kept so that focus can be moved from code; a slot is null
 * while its input is not mounted.
 */
interface RowInputs {
  first: HTMLInputElement | null;
  second: HTMLInputElement | null;
}

export interface HrRecoveryCardProps {
  /** The legs of the saved timeline's main cyclic blocks, in order. */
  legs: readonly BlockLeg[];
  /** The screen's pairs when the card is made. */
  initial: readonly HrRecovery[];
  /**
   * Called through a ref that is refreshed on each render, so the parent may pass a new function
   * every time.
   */
  onChange: (recoveries: HrRecovery[]) => void;
}

export function HrRecoveryCard({ legs, initial, onChange }: HrRecoveryCardProps) {
  const c = useAppColors();
  // The rows object below is built once and keeps its callback for life. Going through this ref
  // makes that callback reach the `onChange` of the latest render, not the one from the first.
  const report = useRef(onChange);
  report.current = onChange;
  // The lazy initialiser builds the rows on mount and keeps the same object afterwards, so typed
  // text survives rebuilds. A later change of `initial` therefore has no effect; new legs get in
  // only through `reconcile` below.
  const [rows] = useState(() => new HrRecoveryRows(initial, legs, (list) => report.current(list)));
  // The rows are changed in place, which React cannot notice, so this counter exists only to force
  // a render after each change.
  const [, redraw] = useState(0);
  // Keyed by `row.key`, the same key React uses for the tile, so an entry follows its row when
  // rows are added or removed.
  const inputs = useRef(new Map<number, RowInputs>());
  const signature = legsSignature(legs);
  // Lets the effect read the newest legs although it depends only on their signature.
  const legsNow = useRef(legs);
  legsNow.current = legs;

  // A layout effect runs before the browser paints, so rows that no longer match the legs are not
  // shown for a frame. It runs on mount and when the signature changes, and does nothing if the
  // rows already hold this very array.
  useLayoutEffect(() => {
    if (rows.legs === legsNow.current) return;
    rows.reconcile(legsNow.current);
    redraw((n) => n + 1);
  }, [rows, signature]);

  const changed = () => redraw((n) => n + 1);
  // Goes to the first field of the following row. After the last row there is nowhere to go, so
  // the second field loses focus, which also puts away an on-screen keyboard.
  const focusNext = (row: HrRow) => {
    const next = rows.after(row);
    if (next) inputs.current.get(next.key)?.first?.focus();
    else inputs.current.get(row.key)?.second?.blur();
  };

  return (
    <div data-hr-recovery-card style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <HeartPulse size={15} color={cssColor(c.danger)} strokeWidth={2.2} aria-hidden />
          <span style={{ ...AppText.labelUp, color: cssColor(c.textSecondary) }}>ВОССТАНОВЛЕНИЕ ЧСС</span>
        </div>
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 2 }}>Сразу после нагрузки · через 1 минуту</div>
      </div>
      {rows.rows.map((row) => (
        <HrRowTile
          key={row.key}
          row={row}
          rows={rows}
          bind={(slot, element) => {
            // This callback is new on every render, so React calls the old one with null and the
            // new one with the element each time. The entry is dropped once both slots are null,
            // so a removed row leaves nothing in the map.
            const entry = inputs.current.get(row.key) ?? { first: null, second: null };
            entry[slot] = element;
            if (entry.first === null && entry.second === null) inputs.current.delete(row.key);
            else inputs.current.set(row.key, entry);
          }}
          onTyped={(which, text) => {
            // The row must take the text before the redraw, because the inputs are controlled and
            // show what the row holds.
            rows.setReading(row, which, text);
            changed();
            // Read back from the row after `setReading`, so the length counted is that of the kept
            // text and not of the raw input.
            const typed = which === 'hr1' ? row.hr1 : row.hr2;
            // A full field passes focus on by itself: from the first reading to the second, from
            // the second to the next row. A shorter reading stays put until Enter is pressed.
            if (typed.length >= HR_READING_MAX) {
              if (which === 'hr1') inputs.current.get(row.key)?.second?.focus();
              else focusNext(row);
            }
          }}
          onAction={(which) => (which === 'hr1' ? inputs.current.get(row.key)?.second?.focus() : focusNext(row))}
          onRemove={() => {
            rows.removeRow(row);
            changed();
          }}
        />
      ))}
      <AddComponentBtn
        label={rows.legs.length > 0 ? '+ Доп. замер' : '+ Добавить замер'}
        onTap={() => {
          rows.addUnbound();
          changed();
        }}
      />
    </div>
  );
}

interface HrRowTileProps {
  row: HrRow;
  rows: HrRecoveryRows;
  bind: (slot: keyof RowInputs, element: HTMLInputElement | null) => void;
  onTyped: (which: 'hr1' | 'hr2', text: string) => void;
  onAction: (which: 'hr1' | 'hr2') => void;
  onRemove: () => void;
}

function HrRowTile({ row, rows, bind, onTyped, onAction, onRemove }: HrRowTileProps) {
  const c = useAppColors();
  // Used here only to pick the label's colour: null gives the muted one. The text itself comes
  // from `rows.label`.
  const legLabel = rows.legLabel(row);
  const badge = rowBadge(row);
  return (
    <div
      data-hr-row={rows.rows.indexOf(row)}
      data-leg-id={row.legId ?? undefined}
      style={{ borderRadius: 14, padding: '10px 12px 12px', background: cssColor(editorSurface(c)), border: `1px solid ${cssColor(c.borderSoft)}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 26 }}>
        <span data-hr-row-label style={{ ...AppText.caption, fontWeight: 600, flex: 1, minWidth: 0, color: cssColor(legLabel !== null ? c.accentLight : c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {rows.label(row)}
        </span>
        {badge && (
          <span
            data-hr-badge={badge.ok ? 'ok' : 'error'}
            style={{
              ...AppText.label,
              fontWeight: 700,
              flex: 'none',
              padding: '3px 8px',
              borderRadius: 999,
              color: cssColor(badge.ok ? c.success : c.danger),
              background: cssColor(badge.ok ? c.successSoft : c.dangerSoft),
              whiteSpace: 'nowrap',
            }}
          >
            {badge.text}
          </span>
        )}
        {row.legId === null && (
          <PressScale onTap={onRemove} aria-label="Удалить замер">
            <div style={{ width: 26, height: 26, borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', border: `1px solid ${cssColor(c.borderSoft)}` }}>
              <Trash2 size={13} color={cssColor(c.textSecondary)} strokeWidth={1.8} aria-hidden />
            </div>
          </PressScale>
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <HrInput caption="Сразу" value={row.hr1} bind={(el) => bind('first', el)} onTyped={(t) => onTyped('hr1', t)} onAction={() => onAction('hr1')} />
        <HrInput caption="Через минуту" value={row.hr2} bind={(el) => bind('second', el)} onTyped={(t) => onTyped('hr2', t)} onAction={() => onAction('hr2')} />
      </div>
    </div>
  );
}

/**
 * The field holds no text of its own: what is typed goes up through `onTyped` and comes back as
 * `value`. The wrapping label lets a tap on the caption focus the input.
 */
function HrInput({ caption, value, bind, onTyped, onAction }: { caption: string; value: string; bind: (element: HTMLInputElement | null) => void; onTyped: (text: string) => void; onAction: () => void }) {
  const c = useAppColors();
  return (
    <label style={{ flex: 1, minWidth: 0, display: 'block' }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), textTransform: 'uppercase', marginBottom: 4 }}>{caption}</div>
      <input
        ref={bind}
        value={value}
        placeholder="—"
        inputMode="numeric"
        enterKeyHint="next"
        maxLength={HR_READING_MAX}
        onChange={(event) => onTyped(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Keeps the browser from doing its own action for Enter, such as submitting a form
          // around the field; the move to the next field is made by `onAction`.
          event.preventDefault();
          onAction();
        }}
        style={{
          ...AppText.monoMd,
          width: '100%',
          boxSizing: 'border-box',
          padding: '6px 10px',
          borderRadius: 10,
          border: `1px solid ${cssColor(c.borderSoft)}`,
          background: cssColor(editorSurface(c, 0.08)),
          color: cssColor(c.textPrimary),
          outline: 'none',
        }}
      />
    </label>
  );
}
