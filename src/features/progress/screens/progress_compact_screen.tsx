/**
 * The athlete's "Прогресс" tab: the best-2000-m hero, the entries to the
 * split table, the split trend and the correlations, and the grid of chart
 * cards. A trainer's view of one athlete opens the same screen by its
 * address (or a test page pushes it on the navigator): it then reads that athlete, offers no correlations, and pushes
 * the screens it opens itself (the chart screen with the athlete's id), since
 * its page lies outside the router.
 */
import { Calendar, Check, ChevronLeft, ChevronRight, Circle, Link2, SquareActivity, Star, Table2, TrendingUp } from 'lucide-react';
import { Fragment, useState, type ReactNode } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, withOpacity, BLACK } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { RevealedInSteps } from '../../../shared/ui/revealed_in_steps.tsx';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { LoadCalendarScreen } from '../../load/index.ts';
import { ChartDetailScreen, ChartThumbnail } from '../../stats/index.ts';
import { SplitsTableScreen, SplitsTrendParamsScreen, ProgressTrendHero } from '../../splits/index.ts';
import { chartRows, SPLIT_TABLE_DISTANCES, splitTableRoute, type ChartCardSpec, type SplitTableType } from './progress_entries.ts';
import { useTint } from './progress_tint.ts';

/** Whose progress a trainer looks at. */
export interface AthleteViewContext {
  /**
   * Handed to the hero and to each screen opened from the trainer's view, so that they all show
   * the same athlete.
   */
  athleteId: string;
  /**
   * Comes from the address's name parameter when the screen is opened by a route, and is null when
   * the address has none. The header then falls back to the general title, so the screen works
   * without it.
   */
  displayName: string | null;
}

/**
 * The split is made between two components, not inside one, because they need different hooks. The
 * own tab calls useNavigate, which throws outside a router, while the trainer's view must also
 * work when pushed on a navigator that has no router around it.
 */
export function ProgressCompactScreen({ viewContext = null }: { viewContext?: AthleteViewContext | null }) {
  return viewContext === null ? <OwnTab /> : <TrainerView context={viewContext} />;
}

/**
 * The ways out of the screen, filled in by OwnTab or TrainerView and used by Layout, which
 * therefore needs no knowledge of routes or navigators. The two nullable entries double as
 * switches: a null one removes its row or button from the page.
 */
interface Opens {
  splitTable: (distance: number, type: SplitTableType) => void;
  trend: () => void;
  /**
   * Receives the kind of the tapped chart card unchanged; it ends up in an address on the own tab
   * and in a page name in the trainer's view.
   */
  chart: (kind: string) => void;
  correlations: (() => void) | null;
  back: (() => void) | null;
}

/**
 * Sends each action to a router address, so no athlete id is passed on. It gives no back action,
 * which leaves the header without its back button.
 */
function OwnTab() {
  const navigate = useNavigate();
  return (
    <Layout
      context={null}
      opens={{
        splitTable: (distance, type) => void navigate(splitTableRoute(distance, type)),
        trend: () => void navigate('/splits/trend'),
        // Unlike the trainer's view, this has no special case for the load calendar: the kind
        // "load_calendar" simply becomes "/charts/load_calendar".
        chart: (kind) => void navigate(`/charts/${kind}`),
        // Replaces the current history entry instead of adding one, so going back from the
        // correlations does not return to this tab.
        correlations: () => void navigate('/main/progress', { replace: true }),
        back: null,
      }}
    />
  );
}

/**
 * Opens everything by pushing components on the page navigator and passes the athlete's id to each
 * as a prop, because no address carries it there. Only the back action depends on how the view
 * itself was opened.
 */
function TrainerView({ context }: { context: AthleteViewContext }) {
  const navigator = usePageNavigator();
  // Read on every render although only the routed case uses it, since hooks must not be called
  // conditionally.
  const route = usePageRoute();
  // Opened by its address, the screen is a page of the router and goes back as one; pushed on the navigator, it is that view.
  const routed = useInRouterContext();
  // Shared by the openers below: wraps a screen in a slide-up page with a name and pushes it. The
  // outcome is dropped, so nothing here reacts when the pushed screen closes.
  const push = (node: ReactNode, name: string) => void navigator.push(AppPageTransitions.slideUpRoute(node, { name }));
  return (
    <Layout
      context={context}
      opens={{
        splitTable: (distance, type) => push(<SplitsTableScreen distance={distance} tableType={type} athleteId={context.athleteId} />, 'splits-table'),
        trend: () => push(<SplitsTrendParamsScreen athleteId={context.athleteId} />, 'splits-trend'),
        chart: (kind) => {
          // The load calendar has a screen of its own, which also takes the athlete's name. Any
          // other kind goes to the general chart screen, named after it: "abc" gives the page
          // "chart-abc". That screen is handed a close action that pops the same navigator it was
          // pushed on.
          if (kind === 'load_calendar') push(<LoadCalendarScreen athleteId={context.athleteId} athleteName={context.displayName} />, 'load-calendar');
          else push(<ChartDetailScreen kind={kind} athleteId={context.athleteId} onClose={() => void navigator.pop()} />, `chart-${kind}`);
        },
        correlations: null,
        back: routed ? () => route.pop() : () => void navigator.pop(),
      }}
    />
  );
}

/**
 * Draws the page for both wrappers and owns the scrolling and the split-table sheet. The context
 * decides whose data the hero shows, how the page is placed and what the header says; everything
 * that leaves the page goes through the opens object.
 */
function Layout({ context, opens }: { context: AthleteViewContext | null; opens: Opens }) {
  const c = useAppColors();
  // Added to the bottom padding so that the last cards can scroll clear of what covers the page's
  // lower edge. An inset of 50 gives 86 px of padding, and 36 px remain when it is 0.
  const inset = useShellBottomInset();
  // The sheet is mounted only while this is true. Closing it unmounts it, and that is what
  // discards the distance and type chosen in it.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Means "the athlete's own tab" here, not "inside a router" as the same name does in
  // TrainerView: a trainer's page opened by its address is true there and false here. The own tab
  // fills its positioned parent and leaves the background to it, while the trainer's page paints
  // its own.
  const routed = context === null;
  return (
    <div
      data-progress-compact={routed ? 'own' : 'trainer'}
      style={{
        position: routed ? 'absolute' : 'relative',
        inset: 0,
        height: '100dvh',
        overflowY: 'scroll',
        overscrollBehavior: 'none',
        padding: `calc(10px + env(safe-area-inset-top)) 18px ${inset + 36}px`,
        boxSizing: 'border-box',
        background: routed ? undefined : cssColor(c.background),
      }}
    >
      <Header context={context} onBack={opens.back} />
      <RevealedInSteps
        blocks={[
          <ProgressTrendHero key="hero" athleteId={context?.athleteId ?? null} />,
          <Fragment key="sections">
            <SectionHeader title="Разделы" caption="таблицы · тренд · корреляции" />
            <GlassSurface borderRadius={18} padding={0}>
              <EntryRow icon={Table2} tint="accentLight" title="Таблица сплитов" caption="6 зон × 12 темпов · динамика ↑→↓" onTap={() => setSheetOpen(true)} />
              <EntryRow icon={SquareActivity} tint="success" title="Тренд сплита" caption="дистанция · темпы · периоды" divider onTap={opens.trend} />
              {opens.correlations !== null && <EntryRow icon={Link2} tint="indigo" title="Корреляции" caption="PR · нагрузка · восстановление · цикл" divider onTap={opens.correlations} />}
            </GlassSurface>
          </Fragment>,
          <Fragment key="charts">
            <SectionHeader title="Графики" caption="8 типов · нажмите, чтобы открыть" />
            <div data-charts-grid style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {/* The chart cards a row a frame. */}
              <RevealedInSteps
                blocks={chartRows().map((row) => (
                  <div key={row.map((card) => card.kind).join()} style={{ display: 'flex', gap: 8 }}>
                    {row.map((card) => (
                      <ChartCard key={card.kind} card={card} onTap={() => opens.chart(card.kind)} />
                    ))}
                  </div>
                ))}
              />
            </div>
          </Fragment>,
        ]}
      />
      {sheetOpen && (
        <SplitsTableSheet
          onDismiss={() => setSheetOpen(false)}
          onBuild={(distance, type) => {
            // The sheet's state belongs to this page, so it is cleared before leaving. Otherwise,
            // wherever the page stays mounted beneath the opened screen, the sheet would still be
            // open on return.
            setSheetOpen(false);
            opens.splitTable(distance, type);
          }}
          onTrend={() => {
            // Closes first for the same reason as above, then runs the very action that the trend
            // row on the page uses, so both entries lead to one place.
            setSheetOpen(false);
            opens.trend();
          }}
        />
      )}
    </div>
  );
}

/**
 * Shows the back button only when given an action for it. The smaller title and the view-only line
 * follow from the context being present, not from the name, so a trainer's page without a name
 * still says that it is view-only.
 */
function Header({ context, onBack }: { context: AthleteViewContext | null; onBack: (() => void) | null }) {
  const c = useAppColors();
  // Uses || and not ??, so an empty name falls back to the general title just as a null name or a
  // missing context does.
  const title = context?.displayName || 'Прогресс';
  return (
    <div data-progress-header style={{ height: 64, display: 'flex', alignItems: 'center', gap: 12 }}>
      {onBack !== null && (
        <PressScale onTap={onBack} pressedScale={0.9} haptic="select" aria-label="Назад" style={{ flex: 'none', padding: 2, margin: -2 }}>
          <GlassSurface borderRadius={20} padding={0} style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ChevronLeft size={20} color={cssColor(c.textPrimary)} strokeWidth={ICON_STROKE} aria-hidden />
          </GlassSurface>
        </PressScale>
      )}
      <div style={{ minWidth: 0 }}>
        <h1 data-progress-title style={{ ...AppText.title, fontSize: context === null ? 31 : 24, margin: 0, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </h1>
        {context !== null && <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ТОЛЬКО ПРОСМОТР</div>}
      </div>
    </div>
  );
}

/**
 * Puts title and caption on one baseline. The caption stays on a single line and may shrink to
 * nothing, so on a narrow screen it is cut with an ellipsis instead of wrapping.
 */
function SectionHeader({ title, caption }: { title: string; caption: string }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, margin: '22px 2px 10px' }}>
      <span style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{title}</span>
      <span style={{ ...AppText.caption, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{caption}</span>
    </div>
  );
}

/**
 * One tappable line of the sections card. The divider is drawn above the row and is part of it, so
 * the first row leaves it out, and dropping the correlations row leaves no stray line. Its left
 * margin of 58 px is the row's 16 px padding, the 30 px icon box and the 12 px gap, which starts
 * the line exactly under the title text.
 */
function EntryRow({ icon: Icon, tint, title, caption, divider = false, onTap }: { icon: AppIcon; tint: 'accentLight' | 'success' | 'indigo'; title: string; caption: string; divider?: boolean; onTap: () => void }) {
  const c = useAppColors();
  // Resolves the tint's name to a colour for the icon only; the texts and the chevron take theirs
  // from the theme directly.
  const color = useTint(tint);
  return (
    <PressScale onTap={onTap} pressedScale={0.985} haptic="none">
      {divider && <div style={{ height: 1, margin: '0 18px 0 58px', background: cssColor(withOpacity(c.textPrimary, 0.06)) }} />}
      <div data-entry-row={title} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '13px 14px 13px 16px' }}>
        <span style={{ flex: 'none', width: 30, display: 'flex' }}>
          <Icon size={22} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>{' '}
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{caption}</div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      </div>
    </PressScale>
  );
}

/**
 * A card in the chart grid. The flex of 1 with a zero minimum width lets the cards of a row share
 * its width equally however long their texts are, and the full height evens out cards of different
 * content. The title is clamped to two lines and the eyebrow and subtitle to one.
 */
function ChartCard({ card, onTap }: { card: ChartCardSpec; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.97} haptic="select" style={{ flex: 1, minWidth: 0 }}>
      <GlassSurface borderRadius={16} padding="12px 12px 14px" style={{ height: '100%', boxSizing: 'border-box' }}>
        <div data-chart-card={card.kind}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 2, ...AppText.labelUp, color: cssColor(c.glass ? c.accentLight : c.accent) }}>
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{card.eyebrow}</span>
            <ChevronRight size={12} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
          </div>{' '}
          <div style={{ margin: '8px 0' }}>
            <ChartThumbnail kind={card.kind} />
          </div>{' '}
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{card.title}</div>{' '}
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{card.subtitle}</div>
        </div>
      </GlassSurface>
    </PressScale>
  );
}

/** The chooser between a split table of a distance and kind and the split trend; it starts afresh each time it opens. */
function SplitsTableSheet({ onDismiss, onBuild, onTrend }: { onDismiss: () => void; onBuild: (distance: number, type: SplitTableType) => void; onTrend: () => void }) {
  const c = useAppColors();
  // Untouched, the sheet asks for the table of 2000 m with the "actual" type. A chip appears
  // pressed only when its own distance equals this value, so the starting value should stay among
  // the offered distances.
  const [distance, setDistance] = useState(2000);
  const [type, setType] = useState<SplitTableType>('actual');
  // Chooses which half of the sheet is in use: false shows the distances, the types and the table
  // button, true only the trend button. The other two choices live beside it and not in the hidden
  // part, so picking "record", switching to the trend and coming back still shows "record".
  const [trend, setTrend] = useState(false);
  return (
    <AppModalLayer onDismiss={onDismiss} role="dialog" label="Сплит-таблицы" padding={0} align="bottom" style={{ ...bottomSheetStyle(c), maxHeight: '86dvh', overflowY: 'auto', width: 'calc(100% - 40px)' }}>
      <div data-testid="splits-table-sheet" style={{ padding: '10px 18px 20px', background: cssAt(BLACK, 0) }}>
        <div aria-hidden style={{ width: 40, height: 4, borderRadius: 2, background: cssColor(c.borderSoft), margin: '0 auto 12px' }} />
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), marginBottom: 14 }}>Сплит-таблицы</div>
        <SheetCaption text="ЧТО ХОТИТЕ ПОСМОТРЕТЬ?" />
        <TypeCard icon={Table2} title="Таблица сплитов" text="Сравнить результаты по дистанции и типу таблицы" selected={!trend} onTap={() => setTrend(false)} />
        <TypeCard icon={TrendingUp} title="Тренд сплита" text="Проследить изменение сплита во времени" selected={trend} onTap={() => setTrend(true)} />
        {!trend && (
          <>
            <SheetCaption text="ДИСТАНЦИЯ" />
            <div data-sheet-distances style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {SPLIT_TABLE_DISTANCES.map((d) => (
                <PressScale key={d} onTap={() => setDistance(d)} pressedScale={0.94} haptic="select" aria-pressed={d === distance}>
                  <div style={{ ...AppText.bodySm, fontWeight: 600, padding: '8px 14px', borderRadius: 999, transition: 'background 160ms, border-color 160ms', background: cssColor(d === distance ? c.accentFill : c.surface), border: `1px solid ${cssColor(d === distance ? c.accentFill : c.borderSoft)}`, color: d === distance ? '#FFFFFF' : cssColor(c.textBody) }}>
                    {d} м
                  </div>
                </PressScale>
              ))}
            </div>
            <SheetCaption text="КАКОЙ РЕЗУЛЬТАТ?" />
            <TypeCard icon={Calendar} title="Актуальная" text="Последний результат в каждой клетке" selected={type === 'actual'} onTap={() => setType('actual')} />
            <TypeCard icon={Star} title="Рекордная" text="Лучший результат за всё время" selected={type === 'record'} onTap={() => setType('record')} />
          </>
        )}
        <div style={{ height: 16 }} />
        {trend ? <AppPrimaryCta label="Настроить тренд" onPressed={onTrend} /> : <AppPrimaryCta label="Показать таблицу" onPressed={() => onBuild(distance, type)} />}
      </div>
    </AppModalLayer>
  );
}

function SheetCaption({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '14px 2px 8px' }}>{text}</div>;
}

/**
 * A choice card that keeps no state: the sheet tells it whether it is selected. Cards are used in
 * pairs whose taps set a fixed value and do not toggle, so tapping the selected card changes
 * nothing and one card of each pair stays selected.
 */
function TypeCard({ icon: Icon, title, text, selected, onTap }: { icon: AppIcon; title: string; text: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  // Held under a capitalised name because JSX takes a lowercase tag for an HTML element. The check
  // is drawn with a heavier stroke than the empty circle, so the selection does not rest on colour
  // alone.
  const Mark = selected ? Check : Circle;
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="select" aria-pressed={selected} style={{ marginBottom: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderRadius: 14, transition: 'border-color 180ms, background 180ms', background: cssColor(selected ? withOpacity(c.accent, 0.1) : c.surface), border: `1px solid ${cssColor(selected ? c.accent : c.borderSoft)}` }}>
        <Icon size={20} color={cssColor(c.glass ? c.accentLight : c.accent)} strokeWidth={ICON_STROKE} aria-hidden />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title}</div>
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{text}</div>
        </div>
        <Mark size={18} color={cssColor(selected ? c.accent : c.textFaint)} strokeWidth={selected ? 3 : ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      </div>
    </PressScale>
  );
}
