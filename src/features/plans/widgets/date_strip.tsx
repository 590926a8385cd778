/**
 * The plan screen's day navigator: collapsed, a free-scrolling list of days
 * exactly seven across that reports the week at its left edge when a scroll
 * ends; expanded, four week rows labelled with their ISO week. Every cell
 * shows its day, its work count and whether it is selected (in day-copy
 * mode: chosen, with its step). It keeps no plan data.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { addDays, sameDay } from '../../../core/utils/calendar_days.ts';
import { PressHold } from '../../../shared/ui/press_hold.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { shortWeekday } from '../state/athlete_week.ts';
import { STRIP_DAYS, leftEdgeMonday, stripDayAt, stripDayName, stripIndexOf, weekOffset } from '../state/date_strip_model.ts';
import { isoWeek } from '../state/plan_form.ts';
import { PlanStepBadge, planDecoration } from './plan_look.tsx';

/**
 * The parent owns the week, the selected day and the expanded state; the strip only asks for
 * changes through the callbacks. A callback that does not lead to new props leaves the strip
 * showing the old state.
 */
export interface DateStripProps {
  weekStart: Date;
  selected: Date;
  expanded: boolean;
  onPick: (day: Date) => void;
  onWeekChanged: (monday: Date) => void;
  onToggleExpanded: () => void;
  onOpenMonth: () => void;
  onDayLongPress?: (day: Date) => void;
  /**
   * Its mere presence switches the cells to day-copy mode. There a number is the step of a chosen
   * day and null means the day is not chosen.
   */
  copyStepOf?: (day: Date) => number | null;
  /**
   * Null is shown as a dash and 0 as a zero, so "no count" and "no works" remain different on
   * screen.
   */
  workCountOf: (day: Date) => number | null;
}

const LONG_PRESS_MS = 500;

/**
 * Chooses between the scroller and the four rows, and listens on the whole strip for a downward
 * flick that opens the month, the same as the month button does.
 */
export function DateStrip(props: DateStripProps) {
  const c = useAppColors();
  const { weekStart, expanded, onToggleExpanded, onOpenMonth } = props;
  // Frozen at the first weekStart on purpose. Day indexes and scroll offsets are counted from it,
  // so if it followed the week, the same scroll position would suddenly mean other days. It is
  // kept here rather than in the scroller so that it survives expanding and collapsing.
  const [origin] = useState(weekStart);
  // Where and when the pointer went down. A ref is enough, since nothing drawn depends on it.
  const drag = useRef<{ y: number; t: number } | null>(null);
  const link: CSSProperties = { ...AppText.caption, color: cssColor(c.textMuted), background: 'none', border: 'none', padding: '8px 4px', minHeight: 44, cursor: 'pointer' };
  return (
    <div
      data-date-strip=""
      onPointerDown={(e) => (drag.current = { y: e.clientY, t: e.timeStamp })}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        // A flick must go down more than 24 pixels at more than 220 pixels a second. 60 pixels in
        // 200 ms is 300 a second and opens the month; the same 60 in 400 ms is 150 and does not.
        // An upward move gives a negative speed and fails. The time stamp check comes first so the
        // division is never by zero.
        if (d && e.timeStamp > d.t && ((e.clientY - d.y) / (e.timeStamp - d.t)) * 1000 > 220 && e.clientY - d.y > 24) {
          AppHaptics.tap();
          onOpenMonth();
        }
      }}
    >
      {expanded ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {[0, 7, 14, 21].map((offset) => {
            // The rows start at the shown week and go forward: offset 21 is the Monday three weeks
            // on.
            const monday = addDays(weekStart, offset);
            return (
              <div key={offset} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ ...AppText.monoXs, color: cssColor(c.textMuted), width: 28, flex: 'none' }}>W{isoWeek(monday)}</span>
                <div style={{ flex: 1, display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4 }}>
                  {Array.from({ length: 7 }, (_, i) => (
                    <DayCell key={i} day={addDays(monday, i)} compact strip={props} />
                  ))}
                </div>
              </div>
            );
          })}
        </div>
      ) : (
        <DaysScroller origin={origin} strip={props} />
      )}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          style={{ ...link, flex: 1 }}
          onClick={() => {
            AppHaptics.tap();
            onToggleExpanded();
          }}
        >
          {expanded ? '▴ свернуть' : '▾ ещё 3 недели'}
        </button>
        <button
          type="button"
          style={link}
          onClick={() => {
            AppHaptics.tap();
            onOpenMonth();
          }}
        >
          месяц ▾
        </button>
      </div>
    </div>
  );
}

/**
 * Lays STRIP_DAYS days out in one wide box but renders only a window of them around the scroll
 * position. Two effects move the box: one keeps the left-edge day through a change of width, the
 * other follows a week chosen elsewhere. Scrolling by hand goes the other way and is reported by
 * onScrollEnd.
 */
function DaysScroller({ origin, strip }: { origin: Date; strip: DateStripProps }) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const dayWidth = width / 7;
  // The day width the current scroll offset was set for; 0 means the box has not been positioned
  // yet.
  const shownWidth = useRef(0);
  // The Monday this scroller has itself just reported, kept so the effect below can recognise it
  // when it returns as weekStart.
  const pending = useRef<Date | null>(null);
  const lastWeek = useRef(strip.weekStart);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The first layout, and a change of width, keep the same day at the left edge.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || dayWidth <= 0 || Math.abs(dayWidth - shownWidth.current) < 0.5) return;
    // The position is kept in days, fractions included. At a width of 50 an offset of 500 is day
    // 10, and at a new width of 60 it becomes 600. On the first layout there is no old offset to
    // convert, so the index of the shown week is used.
    const position = shownWidth.current > 0 ? el.scrollLeft / shownWidth.current : stripIndexOf(origin, strip.weekStart);
    shownWidth.current = dayWidth;
    el.scrollLeft = position * dayWidth;
  }, [dayWidth, origin, strip.weekStart]);

  // A week chosen elsewhere scrolls there; the trainer's own scroll does not come back.
  useEffect(() => {
    // The effect also runs when the width changes; without this check such a run could scroll
    // although the week is the same.
    if (sameDay(lastWeek.current, strip.weekStart)) return;
    lastWeek.current = strip.weekStart;
    const own = pending.current;
    // Cleared before the comparison, so a reported week excuses one change of weekStart only and
    // cannot suppress a later jump.
    pending.current = null;
    if (own !== null && sameDay(own, strip.weekStart)) return;
    const el = box.current;
    if (!el || dayWidth <= 0) return;
    const target = weekOffset(origin, strip.weekStart, dayWidth);
    // Offsets less than half a day from the target are left alone. With days 50 pixels wide, 20
    // off stays put and 25 off scrolls.
    if (Math.abs(el.scrollLeft - target) >= dayWidth / 2) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [strip.weekStart, dayWidth, origin]);

  // Expanding the strip unmounts the scroller; a timer still running would otherwise report a week
  // after that.
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  // Also runs after a scroll made by the code, since that raises scroll events too. Once such a
  // scroll has arrived, the Monday at the edge should equal weekStart, and nothing is reported.
  const onScrollEnd = () => {
    const el = box.current;
    if (!el) return;
    const monday = leftEdgeMonday(origin, el.scrollLeft, dayWidth);
    if (monday !== null && !sameDay(monday, strip.weekStart)) {
      // Must be set before the callback, so that it is in place when the new weekStart arrives.
      pending.current = monday;
      strip.onWeekChanged(monday);
    }
  };

  const first = dayWidth > 0 ? Math.max(0, Math.floor((box.current?.scrollLeft ?? 0) / dayWidth) - 7) : 0;
  const [from, setFrom] = useState(first);
  // Up to 28 days: 7 before the left edge, the 7 on screen and 14 after. With the edge at day 10,
  // from is 3 and days 3 to 30 are rendered. Near the end of the strip the count shrinks so as not
  // to pass STRIP_DAYS.
  const visible = Array.from({ length: Math.min(28, STRIP_DAYS - from) }, (_, i) => from + i);
  return (
    <div
      ref={box}
      data-days-scroller=""
      onScroll={(e) => {
        if (dayWidth > 0) setFrom(Math.max(0, Math.floor(e.currentTarget.scrollLeft / dayWidth) - 7));
        if (settle.current) clearTimeout(settle.current);
        // Each scroll event restarts the timer, so the scroll counts as ended after 140 ms of
        // quiet.
        settle.current = setTimeout(onScrollEnd, 140);
      }}
      style={{ overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', height: 72, position: 'relative' }}
    >
      <div style={{ width: dayWidth * STRIP_DAYS, height: '100%', position: 'relative' }}>
        {dayWidth > 0 &&
          visible.map((index) => (
            <div key={index} style={{ position: 'absolute', left: index * dayWidth, width: dayWidth, top: 0, bottom: 0, padding: '0 2px', boxSizing: 'border-box' }}>
              <DayCell day={stripDayAt(origin, index)} compact={false} strip={strip} />
            </div>
          ))}
      </div>
    </div>
  );
}

/**
 * One day in either layout; compact leaves out the weekday and fixes the height. A tap picks the
 * day, and a long press goes to onDayLongPress if there is one.
 */
function DayCell({ day, compact, strip }: { day: Date; compact: boolean; strip: DateStripProps }) {
  const c = useAppColors();
  const step = strip.copyStepOf ? strip.copyStepOf(day) : null;
  // In day-copy mode the strip's own selected day is ignored and only a step marks a cell. The
  // test is against null, so a step of 0 would count too.
  const selected = strip.copyStepOf ? step !== null : sameDay(day, strip.selected);
  const count = strip.workCountOf(day);
  // A rest of the long press's length is the day's long press, by its timer or by the lift's time stamp where a busy page took the lift first.
  const [press] = useState(() => new PressHold(LONG_PRESS_MS));
  const label = stripDayName(day, count, step, compact);
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={label}
      data-day={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
      onPointerDown={(e) => {
        // Taken at the moment of the press. Without a handler, undefined is passed on instead of a
        // callback.
        const onLongPress = strip.onDayLongPress;
        press.down(e.timeStamp, onLongPress && (() => onLongPress(day)));
      }}
      onPointerUp={(e) => press.end(e.timeStamp)}
      onPointerLeave={(e) => press.end(e.timeStamp)}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Lifting the finger after a long press still produces a click; it is dropped here so the
        // day is not picked as well.
        if (press.held) return;
        AppHaptics.select();
        strip.onPick(day);
      }}
      style={{
        ...planDecoration(c, { radius: 16, inset: true, selected }),
        width: '100%',
        height: compact ? 46 : '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        padding: 0,
        cursor: 'pointer',
        transition: 'background 160ms, border-color 160ms',
        color: 'inherit',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
        <span style={{ ...(compact ? AppText.caption : AppText.bodySm), fontWeight: 600, color: cssColor(selected ? c.textPrimary : c.textBody) }}>{day.getDate()}</span>
        {step !== null && ' '}
        {step !== null && <PlanStepBadge number={step} size={14} />}
      </span>
      {/* Spaces between the texts, so that what is shown reads as words (the name holds them in this order). */}
      {' '}
      {!compact && <span style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{shortWeekday(day)}</span>}
      {!compact && ' '}
      <span style={{ ...AppText.label, fontWeight: 600, color: cssColor(count === null || count < 1 ? c.textMuted : c.textBody) }}>{count === null ? '—' : count}</span>
    </button>
  );
}
