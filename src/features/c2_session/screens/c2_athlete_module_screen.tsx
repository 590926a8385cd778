/**
 * The athlete's ergometer module on "/c2": the "Эргометр" tab, where she
 * builds or repeats a work, picks a monitor and starts an own work (or opens
 * the session running for her), and the "Разбор" tab with her past works,
 * each opening its report. Both tabs stay built, so switching keeps each
 * one's scroll. The rules live in `C2AthleteModuleModel`; this view draws
 * and forwards gestures.
 */
import { ArrowRight, Bluetooth, BluetoothConnected, ChevronRight, List, Pencil, Plus, Trash2 } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText, FONT_MONO } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { formatSplit } from '../../../core/utils/split_format.ts';
import { useListenable, useValue } from '../../../shared/hooks/use_listenable.ts';
import { usePushForResult } from '../../../shared/hooks/use_push_for_result.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { dialogFieldStyle } from '../../../shared/ui/dialog_field_style.ts';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { RowingIcon } from '../../../shared/widgets/workout_value_field.tsx';
import { PM5_HUB, showPm5ConnectSheet } from '../../pm5/index.ts';
import type { Pm5LinkState } from '../../pm5/index.ts';
import { C2Mode, type C2Work } from '../data/c2_work.ts';
import type { C2MyseSsion } from '../data/c2_session.ts';
import { c2OwnWorkEnded } from '../live/c2_live_session_model.ts';
import type { C2Form } from '../forms/c2_form.ts';
import { C2FormHistory } from '../forms/c2_form_history.ts';
import { C2_SESSION_REPOSITORY } from '../repository/c2_session_repository.ts';
import { C2FormCard } from '../widgets/c2_form_card.tsx';
import { c2BoldIcon, C2ModuleBar, C2TabPane, type C2Tab } from '../widgets/c2_module_bar.tsx';
import { C2Page } from '../widgets/c2_page.tsx';
import { c2LegsWord, c2SetupDecoration, c2WhenLabel } from '../widgets/c2_screen_functions.tsx';
import { c2FormGrid } from '../../../shared/widgets/c2_form_grid.tsx';
import { C2AthleteModuleModel, type C2FormMenuChoice } from './c2_athlete_module_model.ts';
import { openC2WorkModes } from './c2_work_modes_screen.tsx';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';

/**
 * The position in this list is the tab number: index 0 belongs to the pane shown at `tab === 0`,
 * index 1 to the one at `tab === 1`, and the bar hands the tapped index to `model.setTab`. The
 * model clamps `initialTab` to 0..1, so a third entry would also need a wider clamp and its own
 * pane.
 */
const TABS: readonly C2Tab[] = [
  { icon: RowingIcon, selectedIcon: c2BoldIcon(RowingIcon), label: 'Эргометр' },
  { icon: List, selectedIcon: c2BoldIcon(List), label: 'Разбор' },
];

/** The second line of the work row: "без структуры" for Just Row, else the legs counted. */
export function c2WorkRowLine(work: C2Work): string {
  // Just Row is answered before the legs are looked at, so whatever `legCount` holds for that mode
  // never reaches the row.
  if (work.mode === C2Mode.justRow) return 'без структуры';
  // The count is used twice, once as the number and once to choose the form of the noun, because a
  // Russian noun changes with its number. The two must come from the same value.
  return `${work.legCount} ${c2LegsWord(work.legCount)}`;
}

/** The monitor row's second line: the serial of a connected monitor ("подключён" when unknown), else "не выбран". */
export function c2MonitorLine(state: Pm5LinkState): string {
  // Every link state other than `connected` gives the same text, so a serial still held by a link
  // that is not up is not shown.
  if (state.link !== 'connected') return 'не выбран';
  // `??` steps in for a missing serial but not for an empty one, which would be drawn as an empty
  // line.
  return state.serial ?? 'подключён';
}

/**
 * The live card's caption and prompt: an own work that the monitor ended
 * says so and what to press to keep it, an own work under way "Работа идёт",
 * a trainer's session "Вы в сессии".
 */
export function c2LiveCardTexts(current: C2MyseSsion, ended: boolean): { caption: string; prompt: string | null } {
  // This test comes first because `ended` has no meaning here for a session that is not her own:
  // with `own` false the result is the same for both values of `ended`.
  if (!current.session.own) return { caption: 'Вы в сессии', prompt: null };
  // A null prompt makes the card leave out its third line. For an own work, `ended` true gives
  // "Работа закончена" with the prompt, and false gives "Работа идёт" without one.
  return ended ? { caption: 'Работа закончена', prompt: 'Нажмите, чтобы сохранить её в дневник' } : { caption: 'Работа идёт', prompt: null };
}

/**
 * The promise settles when the page is popped. Dismissing the sheet hands over null, which is
 * popped as undefined and turned back into null here, because the model's `formMenu` stops on
 * exactly `null`; an undefined let through would pass that test and go on to the name dialog.
 */
function showFormMenu(navigator: PageNavigator): Promise<C2FormMenuChoice | null> {
  return navigator.push<C2FormMenuChoice>(dialogPage('c2-form-menu', <FormMenu onDone={(choice) => navigator.pop(choice ?? undefined)} />)).then((choice) => choice ?? null);
}

/**
 * Cancelling and saving an empty name stay apart. `??` replaces only null and undefined, so a
 * saved '' arrives at the model as '' and is passed to `forms.rename`, while a cancel arrives as
 * null and renames nothing. A truthiness test in place of `??` would merge the two.
 */
function showNameDialog(navigator: PageNavigator, form: C2Form): Promise<string | null> {
  return navigator.push<string>(dialogPage('c2-form-name', <NameDialog initial={form.name ?? ''} onDone={(name) => navigator.pop(name ?? undefined)} />)).then((name) => name ?? null);
}

/**
 * Builds the model and supplies the screens it opens, then draws both panes and the bar from that
 * one model. Sheets and dialogs go through `navigator`, while the live session and the report are
 * routes opened with `push`.
 */
export function C2AthleteModuleScreen({ initialTab }: { initialTab: number }) {
  const repository = useService(C2_SESSION_REPOSITORY);
  const hub = useService(PM5_HUB);
  const navigator = usePageNavigator();
  const push = usePushForResult();
  const route = usePageRoute();
  const navigate = useNavigate();
  // The model writes to the same instance whose `items` the ergometer tab listens to, so a use, a
  // rename or a removal made through the model reaches the saved forms on screen without passing
  // through the model's own state.
  const forms = C2FormHistory.instance;
  // The model receives navigation and feedback as callbacks and so knows nothing of routes or
  // dialogs. `open` is kept out of the constructor: it subscribes to the local works and the stale
  // topics and begins the first loads, and `dispose` undoes those subscriptions.
  const model = useScreenModel(
    () =>
      new C2AthleteModuleModel({
        repository,
        forms,
        monitor: hub,
        bus: StaleBus.instance,
        initialTab,
        ui: {
          pickWork: () => openC2WorkModes(navigator, false),
          pickMonitor: () => showPm5ConnectSheet(navigator),
          // The form is not passed on because the sheet offers the same two actions for each one.
          // The model keeps hold of the form and applies the answer to it.
          formMenu: () => showFormMenu(navigator),
          nameDialog: (form) => showNameDialog(navigator, form),
          // The promise has to last until the session screen closes. `openCurrent` awaits it and
          // then fetches, so settling when the screen opens would reload too early and leave the
          // finished work out of the list. The screen's result is dropped.
          openSession: async () => void (await push('/c2-session')),
          // Awaited for the same reason as the live session: `openReport` in the model reloads
          // once the report is closed.
          openReport: async (id) => void (await push(`/c2-session/report/${id}`)),
          showMessage: (text) => AppMessenger.showSnackBar({ content: text }),
          haptic: (kind) => (kind === 'tap' ? AppHaptics.tap() : AppHaptics.confirm()),
        },
      }),
    (m) => m.open(),
  );
  // The model changes its fields in place, so its reference stays the same between changes. The
  // version number is what tells this hook that something is new, and a model change made without
  // `notifyListeners` would not be drawn.
  useListenable(model, (m) => m.version);
  const tab = model.tab;
  // When the module was entered directly, for example by its address, there is no page beneath to
  // pop, and the back button leads to the home route instead.
  const close = () => (route.canPop ? route.pop() : void navigate('/'));
  return (
    <div data-c2-module style={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <C2TabPane shown={tab === 0}>
          <ErgometerTab model={model} onBack={close} />
        </C2TabPane>
        <C2TabPane shown={tab === 1}>
          <ReviewTab model={model} onBack={close} />
        </C2TabPane>
      </div>
      <C2ModuleBar tabs={TABS} index={tab} onTap={(i) => model.setTab(i)} />
    </div>
  );
}

/** A page of the module: the height of its tab, above the module bar. */
function ModulePage({ title, subtitle, onBack, children, name }: { title: string; subtitle: string; onBack: () => void; children?: ReactNode; name: string }) {
  return (
    <C2Page data-c2-page={name} title={title} subtitle={subtitle} onBack={onBack} inTab>
      {children}
    </C2Page>
  );
}

/**
 * Shows one of two faces. While `current` is set there is just the live card, so neither a start
 * nor a new pick can be made from this tab; otherwise come the start card, the picked work, the
 * monitor row and the saved forms. The main button builds a work while `picked` is null and starts
 * it afterwards, and `starting` disables it in both cases.
 */
function ErgometerTab({ model, onBack }: { model: C2AthleteModuleModel; onBack: () => void }) {
  const c = useAppColors();
  const hub = useService(PM5_HUB);
  // Read from the hub and not from the model, so the monitor row also follows a link that changes
  // by itself, without a tap in this module.
  const link = useValue(hub.state);
  // This subscription is what redraws the saved forms after a rename or a removal, since the
  // model's `formMenu` does not notify its listeners.
  const items = useValue(C2FormHistory.instance.items);
  const { picked, current, starting } = model;
  // Drawn again when the monitor ends the work, not at each of its numbers.
  const ended = useListenable(hub.snapshot, () => current !== null && c2OwnWorkEnded(current, hub));
  // An empty board hides the heading together with the grid.
  const board = C2FormHistory.instance.boardList(items);
  // Null exactly when `current` is null. The markup still tests both, because the compiler cannot
  // link the two values.
  const live = current === null ? null : c2LiveCardTexts(current, ended);
  return (
    <ModulePage name="c2-module-ergometer" title="Эргометр" subtitle="монитор PM5" onBack={onBack}>
      {current !== null && live !== null ? (
        <PressScale onTap={() => void model.openCurrent()} pressedScale={0.97} aria-label="Открыть работу" data-testid="c2-live-card">
          <div data-c2-live-card style={{ ...c2SetupDecoration(c, { prominent: true, radius: 26 }), display: 'flex', alignItems: 'center', gap: 12, padding: 20 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...AppText.labelUp, color: cssColor(c.success) }}>{live.caption}</div>
              <div style={{ ...AppText.title, color: cssColor(c.textPrimary), marginTop: 4, overflowWrap: 'anywhere' }}>{current.session.title}</div>
              {live.prompt !== null && (
                <div data-c2-live-prompt style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 4 }}>
                  {live.prompt}
                </div>
              )}
            </div>
            <ChevronRight size={20} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div data-c2-start-card style={{ ...c2SetupDecoration(c, { prominent: true, radius: 26 }), padding: 20 }}>
            <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{picked === null ? 'НОВАЯ РАБОТА' : 'ВЫБРАННАЯ РАБОТА'}</div>
            <div style={{ ...AppText.headline, color: cssColor(c.textPrimary), marginTop: 6, overflowWrap: 'anywhere' }}>{picked?.title ?? 'Выбрать работу'}</div>
            {picked === null && <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 4 }}>Соберите задание или повторите знакомое</div>}
            <div style={{ marginTop: 16 }}>
              {picked === null ? (
                <AppPrimaryCta label="Собрать работу" icon={Plus} enabled={!starting} onPressed={() => void model.pickWork()} />
              ) : (
                <AppPrimaryCta label="Старт" icon={ArrowRight} enabled={!starting} busy={starting} onPressed={() => void model.start()} />
              )}
            </div>
          </div>
          {picked !== null && (
            <SetupRow testId="c2-work-row" title={picked.title} line={c2WorkRowLine(picked)} onTap={() => void model.pickWork()} />
          )}
          <SetupRow
            testId="c2-monitor-row"
            title="Монитор"
            line={c2MonitorLine(link)}
            icon={link.link === 'connected' ? BluetoothConnected : Bluetooth}
            iconColor={link.link === 'connected' ? c.success : c.textMuted}
            lineColor={link.link === 'connected' ? c.success : undefined}
            link={link.link}
            onTap={() => void model.pickMonitor()}
          />
          {board.length > 0 && (
            <div data-c2-saved-forms>
              <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '14px 0 10px 4px' }}>ПОВТОРИТЬ РАБОТУ</div>
              {c2FormGrid(board.map((form) => <C2FormCard key={form.id} form={form} onTap={() => model.reuseWork(form)} onLongPress={() => void model.formMenu(form)} />))}
            </div>
          )}
        </div>
      )}
    </ModulePage>
  );
}

/**
 * Shared by the picked work and the monitor. The work row passes no icon, colours or link state
 * and relies on the fallbacks.
 */
function SetupRow({
  title,
  line,
  onTap,
  icon: Icon,
  iconColor,
  lineColor,
  link,
  testId,
}: {
  title: string;
  line: string;
  onTap: () => void;
  /**
   * Without an icon nothing is drawn in its place, and `iconColor` has no effect.
   */
  icon?: AppIcon;
  iconColor?: number;
  /**
   * Undefined falls back to the muted colour; the monitor row relies on that whenever it is not
   * connected.
   */
  lineColor?: number;
  /**
   * Goes into the `data-link` attribute and changes nothing visible.
   */
  link?: string;
  testId: string;
}) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.97} data-testid={testId}>
      <div data-c2-setup-row={testId} data-link={link} style={{ ...c2SetupDecoration(c), display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}>
        {Icon && <Icon size={22} color={cssColor(iconColor ?? c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{title}</div>{' '}
          <div data-c2-row-line style={{ ...AppText.caption, color: cssColor(lineColor ?? c.textMuted) }}>
            {line}
          </div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * Picks the body by `rowsState` alone. In the list, a row whose `paceS` is null leaves out the
 * pace, while a pace of 0 would still be formatted, since the test is against null and not for
 * truthiness.
 */
function ReviewTab({ model, onBack }: { model: C2AthleteModuleModel; onBack: () => void }) {
  const c = useAppColors();
  const { rowsState, rows, rowsError } = model;
  let body: ReactNode;
  // The model begins in `loading` and never returns to it, so the skeleton belongs to the first
  // load. A later fetch leaves the present rows in place until its answer comes, and a retry
  // leaves the error block up in the same way.
  if (rowsState === 'loading') body = <LoadSkeletonList rows={4} />;
  else if (rowsState === 'empty')
    body = <div style={{ ...AppText.body, color: cssColor(c.textMuted), textAlign: 'center', padding: '48px 16px' }}>Работ на мониторе ещё не было.</div>;
  else if (rowsState === 'error') body = <LoadErrorBlock error={rowsError} onRetry={() => void model.fetch()} />;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rows.map((row) => (
          <PressScale key={row.id} onTap={() => void model.openReport(row)} haptic="tap" pressedScale={0.97} aria-label={row.title} data-testid={`c2-row-${row.id}`}>
            <div data-c2-work-tile={row.id} style={{ ...c2SetupDecoration(c), display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{row.title}</div>
                <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{c2WhenLabel(row.createdAt)}</div>
              </div>
              {row.paceS !== null && (
                <div style={{ fontFamily: `${FONT_MONO}, ui-monospace, monospace`, fontSize: 15, fontWeight: 600, color: cssColor(c.textBody), flex: 'none' }}>{formatSplit(row.paceS)}</div>
              )}
            </div>
          </PressScale>
        ))}
      </div>
    );
  // Title and back button sit outside the state-dependent body, so the athlete can leave the page
  // while it loads or after a failure.
  return (
    <ModulePage name="c2-module-review" title="Разбор" subtitle="работы на эргометре" onBack={onBack}>
      <div data-c2-rows={rowsState}>{body}</div>
    </ModulePage>
  );
}

/** The actions of a saved form: rename or remove. */
function FormMenu({ onDone }: { onDone: (choice: C2FormMenuChoice | null) => void }) {
  const c = useAppColors();
  // The choice is both the answer and the end of the test id, so `rename` gives
  // `c2-form-menu-rename`. A tap answers at once and closes the sheet; for `remove` the model then
  // deletes the form without asking again.
  const entry = (choice: C2FormMenuChoice, label: string, Icon: AppIcon, color: number) => (
    <PressScale onTap={() => onDone(choice)} haptic="tap" pressedScale={0.98} aria-label={label} data-testid={`c2-form-menu-${choice}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 4px' }}>
        <Icon size={20} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ ...AppText.bodyLg, color: cssColor(c.textPrimary) }}>{label}</span>
      </div>
    </PressScale>
  );
  // Dismissing the sheet answers null, which the model takes as no action.
  return (
    <AppModalLayer
      role="dialog"
      label="Сохранённая работа"
      onDismiss={() => onDone(null)}
      inPlace
      align="bottom"
      padding={0}
      style={bottomSheetStyle(c)}
    >
      <div data-c2-form-menu>
        <div aria-hidden style={{ margin: '0 auto 8px', width: 40, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        {entry('rename', 'Назвать', Pencil, c.textBody)}
        {entry('remove', 'Убрать', Trash2, c.danger)}
      </div>
    </AppModalLayer>
  );
}

/** The name of a saved form, pre-filled, at most 60 characters. */
function NameDialog({ initial, onDone }: { initial: string; onDone: (name: string | null) => void }) {
  const c = useAppColors();
  // `initial` seeds the field on the first render only. What is typed lives here and leaves the
  // dialog through `onDone`, so a cancel has nothing to restore.
  const [text, setText] = useState(initial);
  const id = useId();
  // "Отмена" and a dismissal answer null, "Сохранить" answers the text exactly as typed, neither
  // trimmed nor checked for being empty. `maxLength` limits what the user can type but does not
  // shorten a longer name that was passed in as `initial`.
  return (
    <AppAlertDialog
      inPlace
      role="dialog"
      title="Название"
      onDismiss={() => onDone(null)}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onDone(null)} />
          <DialogTextButton label="Сохранить" color={c.accentLight} bold onTap={() => onDone(text)} />
        </>
      }
    >
      <input
        id={id}
        data-c2-form-name
        aria-label="Название"
        autoFocus
        value={text}
        maxLength={60}
        placeholder="например, «пороговая»"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The input is not inside a form here, so Enter has to be handled by hand. It gives the
          // same answer as "Сохранить", an empty text included.
          if (event.key === 'Enter') onDone(text);
        }}
        style={dialogFieldStyle(c)}
      />
    </AppAlertDialog>
  );
}
