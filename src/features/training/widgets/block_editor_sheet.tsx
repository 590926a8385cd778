/**
 * The block editor that opens inside the builder's timeline
 * (`TrainingBlockInlineEditor`): its header, the rows that the kind, the
 * stage and the measure call for, the legs of a main cyclic block, and the
 * footer. Its state is `BlockEditorState`; the builder reaches it through the
 * handle the editor registers while it is shown.
 */
import { Trash2, X, Pointer } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { GlassBackdropScope } from '../../../shared/glass/glass_surface.tsx';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { BlockKind, BlockMeasure, BlockTestKind, TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { BlockEditorState, NOTES_MAX, type BlockEditorHost, type BlockEditorInputs } from '../state/block_editor_state.ts';
import type { BlockEditorHandle } from '../state/blocks_screen_state.ts';
import { splitAdvisory } from '../state/builder_texts.ts';
import { BlockEditorAction, ChipChoice, ChipRow, KindSelector, LegActions, LegTabs, MeasureSelector, RoleSelector, ZoneChips, editorSurface } from './block_editor_controls.tsx';
import {
  AddComponentBtn,
  ComponentRow,
  DECIMAL,
  HrRangeField,
  NumField,
  SectionLabel,
  TIME_OR_DECIMAL,
  TextFieldCard,
  WattSplitWarning,
} from './block_editor_fields.tsx';
import { editorSnack, undoSnack } from './builder_messages.ts';
import { showComponentEditor } from './component_editor_sheet.tsx';
import { ZoneAllocator } from './zone_allocator.tsx';
import { showZoneEditor } from './zone_editor_sheet.tsx';

/** "Не добавлять блок?" / "Выйти без сохранения?"; true only for "Выйти". */
async function askLeave(navigator: PageNavigator, isNew: boolean): Promise<boolean> {
  // The question is a page on the navigator. The dialog's answer goes to `pop`, and the pushed
  // page's promise hands it back here, so both calls must use the same navigator.
  const answer = await navigator.push<boolean>(
    dialogPage('block-leave', <LeaveDialog isNew={isNew} onAnswer={(leave) => navigator.pop(leave)} />),
  );
  // The strict comparison turns a result that is not `true`, such as undefined from a page that
  // went away unanswered, into staying. Input is therefore given up only on an explicit yes.
  return answer === true;
}

/**
 * Asks the question but does not close itself: both buttons and a dismissal report through
 * `onAnswer`, and `askLeave` pops the page. Dismissing counts as "Остаться", so an accidental tap
 * outside loses nothing. `isNew` picks the wording, because leaving a new block means it is not
 * added, while leaving an existing one keeps its former version.
 */
function LeaveDialog({ isNew, onAnswer }: { isNew: boolean; onAnswer: (leave: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title={isNew ? 'Не добавлять блок?' : 'Выйти без сохранения?'}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogTextButton label="Остаться" color={c.textSecondary} onTap={() => onAnswer(false)} />
          <DialogTextButton label="Выйти" color={c.accentLight} bold onTap={() => onAnswer(true)} />
        </>
      }
    >
      <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>
        {isNew ? 'Введённое в блоке будет потеряно, блок не добавится.' : 'Правки блока будут потеряны — останется прежний вариант.'}
      </div>
    </AppAlertDialog>
  );
}

/**
 * The inherited inputs are read once, when the editor state is made; later changes to them do not
 * reach an editor already on screen. `onHandle` is different: it is a dependency of the
 * registering effect, so the caller should pass a stable function. A new function on each render
 * would withdraw and register the handle again every time.
 */
export interface TrainingBlockInlineEditorProps extends BlockEditorInputs {
  /** Where the editor puts its handle while it is shown. */
  onHandle: (handle: BlockEditorHandle | null) => void;
}

/** The inline block editor: made once per opened block, with its own copy of it. */
export function TrainingBlockInlineEditor({ onHandle, ...inputs }: TrainingBlockInlineEditorProps) {
  // Captured by the host below on the first render, so the leave question and both sub-editors
  // open on this navigator for the editor's whole life.
  const navigator = usePageNavigator();
  // A function and not a flag: the host and the handle call it at the moment they need the answer,
  // which may be after an awaited dialog, when the editor can already be gone.
  const shown = useMounted();
  // The initialiser runs on mount and its result is kept through later renders, so typed input
  // survives when the parent renders again with new `inputs` objects. Showing another block needs
  // a new mount, for instance through a different `key`; changing the props alone would keep the
  // old block's state.
  const [editor] = useState(() => {
    const host: BlockEditorHost = {
      message: editorSnack,
      undoMessage: undoSnack,
      // The host's functions bind the navigator, so `BlockEditorState` can ask questions and open
      // sub-editors without knowing about React or pages. This one passes on a promise of true
      // only for "Выйти".
      askLeave: (isNew) => askLeave(navigator, isNew),
      editComponent: (kind, initial) => showComponentEditor(navigator, kind, initial),
      editZone: (request) => showZoneEditor(navigator, request),
      shown,
    };
    return new BlockEditorState(inputs, host);
  });
  // The handle is registered in an effect, so the builder gets it only after the editor has been
  // committed to the screen, not during rendering.
  useEffect(() => {
    // Both entries check `shown()` first, so a handle that someone still holds after the unmount
    // neither saves nor opens a dialog.
    const handle: BlockEditorHandle = {
      // Gives false without calling `save` once the editor is gone; otherwise the result is
      // whatever `save` returns, the same method the footer's primary button calls.
      submit: () => shown() && editor.save(),
      // The false for an unmounted editor is wrapped in a promise so that the caller can await
      // either branch. While mounted this takes the same path as the header's close button.
      confirmDiscard: () => (shown() ? editor.closeWithConfirm() : Promise.resolve(false)),
    };
    onHandle(handle);
    // Withdraws the handle on unmount and before a new registration. React runs the cleanups of a
    // commit before its new effects, so when one editor replaces another, the null comes first and
    // the new editor's handle remains.
    return () => onHandle(null);
  }, [editor, onHandle, shown]);
  // The state object changes in place and keeps its identity, so React cannot notice a change by
  // itself; the `version` number is what brings a new render. The body receives the same `editor`
  // reference each time and updates only because this component renders again. Wrapping the body
  // in `memo` would freeze it on its old contents.
  useListenable(editor, (e) => e.version);
  return <BlockEditorBody editor={editor} />;
}

/**
 * Adds no outer margin: the surrounding flex column's gap separates the sections, so a row whose
 * condition is false leaves no empty space behind.
 */
function Section({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div>
      <SectionLabel text={label} />
      {children}
    </div>
  );
}

/** The editor's header, rows and footer over its state. */
export function BlockEditorBody({ editor }: { editor: BlockEditorState }) {
  const c = useAppColors();
  // Everything below is read from the editor state during rendering, with no copy in React state.
  // An input shows a text from it and sends each change back through a setter, whose version
  // change then draws the new value. A change that skips the version would leave the screen stale.
  const e = editor;
  const t = e.texts;
  // Holds a value even before the person has chosen, so it must not be read as a choice until
  // `kindChosen` is true. That is why the selector gets null until then.
  const kind = e.kind;
  // Until a kind is chosen, only the selector and a prompt stand above the footer; the footer is
  // outside that branch, so cancelling and saving can be tapped at once. Afterwards the state's
  // flags decide the rows, while the kind sets wording: the `watts` text is labelled as watts with
  // 30..600 for rowing, but as speed with 5..80 for the bike and 2..28 otherwise. These ranges are
  // placeholders and limit nothing here. The block's own pulse zone appears only for a main block
  // without legs, since legs carry their own zones.
  return (
    <div data-block-editor style={{ display: 'flex', flexDirection: 'column', gap: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '2px 0 10px' }}>
        <div style={{ ...AppText.titleSm, flex: 1, color: cssColor(c.textPrimary) }}>{e.isNew ? 'Новый блок' : 'Параметры блока'}</div>
        <PressScale onTap={() => void e.closeWithConfirm()} aria-label="Закрыть">
          <div style={{ width: 32, height: 32, borderRadius: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(editorSurface(c, 0.08)) }}>
            <X size={16} color={cssColor(c.textSecondary)} strokeWidth={2} aria-hidden />
          </div>
        </PressScale>
      </div>
      <div style={{ height: 1, background: cssColor(c.borderSoft), marginBottom: 14 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Section label="Вид активности">
          <KindSelector kind={e.kindChosen ? kind : null} onChanged={(k) => e.onKindChanged(k)} />
        </Section>
        {!e.kindChosen ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...AppText.bodySm, color: cssColor(c.textMuted) }}>
            <Pointer size={16} color={cssColor(c.textMuted)} strokeWidth={1.8} aria-hidden />
            Выберите активность — поля подстроятся под неё
          </div>
        ) : (
          <>
            <Section label="Назначение">
              <RoleSelector role={e.role} onChanged={(r) => e.onRoleChanged(r)} />
            </Section>
            {kind === BlockKind.other && (
              <TextFieldCard label="Название вида" hint="например «RP3», «ОФП + ЛФК», «КОР»" value={t.customKindLabel} onChange={(v) => e.setText('customKindLabel', v)} />
            )}
            {e.isMain && (
              <Section label="Контрольная (опц.)">
                <ChipRow>
                  {BlockTestKind.values.map((k) => (
                    <ChipChoice key={k.name} value={k} selected={k === e.testKind} label={k.label} onSelected={(v) => e.setTestKind(v)} />
                  ))}
                </ChipRow>
                {e.testKind === BlockTestKind.testCustom && (
                  <div style={{ marginTop: 10 }}>
                    <TextFieldCard label="Название контрольной" hint="например «3×3K темп»" value={t.testCustomName} onChange={(v) => e.setText('testCustomName', v)} />
                  </div>
                )}
              </Section>
            )}
            {e.continuousMetrics && (
              <Section label="Дистанция или время">
                <MeasureSelector measure={e.measure} onChanged={(m) => e.setMeasure(m)} timeLabel="Минуты" />
                <div style={{ marginTop: 10, display: 'flex' }}>
                  {e.measure === BlockMeasure.distance ? (
                    <NumField label="Дистанция · м" hint="например 2000" value={t.distance} onChange={(v) => e.setText('distance', v)} testId="block-distance" />
                  ) : (
                    <NumField label="Время · мин" hint="например 30" value={t.duration} onChange={(v) => e.setText('duration', v)} testId="block-duration" />
                  )}
                </div>
              </Section>
            )}
            {e.usesLegs && <LegsSection editor={e} />}
            {e.showSplit && (
              <div style={{ display: 'flex' }}>
                <NumField
                  label="Сплит /500м (опц.)"
                  hint="например 1:48,3"
                  keyboard="decimal"
                  accept={TIME_OR_DECIMAL}
                  value={t.split}
                  onChange={(v) => e.setText('split', v)}
                  advisory={splitAdvisory}
                  testId="block-split"
                />
              </div>
            )}
            {e.showWatts && (
              <div style={{ display: 'flex' }}>
                <NumField
                  label={kind.isRowing ? 'Ватты (опц.)' : 'Скорость (опц.)'}
                  hint={kind.isRowing ? '30..600 Вт' : kind === BlockKind.bike ? '5..80 км/ч' : '2..28 км/ч'}
                  keyboard="decimal"
                  accept={DECIMAL}
                  value={t.watts}
                  onChange={(v) => e.setText('watts', v)}
                  testId="block-watts"
                />
              </div>
            )}
            {e.showTempo && (
              <div style={{ display: 'flex' }}>
                <NumField
                  label={kind.isRowing ? 'Темп (опц.)' : 'Каденс (опц.)'}
                  hint={kind.isRowing ? '16..50 spm' : '30..130 rpm'}
                  value={t.tempo}
                  onChange={(v) => e.setText('tempo', v)}
                  testId="block-tempo"
                />
              </div>
            )}
            {e.usesComponents && (
              <Section label={kind === BlockKind.mixed ? 'Активности' : 'Упражнения'}>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {e.components.map((component, i) => (
                    <ComponentRow key={i} index={i} component={component} kind={kind} onTap={() => void e.editComponent(i)} onRemove={() => e.removeComponent(i)} />
                  ))}
                  <AddComponentBtn label={kind === BlockKind.mixed ? '+ Добавить активность' : '+ Добавить упражнение'} onTap={() => void e.addComponent()} />
                </div>
              </Section>
            )}
            {e.isMain && !e.usesLegs && (
              <Section label="Зона пульса (опц.)">
                <ZoneChips zone={e.hrZone} onChanged={(z) => e.setHrZone(z)} />
              </Section>
            )}
            <Section label="Заметки (опц.)">
              <textarea
                value={t.notes}
                placeholder="техника, условия, ощущения…"
                rows={2}
                maxLength={NOTES_MAX}
                onChange={(event) => e.setText('notes', event.target.value)}
                style={{
                  ...AppText.body,
                  width: '100%',
                  boxSizing: 'border-box',
                  minHeight: 62,
                  maxHeight: 88,
                  resize: 'none',
                  padding: '10px 12px',
                  borderRadius: 14,
                  border: `1px solid ${cssColor(c.borderSoft)}`,
                  background: cssColor(editorSurface(c)),
                  color: cssColor(c.textPrimary),
                  outline: 'none',
                }}
              />
            </Section>
          </>
        )}
      </div>
      <GlassBackdropScope enabled dense={false}>
        <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
          <BlockEditorAction
            label={e.isNew ? 'Отмена' : 'Удалить'}
            icon={e.isNew ? undefined : Trash2}
            onTap={() => e.secondaryAction()}
            style={{ flex: 1 }}
          />
          <BlockEditorAction label={e.isNew ? 'Добавить блок' : 'Готово'} primary onTap={() => void e.save()} style={{ flex: 1 }} />
        </div>
      </GlassBackdropScope>
    </div>
  );
}

/** The legs of a main cyclic block: measure, tabs, the selected leg's fields. */
function LegsSection({ editor: e }: { editor: BlockEditorState }) {
  // May be absent, hence the optional access below and the guard in the markup; without a leg only
  // the measure switch and the tabs remain, and the add tab still works.
  const leg = e.leg;
  // The texts as typed for the leg's inputs, held apart from the values stored on `leg`. The
  // inputs show these, while the heart-rate hint and the watts warning work from the stored
  // numbers.
  const lt = e.legTexts;
  const kind = e.kind;
  // Taken from the leg's own measure and not from `e.measure`, which the switch shows, so the
  // budget field fits the leg being edited. With no leg the comparison is simply false.
  const timeLeg = leg?.measure === BlockMeasure.time;
  // Removal is offered from two legs up, so the last leg cannot be deleted here. Metrics for the
  // whole leg and zones inside it exclude each other on screen: with `zones.length` 0 the chips,
  // heart-rate range and kind-specific fields show, and with 1 or more they vanish and only the
  // allocator stays, under another caption. Rowing gets tempo, split and watts, the bike cadence
  // and speed, running speed alone. The watts warning needs both a stored split and stored watts,
  // because a mismatch has no meaning with one of them null.
  return (
    <Section label="Отрезки">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <MeasureSelector measure={e.measure} onChanged={(m) => e.setMeasure(m)} timeLabel="Время" />
        <LegTabs legs={e.legs} selected={e.legIndex} onSelect={(i) => e.selectLeg(i)} onAdd={() => e.addLeg()} />
        {leg && (
          <>
            <LegActions canRemove={e.legs.length >= 2} onDuplicate={() => e.duplicateLeg()} onRemove={() => e.removeLeg(e.legIndex)} />
            <div style={{ display: 'flex', gap: 8 }}>
              {timeLeg ? (
                <NumField label="Отрезок · мин или м:сс" hint="20:00" keyboard="decimal" accept={TIME_OR_DECIMAL} value={lt.legBudget} onChange={(v) => e.setLegText('legBudget', v)} testId="leg-budget" />
              ) : (
                <NumField label="Отрезок · м" hint="3000" value={lt.legBudget} onChange={(v) => e.setLegText('legBudget', v)} testId="leg-budget" />
              )}
              <NumField label="Отдых · мин или м:сс" hint="5:20" keyboard="decimal" accept={TIME_OR_DECIMAL} value={lt.legRest} onChange={(v) => e.setLegText('legRest', v)} testId="leg-rest" />
            </div>
            {leg.zones.length === 0 && (
              <>
                <SectionLabel text="Метрики отрезка" />
                <ZoneChips zone={leg.zone} onChanged={(z) => e.setLegZone(z)} />
                <HrRangeField
                  low={lt.legHrLow}
                  high={lt.legHrHigh}
                  onLow={(v) => e.setLegText('legHrLow', v)}
                  onHigh={(v) => e.setLegText('legHrHigh', v)}
                  storedLow={leg.hrLow}
                  storedHigh={leg.hrHigh}
                />
                {kind.isRowing && (
                  <>
                    <div style={{ display: 'flex', gap: 8 }}>
                      <NumField label="Темп (опц.)" hint="16..50 spm" value={lt.legTempo} onChange={(v) => e.setLegText('legTempo', v)} testId="leg-tempo" />
                      <NumField label="Сплит /500м (опц.)" hint="1:48,3" keyboard="decimal" accept={TIME_OR_DECIMAL} value={lt.legSplit} onChange={(v) => e.setLegText('legSplit', v)} testId="leg-split" />
                      <NumField label="Ватты (опц.)" hint="30..600" value={lt.legWatts} onChange={(v) => e.setLegText('legWatts', v)} testId="leg-watts" />
                    </div>
                    {leg.splitSecPer500 !== null && leg.watts !== null && TrainingBlock.wattSplitMismatch(leg.splitSecPer500, leg.watts) && (
                      <WattSplitWarning split={leg.splitSecPer500} />
                    )}
                  </>
                )}
                {kind === BlockKind.bike && (
                  <div style={{ display: 'flex', gap: 8 }}>
                    <NumField label="Каденс (опц.)" hint="30..130 rpm" value={lt.legTempo} onChange={(v) => e.setLegText('legTempo', v)} />
                    <NumField label="Скорость (опц.)" hint="5..80 км/ч" keyboard="decimal" accept={DECIMAL} value={lt.legSpeed} onChange={(v) => e.setLegText('legSpeed', v)} />
                  </div>
                )}
                {kind === BlockKind.run && (
                  <div style={{ display: 'flex' }}>
                    <NumField label="Скорость (опц.)" hint="2..28 км/ч" keyboard="decimal" accept={DECIMAL} value={lt.legSpeed} onChange={(v) => e.setLegText('legSpeed', v)} />
                  </div>
                )}
              </>
            )}
            <SectionLabel text={leg.zones.length > 0 ? 'Зоны внутри отрезка' : 'Отрезок целиком'} />
            <ZoneAllocator
              leg={leg}
              kind={kind}
              onEdit={(i) => void e.editZone(i)}
              onRemove={(i) => e.removeZone(i)}
              onAdd={() => void e.addZone()}
            />
          </>
        )}
      </div>
    </Section>
  );
}
