/**
 * The trainer's plan ("/team/plan"): the day strip of the shown weeks, the
 * selected day's title and cards, the input of a work with its people, the
 * drafts of the shown period with their publishing, and the main action.
 * It draws `PlanScreenState` and forwards every gesture to it; the
 * questions the state asks open here as dialogs and sheets.
 */
import { Copy, Download, Trash2, X } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ApiCache } from '../../../core/api/api_cache.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { AppThemeScope, useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import type { PlanCopyOutcome } from '../data/plan_copy.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import { dayLabel, dayMonthTitle, worksWord, type CardMenuAction } from '../state/plan_form.ts';
import type { PlanDayCopyHost } from '../state/plan_day_copy.ts';
import { PlanInputDrafts } from '../state/plan_input_draft_store.ts';
import { PlanScreenState, type PlanScreenHost } from '../state/plan_screen_state.ts';
import { AudienceSheet } from '../widgets/audience_sheet.tsx';
import { showCopyMenu, showCopyRecipient, showCopyScope } from '../widgets/copy_sheets.tsx';
import { DayCopyPanel } from '../widgets/day_copy_panel.tsx';
import { DateStrip } from '../widgets/date_strip.tsx';
import { showMonthOverview } from '../widgets/month_overview_sheet.tsx';
import { PlanCardMenu, PlanCardTile } from '../widgets/plan_card_tile.tsx';
import { showCrewExitDialog } from '../widgets/crew_exit_dialog.tsx';
import { GiveShortfallDialog, MoveMemberDialog, PasteWorkDialog, PickDayDialog, PublishDialog, RemoveCardDialog, RestoreDraftDialog, showPlanDialog } from '../widgets/plan_dialogs.tsx';
import { showPlanExportSheet, snack } from '../widgets/plan_export_sheet.tsx';
import { PLAN_THEME, PlanBackButton, PlanLoadError, PlanLoading, PlanPrimaryAction, PlanSecondaryAction, PlanSurface, useTextScale } from '../widgets/plan_look.tsx';
import { RosterPicker } from '../widgets/roster_picker.tsx';
import { showCrewEditor } from '../widgets/crew_editor_sheet.tsx';
import { ShortfallPlate } from '../widgets/shortfall_plate.tsx';
import { ActionBar, DraftFooter, WorkField } from '../widgets/work_field.tsx';
import { CrewWorkScreen } from './crew_work_screen.tsx';
import { PlanCopyScreen } from './plan_copy_screen.tsx';
import { PlanTrashScreen } from './plan_trash_screen.tsx';
import { useAssignmentRepository, useBack } from './plan_screen_kit.tsx';

/**
 * Joins the state to the dialogs, pages and DOM, so that the state needs to know only the
 * `PlanScreenHost` interface. The text area comes as a ref and not as an element, because the host
 * is built once, while the field may appear, go and move between a card and the page.
 */
function planHost(navigator: PageNavigator, navigate: (to: string) => void, close: () => void, repository: AssignmentRepository, input: { current: HTMLTextAreaElement | null }): PlanScreenHost {
  return {
    snack,
    // In the entries built on `showPlanDialog`, the dialog gets `done` as its `onClose` and
    // answers through it. This answer has three values, so the caller has to tell false from null.
    askRestore: (draft) => showPlanDialog<boolean | null>(navigator, 'plan-restore', null, (done) => <RestoreDraftDialog draft={draft} onClose={done} />),
    close,
    // Goes through the router with the day in the address, unlike the crew work and the trash,
    // which are pushed over this page and leave it in place beneath them.
    openDayReview: (day) => navigate(`/team/plan/day?date=${dayKey(day)}`),
    openMonth: (selected) => showMonthOverview(navigator, selected, repository),
    // The pushed page closes itself with `pop`, which settles the promise of `push`. The result is
    // dropped, so the state learns only that the trainer is back.
    openCrewWork: (crew, weekStart) =>
      navigator.push(AppPageTransitions.slideUpRoute(<CrewWorkScreen crew={crew} weekStart={weekStart} onClose={() => navigator.pop()} />, { name: 'crew-work' })).then(() => undefined),
    openTrash: () => navigator.push(AppPageTransitions.slideUpRoute(<PlanTrashScreen onClose={() => navigator.pop()} />, { name: 'plan-trash' })).then(() => undefined),
    cardMenu: (card) => showPlanDialog<CardMenuAction | null>(navigator, 'plan-card-menu', null, (done) => <PlanCardMenu card={card} onClose={done} />),
    pickDay: (help, initial, first, last) => showPlanDialog<Date | null>(navigator, 'plan-move', null, (done) => <PickDayDialog help={help} initial={initial} first={first} last={last} onClose={done} />),
    // Null and an empty set are different answers here, so the caller must not test the set's size
    // alone.
    audience: (roster, initial) => showPlanDialog<ReadonlySet<number> | null>(navigator, 'plan-audience', null, (done) => <AudienceSheet roster={roster} initial={initial} onClose={done} />),
    confirmRemove: (card) => showPlanDialog(navigator, 'plan-remove', false, (done) => <RemoveCardDialog card={card} onClose={done} />),
    confirmPublish: (works, people, from, to) => showPlanDialog(navigator, 'plan-publish', false, (done) => <PublishDialog works={works} people={people} from={from} to={to} onClose={done} />),
    confirmGive: (name, items) => showPlanDialog(navigator, 'plan-give', false, (done) => <GiveShortfallDialog athleteName={name} items={items} onClose={done} />),
    confirmMove: (name, crewName) => showPlanDialog(navigator, 'plan-move-member', false, (done) => <MoveMemberDialog athleteName={name} crewName={crewName} onClose={done} />),
    askExit: (crewName, personName, targetCrewName, works) => showCrewExitDialog(navigator, crewName, personName, targetCrewName, works),
    editCrew: (crew, roster) => showCrewEditor(navigator, crew, roster),
    confirmPaste: (source, target, replaced) =>
      showPlanDialog(navigator, 'plan-paste', false, (done) => <PasteWorkDialog sourceName={source} targetName={target} replacedCount={replaced} onClose={done} />),
    // The ref is read at the moment of the call. In copy mode or behind the loading rows no field
    // is drawn, and the call then does nothing.
    focusInput: () => input.current?.focus(),
    blurInput: () => input.current?.blur(),
    // `kind` is the name of a method of `AppHaptics`, so the names in the host's interface and the
    // methods there have to match.
    haptic: (kind) => AppHaptics[kind](),
  };
}

/** The copy sheets and the copy page; the system back runs the back entry of copy mode while there is one. */
function copyHost(navigator: PageNavigator, repository: AssignmentRepository, backEntry: { current: (() => void) | null }): PlanDayCopyHost {
  return {
    chooseCopyScope: (choices, current) => showCopyScope(navigator, choices, current),
    chooseCopyRecipient: (choices, current) => showCopyRecipient(navigator, choices, current),
    // An outcome of null goes through the navigator as undefined and is turned back into null
    // here. Copy mode thus gets one and the same value for a trainer who left by the button and
    // for a page popped with no result.
    openCopyScreen: (source, target, days, choices) =>
      navigator
        .push<PlanCopyOutcome>(
          AppPageTransitions.slideUpRoute(
            <PlanCopyScreen repository={repository} scope={source} target={target} sources={days} recipients={choices} onClose={(outcome) => navigator.pop(outcome ?? undefined)} />,
            { name: 'plan-copy' },
          ),
        )
        .then((outcome) => outcome ?? null),
    // There is room for one entry: a new one takes the place of the one before. The caller keeps
    // the returned function to withdraw its entry when it no longer wants the system back.
    addBackEntry: (onBack) => {
      backEntry.current = onBack;
      return () => {
        // An entry may withdraw only itself. If A was added and then B, the function returned for
        // A finds B in place and leaves it there.
        if (backEntry.current === onBack) backEntry.current = null;
      };
    },
  };
}

/**
 * `PlanBody` reads its colours from the scope above it, so the scope can't be set up inside
 * `PlanBody` itself. Without an `athleteId`, null is passed on to the state.
 */
export function PlanScreen({ athleteId = null }: { athleteId?: number | null }) {
  return (
    <AppThemeScope theme={PLAN_THEME}>
      <PlanBody athleteId={athleteId} />
    </AppThemeScope>
  );
}

/**
 * A gesture calls a method of the state, the state changes, and the new `version` brings a redraw
 * from its fields. When the state needs an answer or another page, it asks the host, whose
 * promises lead back into it. Only the two refs are kept here.
 */
function PlanBody({ athleteId }: { athleteId: number | null }) {
  const c = useAppColors();
  const repository = useAssignmentRepository();
  const navigator = usePageNavigator();
  const navigate = useNavigate();
  const back = useBack('/team/actions');
  const clock = useService(CLOCK);
  // Shared by the host, which focuses and blurs the field, and by `workField`, which hands it to
  // the field it draws.
  const input = useRef<HTMLTextAreaElement | null>(null);
  // A ref, because copy mode sets it outside a render and the catcher below reads it when it is
  // asked about a system back. It is null while there is nothing to go back from.
  const backEntry = useRef<(() => void) | null>(null);
  const state = useScreenModel(
    () => {
      // A function, so the state can ask for the current owner at any later time. The store of
      // input drafts is different: it is picked once, as the state is built, for the owner of that
      // moment or for 'anon'.
      const owner = () => ApiCache.instance.owner;
      return new PlanScreenState(
        {
          repository,
          store: PlanInputDrafts.instance.storeFor(owner() ?? 'anon'),
          host: planHost(navigator, (to) => void navigate(to), back, repository, input),
          copyHost: copyHost(navigator, repository, backEntry),
          owner,
          now: () => clock.now(),
          // The wrapper keeps the frame's time stamp, which `requestAnimationFrame` passes to its
          // callback, away from `run`.
          afterFrame: (run) => void requestAnimationFrame(() => run()),
        },
        athleteId,
      );
    },
    (model) => void requestAnimationFrame(() => void model.open(athleteId)),
  );
  // When the plan's data goes stale, it is loaded again with `fresh`, as the retry buttons do.
  useStaleWatch(['/trainer/plan'], () => state.load({ fresh: true }));
  // The label of the copy button is drawn here from `copy.days`, so changes in copy mode have to
  // reach this `version` as well, or the count on it would lag behind.
  useListenable(state, (s) => s.version);
  // Above a text scale of 1.3 the bar gives up its subtitle with the date; at exactly 1.3 it still
  // shows.
  const large = useTextScale() > 1.3;
  const s = state;
  // The button keeps a touch target of 44 px, while the negative margins let it take only 44 - 8 =
  // 36 px of the bar's height.
  const iconAction = (title: string, Icon: AppIcon, onTap: () => void, enabled = true) => (
    <button
      type="button"
      title={title}
      aria-label={title}
      disabled={!enabled}
      onClick={onTap}
      style={{ width: 44, height: 44, margin: '-4px 0', padding: 0, display: 'grid', placeItems: 'center', background: 'none', border: 'none', cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.45 }}
    >
      <Icon size={20} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
    </button>
  );

  // One function serves both places, inside the edited card and below the cards, so both write to
  // the same `s.text` and use the same ref. The field is locked while the date is being switched,
  // so no typing falls between two days.
  const workField = (inline: boolean) => (
    <WorkField text={s.text} onText={(t) => s.setText(t)} inputRef={input} editing={s.editingCard !== null} inline={inline} enabled={!s.switchingDate} />
  );
  // Only one message shows, and the order sets its rank: an input left on a past date comes before
  // one that belongs to another date, and both come before the state's own `editNotice`. With none
  // of them, `notice` is null or whatever `editNotice` holds.
  const notice = s.pastDraft
    ? 'Ввод сохранён на прошедшую дату. Выберите новую дату.'
    : s.editOnAnotherDate
      ? 'Этот ввод относится к другой дате. Вернитесь к ней или оставьте ввод как новую работу.'
      : s.editNotice;

  // `s.copy` may exist without being active, and then it only brings the copy icon into the bar.
  // From here on, a `copy` that is not null means copy mode, which changes the title, the icons,
  // the body and the main action.
  const copy = s.copy?.active === true ? s.copy : null;
  // The order of the branches matters: copy mode comes before loading and errors, and the loading
  // rows come before the day.
  let body: ReactNode;
  if (copy !== null) {
    body = <DayCopyPanel copy={copy} busy={s.busy} />;
  } else if (s.loading && !s.restored) {
    // Needs a load with nothing restored. A restored plan stays in view while its load runs.
    body = (
      <>
        <div style={{ height: 12 }} />
        <PlanLoading rows={3} />
      </>
    );
  } else if (s.loadError === null || s.restored || s.loaded) {
    // The day is drawn even after a failed load, as long as something was restored or loaded
    // before; the error with its retry then stands above the cards. `works` and `people` count
    // drafts, and with no works the publishing footer is left out.
    const { works, people } = s.draftCount;
    let number = 0;
    // The wrapper around the roster calls `engageRoster` in the capture phase, so the state hears
    // of a press before the picker inside handles it. While the date is being switched,
    // `pointerEvents` 'none' keeps presses from both, so nobody is picked for the wrong day.
    body = (
      <div data-plan-day="" style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>
        {s.loadError !== null && <PlanLoadError onRetry={() => void s.load({ fresh: true })} />}
        {s.board.shortfall.length > 0 && <ShortfallPlate shortfalls={s.board.shortfall} onGive={(shortfall) => void s.giveShortfall(shortfall)} />}
        <DayTitle state={s} />
        {s.cardsToday.map((card) => {
          // Revoked cards keep their place but get no number and use none up: live, revoked, live
          // gives 1, null, 2. The count starts anew on each render and relies on `map` walking the
          // cards in order.
          const shownNumber = card.isRevoked ? null : ++number;
          // The edited card holds the input field itself, except when the input belongs to another
          // date: then the card is marked as edited but gets no field.
          const editing = card.cardId === s.editingCard;
          return (
            <PlanCardTile
              key={card.cardId}
              card={card}
              editing={editing}
              number={shownNumber}
              onMenu={() => void s.openCardMenu(card)}
              onTap={s.busy ? undefined : () => s.editCard(card)}
              inlineField={editing && !s.editOnAnotherDate ? workField(true) : undefined}
            />
          );
        })}
        {notice !== null && (
          <PlanSurface padding="14px 16px">
            <div style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>{notice}</div>
            {(s.editNotice !== null || s.editOnAnotherDate) && (
              <div style={{ marginTop: 10 }}>
                <PlanSecondaryAction label="Оставить как новую работу" onTap={() => s.keepAsNewWork()} />
              </div>
            )}
          </PlanSurface>
        )}
        {!s.inlineEditing && workField(false)}
        <div onPointerDownCapture={() => s.engageRoster()} style={{ pointerEvents: s.switchingDate ? 'none' : undefined }}>
          <RosterPicker
            roster={s.roster}
            picked={s.picked}
            alreadyAssigned={s.alreadyAssigned}
            onToggleAthlete={(id) => s.togglePerson(id)}
            onToggleCrew={(crew) => s.toggleCrew(crew.members.map((m) => m.athleteId))}
            onMoveMember={(id, crewId) => void s.crews.moveMember(id, crewId)}
            onEditCrew={s.busy ? undefined : (crew) => void s.crews.editCrew(crew)}
            focusedAthleteId={s.weekPanelAthlete}
            onFocusAthlete={(id) => s.toggleWeekPanel(id)}
            onNewCrew={s.busy ? undefined : () => s.crews.openNewCrew()}
            newCrewName={s.newCrewName}
            onNewCrewName={(name) => s.crews.setNewCrewName(name)}
            onCommitNewCrew={() => void s.crews.commitNewCrew()}
            onCloseNewCrew={() => s.crews.closeNewCrew()}
            openCrewId={s.openCrew}
            copiedCrewId={s.copiedCrew}
            onToggleCrewActions={(crew) => s.toggleOpenCrew(crew.id)}
            onCopyCrewWork={(crew) => s.crews.copyCrewWork(crew)}
            onPasteCrewWork={(crew) => void s.crews.pasteCrewWork(crew)}
            onOpenCrewWork={(crew) => void s.openCrewWork(crew)}
          />
        </div>
        {works > 0 && <DraftFooter works={works} people={people} busy={s.busy} onPublish={() => void s.publish()} />}
      </div>
    );
  } else {
    // Reached only by a failed load with nothing restored or loaded, so the retry is all there is
    // to draw.
    body = (
      <div style={{ marginTop: 12 }}>
        <PlanLoadError onRetry={() => void s.load({ fresh: true })} />
      </div>
    );
  }

  // The day strip stays in every mode, but gets `copyStepOf` only in copy mode. The bottom holds
  // either the copy button, shown but disabled until a day is picked, or the `ActionBar`, which is
  // gone when the action is 'none'. A copy menu closed with null changes nothing.
  return (
    <div data-plan-screen="" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: cssColor(c.background) }}>
      <div style={{ flex: 1, overflowY: 'auto', padding: 'calc(12px + env(safe-area-inset-top)) 16px 16px' }}>
        <AppTopBar
          title={copy !== null ? 'Копирование' : 'План'}
          subtitle={large ? undefined : dayMonthTitle(s.selected).toUpperCase()}
          leading={<PlanBackButton onTap={() => s.back()} />}
          actions={
            copy !== null ? (
              iconAction('Отменить копирование', X, () => copy.cancel(), !s.busy)
            ) : (
              <div style={{ display: 'flex' }}>
                {s.copy !== null && iconAction('Копировать план', Copy, () => void showCopyMenu(navigator).then((choice) => (choice === null ? undefined : s.copyMenu(choice))), !s.busy)}
                {iconAction('Корзина планов', Trash2, () => void s.openTrash())}
                {iconAction('Выгрузить план', Download, () => void showPlanExportSheet(navigator, s.roster, () => new Date(clock.now())))}
              </div>
            )
          }
        />
        <div style={{ height: 10 }} />
        <DateStrip
          weekStart={s.weekStart}
          selected={s.selected}
          expanded={s.horizonOpen}
          onPick={(day) => void s.dayTapped(day)}
          onDayLongPress={(day) => void s.copyDatePressed(day)}
          copyStepOf={copy !== null ? (day) => copy.stepOf(day) : undefined}
          onWeekChanged={(monday) => s.weekChanged(monday)}
          onToggleExpanded={() => s.toggleHorizon()}
          onOpenMonth={() => void s.openMonth()}
          workCountOf={(day) => s.workCountOf(day)}
        />
        {body}
      </div>
      <SystemBackCatcher
        onBack={() => {
          // The entry is taken out before it runs. A second system back then finds none and is not
          // caught, and an entry added during the call is not wiped afterwards.
          const leave = backEntry.current;
          backEntry.current = null;
          leave?.();
        }}
        when={() => backEntry.current !== null}
      />
      {copy !== null ? (
        <div style={{ padding: '10px 16px calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${cssAt(c.textPrimary, 0.06)}` }}>
          <PlanPrimaryAction label={`Копировать · ${copy.days.size}`} icon={Copy} enabled={copy.days.size > 0} busy={s.busy} onTap={() => void copy.openBuilder()} />
        </div>
      ) : s.action !== 'none' && (
        <div style={{ padding: '10px 16px calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${cssAt(c.textPrimary, 0.06)}` }}>
          <ActionBar action={s.action} pickedCount={s.picked.size} busy={s.busy} onPressed={() => void s.onAction()} />
        </div>
      )}
    </div>
  );
}

/**
 * The press goes to the state and not straight to the router; the host's `openDayReview` does the
 * navigating.
 */
function DayTitle({ state }: { state: PlanScreenState }) {
  const c = useAppColors();
  // Revoked cards are left out as in the numbering of the tiles, so the caption agrees with the
  // last number shown: two live cards and one revoked make two works. With no live card the
  // caption is not drawn.
  const live = state.cardsToday.filter((card) => !card.isRevoked).length;
  return (
    <button
      type="button"
      data-day-title=""
      onClick={() => state.openDayReview(state.selected)}
      style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', minHeight: 44, background: 'none', border: 'none', padding: '4px 2px', textAlign: 'left', cursor: 'pointer' }}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{dayLabel(state.selected)}</span>
        {live > 0 && <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{worksWord(live)}</span>}
      </span>
      <span style={{ ...AppText.caption, color: cssColor(c.accentLight) }}>Как прошло ›</span>
    </button>
  );
}

