/**
 * The period calendar at "/health/cycle/calendar": the months as a list of
 * month grids (or whole years as dot calendars), with the marking and the
 * bound-editing modes. The rules live in `CycleCalendarModel`; this view
 * draws its state and forwards the taps. It closes by going back when there
 * is a page below, else it goes to the diary.
 */
import { CalendarDays, Eye, Pencil, Plus } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../../core/motion/app_haptics.ts';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import { CLOCK } from '../../../../core/services/device_services.ts';
import { useService } from '../../../../core/services/services_scope.tsx';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import { dayKey } from '../../../../core/utils/calendar_days.ts';
import { useListenable } from '../../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../../shared/hooks/use_screen_model.ts';
import { AppEmptyState } from '../../../../shared/ui/app_empty_state.tsx';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { AppMessenger } from '../../../../shared/ui/app_messenger.tsx';
import { AppModalLayer } from '../../../../shared/ui/app_modal_layer.tsx';
import { AppPrimaryCta } from '../../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { dialogPage } from '../../../../shared/ui/dialog_page.ts';
import { LoadErrorBlock } from '../../../../shared/ui/load_error_block.tsx';
import { usePageNavigator, type PageNavigator } from '../../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../../shared/ui/skeleton.tsx';
import { useElementSize } from '../../../../shared/ui/use_element_size.ts';
import { useHealthRepository } from '../../data/health_repository_scope.tsx';
import { CycleSettingsStore } from '../data/cycle_profile_store.ts';
import { PhasePalette, phaseAccentColor } from '../phase_palette.ts';
import { askCycleQuestion } from '../widgets/cycle_question.tsx';
import { noChipsText, type DaySheetInfo } from './calendar_day_info.ts';
import { CycleCalendarModel, boundsBarText, markingInstruction, markingView, type CalendarState, type DaySheetAnswer } from './cycle_calendar_model.ts';
import { CycleMonthCalendar, monthHeight } from './cycle_month_calendar.tsx';
import { CalViewToggle, CurrentCycleHint, YearView } from './year_view.tsx';
import { cycleSheetStyle } from '../widgets/cycle_sheet_style.ts';

const DIARY = '/health/cycle';
/** The month list's side margins, and what it prepares beyond the visible area. */
const SIDE = 20;
/**
 * Pixels, applied above and below the box alike: scrolled to 3000 in a box 700 high, months
 * touching 1000 to 5700 are mounted. Mounting a month also runs `LazyMonth`, so this margin
 * decides as well how early a month's days are asked for.
 */
const AHEAD = 2000;

/**
 * Given to the model as its way to speak to the user; the text stays for 1.8 seconds.
 */
function toast(text: string): void {
  AppMessenger.showSnackBar({ content: text, durationMs: 1_800 });
}

/**
 * Hands the model a callback for each thing that needs the UI (questions, the day sheet,
 * navigation, toasts, haptics), then draws what the model reports. Taps go to model methods, and
 * the result comes back through `state`; the screen itself holds no calendar data.
 */
export function CycleCalendarScreen({ editStart, mark }: { editStart: Date | null; mark: boolean }) {
  const c = useAppColors();
  const repository = useHealthRepository();
  const clock = useService(CLOCK);
  const navigator = usePageNavigator();
  const route = usePageRoute();
  const navigate = useNavigate();
  // Rewritten on each render. The model keeps the callbacks it was built with, and `openDay` may
  // run long after that render, so it reads the route and `navigate` from here instead of closing
  // over old ones.
  const latest = useRef({ route, navigate });
  latest.current = { route, navigate };
  const model = useScreenModel(
    () =>
      new CycleCalendarModel({
        repository,
        // Reads the clock service at the moment of the call, so a screen left open past midnight
        // can still get the new date.
        now: () => new Date(clock.now()),
        editStart,
        mark,
        toast,
        ask: (question) => askCycleQuestion(navigator, 'cycle-calendar-question', question),
        // Resolves to 'openDay', 'editBounds' or null; the sheet only reports the choice, and
        // acting on it is left to the model.
        showDaySheet: (info) => showDaySheet(navigator, info),
        openDay: (key) => void latest.current.navigate(`/health/cycle/day/${key}`),
        // A function and not a value, so the setting is looked up when the model needs it and a
        // later change is seen.
        trackMucus: () => CycleSettingsStore.instance.trackMucus,
        // `kind` is used as the name of a method on `AppHaptics`, so a new kind in the model needs
        // a method of the same name there.
        haptic: (kind) => AppHaptics[kind](),
      }),
    (m) => m.start(),
  );
  // The render below also reads `mode`, `today` and `canConfirm` straight from the model. They
  // reach the screen only when it renders, so a change to them has to come with a change this hook
  // notices.
  const state = useListenable(model, (m) => m.state);
  const leave = () => {
    const { route: now, navigate: go } = latest.current;
    if (now.canPop) now.pop();
    else void go(DIARY);
  };

  // Loading wins over an error, and an error over the empty state. A null cycle alone does not
  // stop here: with a selection present the calendar is drawn, so that a user with no cycle yet
  // can mark the first period.
  if (state.loading || state.error !== null || (state.cycle === null && state.selection === null)) {
    return (
      <Page title="Календарь" onBack={leave}>
        <div style={{ padding: '0 16px' }}>
          {state.loading ? (
            <LoadSkeletonList rows={6} />
          ) : state.error !== null ? (
            <LoadErrorBlock error={null} onRetry={() => model.retry()} />
          ) : (
            <AppEmptyState icon={CalendarDays} title="Цикл ещё не начат" text="Отметьте месячные во вкладке «Сегодня» — и календарь заполнится фазами и записями." />
          )}
        </div>
      </Page>
    );
  }

  // The non-null assertions further down lean on this value: 'marking' must come with a
  // `selection`, and 'editing' with a `newStart`. Breaking that pairing in the model makes the
  // render throw or show a missing date.
  const mode = model.mode;
  const palette = PhasePalette.of(c);
  const title = mode === 'marking' ? 'Отметить месячные' : mode === 'editing' ? 'Границы менструации' : 'Календарь';
  // While editing, the back button calls `cancelEdit` in place of `leave`, so one press ends the
  // edit and not the whole page. In marking and browsing it leaves the calendar.
  return (
    <Page title={title} onBack={mode === 'editing' ? () => model.cancelEdit() : leave} mode={mode}>
      {mode === 'browse' && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '0 16px 10px' }}>
          <CalViewToggle view={state.view} onSelect={(view) => model.setView(view)} />
        </div>
      )}
      <div style={{ padding: '0 16px' }}>
        {mode === 'marking' && (
          <div data-mark-instruction style={{ ...AppText.bodySm, color: cssColor(c.textBody), padding: '2px 4px 8px' }}>
            {markingInstruction(state.selection!.count)}
          </div>
        )}
        {mode === 'editing' && <EditBoundsBar model={model} state={state} />}
        {mode === 'browse' && state.view === 'month' && <BrowseHint onMark={() => void model.beginMarkingFromButton()} />}
        <div data-legend style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 4px 6px' }}>
          <div style={{ width: 12, height: 12, borderRadius: 6, boxSizing: 'border-box', border: `1px solid ${cssAt(palette.menstrual, 0.65)}` }} />
          <span style={{ ...AppText.label, color: cssColor(palette.menstrual) }}>Контур — ожидаемые месячные</span>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.view === 'month' ? <MonthList model={model} state={state} palette={palette} /> : <YearView model={model} palette={palette} />}
      </div>
      <div style={{ flex: 'none', padding: '8px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        {mode === 'marking' && (
          <div data-confirm-panel style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {state.markError !== null && (
              <div role="alert" style={{ ...AppText.bodySm, color: cssColor(c.danger) }}>
                {state.markError}
              </div>
            )}
            <AppPrimaryCta label={state.saving ? 'Сохраняем…' : 'Подтвердить'} busy={state.saving} enabled={model.canConfirm} onPressed={() => void model.confirmMarks()} />
          </div>
        )}
        {mode === 'browse' && state.cycle?.active?.phase != null && <CurrentCycleHint active={state.cycle.active} palette={palette} />}
      </div>
    </Page>
  );
}

/**
 * The shared shell of the waiting screens and the calendar. Without a `mode` the data attribute
 * reads 'wait', which tells the two apart from outside. The shell is a column exactly one dynamic
 * viewport high, so the calendar's middle block, with `flex: 1` and `minHeight: 0`, gets what the
 * bars leave and scrolls inside itself.
 */
function Page({ title, onBack, mode, children }: { title: string; onBack: () => void; mode?: string; children?: ReactNode }) {
  return (
    <div data-cycle-calendar={mode ?? 'wait'} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', paddingTop: 'calc(8px + env(safe-area-inset-top))' }}>
      <div style={{ padding: '0 16px 12px' }}>
        <AppTopBar title={title} subtitle="ЦИКЛ" onBack={onBack} />
      </div>
      {children}
    </div>
  );
}

function BrowseHint({ onMark }: { onMark: () => void }) {
  const c = useAppColors();
  return (
    <div data-browse-hint style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '0 4px 6px' }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <Eye size={15} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
        <span style={{ ...AppText.label, fontSize: 12, color: cssColor(c.textSecondary) }}>
          Тап по дню — открыть запись. Кнопка «Отметить месячные» позволяет выбрать дни и подтвердить изменения.
        </span>
      </div>
      <PressScale touchArea onTap={onMark} pressedScale={0.96} haptic="tap" aria-label="Отметить месячные" style={{ alignSelf: 'flex-start' }}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.accentLight), padding: '4px 0' }}>Отметить месячные</div>
      </PressScale>
    </div>
  );
}

/**
 * Needs `newStart` to be set, while `newEnd` may be null and is passed on as it is. During a save
 * the cancel button stays in place but its tap does nothing, and the save button shows itself
 * busy.
 */
function EditBoundsBar({ model, state }: { model: CycleCalendarModel; state: CalendarState }) {
  const c = useAppColors();
  return (
    <div data-bounds-bar style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 0 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ width: 12, height: 12, borderRadius: 4, flex: 'none', background: cssColor(c.phaseMenstrual) }} />
        <span data-bounds-text style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary) }}>
          {boundsBarText(state.newStart!, state.newEnd)}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <PressScale onTap={() => (state.saving ? undefined : model.cancelEdit())} pressedScale={0.97} haptic="select" aria-label="Отмена" style={{ flex: 1 }}>
          <div style={{ height: 52, borderRadius: 16, boxSizing: 'border-box', border: `1px solid ${cssColor(c.border)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppText.body, fontWeight: 600, color: cssColor(c.textBody) }}>
            Отмена
          </div>
        </PressScale>
        <div style={{ flex: 1 }}>
          <AppPrimaryCta label={state.saving ? 'Сохраняю…' : 'Сохранить'} busy={state.saving} onPressed={() => void model.saveEdit()} />
        </div>
      </div>
    </div>
  );
}

/** The month list: only the months near the visible area are built, each at the height its grid takes. */
function MonthList({ model, state, palette }: { model: CycleCalendarModel; state: CalendarState; palette: PhasePalette }) {
  // The scrolling box. Its measured size drives everything below: the width sets the cell size and
  // through it each month's height, and the height sets how far down months are mounted.
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(box);
  const [scrollTop, setScrollTop] = useState(0);
  // Clamped because a width of 0 would give -40. At 0 no month is drawn and the jump effect waits;
  // a box 390 wide gives 350.
  const inner = Math.max(0, width - 2 * SIDE);
  // Both end years count in full: 2023 to 2025 gives 36 months.
  const count = (model.endYear - model.startYear + 1) * 12;
  // The index is the month's identity throughout this list. With a start year of 2023, index 26 is
  // 2023 + 2 and month 2, that is March 2025.
  const months = Array.from({ length: count }, (_, i) => new Date(model.startYear + Math.floor(i / 12), i % 12, 1));
  // A running sum of heights over all the months, mounted or not, so any month can be placed
  // without drawing those before it. With `inner` at 350 a cell is about 46.57, a five-row month
  // is about 330.86 high, and the month after a first one of that size starts at 334.86. The sum
  // holds because `CycleMonthCalendar` sets its own height with the same `monthHeight`.
  const tops: number[] = [];
  let y = 4;
  for (const month of months) {
    tops.push(y);
    y += monthHeight(month, inner);
  }
  const total = y + 24;
  // The reverse of the index rule above. It falls below 0 or reaches `count` when the anchor month
  // lies outside the model's years, which the jump below has to handle.
  const anchorIndex = (state.anchorMonth.getFullYear() - model.startYear) * 12 + state.anchorMonth.getMonth();

  // A layout effect, so the jump happens before the browser paints and the list is not seen at its
  // old position first. The run without a width returns early; `inner > 0` turning true runs it
  // again once the box is measured.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || inner <= 0) return;
    // An anchor before the first year goes to the top. One after the last year aims at `total`,
    // which the next line cuts down to the lowest possible position.
    const target = anchorIndex < 0 ? 0 : anchorIndex >= count ? total : tops[anchorIndex]!;
    element.scrollTop = Math.max(0, Math.min(target, element.scrollHeight - element.clientHeight));
    // Copied at once, without waiting for the scroll event: React renders again before the paint,
    // and the months around the target are mounted in the first frame shown. It is read back from
    // the element because the browser may have adjusted the number.
    setScrollTop(element.scrollTop);
    // Once per jump: a new width alone does not jump again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.jump, inner > 0]);

  const from = scrollTop - AHEAD;
  const to = scrollTop + height + AHEAD;
  // The index is paired with the month before filtering, since `tops`, the React key and the
  // anchor mark all need the position in the full list. A month stays if any part of it touches
  // the window.
  const shown = months.map((month, i) => ({ month, i })).filter(({ month, i }) => tops[i]! + monthHeight(month, inner) >= from && tops[i]! <= to);
  // Marking draws on a neutral view: `dayOf` is withheld and `markingView` replaces the cycle,
  // which also stands in when the cycle is null. Highlights are asked for only while marking or
  // editing.
  const marking = state.selection !== null;
  // The inner block is at least one pixel higher than the box, so the list can scroll even when
  // its months would fit. Months are positioned absolutely inside it, which is why it needs an
  // explicit height.
  return (
    <div
      ref={box}
      data-month-list
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      style={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'none', scrollbarWidth: 'none' }}
    >
      <div style={{ position: 'relative', height: Math.max(total, height + 1) }}>
        {inner > 0 &&
          shown.map(({ month, i }) => (
            <div key={i} data-anchor-month={i === anchorIndex || undefined} style={{ position: 'absolute', top: tops[i], left: SIDE, width: inner }}>
              <LazyMonth model={model} month={month} />
              <CycleMonthCalendar
                month={month}
                width={inner}
                today={model.today}
                view={marking ? markingView(model.today) : (state.cycle ?? markingView(model.today))}
                palette={palette}
                dayOf={marking ? undefined : (date) => model.liveDay(date)}
                isHighlighted={marking || state.editStart !== null ? (date) => model.isHighlighted(date) : undefined}
                isExpectedPeriod={(date) => model.expectedPeriod(date)}
                onDayTap={(date) => void model.onDayTap(date)}
              />
            </div>
          ))}
      </div>
    </div>
  );
}

/** Asks for its month's days once it is built. */
function LazyMonth({ model, month }: { model: CycleCalendarModel; month: Date }) {
  // `MonthList` makes new `Date` objects on each render, scrolling included. Depending on this
  // string instead of `month` keeps the effect from running again for the same month.
  const key = dayKey(month);
  useEffect(() => {
    // A month scrolled far away is unmounted, and coming back mounts it anew, so this is called
    // repeatedly for one month and has to cope with that.
    model.maybeLoadMonth(month);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, key]);
  return null;
}

// ---------------------------------------------------------------- day sheet

function showDaySheet(navigator: PageNavigator, info: DaySheetInfo): Promise<DaySheetAnswer> {
  // A result of undefined is turned into null, the same value the sheet gives on dismissal, so the
  // model has a single "nothing chosen" to check.
  return navigator
    .push<DaySheetAnswer>(dialogPage('cycle-day-sheet', <DayMiniSheet info={info} onClose={(answer) => navigator.pop(answer)} />))
    .then((answer) => answer ?? null);
}

/**
 * Every way out goes through `onClose` with an answer. The main button answers 'openDay' whether
 * or not a record exists; only its label and icon differ. Chips are keyed by their label, so the
 * labels of one day must be distinct.
 */
function DayMiniSheet({ info, onClose }: { info: DaySheetInfo; onClose: (answer: DaySheetAnswer) => void }) {
  const c = useAppColors();
  const palette = PhasePalette.of(c);
  // A day without a phase takes the app's general accent. The same colour is used twice, at 0.18
  // for the round backdrop and in full for the dot.
  const accent = info.position.phase === null ? c.accent : phaseAccentColor(c, palette, info.position.phase, true);
  // Only a day with an `editAnchor` offers the button for changing the period's bounds.
  const bleeding = info.editAnchor !== null;
  return (
    <AppModalLayer
      role="dialog"
      label={info.title}
      inPlace
      align="bottom"
      padding={0}
      onDismiss={() => onClose(null)}
      style={cycleSheetStyle(c)}
    >
      <div data-day-sheet={dayKey(info.date)} style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        <div style={{ height: 14 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 36, height: 36, borderRadius: 18, flex: 'none', background: cssAt(accent, 0.18), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div style={{ width: 12, height: 12, borderRadius: 6, background: cssColor(accent) }} />
          </div>
          <div style={{ minWidth: 0 }}>
            <div data-sheet-title style={{ ...AppText.body, fontSize: 16, fontWeight: 700, color: cssColor(c.textPrimary) }}>
              {info.title}
            </div>
            {info.subtitle !== null && (
              <div data-sheet-subtitle style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>
                {info.subtitle}
              </div>
            )}
          </div>
        </div>
        <div style={{ height: 16 }} />
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>СИМПТОМЫ И СОБЫТИЯ</div>
        <div style={{ height: 8 }} />
        {info.chips.length === 0 ? (
          <div data-no-chips style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>
            {noChipsText(info.record)}
          </div>
        ) : (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {info.chips.map((label) => (
              <span key={label} data-sheet-chip style={{ ...AppText.label, fontSize: 12, padding: '5px 10px', borderRadius: 999, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, color: cssColor(c.textBody) }}>
                {label}
              </span>
            ))}
          </div>
        )}
        <div style={{ height: 18 }} />
        <AppPrimaryCta label={info.record !== null ? 'Открыть запись' : 'Записать день'} icon={info.record !== null ? Pencil : Plus} onPressed={() => onClose('openDay')} />
        {bleeding && (
          <PressScale onTap={() => onClose('editBounds')} pressedScale={0.97} haptic="select" aria-label="Изменить границы менструации" style={{ marginTop: 10 }}>
            <div style={{ height: 46, borderRadius: 14, boxSizing: 'border-box', border: `1px solid ${cssColor(c.border)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppText.body, fontWeight: 600, color: cssColor(c.textBody) }}>
              Изменить границы менструации
            </div>
          </PressScale>
        )}
      </div>
    </AppModalLayer>
  );
}
