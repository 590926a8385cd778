/**
 * "/charts/load_calendar": the days with trainings, one block per month from
 * the month of the first training to the current one, each day shaded by the
 * kilometres rowed that day and each month summed up to today. It opens at
 * the current month and shows the last read at once when it is opened again
 * for the same person; a trainer's view of one athlete is pushed on the
 * navigator with her id. Only the months in view are drawn.
 */
import { Activity, ChevronRight, Flag, NotebookText } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { calendarDayKey, type CalendarDay, type CalendarTrainingEntry } from '../../../domain/training/repository/trainings_repository.ts';
import { useTrainingsRepository } from '../../../domain/training/repository/trainings_repository_scope.tsx';
import { CalendarStore, calendarMonths, dayCellName, dayLoad, levelStrength, lightDigit, MONTH_NAMES, monthExtent, monthGrid, monthSummary, summaryTexts, type MonthRef } from './load_calendar_model.ts';
import { RU_WEEKDAYS_SHORT_MONDAY_FIRST, ruCapitalized } from '../../../core/utils/ru_dates.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';

/**
 * Monday first, so indices 5 and 6 are Saturday and Sunday in the header, matching the `i % 7 >=
 * 5` test on the grid below it.
 */
const WEEKDAYS = RU_WEEKDAYS_SHORT_MONDAY_FIRST.map(ruCapitalized);

/** The entries of a day, control trainings first, each group in the order read. */
export function orderedEntries(day: CalendarDay): CalendarTrainingEntry[] {
  // Each filter builds a new array, so the entries held in the store keep their order. With B the
  // only control training, A, B, C comes out as B, A, C.
  return [...day.entries.filter((e) => e.isControl), ...day.entries.filter((e) => !e.isControl)];
}

/**
 * A missing athlete id means the signed-in person's own calendar. The split into two components
 * keeps `useNavigate` a hook of the own calendar alone, called unconditionally there.
 */
export function LoadCalendarScreen({ athleteId = null, athleteName = null }: { athleteId?: string | null; athleteName?: string | null }) {
  return athleteId === null ? <OwnCalendar /> : <Calendar athleteId={athleteId} athleteName={athleteName} openOwn={null} />;
}

function OwnCalendar() {
  const navigate = useNavigate();
  return <Calendar athleteId={null} athleteName={null} openOwn={(id) => void navigate(`/settings/trainings/${id}`)} />;
}

/**
 * `openOwn` also tells the two views apart. When it is null the page paints its own background,
 * goes back through the navigator instead of the route, and opens no training.
 */
function Calendar({ athleteId, athleteName: _athleteName, openOwn }: { athleteId: string | null; athleteName: string | null; openOwn: ((id: number) => void) | null }) {
  const c = useAppColors();
  const route = usePageRoute();
  const navigator = usePageNavigator();
  const repository = useTrainingsRepository();
  const signedIn = useAuthState().athlete?.id;
  // The key the stored days are kept and checked under. A numeric signed-in id is turned into text
  // so that it compares with the athlete ids, which are strings; with nobody signed in it is null.
  const owner = athleteId ?? (signedIn === undefined ? null : String(signedIn));
  const clock = useService(CLOCK);
  // Read once on mount, so the month list, the summaries and the day cells all measure against the
  // same instant through every render.
  const [today] = useState(() => new Date(clock.now()));
  const [error, setError] = useState<string | null>(null);
  // The days live in `CalendarStore`, outside React state, so this counter exists only to force a
  // render after the store has changed.
  const [, setVersion] = useState(0);
  const [sheetDay, setSheetDay] = useState<CalendarDay | null>(null);
  // False once the screen is gone, so a read that finishes after that writes neither to the store
  // nor to the state.
  const alive = useRef(true);

  const loadDays = useCallback(async () => {
    // The owner this read was started for; the days are filed under that person.
    const shown = owner;
    try {
      const days = await repository.calendarDays(athleteId);
      if (!alive.current) return;
      CalendarStore.put(days, shown);
      setError(null);
    } catch (e) {
      // Only a gateway failure becomes the error block. Anything else, such as a programming
      // error, is rethrown so that it is not passed off as a failed load.
      if (!(e instanceof ApiException)) throw e;
      if (!alive.current) return;
      setError(e.message);
    }
    // Needed on success too: `setError(null)` changes nothing when there was no error, and the new
    // days would then stay undrawn.
    setVersion((v) => v + 1);
  }, [repository, athleteId, owner]);

  // Runs again when the repository, the athlete or the owner changes, as each gives a new
  // `loadDays`. The flag is set to true here and not only at creation, because the cleanup of the
  // previous run has just cleared it.
  useEffect(() => {
    alive.current = true;
    void loadDays();
    return () => {
      alive.current = false;
    };
  }, [loadDays]);

  const open = (id: number) => {
    if (openOwn !== null) openOwn(id);
  };
  // The tap handler for every cell, including days without trainings and days to come, so it has
  // to sort out the taps that lead nowhere.
  const openDay = (date: Date) => {
    // The store can still hold the days of the person shown before; without this check a tap could
    // open a training of someone else.
    if (!CalendarStore.belongsTo(owner)) return;
    const day = CalendarStore.days.get(calendarDayKey(date));
    if (day === undefined || day.ids.length === 0) return;
    // Two or more entries need a choice, so the sheet opens. Otherwise the first id is opened
    // directly; the check above guarantees that there is one.
    if (day.entries.length >= 2) setSheetDay(day);
    else open(day.ids[0]!);
  };

  // Computed from the store on each render, so days kept from an earlier opening appear before the
  // new read ends. Days of another owner are passed over, and the list is then built from `today`
  // alone.
  const months = calendarMonths(CalendarStore.belongsTo(owner) ? CalendarStore.days.keys() : [], today);
  return (
    <div data-load-calendar style={{ position: 'absolute', inset: 0, height: '100dvh', display: 'flex', flexDirection: 'column', background: openOwn === null ? cssColor(c.background) : undefined }}>
      <div style={{ padding: 'calc(8px + env(safe-area-inset-top)) 16px 0' }}>
        <AppTopBar title="Календарь нагрузки" subtitle="ДНИ С ТРЕНИРОВКАМИ" onBack={() => (openOwn !== null ? route.pop() : void navigator.pop())} />
      </div>
      {error !== null && (
        <div style={{ padding: '8px 20px 0' }}>
          <LoadErrorBlock
            error={null}
            onRetry={() => {
              // Takes the block away while the new read runs; another gateway failure brings it
              // back.
              setError(null);
              void loadDays();
            }}
          />
        </div>
      )}
      <MonthList months={months} today={today} owner={owner} onDay={openDay} />
      {sheetDay !== null && (
        <DaySheet
          day={sheetDay}
          onClose={(id) => {
            // The sheet closes in both cases; a null id means it was dismissed without a choice.
            setSheetDay(null);
            if (id !== null) open(id);
          }}
        />
      )}
    </div>
  );
}

/**
 * A windowed list. All months share one height, so a month's place follows from its index alone: a
 * spacer of the full height keeps the scroll range right, and the few months near the viewport are
 * placed absolutely inside it.
 */
function MonthList({ months, today, owner, onDay }: { months: MonthRef[]; today: Date; owner: string | null; onDay: (date: Date) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(box);
  const [scrollTop, setScrollTop] = useState(0);
  // The months grow once the first read arrives: the current month is brought to the top again then.
  const jumpedAt = useRef(0);
  const extent = monthExtent(width);
  const currentIndex = months.findIndex((m) => m.year === today.getFullYear() && m.month === today.getMonth() + 1);

  // A layout effect runs before the browser paints, so the list is not seen at its first month
  // before the jump. The jump happens once per month count: a change of width alone does not throw
  // the reader back, while months added by the first read do cause a new jump.
  useLayoutEffect(() => {
    const list = box.current;
    if (jumpedAt.current === months.length || list === null || width === 0 || currentIndex < 0) return;
    jumpedAt.current = months.length;
    const max = Math.max(0, list.scrollHeight - list.clientHeight);
    // Brings the block's top edge to the top of the list, as far as the scroll range allows. With
    // 6 months of 360 px the content is 2180 px high; in a 700 px box the last month would need
    // 1804, but the limit is 1480.
    list.scrollTop = Math.min(max, Math.max(0, currentIndex * extent + 4));
    // Reads back what the browser accepted and stores it at once, so the right months are drawn
    // without waiting for a scroll event.
    setScrollTop(list.scrollTop);
  }, [width, extent, currentIndex, months.length]);

  // One spare month is kept on either side so that a scroll does not run into blank space. At
  // scroll 1480 with 360 px months this is floor(1476 / 360) - 1 = 3, so indices 3 to 5 of 6 are
  // drawn.
  const first = width === 0 ? 0 : Math.max(0, Math.floor((scrollTop - 4) / extent) - 1);
  // Before the box is measured this is -1, below `first`, so the loop draws nothing and no
  // division by an unmeasured height matters.
  const last = width === 0 ? -1 : Math.min(months.length - 1, Math.ceil((scrollTop + height) / extent) + 1);
  const shown = [];
  for (let i = first; i <= last; i++) shown.push(i);

  return (
    <div ref={box} data-month-list onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)} style={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'none', position: 'relative' }}>
      <div style={{ height: months.length * extent + 4 + 16, position: 'relative' }}>
        {shown.map((i) => {
          const m = months[i]!;
          return (
            <div key={`${m.year}-${m.month}`} style={{ position: 'absolute', top: 4 + i * extent, left: 20, right: 20, height: extent - 16 }}>
              <MonthBlock month={m} today={today} owner={owner} onDay={onDay} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * `month` counts from 1, while `Date` counts months from 0; hence the `+ 1` and `- 1` wherever the
 * two meet.
 */
function MonthBlock({ month: { year, month }, today, owner, onDay }: { month: MonthRef; today: Date; owner: string | null; onDay: (date: Date) => void }) {
  const c = useAppColors();
  const current = year === today.getFullYear() && month === today.getMonth() + 1;
  const sum = monthSummary(year, month, today, owner);
  const texts = summaryTexts(sum);
  // Day numbers by weekday column, with null for a cell outside the month. The grid has six rows
  // because a month can touch six weeks: 31 days starting on a Saturday take 5 blanks + 31 = 36
  // cells, one more than five rows hold.
  const grid = monthGrid(year, month);
  return (
    <div data-month={`${year}-${month}`} style={{ height: '100%', boxSizing: 'border-box', padding: 12, borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, height: 30 }}>
        <span style={{ ...AppText.titleSm, color: cssColor(current ? (c.glass ? c.accentLight : c.accent) : c.textPrimary) }}>{MONTH_NAMES[month - 1]}</span>
        <span style={{ ...AppText.monoXs, color: cssColor(c.textMuted) }}>{year}</span>
        <span style={{ flex: 1 }} />
        {sum.count > 0 && (
          <span data-month-summary style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '3px 8px', borderRadius: 999, background: cssColor(withOpacity(c.accent, 0.1)), border: `1px solid ${cssColor(withOpacity(c.accent, 0.22))}`, ...AppText.caption, fontWeight: 700, color: cssColor(c.textPrimary), whiteSpace: 'nowrap' }}>
            <Activity size={12} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
            {texts.main}
            {texts.work !== null && <span style={{ fontSize: 10, fontWeight: 500, color: cssColor(c.textMuted) }}>{texts.work}</span>}
          </span>
        )}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: 24, alignItems: 'center' }}>
        {WEEKDAYS.map((w, i) => (
          <span key={w} style={{ ...AppText.caption, textAlign: 'center', color: cssColor(i >= 5 ? c.textMuted : c.textSecondary) }}>
            {w}
          </span>
        ))}
      </div>
      <div style={{ flex: 1, display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gridTemplateRows: 'repeat(6, 1fr)', gap: 0 }}>
        {grid.map((d, i) =>
          d === null ? (
            <span key={i} />
          ) : (
            <DayCell key={i} date={new Date(year, month - 1, d)} weekend={i % 7 >= 5} today={today} owner={owner} onDay={onDay} />
          ),
        )}
      </div>
    </div>
  );
}

function DayCell({ date, weekend, today, owner, onDay }: { date: Date; weekend: boolean; today: Date; owner: string | null; onDay: (date: Date) => void }) {
  const c = useAppColors();
  // Compared by day key, since the cell's date is midnight and `today` carries the time of day.
  const isToday = calendarDayKey(date) === calendarDayKey(today);
  // A cell's date is local midnight: at noon on 10 May the cell of 11 May is already in the
  // future, and that of 9 May is not.
  const future = !isToday && date.getTime() > today.getTime();
  const load = dayLoad(date, today, owner);
  const strength = levelStrength(load?.level ?? null);
  const strong = strength >= 0.5;
  // The first match wins: a trained day takes its level's shade even when it is today, an
  // untrained today gets a faint tint, a future day stays transparent, and a past day without load
  // looks sunken.
  const fill = strength > 0 ? withOpacity(c.accent, strength) : isToday ? withOpacity(c.accent, 0.1) : future ? null : c.surfaceSunken;
  // Today's ring comes first, so it stays visible on a shaded cell as well.
  const border = isToday ? `1.6px solid ${cssColor(c.accentLight)}` : strength > 0 ? 'none' : `1px solid ${cssColor(withOpacity(c.borderSoft, future ? 0.35 : 1))}`;
  // The future is tested first and stays faint whatever the load. Then comes contrast on a strong
  // fill, and only cells without load tell weekends from weekdays.
  const digit = future ? c.textFaint : lightDigit(strength, c.glass) ? (c.glass ? 0xffffffff : c.background) : load === null ? (weekend ? c.textMuted : c.textSecondary) : c.textPrimary;
  return (
    <PressScale onTap={() => onDay(date)} pressedScale={0.88} haptic="select" aria-label={dayCellName(date, load)} style={{ padding: 2 }}>
      <div
        data-day={calendarDayKey(date)}
        data-level={load?.level ?? 0}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: fill === null ? 'transparent' : cssColor(fill),
          border,
          boxShadow: strong ? `0 2px 8px ${cssColor(withOpacity(c.accent, 0.22))}` : undefined,
          ...AppText.monoXs,
          fontSize: 13,
          fontWeight: isToday || strong ? 800 : 500,
          color: cssColor(digit),
        }}
      >
        {date.getDate()}
      </div>
    </PressScale>
  );
}

/**
 * Holds no state: a picked entry reports its id and a dismissal reports null, and the parent does
 * the closing and opening.
 */
function DaySheet({ day, onClose }: { day: CalendarDay; onClose: (id: number | null) => void }) {
  const c = useAppColors();
  return (
    <AppModalLayer onDismiss={() => onClose(null)} role="dialog" label="Тренировки за день" padding={0} align="bottom" style={{ ...bottomSheetStyle(c, { radius: 16 }), width: 'calc(100% - 40px)' }}>
      <div data-day-sheet style={{ padding: '16px 12px' }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), margin: '0 6px 8px' }}>Тренировки за день</div>
        {orderedEntries(day).map((entry) => (
          <PressScale key={entry.id} onTap={() => onClose(entry.id)} pressedScale={0.98} haptic="none" aria-label={entry.title}>
            <div data-day-entry={entry.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 6px' }}>
              {entry.isControl ? <Flag size={18} color={cssColor(c.danger)} aria-hidden /> : <NotebookText size={18} color={cssColor(c.accent)} aria-hidden />}
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{entry.isControl ? `Контрольная · ${entry.title}` : entry.title}</div>
                {entry.distance >= 1 && <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{entry.distance} м</div>}
              </div>
              <ChevronRight size={18} color={cssColor(c.textFaint)} aria-hidden />
            </div>
          </PressScale>
        ))}
      </div>
    </AppModalLayer>
  );
}
