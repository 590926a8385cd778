/**
 * The copy page's destination calendar: two or four week rows from its
 * first Monday within the four weeks from today, each a button that fills
 * the week in week mode, or seven day buttons in day mode; every day shows
 * whether it holds works for the target, can take a paste, or took one. It
 * draws the copy screen's state and forwards the taps to it. Also the small
 * text and icon buttons of the copy page.
 */
import { ChevronDown, ChevronLeft, ChevronRight, ChevronUp } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { addDays, dayKey } from '../../../core/utils/calendar_days.ts';
import { RU_MONTHS_SHORT, RU_WEEKDAYS_SHORT_MONDAY_FIRST, ruCapitalized, ruDateShort } from '../../../core/utils/ru_dates.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import type { PlanCopyScreenState } from '../state/plan_copy_screen_state.ts';
import { PlanStepBadge, planDecoration } from './plan_look.tsx';

/**
 * The order must stay Monday first: the names and the day cells lie in separate grids of seven
 * columns, and each row of cells starts from a Monday.
 */
export const WEEKDAYS = RU_WEEKDAYS_SHORT_MONDAY_FIRST.map(ruCapitalized);
const SHORT_MONTHS = RU_MONTHS_SHORT;
/**
 * Used solid for the legend dot and at 0.35 opacity for the border of a day with works, so a
 * change here moves both.
 */
const HAS_WORKS = 0xff6ba995;
/**
 * Colours the legend dot only; the cell of an empty day takes its background from CELL_EMPTY and
 * its border from the theme.
 */
const EMPTY = 0xff78889d;
/**
 * The three cell backgrounds are fixed and do not follow the theme. This one wins over the other
 * two, whether or not the day holds works.
 */
const CELL_OFF = 0xff101621;
const CELL_WORKS = 0xff203a35;
const CELL_EMPTY = 0xff293344;

/**
 * The icon is optional and stands on one side of the label only, chosen by iconEnd. The native
 * disabled attribute is what blocks the tap; the opacity and the cursor merely show it.
 */
export function TextButton({ label, onTap, enabled = true, icon: Icon, iconEnd = false }: { label: string; onTap: () => void; enabled?: boolean; icon?: AppIcon; iconEnd?: boolean }) {
  const c = useAppColors();
  const icon = Icon && <Icon size={16} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onTap}
      style={{ ...AppText.label, display: 'inline-flex', alignItems: 'center', gap: 4, minHeight: 36, padding: '6px 8px', background: 'none', border: 'none', color: cssColor(c.accentLight), opacity: enabled ? 1 : 0.45, cursor: enabled ? 'pointer' : 'default' }}
    >
      {!iconEnd && icon}
      {label}
      {iconEnd && icon}
    </button>
  );
}

/**
 * The button has no text, so the title serves as both its tooltip and its accessible name.
 */
export function IconButton({ title, icon: Icon, onTap, enabled = true, size = 20 }: { title: string; icon: AppIcon; onTap: () => void; enabled?: boolean; size?: number }) {
  const c = useAppColors();
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      disabled={!enabled}
      onClick={(e) => {
        // Keeps the click from also reaching a clickable element that the button may stand in.
        e.stopPropagation();
        onTap();
      }}
      style={{ width: 36, height: 36, flex: 'none', display: 'grid', placeItems: 'center', background: 'none', border: 'none', opacity: enabled ? 1 : 0.35, cursor: enabled ? 'pointer' : 'default' }}
    >
      <Icon size={size} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
    </button>
  );
}

/**
 * It keeps no state and subscribes to nothing, so whoever renders it must draw it again after the
 * screen state changes.
 */
export function DestinationCalendar({ state: s }: { state: PlanCopyScreenState }) {
  const c = useAppColors();
  const rows = s.weekRows;
  // The last day is included, so four weeks end 27 days after the first Monday and two weeks 13
  // days after it. From Monday 6 January 2025 that is 2 February or 19 January.
  const last = addDays(s.week, s.monthView ? 27 : 13);
  // Each arrow asks canBrowse about the Monday seven days away, the one its tap would lead to, and
  // is also off while the state is busy, as is the switch between two and four weeks.
  return (
    <div data-copy-calendar="" style={{ ...planDecoration(c), padding: '12px 12px 14px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), flex: 1 }}>{s.layout.manual ? 'Даты назначения' : 'Неделя назначения'}</div>
        <TextButton label={s.monthView ? '2 недели' : 'На месяц'} icon={s.monthView ? ChevronUp : ChevronDown} iconEnd enabled={!s.busy} onTap={() => s.toggleMonthView()} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), flex: 1 }}>
          {ruDateShort(s.week)} — {ruDateShort(last)}
        </div>
        <IconButton title="Предыдущая неделя" icon={ChevronLeft} enabled={!s.busy && s.canBrowse(addDays(s.week, -7))} onTap={() => s.browse(-1)} />
        <IconButton title="Следующая неделя" icon={ChevronRight} enabled={!s.busy && s.canBrowse(addDays(s.week, 7))} onTap={() => s.browse(1)} />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4, padding: '0 4px' }}>
        {WEEKDAYS.map((w) => (
          <span key={w} style={{ ...AppText.label, color: cssColor(c.textMuted), textAlign: 'center' }}>
            {w}
          </span>
        ))}
      </div>
      {rows.map((monday) => (
        <WeekRow key={monday.getTime()} state={s} monday={monday} />
      ))}
      <StatusLine state={s} />
    </div>
  );
}

function WeekRow({ state: s, monday }: { state: PlanCopyScreenState; monday: Date }) {
  // The cells are buttons in day mode only. In week mode the whole row is a button, and HTML does
  // not allow one button inside another.
  const cells = Array.from({ length: 7 }, (_, i) => <DateCell key={i} state={s} date={addDays(monday, i)} button={s.layout.manual} />);
  const grid: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4, padding: 4, borderRadius: 14, width: '100%', boxSizing: 'border-box' };
  if (s.layout.manual) return <div style={grid}>{cells}</div>;
  const usable = s.canUseWeek(monday);
  // Dates are objects, so === would compare identity and miss an equal day; the day keys compare
  // the calendar day. With no week picked the row is not pressed.
  const picked = s.pickedWeek !== null && dayKey(s.pickedWeek) === dayKey(monday);
  return (
    <button
      type="button"
      disabled={!usable}
      aria-pressed={picked}
      aria-label={`Неделя ${ruDateShort(monday)} — ${ruDateShort(addDays(monday, 6))}`}
      onClick={() => s.selectWeek(monday)}
      style={{ ...grid, background: 'none', border: 'none', cursor: usable ? 'pointer' : 'default', color: 'inherit' }}
    >
      {cells}
    </button>
  );
}

/**
 * Draws one day from what the state's cell says of it. As a button it places a paste on its date;
 * otherwise it is a plain span and the tap belongs to the week row around it.
 */
function DateCell({ state: s, date, button }: { state: PlanCopyScreenState; date: Date; button: boolean }) {
  const c = useAppColors();
  const cell = s.cell(date);
  // A past or unavailable day gets the dark background and the faint number. This governs looks
  // only; whether the day can be tapped comes from cell.enabled.
  const off = cell.past || !cell.available;
  const placed = cell.step !== null;
  // The first match wins: a paste, then a past day, then works, then an empty day. So a past day
  // with works gets the faint 0.08 border and not the works colour, while a day with works that
  // took a paste gets the accent one.
  const border: Argb = placed ? withOpacity(c.accentLight, 0.72) : cell.past ? withOpacity(c.textMuted, 0.08) : cell.hasWorks ? withOpacity(HAS_WORKS, 0.35) : withOpacity(c.textSecondary, 0.2);
  // Without a loaded board the number of works is not known, so the label leaves the count out
  // instead of reading one that could pass for real.
  const pending = s.board === null || s.loadFailed;
  // A day with step 2 and 3 works reads as its date followed by ", пара 2, работ: 3".
  const label = `${ruDateShort(date)}${placed ? `, пара ${cell.step}` : ''}${pending ? ', план загружается' : `, работ: ${cell.works}`}`;
  const style: CSSProperties = {
    height: 50,
    borderRadius: 14,
    background: cssColor(off ? CELL_OFF : cell.hasWorks ? CELL_WORKS : CELL_EMPTY),
    border: `1px solid ${cssColor(border)}`,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    padding: 0,
    color: 'inherit',
  };
  // Under the number there is room for one mark. The step badge comes first, so a paste on the 1st
  // hides the month name that otherwise shows where a new month starts. getMonth counts from 0 and
  // indexes the month list directly.
  const content = (
    <>
      <span style={{ ...AppText.body, fontWeight: 600, lineHeight: 1.1, color: cssColor(off ? c.textFaint : c.textPrimary) }}>{date.getDate()}</span>
      {placed ? (
        <PlanStepBadge number={cell.step!} size={16} />
      ) : date.getDate() === 1 ? (
        <span style={{ ...AppText.label, fontSize: 10, lineHeight: 1, color: cssColor(c.textMuted) }}>{SHORT_MONTHS[date.getMonth()]}</span>
      ) : null}
    </>
  );
  if (!button)
    return (
      <span aria-label={label} data-copy-day={dayKey(date)} style={style}>
        {content}
      </span>
    );
  // A day that is disabled but not off, so neither past nor unavailable, is dimmed to 0.7; an off
  // day keeps full opacity, as its dark colours already set it apart.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={placed}
      disabled={!cell.enabled}
      data-copy-day={dayKey(date)}
      onClick={() => s.place(date)}
      style={{ ...style, cursor: cell.enabled ? 'pointer' : 'default', opacity: cell.enabled || off ? 1 : 0.7 }}
    >
      {content}
    </button>
  );
}

function StatusLine({ state: s }: { state: PlanCopyScreenState }) {
  const c = useAppColors();
  const text: CSSProperties = { ...AppText.caption, color: cssColor(c.textSecondary) };
  // Loading is tested before failure, so during a retry the spinner shows whatever loadFailed
  // holds at that moment.
  if (s.loading)
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
        <CircularProgress size={14} stroke={2} color={cssColor(c.textSecondary)} />
        <span style={text}>Загрузка плана</span>
      </div>
    );
  if (s.loadFailed)
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
        <span style={{ ...text, flex: 1 }}>Не удалось загрузить план</span>
        <TextButton label="Повторить" onTap={() => void s.loadCalendar()} />
      </div>
    );
  const dot = (color: Argb, word: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(color) }} />
      <span style={text}>{word}</span>
    </span>
  );
  // The legend appears only when the plan is neither loading nor failed, since the colours of the
  // cells say nothing reliable about works before that.
  return (
    <div style={{ display: 'flex', gap: 16, minHeight: 28, alignItems: 'center' }}>
      {dot(HAS_WORKS, 'Есть работы')}
      {dot(EMPTY, 'Пусто')}
    </div>
  );
}

