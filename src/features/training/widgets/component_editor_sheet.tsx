/**
 * The sheet that adds or changes one exercise of a gym, gymnastics or mixed
 * block. It works on its own texts and closes with the finished exercise, or
 * with nothing when the person backs out; only the block editor changes the
 * block.
 */
import { useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { BlockKind, BlockMeasure, type BlockComponent } from '../../../domain/training/composition/training_block_model.ts';
import { MIXED_SUB_KINDS, componentForm, componentFromForm, intensityField, type ComponentForm } from '../state/component_form.ts';
import { ChipChoice, ChipRow, editorSurface } from './block_editor_controls.tsx';
import { DECIMAL, DIGITS, NumField, SectionLabel, TextFieldCard } from './block_editor_fields.tsx';
import { editorSnack } from './builder_messages.ts';
import { EditorSheet, type SheetStops } from './editor_sheet.tsx';

/** Opens at 85 % of the screen's height, dragged between 50 % and 95 %. */
const COMPONENT_SHEET: SheetStops = { initial: 0.85, min: 0.5, max: 0.95 };

/** Opens the sheet over the builder; the exercise it closed with, or null. */
export async function showComponentEditor(navigator: PageNavigator, kind: BlockKind, initial: BlockComponent | null): Promise<BlockComponent | null> {
  // The promise settles when the page is popped. Saving pops with the exercise, backing out pops
  // with undefined, so the caller waits for one result whichever way the sheet closes.
  const result = await navigator.push<BlockComponent>(
    dialogPage('component-editor', <ComponentEditorSheet kind={kind} initial={initial} onClose={(component) => navigator.pop(component)} />),
  );
  // Turns undefined into null, leaving the caller one value to test for "nothing to change".
  return result ?? null;
}

/**
 * `initial` decides the mode: null adds a new exercise, anything else edits that one. Calling
 * `onClose` with an exercise means it is finished and valid; calling it without an argument means
 * nothing should change.
 */
export function ComponentEditorSheet({ kind, initial, onClose }: { kind: BlockKind; initial: BlockComponent | null; onClose: (component?: BlockComponent) => void }) {
  const c = useAppColors();
  // The initialiser runs on the first render only, so later changes of `kind` or `initial` do not
  // reset what has been typed. A different exercise needs a freshly mounted sheet, which
  // `showComponentEditor` provides with each push.
  const [form, setForm] = useState<ComponentForm>(() => componentForm(kind, initial));
  // Merges into the latest form and not the one of this render, so two changes before the next
  // render do not overwrite each other, and fields that are not named keep their text.
  const set = (changes: Partial<ComponentForm>) => setForm((f) => ({ ...f, ...changes }));
  const mixed = kind === BlockKind.mixed;
  // Worked out anew at each render because it follows the chosen sub-kind, which supplies the
  // field's label and hint. Null hides the field, but text typed into it earlier stays in the
  // form, since choosing another sub-kind changes `subKind` alone.
  const intensity = mixed ? intensityField(form.subKind) : null;
  // Four titles from two questions: a mixed block speaks of an activity and the others of an
  // exercise, and each has one wording for editing and one for adding.
  const title = mixed ? (initial ? 'Активность · правка' : 'Новая активность') : initial ? 'Упражнение · правка' : 'Новое упражнение';

  // The only way to close with a result. On a problem the sheet stays open with its texts
  // untouched and shows the message, so the person can correct the field and press again.
  const save = () => {
    // The texts become an exercise only here, so half-typed numbers are never checked or handed on
    // while the person is still typing.
    const component = componentFromForm(kind, form);
    // Checked against the block's kind, because the same empty field can be a mistake in one kind
    // and fine in another.
    const problem = component.validate(kind);
    if (problem !== null) editorSnack(problem);
    else onClose(component);
  };

  // Name and notes appear for every kind; the sections between them depend on `kind`. Distance and
  // time of a mixed activity are separate texts, so typing 4000 m, switching to seconds and back
  // brings the 4000 up again; `componentFromForm` gets both along with the chosen measure.
  // `onCancel` is wrapped so that an argument it might be called with cannot reach `onClose` as an
  // exercise. The limit of 500 characters holds back typing in the notes but does not shorten
  // longer notes that were loaded.
  return (
    <EditorSheet title={title} stops={COMPONENT_SHEET} primaryLabel={initial ? 'Сохранить' : 'Добавить'} onPrimary={save} onCancel={() => onClose()}>
      <SectionLabel text={mixed ? 'Название' : 'Упражнение'} />
      <TextFieldCard
        label={mixed ? 'название' : 'название упражнения'}
        hint={mixed ? 'например «бег»' : 'например «Присед со штангой»'}
        value={form.name}
        onChange={(name) => set({ name })}
      />
      {mixed && (
        <>
          <SectionLabel text="Вид" />
          <ChipRow>
            {MIXED_SUB_KINDS.map((k) => (
              <ChipChoice key={k.name} value={k} selected={form.subKind === k} label={`${k.emoji} ${k.label}`} onSelected={(subKind) => set({ subKind })} />
            ))}
          </ChipRow>
        </>
      )}
      {kind === BlockKind.gym && (
        <>
          <SectionLabel text="Подходы / повторения / вес" />
          <div style={{ display: 'flex', gap: 8 }}>
            <NumField label="Подходы" hint="4" accept={DIGITS} value={form.sets} onChange={(sets) => set({ sets })} testId="component-sets" />
            <NumField label="Повторений" hint="8" accept={DIGITS} value={form.reps} onChange={(reps) => set({ reps })} testId="component-reps" />
            <NumField label="Вес · кг" hint="100" keyboard="decimal" accept={DECIMAL} value={form.weight} onChange={(weight) => set({ weight })} testId="component-weight" />
          </div>
          <div style={{ display: 'flex' }}>
            <NumField label="Отдых, сек" hint="120" accept={DIGITS} value={form.rest} onChange={(rest) => set({ rest })} testId="component-rest" />
          </div>
        </>
      )}
      {kind === BlockKind.gymnastics && (
        <>
          <SectionLabel text="Подходы / повторения ИЛИ время" />
          <div style={{ display: 'flex', gap: 8 }}>
            <NumField label="Подходы" hint="3" accept={DIGITS} value={form.sets} onChange={(sets) => set({ sets })} />
            <NumField label="Повторений" hint="12" accept={DIGITS} value={form.reps} onChange={(reps) => set({ reps })} />
          </div>
          <div style={{ display: 'flex' }}>
            <NumField label="Или: длительность · сек" hint="60" accept={DIGITS} value={form.duration} onChange={(duration) => set({ duration })} />
          </div>
          <div style={{ display: 'flex' }}>
            <NumField label="Отдых, сек" hint="60" accept={DIGITS} value={form.rest} onChange={(rest) => set({ rest })} />
          </div>
        </>
      )}
      {mixed && (
        <>
          <SectionLabel text="Дистанция или время" />
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
            <ChipChoice value={BlockMeasure.distance} selected={form.measure === BlockMeasure.distance} label="📏 Метры" onSelected={(measure) => set({ measure })} />
            <ChipChoice value={BlockMeasure.time} selected={form.measure === BlockMeasure.time} label="⏱ Секунды" onSelected={(measure) => set({ measure })} />
          </div>
          <div style={{ display: 'flex' }}>
            {form.measure === BlockMeasure.distance ? (
              <NumField label="Дистанция · м" hint="4000" accept={DIGITS} value={form.distance} onChange={(distance) => set({ distance })} />
            ) : (
              <NumField label="Время · сек" hint="1800" accept={DIGITS} value={form.duration} onChange={(duration) => set({ duration })} />
            )}
          </div>
          {intensity && (
            <div style={{ display: 'flex' }}>
              <NumField label={intensity.label} hint={intensity.hint} keyboard="decimal" accept={DECIMAL} value={form.intensity} onChange={(v) => set({ intensity: v })} />
            </div>
          )}
          <div style={{ display: 'flex' }}>
            <NumField label="Зона ЧСС (опц., 1..5)" hint="не задана" accept={DIGITS} value={form.zone} onChange={(zone) => set({ zone })} />
          </div>
        </>
      )}
      <SectionLabel text="Заметки (опц.)" />
      <textarea
        value={form.notes}
        placeholder="тонкости техники, ощущения"
        rows={2}
        maxLength={500}
        onChange={(event) => set({ notes: event.target.value })}
        style={{
          ...AppText.body,
          boxSizing: 'border-box',
          width: '100%',
          resize: 'none',
          padding: '10px 12px',
          borderRadius: 14,
          border: `1px solid ${cssColor(c.borderSoft)}`,
          background: cssColor(editorSurface(c)),
          color: cssColor(c.textPrimary),
          outline: 'none',
        }}
      />
    </EditorSheet>
  );
}
