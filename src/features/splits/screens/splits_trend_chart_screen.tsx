/**
 * "/splits/trend/chart": how the split per 500 m of one distance changed
 * over a period, as the server's trend of the person's trainings: the
 * current split and its change, a line chart with a point per training,
 * flags for the spans within an illness, in the recovery after it or of
 * control trainings, the best, mean and count, and the way on to what
 * precedes personal records.
 *
 * In a trainer's view of one athlete the illness flags come from her
 * episodes as she shares them with him (none when she does not); the
 * illness history and the records screen, which show only the signed-in
 * person's own data, are not offered there. A failed illness read only
 * takes the illness and recovery flags away. The rules live in
 * `splits_trend_model.ts`.
 */
import { ChartLine, ChevronRight, Lightbulb } from 'lucide-react';
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { formatSplit } from '../../../core/utils/split_format.ts';
import { InteractivePointChart } from '../../../shared/charts/interactive_point_chart.tsx';
import { pointChartColors } from '../../../shared/charts/point_chart_colors.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { CountUpBuilder, CountUpInt } from '../../../shared/ui/count_up.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import { useHealthRepository } from '../../health/index.ts';
import type { TrendSeries } from '../data/split_models.ts';
import { useSplitsRepository } from '../data/splits_repository_scope.tsx';
import { splitsPageBox } from './splits_page_box.ts';
import { fetchTrend } from './splits_trend_fetch.ts';
import { apiPeriod, chartSubtitle, flagColor, flagLabel, markerRuns, splitToTenths, tenthsText, trendChange, trendChartDots, type MarkerRange, type TrainingMarker } from './splits_trend_model.ts';

export interface SplitsTrendChartScreenProps {
  /**
   * Metres, used for the read, the title and the text of the empty state.
   */
  readonly distance: number;
  /** A period code ("6m"). */
  readonly period: string;
  /** Empty for every stroke rate. */
  readonly tempos: readonly number[];
  /** Only in a trainer's view of one athlete. */
  readonly athleteId?: string | null;
}

/**
 * The load controller runs the read and holds its state, while the answer itself is kept in
 * `data`. The body needs both, since the controller is handed only the dots and not the markers or
 * the summary figures.
 */
export function SplitsTrendChartScreen({ distance, period, tempos, athleteId = null }: SplitsTrendChartScreenProps) {
  const c = useAppColors();
  const route = usePageRoute();
  const navigator = usePageNavigator();
  const splits = useSplitsRepository();
  const health = useHealthRepository();
  const apiClient = useApiClient();
  const shown = useMounted();
  // The series and its markers sit in one state because they belong together by index:
  // `markers[i]` describes `series.dots[i]`. Set separately, a render could pair new dots with old
  // markers.
  const [data, setData] = useState<{ series: TrendSeries; markers: readonly TrainingMarker[] } | null>(null);
  const load = useLoadController(async () => {
    // The server wants its own period code, so "6m" is sent as "180d"; the subtitle keeps the
    // page's code. This rejects only when the trend read fails, as `fetchTrend` turns a failed
    // illness read into markers without episodes.
    const result = await fetchTrend(splits, health, athleteId, distance, apiPeriod(period), tempos);
    // The page is gone, so its state is left alone; the empty list only satisfies the controller's
    // expected result.
    if (!shown()) return [];
    // Set before the dots are returned, so the data has been handed over by the time the
    // controller can act on the result.
    setData(result);
    return result.series.dots;
  });
  const state = useListenable(load, (l) => l.state);

  // Loading and error are settled before `data` is looked at, so an answer kept from an earlier
  // read does not hide them. Testing `data` for null together with the empty state also lets the
  // last two branches read the series without a further check.
  let body: ReactNode;
  if (state === 'loading') body = <LoadSkeletonList rows={3} />;
  else if (state === 'error') body = <LoadErrorBlock error={load.error} onRetry={() => void load.start()} />;
  else if (state === 'empty' || data === null)
    body = (
      <AppEmptyState
        variant="full"
        icon={ChartLine}
        title="Тренд ещё не построить"
        text={`Проведи несколько тренировок ${distance} м на этих темпах — и здесь появится линия результата во времени.`}
      />
    );
  else if (athleteId === null) body = <OwnTrendBody series={data.series} markers={data.markers} />;
  else body = <TrendBody series={data.series} markers={data.markers} open={null} />;

  // The subtitle is made from the page's period code and the stroke rates: "6m" with none chosen
  // reads "6 МЕС · ВСЕ ТЕМПЫ". Leaving follows the athlete id, by the route in the own view and by
  // the page navigator in the trainer's.
  return (
    <KpRefreshable onRefresh={() => load.refresh()} apiClient={apiClient}>
      <div data-splits-trend-chart={state} style={{ ...splitsPageBox(athleteId === null, c), padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}>
        <AppTopBar title={`Тренд ${distance}м`} subtitle={chartSubtitle(period, tempos)} onBack={() => (athleteId === null ? route.pop() : void navigator.pop())} />
        <div style={{ height: 12 }} />
        {body}
      </div>
    </KpRefreshable>
  );
}

/** The own view: the flags open the illness history and the records button its screen, by route. */
function OwnTrendBody({ series, markers }: { series: TrendSeries; markers: readonly TrainingMarker[] }) {
  // `useNavigate` throws outside a router, and a hook cannot be called conditionally. Keeping it
  // in this component lets the trainer's view skip it by not mounting the component at all.
  const navigate = useNavigate();
  return <TrendBody series={series} markers={markers} open={(path) => void navigate(path)} />;
}

/** `open` is none in a trainer's view, whose page lies outside the router and whose routes would show his own data. */
function TrendBody({ series, markers, open }: { series: TrendSeries; markers: readonly TrainingMarker[]; open: ((path: string) => void) | null }) {
  // Neighbouring dots with the same marker join into one run and normal dots give none: illness,
  // illness, normal, illness becomes the runs 0–1 and 3–3. Both ends are inclusive indexes into
  // the dots.
  const runs = markerRuns(markers);
  // Without `open` the two ways out behave differently: the flags stay as plain labels, since they
  // still explain the line, while the records button is left out. An empty strip is not rendered
  // either, as it would still take up a gap in the column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ChartCard series={series} markers={markers} />
      {runs.length > 0 && <AnnotationsStrip runs={runs} series={series} onOpen={open === null ? null : () => open('/health/illness/history')} />}
      <MarkerLegend />
      <SummaryCard series={series} />
      {open !== null && <PrCorrelationsCta onOpen={() => open('/progress/pr/correlations')} />}
    </div>
  );
}

/**
 * Besides the children, the type accepts only `data-` attributes. They are spread before `style`,
 * so the card's own look is what counts.
 */
function Card({ children, ...rest }: { children: ReactNode; [data: `data-${string}`]: string }) {
  const c = useAppColors();
  return (
    <div {...rest} style={{ borderRadius: 16, padding: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      {children}
    </div>
  );
}

function Eyebrow({ text, align = 'start' }: { text: string; align?: 'start' | 'end' }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), textAlign: align }}>{text}</div>;
}

/**
 * The figures above the chart and the chart itself come from the same series, so the current split
 * is also the last point drawn.
 */
function ChartCard({ series, markers }: { series: TrendSeries; markers: readonly TrainingMarker[] }) {
  const c = useAppColors();
  // A split is a time, so a fall is the improvement: from 110 to 107.6 seconds reads "↓ −2,4с" in
  // the success colour, from 104 to 105.04 reads "↑ +1,0с" in the danger colour.
  const change = trendChange(series, c);
  // The current split is simply the last dot, which relies on the series running from oldest to
  // newest. With no dots the index is -1 and the value undefined, and the place stays blank.
  const last = series.dots[series.dots.length - 1];
  // Remembered so that a re-render with the same answer gives the chart the same array. Series and
  // markers are replaced together by a read, so the list is rebuilt once per answer.
  const chartDots = useMemo(() => trendChartDots(series, markers), [series, markers]);
  // Smaller splits are faster, so the chart is told that lower is better and its y axis is
  // inverted: an improvement then climbs instead of sinking.
  return (
    <Card data-trend-chart-card="">
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, marginBottom: 10 }}>
        <div style={{ minWidth: 0 }}>
          <Eyebrow text="ТЕКУЩИЙ" />
          <div data-trend-current style={{ ...AppText.monoLg, fontSize: 32, color: cssColor(c.textPrimary) }}>
            {last === undefined ? '' : formatSplit(last.split)}
          </div>
        </div>
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <Eyebrow text="ТРЕНД" align="end" />
          <div data-trend-change style={{ ...AppText.monoMd, color: cssColor(change.color), marginTop: 6, whiteSpace: 'nowrap' }}>
            {change.text}
          </div>
        </div>
      </div>
      <InteractivePointChart
        dots={chartDots}
        colors={pointChartColors(c)}
        mode="line"
        lowerIsBetter
        invertY
        animate
        showCards
        smooth={false}
        trendLine={false}
        xTitle=""
        yTitle=""
        refY={null}
        refLabel={null}
        seriesColors={new Map()}
      />
    </Card>
  );
}

/**
 * The runs hold positions and not dates, so they must have been made from the markers of this same
 * series; otherwise the labels would name the wrong months.
 */
function AnnotationsStrip({ runs, series, onOpen }: { runs: readonly MarkerRange[]; series: TrendSeries; onOpen: (() => void) | null }) {
  const c = useAppColors();
  return (
    <div data-trend-flags style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {runs.map((run) => {
        const color = flagColor(run.marker, c);
        // The months come from the run's first and last dots: an illness from a dot on 30 March to
        // one on 2 April reads "Болезнь · мар-апр", and a run within April just "апр".
        const label = flagLabel(run, series.dots);
        // Built once and wrapped in two ways below. Where the flag's colour is the muted one, only
        // the words switch to the secondary text colour; the point, the frame and the arrow keep
        // it.
        const flag = (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 10px', borderRadius: 999, background: cssAt(color, 0.1), border: `1px solid ${cssAt(color, 0.35)}` }}>
            <span style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(color), flex: 'none' }} />
            <span style={{ ...AppText.labelUp, color: cssColor(color === c.textMuted ? c.textSecondary : color), whiteSpace: 'nowrap' }}>{label.toUpperCase()}</span>
            {onOpen !== null && <ChevronRight size={14} color={cssColor(color)} aria-hidden />}
          </div>
        );
        // One kind of marker can have several runs, so the marker alone would repeat as a key.
        // With the first index added, two illnesses become "illness-0" and "illness-3".
        const key = `${run.marker}-${run.first}`;
        if (onOpen === null)
          return (
            <div key={key} data-testid={`trend-flag-${run.marker}`} aria-label={label}>
              {flag}
            </div>
          );
        // The arrow is hidden from screen readers, so the label has to say in words that a tap
        // opens the history. The plain flag above leaves that part out.
        return (
          <PressScale touchArea key={key} onTap={onOpen} haptic="tap" aria-label={`${label}, открыть историю болезней`} data-testid={`trend-flag-${run.marker}`}>
            {flag}
          </PressScale>
        );
      })}
    </div>
  );
}

/**
 * Fixed content: the legend stands even when the series has no flags, so the colours can be read
 * before the first illness appears.
 */
function MarkerLegend() {
  const c = useAppColors();
  // The annotation keeps each entry a pair. Without it TypeScript would infer arrays of mixed
  // values, and `color` would no longer be accepted by `cssColor`.
  const items: Array<[string, Argb]> = [
    ['Норма', c.accentLight],
    ['Болезнь', c.danger],
    ['Восстановление', c.textMuted],
  ];
  return (
    <div data-trend-legend style={{ display: 'flex', flexWrap: 'wrap', gap: 14, padding: '0 2px' }}>
      {items.map(([text, color]) => (
        <span key={text} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ width: 10, height: 10, borderRadius: 2, background: cssColor(color) }} />
          <span style={{ ...AppText.labelUp, color: cssColor(c.textSecondary) }}>{text.toUpperCase()}</span>
        </span>
      ))}
    </div>
  );
}

/**
 * Counts towards the rounded text and not the raw seconds, so the animation ends on exactly what
 * `formatSplit` writes. "1:45,3" becomes 1053 tenths, the counter runs in those units, and a frame
 * at 653 is written as "1:05,3".
 */
function CountUpSplit({ seconds, style }: { seconds: number; style: CSSProperties }) {
  const text = formatSplit(seconds);
  const target = splitToTenths(text);
  // A text without the minutes and seconds form, such as "105", has no number to count to and is
  // shown as it is.
  if (target === null) return <span style={style}>{text}</span>;
  // The final text is passed along with each frame because a frame value of 0 shows that text and
  // not "0:00,0".
  return <CountUpBuilder value={target} builder={(v) => <span style={style}>{tenthsText(v, text)}</span>} />;
}

/**
 * The best and the mean can be null; their label then stays with nothing under it, while the count
 * is shown in any case. The tests compare with null because a bare `0 &&` would put a "0" on the
 * page.
 */
function SummaryCard({ series }: { series: TrendSeries }) {
  const c = useAppColors();
  const value = { ...AppText.monoMd, color: cssColor(c.textBody) };
  return (
    <Card data-trend-summary="">
      <Eyebrow text="СВОДКА" />
      <div style={{ display: 'flex', marginTop: 10 }}>
        <SummaryItem label="Лучший">{series.best !== null && <CountUpSplit seconds={series.best} style={{ ...value, color: cssColor(c.success), fontWeight: 700 }} />}</SummaryItem>
        <SummaryItem label="Средний">{series.mean !== null && <CountUpSplit seconds={series.mean} style={value} />}</SummaryItem>
        <SummaryItem label="Точек">
          <CountUpInt value={series.count} style={value} />
        </SummaryItem>
      </div>
    </Card>
  );
}

/**
 * Equal shares with a minimum width of 0 keep the three columns in place even when one has no
 * value or a long one.
 */
function SummaryItem({ label, children }: { label: string; children: ReactNode }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{label.toUpperCase()}</div>
      <div style={{ marginTop: 4 }}>{children}</div>
    </div>
  );
}

/**
 * Knows nothing of the route: the path is in `TrendBody`, which draws this button only when it can
 * navigate. The line under the title, its number included, is fixed text and does not come from
 * the series.
 */
function PrCorrelationsCta({ onOpen }: { onOpen: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onOpen} pressedScale={0.97} haptic="tap" data-testid="trend-pr-correlations">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 14px',
          borderRadius: 16,
          background: `linear-gradient(135deg, ${cssAt(c.accent, 0.16)}, ${cssColor(c.surface)})`,
          border: `1px solid ${cssAt(c.accent, 0.36)}`,
        }}
      >
        <Lightbulb size={22} color={cssColor(c.accentLight)} aria-hidden style={{ flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>Что предшествует личным рекордам</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>Свежесть · доля лёгких тренировок — 2 связи</div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textMuted)} aria-hidden />
      </div>
    </PressScale>
  );
}
