/**
 * The zone allocator under the selected leg: a row per heart-rate-zone part
 * with curved threads to a badge of the leg's total, a proportional bar, the
 * line of allocated and total amounts with its status word, and the button
 * that adds a part. It changes nothing itself; taps on a row, its delete
 * button and the add button go back to the legs section.
 */
import { Trash2 } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import { EdgeAccentCard } from '../../../shared/ui/edge_accent_card.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { BlockKind, BlockLeg } from '../../../domain/training/composition/training_block_model.ts';
import { zoneAllocation, type AllocationRow, type AllocationTone } from '../state/zone_allocation.ts';
import { editorSurface } from './block_editor_controls.tsx';
import { AddComponentBtn } from './block_editor_fields.tsx';

/**
 * Rows and threads share these sizes without measuring each other: the SVG works out its row
 * centres from ROW_HEIGHT and ROW_GAP alone. ZoneRow's content is set 2 px lower than ROW_HEIGHT,
 * so what the card adds around it must come to 2 px, or the thread ends drift away from their rows
 * further down the list.
 */
const ROW_HEIGHT = 42;
const ROW_GAP = 6;
const THREAD_WIDTH = 30;
const BADGE_WIDTH = 70;

/**
 * Zones count from 1 while the array counts from 0, so zone 3 reads index 2, `c.zone3`. A zone
 * must lie in 1 to 5: the `!` only quiets the type checker and would let an undefined colour
 * through. Null, a part without a zone, is muted.
 */
function partColor(c: AppColors, zone: number | null): Argb {
  return zone === null ? c.textMuted : [c.zone1, c.zone2, c.zone3, c.zone4, c.zone5][zone - 1]!;
}

function toneColor(c: AppColors, tone: AllocationTone): Argb {
  return tone === 'danger' ? c.danger : tone === 'success' ? c.success : c.textMuted;
}

/** The threads from the rows' ends to the badge, one per row in its colour; drawn anew only for other colours. */
const ThreadPainter = memo(
  function ThreadPainter({ colors }: { colors: readonly Argb[] }) {
    // Gaps lie only between rows, so there is one fewer than rows: three rows give 3 × 42 + 2 × 6
    // = 138, and every thread ends at the middle, 69. At least one colour is needed; none would
    // give a height of -6.
    const height = colors.length * ROW_HEIGHT + (colors.length - 1) * ROW_GAP;
    const target = height / 2;
    return (
      <svg data-threads width={THREAD_WIDTH} height={height} style={{ flex: 'none', display: 'block', overflow: 'visible' }} aria-hidden>
        {colors.map((color, i) => {
          // The vertical centre of row `i`: 21, 69 and 117 for three rows. The middle one equals
          // `target`, so its thread runs straight.
          const y = i * (ROW_HEIGHT + ROW_GAP) + ROW_HEIGHT / 2;
          const stroke = cssColor(color);
          // Both control points keep the height of their own end, so a thread leaves its row and
          // reaches the badge horizontally. At width 30 they sit at x = 18 and x = 12, which gives
          // the curve its S shape.
          return (
            <g key={i}>
              <path d={`M 3 ${y} C ${THREAD_WIDTH * 0.6} ${y}, ${THREAD_WIDTH * 0.4} ${target}, ${THREAD_WIDTH} ${target}`} stroke={stroke} strokeOpacity={0.7} strokeWidth={1.6} fill="none" />
              <circle cx={3} cy={y} r={3} fill={stroke} />
            </g>
          );
        })}
      </svg>
    );
  },
  (before, after) => before.colors.length === after.colors.length && before.colors.every((color, i) => color === after.colors[i]),
);

/**
 * An error takes the summary's place in the text and the spoken label, and turns the text and
 * outline to the danger colour; the strip and tag keep the zone's colour. Without `onTap` the
 * content is a plain block, and without `onRemove` the delete button is left out.
 */
function ZoneRow({ row, onTap, onRemove }: { row: AllocationRow; onTap?: () => void; onRemove?: () => void }) {
  const c = useAppColors();
  const color = partColor(c, row.colorZone);
  const content = (
    <div style={{ height: ROW_HEIGHT - 2, display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <span style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(color), flex: 'none', minWidth: 22 }}>{row.tag}</span>{' '}
      <span
        data-zone-line
        style={{
          ...AppText.monoXs,
          flex: 1,
          minWidth: 0,
          color: cssColor(row.error !== null ? c.danger : c.textBody),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {row.error ?? row.summary}
      </span>
    </div>
  );
  // `|| undefined` drops the attribute when there is no error, since React would write a false
  // `data-` value out as "false". `??` keeps index 0 as 0, and only a null index becomes 'whole'.
  return (
    <div data-zone-row={row.index ?? 'whole'} data-zone-error={row.error !== null || undefined} style={{ minWidth: 0 }}>
      <EdgeAccentCard stripColor={color} stripWidth={3} fill={editorSurface(c)} outline={row.error !== null ? c.danger : c.borderSoft} radius={12} padding="0 6px 0 13px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          {onTap ? (
            <PressScale onTap={onTap} aria-label={`${row.tag} ${row.error ?? row.summary}`} style={{ flex: 1, minWidth: 0 }}>
              {content}
            </PressScale>
          ) : (
            <div style={{ flex: 1, minWidth: 0 }}>{content}</div>
          )}
          {onRemove && (
            <PressScale onTap={onRemove} aria-label="Удалить зону">
              <div style={{ width: 28, height: 28, borderRadius: 8, border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Trash2 size={14} color={cssColor(c.textSecondary)} strokeWidth={1.8} aria-hidden />
              </div>
            </PressScale>
          )}
        </div>
      </EdgeAccentCard>
    </div>
  );
}

/**
 * `over` switches ink, fill and border together from accent to danger. The badge centres itself
 * beside the rows because the threads converge at half their height. A null unit leaves out the
 * second line.
 */
function Badge({ value, unit, over }: { value: string; unit: string | null; over: boolean }) {
  const c = useAppColors();
  const ink = over ? c.danger : c.accentLight;
  return (
    <div
      data-zone-badge
      data-over={over || undefined}
      style={{
        width: BADGE_WIDTH,
        flex: 'none',
        alignSelf: 'center',
        boxSizing: 'border-box',
        padding: '8px 4px',
        borderRadius: 14,
        textAlign: 'center',
        background: cssColor(over ? c.dangerSoft : c.accentSoft),
        border: `1px solid ${cssColor(over ? c.danger : c.accent)}`,
      }}
    >
      <div style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(ink), whiteSpace: 'nowrap' }}>{value}</div>
      {unit !== null && <div style={{ ...AppText.label, color: cssColor(ink) }}>{unit}</div>}
    </div>
  );
}

export interface ZoneAllocatorProps {
  leg: BlockLeg;
  kind: BlockKind;
  /**
   * The index handed to `onEdit` and `onRemove` is the row's own `index` from `zoneAllocation`,
   * not its position in the drawn list.
   */
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
  onAdd: () => void;
}

/**
 * Holds no state: rows, weights, badge, line and status are all derived afresh from the leg on
 * each render, so they change only when the parent passes a changed leg or kind.
 */
export function ZoneAllocator({ leg, kind, onEdit, onRemove, onAdd }: ZoneAllocatorProps) {
  const c = useAppColors();
  const a = zoneAllocation(leg, kind);
  // Serves both the threads and the bar, where `partWeights[i]` takes `colors[i]`, so weights must
  // follow the order of the rows and not outnumber them. The array is new on every render, which
  // is why ThreadPainter compares its elements.
  const colors = a.rows.map((row) => partColor(c, row.colorZone));
  let rowsArea: ReactNode = null;
  if (a.rows.length > 0) {
    rowsArea = (
      <div data-zone-rows style={{ display: 'flex', alignItems: 'stretch', minWidth: 0 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: ROW_GAP }}>
          {a.rows.map((row) => {
            // A constant keeps its non-null type inside the two callbacks, which a property of
            // `row` would not. The check is against null because index 0 is a valid part; a row
            // with a null index can be neither opened nor deleted.
            const index = row.index;
            return (
              <ZoneRow
                key={row.part.id + String(index)}
                row={row}
                {...(index !== null ? { onTap: () => onEdit(index), onRemove: () => onRemove(index) } : {})}
              />
            );
          })}
        </div>
        <ThreadPainter colors={colors} />
        <Badge {...a.badge} />
      </div>
    );
  }
  // In the bar a zero basis makes widths follow the weights alone: parts of 2 and 1 with 1 empty
  // take 50, 25 and 25 %. The empty piece has no colour, so the bar's background shows through.
  return (
    <div data-zone-allocator style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {rowsArea}
      <div data-zone-bar style={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden', background: cssColor(editorSurface(c, 0.09)) }}>
        {a.partWeights.map((weight, i) => (
          <div key={i} data-weight={weight} style={{ flexGrow: weight, flexBasis: 0, display: weight === 0 ? 'none' : 'block', background: cssColor(colors[i]!) }} />
        ))}
        <div data-weight={a.emptyWeight} style={{ flexGrow: a.emptyWeight, flexBasis: 0, display: a.emptyWeight === 0 ? 'none' : 'block' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
        <span data-zone-line-total style={{ ...AppText.caption, flex: 1, minWidth: 0, color: cssColor(c.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {a.line}
        </span>
        <span data-zone-status={a.status.tone} style={{ ...AppText.caption, fontWeight: 700, flex: 'none', color: cssColor(toneColor(c, a.status.tone)) }}>
          {a.status.text}
        </span>
      </div>
      <AddComponentBtn label="+ Добавить зону" onTap={onAdd} />
    </div>
  );
}
