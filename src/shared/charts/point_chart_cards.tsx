/**
 * The cards under the point chart: the detail card of one picked dot, the
 * A–B compare card of two and the table of three or more against the
 * first. Deltas are shown only between values that are numbers or times of
 * one unit (`cardDelta`).
 */
import { ArrowLeftRight } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppText } from '../../core/theme/app_text.ts';
import { cssAt, cssColor, type Argb } from '../../core/theme/color.ts';
import type { ChartDot } from './chart_dot.ts';
import { cardDelta, pairLines, unionKeys, valueOf, type CardDelta } from './chart_numbers.ts';
import type { PointChartColors } from './point_chart_colors.ts';

/**
 * Props shared by all three cards, so the dispatcher can spread them on unchanged and add only the
 * dots it has singled out.
 */
interface CardsProps {
  /**
   * Order matters: the first dot becomes A in the pair card and the base of the table, so
   * reordering the list changes what the deltas are measured from.
   */
  readonly dots: readonly ChartDot[];
  readonly colors: PointChartColors;
  /**
   * Looked up by a dot's `series`. Only the detail card reads it, as the comparing cards colour by
   * position in the selection instead.
   */
  readonly seriesColors: ReadonlyMap<string, Argb>;
  readonly lowerIsBetter: boolean;
  readonly onReset: () => void;
}

/**
 * Equal-width digits keep numbers aligned from row to row. Spread it after an `AppText` style, as
 * otherwise that style's own font family could win.
 */
const mono: CSSProperties = { fontFamily: AppText.monoSm.fontFamily, fontVariantNumeric: 'tabular-nums' };

/**
 * Picks the card by the number of dots alone. Callers should pass at least one: the table is also
 * the fallback for an empty list, and it takes `dots[0]` as its base.
 */
export function PointChartCards(props: CardsProps) {
  if (props.dots.length === 1) return <DetailCard {...props} dot={props.dots[0]!} />;
  if (props.dots.length === 2) return <CompareCard {...props} a={props.dots[0]!} b={props.dots[1]!} />;
  return <MultiCompareCard {...props} />;
}

/**
 * The frame common to the cards. With `border-box` the padding and border count towards the 100 %
 * width, so the card does not outgrow its container. Each call returns a new object, which the
 * detail card spreads and then overrides with a thicker left border.
 */
function card(colors: PointChartColors): CSSProperties {
  return { borderRadius: 16, background: cssColor(colors.card), border: `1px solid ${cssColor(colors.cardBorder)}`, padding: 14, boxSizing: 'border-box', width: '100%' };
}

/**
 * `all: 'unset'` has to stay first in the style, because it wipes the browser's button look and
 * the properties after it build the link up again. The automatic left margin pushes it to the far
 * end of the flex row it sits in.
 */
function ResetLink({ colors, onReset }: { colors: PointChartColors; onReset: () => void }) {
  return (
    <button type="button" data-chart-reset onClick={onReset} style={{ all: 'unset', cursor: 'pointer', marginLeft: 'auto', ...AppText.label, fontSize: 11, color: cssColor(colors.label), padding: '4px 0 4px 8px' }}>
      Сбросить
    </button>
  );
}

/**
 * Lists the dot's own detail rows in their given order, without any delta. Rows are keyed by
 * index, so two rows with the same name can stand side by side.
 */
function DetailCard({ dot, colors, seriesColors, onReset }: CardsProps & { dot: ChartDot }) {
  // A series without an entry in the map falls back to `colorA`. The tone marks both the left
  // border and the small round spot before the label.
  const tone = seriesColors.get(dot.series) ?? colors.colorA;
  return (
    <div data-chart-card="detail" style={{ ...card(colors), borderLeft: `3px solid ${cssColor(tone)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(tone), flex: 'none' }} />
        <span data-card-label style={{ ...AppText.bodySm, fontWeight: 800, color: cssColor(colors.title), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {dot.label}
        </span>
        <ResetLink colors={colors} onReset={onReset} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 7, marginTop: 8 }}>
        {dot.details.map((row, i) => (
          <div key={i} data-card-row={row.k} style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
            <span style={{ ...AppText.caption, fontWeight: 500, color: cssColor(colors.label) }}>{row.k}</span>
            <span style={{ ...AppText.caption, ...mono, fontWeight: 700, color: cssColor(colors.value), textAlign: 'right' }}>{row.v}</span>
          </div>
        ))}
      </div>
      <div style={{ ...AppText.label, fontSize: 11, color: cssColor(colors.muted), marginTop: 8 }}>Коснитесь второй точки, чтобы сравнить.</div>
    </div>
  );
}

/**
 * Title row of the two comparing cards; the detail card builds its own, with the dot's label in
 * place of a title. The icon is decoration and hidden from screen readers.
 */
function CardHeader({ title, colors, onReset }: { title: string; colors: PointChartColors; onReset: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <ArrowLeftRight size={14} color={cssColor(colors.label)} aria-hidden />
      <span data-card-title style={{ ...AppText.label, fontSize: 11, fontWeight: 700, letterSpacing: 1.4, color: cssColor(colors.title) }}>
        {title}
      </span>
      <ResetLink colors={colors} onReset={onReset} />
    </div>
  );
}

/**
 * Text, fill and border all come from one colour at different opacities: 0.18 and 0.45 when
 * strong, 0.1 and 0.3 when not. The table uses the weaker form to set the other dots apart from
 * the base.
 */
function Chip({ text, color, strong = true }: { text: string; color: Argb; strong?: boolean }) {
  return (
    <span style={{ ...AppText.monoXs, fontWeight: 800, color: cssColor(color), background: cssAt(color, strong ? 0.18 : 0.1), border: `1px solid ${cssAt(color, strong ? 0.45 : 0.3)}`, borderRadius: 4, padding: '0 5px', flex: 'none' }}>
      {text}
    </span>
  );
}

/**
 * Any tone other than better or worse gets the neutral label colour, so a delta without a verdict
 * is not tinted as one.
 */
function deltaColor(delta: CardDelta, colors: PointChartColors): Argb {
  return delta.tone === 'better' ? colors.better : delta.tone === 'worse' ? colors.worse : colors.label;
}

/**
 * Lays the paired detail rows out as name, A, B and delta. A is the dot that comes first in the
 * list, and both colours match the chart's A and B.
 */
function CompareCard({ a, b, colors, lowerIsBetter, onReset }: CardsProps & { a: ChartDot; b: ChartDot }) {
  const lines = pairLines(a.details, b.details);
  // One value cell. A null means the dot has no value for that row, shown as a dash in the paler
  // label colour. `minWidth: 0` lets the flex item shrink below its text, without which the
  // ellipsis would not appear.
  const value = (v: string | null) => (
    <span style={{ flex: 3, textAlign: 'right', ...AppText.caption, ...mono, fontWeight: 700, color: cssColor(v === null ? colors.label : colors.value), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{v ?? '—'}</span>
  );
  // The header pairs below mix a string, a dot and a colour in one array, so TypeScript gives each
  // destructured item the union of the three; the casts narrow them back.
  return (
    <div data-chart-card="compare" style={card(colors)}>
      <CardHeader title="СРАВНЕНИЕ" colors={colors} onReset={onReset} />
      <div style={{ display: 'flex', gap: 10, margin: '10px 0 6px' }}>
        {[
          ['A', a, colors.colorA],
          ['B', b, colors.colorB],
        ].map(([letter, dot, color]) => (
          <div key={letter as string} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
            <Chip text={letter as string} color={color as Argb} />
            <span style={{ ...AppText.label, fontSize: 11, fontWeight: 700, color: cssColor(colors.title), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{(dot as ChartDot).label}</span>
          </div>
        ))}
      </div>
      {lines.map((line, i) => {
        // A goes in first as the reference and B second; swapping them would turn the comparison
        // round. The delta cell is drawn for every row, whatever its text, so the columns stay in
        // line.
        const delta = cardDelta(line.va, line.vb, lowerIsBetter);
        const tone = deltaColor(delta, colors);
        return (
          <div key={i} data-compare-row={line.k} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '7px 0', borderTop: i === 0 ? undefined : `1px solid ${cssColor(colors.cardBorder)}` }}>
            <span style={{ flex: 4, minWidth: 0, ...AppText.caption, fontWeight: 500, color: cssColor(colors.label) }}>{line.k}</span>
            {value(line.va)}
            {value(line.vb)}
            <span
              data-delta={delta.tone}
              style={{ minWidth: 52, boxSizing: 'border-box', textAlign: 'center', ...AppText.caption, ...mono, fontWeight: 800, color: cssColor(tone), background: cssAt(tone, 0.16), border: `1px solid ${cssAt(tone, 0.42)}`, borderRadius: 8, padding: '2px 6px' }}
            >
              {delta.text}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * A table with one column per dot and one row per detail key. It scrolls sideways inside the card,
 * so many dots widen the table and not the card.
 */
function MultiCompareCard({ dots, colors, lowerIsBetter, onReset }: CardsProps) {
  // The rows cover the keys of all dots together, so a dot may lack some of them. Each key also
  // serves as the React key of its row and must therefore be distinct.
  const keys = unionKeys(dots.map((d) => d.details));
  // The base is whichever dot is first now; once that one is deselected, the next in the list
  // takes over and the deltas change with it.
  const base = dots[0]!;
  // 104 px for the key column and 92 px per dot: three dots give 380, four give 472. The cells
  // repeat these widths with `flex: 'none'`, so change the numbers together or the header and rows
  // drift from the separator lines.
  const tableWidth = 104 + 92 * dots.length;
  return (
    <div data-chart-card="multi" style={card(colors)}>
      <CardHeader title={`СРАВНЕНИЕ · ${dots.length} ТОЧЕК`} colors={colors} onReset={onReset} />
      <div style={{ ...AppText.label, fontSize: 10, color: cssColor(colors.label), margin: '6px 0 8px' }}>Δ — отличие от точки 1 (базовой).</div>
      <div style={{ overflowX: 'auto' }}>
        <div style={{ width: tableWidth }}>
          <div style={{ display: 'flex', paddingBottom: 6 }}>
            <span style={{ width: 104, flex: 'none' }} />
            {dots.map((dot, j) => (
              <div key={j} data-multi-head={j + 1} style={{ width: 92, flex: 'none', display: 'flex', flexDirection: 'column', gap: 3, paddingRight: 6, boxSizing: 'border-box' }}>
                <span>
                  <Chip text={j === 0 ? '1 · база' : String(j + 1)} color={colors.colorA} strong={j === 0} />
                </span>
                <span style={{ ...AppText.label, fontSize: 10, fontWeight: 700, color: cssColor(colors.title), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{dot.label}</span>
              </div>
            ))}
          </div>
          {keys.map((key) => (
            <div key={key} data-multi-row={key}>
              <div style={{ height: 1, width: tableWidth, background: cssColor(colors.cardBorder) }} />
              <div style={{ display: 'flex', padding: '6px 0' }}>
                <span style={{ width: 104, flex: 'none', ...AppText.caption, fontWeight: 500, color: cssColor(colors.label), paddingRight: 6, boxSizing: 'border-box' }}>{key}</span>
                {dots.map((dot, j) => {
                  const v = valueOf(dot.details, key);
                  // The base column gets null, having nothing to be compared with. For the others
                  // the base value goes in first, as A does in the pair card.
                  const delta = j === 0 ? null : cardDelta(valueOf(base.details, key), v, lowerIsBetter);
                  // A delta whose text is only a dash is left out here, unlike in the pair card,
                  // since it would sit under the value as a second, empty-looking line.
                  return (
                    <div key={j} style={{ width: 92, flex: 'none', display: 'flex', flexDirection: 'column', paddingRight: 6, boxSizing: 'border-box' }}>
                      <span style={{ ...AppText.caption, ...mono, fontWeight: 700, color: cssColor(v === null ? colors.label : colors.value) }}>{v ?? '—'}</span>
                      {delta !== null && delta.text !== '—' && (
                        <span data-delta={delta.tone} style={{ ...mono, fontSize: 10, fontWeight: 800, color: cssColor(deltaColor(delta, colors)) }}>
                          {delta.text}
                        </span>
                      )}
                    </div>
                  );
                })}
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
