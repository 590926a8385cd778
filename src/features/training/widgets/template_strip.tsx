/**
 * The templates at the top of the builder and the sheet that saves chosen
 * blocks as a new one. The strip and the sheet only show and choose; the
 * screen's template operations load, apply, store, rename and delete.
 */
import { BookmarkPlus, Check, LayoutTemplate } from 'lucide-react';
import { useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import type { TrainingTemplate } from '../blocks/training_template.ts';
import { blockCountText } from '../state/builder_texts.ts';
import { suggestTemplateName } from '../state/builder_templates.ts';
import { editorSurface, roleColor } from './block_editor_controls.tsx';
import { TEMPLATE_NAME_MAX } from './builder_dialogs.tsx';
import { EditorSheet } from './editor_sheet.tsx';

/**
 * Cuts text to one line with an ellipsis. Inside a flex row the parent also needs `minWidth: 0`,
 * as the block rows below have, or it would grow with the text instead of cutting it. `as const`
 * keeps the literal types that a style object expects.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export interface TemplateStripProps {
  templates: readonly TrainingTemplate[];
  /**
   * Whether there is anything to save: it enables the save button and picks its colours, tooltip
   * and spoken name. Applying a template does not depend on it.
   */
  hasBlocks: boolean;
  onApply: (template: TrainingTemplate) => void;
  onSave: () => void;
  /**
   * Asked for by a long press or a right click on a template's card.
   */
  onActions: (template: TrainingTemplate) => void;
}

export function TemplateStrip({ templates, hasBlocks, onApply, onSave, onActions }: TemplateStripProps) {
  const c = useAppColors();
  // The disabled button explains itself: both the tooltip and the spoken name say that blocks must
  // be added first. They are shared by the two layouts below, so the button reads the same in
  // either.
  const tooltip = hasBlocks ? 'Сохранить как шаблон' : 'Сначала добавьте блоки';
  const name = hasBlocks ? 'Сохранить шаблон' : 'Сохранить шаблон, сначала добавьте блоки';
  // Without templates there is nothing to scroll, so the strip shrinks to one row with a caption
  // and a worded save button. With templates, saving moves to a dashed card at the end of the
  // scrolling list.
  if (templates.length === 0) {
    return (
      <div data-template-strip style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textSecondary), flex: 1 }}>Шаблоны</span>
        <PressScale touchArea onTap={onSave} enabled={hasBlocks} haptic="none" aria-label={name} style={{ borderRadius: 12 }}>
          <div title={tooltip} style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 10px', color: cssColor(hasBlocks ? c.accentLight : c.textFaint) }}>
            <BookmarkPlus size={16} strokeWidth={2} aria-hidden />
            <span style={{ ...AppText.bodySm, fontWeight: 600 }}>Сохранить шаблон</span>
          </div>
        </PressScale>
      </div>
    );
  }
  return (
    <div data-template-strip style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: cssColor(c.textMuted) }}>
        <LayoutTemplate size={14} strokeWidth={2} aria-hidden />
        <span style={{ ...AppText.labelUp }}>ШАБЛОНЫ</span>
      </div>
      <div style={{ display: 'flex', gap: 8, height: 80, overflowX: 'auto', scrollbarWidth: 'none', margin: '0 -16px', padding: '0 16px' }}>
        {templates.map((template) => (
          <TemplateCard key={template.id} template={template} onApply={() => onApply(template)} onActions={() => onActions(template)} />
        ))}
        <PressScale onTap={onSave} enabled={hasBlocks} haptic="none" aria-label={name} style={{ borderRadius: 16, flex: 'none' }} data-testid="template-save-card">
          <div
            title={tooltip}
            style={{
              width: 58,
              height: 80,
              boxSizing: 'border-box',
              borderRadius: 16,
              border: `1px dashed ${cssColor(hasBlocks ? c.accentLine : c.borderSoft)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: cssColor(hasBlocks ? c.accentLight : c.textFaint),
            }}
          >
            <BookmarkPlus size={20} strokeWidth={2} aria-hidden />
          </div>
        </PressScale>
      </div>
    </div>
  );
}

/**
 * A tap applies the template, while a long press or the context menu opens its actions. The dots
 * stand for the roles the template covers, and the count is of all its blocks.
 */
function TemplateCard({ template, onApply, onActions }: { template: TrainingTemplate; onApply: () => void; onActions: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onApply} onLongPress={onActions} haptic="none" aria-label={`Шаблон ${template.name}`} style={{ borderRadius: 16, flex: 'none' }} data-testid={`template-card-${template.id}`}>
      <div
        data-template-card={template.id}
        onContextMenu={(event) => {
          // Stops the browser's own context menu, which would otherwise open together with the
          // template's actions.
          event.preventDefault();
          onActions();
        }}
        style={{
          width: 184,
          height: 80,
          boxSizing: 'border-box',
          padding: '10px 12px',
          borderRadius: 16,
          background: cssColor(editorSurface(c, 0.07)),
          border: `1px solid ${cssColor(c.borderSoft)}`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div
          data-template-name
          style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.textPrimary), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
        >
          {template.name}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {template.coveredRoles.map((role) => (
            <span key={role.name} data-role-dot={role.name} style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(roleColor(role)) }} />
          ))}
          <span style={{ ...AppText.caption, color: cssColor(c.textMuted), marginLeft: 4 }}>{blockCountText(template.blocks.length)}</span>
        </div>
      </div>
    </PressScale>
  );
}

/**
 * What the sheet hands back on saving. The blocks are the same objects that were offered, in a new
 * array, so they must not be changed as if they were copies.
 */
export interface SaveTemplateResult {
  blocks: TrainingBlock[];
  name: string;
}

/** Opens the sheet over the builder with the saved blocks; the chosen blocks and the name, or null. */
export async function showSaveTemplateSheet(navigator: PageNavigator, blocks: readonly TrainingBlock[]): Promise<SaveTemplateResult | null> {
  // Cancelling calls `onClose` with no argument, so the page is popped with undefined; saving pops
  // it with the result.
  const result = await navigator.push<SaveTemplateResult>(dialogPage('save-template', <SaveTemplateSheet blocks={blocks} onClose={(r) => navigator.pop(r)} />));
  // Turns the undefined of a cancelled sheet into null, so callers have one value to test for.
  return result ?? null;
}

/** The chosen blocks in the offered order, and the name: the typed one trimmed, else the suggestion for them. */
export function saveTemplateResult(blocks: readonly TrainingBlock[], selected: ReadonlySet<number>, name: string): SaveTemplateResult | null {
  // A template must have at least one block, so an empty choice yields no result whatever the name
  // is.
  if (selected.size === 0) return null;
  // Filtering the offered list by index keeps its order, not the order of the taps: blocks A, B, C
  // with the set {2, 0} give A, C.
  const chosen = blocks.filter((_, i) => selected.has(i));
  const trimmed = name.trim();
  // A name of spaces alone counts as empty after trimming. The suggestion is then made from the
  // chosen blocks, not from all that were offered.
  return { blocks: chosen, name: trimmed === '' ? suggestTemplateName(chosen) : trimmed };
}

export function SaveTemplateSheet({ blocks, onClose }: { blocks: readonly TrainingBlock[]; onClose: (result?: SaveTemplateResult) => void }) {
  const c = useAppColors();
  // Starts with every block ticked. The choice is held by index rather than by id, so two blocks
  // with the same id can still be ticked separately; the row keys below include the index for the
  // same reason. The indexes hold only while `blocks` keeps its order.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(blocks.map((_, i) => i)));
  // Suggested once, for all the blocks, and left alone when ticks change, so typed text is not
  // overwritten. With three blocks offered and one unticked, the field still shows the name for
  // three; clearing it makes `saveTemplateResult` suggest one for the remaining two.
  const [name, setName] = useState(() => suggestTemplateName(blocks));
  const toggle = (i: number) =>
    setSelected((s) => {
      // React compares state by identity, so the set is copied: changing `s` itself and returning
      // it would leave the rows undrawn.
      const next = new Set(s);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  const save = () => {
    // The name and ticks are settled only at this point. The button is already disabled with
    // nothing ticked; should the result still be null, the sheet stays open.
    const result = saveTemplateResult(blocks, selected, name);
    if (result) onClose(result);
  };
  // The sheet opens at 85% of the screen's height and can be dragged between 45% and 95%. On a
  // screen 800 pixels high, a drag of 320 pixels down reaches 0.85 − 0.4 = 0.45, and letting go
  // lower than that cancels. `onCancel` is wrapped so that `onClose` gets no argument, which is
  // how cancelling differs from saving.
  return (
    <EditorSheet title="Сохранить как шаблон" stops={{ initial: 0.85, min: 0.45, max: 0.95 }} primaryLabel="Сохранить" primaryEnabled={selected.size > 0} onPrimary={save} onCancel={() => onClose()}>
      <div data-save-template style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
        Отметьте блоки для шаблона — любые и в любом сочетании: разминка, основная работа, закатка, доп. работа.
      </div>
      <input
        value={name}
        maxLength={TEMPLATE_NAME_MAX}
        placeholder="Название шаблона"
        aria-label="Название шаблона"
        onChange={(event) => setName(event.target.value.slice(0, TEMPLATE_NAME_MAX))}
        style={{
          ...AppText.body,
          width: '100%',
          boxSizing: 'border-box',
          padding: '12px 14px',
          borderRadius: 14,
          border: `1px solid ${cssColor(c.borderSoft)}`,
          background: cssColor(editorSurface(c)),
          color: cssColor(c.textPrimary),
          outline: 'none',
          flex: 'none',
        }}
      />
      {blocks.map((block, i) => {
        // Drives the tick, the tint and border, and `aria-pressed`, so the look and the spoken
        // state cannot differ.
        const on = selected.has(i);
        const color = roleColor(block.role);
        return (
          <PressScale key={`${block.id}-${i}`} onTap={() => toggle(i)} haptic="none" pressedScale={0.98} aria-pressed={on} style={{ borderRadius: 14, flex: 'none' }}>
            <div
              data-template-row={i}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 12px',
                borderRadius: 14,
                background: on ? cssAt(color, 0.08) : cssColor(editorSurface(c)),
                border: `1px solid ${on ? cssAt(color, 0.5) : cssColor(c.borderSoft)}`,
              }}
            >
              <div
                style={{
                  width: 22,
                  height: 22,
                  flex: 'none',
                  borderRadius: 7,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: on ? cssColor(color) : 'transparent',
                  border: on ? 'none' : `1.5px solid ${cssColor(c.textFaint)}`,
                }}
              >
                {on && <Check size={15} color="#0b1220" strokeWidth={3} aria-hidden />}
              </div>
              <div style={{ minWidth: 0, flex: 1 }}>
                <div style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(c.textPrimary), ...ONE_LINE }}>{`${block.role.label} · ${block.kindLabel}`}</div>{' '}
                <div style={{ ...AppText.monoXs, color: cssColor(c.textMuted), ...ONE_LINE }}>{block.summary === '' ? '—' : block.summary}</div>
              </div>
            </div>
          </PressScale>
        );
      })}
    </EditorSheet>
  );
}
