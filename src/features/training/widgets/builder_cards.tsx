/**
 * The builder's cards around its timeline: the header card with the
 * training's heart-rate zone and drag factor and their pickers, the summary
 * card of the main work, the completion card and the feeling card with its
 * two notes. They show what the screen gives them and pass each choice on.
 */
import { ChevronDown, HeartPulse, SlidersHorizontal } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { PostFeeling, type HrRecovery, type TrainingBlock, type TrainingComposition, type TrainingHeader } from '../../../domain/training/composition/training_block_model.ts';
import type { GlobalPicker } from '../state/blocks_screen_state.ts';
import { SESSION_NOTE_MAX } from '../state/blocks_screen_state.ts';
import { DRAG_FACTORS, blockCountText, completionSummary, heroBlock, heroFigures } from '../state/builder_texts.ts';
import { editorSurface } from './block_editor_controls.tsx';
import { kindIcon } from './builder_icons.tsx';
import { BuilderSurface, Unfold } from './builder_timeline.tsx';

/**
 * Zones count from 1 and the array from 0, hence the minus one: zone 1 reads index 0 and gives
 * c.zone1, zone 5 reads index 4 and gives c.zone5. Zone 0 would read index -1 and zone 6 index 5;
 * both are undefined, so the accent colour stands in and callers get a usable colour for every
 * number. The order of the array is the whole mapping, so a colour moved in it changes its zone.
 */
function zoneColor(c: AppColors, zone: number): Argb {
  return [c.zone1, c.zone2, c.zone3, c.zone4, c.zone5][zone - 1] ?? c.accent;
}

/**
 * One half of the header row. It keeps no state: `open` comes from the card's picker and only
 * turns the chevron and sets aria-expanded, while the chips themselves are drawn by
 * PerformanceHeaderCard below the row. Label and value are joined for screen readers, for example
 * "Зона работы: Z3", so the current choice is heard without opening the picker. Flex 1 with
 * minWidth 0 gives both halves equal width whatever the length of their text.
 */
function GlobalControl({ icon: Icon, label, value, open, onTap }: { icon: AppIcon; label: string; value: string; open: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} aria-label={`${label}: ${value}`} aria-expanded={open} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ padding: '4px 6px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Icon size={14} color={cssColor(c.textMuted)} strokeWidth={2} aria-hidden />
          <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{label}</span>
        </div>{' '}
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
          <span style={{ ...AppText.titleSm, fontWeight: 700, color: cssColor(c.textPrimary), whiteSpace: 'nowrap' }}>{value}</span>
          <ChevronDown size={16} color={cssColor(c.textSecondary)} strokeWidth={2} aria-hidden style={{ transition: 'transform 200ms ease-out', transform: open ? 'rotate(180deg)' : 'none' }} />
        </div>
      </div>
    </PressScale>
  );
}

/**
 * A chip shows only what it is told: the card decides `selected` by comparing values, and a tap
 * changes nothing here until the card is drawn again with a new header. The accent matters only
 * while selected, as an 18 % tint behind a full-strength border and text. The border is 1px wide
 * in both states, so choosing a chip does not shift its neighbours.
 */
function GlobalValueChip({ label, selected, accent, onTap }: { label: string; selected: boolean; accent: Argb; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} aria-label={label} aria-pressed={selected}>
      <div
        style={{
          ...AppText.monoSm,
          fontWeight: 700,
          padding: '6px 11px',
          borderRadius: 999,
          background: selected ? cssAt(accent, 0.18) : cssColor(editorSurface(c)),
          border: `1px solid ${selected ? cssColor(accent) : cssColor(c.borderSoft)}`,
          color: cssColor(selected ? accent : c.textBody),
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}

export interface HeaderCardProps {
  header: TrainingHeader;
  /**
   * Null means both pickers are closed. Being a single value, it cannot have the zone and drag
   * pickers open together.
   */
  picker: GlobalPicker | null;
  /**
   * Called on every tap of the zone control, also when its picker is already open. The card does
   * not say whether to open or close; the owner works that out from the current picker.
   */
  onPickZone: () => void;
  onPickDrag: () => void;
  /**
   * Gets 1 to 5 from a zone chip and null from the "—" chip, which clears the zone. Tapping the
   * chip already selected sends the same number again; it does not clear, unlike a second tap in
   * FeelingCard.
   */
  onZone: (zone: number | null) => void;
  /**
   * Follows the same rule as onZone, with the numbers taken from DRAG_FACTORS.
   */
  onDrag: (dragFactor: number | null) => void;
}

/** The training's heart-rate zone and drag factor, each with its picker of chips. */
export function PerformanceHeaderCard({ header, picker, onPickZone, onPickDrag, onZone, onDrag }: HeaderCardProps) {
  const c = useAppColors();
  // Null is the only "not set" value, tested strictly both for the text and for the "—" chip. With
  // zone 3 the control reads "Z3" and the chip for 3 is marked; with null it reads "Не задана" and
  // "—" is marked.
  const zone = header.globalHrZone;
  // A drag factor that is not in DRAG_FACTORS still shows in the control as "DF" with its number,
  // but then no chip is marked, not even "—", because that one needs null.
  const drag = header.dragFactor;
  // The picker drives the emphasis of the surface, both chevrons and the chips. Once null is ruled
  // out, anything other than 'zone' draws the drag chips, so a new GlobalPicker value needs its
  // own branch here. Going straight from one picker to the other keeps the same Unfold mounted and
  // swaps only the chips inside; closing removes it.
  return (
    <BuilderSurface emphasised={picker !== null} padding="12px 12px">
      <div data-header-card style={{ display: 'flex', alignItems: 'stretch', gap: 8 }}>
        <GlobalControl icon={HeartPulse} label="Зона работы" value={zone === null ? 'Не задана' : `Z${zone}`} open={picker === 'zone'} onTap={onPickZone} />
        <div style={{ width: 1, background: cssColor(c.borderSoft) }} />
        <GlobalControl icon={SlidersHorizontal} label="Сопротивление" value={drag === null ? 'Не задано' : `DF ${drag}`} open={picker === 'drag'} onTap={onPickDrag} />
      </div>
      {picker !== null && (
        <Unfold>
        <div data-picker={picker} style={{ display: 'flex', flexWrap: 'wrap', gap: 6, paddingTop: 12 }}>
          {picker === 'zone' ? (
            <>
              <GlobalValueChip label="—" selected={zone === null} accent={c.textMuted} onTap={() => onZone(null)} />
              {[1, 2, 3, 4, 5].map((z) => (
                <GlobalValueChip key={z} label={`Z${z}`} selected={zone === z} accent={zoneColor(c, z)} onTap={() => onZone(z)} />
              ))}
            </>
          ) : (
            <>
              <GlobalValueChip label="—" selected={drag === null} accent={c.accentLight} onTap={() => onDrag(null)} />
              {DRAG_FACTORS.map((value) => (
                <GlobalValueChip key={value} label={String(value)} selected={drag === value} accent={c.accentLight} onTap={() => onDrag(value)} />
              ))}
            </>
          )}
        </div>
        </Unfold>
      )}
    </BuilderSurface>
  );
}

/**
 * Expects finished text; WorkoutHero does the null checks and adds the unit. Flex 1 splits the row
 * evenly between two figures and gives a lone one the full width.
 */
function HeroStat({ label, value }: { label: string; value: string }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{label}</div>
      <div style={{ ...AppText.monoMd, color: cssColor(c.textPrimary) }}>{value}</div>
    </div>
  );
}

/** The main figures of the training: the kind and count of the saved blocks, the figures of the preview. */
export function WorkoutHero({ preview, blocks }: { preview: TrainingComposition; blocks: readonly TrainingBlock[] }) {
  const c = useAppColors();
  // There may be no main block, for instance before anything is saved. The optional chaining then
  // hands null to kindIcon and leaves the label empty, while the label's span keeps its flex 1, so
  // the block count stays at the right edge.
  const main = heroBlock(blocks);
  // The large figure, its caption and the stats come from the preview, whereas the kind and count
  // come from the blocks. Nothing here ties the two together, so the figures can change while the
  // kind and count stay as they were.
  const figures = heroFigures(preview);
  const Icon = kindIcon(main?.kind ?? null);
  // True when at least one of the two figures exists, so the divider is never drawn above an empty
  // row. Each figure is tested again below because either can be present alone. The tests are
  // against null, not for truthiness: 0 minutes would still be shown as "0 мин".
  const stats = figures.workMinutes !== null || figures.split !== null;
  return (
    <BuilderSurface padding="14px 16px">
      <div data-workout-hero>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon size={18} color={cssColor(c.accentLight)} strokeWidth={1.9} aria-hidden />
          <span data-hero-kind style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textBody), flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {main?.kindLabel ?? ''}
          </span>
          <span data-hero-count style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>
            {blockCountText(blocks.length)}
          </span>
        </div>
        <div data-hero-value style={{ ...AppText.monoLg, fontSize: 40, color: cssColor(c.textPrimary), marginTop: 8 }}>
          {figures.value}
        </div>
        <div data-hero-caption style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>
          {figures.caption}
        </div>
        {stats && (
          <>
            <div style={{ height: 1, background: cssColor(c.borderSoft), margin: '12px 0' }} />
            <div style={{ display: 'flex', gap: 12 }}>
              {figures.workMinutes !== null && <HeroStat label="Время работы" value={`${figures.workMinutes} мин`} />}
              {figures.split !== null && <HeroStat label="Средний сплит /500 м" value={figures.split} />}
            </div>
          </>
        )}
      </div>
    </BuilderSurface>
  );
}

/** "Завершение" with its summary; the body shows only while open. */
export function CompletionCard({ open, hrRecovery, feeling, onToggle, body }: { open: boolean; hrRecovery: readonly HrRecovery[]; feeling: PostFeeling | null; onToggle: () => void; body: ReactNode }) {
  // Whether the card is open is the parent's state; a tap only calls onToggle. The summary line is
  // drawn in both states, so the recovery readings and the feeling can be read while the card is
  // closed.
  const c = useAppColors();
  // The body stands beside the PressScale and not inside it, so tapping a field or a feeling does
  // not fold the card. It is mounted only while open: any state held by components inside it is
  // lost on closing, which is why values that must survive have to be kept by the parent.
  return (
    <BuilderSurface padding="12px 14px">
      <PressScale touchArea onTap={onToggle} aria-expanded={open}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 38, height: 38, borderRadius: 12, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(c.dangerSoft) }}>
            <HeartPulse size={18} color={cssColor(c.danger)} strokeWidth={2} aria-hidden />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>Завершение</div>{' '}
            <div data-completion-summary style={{ ...AppText.bodySm, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {completionSummary(hrRecovery, feeling)}
            </div>
          </div>
          <ChevronDown size={18} color={cssColor(c.textSecondary)} strokeWidth={2} aria-hidden style={{ transition: 'transform 200ms ease-out', transform: open ? 'rotate(180deg)' : 'none' }} />
        </div>
      </PressScale>
      {open && (
        <Unfold>
          <div style={{ height: 1, background: cssColor(c.borderSoft), margin: '12px 0' }} />
          {body}
        </Unfold>
      )}
    </BuilderSurface>
  );
}

/**
 * A controlled field: every edit sends the whole text up, and what is shown is whatever comes back
 * as `value`. If the parent did not store the text, React would put the old one back after each
 * keystroke. Both notes share the limit SESSION_NOTE_MAX.
 */
function SessionField({ caption, placeholder, value, onChange }: { caption: string; placeholder: string; value: string; onChange: (text: string) => void }) {
  const c = useAppColors();
  // The label element wraps the textarea, which names the field for screen readers and lets a tap
  // on the caption focus it without an id. The height stays between 44 and 66 pixels and manual
  // resizing is off, so longer text scrolls inside the field.
  return (
    <label style={{ display: 'block' }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), textTransform: 'uppercase', marginBottom: 6 }}>{caption}</div>
      <textarea
        value={value}
        placeholder={placeholder}
        rows={1}
        maxLength={SESSION_NOTE_MAX}
        onChange={(event) => onChange(event.target.value)}
        style={{
          ...AppText.body,
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 44,
          maxHeight: 66,
          resize: 'none',
          padding: '10px 12px',
          borderRadius: 14,
          border: `1px solid ${cssColor(c.borderSoft)}`,
          background: cssColor(editorSurface(c)),
          color: cssColor(c.textPrimary),
          outline: 'none',
        }}
      />
    </label>
  );
}

/** The six feelings in three columns and the two notes of the training. */
export function FeelingCard({
  feeling,
  onChanged,
  wellbeing,
  onWellbeing,
  note,
  onNote,
}: {
  /**
   * Null when nothing is chosen; otherwise it must be one of the objects in PostFeeling.values.
   */
  feeling: PostFeeling | null;
  /**
   * Gets the new feeling, or null when the chosen one is tapped again.
   */
  onChanged: (feeling: PostFeeling | null) => void;
  /**
   * The two notes are independent, each with its own callback. An empty string shows the
   * placeholder.
   */
  wellbeing: string;
  onWellbeing: (text: string) => void;
  note: string;
  onNote: (text: string) => void;
}) {
  const c = useAppColors();
  return (
    <div data-feeling-card style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ОЩУЩЕНИЯ ПОСЛЕ НАГРУЗКИ</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        {PostFeeling.values.map((f) => {
          // Compared by identity, so a copy with the same code would leave every tile unmarked. A
          // feeling restored from storage has to be turned back into the object from
          // PostFeeling.values first.
          const selected = f === feeling;
          // A tap works as a toggle over a single choice. With A chosen, tapping A sends null and
          // tapping B sends B directly, with no null in between, so the parent just stores what it
          // gets.
          return (
            <PressScale key={f.code} onTap={() => onChanged(selected ? null : f)} aria-label={f.label} aria-pressed={selected}>
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 2,
                  padding: '10px 4px',
                  borderRadius: 14,
                  background: selected ? cssColor(c.accentSoft) : cssColor(editorSurface(c)),
                  border: `1px solid ${cssColor(selected ? c.accent : c.borderSoft)}`,
                }}
              >
                <span style={{ fontSize: 22, lineHeight: 1.2 }}>{f.emoji}</span>
                <span style={{ ...AppText.caption, color: cssColor(selected ? c.accentLight : c.textBody), whiteSpace: 'nowrap' }}>{f.label}</span>
              </div>
            </PressScale>
          );
        })}
      </div>
      <SessionField caption="Самочувствие / аппетит / тело" placeholder="крепатура, плечи, аппетит…" value={wellbeing} onChange={onWellbeing} />
      <SessionField caption="Заметка о тренировке" placeholder="напр. «датчик терял связь», «тренажёр на ТО»" value={note} onChange={onNote} />
    </div>
  );
}
