/**
 * The cycle diary at "/health/cycle": the setup until the diary's settings
 * say it is configured, then the diary with its three tabs (today, history,
 * more) over a bottom bar. The rules live in `CycleOverviewGate` and
 * `CycleDiaryModel`; these views draw their state and forward the taps.
 */
import { CalendarPlus, CircleDot, Ellipsis, GanttChart, History } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppDebug } from '../../../../core/debug/app_debug.ts';
import { AppHaptics } from '../../../../core/motion/app_haptics.ts';
import { EASE_OUT_CUBIC, cssBezier } from '../../../../core/motion/curves.ts';
import { useMotion } from '../../../../core/motion/motion.ts';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import { CLOCK } from '../../../../core/services/device_services.ts';
import { useService } from '../../../../core/services/services_scope.tsx';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors, useAppTheme } from '../../../../core/theme/app_theme.tsx';
import { WHITE, cssAt, cssColor } from '../../../../core/theme/color.ts';
import { useListenable, useValue } from '../../../../shared/hooks/use_listenable.ts';
import { usePushForResult } from '../../../../shared/hooks/use_push_for_result.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../../shared/ui/app_messenger.tsx';
import { AppModalLayer } from '../../../../shared/ui/app_modal_layer.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { dialogPage } from '../../../../shared/ui/dialog_page.ts';
import { LoadErrorBlock } from '../../../../shared/ui/load_error_block.tsx';
import { usePageNavigator, type PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../../shared/ui/skeleton.tsx';
import { useElementSize } from '../../../../shared/ui/use_element_size.ts';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { CycleProfileStore } from '../data/cycle_profile_store.ts';
import { CycleViewData } from '../../data/cycle_models.ts';
import { CycleOnboardingFlow } from '../onboarding/cycle_onboarding_flow.tsx';
import { askCycleQuestion } from '../widgets/cycle_question.tsx';
import { PhasePalette } from '../phase_palette.ts';
import { CYCLE_EXPLAINER_HINT, CycleDiaryModel, DIARY_TABS, type DiaryTab } from './cycle_diary_model.ts';
import { SeenHints } from '../../../../core/prefs/seen_hints.ts';
import { CycleOverviewGate } from './cycle_overview_gate.ts';
import { HistoryTab, MoreTab } from './history_tabs.tsx';
import { TodayTab } from './today_tab.tsx';
import { cycleSheetStyle } from '../widgets/cycle_sheet_style.ts';

/** The loading or error page of the entry and of the diary. */
function WaitPage({ onBack, rows, error, onRetry }: { onBack?: () => void; rows: number; error: boolean; onRetry: () => void }) {
  // The error block receives null instead of a message, because the callers pass only whether an
  // error exists; the exception's text stays in the state and is not drawn here. `onBack` is
  // spread in only when given, so on the entry's page the top bar sees no such prop at all.
  return (
    <div data-cycle-wait style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(12px + env(safe-area-inset-top)) 16px 32px' }}>
      <AppTopBar title="Женский дневник" subtitle="ЦИКЛ" {...(onBack ? { onBack } : {})} />
      <div style={{ height: 16 }} />
      {error ? <LoadErrorBlock error={null} onRetry={onRetry} /> : <LoadSkeletonList rows={rows} />}
    </div>
  );
}

/**
 * Chooses the screen from the gate's state, and the order of the checks matters. Loading and error
 * come before `configured`, so a read refused with 401 or 403 covers a diary that cached settings
 * had already brought up.
 */
export function CycleOverviewScreen() {
  const repository = useHealthRepository();
  // The gate's constructor may already have accepted cached settings, in which case `loading` is
  // false from the start and no skeleton shows while `load` reads them afresh.
  const gate = useScreenModel(
    () => new CycleOverviewGate(repository, CycleProfileStore.instance),
    (g) => void g.load(),
  );
  const state = useListenable(gate, (g) => g.state);
  const emptyData = useValue(AppDebug.emptyData);
  // The debug switch goes straight to the diary whatever the gate says. It stands below the hooks,
  // so their order stays the same when the flag changes.
  if (emptyData) return <CycleDiaryShell />;
  if (state.loading || state.error !== null) return <WaitPage rows={4} error={state.error !== null} onRetry={() => gate.retry()} />;
  if (state.configured) return <CycleDiaryShell />;
  // `setupDone` only turns `configured` on, without another read of the settings; the next draw
  // then takes the branch above.
  return <CycleOnboardingFlow onDone={() => gate.setupDone()} />;
}

/** "Back" out of the diary: the page below, or the home when there is none. */
function useExitDiary(): () => void {
  const route = usePageRoute();
  const navigate = useNavigate();
  // Holds the newest route and navigate function, so an exit callback kept from an earlier draw
  // still acts on the current ones.
  const latest = useRef({ route, navigate });
  latest.current = { route, navigate };
  return () => {
    const { route: now, navigate: go } = latest.current;
    // Whether a page lies below is asked at the tap, not when the callback is made. A diary opened
    // directly by its address has nothing to pop and goes to the home instead.
    if (now.canPop) now.pop();
    else void go('/main');
  };
}

function toast(text: string): void {
  AppMessenger.showSnackBar({ content: text, durationMs: 1_600 });
}

/**
 * Creates the diary's model and ties it to the app's services, then draws its state. The views
 * hold no diary state of their own: taps call the model, the model changes its state, and
 * `useListenable` draws again.
 */
export function CycleDiaryShell() {
  const c = useAppColors();
  const repository = useHealthRepository();
  const clock = useService(CLOCK);
  const push = usePushForResult();
  const navigator = usePageNavigator();
  const exit = useExitDiary();
  // The model keeps the callbacks it was built with, while `push` and the navigator may differ
  // from draw to draw. Reading them through this ref lets a long-lived model use the latest ones.
  const latest = useRef({ push, navigator });
  latest.current = { push, navigator };
  const model: CycleDiaryModel = useScreenModel(
    () =>
      new CycleDiaryModel({
        repository,
        // The model calls this once, in its constructor, and that moment is its "today" for as
        // long as it lives.
        now: () => new Date(clock.now()),
        push: (location, extra) => latest.current.push(location, extra),
        ask: (question) => askCycleQuestion(latest.current.navigator, 'cycle-diary-question', question),
        toast,
        confirmHaptic: () => AppHaptics.confirm(),
        openExplainerAfterFrame: () =>
          requestAnimationFrame(() => {
            // The frame may come after the diary was left, hence the second look at `alive`. The
            // hint is marked only once the sheet has closed, so if the app ends with the sheet
            // still open, the explainer can open by itself again in a later run.
            if (model.alive) void showFirstRunExplainer(latest.current.navigator).then(() => SeenHints.mark(CYCLE_EXPLAINER_HINT));
          }),
      }),
    (m) => void m.loadCycle(),
  );
  const state = useListenable(model, (m) => m.state);
  // With a cached cycle `loading` starts as false, so this page is skipped and the old view shows
  // during the fresh read. It can still come back later, when a reload is refused with 401 or 403.
  if (state.loading || state.error !== null) return <WaitPage onBack={exit} rows={5} error={state.error !== null} onRetry={() => model.retry()} />;

  const palette = PhasePalette.of(c);
  // A null view means the server has no cycle data. The history and more tabs then get an empty
  // view built for the model's today, while the today tab receives the state and so still sees the
  // null.
  const view = state.view ?? CycleViewData.empty(model.today);
  // Typed as a full record, so a new `DiaryTab` without an entry here does not compile. Opening
  // the explainer by hand from the today tab does not mark its hint as seen.
  const tabs: Record<DiaryTab, ReactNode> = {
    today: <TodayTab model={model} state={state} palette={palette} onExplain={() => void showFirstRunExplainer(navigator)} />,
    history: <HistoryTab model={model} state={state} view={view} palette={palette} />,
    more: <MoreTab model={model} view={view} />,
  };
  // The today tab has no title, so no top bar is drawn above it here.
  const title = state.tab === 'history' ? 'История циклов' : state.tab === 'more' ? 'Ещё' : null;
  // The tabs all stay mounted on top of each other, which keeps their component state across
  // switches. Hiding by `visibility` leaves their layout in place, so widths can be measured in a
  // hidden tab too, and `inert` keeps focus and taps out. The shown tab uses `inherit`, not
  // `visible`, so a hidden ancestor still hides it.
  return (
    <div data-cycle-diary={state.tab} style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {title !== null && (
        <div style={{ padding: 'calc(12px + env(safe-area-inset-top)) 16px 0' }}>
          <AppTopBar title={title} subtitle="ЖЕНСКИЙ ДНЕВНИК" onBack={exit} />
        </div>
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {DIARY_TABS.map((tab) => (
          <div
            key={tab}
            data-diary-tab={tab}
            inert={tab !== state.tab ? true : undefined}
            aria-hidden={tab !== state.tab ? true : undefined}
            style={{ position: 'absolute', inset: 0, visibility: tab === state.tab ? 'inherit' : 'hidden' }}
          >
            {tabs[tab]}
          </div>
        ))}
      </div>
      <DiaryBottomBar tab={state.tab} onSelect={(tab) => model.selectTabFromBar(tab)} />
    </div>
  );
}

/**
 * Must keep the order of `DIARY_TABS`: the items are drawn from this list, but the pill's index
 * comes from that one, and a difference would put the pill under the wrong item.
 */
const BAR_ITEMS: ReadonlyArray<readonly [DiaryTab, AppIcon, string]> = [
  ['today', CircleDot, 'Сегодня'],
  ['history', GanttChart, 'История'],
  ['more', Ellipsis, 'Ещё'],
];

/** Where the highlight pill stands under item `index` of a bar `width` wide. */
export function navPillPlace(width: number, index: number): { left: number; width: number } {
  // A third of the bar less 34, held between 72 and 132. A bar 390 wide gives 130 - 34 = 96; the
  // lower limit applies below a width of 318 and the upper one above 498.
  const pill = Math.min(132, Math.max(72, width / 3 - 34));
  // Centres the pill in its third. At width 390 and index 1 the centre is 1.5 * 390 / 3 = 195, so
  // left is 195 - 48 = 147. The 3 here and above is the number of items and has to change with it.
  return { left: ((index + 0.5) * width) / 3 - pill / 2, width: pill };
}

function DiaryBottomBar({ tab, onSelect }: { tab: DiaryTab; onSelect: (tab: DiaryTab) => void }) {
  const c = useAppColors();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const ms = useMotion(240);
  // At width 0 this gives a left of -36 for the first item, which is why the pill is drawn only
  // once the width is above 0. It then appears in its right place and slides only on later
  // changes, as `left` is its one animated property.
  const place = navPillPlace(width, DIARY_TABS.indexOf(tab));
  // White glass on the dark look; on the light one white would not show, so the pill takes the text colour.
  const glass = useAppTheme().brightness === 'dark' ? WHITE : c.textPrimary;
  return (
    <nav data-diary-bar style={{ flex: 'none', background: cssColor(c.surface), borderTop: `1px solid ${cssColor(c.border)}`, paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div ref={ref} style={{ position: 'relative', height: 64, display: 'flex' }}>
        {width > 0 && (
          <div
            aria-hidden
            data-nav-pill
            style={{
              position: 'absolute',
              top: 9,
              height: 46,
              left: place.left,
              width: place.width,
              boxSizing: 'border-box',
              borderRadius: 23,
              background: cssAt(glass, 0.08),
              border: `1px solid ${cssAt(glass, 0.12)}`,
              pointerEvents: 'none',
              overflow: 'hidden',
              transition: `left ${ms}ms ${cssBezier(EASE_OUT_CUBIC)}`,
            }}
          >
            <div style={{ position: 'absolute', top: 0, left: 14, right: 14, height: 1, background: `linear-gradient(to right, transparent, ${cssAt(glass, 0.22)}, transparent)` }} />
          </div>
        )}
        {BAR_ITEMS.map(([item, Icon, label]) => {
          // A tap on the selected item is still reported; the model replays the ring only when the
          // tab before was another one.
          const on = item === tab;
          return (
            <PressScale key={item} onTap={() => onSelect(item)} pressedScale={0.94} haptic="select" aria-label={label} aria-pressed={on} style={{ flex: 1 }}>
              <div data-bar-item={item} data-selected={on || undefined} style={{ height: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3 }}>
                <Icon size={21} color={cssColor(on ? c.textPrimary : c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
                <span style={{ fontSize: 10, letterSpacing: 0.2, fontWeight: on ? 700 : 500, color: cssColor(on ? c.textPrimary : c.textMuted) }}>{label}</span>
              </div>
            </PressScale>
          );
        })}
      </div>
    </nav>
  );
}

/** The sheet about the diary; completes when it closed. */
export function showFirstRunExplainer(navigator: PageNavigator): Promise<unknown> {
  // Closing pops the top page of the navigator, so the sheet has to be on top at that moment.
  return navigator.push(dialogPage('cycle-explainer', <ExplainerSheet onClose={() => navigator.pop()} />));
}

/**
 * Dismissing the sheet and pressing its button run the same `onClose`, so whoever waits for the
 * sheet cannot tell the two apart.
 */
function ExplainerSheet({ onClose }: { onClose: () => void }) {
  const c = useAppColors();
  // The titles serve as React keys below and must differ from each other.
  const rows: ReadonlyArray<readonly [AppIcon, string, string]> = [
    [CalendarPlus, 'Отмечайте менструацию и самочувствие', 'Дни, симптомы, настроение и энергия — вручную, когда вам удобно.'],
    [History, 'Смотрите историю и связь со спортом', 'Длина циклов, прошлые периоды и как фазы соотносятся со сплитами и энергией.'],
  ];
  return (
    <AppModalLayer
      role="dialog"
      label="Женский дневник"
      inPlace
      align="bottom"
      padding={0}
      onDismiss={onClose}
      style={cycleSheetStyle(c)}
    >
      <div data-explainer style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        <div style={{ height: 16 }} />
        <div style={{ fontSize: 18, fontWeight: 700, color: cssColor(c.textPrimary) }}>Женский дневник</div>
        <div style={{ height: 4 }} />
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>Дневник цикла.</div>
        <div style={{ height: 18 }} />
        {rows.map(([Icon, title, hint]) => (
          <div key={title} style={{ display: 'flex', gap: 12, marginBottom: 14 }}>
            <div style={{ width: 34, height: 34, borderRadius: 17, flex: 'none', background: cssAt(c.accent, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Icon size={17} color={cssColor(c.accent)} strokeWidth={ICON_STROKE} aria-hidden />
            </div>
            <div>
              <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>
              <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{hint}</div>
            </div>
          </div>
        ))}
        <div style={{ height: 4 }} />
        <AppPrimaryCta label="Понятно" onPressed={onClose} />
      </div>
    </AppModalLayer>
  );
}
