/**
 * The calendar's year view (each year's twelve months as dot calendars that
 * open their month), the switch between the month and the year view, and
 * the line under the calendar that tells the running cycle's phase and day.
 * The year view draws only the days already loaded.
 */
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import { calendarDaysBetween } from '../../../../core/utils/calendar_days.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import type { CyclePhase } from '../../../../shared/widgets/cycle_phase.ts';
import type { ServerCycle } from '../../data/cycle_models.ts';
import type { PhasePalette } from '../phase_palette.ts';
import type { CalendarView, CycleCalendarModel } from './cycle_calendar_model.ts';
import { MONTH_NAMES, isoWeekday } from './month_grid.ts';

/** "Янв" … "Дек". */
const SHORT_MONTHS = MONTH_NAMES.map((name) => name.slice(0, 3));

/**
 * Lays out one section per year from the model and twelve tappable months in each. A tap hands the
 * model the first day of the month. `m` counts from 0, as Date expects, while `data-mini-month`
 * counts from 1. The dot drawing is hidden from screen readers, so the label on the pressable
 * names the month and year.
 */
export function YearView({ model, palette }: { model: CycleCalendarModel; palette: PhasePalette }) {
  const c = useAppColors();
  // Absolute with zero insets, so it fills its nearest positioned ancestor and scrolls inside
  // itself; that ancestor has to have a size of its own.
  return (
    <div data-year-view style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'none', scrollbarWidth: 'none', padding: '4px 20px 24px', boxSizing: 'border-box' }}>
      {model.years().map((year) => (
        <section key={year} data-year={year} style={{ marginBottom: 22 }}>
          <div style={{ ...AppText.title, fontSize: 18, fontWeight: 700, color: cssColor(c.textPrimary), marginBottom: 10 }}>{year}</div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
            {Array.from({ length: 12 }, (_, m) => (
              <PressScale key={m} onTap={() => model.openMonth(new Date(year, m, 1))} pressedScale={0.96} haptic="select" aria-label={`${MONTH_NAMES[m]} ${year}`}>
                <div data-mini-month={`${year}-${m + 1}`} style={{ padding: '8px 8px 6px', borderRadius: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
                  <div style={{ ...AppText.label, fontWeight: 700, color: cssColor(c.textBody), marginBottom: 4 }}>{SHORT_MONTHS[m]}</div>
                  <MiniMonth model={model} year={year} month={m} palette={palette} />
                </div>
              </PressScale>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

/** A month as dots on a 7 × 6 grid, Monday first: period days filled, expected ones outlined, today ringed. */
function MiniMonth({ model, year, month, palette }: { model: CycleCalendarModel; year: number; month: number; palette: PhasePalette }) {
  const c = useAppColors();
  const first = new Date(year, month, 1);
  // Day 0 of the next month is the last day of this one. December works too: month index 12 rolls
  // over into January of the next year, and its day 0 is 31 December.
  const days = new Date(year, month + 1, 0).getDate();
  const lead = isoWeekday(first) - 1;
  // Units of the viewBox, not pixels: each cell is 10 × 10. Six rows are enough for the longest
  // case, 6 blanks and 31 days, which take 37 of the 42 cells.
  const [w, h] = [70, 60];
  const cw = w / 7;
  const ch = h / 6;
  // 0.28 of a cell of 10 gives a radius of 2.8. Today's ring adds 1.6 and half its stroke,
  // reaching 4.9, just inside the half cell of 5, so it does not touch the neighbouring cells.
  const r = 0.28 * Math.min(cw, ch);
  const dots = [];
  for (let n = 1; n <= days; n++) {
    const date = new Date(year, month, n);
    // The cell's index counted row by row. In a month with 6 blanks, day 1 has index 6, the last
    // column of the first row (x 65, y 5), and day 2 has index 7, the first column of the second
    // row (x 5, y 15).
    const i = lead + n - 1;
    const x = (i % 7) * cw + cw / 2;
    const y = Math.floor(i / 7) * ch + ch / 2;
    const period = model.isPeriodDay(date);
    const expected = model.expectedPeriod(date);
    // Expected is tried before period, as `cellLook` tries predicted before bleeding, so a day
    // that is both looks the same in the two views.
    const mark = expected
      ? { fill: 'none', stroke: cssColor(palette.menstrual), kind: 'expected' }
      : period
        ? { fill: cssColor(palette.menstrual), stroke: 'none', kind: 'period' }
        : { fill: cssAt(c.textFaint, 0.5), stroke: 'none', kind: 'plain' };
    dots.push(<circle key={n} data-dot={mark.kind} cx={x} cy={y} r={r} fill={mark.fill} stroke={mark.stroke} strokeWidth={1} />);
    // Today gets a second circle around its dot instead of a different dot, so its kind stays
    // visible. At most one day of a month matches, which keeps the "today" key unique beside the
    // numeric ones.
    if (calendarDaysBetween(model.today, date) === 0) dots.push(<circle key="today" cx={x} cy={y} r={r + 1.6} fill="none" stroke={cssColor(c.textPrimary)} strokeWidth={1} />);
  }
  // The aspect ratio repeats that of the 70 × 60 viewBox; change one and the other has to follow,
  // or the dots no longer fill the box.
  return (
    <svg viewBox={`0 0 ${w} ${h}`} width="100%" style={{ display: 'block', aspectRatio: '7 / 6' }} aria-hidden>
      {dots}
    </svg>
  );
}

/**
 * Keeps no selection of its own: a tap only reports the other view through `onSelect`, and the
 * highlight moves once the parent passes the new `view` back.
 */
export function CalViewToggle({ view, onSelect }: { view: CalendarView; onSelect: (view: CalendarView) => void }) {
  const c = useAppColors();
  const items: ReadonlyArray<readonly [CalendarView, string]> = [
    ['month', 'Месяц'],
    ['year', 'Год'],
  ];
  return (
    <div data-view-toggle style={{ width: 220, display: 'flex', gap: 4, padding: 3, borderRadius: 12, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, boxSizing: 'border-box' }}>
      {items.map(([item, label]) => {
        const on = item === view;
        // The border is there in both states, merely transparent when not chosen, so switching
        // does not shift the label. `on || undefined` drops the `data-selected` attribute
        // altogether, where false would be written out as "false".
        const segment = (
          <div
            data-selected={on || undefined}
            style={{
              height: 30,
              borderRadius: 9,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: on ? cssAt(c.accent, 0.16) : 'transparent',
              border: `1px solid ${on ? cssColor(c.accent) : 'transparent'}`,
              ...AppText.bodySm,
              fontWeight: on ? 700 : 500,
              color: cssColor(on ? c.textPrimary : c.textSecondary),
            }}
          >
            {label}
          </div>
        );
        // The chosen segment stays a pressed toggle: a tap on it changes nothing.
        return (
          <PressScale
            touchArea
            key={item}
            onTap={on ? () => undefined : () => onSelect(item)}
            pressedScale={on ? 1 : 0.96}
            haptic={on ? 'none' : 'select'}
            aria-label={label}
            aria-pressed={on}
            style={{ flex: 1 }}
          >
            {segment}
          </PressScale>
        );
      })}
    </div>
  );
}

/**
 * Typed as a record over all phases, so adding a phase to `CyclePhase` fails to compile until it
 * has a label here.
 */
const HINT_PHASE: Readonly<Record<CyclePhase, string>> = {
  menstrual: 'Менструация',
  follicular: 'Фолликулярная',
  ovulation: 'Овуляторное окно',
  luteal: 'Лютеиновая',
  pms: 'ПМС',
};

/** "Сейчас · Лютеиновая" and the running cycle's day. */
export function CurrentCycleHint({ active, palette }: { active: ServerCycle; palette: PhasePalette }) {
  const c = useAppColors();
  // The caller must pass a cycle whose phase is known; the assertion only quiets the compiler, and
  // a null phase would find no label below.
  const phase = active.phase!;
  const color = palette.colorOf(phase);
  return (
    <div data-current-hint={phase} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', borderRadius: 14, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ width: 30, height: 30, borderRadius: 9, flex: 'none', background: cssAt(color, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: 10, height: 10, borderRadius: 5, background: cssColor(color) }} />
      </div>
      <div style={{ flex: 1, minWidth: 0, ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{`Сейчас · ${HINT_PHASE[phase]}`}</div>
      <div style={{ textAlign: 'right' }}>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ДЕНЬ</div>
        <div style={{ whiteSpace: 'nowrap' }}>
          <span style={{ ...AppText.monoSm, fontWeight: 700, color: cssColor(c.textPrimary) }}>{active.dayInCycle}</span>
          <span style={{ ...AppText.monoXs, color: cssColor(c.textMuted) }}>{` из ${active.effectiveLength}`}</span>
        </div>
      </div>
    </div>
  );
}
