/**
 * "/correlation": one correlation explained on a page: its strength, its
 * chart, a few figures, the bands of where the athlete stands, and what it
 * means, how it is computed and why it matters. The content arrives whole
 * with the route from the screen whose card was tapped; nothing is read here.
 */
import { BookOpen, Brain, ChartLine, ChevronDown, Lightbulb, NotebookText, Sigma, SlidersHorizontal } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { usePageRoute } from '../../../core/router/page_route.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { magnitudeOf, meterFilled, ru2, shortR, strengthWord } from './correlation_rules.ts';
import { DetailChartView } from './detail_chart.tsx';
import { NoCorrelationData } from './no_correlation_data.tsx';
import { isCorrelationDetailData, type CorrelationDetailData } from './correlation_detail_data.ts';

/**
 * This one accent is a fixed, fully opaque ARGB value, while the other section accents are roles
 * read from the palette, so it stays the same whatever useAppColors returns.
 */
const INDIGO: Argb = 0xff6366f1;

/** The page of a route's extra value, or the bare note without a correlation. */
export function CorrelationDetailPage({ extra }: { extra: unknown }) {
  // The check covers only an object with a text strengthText and an array of zones, so null,
  // undefined or a plain string leads to the bare note. The remaining fields are taken as given:
  // whoever opens the route must fill stats, references and chart too, because the screen reads
  // their contents without a further test.
  return isCorrelationDetailData(extra) ? <CorrelationDetailScreen data={extra} /> : <NoCorrelationData />;
}

/** The stats tiles: the given ones, or link, period and observations. */
export function statTiles(data: CorrelationDetailData): ReadonlyArray<readonly [string, string]> {
  // Given stats replace the three default tiles as a whole and are not merged with them. Order and
  // names matter to the strip: the first tile gets the tone and the left bar, and each label
  // serves as a React key, so labels must differ. For "сила связи +0.45" shortR finds no Latin "r"
  // and returns the whole text, which the tile cuts with an ellipsis if it is too wide.
  return data.stats.length > 0 ? data.stats : [['СВЯЗЬ', shortR(data.strengthText)], ['ПЕРИОД', data.periodText], ['НАБЛЮДЕНИЙ', String(data.n)]];
}

/**
 * Lays the page out from its data alone; the only state below it is which text sections are open.
 * The band section is left out when zones is empty, and the references when their list is empty,
 * so neither leaves a bare heading. Zone names are React keys and must be distinct within a page.
 */
export function CorrelationDetailScreen({ data }: { data: CorrelationDetailData }) {
  const c = useAppColors();
  const route = usePageRoute();
  // The data carries the name of a colour role, not a colour. Resolving it at each render lets the
  // same stored content follow the palette in force; Hero and the first stats tile then share the
  // resolved value.
  const tone = c[data.tone];
  // This outer element is the scroll container, and the top bar lies inside it, unlike
  // CorrelationsPage, where only the part under the bar scrolls. With border-box the safe-area
  // padding counts within the 100dvh; without it the element would be taller than the screen and
  // its end would be out of reach.
  return (
    <div data-correlation-detail style={{ position: 'absolute', inset: 0, height: '100dvh', overflowY: 'auto', overscrollBehavior: 'none', padding: 'calc(8px + env(safe-area-inset-top)) 16px 32px', boxSizing: 'border-box' }}>
      <AppTopBar title={data.title} subtitle="КОРРЕЛЯЦИЯ" onBack={() => route.pop()} />
      <Hero data={data} tone={tone} />
      <Card c={c} style={{ padding: 14, marginTop: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}>
          <span style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ДЕТАЛЬНЫЙ ГРАФИК</span>
          <ChartLine size={16} color={cssColor(c.textMuted)} aria-hidden />
        </div>
        <DetailChartView chart={data.chart} />
      </Card>
      <div data-stats-strip style={{ display: 'flex', gap: 8, overflowX: 'auto', marginTop: 12, height: 76 }}>
        {statTiles(data).map(([label, value], i) => (
          <div
            key={label}
            data-stat={label}
            style={{
              flex: 'none',
              width: 144,
              boxSizing: 'border-box',
              padding: '12px 12px',
              borderRadius: 12,
              background: cssColor(i === 0 ? withOpacity(tone, 0.08) : c.surface),
              border: `1px solid ${cssColor(i === 0 ? withOpacity(tone, 0.3) : c.borderSoft)}`,
              borderLeft: i === 0 ? `3px solid ${cssColor(tone)}` : undefined,
            }}
          >
            <div style={{ ...AppText.labelUp, color: cssColor(i === 0 ? c.onTint(tone) : c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label.toUpperCase()}</div>
            <div style={{ ...AppText.monoXs, fontSize: 19, fontWeight: 700, marginTop: 6, color: cssColor(i === 0 ? tone : c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</div>
          </div>
        ))}
      </div>
      {data.zones.length > 0 && (
        <>
          <SectionTitle icon={SlidersHorizontal} text="Где вы сейчас" />
          <Card c={c} style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
            {data.zones.map((zone) => (
              <div key={zone.name} data-zone={zone.name} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span style={{ width: 8, height: 28, borderRadius: 3, background: cssColor(c[zone.tone]), flex: 'none' }} />
                <div>
                  <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{zone.name}</div>
                  <div style={{ ...AppText.monoXs, color: cssColor(c.textSecondary) }}>{zone.range}</div>
                </div>
              </div>
            ))}
          </Card>
        </>
      )}
      <SectionTitle icon={NotebookText} text="Разбор" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Expandable title="Что это значит" icon={Lightbulb} body={data.meaning} accent={c.accentLight} mono={false} initiallyOpen />
        <Expandable title="Как считается" icon={Sigma} body={data.howComputed} accent={INDIGO} mono initiallyOpen={false} />
        <Expandable title="Почему это важно" icon={Brain} body={data.whyItMatters} accent={c.success} mono={false} initiallyOpen={false} />
        {data.references.length > 0 && <References references={data.references} />}
      </div>
    </div>
  );
}

/**
 * The common frame of the chart and of the zone list. It takes the palette as a prop from the
 * screen instead of calling the hook itself.
 */
function Card({ c, style, children }: { c: AppColors; style?: CSSProperties; children?: ReactNode }) {
  // The caller's style is spread last, so it adds padding and layout and would also win over the
  // radius, background or border set here.
  return <div style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, ...style }}>{children}</div>;
}

/**
 * Shows the title, the question and the strength, all of the latter read back from the one
 * strength text. The sign is lost on the way: "−0.72" and "+0.72" both give "Сильная связь", four
 * filled segments and "0,72", so the direction has to come from the page's other texts.
 */
function Hero({ data, tone }: { data: CorrelationDetailData; tone: Argb }) {
  const c = useAppColors();
  // Null here means that the text holds no number, as in "сила связи н/д". The word, the meter,
  // the figure and its font size all branch on this one value and so cannot disagree.
  const m = magnitudeOf(data.strengthText);
  // With a number, the meter fills by rounding up: 0.45 gives ceil(2.25), so the segments with
  // index 0, 1 and 2 take the tone. Without one, a note replaces the meter, and the figure is the
  // strength text less its "сила связи " prefix, which leaves "н/д", since the caption below
  // already says those words.
  return (
    <div data-correlation-hero style={{ marginTop: 8, padding: 16, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderLeft: `4px solid ${cssColor(tone)}` }}>
      <div style={{ ...AppText.title, fontSize: 20, color: cssColor(c.textPrimary) }}>{data.title}</div>
      <div style={{ ...AppText.body, color: cssColor(c.textSecondary), marginTop: 6 }}>{data.question}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12, padding: 12, borderRadius: 12, background: cssColor(withOpacity(tone, 0.07)), border: `1px solid ${cssColor(withOpacity(tone, 0.28))}` }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-strength-word style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), marginBottom: 6 }}>{strengthWord(m)}</div>
          {m === null ? (
            <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>качественное сопоставление</div>
          ) : (
            <div data-strength-meter={meterFilled(m)} style={{ display: 'flex', gap: 5 }}>
              {[0, 1, 2, 3, 4].map((i) => (
                <span key={i} style={{ flex: 1, height: 6, borderRadius: 3, background: cssColor(i < meterFilled(m) ? tone : c.borderSoft) }} />
              ))}
            </div>
          )}
        </div>
        <div style={{ textAlign: 'end' }}>
          <div data-strength-figure style={{ ...AppText.monoXs, fontSize: m === null ? 16 : 26, fontWeight: 800, color: cssColor(tone) }}>{m === null ? data.strengthText.replace('сила связи ', '') : ru2(m)}</div>
          <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>сила связи</div>
        </div>
      </div>
    </div>
  );
}

/**
 * The icon prop is renamed to a capital letter because JSX reads a lowercase tag as an HTML
 * element, not as a component held in a variable.
 */
function SectionTitle({ icon: Icon, text }: { icon: AppIcon; text: string }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '20px 2px 10px' }}>
      <Icon size={14} color={cssColor(c.textSecondary)} aria-hidden />
      <span style={{ ...AppText.labelUp, fontWeight: 700, letterSpacing: 1.4, color: cssColor(c.textPrimary) }}>{text.toUpperCase()}</span>
    </div>
  );
}

/**
 * A text section whose whole head is the toggle. Closed, it shows the body as a one-line preview;
 * open, it shows the full body instead, so the text never appears twice.
 */
function Expandable({ title, icon: Icon, body, accent, mono, initiallyOpen }: { title: string; icon: AppIcon; body: string; accent: Argb; mono: boolean; initiallyOpen: boolean }) {
  const c = useAppColors();
  // The prop counts only at the first mount; changing it later does not open or close the section.
  // Each section has its own state, so several can be open at once.
  const [open, setOpen] = useState(initiallyOpen);
  // Line breaks in the body become spaces in the preview but are kept by pre-line in the open
  // text. In the open text the AppText style is spread after the line height and colour, so it
  // wins where it sets them, while the font size comes after the spread and holds.
  return (
    <div data-section={title} data-open={open} style={{ borderRadius: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderLeft: `3px solid ${cssColor(accent)}`, overflow: 'hidden' }}>
      <button type="button" onClick={() => setOpen((o) => !o)} aria-expanded={open} style={{ all: 'unset', boxSizing: 'border-box', width: '100%', minHeight: 44, display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', cursor: 'pointer' }}>
        <Icon size={16} color={cssColor(accent)} aria-hidden />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.labelUp, fontWeight: 700, color: cssColor(c.textPrimary) }}>{title.toUpperCase()}</div>
          {!open && <div data-preview style={{ ...AppText.caption, color: cssColor(c.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{body.replace(/\n/g, ' ')}</div>}
        </div>
        <ChevronDown size={18} color={cssColor(c.textMuted)} aria-hidden style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 180ms' }} />
      </button>
      {open && <div style={{ padding: '0 14px 14px', whiteSpace: 'pre-line', lineHeight: 1.6, color: cssColor(c.textBody), ...(mono ? { ...AppText.monoXs, fontSize: 12 } : { ...AppText.body, fontSize: 13 }) }}>{body}</div>}
    </div>
  );
}

/**
 * Folds like Expandable, but its head shows the number of sources instead of a preview. The screen
 * mounts it only for a non-empty list, so the count is at least 1. Each source text is a React
 * key, so the list must not repeat one.
 */
function References({ references }: { references: readonly string[] }) {
  const c = useAppColors();
  // Closed at each mount: the state lives in this component and is gone once the page is left.
  const [open, setOpen] = useState(false);
  return (
    <div data-section="Методическая основа" data-open={open} style={{ borderRadius: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <button type="button" onClick={() => setOpen((o) => !o)} aria-expanded={open} style={{ all: 'unset', boxSizing: 'border-box', width: '100%', minHeight: 44, display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', cursor: 'pointer' }}>
        <BookOpen size={16} color={cssColor(c.textSecondary)} aria-hidden />
        <span style={{ ...AppText.labelUp, fontWeight: 700, color: cssColor(c.textPrimary), flex: 1 }}>МЕТОДИЧЕСКАЯ ОСНОВА</span>
        <span style={{ ...AppText.monoXs, color: cssColor(c.textMuted) }}>{references.length}</span>
        <ChevronDown size={18} color={cssColor(c.textMuted)} aria-hidden />
      </button>
      {open && (
        <div style={{ padding: '0 14px 14px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {references.map((ref) => (
            <div key={ref} style={{ display: 'flex', gap: 8 }}>
              <span style={{ width: 4, height: 4, borderRadius: 2, marginTop: 8, flex: 'none', background: cssColor(c.textMuted) }} />
              <span style={{ ...AppText.body, fontSize: 13, lineHeight: 1.5, color: cssColor(c.textBody) }}>{ref}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
