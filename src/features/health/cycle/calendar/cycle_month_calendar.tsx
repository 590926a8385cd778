/**
 * One month of the period calendar: its title, the weekday row and a square
 * cell per day, Monday first, each drawn by the rules of `cellLook`. The
 * grid keeps no state and loads nothing; its height is `monthHeight` of its
 * width, so that the month list can place months without laying them out.
 */
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssColor, lerpColor, withOpacity } from '../../../../core/theme/color.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { WEEKDAYS, cellKey, cellLook, monthCells, monthLayout, monthTitle, type MonthGridInputs } from './month_grid.ts';

/** Spacing between cells, both ways. */
export const CELL_GAP = 4;
/** The title, the weekday row and the space around them and under the grid. */
export const MONTH_CHROME = 82;

/** The side of a cell in a grid `width` wide. */
export function cellSide(width: number): number {
  return Math.max(0, (width - 6 * CELL_GAP) / 7);
}

/** The height of a month's block in a list `width` wide (the grid's own width). */
export function monthHeight(month: Date, width: number): number {
  const { rows } = monthLayout(month);
  return rows * cellSide(width) + MONTH_CHROME + (rows - 1) * CELL_GAP;
}

export interface CycleMonthCalendarProps extends MonthGridInputs {
  /** The first day of the month. */
  readonly month: Date;
  /** The grid's width. */
  readonly width: number;
  readonly onDayTap: (date: Date) => void;
}

export function CycleMonthCalendar(props: CycleMonthCalendarProps) {
  const c = useAppColors();
  const { month, width } = props;
  const side = cellSide(width);
  return (
    <div data-month-grid={`${month.getFullYear()}-${month.getMonth() + 1}`} style={{ height: monthHeight(month, width), boxSizing: 'border-box' }}>
      <div style={{ height: 22, ...AppText.body, fontSize: 16, lineHeight: '22px', fontWeight: 700, color: cssColor(c.textPrimary) }}>{monthTitle(month)}</div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(7, ${side}px)`, columnGap: CELL_GAP, height: 16 }}>
        {WEEKDAYS.map((name) => (
          <div key={name} style={{ ...AppText.label, fontSize: 10, lineHeight: '16px', textAlign: 'center', color: cssColor(c.textFaint) }}>
            {name}
          </div>
        ))}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(7, ${side}px)`, gridAutoRows: `${side}px`, gap: CELL_GAP }}>
        {monthCells(month).map((date, i) => (date === null ? <div key={`blank-${i}`} /> : <CalendarCell key={cellKey(date)} date={date} side={side} {...props} />))}
      </div>
    </div>
  );
}

function CalendarCell({ date, side, onDayTap, ...inputs }: CycleMonthCalendarProps & { date: Date; side: number }) {
  const c = useAppColors();
  const look = cellLook(date, inputs, c);
  const circle = Math.min(36, side - 14);
  // The band is laid over the page opaque, so that where two days' bands meet in the gap it does not darken.
  const band = lerpColor(c.background, withOpacity(inputs.palette.menstrual, 1), 0.2);
  return (
    <PressScale
      {...(look.future ? {} : { onTap: () => onDayTap(date) })}
      pressedScale={0.9}
      haptic={look.future ? 'none' : 'select'}
      aria-label={`${date.getDate()}`}
      style={{ width: side, height: side }}
    >
      <div
        data-cell={cellKey(date)}
        data-look={look.rule}
        data-today={look.isToday || undefined}
        data-logged={look.dot !== null || undefined}
        style={{ position: 'relative', width: side, height: side }}
      >
        {look.band !== null && (
          <div
            data-band={`${look.band.roundLeft ? 'round' : 'square'}-${look.band.roundRight ? 'round' : 'square'}`}
            style={{
              position: 'absolute',
              top: 2,
              bottom: 2,
              left: 0,
              right: 0,
              background: cssColor(band),
              // A square end reaches 8 past the cell, over the gap to the next day's band; drawn as a shadow, it takes no room.
              boxShadow: [look.band.roundLeft ? null : `-8px 0 0 0 ${cssColor(band)}`, look.band.roundRight ? null : `8px 0 0 0 ${cssColor(band)}`].filter((x) => x !== null).join(', ') || 'none',
              borderTopLeftRadius: look.band.roundLeft ? side / 2 : 0,
              borderBottomLeftRadius: look.band.roundLeft ? side / 2 : 0,
              borderTopRightRadius: look.band.roundRight ? side / 2 : 0,
              borderBottomRightRadius: look.band.roundRight ? side / 2 : 0,
            }}
          />
        )}
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <div
            style={{
              width: circle,
              height: circle,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: look.fill === null ? 'transparent' : cssColor(look.fill),
              border: look.ring === null ? 'none' : `${look.ring.width}px solid ${cssColor(look.ring.color)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...AppText.monoSm,
              fontWeight: look.bold ? 700 : 500,
              color: cssColor(look.numberColor),
            }}
          >
            {date.getDate()}
          </div>
          <div aria-hidden style={{ marginTop: 3, width: 4, height: 4, borderRadius: 2, background: look.dot === null ? 'transparent' : cssColor(look.dot) }} />
        </div>
      </div>
    </PressScale>
  );
}
