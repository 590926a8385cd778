/**
 * "/health/illness/analytics": how closely the athlete's recent figures
 * resemble the run-up to her past illnesses (a hero with the factors, two
 * wider windows) and how often combinations of load went before an illness.
 * Everything comes from the server through `HealthRepository.illnessAnalytics`.
 */
import { GitCompareArrows } from 'lucide-react';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import { useApiClient } from '../../../../shared/ui/api_client_scope.tsx';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { KpRefreshable } from '../../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../../shared/ui/skeleton.tsx';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { useHealthRead } from '../../data/use_health_read.ts';
import type { IllnessAnalyticsData, IllnessLoadFactor, IllnessPattern } from '../data/illness_analytics_data.ts';
import { categoryLine, clamp01, percent, ratioIsHigh, ratioText, referenceLine, toneFor } from './illness_analytics_figures.ts';

/**
 * The frame with the top bar is drawn in every state and the body alone changes, so the way back
 * stays available while the read runs and after it has failed.
 */
export function IllnessAnalyticsScreen() {
  const c = useAppColors();
  const repository = useHealthRepository();
  const apiClient = useApiClient();
  const route = usePageRoute();
  // The same `load` serves the pull to refresh and the retry button, so both repeat this one
  // repository call.
  const { data, loading, error, load } = useHealthRead(() => repository.illnessAnalytics());

  let body;
  // Loading is tested first: data that is still null during the first read then gives the skeleton
  // and not the error block. The null test in the next branch also narrows `data`, which `Content`
  // needs as a non-null value.
  if (loading) body = <LoadSkeletonList rows={4} />;
  else if (error !== null || data === null) body = <LoadErrorBlock onRetry={() => void load()} error={null} />;
  else body = <Content data={data} />;

  // The outer box fills the viewport and the inner one scrolls, with its padding widened by the
  // safe-area insets. The top bar sits inside the scrolling box, so it moves away with the
  // content.
  return (
    <div style={{ position: 'absolute', inset: 0, height: '100dvh', background: cssColor(c.background) }}>
      <KpRefreshable onRefresh={load} apiClient={apiClient}>
        <div data-illness-analytics style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
          <AppTopBar title="Аналитика болезней" subtitle="ПОХОЖЕСТЬ · ФАКТОРЫ" onBack={() => route.pop()} />
          <div style={{ marginTop: 8 }}>{body}</div>
        </div>
      </KpRefreshable>
    </div>
  );
}

function SectionHeader({ title, hint }: { title: string; hint: string }) {
  const c = useAppColors();
  return (
    <div style={{ margin: '20px 2px 10px' }}>
      <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{title}</div>
      <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 2 }}>{hint}</div>
    </div>
  );
}

/**
 * The frame shared by the cards of this screen. It takes the palette as an argument because the
 * colours come from a hook, which the components call themselves. `as const` keeps `boxSizing` a
 * literal; widened to string it would not fit the style type. Callers spread it first and add
 * their own padding and layout after it.
 */
const card = (c: ReturnType<typeof useAppColors>) => ({ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, boxSizing: 'border-box' as const });

function Content({ data }: { data: IllnessAnalyticsData }) {
  // A window whose pattern is null drops out here, and the type guard tells the compiler that the
  // remaining patterns are present. With `pattern14` null and `pattern30` read, one card "Месяц"
  // takes the whole row; with both null the section disappears together with its header.
  const windows = [
    ['2 недели', data.pattern14],
    ['Месяц', data.pattern30],
  ].filter((w): w is [string, IllnessPattern] => w[1] !== null);
  // The hero and the load factors are drawn without a condition: `data.pattern` is never null, and
  // an empty list of load factors is handled inside its own card.
  return (
    <div>
      <PatternHero pattern={data.pattern} />
      {windows.length > 0 && (
        <>
          <SectionHeader title="Фон за 2 недели и месяц" hint="Та же похожесть, но по более широкому окну ортопробы и доли тяжёлой работы." />
          <div data-windows style={{ display: 'flex', gap: 10 }}>
            {windows.map(([title, pattern]) => (
              <WindowCard key={title} title={title} pattern={pattern} />
            ))}
          </div>
        </>
      )}
      <SectionHeader title="Сочетание факторов нагрузки" hint="Как часто комбинации нагрузки встречались в неделях перед болезнью по сравнению с обычными неделями." />
      <LoadFactorsCard factors={data.loadFactors} />
    </div>
  );
}

/**
 * The number comes from `similarity`, while the colour and the line under it come from `category`;
 * neither is derived from the other here. A similarity of 0.625 with the category "high" shows 63%
 * in the danger colour with "Совпадение сильное".
 */
function PatternHero({ pattern }: { pattern: IllnessPattern }) {
  const c = useAppColors();
  // `toneFor` returns the name of a colour role, which is looked up in the current palette. The
  // stripe, the icon, the percentage and the factor bars share this one colour.
  const tone = c[toneFor(pattern.category)];
  return (
    <div data-pattern-hero style={{ ...card(c), position: 'relative', overflow: 'hidden', padding: '14px 14px 14px 18px' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, background: cssColor(tone) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <GitCompareArrows size={16} color={cssColor(tone)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ПОХОЖЕСТЬ НА ПАТТЕРН · 7 ДНЕЙ</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 8 }}>
        <span data-similarity style={{ ...AppText.display, fontWeight: 800, color: cssColor(tone), flex: 'none' }}>{`${percent(pattern.similarity)}%`}</span>
        <div style={{ minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{categoryLine(pattern.category)}</div>
          <div style={{ ...AppText.caption, fontWeight: 400, color: cssColor(c.textMuted) }}>{referenceLine(pattern)}</div>
        </div>
      </div>
      <div style={{ height: 1, background: cssColor(c.borderSoft), margin: '12px 0' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {pattern.factors.map((factor, i) => {
          // An absent value is read as 0 by the data class, so a bar alone could not tell "no
          // data" from a true zero. A key listed in `missing` therefore gets a text in place of
          // its bar, and loses the reference mark with it.
          const missing = pattern.missing.includes(factor.key);
          // The reference is paired by position, not by key, so both lists must keep the same
          // order. Where the reference list is shorter the result is undefined and the mark is
          // left out.
          const reference = pattern.referenceFactors[i];
          // Values are clamped before they become widths: 1.3 fills the bar to 100% and no
          // further. The mark is 2px wide and is placed within the width less those 2px, so on a
          // 200px bar a reference of 1 starts at 198px and stays inside.
          return (
            <div key={i} data-factor={factor.key} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span style={{ ...AppText.caption, width: 132, flex: 'none', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: cssColor(missing ? c.textFaint : c.textSecondary) }}>{factor.label}</span>
              {missing ? (
                <span style={{ ...AppText.caption, color: cssColor(c.textFaint) }}>нет данных</span>
              ) : (
                <div style={{ position: 'relative', flex: 1, height: 8, borderRadius: 4, background: cssColor(c.surfaceInput) }}>
                  <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${clamp01(factor.value) * 100}%`, borderRadius: 4, background: cssAt(tone, 0.85) }} />
                  {reference !== undefined && (
                    <div data-reference style={{ position: 'absolute', top: -2, bottom: -2, width: 2, left: `calc((100% - 2px) * ${clamp01(reference.value)})`, background: cssColor(c.textPrimary) }} />
                  )}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A window has its own category, so its colour may differ from the hero's. `flex: 1` with
 * `minWidth: 0` lets two cards share the row equally whatever the length of their titles.
 */
function WindowCard({ title, pattern }: { title: string; pattern: IllnessPattern }) {
  const c = useAppColors();
  const tone = c[toneFor(pattern.category)];
  // The attribute keeps the title as passed, "2 недели", while the visible caption is upper-cased
  // to "2 НЕДЕЛИ".
  return (
    <div data-window={title} style={{ ...card(c), flex: 1, minWidth: 0, padding: 14 }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{title.toUpperCase()}</div>
      <div style={{ ...AppText.headline, color: cssColor(tone), marginTop: 4 }}>{`${percent(pattern.similarity)}%`}</div>
    </div>
  );
}

function LoadFactorsCard({ factors }: { factors: readonly IllnessLoadFactor[] }) {
  const c = useAppColors();
  // The early return comes after the colour hook, so the hooks run in the same order with and
  // without factors. It also leaves out the legend, which would explain bars that are not there.
  if (factors.length === 0) {
    return (
      <div data-load-factors="empty" style={{ ...card(c), padding: 14, ...AppText.bodySm, color: cssColor(c.textMuted) }}>
        Пока нет истории болезней — сравнивать не с чем. Появится после первого записанного эпизода.
      </div>
    );
  }
  // Takes a finished CSS colour. The legend dots use the danger and secondary text colours, the
  // same two that the bars below pass through `cssAt`.
  const dot = (color: string) => <span style={{ width: 8, height: 8, borderRadius: 4, background: color, display: 'inline-block' }} />;
  // A factor has two bars, before an illness above and usual below, with shares clamped to 0..1: a
  // frequency of 0.45 gives 45% of the width. The ratio is the server's and is not recomputed from
  // the two shares. The casts on `share` and `color` are needed because the inline array of pairs
  // is typed as a mix of numbers and strings.
  return (
    <div data-load-factors style={{ ...card(c), padding: 14, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', gap: 14, ...AppText.caption, color: cssColor(c.textMuted) }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {dot(cssColor(c.danger))}перед болезнью
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {dot(cssColor(c.textSecondary))}обычно
        </span>
      </div>
      {factors.map((f, i) => (
        <div key={i} data-load-factor>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
            <span style={{ ...AppText.bodySm, color: cssColor(c.textPrimary), minWidth: 0 }}>{f.label}</span>
            <span style={{ ...AppText.monoSm, flex: 'none', color: cssColor(ratioIsHigh(f.ratio) ? c.danger : c.textMuted) }}>{ratioText(f.ratio)}</span>
          </div>
          {[
            [f.illnessFreq, cssAt(c.danger, 0.85)],
            [f.baselineFreq, cssAt(c.textSecondary, 0.6)],
          ].map(([share, color], j) => (
            <div key={j} style={{ position: 'relative', height: 7, borderRadius: 4, marginTop: 4, background: cssColor(c.surfaceInput) }}>
              <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 4, width: `${clamp01(share as number) * 100}%`, background: color as string }} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
