/**
 * The best-2000-m hero: the 2000-m record, the control trainings over
 * 2000 m of the last year as a line, and the split's fitted trend per month.
 * It shows the cached snapshot at once, reloads in the background and when
 * the server announces new split, training, ergometer-session or trash data,
 * and keeps one height for every state, so nothing below it moves. The
 * rules live in `progress_hero_model.ts`.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AppDebug } from '../../../core/debug/app_debug.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { InteractivePointChart } from '../../../shared/charts/interactive_point_chart.tsx';
import { pointChartColors } from '../../../shared/charts/point_chart_colors.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { useListenable, useValue } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { ScaleDown } from '../../../shared/ui/scale_down.tsx';
import { Skeleton } from '../../../shared/ui/skeleton.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { useSplitsRepository } from '../data/splits_repository_scope.tsx';
import { ProgressHeroCache } from '../state/progress_hero_cache.ts';
import { heroCaption, heroTrendText, ProgressHeroModel, slopePerMonth } from '../state/progress_hero_model.ts';

/**
 * Kept outside the component, so each render passes the same array.
 */
const HERO_TOPICS = ['/splits', '/trainings', '/c2-sessions', '/trash'];
const EMPTY_TEXT = 'Запишите контрольную C2 на 2 000 м — здесь появятся лучший результат и тренд только по контрольным.';

/** The frame's height for a width: the chart's height plus the rows above and below it. */
export function heroFrameHeight(width: number): number {
  // The 36 equals the two 18 px side paddings of the glass surface. A width of 356 gives 320 / 1.6
  // + 132 = 332, and a width of 36 or less, such as 0, gives 132.
  return Math.max(0, width - 36) / 1.6 + 132;
}

export function ProgressTrendHero({ athleteId = null }: { athleteId?: string | null }) {
  const repository = useSplitsRepository();
  // The model keeps the getter it was built with and calls it at every load. Going through the
  // ref, it gets the repository of the latest render rather than the one captured when the model
  // was made.
  const latestRepository = useRef(repository);
  latestRepository.current = repository;
  // The model's constructor already restores a stored snapshot, so the state can be a complete
  // card before the load brings anything.
  const model = useScreenModel(
    () => new ProgressHeroModel(ProgressHeroCache.instance, () => latestRepository.current, athleteId),
    (m) => void m.load(),
  );
  // With an unchanged id `setAthlete` returns at once, so the run after the first render costs
  // nothing. A changed id swaps in that athlete's snapshot or the loading state, then loads.
  useEffect(() => model.setAthlete(athleteId), [model, athleteId]);
  // A reload with the same data leaves the state object as it is, so an announcement that changes
  // nothing here does not disturb the card or its pick.
  useStaleWatch(HERO_TOPICS, () => model.load());
  const state = useListenable(model, (m) => m.state);
  const emptyData = useValue(AppDebug.emptyData);
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);

  // The order decides: the debug switch wins over every model state, and loading is tested before
  // error. A series without dots, or dots without a record, ends as "empty", because the card
  // needs both.
  let kind: 'empty' | 'loading' | 'error' | 'hero';
  if (emptyData) kind = 'empty';
  else if (state.loading) kind = 'loading';
  else if (state.error) kind = 'error';
  else if (state.series !== null && state.series.count > 0 && state.record !== null) kind = 'hero';
  else kind = 'empty';

  let body: ReactNode;
  if (kind === 'loading') body = <LoadingFrame />;
  else if (kind === 'error') body = <LoadErrorBlock error={null} onRetry={() => model.retry()} />;
  else if (kind === 'empty') body = <EmptyFrame />;
  else body = <HeroCard model={model} athleteId={athleteId} />;

  // The measured box is the outer one, which stays mounted while its content changes, so the width
  // and the height derived from it hold across all four kinds. The error block goes without the
  // glass surface but is centred in the same height.
  return (
    <div ref={box} data-testid="progress-trend-hero-frame" data-progress-hero={kind} style={{ height: heroFrameHeight(width), display: 'flex', flexDirection: 'column' }}>
      {kind === 'error' ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{body}</div>
      ) : (
        <GlassSurface borderRadius={22} padding="14px 18px" style={{ flex: 1, minHeight: 0 }}>
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>{body}</div>
        </GlassSurface>
      )}
    </div>
  );
}

/**
 * Held to one line and cut with an ellipsis, so a long text on a narrow screen cannot add a row to
 * the fixed height.
 */
function Caption({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</div>;
}

/**
 * The fixed bars stand in for the card's text rows, and the flexible block takes whatever height
 * is left, as the chart does in the card.
 */
function LoadingFrame() {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 10, minHeight: 0 }}>
      <Caption text="ЛУЧШИЙ 2K · ЗАГРУЗКА" />
      <Skeleton width={148} height={37} />
      <Skeleton width={104} height={11} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Skeleton height="100%" radius={12} />
      </div>
      <Skeleton width={130} height={10} />
    </div>
  );
}

/**
 * The dashes use the same 36 px type as the record time in the card.
 */
function EmptyFrame() {
  const c = useAppColors();
  return (
    <div data-progress-hero-empty style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <Caption text="ЛУЧШИЙ 2K · НУЖНА КОНТРОЛЬНАЯ 2000 М" />
      <div style={{ ...AppText.monoLg, fontSize: 36, color: cssColor(c.textMuted) }}>—:—,—</div>
      <div style={{ height: 1, background: cssColor(c.borderSoft) }} />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{EMPTY_TEXT}</div>
    </div>
  );
}

function HeroCard({ model, athleteId }: { model: ProgressHeroModel; athleteId: string | null }) {
  const c = useAppColors();
  // The card listens to the model itself, because picking a dot changes the colour and text of its
  // caption.
  const state = useListenable(model, (m) => m.state);
  // The card also shows with one or two dots. `slopePerMonth` then returns null and the trend
  // reads "—" above a normal chart.
  const trend = heroTrendText(state.series === null ? null : slopePerMonth(state.series), c);
  // `colorA` comes after the spread so that it replaces the chart's default; the other way round
  // the default would win.
  const colors = { ...pointChartColors(c), colorA: c.accentLight };
  // The chart's key holds the athlete, so another athlete gets a newly mounted chart and no
  // selection is carried over. Its first selected dot goes back to the model as the pick, and an
  // empty selection becomes null, which returns the caption to the record's split.
  return (
    <div data-progress-hero-card style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 3, minWidth: 0 }}>
          <Caption text="ЛУЧШИЙ 2K" />
          <ScaleDown align="start" style={{ width: '100%' }}>
            <span data-progress-hero-record style={{ ...AppText.monoLg, fontSize: 36, color: cssColor(c.textPrimary), whiteSpace: 'nowrap' }}>
              {state.record?.fullTime}
            </span>
          </ScaleDown>
        </div>
        <div style={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <Caption text="ТРЕНД · МЕС" />
          <span data-progress-hero-trend style={{ ...AppText.monoMd, color: cssColor(trend.color), marginTop: 6, whiteSpace: 'nowrap' }}>
            {trend.text}
          </span>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', isolation: 'isolate' }}>
        <InteractivePointChart
          key={`progress-trend-${athleteId ?? 'self'}`}
          dots={state.dots}
          colors={colors}
          mode="line"
          smooth
          trendLine={false}
          xTitle=""
          yTitle=""
          lowerIsBetter
          invertY
          showCards={false}
          animate={state.animate}
          seriesColors={new Map()}
          onSelectionChanged={(dots) => model.pick(dots[0] ?? null)}
        />
      </div>
      <div
        data-progress-hero-caption
        style={{ ...AppText.caption, color: cssColor(state.picked === null ? c.textSecondary : c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {heroCaption(state.record, state.picked)}
      </div>
    </div>
  );
}
