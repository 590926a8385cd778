/**
 * "/load": the signed-in athlete's training load over the last 90 days as
 * the server computes it: today's freshness with its week change, the
 * background and fatigue, their lines, the last 14 days as bars and two
 * explanations. Every number describes past days. The figures come from
 * `load_view_model.ts`.
 */
import { BookOpen, ChartLine, ChevronDown, CircleHelp, Sigma } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { dotsFromSeries } from '../../../shared/charts/chart_dot.ts';
import { InteractivePointChart } from '../../../shared/charts/interactive_point_chart.tsx';
import { pointChartColors } from '../../../shared/charts/point_chart_colors.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { EdgeAccentCard } from '../../../shared/ui/edge_accent_card.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { LoadViewData } from '../data/load_data.ts';
import { useLoadRepository } from '../data/load_repository_scope.tsx';
import { APPROXIMATE_NOTE, CHART_NOTE, EMPTY_TEXT, HERO_NOTE, HOW_COUNTED, WHAT_IT_MEANS } from './load_texts.ts';
import { chartLabels, dayBars, freshnessBand, pointsWord, ruWhole, signedWhole } from './load_view_model.ts';

/**
 * The loader given to the controller keeps the whole answer in local state and returns only the
 * list of days, while the controller's state picks the body. The top bar and the refresh wrapper
 * stand outside that choice, so they stay in place while loading, after a failure and when there
 * is nothing to show.
 */
export function LoadScreen() {
  const c = useAppColors();
  const route = usePageRoute();
  const repository = useLoadRepository();
  const apiClient = useApiClient();
  const shown = useMounted();
  // Held beside the controller because the cards need the whole answer (today's figures, the week
  // changes, the approximate flag), not just the day list the loader returns. It is null until the
  // first answer arrives.
  const [data, setData] = useState<LoadViewData | null>(null);
  const load = useLoadController(async () => {
    const answer = await repository.load();
    // The request may finish after the screen has gone. The answer is then dropped, and the empty
    // list only satisfies the loader's return type.
    if (!shown()) return [];
    // Must come before the return: if the load counted as finished while the data was still null,
    // the body below would fall to the empty text.
    setData(answer);
    // The answer's own `isEmpty` decides, so an answer that calls itself empty goes over as an
    // empty list whatever its `load` holds.
    return answer.isEmpty ? [] : answer.load;
  });
  const state = useListenable(load, (l) => l.state);

  // The order of the branches matters. Loading and error come first, so an earlier answer still
  // held in `data` is not drawn in those states. The null check on the empty branch also narrows
  // the type, which lets the last branch read `data` freely.
  let body: ReactNode;
  if (state === 'loading') body = <LoadSkeletonList rows={4} />;
  else if (state === 'error') body = <LoadErrorBlock error={load.error} onRetry={() => void load.start()} />;
  else if (state === 'empty' || data === null) body = <AppEmptyState variant="full" icon={ChartLine} title="Нагрузки пока нет" text={EMPTY_TEXT} />;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {data.approximate && (
          <div data-load-approximate style={{ display: 'flex', gap: 10, padding: 12, borderRadius: 12, background: cssColor(c.warningSoft), border: `1px solid ${cssColor(withOpacity(c.warning, 0.35))}` }}>
            <CircleHelp size={18} color={cssColor(c.warning)} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
            <span style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{APPROXIMATE_NOTE}</span>
          </div>
        )}
        <HeroCard data={data} />
        <SectionLabel text="Фон и усталость за 90 дней" />
        <ChartCard data={data} />
        <SectionLabel text="Нагрузка дня" />
        <RecentList data={data} />
        <ExpandableSection title="Как это считается" icon={Sigma} body={HOW_COUNTED} accent={c.accentLight} formula />
        <ExpandableSection title="Что это значит" icon={BookOpen} body={WHAT_IT_MEANS} accent={c.success} formula={false} />
      </div>
    );

  // The safe-area insets are added to the fixed padding, so a top inset of 40px gives 48px above
  // the bar, and without an inset 8px remain. `data-load-screen` carries the controller's state
  // into the markup.
  return (
    <KpRefreshable onRefresh={() => load.refresh()} apiClient={apiClient}>
      <div data-load-screen={state} style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}>
        <AppTopBar title="Нагрузка и свежесть" subtitle="PMC · ОПИСАНИЕ ПРОШЛОГО · 90 ДНЕЙ" onBack={() => route.pop()} />
        <div style={{ height: 12 }} />
        {body}
      </div>
    </KpRefreshable>
  );
}

/**
 * Capitalises the string itself, not through a style, so the text in the markup is already in
 * capitals: "Нагрузка дня" is rendered as "НАГРУЗКА ДНЯ".
 */
function SectionLabel({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '8px 4px 0' }}>{text.toUpperCase()}</div>;
}

function HeroCard({ data }: { data: LoadViewData }) {
  const c = useAppColors();
  // The band is itself the name of a theme colour, so each `FreshnessBand` value has to exist as a
  // key of the colours. It is chosen from the unrounded freshness: 4.9 takes `accentLight`
  // although the figure below reads +5, and 5 takes `success`.
  const band = c[freshnessBand(data.todayFreshness)];
  // One band colours both the edge strip and the large figure, so the two cannot disagree. The
  // figure and its unit word both receive the raw value and round it themselves; passing a rounded
  // one to `signedWhole` would lose the sign of small values, as 0.3 reads +0 but 0 reads 0. The
  // line breaks inside the two cell labels depend on `StatCell` keeping them.
  return (
    <EdgeAccentCard stripColor={band} stripWidth={3} fill={c.surface} outline={c.borderSoft} radius={16} padding="14px 14px 14px 17px">
      <div data-load-hero style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>СВЕЖЕСТЬ СЕГОДНЯ</span>
          <span style={{ ...AppText.labelUp, color: cssColor(c.textSecondary), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 6, padding: '1px 6px' }}>PMC</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
          <span data-load-freshness style={{ ...AppText.monoLg, fontSize: 56, fontWeight: 800, lineHeight: 1, color: cssColor(band) }}>
            {signedWhole(data.todayFreshness)}
          </span>
          <span style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{pointsWord(data.todayFreshness)}</span>
          <div style={{ marginInlineStart: 'auto' }}>
            <DeltaPill label="к прошлой неделе" value={signedWhole(data.freshnessDeltaWeek)} />
          </div>
        </div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{HERO_NOTE}</div>
        <div style={{ height: 1, background: cssColor(c.borderSoft) }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <StatCell label={'ХРОНИЧЕСКАЯ\nНАГРУЗКА (ФОН)'} value={ruWhole(data.todayChronic)} delta={signedWhole(data.chronicDeltaWeek)} color={c.accentLight} />
          <div style={{ width: 1, height: 48, background: cssColor(c.borderSoft), margin: '0 12px', flex: 'none' }} />
          <StatCell label={'ОСТРАЯ НАГРУЗКА\n(УСТАЛОСТЬ)'} value={ruWhole(data.todayAcute)} delta={signedWhole(data.acuteDeltaWeek)} color={c.warning} />
        </div>
      </div>
    </EdgeAccentCard>
  );
}

/**
 * Takes the value as finished text, sign included, and does no rounding of its own. The colour is
 * the same for a rise and a fall, so the sign alone tells the direction.
 */
function DeltaPill({ label, value }: { label: string; value: string }) {
  const c = useAppColors();
  return (
    <div data-load-week-delta style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '4px 10px', borderRadius: 10, background: cssColor(c.surfaceSunken) }}>
      <span style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>{value}</span>
      <span style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{label}</span>
    </div>
  );
}

/**
 * `pre-line` turns the "\n" in the label into a line break; with normal white space it would
 * collapse to a space. `flex: 1` with `minWidth: 0` lets two cells share the row equally and
 * shrink below the width of their text. Only the main value takes the given colour, the week
 * change stays muted.
 */
function StatCell({ label, value, delta, color }: { label: string; value: string; delta: string; color: Argb }) {
  const c = useAppColors();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), whiteSpace: 'pre-line' }}>{label}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginTop: 4 }}>
        <span style={{ ...AppText.monoLg, fontSize: 24, fontWeight: 700, color: cssColor(color) }}>{value}</span>
        <span style={{ ...AppText.monoXs, color: cssColor(c.textMuted) }}>{delta}</span>
      </div>
    </div>
  );
}

function ChartCard({ data }: { data: LoadViewData }) {
  const c = useAppColors();
  // The labels are matched to the series by position, so both must cover the same days:
  // `chartLabels` returns at most 90 entries, and 120 days of load still give 90 labels. The
  // colours are built into the result, which is why `c` is a dependency next to `data`; without it
  // a theme change would leave the old line colours beside a new legend.
  const chart = useMemo(
    () =>
      dotsFromSeries(
        [
          { key: 'chronic', label: 'Хроническая нагрузка (фон)', color: c.accentLight, values: data.lastChronic() },
          { key: 'acute', label: 'Острая нагрузка (усталость)', color: c.warning, values: data.lastAcute() },
          { key: 'fresh', label: 'Свежесть', color: c.success, values: data.lastFreshness() },
        ],
        chartLabels(data.load.length),
      ),
    [data, c],
  );
  // Written out separately from the series above, with shorter names. A colour changed in one
  // place has to be changed in the other, or the legend will point at the wrong line. The texts
  // serve as React keys and must stay distinct.
  const legend: Array<[Argb, string]> = [
    [c.accentLight, 'Фон (42 дня)'],
    [c.warning, 'Усталость (7 дней)'],
    [c.success, 'Свежесть'],
  ];
  return (
    <div data-load-chart style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 14 }}>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginBottom: 8 }}>{CHART_NOTE}</div>
      <InteractivePointChart dots={chart.dots} seriesColors={chart.seriesColors} mode="line" colors={pointChartColors(c)} />
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 10 }}>
        {legend.map(([color, text]) => (
          <span key={text} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, ...AppText.caption, color: cssColor(c.textSecondary) }}>
            <span style={{ width: 10, height: 10, borderRadius: 3, background: cssColor(color) }} />
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}

function RecentList({ data }: { data: LoadViewData }) {
  const c = useAppColors();
  // The bars are scaled against the longest of these recent days, not of the whole 90, so the same
  // load can fill a different share once a harder day enters or leaves the list.
  const bars = dayBars(data.recentDays());
  // The day label is the React key, so no two days may share one. The divider is drawn above each
  // row but the first, so 14 rows have 13 lines. A fill of 0.025 becomes a width of 2.5%; a rest
  // day has fill 0 and shows the bare track with its word in the muted colour. The fixed widths of
  // the outer columns keep the tracks aligned from row to row.
  return (
    <div data-load-recent style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, overflow: 'hidden' }}>
      {bars.map((bar, i) => (
        <div key={bar.label}>
          {i > 0 && <div style={{ height: 1, marginInlineStart: 14, background: cssColor(c.borderSoft) }} />}
          <div data-load-day={bar.rest ? 'rest' : 'load'} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '9px 14px' }}>
            <span style={{ width: 82, flex: 'none', ...AppText.caption, color: cssColor(c.textSecondary) }}>{bar.label}</span>
            <div style={{ flex: 1, height: 8, borderRadius: 4, background: cssColor(c.surfaceSunken), overflow: 'hidden' }}>
              <div style={{ width: `${bar.fill * 100}%`, height: '100%', borderRadius: 4, background: cssColor(c.accentLight) }} />
            </div>
            <span style={{ width: 56, flex: 'none', textAlign: 'end', ...AppText.monoSm, color: cssColor(bar.rest ? c.textMuted : c.textPrimary) }}>{bar.value}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

function ExpandableSection({ title, icon: Icon, body, accent, formula }: { title: string; icon: AppIcon; body: string; accent: Argb; formula: boolean }) {
  const c = useAppColors();
  // Each section holds its own flag, so opening one leaves the other as it is, and both start
  // closed when the screen mounts.
  const [open, setOpen] = useState(false);
  // The body stays mounted; opening moves its grid row from `0fr` to `1fr`, which animates to the
  // text's natural height without measuring it. The inner `overflow: hidden` is needed for the row
  // to shrink to nothing. While closed, a one-line preview shows the same text with line breaks
  // turned into spaces. The button's -6px margin cancels its 6px padding, giving a taller tap area
  // without moving the layout. `all: 'unset'` has to stay first, since it would wipe the styles
  // set before it.
  return (
    <EdgeAccentCard stripColor={accent} stripWidth={3} fill={c.surface} outline={c.borderSoft} radius={16} padding="12px 14px 12px 17px">
      <div data-load-section={open ? 'open' : 'closed'}>
        <button
          type="button"
          aria-expanded={open}
          onClick={() => setOpen((was) => !was)}
          style={{ all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'flex-start', gap: 10, width: '100%', boxSizing: 'border-box', padding: '6px 0', margin: '-6px 0' }}
        >
          <Icon size={16} color={cssColor(accent)} aria-hidden />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block', ...AppText.labelUp, color: cssColor(c.textPrimary) }}>{title.toUpperCase()}</span>
            {!open && (
              <span style={{ display: 'block', ...AppText.caption, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginTop: 2 }}>
                {body.replace(/\n/g, ' ')}
              </span>
            )}
          </span>
          <ChevronDown size={16} color={cssColor(c.textMuted)} aria-hidden style={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 180ms' }} />
        </button>
        <div style={{ display: 'grid', gridTemplateRows: open ? '1fr' : '0fr', transition: 'grid-template-rows 180ms cubic-bezier(0.33, 1, 0.68, 1)' }}>
          <div style={{ overflow: 'hidden' }}>
            <div
              style={{
                whiteSpace: 'pre-line',
                paddingTop: 10,
                color: cssColor(c.textSecondary),
                ...(formula ? { ...AppText.monoXs, fontSize: 12 } : { ...AppText.bodySm, fontSize: 13 }),
                lineHeight: 1.6,
              }}
            >
              {body}
            </div>
          </div>
        </div>
      </div>
    </EdgeAccentCard>
  );
}
