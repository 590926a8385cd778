/**
 * The builder's questions, each a page of the navigator that completes with
 * the answer: the offer of a mirrored warm-up or cool-down copy, replacing
 * or adding a template's stages, the template menu, the template name and
 * the deletion of a template. Dismissing a dialog answers as its cancel.
 */
import { Pencil, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { ask as askQuestion } from '../../../shared/ui/question_dialog.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { BlockRole, type TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import type { TrainingTemplate } from '../blocks/training_template.ts';
import { applyModeText } from '../state/builder_templates.ts';
import { editorSurface } from './block_editor_controls.tsx';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';

/** Longest template name, characters. */
export const TEMPLATE_NAME_MAX = 40;

/**
 * Joins a dialog to a promise: the page is pushed, its content receives a callback, and calling
 * that pops the page with the value the promise resolves to. The pop names no page, so a dialog
 * must answer once, while it is the one on top. `build` runs a single time before the push, so
 * anything that changes while the dialog is open has to be state of the component inside, as the
 * typed name is in TemplateName. Undefined stands for a page that ended without a value.
 */
async function ask<T>(navigator: PageNavigator, name: string, build: (answer: (value: T) => void) => React.ReactNode): Promise<T | undefined> {
  return navigator.push<T>(dialogPage(name, build((value) => navigator.pop(value))));
}

/**
 * Takes the text colour from the theme, which needs a hook. The show functions are plain async
 * functions and cannot call hooks, so the themed parts of the dialogs are components.
 */
function Text({ children }: { children?: React.ReactNode }) {
  const c = useAppColors();
  return <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{children}</div>;
}

/** "Продублировать на закатку?" for a warm-up (target cool-down), "…на разминку?" for a cool-down. */
export function showMirrorOffer(navigator: PageNavigator, target: BlockRole, block: TrainingBlock): Promise<boolean> {
  // The target is the role the copy would get, not the role of the given block. Any target other
  // than cooldown gets the warm-up wording, including the remark that the copy goes to the start.
  const toCooldown = target === BlockRole.cooldown;
  // Only asks. The block is read for its kind label and is not copied here; making and placing the
  // copy is up to the caller once the promise gives true.
  return askQuestion(navigator, 'mirror-offer', {
    title: toCooldown ? 'Продублировать на закатку?' : 'Продублировать на разминку?',
    body: toCooldown
      ? `Часто разминка и закатка похожи. Скопируем блок «${block.kind.label}» с пометкой «Закатка» — потом можно дописать или удалить.`
      : `Скопировать блок «${block.kind.label}» с пометкой «Разминка»? Поставится в начало.`,
    cancel: 'Нет',
    confirm: 'Дублировать',
    tone: 'accent',
    bold: true,
    keepLineBreaks: false,
  });
}

/** true: replace the conflicting stages, false: add beside them, null: cancelled. */
export async function showApplyMode(navigator: PageNavigator, conflict: readonly BlockRole[]): Promise<boolean | null> {
  const answer = await ask<boolean | null>(navigator, 'template-apply', (answer) => <ApplyMode conflict={conflict} onAnswer={answer} />);
  // Only null and undefined become null. False is a real answer, "add", so `||` in place of `??`
  // would turn a tap on "Добавить" into a cancel. Callers likewise have to test for null before
  // treating the result as a boolean.
  return answer ?? null;
}

/**
 * Three outcomes share one callback: "Заменить" gives true, "Добавить" gives false, and both
 * "Отмена" and dismissing give null. The conflicting roles are used only for the text and do not
 * change which buttons are offered.
 */
function ApplyMode({ conflict, onAnswer }: { conflict: readonly BlockRole[]; onAnswer: (replace: boolean | null) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title="Роль уже заполнена"
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onAnswer(null)} />
          <DialogTextButton label="Заменить" color={c.danger} onTap={() => onAnswer(true)} />
          <DialogTextButton label="Добавить" color={c.accentLight} bold onTap={() => onAnswer(false)} />
        </>
      }
    >
      <Text>{applyModeText(conflict)}</Text>
    </AppAlertDialog>
  );
}

/** The menu of a template: "rename", "delete" or null. */
export async function showTemplateMenu(navigator: PageNavigator): Promise<'rename' | 'delete' | null> {
  const answer = await ask<'rename' | 'delete' | null>(navigator, 'template-menu', (answer) => <TemplateMenu onAnswer={answer} />);
  // Folds a page that ended without a value into null, so callers have one "nothing chosen" case
  // to handle. The menu itself renames and deletes nothing; the caller acts on the returned word.
  return answer ?? null;
}

function TemplateMenu({ onAnswer }: { onAnswer: (choice: 'rename' | 'delete' | null) => void }) {
  const c = useAppColors();
  // A plain function called during render, not a component, so it can use the colours and onAnswer
  // from around it but must not call hooks itself. The label is used both as the visible text and
  // as the accessible name.
  const row = (choice: 'rename' | 'delete', label: string, Icon: typeof Pencil, color: number) => (
    <PressScale onTap={() => onAnswer(choice)} haptic="none" pressedScale={0.98} aria-label={label} style={{ borderRadius: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 16px', borderRadius: 14, background: cssColor(editorSurface(c)) }}>
        <Icon size={20} color={cssColor(color)} strokeWidth={2} aria-hidden />
        <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{label}</span>
      </div>
    </PressScale>
  );
  // The sheet has no cancel row, so dismissing the layer is what answers null. The short bar at
  // the top has no handler of its own and is only drawn.
  return (
    <AppModalLayer
      role="dialog"
      label="Шаблон"
      inPlace
      align="bottom"
      padding={0}
      onDismiss={() => onAnswer(null)}
      style={{
        ...bottomSheetStyle(c, { side: 16, bottom: 18 }),
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '0 0 8px' }}>
        <div style={{ width: 44, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
      </div>
      {row('rename', 'Переименовать', Pencil, c.accent)}
      {row('delete', 'Удалить', Trash2, c.danger)}
    </AppModalLayer>
  );
}

/** The name of a template as typed (untrimmed), or null when dismissed. */
export async function showTemplateName(navigator: PageNavigator, initial: string): Promise<string | null> {
  const answer = await ask<string | null>(navigator, 'template-name', (answer) => <TemplateName initial={initial} onAnswer={answer} />);
  // An empty string passes through `??` unchanged: "" stays "" and only a missing answer becomes
  // null. The caller therefore has to tell a blank name from a cancelled dialog, and do any
  // trimming itself.
  return answer ?? null;
}

function TemplateName({ initial, onAnswer }: { initial: string; onAnswer: (name: string | null) => void }) {
  const c = useAppColors();
  // The initial name is read on mount only; after that the state belongs to the dialog. Edits
  // reach the caller only through "Готово" or Enter, so cancelling leaves the template's name as
  // it was.
  const [name, setName] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  // The ref is filled only after the first render, so focusing has to wait for an effect. The
  // empty dependency list runs it once, so a later keystroke does not call focus again.
  useEffect(() => input.current?.focus(), []);
  // The length is limited twice: maxLength holds back typing, and the slice cuts whatever arrives
  // in the change event before it is stored. A value of 45 characters would be kept as its first
  // 40.
  return (
    <AppAlertDialog
      inPlace
      role="dialog"
      title="Название шаблона"
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onAnswer(null)} />
          <DialogTextButton label="Готово" color={c.accentLight} bold onTap={() => onAnswer(name)} />
        </>
      }
    >
      <input
        ref={input}
        value={name}
        maxLength={TEMPLATE_NAME_MAX}
        placeholder="напр. «Разминка + закатка»"
        aria-label="Название шаблона"
        enterKeyHint="done"
        onChange={(event) => setName(event.target.value.slice(0, TEMPLATE_NAME_MAX))}
        onKeyDown={(event) => {
          // Enter gives the same answer as "Готово", with the name as of the latest render, and no
          // check for an empty one. Other keys go on to the input as usual.
          if (event.key === 'Enter') onAnswer(name);
        }}
        style={{
          ...AppText.body,
          width: '100%',
          boxSizing: 'border-box',
          padding: '12px 14px',
          borderRadius: 12,
          border: `1px solid ${cssColor(c.borderSoft)}`,
          background: cssColor(c.surfaceInput),
          color: cssColor(c.textPrimary),
          outline: 'none',
        }}
      />
    </AppAlertDialog>
  );
}

/**
 * Resolves to the answer and leaves the template alone; the caller deletes it on true. The name
 * goes into the question as it is stored, so the user sees exactly which template is meant.
 */
export function showDeleteTemplate(navigator: PageNavigator, template: TrainingTemplate): Promise<boolean> {
  return askQuestion(navigator, 'template-delete', {
    title: 'Удалить шаблон?',
    body: `«${template.name}» будет удалён без возможности отмены.`,
    confirm: 'Удалить',
    tone: 'danger',
    bold: true,
    keepLineBreaks: false,
  });
}
