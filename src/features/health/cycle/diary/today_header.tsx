/**
 * The top of the today tab: today's date between the settings and the
 * calendar buttons, the week strip in which a day is picked (a second tap
 * opens its form), the picked day's number with its phase, phase box and
 * delay, the main action and the next period; and the section header that
 * stands above the tab's later blocks.
 */
import { useRef, type CSSProperties } from 'react';
import { CalendarDays, CalendarRange, ChevronRight, Clock, Droplet, User } from 'lucide-react';
import { EASE_OUT_CUBIC, cssBezier } from '../../../../core/motion/curves.ts';
import { useMotion } from '../../../../core/motion/motion.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, lerpColor, withOpacity, type Argb } from '../../../../core/theme/color.ts';
import { sameDay } from '../../../../core/utils/calendar_days.ts';
import { ruDate } from '../../../../core/utils/ru_dates.ts';
import { ICON_STROKE, type AppIcon } from '../../../../shared/ui/app_icon.ts';
import { CountUpInt } from '../../../../shared/ui/count_up.tsx';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { useElementSize } from '../../../../shared/ui/use_element_size.ts';
import { phaseAccentColor, petalHeaderTint, type PhasePalette } from '../phase_palette.ts';
import { PHASE_ICONS } from './cycle_phase_icons.ts';
import { WEEKDAY_LABELS, centreLabel, mainAction, nextPeriodLine, phaseBoxRows, selectedColumn, statusLine, weekCellKind, weekOf, type WeekCellKind } from './today_header_texts.ts';
import type { TodayValues } from './today_values.ts';

/** `color` at `opacity` laid over the look's background, opaque. */
function over(colors: AppColors, color: Argb, opacity: number): string {
  // Mixing with the background, rather than using a translucent colour, gives a solid stop for the
  // gradient. The alpha is set to 1 before the mix so that it does not weaken the tint, and again
  // on the result. Opacity 0 returns the background's hue, 1 the colour itself.
  return cssColor(withOpacity(lerpColor(colors.background, withOpacity(color, 1), opacity), 1));
}

/** The header tint of the picked day: its phase's colour when shown, else the accent. */
export function headerAccent(colors: AppColors, palette: PhasePalette, values: TodayValues): Argb {
  return phaseAccentColor(colors, palette, values.selected.phase, values.phaseShown);
}

/**
 * The header keeps no selection of its own. The parent owns `selectedDay` and must supply `values`
 * worked out for that same day, since the texts below combine the two. `WeekStrip` receives the
 * whole set, plus the accent.
 */
export interface PetalTopHeaderProps {
  readonly today: Date;
  readonly selectedDay: Date;
  readonly values: TodayValues;
  readonly palette: PhasePalette;
  /**
   * Called for a tap on a day that is not selected yet; the parent is expected to answer with a
   * new `selectedDay`.
   */
  readonly onSelectDay: (day: Date) => void;
  /**
   * Called for a tap on the day that is already selected.
   */
  readonly onOpenDay: (day: Date) => void;
  readonly onOpenCalendar: () => void;
  readonly onOpenSettings: () => void;
  /**
   * Used by the main button when the action does not have `opensToday` set; otherwise
   * `onOpenToday` is called.
   */
  readonly onMarkPeriod: () => void;
  readonly onOpenToday: () => void;
}

export function PetalTopHeader(props: PetalTopHeaderProps) {
  const c = useAppColors();
  const { values, palette, today, selectedDay } = props;
  const accent = headerAccent(c, palette, values);
  const tint = cssColor(petalHeaderTint(c, accent));
  // Both `centreLabel` and `statusLine` read this one object, so the line above the number and the
  // line below it describe the same day.
  const day = { phase: values.selected.phase, phaseShown: values.phaseShown, menstrual: values.menstrual, selectedIsToday: values.selectedIsToday, selectedDay };
  // An empty string means there is nothing to say, and the line is then left out altogether rather
  // than drawn as a blank row.
  const status = statusLine(day);
  // Depends on whether a period is running, not on the picked day, so the button stays the same
  // while the user moves through the week.
  const action = mainAction(values.periodActive);
  const PhaseIcon = PHASE_ICONS[values.selected.phase];
  // The tint thins out downwards: 30 % of the accent at 12 % of the height, 20 % at 52 %, 9 % at
  // 86 %. From 99 % on it is the plain background colour, so the header ends without a visible
  // edge on a page of that colour.
  const background = `linear-gradient(to bottom, ${tint} 0%, ${over(c, accent, 0.3)} 12%, ${over(c, accent, 0.2)} 52%, ${over(c, accent, 0.09)} 86%, ${cssColor(c.background)} 99%, ${cssColor(c.background)} 100%)`;
  // The top padding adds the safe-area inset to 10 px, which keeps the buttons clear of a notch.
  // The rings are drawn first and the blocks after them are positioned, so they are painted on
  // top. `phaseShown` switches three things together: without it the number becomes a dash, the
  // phase box disappears and `data-phase` reads `none`.
  return (
    <header data-petal-header data-phase={values.phaseShown ? values.selected.phase : 'none'} style={{ position: 'relative', overflow: 'hidden', background, padding: 'calc(10px + env(safe-area-inset-top)) 16px 22px' }}>
      <PetalRings accent={accent} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12 }}>
        <PressScale touchArea onTap={props.onOpenSettings} pressedScale={0.92} aria-label="Настройки дневника">
          <div style={{ width: 40, height: 40, borderRadius: 20, background: cssAt(accent, 0.22), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <User size={20} color={cssColor(accent)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
        <div data-today-date style={{ flex: 1, textAlign: 'center', ...AppText.titleSm, color: cssColor(c.textPrimary) }}>
          {ruDate(today)}
        </div>
        <PressScale touchArea onTap={props.onOpenCalendar} pressedScale={0.9} haptic="select" aria-label="Календарь цикла">
          <div style={{ width: 40, height: 40, borderRadius: 12, background: cssAt(c.surface, 0.7), border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CalendarDays size={20} color={cssColor(c.textBody)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
      </div>
      <WeekStrip {...props} accent={accent} />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 14, textAlign: 'center' }}>
        <div data-centre-label style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>
          {centreLabel(day)}
        </div>
        <div data-day-number style={{ display: 'flex', alignItems: 'baseline', gap: 4, color: cssColor(c.textPrimary), marginTop: 2 }}>
          {values.phaseShown ? (
            <>
              <CountUpInt value={values.shownDayNumber} style={{ ...AppText.monoLg, fontSize: 56, lineHeight: 1.05 }} />
              <span style={{ ...AppText.titleSm }}>-й день</span>
            </>
          ) : (
            <span style={{ fontSize: 56, fontWeight: 700, lineHeight: 1.05 }}>—</span>
          )}
        </div>
        {status !== '' && (
          <div data-status-line style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textBody), marginTop: 2 }}>
            {status}
          </div>
        )}
        {values.phaseShown && (
          <div data-phase-box style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 12, padding: '10px 14px', borderRadius: 14, background: cssAt(c.surface, 0.55), border: `1px solid ${cssAt(accent, 0.25)}`, textAlign: 'left', maxWidth: '100%', boxSizing: 'border-box' }}>
            {phaseBoxRows(values.selected.phase, values.selected.cycleDay, values.selected.cycleLength, values.phaseRange, values.daysLate).map((row) => {
              // The rows come from `phaseBoxRows` in display order, and the kind alone selects the
              // icon; whatever is neither `phase` nor `range` gets the clock. As the kind is also
              // the React key, it may occur only once in the box.
              const Icon: AppIcon = row.kind === 'phase' ? PhaseIcon : row.kind === 'range' ? CalendarRange : Clock;
              // The delay is the only row whose text takes the warning colour along with its icon.
              // The phase icon wears the header's accent, and the range icon stays muted.
              const color = row.kind === 'late' ? c.warning : row.kind === 'phase' ? accent : c.textMuted;
              return (
                <div key={row.kind} data-phase-row={row.kind} style={{ display: 'flex', alignItems: 'center', gap: 8, ...AppText.bodySm, color: cssColor(row.kind === 'late' ? c.warning : c.textBody) }}>
                  <Icon size={15} color={cssColor(color)} strokeWidth={ICON_STROKE} aria-hidden />
                  <span>{row.text}</span>
                </div>
              );
            })}
          </div>
        )}
        <PressScale onTap={action.opensToday ? props.onOpenToday : props.onMarkPeriod} pressedScale={0.96} style={{ marginTop: 16 }}>
          <div data-main-action style={{ padding: '12px 22px', borderRadius: 999, background: cssColor(c.textPrimary), color: cssColor(lerpColor(accent, c.background, 0.45)), ...AppText.body, fontWeight: 700 }}>
            {action.label}
          </div>
        </PressScale>
        {values.nextPeriodStart !== null && <NextPeriodPill palette={palette} daysToNext={values.daysToNextPeriod} start={values.nextPeriodStart} />}
      </div>
    </header>
  );
}

/**
 * Rendered only when a start date is known, hence the non-null `start`. The number of days may
 * still be null and is passed on as it is, leaving the wording to `nextPeriodLine`.
 */
function NextPeriodPill({ palette, daysToNext, start }: { palette: PhasePalette; daysToNext: number | null; start: Date }) {
  const c = useAppColors();
  // The line comes in two parts so that the second can be set in bold without searching the text.
  const [lead, bold] = nextPeriodLine(daysToNext, start);
  return (
    <div style={{ marginTop: 14, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <div data-next-period style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '7px 14px', borderRadius: 999, background: cssAt(palette.menstrual, 0.13), border: `1px solid ${cssAt(palette.menstrual, 0.3)}`, ...AppText.bodySm, color: cssColor(c.textPrimary) }}>
        <Droplet size={14} color={cssColor(palette.menstrual)} strokeWidth={ICON_STROKE} aria-hidden />
        <span>
          {lead}
          <b>{bold}</b>
        </span>
      </div>
      <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>оценка по медиане прошлых циклов</div>
    </div>
  );
}

/** Two large faint rings arching behind the day number, fading out towards the bottom. */
function PetalRings({ accent }: { accent: Argb }) {
  const ref = useRef<HTMLDivElement>(null);
  // Both sizes are needed in pixels, and nothing is drawn while either is zero: the circles are
  // scaled by the width, the fade by the height.
  const { width: w, height: h } = useElementSize(ref);
  // The accent in hex is part of the id, and the mask's id is built from it, so both change with
  // the colour.
  const id = `petal-fade-${accent.toString(16)}`;
  // The circles depend on the width alone, so they keep their place when the header grows by a
  // row; only the fade follows the height. At 390 px the centre is at 195, 335.4, and the radii
  // are 234 and 358.8. The inner ring peaks at y 101.4, while the outer one peaks 23.4 px above
  // the top edge and is cut off there. White in the mask means visible: full down to 40 % of the
  // height, gone at 74 %.
  return (
    <div ref={ref} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {w > 0 && h > 0 && (
        <svg width={w} height={h} style={{ display: 'block' }}>
          <defs>
            <linearGradient id={id} x1="0" y1="0" x2="0" y2={h} gradientUnits="userSpaceOnUse">
              <stop offset="0" stopColor="white" stopOpacity="1" />
              <stop offset="0.4" stopColor="white" stopOpacity="1" />
              <stop offset="0.74" stopColor="white" stopOpacity="0" />
              <stop offset="1" stopColor="white" stopOpacity="0" />
            </linearGradient>
            <mask id={`${id}-mask`}>
              <rect x="0" y="0" width={w} height={h} fill={`url(#${id})`} />
            </mask>
          </defs>
          <g mask={`url(#${id}-mask)`} fill="none" strokeWidth={1.4}>
            <circle cx={0.5 * w} cy={0.86 * w} r={0.6 * w} stroke={cssAt(accent, 0.13)} />
            <circle cx={0.5 * w} cy={0.86 * w} r={0.92 * w} stroke={cssAt(accent, 0.08)} />
          </g>
        </svg>
      )}
    </div>
  );
}

/**
 * Draws seven cells and one ring that slides between them. The ring is separate from the cells,
 * because an element of its own can move from one day to another, whereas a border on each cell
 * could only appear and vanish.
 */
function WeekStrip({ today, selectedDay, values, palette, accent, onSelectDay, onOpenDay }: PetalTopHeaderProps & { accent: Argb }) {
  const c = useAppColors();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const ms = useMotion(320);
  // Built from `today`, not from the picked day, so choosing a day never turns the strip to
  // another week.
  const week = weekOf(today);
  const column = selectedColumn(week, selectedDay, today);
  const period = { today, periodActive: values.periodActive, currentPeriodStart: values.currentPeriodStart, currentPeriodLength: values.currentPeriodLength };
  // The width of one column, matching the seven equal grid tracks. With a strip of 350 px a slot
  // is 50 px, and for column 3 the ring's left edge is 3 × 50 + (50 − 40) / 2 = 155 px.
  const slot = width / 7;
  // The ring's top of 22 px equals the 13 px label plus the 9 px gap in `WeekCell`, so it lands on
  // the 40 px disc; a change to either has to be made in both places. It waits for a measured
  // width, otherwise it would first appear at the left and then slide into place. `pointerEvents:
  // 'none'` matters for the second tap, which would otherwise hit the ring instead of the selected
  // cell.
  return (
    <div ref={ref} data-week-strip style={{ position: 'relative', height: 64, marginTop: 14, display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
      {week.map((date, i) => (
        <WeekCell
          key={i}
          date={date}
          label={WEEKDAY_LABELS[i]!}
          kind={weekCellKind(date, period, values.nextPeriodStart, values.resolved.periodLength)}
          selected={i === column}
          accent={accent}
          menstrual={palette.menstrual}
          onTap={() => (sameDay(date, selectedDay) ? onOpenDay(date) : onSelectDay(date))}
        />
      ))}
      {width > 0 && (
        <div
          data-selection-ring
          aria-hidden
          style={{
            position: 'absolute',
            top: 22,
            left: column * slot + (slot - 40) / 2,
            width: 40,
            height: 40,
            boxSizing: 'border-box',
            borderRadius: 20,
            border: `2px solid ${cssColor(c.textPrimary)}`,
            pointerEvents: 'none',
            transition: `left ${ms}ms ${cssBezier(EASE_OUT_CUBIC)}`,
          }}
        />
      )}
    </div>
  );
}

function WeekCell({ date, label, kind, selected, accent, menstrual, onTap }: { date: Date; label: string; kind: WeekCellKind; selected: boolean; accent: Argb; menstrual: Argb; onTap: () => void }) {
  const c = useAppColors();
  // Read from `kind` and not from the date, so the label, the font size and the disc agree with
  // what `weekCellKind` decided.
  const isToday = kind === 'today';
  // Spread after `AppText.body` in the markup, so its colour and weight win. Today and past period
  // days are filled discs with white text; an expected day has no fill, only coloured text and the
  // dashed ring, which sets a forecast apart from a recorded day.
  const disc: CSSProperties =
    kind === 'today'
      ? { background: cssColor(accent), boxShadow: `0 5px 16px ${cssAt(accent, 0.45)}`, color: cssColor(0xffffffff), fontWeight: 700 }
      : kind === 'pastPeriod'
        ? { background: cssAt(menstrual, 0.85), color: cssColor(0xffffffff), fontWeight: 700 }
        : kind === 'expected'
          ? { color: cssColor(menstrual) }
          : { color: cssColor(c.textBody) };
  // The word for today is longer than a weekday label, so it gets a smaller font and tighter
  // spacing, while the fixed 13 px height keeps all discs on one line. The spoken label adds the
  // full date and the selection, which sighted users read from the ring. The day of the month is
  // enough for the test id, as it cannot repeat within seven days.
  return (
    <PressScale onTap={onTap} pressedScale={0.92} aria-label={`${isToday ? 'Сегодня' : label} ${ruDate(date)}${selected ? ', выбран' : ''}`} data-testid={`week-${date.getDate()}`}>
      <div data-week-cell={kind} data-selected={selected || undefined} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 9 }}>
        <div style={{ height: 13, ...AppText.labelUp, fontSize: isToday ? 8 : 10, letterSpacing: isToday ? 0.4 : 1.2, lineHeight: '13px', whiteSpace: 'nowrap', color: cssColor(isToday ? accent : c.textMuted) }}>
          {isToday ? 'СЕГОДНЯ' : label}
        </div>{' '}
        <div style={{ position: 'relative', width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppText.body, ...disc }}>
          {kind === 'expected' && <DashedRing color={withOpacity(menstrual, 0.65)} />}
          <span style={{ position: 'relative' }}>{date.getDate()}</span>
        </div>
      </div>
    </PressScale>
  );
}

/** 14 arcs of one circle, each 55 % of its step: the ring of an expected period day. */
export function DashedRing({ color, size = 40 }: { color: Argb; size?: number }) {
  // One pixel is kept free at the edge, because half of the 1.6 px stroke lies outside the radius
  // and would be clipped by the SVG. Size 40 gives a radius of 19.
  const r = size / 2 - 1;
  const cx = size / 2;
  const arcs = Array.from({ length: 14 }, (_, i) => {
    // Angles are in radians, and 14 steps of 0.44879857 make 6.28318, one full turn. At radius 19
    // an arc is about 4.7 px long and the gap about 3.8 px, of which the round caps take another
    // 1.6 px.
    const a0 = i * 0.44879857;
    const a1 = a0 + 0.24683921;
    const p = (a: number) => `${cx + r * Math.cos(a)} ${cx + r * Math.sin(a)}`;
    // The flags `0 1` ask for the short arc, drawn clockwise on screen. Each arc starts with its
    // own `M`, which lifts the pen and leaves the gap; the first one begins at three o'clock.
    return `M ${p(a0)} A ${r} ${r} 0 0 1 ${p(a1)}`;
  });
  return (
    <svg aria-hidden data-dashed-ring width={size} height={size} style={{ position: 'absolute', inset: 0 }}>
      <path d={arcs.join(' ')} fill="none" stroke={cssColor(color)} strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

/** A section header: its icon in a tinted square, the title and, when given, an action at the right. */
export function PetalHeader({ title, icon: Icon, actionLabel, onAction }: { title: string; icon: AppIcon; actionLabel?: string; onAction?: () => void }) {
  const c = useAppColors();
  // The action needs both its label and its handler; with just one of them nothing is drawn, so
  // there is never a dead button. `minWidth: 0` lets the title shrink and wrap when space is
  // short, instead of pushing the action out of the row.
  return (
    <div data-section-header={title} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ width: 30, height: 30, borderRadius: 9, flex: 'none', background: cssAt(c.accent, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={16} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
      <div style={{ flex: 1, minWidth: 0, fontSize: 19, fontWeight: 700, lineHeight: 1.25, color: cssColor(c.textPrimary) }}>{title}</div>
      {actionLabel !== undefined && onAction !== undefined && (
        <PressScale touchArea onTap={onAction} pressedScale={0.96}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 2, ...AppText.bodySm, fontWeight: 600, color: cssColor(c.accentLight) }}>
            {actionLabel}
            <ChevronRight size={16} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
          </div>
        </PressScale>
      )}
    </div>
  );
}
