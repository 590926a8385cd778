/**
 * The block-training builder at "/training/new" and "/training/edit/:id":
 * the top bar, the template strip, the header and summary cards, the
 * timeline of stages with the inline block editor, the completion card and
 * the pinned footer with the save. The rules live in `BlocksScreenState`,
 * `BuilderSaveFlow` and `BuilderTemplates`; this view draws them, answers
 * their questions with its dialogs and forwards gestures.
 */
import { GripVertical } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLIPBOARD, CLOCK } from '../../../core/services/device_services.ts';
import { useServices } from '../../../core/services/services_scope.tsx';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import type { SnackBarController } from '../../../shared/ui/app_messenger.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { LiftHold } from '../../../shared/ui/press_hold.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { BLACK, cssAt, cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { BlockRole, type TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { TrainingDraftScope } from '../../../domain/training/draft/training_draft_scope.ts';
import { TemplateRepository } from '../blocks/training_template.ts';
import { TRAINING_WRITER } from '../data/training_writer.ts';
import { BlocksScreenState, type BlockEditorHandle, type BuilderHost } from '../state/blocks_screen_state.ts';
import { BuilderDraft } from '../state/builder_draft.ts';
import { BuilderSaveFlow } from '../state/builder_save_flow.ts';
import { BuilderTemplates } from '../state/builder_templates.ts';
import { showApplyMode, showDeleteTemplate, showMirrorOffer, showTemplateMenu, showTemplateName } from '../widgets/builder_dialogs.tsx';
import { showSaveTemplateSheet, TemplateStrip } from '../widgets/template_strip.tsx';
import { TrainingBlockInlineEditor } from '../widgets/block_editor_sheet.tsx';
import { CompletionCard, FeelingCard, PerformanceHeaderCard, WorkoutHero } from '../widgets/builder_cards.tsx';
import { HrRecoveryCard } from '../widgets/hr_recovery_card.tsx';
import { actionSnack, builderSnack, plainSnack, undoSnack } from '../widgets/builder_messages.ts';
import { AddBlockRow, BlockCard, BuilderFooter, EmptyBlocks, MainSlotCard, PairAddButton, SectionHeading, TimelineStage } from '../widgets/builder_timeline.tsx';

/** How long a finger rests on a drag handle before the row lifts, ms. */
const DRAG_DELAY_MS = 350;

/**
 * Both values are read when the screen's state is built on first mount. Changing them on a mounted
 * screen does not rebuild that state, so another training needs a fresh mount.
 */
export interface BlocksTrainingScreenProps {
  /** The saved training being edited; none for a new one. */
  trainingId?: string | null;
  /** The assistant's record under review: the builder hands it back instead of saving. */
  review?: JsonObject | null;
}

/** The preferences store of the drafts and templates; fails when start-up has given none. */
async function builderPreferences() {
  // Looked up on each call, so the store may be set after this module loads. As the function is
  // async, a missing store reaches the caller as a rejected promise, not as a synchronous throw.
  const prefs = TrainingDraftScope.preferences;
  if (!prefs) throw new Error('Хранилище настроек не открыто');
  // Callers can read straight after awaiting this. The `loaded` check spares a second load when
  // the drafts and the templates both ask for the store.
  if (!prefs.loaded) await prefs.load();
  return prefs;
}

/**
 * Builds the screen's three long-lived objects once, then redraws from them. `BlocksScreenState`
 * holds the training, and the save flow and the templates both work on that same instance.
 * Navigation, dialogs and messages reach them as callbacks.
 */
export function BlocksTrainingScreen({ trainingId = null, review = null }: BlocksTrainingScreenProps) {
  const route = usePageRoute();
  const navigate = useNavigate();
  const navigator = usePageNavigator();
  const services = useServices();
  const shown = useMounted();
  // The callbacks below are created once and would otherwise keep the route of the first render.
  // Reading through this ref, refreshed on each render, gives them the current one.
  const routeRef = useRef(route);
  routeRef.current = route;
  // The builder's lasting message (an undo, the restored draft) goes with the builder: its action acts on this screen.
  const lasting = useRef<SnackBarController | null>(null);
  // The lazy initialiser keeps one set of objects for the life of the mounted screen. Building
  // them in the render body would throw away the user's edits at each redraw.
  const [screen] = useState(() => {
    const clock = services.get(CLOCK);
    // What the state may ask of the page around it, passed as functions so that the state does not
    // need React or the router itself.
    const host: BuilderHost = {
      snack: (text) => builderSnack(text),
      // The controller is kept so the unmount cleanup can close the message. A later lasting
      // message takes its place in the ref.
      undoSnack: (text, undo) => void (lasting.current = undoSnack(text, undo)),
      shown,
      canGoBack: () => routeRef.current.canPop,
      goBack: () => routeRef.current.pop(),
      // Replacing the history entry keeps the back gesture from returning to a builder that has
      // been left.
      goMain: () => void navigate('/main', { replace: true }),
      // Resolves inside the next animation frame callback, which the browser runs just before it
      // paints.
      afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    };
    // Breaks a circle: the draft needs a way to read the state's content, yet the state's
    // constructor takes the draft. The draft gets a wrapper around this variable, which yields
    // null until the real reader is assigned below.
    let content: () => ReturnType<BlocksScreenState['draftContent']> = () => null;
    // A record under review gets no draft, so reviewing neither restores nor overwrites the user's
    // own unfinished training. Code that uses `state.draft` has to allow for null.
    const draft = review === null ? new BuilderDraft({ preferences: builderPreferences, timeout: (ms, cb) => clock.timeout(ms, cb) }, trainingId, () => content()) : null;
    const state = new BlocksScreenState(host, trainingId, {
      review,
      draft,
      dialogs: {
        offerMirror: (target, block) => showMirrorOffer(navigator, target, block),
        persistentSnack: (text, label, action) => void (lasting.current = actionSnack(text, label, action)),
      },
    });
    // Must follow the state's construction. From here on the draft's wrapper returns live content,
    // because it looks the variable up at each call.
    content = () => state.draftContent();
    // The save flow shares the state and receives its ways out as callbacks: on to the done page,
    // or back to the previous page with or without a record.
    const save = new BuilderSaveFlow(state, {
      writer: services.find(TRAINING_WRITER) ?? null,
      now: () => clock.now(),
      plainSnack,
      snack: builderSnack,
      // The focused element can be null or not an HTML element, and the type check covers both.
      // Blurring lets a field's blur handler run and dismisses an on-screen keyboard.
      blurFocus: () => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined),
      // The payload travels as navigation state, not in the address. Replacing the entry means
      // back from the done page does not reopen the builder.
      goDone: (payload) => void navigate('/training/done', { replace: true, state: payload }),
      popWith: (record) => routeRef.current.pop(record),
      // Does nothing when there is no page to return to, as when the builder was opened directly
      // by its address.
      popIfPossible: () => {
        if (routeRef.current.canPop) routeRef.current.pop();
      },
      copyText: (text) => services.get(CLIPBOARD).writeText(text),
    });
    // Templates act on the same state and ask their questions through dialogs on this page's
    // navigator. The store is opened through `builderPreferences`, so a missing one surfaces as a
    // rejection of `open`.
    const templates = new BuilderTemplates(state, {
      open: async () => TemplateRepository.open(await builderPreferences()),
      now: () => clock.now(),
      // Read at each call, so a change of owner while the screen is open is seen.
      owner: () => TrainingDraftScope.owner,
      askApplyMode: (conflict) => showApplyMode(navigator, conflict),
      saveSheet: (blocks) => showSaveTemplateSheet(navigator, blocks),
      menu: () => showTemplateMenu(navigator),
      promptName: (initial) => showTemplateName(navigator, initial),
      confirmDelete: (template) => showDeleteTemplate(navigator, template),
    });
    return { state, save, templates };
  });
  const { state, save, templates } = screen;
  // The objects keep their identity while their contents change, so React would not notice an edit
  // by itself. Subscribing to `version` is what redraws the screen.
  useListenable(state, (s) => s.version);
  // Effects run in the order they are declared, so the state is attached before the next effect
  // starts restoring the draft. What `attach` returns is handed to React as the cleanup.
  useEffect(() => state.attach(), [state]);
  // Both loads start together and neither is awaited, so the first paint can come before templates
  // or draft. On leaving, the draft is disposed of and the lasting message closed, since its
  // action would work on a screen that is gone.
  useEffect(() => {
    void templates.load();
    void state.restoreDraft();
    return () => {
      state.draft?.dispose();
      lasting.current?.close();
    };
  }, [state, templates]);
  // Keeps the same identity across redraws, so the inline editor is not given a new callback each
  // time the version changes.
  const onHandle = useCallback((handle: BlockEditorHandle | null) => (state.editor = handle), [state]);
  // Two compositions are in play: the hero and the footer draw this one, while the recovery card
  // gets its legs from the call without the argument. Keep them apart when changing either.
  const preview = state.composition(true);
  const savedLegs = state.composition().allLegs();
  // Counts entries in `state.blocks` alone. While the first block is still being written in the
  // editor this is false, and the hero stays hidden.
  const hasBlocks = state.blocks.length > 0;
  const c = useAppColors();

  // The system back gesture is caught only while an editor is open, whereas the top bar's arrow
  // goes through `requestExit` in either case. The footer is sticky and adds the bottom safe area,
  // so the save stays in reach above a phone's home indicator.
  return (
    <div data-blocks-screen style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      <SystemBackCatcher onBack={() => void state.requestExit()} when={() => state.open !== null} />
      <div style={{ padding: 'calc(8px + env(safe-area-inset-top)) 16px 8px', flex: 'none' }}>
        <AppTopBar title="Тренировка" subtitle={trainingId === null ? 'НОВАЯ ТРЕНИРОВКА' : 'РЕДАКТИРОВАНИЕ'} onBack={() => void state.requestExit()} />
      </div>
      <div data-builder-content style={{ flex: 1, padding: '4px 16px 24px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <TemplateStrip
            templates={templates.templates}
            hasBlocks={hasBlocks}
            onApply={(template) => void templates.apply(template)}
            onSave={() => void templates.save()}
            onActions={(template) => void templates.actions(template)}
          />
          <PerformanceHeaderCard
            header={state.header}
            picker={state.picker}
            onPickZone={() => state.pickGlobalZone()}
            onPickDrag={() => state.pickDragFactor()}
            onZone={(zone) => state.setGlobalZone(zone)}
            onDrag={(drag) => state.setDragFactor(drag)}
          />
          {hasBlocks && <WorkoutHero preview={preview} blocks={state.blocks} />}
          <SectionHeading title={hasBlocks ? 'Этапы тренировки' : 'План работы'} />
          <Timeline state={state} onHandle={onHandle} />
          <CompletionCard
            open={state.completionOpen}
            hrRecovery={state.hrRecovery}
            feeling={state.feeling}
            onToggle={() => state.toggleCompletion()}
            body={
              <>
                <HrRecoveryCard legs={savedLegs} initial={state.hrRecovery} onChange={(pairs) => state.setHrRecovery(pairs)} />
                <div style={{ height: 1, background: cssColor(c.borderSoft), margin: '14px 0' }} />
                <FeelingCard
                  feeling={state.feeling}
                  onChanged={(feeling) => state.setFeeling(feeling)}
                  wellbeing={state.wellbeing}
                  onWellbeing={(text) => state.setWellbeing(text)}
                  note={state.note}
                  onNote={(text) => state.setNote(text)}
                />
              </>
            }
          />
        </div>
      </div>
      <div style={{ position: 'sticky', bottom: 0, zIndex: 10, flex: 'none', padding: '8px 12px calc(10px + env(safe-area-inset-bottom))' }}>
        <BuilderFooter
          preview={preview}
          review={state.review !== null}
          hasMain={state.canSave}
          editorOpen={state.open !== null}
          saving={state.saving}
          onCopyReport={() => void save.copyReport()}
          onSave={() => void save.save()}
        />
      </div>
    </div>
  );
}

/**
 * Draws one of three things: the empty state, a list with a new block being written in its place,
 * or the saved stages with drag handles, one of which may be open for editing.
 */
function Timeline({ state, onHandle }: { state: BlocksScreenState; onHandle: (handle: BlockEditorHandle | null) => void }) {
  const addRow = <AddBlockRow onAdd={() => state.addBlock()} onAdd2k={() => state.add2k()} />;
  // Both conditions matter: with no saved blocks but a new one open, returning here would hide the
  // editor the user is typing in.
  if (state.blocks.length === 0 && state.open === null) return <EmptyBlocks addRow={addRow} />;

  // Shared by new and saved blocks, so both finish and cancel through the same state methods. A
  // new block gets no delete action: it is not in the list yet, and cancelling is the way to drop
  // it.
  const editor = (block: TrainingBlock, isNew: boolean) => (
    <TrainingBlockInlineEditor
      block={block}
      isNew={isNew}
      kindPending={state.kindPending}
      defaultLegZone={state.header.globalHrZone}
      onSave={(b) => state.finishEditor(b)}
      onCancel={() => state.cancelEditor()}
      onDraftChanged={(b) => state.draftChanged(b)}
      onKindPicked={() => state.kindPicked()}
      onDelete={isNew ? undefined : () => state.removeOpen()}
      onHandle={onHandle}
    />
  );
  const kindChosen = !state.kindPending;

  let rows: ReactNode;
  // An open block without an edit index is a new one. This branch has no drag handles, so the
  // order cannot be changed by dragging while the new block's place is being held.
  if (state.open !== null && state.editIndex === null) {
    // `position` numbers what is on screen, new row included, while `row.index` is what
    // `editBlock` needs. With the new row first, the saved block at index 0 is numbered 2, so
    // using `position` would open the wrong one. The `draft-` prefix keeps the new row's key
    // distinct from the plain ids.
    rows = state.draftRows().map((row, position) =>
      row.kind === 'new' ? (
        <TimelineStage
          key={`draft-${row.block.id}`}
          testId={`draft-${row.block.id}`}
          number={position + 1}
          role={row.block.role}
          editing
          card={<BlockCard block={row.block} open kindChosen={kindChosen} onTap={() => state.submitOpen()} />}
          editor={editor(row.block, true)}
        />
      ) : (
        <TimelineStage
          key={row.block.id}
          testId={row.block.id}
          number={position + 1}
          role={row.block.role}
          editing={false}
          card={<BlockCard block={row.block} open={false} kindChosen onTap={() => state.editBlock(row.index)} />}
        />
      ),
    );
  } else if (state.blocks.length > 0) {
    // Saved blocks are drawn here whether or not one of them is open; the open one gains an editor
    // and loses its pair button.
    rows = (
      <ReorderableStages
        state={state}
        render={(block, index, handle) => {
          const isOpen = state.open !== null && state.editIndex === index;
          // The open row draws the block held in `state.open`, so its card and role follow that
          // copy and not the entry still in the list.
          const shownBlock = isOpen ? state.open! : block;
          return (
            <TimelineStage
              testId={block.id}
              number={index + 1}
              role={shownBlock.role}
              editing={isOpen}
              card={<BlockCard block={shownBlock} open={isOpen} kindChosen={isOpen ? kindChosen : true} onTap={() => state.editBlock(index)} dragHandle={handle} />}
              editor={isOpen ? editor(shownBlock, false) : undefined}
              pairAdd={isOpen ? undefined : <PairAddButton role={block.role} onTap={() => state.addBlock({ presetRole: block.role, afterIndex: index })} />}
            />
          );
        }}
      />
    );
  }

  // The add row gives way while any editor is open, leaving one block in progress at a time.
  return (
    <div data-timeline style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {rows}
      {state.showsMainSlot && (
        <>
          <MainSlotCard onTap={() => state.addBlock({ presetRole: BlockRole.main })} />
          <div style={{ height: 10 - 12 }} />
        </>
      )}
      {state.open === null && addRow}
    </div>
  );
}

/**
 * One drag from lift to drop. Every position is in viewport pixels, the same measure as the
 * pointer's `clientY`, so they can be added and compared directly.
 */
interface _Drag {
  from: number;
  startY: number;
  dy: number;
  /**
   * Vertical middles of all rows in list order, measured once at the lift. The drop is judged
   * against this snapshot, so the moving row's own transform cannot disturb it.
   */
  centres: number[];
}

/** The saved stages, each draggable by its handle after a long press; a drop asks the state to reorder. */
function ReorderableStages({ state, render }: { state: BlocksScreenState; render: (block: TrainingBlock, index: number, handle: ReactNode) => ReactNode }) {
  const c = useAppColors();
  const rowRefs = useRef<Array<HTMLDivElement | null>>([]);
  // Serves drawing only. The gesture's own record lives in `lift`, so handlers do not depend on a
  // redraw having happened between two pointer events.
  const [drag, setDrag] = useState<_Drag | null>(null);
  // A rest of the handle's delay lifts the row (by its timer, or by a move's or the lift's time stamp where a busy page took that first); a move of more than 8 px before that lifts nothing.
  const [lift] = useState(() => new LiftHold<_Drag>(DRAG_DELAY_MS, 8));
  // Counts the other rows whose middle lies above the dragged one's, which is its index once it
  // has been taken out of the list. With middles 50, 150 and 250, dragging row 0 down by 120 puts
  // it at 170; only 150 is above, so the target is 1. A row dropped where it started gets its own
  // index back.
  const target = (d: _Drag) => {
    const centre = d.centres[d.from]! + d.dy;
    return d.centres.filter((y, i) => i !== d.from && y < centre).length;
  };

  // Each row gets a handle that carries its index, but all handles share one `lift`. `touchAction:
  // 'none'` stops the browser from taking the movement as a scroll and cancelling the pointer.
  const handleFor = (index: number) => (
    <div
      data-drag-handle={index}
      aria-label="Перетащить"
      style={{ width: 28, height: 36, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      onPointerDown={(event: ReactPointerEvent<HTMLDivElement>) => {
        event.stopPropagation();
        const element = event.currentTarget;
        // Capture keeps move and up events coming to this handle after the finger has left its
        // small area.
        element.setPointerCapture(event.pointerId);
        const y = event.clientY;
        // The callback runs at the lift, not at the press, so rows are measured as they stand when
        // the drag begins. The slice ignores entries left in the ref array by rows since removed.
        lift.down(event.clientX, y, event.timeStamp, () => {
          const centres = rowRefs.current.slice(0, state.blocks.length).map((row) => {
            const box = row?.getBoundingClientRect();
            return box ? box.top + box.height / 2 : 0;
          });
          // The same object goes to the drawing state and back to `lift`. Its `dy` of 0 makes the
          // row rise in place before it follows the finger.
          const lifted = { from: index, startY: y, dy: 0, centres };
          setDrag(lifted);
          return lifted;
        });
      }}
      onPointerMove={(event) => {
        event.stopPropagation();
        // Empty until the row has lifted, so early movement draws nothing. Afterwards the offset
        // is taken from the press point each time and not summed up, so a skipped event causes no
        // drift.
        const lifted = lift.move(event.clientX, event.clientY, event.timeStamp);
        if (lifted) setDrag({ ...lifted, dy: event.clientY - lifted.startY });
      }}
      onPointerUp={(event) => {
        event.stopPropagation();
        // A release before the lift yields nothing and leaves the order alone.
        const lifted = lift.up(event.timeStamp);
        if (lifted) {
          setDrag(null);
          // The offset comes from the release event itself, as the last drawn one may lag behind
          // it. For a press at 300 released at 420, `dy` is 120.
          state.reorderTimeline(lifted.from, target({ ...lifted, dy: event.clientY - lifted.startY }));
        }
      }}
      onPointerCancel={() => {
        // A cancelled pointer ends the drag without reordering, and the row returns to its place.
        lift.cancel();
        setDrag(null);
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <GripVertical size={18} color={cssColor(c.textMuted)} strokeWidth={2} aria-hidden />
    </div>
  );

  return (
    <>
      {state.blocks.map((block, index) => {
        // At most one row matches, and `drag` is known to be set wherever this is true. That row
        // alone is shifted and raised above its neighbours; the others stay still until the drop.
        const lifted = drag?.from === index;
        return (
          <div
            key={block.id}
            ref={(row) => {
              // React passes null when a row goes away, so entries can be empty; the measuring
              // code checks for that.
              rowRefs.current[index] = row;
            }}
            data-dragging={lifted || undefined}
            style={{
              position: 'relative',
              zIndex: lifted ? 5 : undefined,
              transform: lifted ? `translateY(${drag.dy}px) scale(1.02)` : undefined,
              boxShadow: lifted ? `0 18px 36px ${cssAt(BLACK, 0.45)}` : undefined,
              borderRadius: 20,
            }}
          >
            {render(block, index, handleFor(index))}
          </div>
        );
      })}
    </>
  );
}
