/**
 * The small pieces the team dashboard and the athlete dossier are made of:
 * the day bar with its arrows and message, the dossier's actions, pills,
 * reference chips and empty body, the tags and chips, the figures (the split
 * box, a context row, a summary metric) and the small charts (the history
 * sparkline and the pulse-recovery curve). All are stateless and draw
 * what they are given in the colours of the theme.
 */
import { ChevronLeft, ChevronRight, MoveRight, TrendingDown, TrendingUp } from 'lucide-react';
import type { ReactNode } from 'react';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, lerpColor, type Argb } from '../../../core/theme/color.ts';
import { ruDate } from '../../../core/utils/ru_dates.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { DeltaKind, RespTrend, TeamCyc, TeamHistPoint } from '../data/team_day.ts';
import {
  RECOV_HEIGHT,
  RECOV_WIDTH,
  recovPath,
  shortWeekday,
  clickedSparkPoint,
  SPARK_HEIGHT,
  SPARK_TARGET,
  SPARK_WIDTH,
  sparkPaths,
  sparkPoints,
  sparkTrend,
} from '../state/team_day_rules.ts';
import { oneLine } from './trainer_pieces.tsx';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';

/**
 * Digits of equal width keep figures aligned from row to row and stop them from shifting when a
 * value changes. The plain monospace family steps in where the custom property is not set.
 */
export const mono = { fontFamily: 'var(--kp-mono, monospace)', fontVariantNumeric: 'tabular-nums' } as const;

/** The fill of raised inner boxes and pills. */
export const raisedFill = (c: AppColors) => cssAt(c.textPrimary, 0.04);

// ---------------------------------------------------------------- colours

const PHASE_COLORS: Readonly<Record<string, (c: AppColors) => Argb>> = {
  // The entries are functions of the palette and not fixed colours, so this one table, built when
  // the module loads, serves whichever theme is active at the time of drawing.
  менструальная: (c) => c.phaseMenstrual,
  фолликулярная: (c) => c.phaseFollicular,
  овуляция: (c) => c.phaseOvulation,
  лютеиновая: (c) => c.phaseLuteal,
  // The only key in capitals: a label "пмс" does not find it and ends in the muted colour.
  ПМС: (c) => c.phasePms,
};

/** The colour of a Russian cycle-phase label, letter for letter; any other label the muted text colour. */
export function phaseColor(c: AppColors, label: string | null | undefined): Argb {
  // The own-property test matters because a plain object also answers to inherited names: a label
  // such as "toString" would otherwise find a method of Object and return something that is no
  // colour. It also makes the assertion after the lookup hold.
  return label !== null && label !== undefined && Object.hasOwn(PHASE_COLORS, label) ? PHASE_COLORS[label]!(c) : c.textMuted;
}

/**
 * Up means a faster recovery and so the success colour, down a slower one. TeamRespIcon and
 * RecovCurve both ask here, which keeps the icon and the curve of one trend in the same colour.
 */
export function trendColor(c: AppColors, trend: RespTrend): Argb {
  return trend === 'up' ? c.success : trend === 'down' ? c.danger : c.textSecondary;
}

/** The colour of a delta; a missing kind counts as steady. */
export function deltaColor(c: AppColors, kind: DeltaKind | null): Argb {
  // The kind already says whether a change is good, so the sign of the number plays no part: a
  // "+1,0с" without a kind is drawn in the secondary colour and not as a loss.
  return kind === 'good' ? c.success : kind === 'bad' ? c.danger : c.textSecondary;
}

/**
 * Typed over all trends, so a new trend does not compile until it has its icon, word and sentence
 * here. The words are the same as in the legend of the dashboard's response bar; change them
 * together.
 */
export const TREND_LOOK: Readonly<Record<RespTrend, { icon: AppIcon; word: string; sentence: string }>> = {
  up: { icon: TrendingUp, word: 'быстрее', sentence: 'восстановился быстрее обычного' },
  flat: { icon: MoveRight, word: 'как обычно', sentence: 'восстановился как обычно' },
  down: { icon: TrendingDown, word: 'медленнее', sentence: 'восстановился медленнее обычного' },
};

/** A trend icon over its word, 40 px wide. */
export function TeamRespIcon({ trend }: { trend: RespTrend }) {
  const c = useAppColors();
  // Renamed with a capital because JSX takes a lower-case tag for an HTML element and would not
  // render the component.
  const { icon: Icon, word } = TREND_LOOK[trend];
  return (
    <div data-resp-icon={trend} style={{ width: 40, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Icon size={18} color={cssColor(trendColor(c, trend))} strokeWidth={ICON_STROKE} aria-hidden />
      <span style={{ fontSize: 9, color: cssColor(c.textMuted), ...oneLine, maxWidth: 40 }}>{word}</span>
    </div>
  );
}

// ---------------------------------------------------------------- day navigation

export function DayArrow({ icon: Icon, onTap, label }: { icon: AppIcon; onTap: (() => void) | null; label: string }) {
  // A null `onTap` is how a caller says that this direction is closed. It disables the button,
  // removes the handler, greys the icon and drops the pointer cursor together, so no separate flag
  // can disagree with it. The explicit button type keeps a tap from submitting a form around it.
  const c = useAppColors();
  return (
    <button
      type="button"
      className={TOUCH_AREA}
      aria-label={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{ width: 40, height: 40, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: onTap ? 'pointer' : 'default', padding: 0 }}
    >
      <Icon size={22} color={cssColor(onTap ? c.textSecondary : c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
    </button>
  );
}

/** "Сегодня · 12 марта" on today, else "Ср · 12 марта"; a spinner while the day loads. */
export function dayBarLabel(day: Date, isToday: boolean): string {
  // The weekday appears only on days other than today: for Wednesday, 12 March the result is "Ср ·
  // 12 марта", and with `isToday` "Сегодня · 12 марта". The flag comes from the caller and is not
  // compared with a clock here, so the two arguments have to agree.
  return `${isToday ? 'Сегодня' : shortWeekday(day)} · ${ruDate(day)}`;
}

/**
 * Going back is possible from every day, so `onPrev` is required, while `onNext` may be null to
 * stop at the last day on offer. The bar does not work out that limit itself, not even from
 * `isToday`.
 */
export function DayBar({ day, isToday, loading, onPrev, onNext }: { day: Date; isToday: boolean; loading: boolean; onPrev: () => void; onNext: (() => void) | null }) {
  const c = useAppColors();
  // The spinner joins the label instead of replacing it, and neither arrow looks at `loading`, so
  // the trainer can keep paging while a day is still on its way.
  return (
    <div data-day-bar style={{ display: 'flex', alignItems: 'center', background: raisedFill(c), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: 12 }}>
      <DayArrow icon={ChevronLeft} label="Предыдущий день" onTap={onPrev} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <span data-day-label style={{ fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary), ...oneLine }}>
          {dayBarLabel(day, isToday)}
        </span>
        {loading && (
          <span data-day-loading aria-label="Загрузка" style={{ display: 'inline-flex' }}>
            <CircularProgress size={13} stroke={1.8} color={cssColor(c.textMuted)} />
          </span>
        )}
      </div>
      <DayArrow icon={ChevronRight} label="Следующий день" onTap={onNext} />
    </div>
  );
}

export function DayMessage({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <div data-day-message style={{ padding: '18px 16px', fontSize: 14, lineHeight: 1.5, color: cssColor(c.textSecondary) }}>
      {text}
    </div>
  );
}

/**
 * The label serves three ends: the visible text, the accessible name and the value of the data
 * attribute. Rewording it therefore also changes what a selector on that attribute finds.
 */
export function DossierAction({ icon: Icon, label, onTap }: { icon: AppIcon; label: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="none" aria-label={label} style={{ display: 'block' }}>
      <div data-dossier-action={label} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, borderRadius: 16 }}>
        <Icon size={18} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: cssColor(c.textPrimary) }}>{label}</span>
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

export function RolePill({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <span data-role-pill style={{ display: 'inline-block', padding: '2px 9px', borderRadius: 999, background: raisedFill(c), border: `1px solid ${cssColor(c.borderSoft)}`, fontSize: 11.5, color: cssColor(c.textSecondary) }}>
      {text}
    </span>
  );
}

/**
 * Whether the chip is chosen is decided by the parent; a tap only reports. The state goes out
 * through aria-pressed as well as through the colours, so it does not depend on sight. An empty
 * hint is treated like a missing one and leaves no gap behind.
 */
export function ModeChip({ label, selected, onTap, hint }: { label: string; selected: boolean; onTap: () => void; hint?: string | null }) {
  const c = useAppColors();
  return (
    // Named by what it shows, its hint too.
    <PressScale touchArea onTap={onTap} pressedScale={0.97} haptic="select" aria-pressed={selected}>
      <span
        data-mode-chip={label}
        data-selected={selected}
        style={{
          display: 'inline-flex',
          alignItems: 'baseline',
          gap: 5,
          padding: '6px 11px',
          borderRadius: 8,
          background: selected ? cssColor(c.accentSoft) : 'transparent',
          border: `1px solid ${selected ? cssAt(c.accent, 0.4) : cssColor(c.border)}`,
          fontSize: 13,
          fontWeight: selected ? 700 : 500,
          color: cssColor(selected ? c.textPrimary : c.textSecondary),
        }}
      >
        {label}
        {hint && <span style={{ fontSize: 11, fontWeight: 500, color: cssColor(c.textMuted) }}>{hint}</span>}
      </span>
    </PressScale>
  );
}

/**
 * Line breaks inside the children's text are kept by the pre-line setting, so a caller can split
 * the explanation with a newline and needs no markup. Without children the last box stays in place
 * but empty.
 */
export function NoData({ icon: Icon, title, children }: { icon: AppIcon; title: string; children?: ReactNode }) {
  const c = useAppColors();
  return (
    <div data-no-data style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '20px 16px', textAlign: 'center' }}>
      <Icon size={30} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <div style={{ fontSize: 15, fontWeight: 700, color: cssColor(c.textSecondary) }}>{title}</div>
      <div style={{ fontSize: 13, lineHeight: 1.5, color: cssColor(c.textSecondary), whiteSpace: 'pre-line' }}>{children}</div>
    </div>
  );
}

// ---------------------------------------------------------------- chips and tags

export type TeamTagTone = 'good' | 'mut';

/** A chip tinted with a base colour: fill at 7.5 %, outline at 14 %, text blended toward the body text. */
function TintChip({ base, text, mark }: { base: Argb; text: string; mark: string }) {
  // Everything is derived from the one base colour, so a new kind of chip needs no colours of its
  // own. The text is mixed 38 % of the way toward the body text because the pure base colour would
  // stand out less from a fill of the same hue. `mark` ends up only in the data attribute.
  const c = useAppColors();
  return (
    <span data-chip={mark} style={{ display: 'inline-block', padding: '2px 8px', borderRadius: 8, background: cssAt(base, 0.075), border: `1px solid ${cssAt(base, 0.14)}`, fontSize: 11.5, fontWeight: 600, color: cssColor(lerpColor(base, c.textPrimary, 0.38)) }}>
      {text}
    </span>
  );
}

export function TeamTag({ text, tone }: { text: string; tone: TeamTagTone }) {
  const c = useAppColors();
  // Only the good tone is tinted; the other one below takes the neutral fill and outline. Its
  // padding, radius and font repeat those of TintChip, so tags of both tones and the cycle chip
  // sit evenly in one row, and a change of size belongs in both.
  if (tone === 'good') return <TintChip base={c.success} text={text} mark={`tag:${text}`} />;
  return (
    <span data-chip={`tag:${text}`} style={{ display: 'inline-block', padding: '2px 8px', borderRadius: 8, background: raisedFill(c), border: `1px solid ${cssAt(c.textMuted, 0.14)}`, fontSize: 11.5, fontWeight: 600, color: cssColor(c.textSecondary) }}>
      {text}
    </span>
  );
}

export function TeamCycleChip({ cyc }: { cyc: TeamCyc }) {
  const c = useAppColors();
  // `cyc.phase` has to be the Russian label by now, since it is both shown and looked up letter by
  // letter. A phase missing from the table is still written out, only in the muted colour.
  return <TintChip base={phaseColor(c, cyc.phase)} text={`♀ ${cyc.phase}`} mark="cycle" />;
}

/** The name of a comparison level. */
export function matchLevelName(level: number): string {
  // The last name takes in every other number, so 3 and an unexpected 0 both read "зона", the
  // loosest match, and no level is left without a name.
  return level === 1 ? 'точный аналог' : level === 2 ? 'темп + зона' : 'зона';
}

export function TeamMatchChip({ level }: { level: number }) {
  const c = useAppColors();
  // An exact match is the quiet case, with an outline and muted text; any looser level gets the
  // warning colours to show that the comparison is less certain. That look keeps a transparent 1
  // px border, so both chips have the same size.
  const exact = level === 1;
  return (
    <span
      data-match-chip={level}
      style={{
        display: 'inline-block',
        padding: '2px 6px',
        borderRadius: 4,
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 0.3,
        color: cssColor(exact ? c.textMuted : c.warning),
        background: exact ? 'transparent' : cssAt(c.warning, 0.14),
        border: exact ? `1px solid ${cssColor(c.border)}` : '1px solid transparent',
      }}
    >
      {matchLevelName(level)}
    </span>
  );
}

// ---------------------------------------------------------------- figures

export function TeamFactBox({ label, value, delta, kind, caption }: { label: string; value: string; delta: string; kind: DeltaKind | null; caption: string }) {
  // The delta is a required text here, unlike in TeamSummaryMetric, so its place is drawn even
  // when the text is empty. The value and the delta share a baseline in spite of their sizes of 30
  // and 15 px, and the delta wraps below when the box is too narrow.
  const c = useAppColors();
  return (
    <div data-fact-box style={{ padding: '12px 14px', borderRadius: 12, background: raisedFill(c), border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ ...AppText.labelUp, fontSize: 10, color: cssColor(c.textMuted) }}>{label.toUpperCase()}</div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, flexWrap: 'wrap' }}>
        <span data-fact-value style={{ ...mono, fontSize: 30, fontWeight: 800, color: cssColor(c.textPrimary) }}>{value}</span>
        <span data-fact-delta style={{ ...mono, fontSize: 15, fontWeight: 800, color: cssColor(deltaColor(c, kind)) }}>{delta}</span>
      </div>
      <div data-fact-caption style={{ fontSize: 12, color: cssColor(c.textSecondary) }}>{caption}</div>
    </div>
  );
}

export function TeamContextRow({ icon: Icon, label, value, color }: { icon: AppIcon; label: string; value: string; color?: Argb | null }) {
  // Passing a colour also raises the weight from 500 to 800, so an emphasised value differs by
  // more than its hue. Without one the value looks like ordinary secondary text.
  const c = useAppColors();
  return (
    <div data-context-row={label} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '5px 0' }}>
      <Icon size={15} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <span style={{ flex: 1, minWidth: 0, fontSize: 13, color: cssColor(c.textSecondary) }}>{label}</span>
      <span data-context-value style={{ ...mono, fontSize: 13, textAlign: 'right', fontWeight: color ? 800 : 500, color: cssColor(color ?? c.textSecondary) }}>
        {value}
      </span>
    </div>
  );
}

export function TeamSummaryMetric({ label, value, delta, kind }: { label: string; value: string; delta?: string | null; kind?: DeltaKind | null }) {
  const c = useAppColors();
  // Null and undefined both leave the delta out, so callers can pass an optional field straight
  // through. An omitted kind is turned into 'steady' first, because deltaColor takes null but not
  // undefined.
  return (
    <div data-summary-metric={label} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 6, padding: '6px 0', borderBottom: `1px solid ${cssColor(c.borderSoft)}` }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: 12, color: cssColor(c.textSecondary) }}>{label}</span>
      <span data-metric-value style={{ ...mono, fontSize: 13, fontWeight: 700, color: cssColor(c.textPrimary), textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </span>
      {delta !== null && delta !== undefined && <span data-metric-delta style={{ ...mono, fontSize: 11, fontWeight: 800, color: cssColor(deltaColor(c, kind ?? 'steady')) }}>{delta}</span>}
    </div>
  );
}

// ---------------------------------------------------------------- small charts

/** The history of a work's split: a line through the points, the fastest at the top, a tap target on every point. */
export function TeamSparkline({ points, onTap, selected }: { points: readonly TeamHistPoint[]; onTap: (index: number) => void; selected: number | null }) {
  const c = useAppColors();
  // The positions have to stay in step with `points`, one for each and in the same order: the
  // index of a position is used to read the label from `points` and is what `onTap` and `selected`
  // refer to.
  const at = sparkPoints(points);
  const trend = sparkTrend(points);
  // The colour judges the history as a whole and applies to the line, the area and the dots alike;
  // single points differ only in size and opacity.
  const line = trend === 'faster' ? c.success : trend === 'slower' ? c.danger : c.textSecondary;
  const { line: path, area } = sparkPaths(at);
  const color = cssColor(line);
  // The outer box keeps its size without any points, so the layout beside it does not move. SVG
  // paints in document order, so the tap targets come in a second pass after all the dots and no
  // dot covers one. The selected point gets a disc of radius 5 to hide the line and a ring
  // reaching from 3 to 5, which leaves the dot of at most 3 visible inside. The viewBox equals the
  // pixel size, so the click's distance from the left edge can be compared directly with the
  // points' x.
  return (
    <div data-sparkline={trend} style={{ position: 'relative', width: SPARK_WIDTH, height: SPARK_HEIGHT, flex: 'none' }}>
      {at.length > 0 && (
        <svg width={SPARK_WIDTH} height={SPARK_HEIGHT} viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`} style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
          <path d={area} fill={color} fillOpacity={0.1} />
          <path d={path} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
          {at.map((p, i) => (
            <g key={i}>
              {i === selected && (
                <>
                  <circle cx={p.x} cy={p.y} r={5} fill={cssColor(c.surface)} />
                  <circle data-spark-selected cx={p.x} cy={p.y} r={4} fill="none" stroke={color} strokeWidth={2} />
                </>
              )}
              <circle cx={p.x} cy={p.y} r={i === at.length - 1 ? 3 : 2.6} fill={color} fillOpacity={i === at.length - 1 ? 1 : 0.55} />
            </g>
          ))}
          {at.map((p, i) => (
            <rect
              key={`tap-${i}`}
              data-spark-point={i}
              role="button"
              tabIndex={0}
              aria-label={points[i]!.label}
              x={p.x - SPARK_TARGET / 2}
              y={p.y - SPARK_TARGET / 2}
              width={SPARK_TARGET}
              height={SPARK_TARGET}
              fill="transparent"
              style={{ cursor: 'pointer', pointerEvents: 'all' }}
              // Neighbouring targets overlap: a touch takes the point nearest to it.
              onClick={(e) => onTap(clickedSparkPoint(at, i, { detail: e.detail, x: e.clientX - e.currentTarget.ownerSVGElement!.getBoundingClientRect().left }))}
              onKeyDown={(e) => {
                // An SVG rectangle does not turn keys into clicks as a button does, so Enter and
                // Space are handled here. The focused target is already the intended point, so its
                // index goes out without the search for the nearest one that a touch needs.
                if (e.key === 'Enter' || e.key === ' ') onTap(i);
              }}
            />
          ))}
        </svg>
      )}
    </div>
  );
}

/** Today's fall of the pulse over a minute against the usual fall, as two curves from the same start. */
export function RecovCurve({ drop, usual, trend }: { drop: number; usual: number; trend: RespTrend }) {
  // `trend` sets only the colour of today's curve and is not worked out from the two falls: a drop
  // of 30 against a usual 25 passed with 'flat' is still drawn in the secondary colour. The usual
  // curve comes first, so today's lies on top where they meet, and the dot at (3, 6) comes last to
  // cover the shared start of both. The drawing is hidden from screen readers, so the figures
  // themselves have to be given in text beside it.
  const c = useAppColors();
  return (
    <svg data-recov-curve width={RECOV_WIDTH} height={RECOV_HEIGHT} viewBox={`0 0 ${RECOV_WIDTH} ${RECOV_HEIGHT}`} aria-hidden style={{ flex: 'none' }}>
      <line x1={3} y1={6} x2={3} y2={RECOV_HEIGHT - 3} stroke={cssColor(c.border)} strokeWidth={1} />
      <path data-recov-usual d={recovPath(usual)} fill="none" stroke={cssColor(c.textMuted)} strokeOpacity={0.9} strokeWidth={1.6} strokeLinecap="round" />
      <path data-recov-now d={recovPath(drop)} fill="none" stroke={cssColor(trendColor(c, trend))} strokeWidth={2} strokeLinecap="round" />
      <circle cx={3} cy={6} r={2.6} fill={cssColor(c.textMuted)} />
    </svg>
  );
}
