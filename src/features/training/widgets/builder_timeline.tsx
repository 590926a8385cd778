/**
 * The builder's timeline and footer: the card panel all builder cards share,
 * the section heading, one stage with its block card, the add buttons, the
 * empty state and the footer with the main-work figure and the save button.
 * Each shows what the screen hands it and passes every tap on.
 */
import { ChevronDown, CirclePlus, Copy, NotebookPen, Plus, TriangleAlert } from 'lucide-react';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { WHITE, cssAt, cssColor, withOpacity } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import type { BlockRole, TrainingBlock, TrainingComposition } from '../../../domain/training/composition/training_block_model.ts';
import './builder_motion.css';
import { footerFigure, stageNumber } from '../state/builder_texts.ts';
import { BlockEditorAction, editorSurface, roleColor } from './block_editor_controls.tsx';
import { kindIcon } from './builder_icons.tsx';

/** A part that grows from no height when it appears. */
export function Unfold({ children }: { children?: ReactNode }) {
  // The growth itself comes from the class in `builder_motion.css`. The inner wrapper clips its
  // children, so while the part is still shorter than its content the rest stays hidden instead of
  // spilling over what follows.
  return (
    <div className="kp-builder-unfold">
      <div style={{ overflow: 'hidden' }}>{children}</div>
    </div>
  );
}

/**
 * The ellipsis needs all three properties together: without `nowrap` the text would wrap, and
 * without hidden overflow it would run on. Hidden overflow also lets a flex item shrink below the
 * width of its text, which the titles in rows rely on.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * The clamp works only with the `-webkit-box` display and the vertical orientation; hidden
 * overflow then cuts off the third line and beyond.
 */
const TWO_LINES: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

/** The frosted panel of the builder: outline brighter when emphasised, tint opaque when solid. */
export function BuilderSurface({ children, emphasised = false, solid = false, padding = 14, style }: { children?: ReactNode; emphasised?: boolean; solid?: boolean; padding?: CSSProperties['padding']; style?: CSSProperties }) {
  // The tint has three cases: half-transparent surface by default, a fixed opaque dark blue when
  // solid in a glass look, and the plain surface colour when solid in the other looks.
  // `emphasised` touches only the outline, raising its white from 0.08 to 0.2, so both flags can
  // be combined freely.
  const c = useAppColors();
  return (
    <GlassSurface
      borderRadius={20}
      sigma={24}
      tint={solid ? (c.glass ? 0xff111a2b : c.surface) : withOpacity(c.surface, 0.5)}
      borderColor={withOpacity(WHITE, emphasised ? 0.2 : 0.08)}
      padding={padding}
      style={style}
    >
      {children}
    </GlassSurface>
  );
}

/**
 * There is no bottom margin, so the gap below the heading is up to the layout around it. A title
 * too long for the line ends in an ellipsis.
 */
export function SectionHeading({ title }: { title: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.title, fontWeight: 700, color: cssColor(c.textPrimary), margin: '6px 2px 0', ...ONE_LINE }}>{title}</div>;
}

/** One stage of the timeline: its number, role and card, the editor under it while open, and the pair-add button below. */
export function TimelineStage({
  number,
  role,
  editing,
  card,
  editor,
  pairAdd,
  testId,
}: {
  /**
   * Printed through `stageNumber`, which pads to two digits: 3 reads "03" and 12 stays "12".
   */
  number: number;
  role: BlockRole;
  /**
   * Brightens the outline and adds the "Редактирование" mark, but does not open anything by
   * itself: the editor shows only if `editor` is handed in too.
   */
  editing: boolean;
  card: ReactNode;
  /**
   * Leave it undefined for a closed stage. The check is against undefined alone, so null would
   * still draw the divider and its padding with nothing beneath.
   */
  editor?: ReactNode;
  /**
   * Drawn after the panel and outside its frame, so it reads as a step between two stages and not
   * as part of this one.
   */
  pairAdd?: ReactNode;
  /**
   * Ends up in `data-stage`, not in `data-testid`; when it is undefined React leaves the attribute
   * out.
   */
  testId?: string;
}) {
  const c = useAppColors();
  // `Unfold` is mounted only while there is an editor, so the growth plays again at each opening.
  // On closing React removes the part at once, without a movement back.
  return (
    <div data-stage={testId} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <BuilderSurface emphasised={editing} padding="12px 12px 12px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 2px 10px' }}>
          <span style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.textSecondary) }}>{stageNumber(number)}</span>
          <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(roleColor(role)), flex: 'none' }} />
          <span data-stage-role style={{ ...AppText.caption, fontWeight: 600, color: cssColor(c.textBody), flex: 1, ...ONE_LINE }}>
            {role.label}
          </span>
          {editing && <span style={{ ...AppText.caption, fontWeight: 600, color: cssColor(c.accentLight) }}>Редактирование</span>}
        </div>
        {card}
        {editor !== undefined && (
          <Unfold>
            <div style={{ paddingTop: 12 }}>
              <div style={{ height: 1, background: cssColor(c.borderSoft), marginBottom: 12 }} />
              {editor}
            </div>
          </Unfold>
        )}
      </BuilderSurface>
      {pairAdd}
    </div>
  );
}

/** The card of one block: kind, test badge, summary, problem and notes. */
export function BlockCard({
  block,
  open,
  kindChosen,
  onTap,
  dragHandle,
}: {
  block: TrainingBlock;
  /**
   * Turns the chevron, sets `aria-expanded` and stops the press from shrinking the card. The
   * editor itself is drawn by `TimelineStage`, so the caller has to keep the two in step.
   */
  open: boolean;
  /**
   * Kept apart from the block because `block.kind` holds a value even before anyone has picked
   * one. While this is false the card must ignore that kind: a blank block built as `c2` shows the
   * plus and "Выберите активность", not the rower.
   */
  kindChosen: boolean;
  onTap: () => void;
  /**
   * Sits inside the pressable area, just before the chevron, so it shares the card's surface with
   * `onTap`.
   */
  dragHandle?: ReactNode;
}) {
  const c = useAppColors();
  // Null stands for "not chosen yet" and makes `kindIcon` return the plus.
  const Icon = kindIcon(kindChosen ? block.kind : null);
  const summary = block.summary;
  // A block without a chosen kind is not validated, since the complaint would concern values of a
  // kind nobody picked.
  const problem = kindChosen ? block.validate() : null;
  // Missing notes and notes of nothing but spaces both become an empty string, which drops the
  // notes row and their part of the accessible name.
  const notes = (block.notes ?? '').trim();
  const test = block.testLabel;
  const title = kindChosen ? block.kindLabel : 'Выберите активность';
  // Three cases in this order: no kind chosen, a kind whose summary is still empty, and the
  // summary itself. The first must win, because an unchosen block may have a summary of its preset
  // kind.
  const line = !kindChosen ? 'Ни один вид не выбран' : summary === '' ? 'Параметры пока не заданы' : summary;
  // Named by what it shows, in its order, then the stage it stands at.
  const shown = [title, test, line, problem, notes].filter((part) => part !== null && part !== '').join(' ');
  // Absent badge, problem and notes were filtered out, so no doubled spaces remain. A walk without
  // values gives "Редактировать Прогулка Параметры пока не заданы …, Закатка", the problem text
  // standing in place of the dots. A blank block gets no "Редактировать", as its title is already
  // an instruction.
  const label = `${kindChosen ? `Редактировать ${shown}` : shown}, ${block.role.label}`;
  // The bare `' '` children take no room in the layout, but they keep title, badge, summary,
  // problem and notes from running together in the element's text content. Each is rendered under
  // the same condition as the part it precedes.
  return (
    <PressScale onTap={onTap} pressedScale={open ? 1 : 0.98} aria-label={label} aria-expanded={open} data-testid={`training-block-card-${block.id}`}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 10, borderRadius: 14, background: cssColor(editorSurface(c, 0.04)) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 40, height: 40, borderRadius: 12, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(editorSurface(c, 0.09)) }}>
            <Icon size={20} color={cssColor(kindChosen ? c.accentLight : c.textSecondary)} strokeWidth={1.9} aria-hidden />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
              <span data-card-title style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), ...ONE_LINE }}>
                {title}
              </span>
              {test !== null && ' '}
              {test !== null && (
                <span data-test-badge style={{ ...AppText.label, fontWeight: 700, color: cssColor(c.warning), background: cssColor(c.warningSoft), border: `1px solid ${cssAt(c.warning, 0.4)}`, borderRadius: 999, padding: '2px 8px', flex: 'none' }}>
                  {test}
                </span>
              )}
            </div>{' '}
            <div data-card-summary style={{ ...AppText.bodySm, color: cssColor(c.textMuted), ...TWO_LINES }}>
              {line}
            </div>
          </div>
          {dragHandle}
          <ChevronDown size={18} color={cssColor(c.textSecondary)} strokeWidth={2} aria-hidden style={{ flex: 'none', transition: 'transform 200ms ease-out', transform: open ? 'rotate(180deg)' : 'none' }} />
        </div>
        {problem !== null && ' '}
        {problem !== null && (
          <div data-card-problem style={{ display: 'flex', gap: 6, alignItems: 'flex-start', ...AppText.caption, color: cssColor(c.danger) }}>
            <TriangleAlert size={14} color={cssColor(c.danger)} strokeWidth={2} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
            <span>{problem}</span>
          </div>
        )}
        {notes !== '' && ' '}
        {notes !== '' && (
          <div data-card-notes style={{ display: 'flex', gap: 6, alignItems: 'flex-start', ...AppText.caption, color: cssColor(c.textSecondary) }}>
            <NotebookPen size={14} color={cssColor(c.textMuted)} strokeWidth={1.8} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
            <span style={TWO_LINES}>{notes}</span>
          </div>
        )}
      </div>
    </PressScale>
  );
}

/**
 * The role serves only as the label and is not handed to `onTap`, so the caller must bind the role
 * and the place of the new block itself.
 */
export function PairAddButton({ role, onTap }: { role: BlockRole; onTap: () => void }) {
  return <BlockEditorAction label={role.label} icon={Plus} onTap={onTap} />;
}

/**
 * The `aria-label` takes the place of the inner text as accessible name, so the hint in the second
 * line is not part of it. A change to the heading has to be made in both places.
 */
export function MainSlotCard({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} aria-label="Здесь будет основная работа" data-testid="main-slot">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', borderRadius: 18, background: cssColor(c.accentSoft), border: `1px dashed ${cssColor(c.accentLine)}` }}>
        <CirclePlus size={24} color={cssColor(c.accentLight)} strokeWidth={1.9} aria-hidden style={{ flex: 'none' }} />
        <div style={{ minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.accentLight) }}>Здесь будет основная работа</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>Между разминкой и закаткой — нажмите, чтобы добавить</div>
        </div>
      </div>
    </PressScale>
  );
}

/** "Добавить блок" (with its plus from 300 px of width on) and the narrow "2К". */
export function AddBlockRow({ onAdd, onAdd2k }: { onAdd: () => void; onAdd2k: () => void }) {
  // The row measures itself and not the window, so the plus depends on the space it was really
  // given. At exactly 300 px the main button still has 220 px, after the fixed 72 of "2К" and the
  // gap of 8; at 299 the plus goes and the label keeps the room.
  const row = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(row);
  return (
    <div ref={row} data-add-block-row style={{ display: 'flex', gap: 8 }}>
      <BlockEditorAction label="Добавить блок" primary icon={width >= 300 ? Plus : undefined} onTap={onAdd} style={{ flex: 1 }} />
      <BlockEditorAction label="2К" onTap={onAdd2k} style={{ width: 72, flex: 'none' }} />
    </div>
  );
}

/**
 * The "01" is fixed text in the two-digit form of the stage numbers, not a computed number. The
 * add buttons come in ready-made, so their handlers stay with the caller.
 */
export function EmptyBlocks({ addRow }: { addRow: ReactNode }) {
  const c = useAppColors();
  return (
    <BuilderSurface padding="20px 16px 16px">
      <div data-empty-blocks style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ ...AppText.monoLg, fontSize: 40, color: cssColor(c.textFaint) }}>01</div>
        <div style={{ ...AppText.titleSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>Начните с первого блока</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>Выберите активность и заполните работу.</div>
        <div style={{ height: 24 - 6 }} />
        {addRow}
      </div>
    </BuilderSurface>
  );
}

/** The pinned footer: the main-work figure, the copy-report button and the save button. */
export function BuilderFooter({
  preview,
  review,
  hasMain,
  editorOpen,
  saving,
  onCopyReport,
  onSave,
}: {
  /**
   * The figure is derived from this composition alone: one main block with a single leg of 12500 m
   * reads "12 500 м".
   */
  preview: TrainingComposition;
  /**
   * Changes only the wording of the save button; `onSave` is called the same way in both cases.
   */
  review: boolean;
  /**
   * Together with `editorOpen` it decides whether the save button looks primary. Neither disables
   * it, so a training without main work can still be sent to `onSave`.
   */
  hasMain: boolean;
  editorOpen: boolean;
  /**
   * Disables both buttons for the duration, so neither a second save nor a copy can start
   * meanwhile; the save button also shows its spinner.
   */
  saving: boolean;
  onCopyReport?: () => void;
  onSave?: () => void;
}) {
  // The solid panel matters for a pinned footer: with the usual half-transparent tint, content
  // passing beneath would show through the figure and the buttons.
  const c = useAppColors();
  return (
    <BuilderSurface solid padding="12px 14px">
      <div data-builder-footer style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
          <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textSecondary), flex: 1 }}>Основная работа</span>
          <span data-footer-figure style={{ ...AppText.monoMd, color: cssColor(c.textPrimary) }}>
            {footerFigure(preview)}
          </span>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <BlockEditorAction label="Скопировать отчёт" tooltip="Скопировать отчёт" iconOnly icon={Copy} enabled={!saving} onTap={onCopyReport} style={{ width: 56, flex: 'none' }} />
          <BlockEditorAction label={review ? 'Готово' : 'Сохранить'} primary={hasMain || editorOpen} enabled={!saving} busy={saving} onTap={onSave} style={{ flex: 1 }} />
        </div>
      </div>
    </BuilderSurface>
  );
}
