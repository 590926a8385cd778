/**
 * The on-water home on "/boatpace": four tabs under the bottom bar (rowing,
 * workouts, records, settings), the banner back to a running recording on
 * every tab, and on the rowing tab the start block (the start button, the
 * satellite status, the ANTILAG line, the weather, the boat and the
 * workout) over the saved forms. The rules live in `BoatpaceHomeModel`;
 * this view draws and gives it the dialogs, sheets and the board's page.
 * The status line and the weather card follow their own values, so the
 * recorder's frequent notifications do not redraw the home.
 */
import { ChevronDown, ChevronRight, Cloud, Droplet, History, Lightbulb, Play, Satellite, Settings, SlidersHorizontal, Smartphone, Zap, Sailboat } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK, LIFECYCLE, RUNTIME_PERMISSIONS } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, WHITE } from '../../../core/theme/color.ts';
import { useListenable, useValue } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { RowingIcon } from '../../../shared/widgets/workout_value_field.tsx';
import { TRAININGS_REPOSITORY } from '../../../domain/training/repository/trainings_repository_scope.tsx';
import type { GpsSource } from '../data/gps_source.ts';
import { SessionDiaryStore } from '../data/diary/session_diary_store.ts';
import { SpeedPrefs } from '../data/prefs/speed_prefs.ts';
import { SpeedRecorder } from '../data/recorder/speed_recorder.ts';
import { SpeedContextStore } from '../data/stores/speed_context_store.ts';
import { SpeedProfileStore } from '../data/stores/speed_profile_store.ts';
import { SpeedSessionStore } from '../data/stores/speed_session_store.ts';
import { SpeedWeatherCoordinator } from '../data/weather/speed_weather_coordinator.ts';
import { SpeedBottomBar, type SpeedTab } from '../widgets/speed_bottom_bar.tsx';
import { SpeedSheet, showSpeedModal } from '../widgets/speed_sheet.tsx';
import { chooseSessionBoat } from '../widgets/boat_sheet.tsx';
import { BoatpaceHomeModel } from './boatpace_home_model.ts';
import { antilagReadyLine, boatLine, gpsAction, gpsStatusView, weatherCardView } from './boatpace_home_texts.ts';
import { SpeedFormsSection, SpeedWorkoutsTab } from './speed_home_workouts.tsx';
import { SpeedLiveScreen } from './speed_live_screen.tsx';
import { startStepText } from './board_lock_texts.ts';
import { BoardKeys } from '../data/recorder/board_keys.ts';
import { openSpeedWorkModes } from './speed_work_modes_screen.tsx';
import { openSpeedWorkoutHistory } from './speed_workout_history_screen.tsx';
import { WorkoutHistory } from '../data/workout/workout_history.ts';
import { renameWorkoutForm, showWorkoutFormMenu } from '../widgets/workout_form_card.tsx';
import { SpeedRecordsTab } from './speed_records_tab.tsx';
import { SpeedSettingsTab } from './speed_settings_tab.tsx';

/** An icon drawn with a heavier line: the current tab's. */
function bold(Icon: AppIcon): AppIcon {
  // The caller's props are spread first and strokeWidth comes after them, so a width passed in by
  // the bar is overridden while size and colour still go through. `TABS` calls `bold` once at
  // module load, which keeps each icon's component type constant. Calling it during a render would
  // give React a new type every time and remount the icon.
  return function BoldIcon(props: ComponentProps<AppIcon>) {
    return <Icon {...props} strokeWidth={2.6} />;
  };
}

/**
 * A position in this list is the tab's number: 0 rowing, 1 workouts, 2 records, 3 settings. The
 * same number picks the entry of `HEADERS` and the body in `BoatpaceScreen`, and the workout row
 * jumps to tab 1 by number, so a reordering has to be made in all of these places together.
 */
const TABS: readonly SpeedTab[] = [
  { icon: RowingIcon, filledIcon: bold(RowingIcon), label: 'Гребля' },
  { icon: SlidersHorizontal, filledIcon: bold(SlidersHorizontal), label: 'Тренировки' },
  { icon: History, filledIcon: bold(History), label: 'Записи' },
  { icon: Settings, filledIcon: bold(Settings), label: 'Настройки' },
];

/**
 * Runs parallel to `TABS`, one entry per tab in the same order. The screen reads it with a
 * non-null assertion, so a tab without an entry here would fail at `header.title` and not at
 * compile time.
 */
const HEADERS: readonly { title: string; subtitle: string }[] = [
  { title: 'Боутпейс', subtitle: 'GPS · вода' },
  { title: 'Тренировки', subtitle: 'что гребём сегодня' },
  { title: 'Мои записи', subtitle: 'сохранённые сессии' },
  { title: 'Настройки', subtitle: 'трекер и ANTILAG' },
];

/** The intro sheet's steps, the start step naming how the board unlocks on this device. */
function onboardingSteps(hasVolumeKeys: boolean): ReadonlyArray<{ icon: AppIcon; title: string; text: string }> {
  // Only the last step's text depends on the device, through `startStepText`. The titles double as
  // React keys in `OnboardingSheet`, so they have to differ from one another.
  return [
    { icon: SlidersHorizontal, title: 'Выберите работу', text: 'Доступен режим заполнения тренировки по типу Concept 2. Подтвердите выбор.' },
    {
      icon: Satellite,
      title: 'Дождитесь расчёта спутников',
      text: 'Алгоритм автоматически корректирует ваше местоположение. Ожидайте зеленого статуса связи.',
    },
    { icon: Smartphone, title: 'Закрепите телефон в лодке.', text: 'Используйте жёсткое крепление для подножки или кронштейна.' },
    {
      icon: Play,
      title: 'Начните тренировку.',
      text: startStepText(hasVolumeKeys),
    },
  ];
}

/**
 * Connects the model to React. The model receives stores and lifecycle changes as data and
 * everything visible or tactile as callbacks in `ui`, so it can ask for a dialog or a page without
 * holding a navigator itself.
 */
export function BoatpaceScreen() {
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  const lifecycle = useService(LIFECYCLE);
  const trainings = useService(TRAININGS_REPOSITORY);
  // The first function builds the model and the second one calls `open` on it. The callbacks close
  // over `navigator` and `navigate` from this component, which is why these are obtained before
  // this call.
  const model = useScreenModel(
    () =>
      new BoatpaceHomeModel({
        recorder: SpeedRecorder.instance,
        prefs: SpeedPrefs.instance,
        forms: WorkoutHistory.instance,
        sessions: SpeedSessionStore.instance,
        diary: SessionDiaryStore.installed,
        trainings,
        lifecycle: lifecycle.changes,
        ui: {
          openWorkoutSetup: () => openSpeedWorkModes(navigator),
          openAllForms: () => openSpeedWorkoutHistory(navigator),
          formMenu: (form) => showWorkoutFormMenu(navigator, form),
          // Renaming writes through the same `WorkoutHistory` instance that the model gets as
          // `forms`, so both work on one list.
          renameForm: (form) => renameWorkoutForm(navigator, form, WorkoutHistory.instance),
          selectHaptic: () => AppHaptics.select(),
          warnHaptic: () => AppHaptics.warn(),
          // The one dialog whose answer matters to the caller: it gives true only for "Начать всё
          // равно" and false for every other way of closing.
          confirmGpsStart: (text) => confirmGpsStart(navigator, text),
          // The result of the dialog is dropped with `void`, but the promise is still awaited, so
          // the model can wait until the dialog has gone before it goes on. The board and the two
          // intro sheets follow the same pattern.
          showHrBusy: async () => void (await showHrBusy(navigator)),
          // Awaits the promise of the pushed page. The board gets its links to other routes as
          // callbacks, the strap's one fixed to the sensor page and the general one taking
          // whatever path the board passes.
          pushBoard: async () =>
            void (await navigator.push(AppPageTransitions.slideUpRoute(<SpeedLiveScreen openStrap={() => void navigate('/hr/sensor')} openRoute={(path) => void navigate(path)} />, { name: 'speed-live' }))),
          // The duration is spread in only when it was given, so without one the options have no
          // `durationMs` key at all, as opposed to a key holding undefined.
          showSnack: (text, durationMs) => void AppMessenger.showSnackBar({ content: text, ...(durationMs === undefined ? {} : { durationMs }) }),
          showOnboarding: async () => void (await showOnboarding(navigator)),
          showAntilagIntro: async () => void (await showAntilagIntro(navigator)),
          tapHaptic: () => AppHaptics.tap(),
        },
      }),
    (m) => m.open(),
  );
  // The fields used below are read straight from the model, not from this hook's result. A change
  // to them therefore redraws the screen through this line only if the model also moves its
  // `version`.
  useListenable(model, (m) => m.version);
  // The assertion holds as long as `model.tab` stays within 0 to 3.
  const header = HEADERS[model.tab]!;
  // With a page underneath, back returns to it. When this route cannot be popped, for instance
  // because it was opened directly by its address, back goes to the root page instead.
  const close = () => (route.canPop ? route.pop() : void navigate('/'));
  let body: ReactNode;
  // Only the chosen tab's body is rendered, so switching tabs unmounts the previous one and drops
  // its component state. Whatever must survive a switch has to live in the model or a store. The
  // last branch has no check of its own and takes any number other than 0, 1 and 2.
  if (model.tab === 0) body = <RowingTab model={model} />;
  else if (model.tab === 1) body = <SpeedWorkoutsTab model={model} />;
  else if (model.tab === 2) body = <SpeedRecordsTab openRoute={(path) => void navigate(path)} />;
  else body = <SpeedSettingsTab model={model} />;
  // The column is as high as the visible viewport and only the body scrolls, taking the height
  // that the header, the banner and the bottom bar leave. The top padding adds the safe-area inset
  // to its 8px, so the title clears a notch or status bar.
  return (
    <div data-boatpace-home data-tab={model.tab} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      <div style={{ flex: 'none', padding: 'calc(8px + env(safe-area-inset-top)) 16px 8px' }}>
        <AppTopBar title={header.title} subtitle={header.subtitle} onBack={close} />
      </div>
      {model.recordingActive && <ActiveBanner onTap={() => void model.openBoard()} />}
      <div data-boatpace-body style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </div>
      <SpeedBottomBar tabs={TABS} index={model.tab} onTap={(i) => model.setTab(i)} />
    </div>
  );
}

/**
 * Drawn on the same condition that hides the start block on the rowing tab, `recordingActive`.
 * While a recording runs, this is the home's way back to the board; otherwise the start card is
 * shown there.
 */
function ActiveBanner({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 'none', padding: '0 16px 8px' }}>
      <PressScale onTap={onTap} haptic="none" pressedScale={0.97} aria-label="Идёт запись — вернуться к борду" data-testid="speed-active-banner">
        <div
          data-speed-active-banner
          style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', borderRadius: 14, background: cssColor(c.accentSoft), border: `1px solid ${cssColor(c.accent)}` }}
        >
          <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(c.danger), flex: 'none' }} />
          <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), flex: 1, minWidth: 0 }}>Идёт запись — вернуться к борду</span>
          <ChevronRight size={18} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </PressScale>
    </div>
  );
}

/**
 * The start block and a running recording exclude each other, while the saved forms stay in both
 * cases. Hiding the block unmounts its parts, so their subscriptions to the GPS status and the
 * weather end with it.
 */
function RowingTab({ model }: { model: BoatpaceHomeModel }) {
  const idle = !model.recordingActive;
  // The status line needs a source for its hook, so the null check is made here and not inside it.
  // Choosing a boat calls `refresh` because the boat row and the ANTILAG line read their stores
  // while rendering and do not subscribe to them; without a redraw they would keep showing the
  // previous boat.
  return (
    <div data-speed-rowing style={{ padding: '0 16px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      {idle && (
        <>
          <StartCard model={model} />
          {model.source !== null && <GpsStatusLine source={model.source} onRetry={() => model.retryWarmUp()} />}
          <AntilagLine />
          <WeatherCard />
          <BoatSelector onChosen={() => model.refresh()} />
          <WorkoutRow label={model.workout.label} onTap={() => model.setTab(1)} />
        </>
      )}
      <SpeedFormsSection model={model} />
    </div>
  );
}

/**
 * The tap is handed to `model.start()` without waiting for it. Progress comes back through
 * `model.starting`, not through the promise.
 */
function StartCard({ model }: { model: BoatpaceHomeModel }) {
  const c = useAppColors();
  // One flag switches three things together: the play icon gives way to a spinner, the heading
  // becomes "ЗАПУСКАЮ…", and the second line says "ищу спутники" in place of the workout's label.
  const starting = model.starting;
  // Built-in press feedback is turned off here, as on the other tappable rows of this screen;
  // haptics are given to the model as callbacks in `ui`.
  return (
    <PressScale onTap={() => void model.start()} haptic="none" pressedScale={0.97} data-testid="speed-start">
      <div
        data-speed-start={starting ? 'starting' : 'ready'}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '20px 20px',
          borderRadius: 22,
          background: `linear-gradient(135deg, ${cssColor(c.accent)}, ${cssColor(c.accentDeep)})`,
        }}
      >
        {starting ? <CircularProgress size={32} color={cssColor(WHITE)} /> : <Play size={32} color={cssColor(WHITE)} fill={cssColor(WHITE)} strokeWidth={ICON_STROKE} aria-hidden />}
        <div style={{ minWidth: 0 }}>
          <div style={{ ...AppText.headline, fontWeight: 800, color: cssColor(WHITE), letterSpacing: 1 }}>{starting ? 'ЗАПУСКАЮ…' : 'СТАРТ'}</div>{' '}
          <div data-speed-start-workout style={{ ...AppText.bodySm, color: cssAt(WHITE, 0.7), overflowWrap: 'anywhere' }}>
            {starting ? 'ищу спутники' : model.workout.label}
          </div>
        </div>
      </div>
    </PressScale>
  );
}

/**
 * Text and button come from the same status value, so they cannot contradict each other. For
 * example, "timedOut" with no recovery attempts offers "Перезапустить GPS"; at one attempt the
 * button disappears and the text says that GPS is recovering by itself.
 */
function GpsStatusLine({ source, onRetry }: { source: GpsSource; onRetry: () => void }) {
  const c = useAppColors();
  const permissions = useService(RUNTIME_PERMISSIONS);
  const status = useListenable(source.status, (s) => s.value);
  const view = gpsStatusView(status);
  const action = gpsAction(status);
  // `view.color` is the name of a colour role, looked up in the current palette, so the line
  // follows the theme. The icon and the text share the result.
  const color = cssColor(c[view.color]);
  const run = () => {
    // The button is not rendered without an action, so a click does not reach this return. The
    // check is here for the type: it narrows `action` inside this function before its field is
    // read.
    if (action === null) return;
    // A browser has no settings pages to open (it refuses at once); the screen stays as it was.
    if (action.action === 'appSettings') void permissions.openAppSettings().catch(() => {});
    else if (action.action === 'locationSettings') void permissions.openLocationSettings().catch(() => {});
    else onRetry();
  };
  // Wrapping lets the button drop below a long text on a narrow phone, and the minimum height
  // keeps a floor under the row when there is no button. In "searching" with an accuracy of 12.4,
  // for example, it reads "GPS ±12 м — уточняю…" and has no button.
  return (
    <div data-speed-gps={status.state} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: 6, minHeight: 32 }}>
      <Satellite size={16} color={color} strokeWidth={ICON_STROKE} aria-hidden />
      <span data-speed-gps-text style={{ ...AppText.bodySm, color, textAlign: 'center' }}>
        {view.text}
      </span>
      {action !== null && (
        <button
          type="button"
          data-speed-gps-action={action.action}
          onClick={run}
          style={{ background: 'none', border: 'none', padding: '6px 8px', cursor: 'pointer', ...AppText.bodySm, fontWeight: 600, color: cssColor(c.accentLight) }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Reads both stores on each render and subscribes to neither, so new calibration data appears here
 * when the rowing tab is next redrawn.
 */
function AntilagLine() {
  const c = useAppColors();
  const contexts = SpeedContextStore.instance;
  // Windows count only for the boat's current version. For a boat at version 3 with windows of
  // versions 2, 3 and 3, two match and the line reads as ready; with only one match and empty bins
  // it still promises calibration on the water, or asks for the boat if its class is unknown.
  const text = antilagReadyLine(contexts.loadBoat(), contexts.loadWindows(), SpeedProfileStore.instance.load());
  return (
    <div data-speed-antilag style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
      <Zap size={14} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden />
      <span style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}

/**
 * Split in two because hooks may not be called conditionally. The null check happens here, and the
 * hooks that need a coordinator run only in the inner component.
 */
function WeatherCard() {
  const coordinator = SpeedWeatherCoordinator.installed;
  return coordinator === null ? null : <WeatherCardOf coordinator={coordinator} />;
}

/**
 * Redraws by itself when the forecast or the loading flag changes, since both are subscribed to
 * here.
 */
function WeatherCardOf({ coordinator }: { coordinator: SpeedWeatherCoordinator }) {
  const c = useAppColors();
  const clock = useService(CLOCK);
  const forecast = useValue(coordinator.forecast);
  const loading = useValue(coordinator.loading);
  // The time is read at render and no timer runs, so the age moves on only with the next redraw. A
  // fresh forecast fetched 7.5 minutes ago reads "обновлено 7 мин назад". Rain 130 minutes away is
  // rounded up to 3 hours, while at exactly 60 minutes the text already speaks of the coming hour.
  const view = weatherCardView(forecast, loading, clock.now());
  // Follows the forecast's rain flag whether or not it is fresh, so an outdated forecast with rain
  // keeps the drop, in the muted colour.
  const Icon = view.raining ? Droplet : Cloud;
  // "stale" covers two cases, an outdated forecast and no forecast yet, because the view reports
  // `fresh: false` for both. The spinner depends on loading alone and can appear beside a fresh
  // forecast too.
  return (
    <div
      data-speed-weather={view.fresh ? 'fresh' : 'stale'}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}
    >
      <Icon size={22} color={cssColor(view.fresh ? c.accentLight : c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-speed-weather-headline style={{ ...AppText.body, color: cssColor(view.fresh ? c.textPrimary : c.textSecondary) }}>
          {view.headline}
        </div>
        {view.detail !== null && <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{view.detail}</div>}
        {view.age !== null && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{view.age}</div>}
      </div>
      {loading && <CircularProgress size={16} color={cssColor(c.accentLight)} />}
    </div>
  );
}

/**
 * The `icon` prop is renamed to a capitalised name because JSX takes a lowercase tag for an HTML
 * element.
 */
function SetupRow({ icon: Icon, label, value, onTap, testId }: { icon: AppIcon; label: string; value: string; onTap: () => void; testId: string }) {
  const c = useAppColors();
  // The label keeps its full width and the value gets the rest on one line, cut with an ellipsis,
  // so a long boat or workout name does not make the row taller.
  return (
    <PressScale onTap={onTap} haptic="none" pressedScale={0.97} data-testid={testId}>
      <div
        data-speed-setup-row={testId}
        style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 14px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}
      >
        <Icon size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ ...AppText.body, color: cssColor(c.textPrimary), flex: 'none' }}>{label}</span>{' '}
        <span
          data-speed-setup-value
          style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), flex: 1, minWidth: 0, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {value}
        </span>
        <ChevronDown size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * The value shown comes from the store at render time, so the parent has to redraw after a choice;
 * `onChosen` is how it learns of one.
 */
function BoatSelector({ onChosen }: { onChosen: () => void }) {
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const store = SpeedContextStore.instance;
  const choose = async () => {
    // Awaited first, so that the redraw reads the store after the sheet has finished its work. The
    // result is not looked at: `onChosen` runs whenever the promise resolves, whatever was picked.
    // The clock goes in as a function, so the time is taken when the sheet asks for it and not
    // when it opens.
    await chooseSessionBoat(navigator, store, () => clock.now());
    onChosen();
  };
  // The side is part of the text only for a boat in sweep mode, e.g. a name followed by "Двойка
  // распашная · Загреб". In other modes a stored side is left out.
  return <SetupRow icon={Sailboat} label="Лодка" value={boatLine(store.loadBoat())} onTap={() => void choose()} testId="speed-boat-selector" />;
}

/**
 * Opens no sheet of its own: the tap switches to the workouts tab, where the choice is made.
 */
function WorkoutRow({ label, onTap }: { label: string; onTap: () => void }) {
  return <SetupRow icon={SlidersHorizontal} label="Воркаут" value={label} onTap={onTap} testId="speed-workout-row" />;
}

function confirmGpsStart(navigator: PageNavigator, text: string): Promise<boolean> {
  // Closing can yield true, false or no value at all. The comparison with true folds the last two
  // into false, so a recording never starts from a dialog that was merely closed.
  return showSpeedModal<boolean>(navigator, 'speed-gps-dialog', (close) => <GpsDialog text={text} onDone={close} />).then((go) => go === true);
}

/**
 * Has two outcomes. "Отмена" and dismissal both report false, and only the main button reports
 * true; the text is the state's warning handed in by the model.
 */
function GpsDialog({ text, onDone }: { text: string; onDone: (go?: boolean) => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog
      inPlace
      title="GPS пока не готов"
      onDismiss={() => onDone(false)}
      actions={
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onDone(false)} />
          <div style={{ minWidth: 180 }}>
            <AppPrimaryCta label="Начать всё равно" onPressed={() => onDone(true)} />
          </div>
        </div>
      }
    >
      <div data-speed-gps-dialog style={{ ...AppText.body, color: cssColor(c.textBody) }}>
        {text}
      </div>
    </AppAlertDialog>
  );
}

function showHrBusy(navigator: PageNavigator): Promise<unknown> {
  // `close` is wrapped so that no argument from a tap or a dismissal is passed on as the modal's
  // result.
  return showSpeedModal<void>(navigator, 'speed-hr-busy', (close) => <HrBusyDialog onDone={() => close()} />);
}

/**
 * A notice without a choice: the button and the dismissal end it in the same way, and nothing is
 * reported back.
 */
function HrBusyDialog({ onDone }: { onDone: () => void }) {
  const c = useAppColors();
  return (
    <AppAlertDialog inPlace title="Идёт запись пульса" onDismiss={onDone} actions={<DialogTextButton label="Понятно" color={c.accentLight} bold onTap={onDone} />}>
      <div data-speed-hr-busy style={{ ...AppText.body, color: cssColor(c.textBody) }}>
        Заверши запись пульса, чтобы включить «Боутпейс» — одновременно вести обе нельзя.
      </div>
    </AppAlertDialog>
  );
}

/**
 * The closing button of both intro sheets, kept in one place so that they end alike.
 */
function SheetButton({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ marginTop: 16 }}>
      <AppPrimaryCta label="Понятно" onPressed={onTap} />
    </div>
  );
}

/**
 * The promise settles when the sheet is closed, which lets the model wait for the reader before
 * its next step.
 */
function showOnboarding(navigator: PageNavigator): Promise<unknown> {
  return showSpeedModal<void>(navigator, 'speed-onboarding', (close) => <OnboardingSheet onDone={() => close()} />);
}

function OnboardingSheet({ onDone }: { onDone: () => void }) {
  const c = useAppColors();
  // `hasVolumeKeys` is read while the sheet renders, so the last step describes the unlocking that
  // fits this device. The icon's wrapper does not shrink, which keeps the texts of all steps
  // aligned on one left edge.
  return (
    <SpeedSheet label="Трекер для гребли" testId="onboarding" onDismiss={onDone}>
      <div style={{ ...AppText.title, color: cssColor(c.textPrimary), marginBottom: 12 }}>Трекер для гребли</div>
      {onboardingSteps(BoardKeys.instance.hasVolumeKeys).map(({ icon: Icon, title, text }) => (
        <div key={title} style={{ display: 'flex', gap: 12, marginBottom: 14 }}>
          <span style={{ flex: 'none', display: 'flex' }}>
            <Icon size={22} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
          </span>
          <div style={{ minWidth: 0 }}>
            <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>
            <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{text}</div>
          </div>
        </div>
      ))}
      <SheetButton onTap={onDone} />
    </SpeedSheet>
  );
}

/**
 * Shown like the onboarding sheet but under a modal name of its own, so the two can be told apart.
 */
function showAntilagIntro(navigator: PageNavigator): Promise<unknown> {
  return showSpeedModal<void>(navigator, 'speed-antilag-intro', (close) => <AntilagIntroSheet onDone={() => close()} />);
}

function AntilagIntroSheet({ onDone }: { onDone: () => void }) {
  const c = useAppColors();
  // The label repeats the visible heading, so the sheet's name and its title have to be changed
  // together. Dismissing the sheet and pressing its button both call `onDone`, and neither changes
  // a setting.
  return (
    <SpeedSheet label="Система инерциальной навигации ANTILAG" testId="antilag-intro" onDismiss={onDone}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', marginBottom: 12 }}>
        <Zap size={24} color={cssColor(c.warning)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
        <div style={{ ...AppText.title, color: cssColor(c.textPrimary), minWidth: 0 }}>Система инерциальной навигации ANTILAG</div>
      </div>
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
        Алгоритм искусственного интеллекта полностью локально обучается на вашей лодке, технике, погодных условиях и данных водоёма. В случае временной потери связи
        система автоматически оценивает вашу скорость и местоположение по физическим признакам, микроколебаниям волн, направлению гироскопа и текущему направлению
        ветра. Отключить данную функцию можно в настройках.
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 14, padding: 12, borderRadius: 14, background: cssColor(c.accentSoft) }}>
        <Lightbulb size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>Важно: отключение ANTILAG не повлияет на работу основной навигационной системы.</div>
      </div>
      <SheetButton onTap={onDone} />
    </SpeedSheet>
  );
}
