/**
 * The pieces of the diary's history and more tabs: section titles, the
 * window chips, the chart of the cycle lengths against the norm band, the
 * summary of all closed cycles, a card per past period, the notes for an
 * empty window or an empty history, and the preview cards of the more tab
 * with their small line of cycle lengths. They draw what they are given and
 * report their taps.
 */
import { CalendarOff, ChevronRight, Ellipsis, FilterX, Hourglass } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors, useAppTheme } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../../core/theme/color.ts';
import { ruCount } from '../../../../core/utils/ru_dates.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { useElementSize } from '../../../../shared/ui/use_element_size.ts';
import type { ClosedCycle, CycleViewData } from '../../data/cycle_models.ts';
import type { PhasePalette } from '../phase_palette.ts';
import {
  CATEGORY_LOOK,
  CYCLE_HISTORY_PERIODS,
  NORM_MAX,
  NORM_MIN,
  lengthCategory,
  lengthChartPlan,
  lengthSummary,
  outOfWindowTitle,
  periodCardLine,
  periodCardTitle,
  sparklinePoints,
  type CycleHistoryPeriod,
} from './history_texts.ts';

/**
 * The shared frame of the cards here. It reads the theme and is therefore a hook: call it before
 * any early return. Callers spread it first in their style, so what they write after it wins.
 */
function useCard() {
  const c = useAppColors();
  // `as const` keeps `boxSizing` as the literal "border-box"; widened to a plain string it would
  // no longer fit React's style type.
  return { borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, boxSizing: 'border-box' } as const;
}

/**
 * A title on the left with an optional note on the right. The title may shrink and wrap while the
 * note stays on one line. Only an undefined `trailing` drops the note; an empty string still draws
 * its element.
 */
export function SectionTitle({ title, trailing }: { title: string; trailing?: string }) {
  const c = useAppColors();
  // The data attribute carries the title as given, and only the drawn text is put in capitals. The
  // size, weight and spacing follow the spread of `labelUp` so that they override it.
  return (
    <div data-section-title={title} style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0, ...AppText.labelUp, fontSize: 11, fontWeight: 700, letterSpacing: 1.4, color: cssColor(c.textPrimary) }}>{title.toUpperCase()}</div>
      {trailing !== undefined && (
        <div data-section-note style={{ ...AppText.monoXs, color: cssColor(c.textMuted), whiteSpace: 'nowrap' }}>
          {trailing}
        </div>
      )}
    </div>
  );
}

/**
 * The choice is held by the caller: a tap hands back the whole period object, also when that chip
 * is already selected.
 */
export function PeriodChips({ period, onChanged }: { period: CycleHistoryPeriod; onChanged: (period: CycleHistoryPeriod) => void }) {
  // Selection compares ids, not objects, so a period that is an equal copy still lights its chip.
  // The row scrolls sideways with its scrollbar hidden, because the chips keep their full width
  // and may not all fit.
  return (
    <div data-period-chips style={{ display: 'flex', gap: 6, overflowX: 'auto', scrollbarWidth: 'none', paddingBottom: 2 }}>
      {CYCLE_HISTORY_PERIODS.map((item) => (
        <Chip key={item.id} label={item.label} selected={item.id === period.id} onTap={() => onChanged(item)} />
      ))}
    </div>
  );
}

/**
 * Draws one choice and keeps no state; `selected` drives both the colours and the pressed state
 * told to screen readers.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  // Needed for the text of a selected chip alone: on the accent fill the dark look uses the
  // primary text colour, the light look the page's background colour.
  const dark = useAppTheme().brightness === 'dark';
  // `selected || undefined` removes the data attribute when the chip is off, instead of writing
  // "false" into the page.
  return (
    <PressScale onTap={onTap} pressedScale={0.94} haptic="select" aria-label={label} aria-pressed={selected} style={{ flex: 'none' }}>
      <div
        data-chip={label}
        data-selected={selected || undefined}
        style={{
          padding: '6px 9px',
          borderRadius: 999,
          boxSizing: 'border-box',
          background: cssColor(selected ? c.accentFill : c.surface),
          border: `1px solid ${cssColor(selected ? c.accentFill : c.borderSoft)}`,
          ...AppText.monoXs,
          fontWeight: 600,
          letterSpacing: 0.6,
          whiteSpace: 'nowrap',
          color: cssColor(selected ? (dark ? c.textPrimary : c.background) : c.textSecondary),
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}

/**
 * Draws cycle lengths as a line over the norm band. The geometry comes from `lengthChartPlan`;
 * this component measures the box, hands over the lengths and turns the plan into SVG. It does no
 * filtering, so the caller passes just the cycles of the chosen window.
 */
export function CycleLengthChart({ cycles }: { cycles: readonly ClosedCycle[] }) {
  const c = useAppColors();
  const card = useCard();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // One length makes no line, so zero or one cycle gives a note instead. The hooks all stand above
  // this return, since the number of cycles can change between draws and the hook order must not.
  if (cycles.length < 2) {
    return (
      <div data-length-chart="few" style={{ ...card, padding: '18px 16px', textAlign: 'center', ...AppText.bodySm, color: cssColor(c.textMuted) }}>
        В этом окне меньше двух циклов — для графика выберите период шире
      </div>
    );
  }
  // `reverse` works in place and the list belongs to the caller, so a copy is turned round.
  // Lengths listed as 31, 28, 27 go to the plan as 27, 28, 31.
  const lengths = [...cycles].reverse().map((cycle) => cycle.cycleLength);
  const w = width;
  // The same proportion as the box's `aspectRatio` of 32 / 15: a width of 320 gives a height of
  // 150. Change both together, or the drawing no longer fills its box.
  const h = (w * 15) / 32;
  // Until a width is known there is no plan and no SVG. The box still takes its height from the
  // aspect ratio, so the card does not jump when the chart appears.
  const plan = w > 0 ? lengthChartPlan(lengths, w, h) : null;
  // The band's edges and the label texts are used as React keys, so the two edges must differ and
  // no label may repeat; the points use their index, as equal lengths are normal. Each point is a
  // filled dot with a ring on top, and the ring turns to the danger colour when the plan calls the
  // point outside.
  return (
    <div data-length-chart={lengths.length} style={{ ...card, padding: '12px 12px 8px' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginBottom: 8 }}>
        <span style={{ ...AppText.labelUp, fontSize: 9, color: cssColor(c.textMuted) }}>{`ЗОНА НОРМЫ · ${NORM_MIN}–${NORM_MAX} ДНЕЙ`}</span>
        <span style={{ ...AppText.labelUp, fontSize: 9, color: cssColor(c.textMuted) }}>{ruCount(cycles.length, 'цикл', 'цикла', 'циклов').toUpperCase()}</span>
      </div>
      <div ref={box} style={{ width: '100%', aspectRatio: '32 / 15' }}>
        {plan !== null && (
          <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden style={{ display: 'block' }}>
            <rect x={plan.left} y={plan.bandTop} width={plan.right - plan.left} height={plan.bandBottom - plan.bandTop} fill={cssAt(c.success, 0.1)} />
            {[plan.bandTop, plan.bandBottom].map((y) => (
              <line key={y} x1={plan.left} x2={plan.right} y1={y} y2={y} stroke={cssAt(c.success, 0.25)} strokeWidth={1} />
            ))}
            {plan.labels.map((label) => (
              <text key={label.text} x={0} y={label.y} dominantBaseline="central" fontFamily="var(--kp-font-mono, monospace)" fontSize={9} fill={cssColor(c.textMuted)}>
                {label.text}
              </text>
            ))}
            <polyline points={plan.points.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" stroke={cssColor(c.accentLight)} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
            {plan.points.map((p, i) => (
              <g key={i} data-point={p.outside ? 'outside' : 'norm'}>
                <circle cx={p.x} cy={p.y} r={3} fill={cssColor(c.textPrimary)} />
                <circle cx={p.x} cy={p.y} r={3} fill="none" stroke={cssColor(p.outside ? c.danger : c.accentLight)} strokeWidth={1.6} />
              </g>
            ))}
          </svg>
        )}
      </div>
    </div>
  );
}

/**
 * Shows three figures side by side. There is no period among the props, so the chosen history
 * window has no say here; the figures rest on the view alone.
 */
export function CycleLengthSummary({ view }: { view: CycleViewData }) {
  const c = useAppColors();
  const card = useCard();
  // The values arrive as finished strings. `wide` affects nothing but the colour of the deviation,
  // warning when set and success otherwise.
  const summary = lengthSummary(view);
  return (
    <div data-length-summary style={{ ...card, display: 'flex', padding: '12px 6px' }}>
      <SummaryItem label="Средняя" value={summary.average} />
      <SummaryItem label="Диапазон" value={summary.range} />
      <SummaryItem label="Отклонение" value={summary.deviation} color={summary.wide ? c.warning : c.success} />
    </div>
  );
}

/**
 * Adds the unit "дн" itself, so `value` must come without one. Without a `color` the figure takes
 * the primary text colour.
 */
function SummaryItem({ label, value, color }: { label: string; value: string; color?: Argb }) {
  const c = useAppColors();
  // The equal flex with `minWidth: 0` gives the items the same width whatever their text, and the
  // figure and its unit stay on one line.
  return (
    <div data-summary-item={label} style={{ flex: 1, minWidth: 0, padding: '0 8px' }}>
      <div style={{ ...AppText.labelUp, fontSize: 9, color: cssColor(c.textMuted) }}>{label.toUpperCase()}</div>
      <div style={{ marginTop: 4, whiteSpace: 'nowrap' }}>
        <span data-value style={{ ...AppText.monoSm, fontSize: 16, fontWeight: 600, color: cssColor(color ?? c.textPrimary) }}>
          {value}
        </span>
        <span style={{ ...AppText.label, color: cssColor(c.textMuted) }}> дн</span>
      </div>
    </div>
  );
}

/**
 * One past period as a card that can be tapped as a whole. The strip on the left takes the
 * menstrual colour of the palette, while the badge on the right is coloured by the category of the
 * cycle's length.
 */
export function PeriodHistoryCard({ cycle, palette, onTap }: { cycle: ClosedCycle; palette: PhasePalette; onTap: () => void }) {
  const c = useAppColors();
  const card = useCard();
  // The length is first sorted into a category and the category then gives the badge's text and
  // colour, so the limits between categories are not repeated here. `CATEGORY_LOOK` needs an entry
  // for each category, as the result is used without a check.
  const look = CATEGORY_LOOK[lengthCategory(cycle.cycleLength)];
  // The look holds the name of a theme colour, not a colour, so the badge follows the light or
  // dark look.
  const color = c[look.color];
  // The dots at the end are only a sign and have no tap of their own; `onTap` covers the whole
  // card. A long title is cut with an ellipsis, so the badge keeps its size.
  return (
    <PressScale onTap={onTap} pressedScale={0.985} aria-label={periodCardTitle(cycle)}>
      <div data-period-card={cycle.cycleLength} style={{ ...card, display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}>
        <div style={{ width: 4, height: 36, borderRadius: 2, flex: 'none', background: cssColor(palette.menstrual) }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{periodCardTitle(cycle)}</div>
          <div style={{ ...AppText.monoXs, color: cssColor(c.textMuted), marginTop: 2 }}>{periodCardLine(cycle)}</div>
        </div>
        <span data-category={look.text} style={{ ...AppText.labelUp, fontSize: 9, fontWeight: 700, padding: '4px 8px', borderRadius: 999, color: cssColor(color), background: cssAt(color, 0.14), flex: 'none' }}>
          {look.text.toUpperCase()}
        </span>
        <Ellipsis size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      </div>
    </PressScale>
  );
}

/**
 * Does not check for itself that the window is empty: the caller decides when to show it, and
 * `period` only shapes the title.
 */
export function PeriodsOutOfWindow({ period }: { period: CycleHistoryPeriod }) {
  const c = useAppColors();
  const card = useCard();
  // The hint names the window «ВСЁ» as fixed text, not taken from `CYCLE_HISTORY_PERIODS`, so a
  // change of labels there does not reach it.
  return (
    <div data-out-of-window style={{ ...card, padding: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' }}>
      <FilterX size={20} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textSecondary) }}>{outOfWindowTitle(period)}</div>
      <div style={{ ...AppText.label, fontSize: 12, color: cssColor(c.textFaint) }}>Выберите окно шире — например «ВСЁ»</div>
    </div>
  );
}

/**
 * Tells two empty histories apart: a first cycle that is still running, which closes when the next
 * menstruation starts, and no marked period at all. The second text points to a calendar above, so
 * the card belongs below one.
 */
export function HistoryEmpty({ firstCycleRunning }: { firstCycleRunning: boolean }) {
  const c = useAppColors();
  const card = useCard();
  // The tuple type is needed for the destructuring; without it each part would get the union of an
  // icon and a string. The capital in `Icon` makes JSX treat it as a component.
  const [Icon, title, hint]: [AppIcon, string, string] = firstCycleRunning
    ? [Hourglass, 'Первый цикл ещё идёт', 'История и график длин появятся, когда начнётся следующая менструация — этим цикл и закрывается']
    : [CalendarOff, 'Зафиксированных периодов нет', 'Отметьте дни менструации на календаре выше'];
  return (
    <div data-history-empty={firstCycleRunning ? 'running' : 'none'} style={{ ...card, padding: '20px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
      <Icon size={24} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textSecondary) }}>{title}</div>
      <div style={{ ...AppText.label, fontSize: 12, color: cssColor(c.textFaint) }}>{hint}</div>
    </div>
  );
}

/**
 * A card leading to a fuller page, with optional content under its header. `icon` is renamed to
 * `Icon` because JSX takes a lower-case name for an HTML tag.
 */
export function PreviewCard({ icon: Icon, title, subtitle, lines, sparkline, onTap }: { icon: AppIcon; title: string; subtitle: string; lines: readonly string[]; sparkline?: ReactNode; onTap: () => void }) {
  const c = useAppColors();
  const card = useCard();
  // The lower row exists only with a sparkline or at least one line. Without a sparkline the lines
  // move to the right edge; a null sparkline counts as given and keeps its empty place. The first
  // line is drawn larger and bolder, so the caller puts the main figure first. The lines are also
  // React keys and must not repeat.
  return (
    <PressScale onTap={onTap} pressedScale={0.985} aria-label={title}>
      <div data-preview-card={title} style={{ ...card, padding: '14px 14px 12px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 34, height: 34, borderRadius: 10, flex: 'none', boxSizing: 'border-box', border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon size={17} color={cssColor(c.textPrimary)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 14, fontWeight: 700, lineHeight: 1.35, color: cssColor(c.textPrimary) }}>{title}</div>
            <div style={{ fontSize: 11, lineHeight: 1.35, color: cssColor(c.textMuted) }}>{subtitle}</div>
          </div>
          <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
        </div>
        {(sparkline !== undefined || lines.length > 0) && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 12, justifyContent: sparkline === undefined ? 'flex-end' : undefined }}>
            {sparkline !== undefined && <div style={{ flex: 1, minWidth: 0 }}>{sparkline}</div>}
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 3 }}>
              {lines.map((line, i) => (
                <div key={line} data-preview-line style={{ ...AppText.monoXs, fontSize: i === 0 ? 12 : 11, fontWeight: i === 0 ? 700 : 500, color: cssColor(i === 0 ? c.textBody : c.textMuted), whiteSpace: 'nowrap' }}>
                  {line}
                </div>
              ))}
            </div>
          </div>
        )}
      </div>
    </PressScale>
  );
}

/**
 * A small line of cycle lengths without axes or a norm band, 30 high and as wide as its box.
 */
export function MoreLengthSparkline({ cycles }: { cycles: readonly ClosedCycle[] }) {
  const c = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // Computed on each draw, also for too few cycles or a width still at 0; the result is used only
  // when both conditions below hold. As in the chart, a copy is reversed to leave the caller's
  // list alone.
  const points = sparklinePoints(
    [...cycles].reverse().map((cycle) => cycle.cycleLength),
    width,
    30,
  );
  // The measured box is drawn in both cases, so its ref stays attached when the number of cycles
  // crosses two. The end dot reads the last point with `!`, which relies on `sparklinePoints`
  // returning at least one point for two or more lengths. `overflow: visible` keeps the dot and
  // the round line ends from being cut at the edge.
  return (
    <div ref={box} data-sparkline={cycles.length >= 2 ? 'line' : 'few'} style={{ height: 30, display: 'flex', alignItems: 'center' }}>
      {cycles.length < 2 ? (
        <span style={{ fontSize: 11, color: cssColor(c.textFaint) }}>мало данных</span>
      ) : (
        width > 0 && (
          <svg width={width} height={30} aria-hidden style={{ display: 'block', overflow: 'visible' }}>
            <polyline points={points.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" stroke={cssColor(c.accentLight)} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
            <circle cx={points[points.length - 1]!.x} cy={points[points.length - 1]!.y} r={2.4} fill={cssColor(c.accentLight)} />
          </svg>
        )
      )}
    </div>
  );
}
