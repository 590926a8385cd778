/**
 * "/health/cycle/correlations": how illness and training figures spread
 * over the phases of the athlete's closed cycles: the illness rate per
 * phase, the same rate cycle by cycle, four metrics per phase and the
 * server's insights; a progress block until the server has enough cycles.
 * The server computes every figure; the texts and bands are in
 * `cycle_correlations_figures.ts`.
 */
import { Info, Lightbulb, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../../core/theme/color.ts';
import { RU_MONTHS_SHORT, ruCount } from '../../../../core/utils/ru_dates.ts';
import { useApiClient } from '../../../../shared/ui/api_client_scope.tsx';
import { AppEmptyState } from '../../../../shared/ui/app_empty_state.tsx';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { KpRefreshable } from '../../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../../shared/ui/skeleton.tsx';
import { CYCLE_PHASES, type CyclePhase } from '../../../../shared/widgets/cycle_phase.ts';
import type { CycleCorrelations } from '../../data/cycle_correlations.ts';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { useHealthRead } from '../../data/use_health_read.ts';
import { PhasePalette } from '../phase_palette.ts';
import { metricRows, phaseRates, rateBand, ratePercent, type MetricRow, type RateBand } from './cycle_correlations_figures.ts';

/**
 * Keyed by `CyclePhase`, so a phase without a label does not compile. The rate tiles, the
 * heatmap's header and the metric columns all read it; those columns share the card's width
 * equally and cut off long text, hence the short forms.
 */
const SHORT_LABELS: Readonly<Record<CyclePhase, string>> = { menstrual: 'Менстр.', follicular: 'Фоллик.', ovulation: 'Овул.', luteal: 'Лютеин.', pms: 'ПМС' };
/**
 * The heatmap indexes this with `getMonth()`, which counts from 0, so January has to be the first
 * entry: month 2 picks the third name.
 */
const MONTHS = RU_MONTHS_SHORT;
/**
 * This orange and the dark red below are fixed values, so they stay the same whatever palette
 * `useAppColors` gives; the other three band colours come from that palette.
 */
const ORANGE: Argb = 0xfff97316;
const DARK_RED: Argb = 0xff991b1b;

/**
 * Looks the band up in a record holding all five colours. A band added to `RateBand` needs an
 * entry here, or the lookup stops compiling. Both the phase tiles and the heatmap cells take their
 * colour through this function, so equal rates get the same base colour in both.
 */
function bandColor(c: AppColors, band: RateBand): Argb {
  return { green: c.success, amber: c.warning, orange: ORANGE, red: c.danger, darkRed: DARK_RED }[band];
}

/**
 * Does the one read of the figures and chooses what stands below the top bar; `Content` and
 * `MetricsCard` only draw what they are handed.
 */
export function CycleCorrelationsScreen() {
  const c = useAppColors();
  const repository = useHealthRepository();
  const apiClient = useApiClient();
  const route = usePageRoute();
  // The same `load` serves the retry button of the error block and the pull-to-refresh gesture, so
  // both repeat this read.
  const { data, loading, error, load } = useHealthRead(() => repository.cycleCorrelations());

  let body;
  // The order of the branches matters. Loading wins over an error or data already held; the next
  // branch also takes null data, which is what lets the later ones read `data` without a check.
  // After that the `ready` flag decides, not the count of cycles. While it is false the bar shows
  // closedCycles / 3 held between 0 and 1: 2 closed cycles give about 0.67 and the label "2 / 3".
  if (loading) body = <LoadSkeletonList rows={4} />;
  else if (error !== null || data === null) body = <LoadErrorBlock onRetry={() => void load()} error={null} />;
  else if (!data.ready)
    body = (
      <AppEmptyState
        variant="partial"
        icon={Sparkles}
        title="Корреляции откроются после 3 циклов"
        text="Алгоритму нужно сравнить фазы между собой — для этого нужен статистически значимый набор закрытых циклов."
        progress={Math.min(1, Math.max(0, data.closedCycles / 3))}
        progressLabel={`${data.closedCycles} / 3`}
      />
    );
  else body = <Content data={data} />;

  // The top bar stands outside `body`, so the way back is there while loading and after an error
  // too. The inner div is the one that scrolls, and its padding adds the safe-area insets to keep
  // the content clear of the screen's edges.
  return (
    <div style={{ position: 'absolute', inset: 0, height: '100dvh', background: cssColor(c.background) }}>
      <KpRefreshable onRefresh={load} apiClient={apiClient}>
        <div data-cycle-correlations style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
          <AppTopBar title="Корреляции" subtitle="ЦИКЛ, БОЛЕЗНИ И НАГРУЗКА" onBack={() => route.pop()} />
          <div style={{ marginTop: 8 }}>{body}</div>
        </div>
      </KpRefreshable>
    </div>
  );
}

function SectionTitle({ title, hint }: { title: string; hint: string }) {
  const c = useAppColors();
  return (
    <div style={{ margin: '18px 2px 10px' }}>
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{title}</div>
      <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 2 }}>{hint}</div>
    </div>
  );
}

/**
 * `name` ends up only in the `data-card` attribute, as a handle for finding the card in the page;
 * it changes nothing visible.
 */
function Card({ children, name }: { children?: ReactNode; name: string }) {
  const c = useAppColors();
  return <div data-card={name} style={{ padding: 14, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>{children}</div>;
}

/**
 * Mounted only once the data is there and `ready` is true, so it has no loading or error case.
 * Each section takes its own part of the data: `avgByPhase` feeds the tiles, `heatmap` the rows
 * per cycle, `phaseMetrics` the metrics card and `insights` the closing notes.
 */
function Content({ data }: { data: CycleCorrelations }) {
  const c = useAppColors();
  // The heatmap section, title included, appears from two rows on. A phase missing from a row's
  // map counts as rate 0 and gets the colour of that rate, so an absent figure and a true zero
  // look alike. Rows are keyed by index because `startDate` can be null (drawn as a dash) and so
  // cannot identify a row. The 56-pixel spacer in the header matches the width of the date column;
  // change both together or the labels drift off their cells.
  return (
    <div>
      <SectionTitle title="Заболеваемость по фазам" hint={`За ${ruCount(data.closedCycles, 'цикл', 'цикла', 'циклов')}: доля дней болезни в фазе, взвешенная по тяжести. ★ — пиковая фаза.`} />
      <Card name="rates">
        <div style={{ display: 'flex', gap: 6 }}>
          {phaseRates(data.avgByPhase).map(({ phase, rate, peak }) => {
            // The band comes from the scale delivered with the data, so the limits are not fixed
            // in this component. One colour then serves three uses: full strength for the text,
            // 0.18 for the fill, and 0.35 for the border or 0.9 at the peak.
            const color = bandColor(c, rateBand(data.colorsScale, rate));
            // `peak || undefined` makes React leave the attribute out for the other phases; a
            // plain false would be written as data-peak="false" and still match a `[data-peak]`
            // selector.
            return (
              <div key={phase} data-phase-rate={phase} data-peak={peak || undefined} style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
                <div style={{ height: 54, boxSizing: 'border-box', borderRadius: 10, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: cssAt(color, 0.18), border: `1px solid ${cssAt(color, peak ? 0.9 : 0.35)}` }}>
                  <span style={{ ...AppText.body, fontWeight: 700, color: cssColor(color) }}>{ratePercent(rate)}</span>
                  {peak && <span style={{ ...AppText.label, color: cssColor(c.warning) }}>★</span>}
                </div>
                <div style={{ ...AppText.label, color: cssColor(c.textMuted), marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{SHORT_LABELS[phase]}</div>
              </div>
            );
          })}
        </div>
      </Card>
      {data.heatmap.length >= 2 && (
        <>
          <SectionTitle title="По циклам" hint="Каждая строка — закрытый цикл. Цвет ячейки — та же заболеваемость фазы." />
          <Card name="heatmap">
            <div style={{ display: 'flex', gap: 4, ...AppText.label, fontSize: 9, color: cssColor(c.textMuted) }}>
              <span style={{ width: 56, flex: 'none' }} />
              {CYCLE_PHASES.map((p) => (
                <span key={p} style={{ flex: 1, minWidth: 0, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {SHORT_LABELS[p]}
                </span>
              ))}
            </div>
            {data.heatmap.map((row, i) => (
              <div key={i} data-heatmap-row style={{ display: 'flex', gap: 4, alignItems: 'center', marginTop: 2 }}>
                <span style={{ width: 56, flex: 'none', ...AppText.caption, color: cssColor(c.textSecondary) }}>
                  {row.startDate === null ? '—' : `${row.startDate.getDate()} ${MONTHS[row.startDate.getMonth()]}`}
                </span>
                {CYCLE_PHASES.map((p) => (
                  <span key={p} style={{ flex: 1, height: 22, borderRadius: 5, background: cssAt(bandColor(c, rateBand(data.colorsScale, row.phases.get(p) ?? 0)), 0.55) }} />
                ))}
              </div>
            ))}
          </Card>
        </>
      )}
      <SectionTitle title="Метрики по фазам" hint="Как показатели тренировок распределяются по фазам цикла." />
      <MetricsCard rows={metricRows(data.phaseMetrics)} />
      {data.insights.map((text, i) => (
        <div key={i} data-insight style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginTop: 10, padding: 12, borderRadius: 14, background: cssColor(c.accentSoft), border: `1px solid ${cssAt(c.accent, 0.3)}` }}>
          <Lightbulb size={18} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
          <div style={{ fontSize: 13, lineHeight: 1.45, color: cssColor(c.textSecondary) }}>{text}</div>
        </div>
      ))}
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginTop: 14, ...AppText.caption, fontWeight: 400, color: cssColor(c.textFaint) }}>
        <Info size={14} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
        Сравнение фаз строится по доле цикла, а не по абсолютным дням.
      </div>
    </div>
  );
}

/**
 * Draws one block per metric and, within it, one column per phase. With no rows the card stays and
 * explains what is lacking. `row.label` is also the React key, so two rows must not share a label.
 */
function MetricsCard({ rows }: { rows: MetricRow[] }) {
  const c = useAppColors();
  // Needed only for the best column of a row, whose figure takes the colour of its phase.
  const palette = PhasePalette.of(c);
  // `bar` is a height in pixels within a 40-pixel box and stands on its lower edge, so a bar of 25
  // leaves 15 pixels free above it. A null `bar` gives a flat 3-pixel stub instead, which keeps
  // the columns aligned. The text colour is decided separately, by `value`: faint when null, then
  // the phase's colour if best, otherwise the secondary one. The null test comes first, so a
  // column without a value is never highlighted.
  return (
    <Card name="metrics">
      {rows.length === 0 ? (
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>Пока нет тренировок и ортопроб внутри закрытых циклов.</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          {rows.map((row) => (
            <div key={row.label} data-metric-row={row.label}>
              <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{row.label}</div>
              <div style={{ display: 'flex', gap: 4, marginTop: 4 }}>
                {row.columns.map((col) => (
                  <div key={col.phase} data-metric={col.phase} data-best={col.best || undefined} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                    <div style={{ height: 40, display: 'flex', alignItems: 'flex-end' }}>
                      {col.bar === null ? (
                        <div style={{ width: 10, height: 3, borderRadius: 2, background: cssColor(c.backgroundRaised) }} />
                      ) : (
                        <div style={{ width: 14, height: col.bar, borderRadius: '4px 4px 0 0', background: cssAt(c.accent, 0.7) }} />
                      )}
                    </div>
                    <div style={{ ...AppText.monoXs, whiteSpace: 'nowrap', marginTop: 3, color: cssColor(col.value === null ? c.textFaint : col.best ? palette.colorOf(col.phase) : c.textSecondary) }}>{col.text}</div>
                    <div style={{ ...AppText.label, fontSize: 9, color: cssColor(c.textFaint), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{SHORT_LABELS[col.phase]}</div>
                  </div>
                ))}
              </div>
            </div>
          ))}
        </div>
      )}
    </Card>
  );
}
