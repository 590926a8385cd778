/**
 * The trainer's month of the plan in a sheet: a Monday-first grid whose days
 * carry how the athletes fared with that day's works, the legend of the
 * marks, and the month's recorded volume by week, for the whole team or one
 * crew. A tapped day closes the sheet with that date; closing it in any
 * other way answers nothing. The sheet keeps the plan's own dark look over
 * a navy base, whichever look the app has.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { AppTheme, AppThemeScope, useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssAt, cssColor, lerpColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import type { ApiException } from '../../../core/api/api_exception.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import {
  MonthOverviewState,
  TONE_LEGEND,
  TONE_SYMBOL,
  markOf,
  monthGrid,
  monthTitle,
  volumeBarHeight,
  volumeLabel,
  weekStartLabel,
  type MonthTone,
} from '../state/month_overview.ts';
import { RU_WEEKDAYS_SHORT_MONDAY_FIRST } from '../../../core/utils/ru_dates.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';

/** The plan look's navy base and its pale line. */
export const NAVY = 0xff14233b;
/**
 * Opaque by itself; each use thins it through `cssAt`, from 0.16 on plain day cells to 0.3 on the
 * grab handle.
 */
export const PALE_LINE = 0xffbbd6ff;
/**
 * Built once when the module loads, so every render gives `AppThemeScope` the same object. The
 * components under that scope take their colours from it through `useAppColors`.
 */
const PLAN_THEME = AppTheme.blue();
/**
 * The order has to match the columns of `monthGrid`, as the names are laid out above them by
 * position alone. They also serve as React keys, so no two may be equal.
 */
const WEEKDAYS = RU_WEEKDAYS_SHORT_MONDAY_FIRST;
/** Shares of the screen's height the sheet may take. */
const STOPS = { max: 0.92, min: 0.5 };

/** Opens the month of `selected`; answers the tapped day, or null. */
export function showMonthOverview(navigator: PageNavigator, selected: Date, repository: AssignmentRepository): Promise<Date | null> {
  // `pop` takes undefined for "no day", while callers get null: `day ?? undefined` converts on the
  // way out and `day ?? null` on the way back. A page that goes away without an answer therefore
  // ends as null too.
  return navigator
    .push<Date>(dialogPage('month-overview', <MonthOverviewSheet selected={selected} repository={repository} onClose={(day) => navigator.pop(day ?? undefined)} />))
    .then((day) => day ?? null);
}

/**
 * Null stands for "no colour of its own", and the caller picks the neutral one: a cell falls back
 * to the navy fill, the pale border and muted text. The legend in `Body` asserts a non-null
 * result, which holds for the three tones it lists; a tone added to `MonthTone` would come out as
 * null until it is given a branch here.
 */
function toneColor(c: AppColors, tone: MonthTone): Argb | null {
  return tone === 'green' ? c.success : tone === 'red' ? c.danger : tone === 'yellow' ? c.warning : null;
}

/**
 * Mixes `top` into the navy base and yields a solid colour instead of a translucent one. Setting
 * the alpha of `top` to 1 first keeps its own transparency out of the mix, so `opacity` alone sets
 * the strength: 0 is plain navy, 1 is `top`.
 */
const over = (top: Argb, opacity: number) => lerpColor(NAVY, withOpacity(top, 1), opacity);

/**
 * Owns the month's state and the sheet's height, and hands the state to `Header` and `Body`. Those
 * two listen to it while this component does not, so a load or a month change redraws them without
 * going through the frame.
 */
export function MonthOverviewSheet({ selected, repository, onClose }: { selected: Date; repository: AssignmentRepository; onClose: (day: Date | null) => void }) {
  // The initializer runs on the first render only, so the state lives as long as the sheet, and a
  // later change of `selected` or `repository` doesn't reach it.
  const [state] = useState(() => new MonthOverviewState(repository, selected));
  // Opening comes before loading, and the cleanup closes the state when the sheet unmounts.
  // React's strict mode runs setup, cleanup and setup again in development, so the state has to
  // bear being opened after a close.
  useEffect(() => {
    state.open();
    // The promise is dropped, so a failed load reaches the user only through `state.error`, which
    // `Body` draws with a retry.
    void state.load();
    return () => state.close();
  }, [state]);
  // The sheet's height as a share of the screen, kept between the two stops: free while dragging,
  // on one of the stops at rest.
  const [share, setShare] = useState(STOPS.max);
  // Null when no drag runs. A ref is enough because the drag's start is never drawn, and keeping
  // the start lets each move be computed from it rather than added to the previous one.
  const drag = useRef<{ y: number; from: number } | null>(null);
  // These handlers go on the top strip only, the handle and the header. The strip sets
  // `touchAction: 'none'`, as the browser would otherwise take a vertical touch for scrolling and
  // cut the drag short; the scrolling body stays outside it.
  const grab = {
    onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
      // A press on a month button must stay a tap: capturing the pointer would send its release to
      // the strip instead of the button. The test looks for the `role` attribute, so a plain
      // `<button>` placed in the strip would not match it.
      if (event.target instanceof Element && event.target.closest('[role="button"]')) return;
      // With the pointer captured, moves and the release keep arriving even when the finger leaves
      // the narrow strip.
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = { y: event.clientY, from: share };
    },
    onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      // Dragging down shrinks the sheet: on an 800 px window, 200 px down from 0.92 gives 0.92 -
      // 200 / 800 = 0.67. The clamp holds the result within the stops, and the inner `Math.max`
      // prevents a division by zero.
      if (d) setShare(Math.min(STOPS.max, Math.max(STOPS.min, d.from - (event.clientY - d.y) / Math.max(1, window.innerHeight))));
    },
    onPointerUp: () => {
      // Cleared first, or a mouse merely passing over the strip would go on resizing the sheet.
      drag.current = null;
      // Settles on the nearer stop, with 0.71 as the middle: 0.67 drops to 0.5, while 0.71 itself
      // goes up to 0.92. The updater form reads the share left by the last move even if that isn't
      // rendered yet. The release of a month button bubbles here too and changes nothing, since
      // the share already rests on a stop.
      setShare((s) => (s < (STOPS.min + STOPS.max) / 2 ? STOPS.min : STOPS.max));
    },
  };

  return (
    <AppThemeScope theme={PLAN_THEME}>
      <AppModalLayer
        role="dialog"
        label="Обзор месяца"
        inPlace
        padding={0}
        align="bottom"
        onDismiss={() => onClose(null)}
        style={{
          width: '100%',
          maxWidth: 560,
          height: `${share * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          background: cssColor(NAVY),
          border: `1px solid ${cssAt(PALE_LINE, 0.2)}`,
          borderBottom: 'none',
          borderRadius: '24px 24px 0 0',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div {...grab} style={{ touchAction: 'none', flex: 'none' }}>
          <div style={{ width: 40, height: 4, borderRadius: 2, background: cssAt(PALE_LINE, 0.3), margin: '10px auto 4px' }} />
          <Header state={state} />
        </div>
        <Body state={state} onPick={(day) => onClose(day)} />
      </AppModalLayer>
    </AppThemeScope>
  );
}

/**
 * Stays in place while a month loads or fails, because only `Body` swaps its content for those
 * cases, so the month can still be changed then. The title follows `shiftMonth` through the
 * subscription to `version`.
 */
function Header({ state }: { state: MonthOverviewState }) {
  const c = useAppColors();
  useListenable(state, (s) => s.version);
  const month = state.month;
  const step = (by: -1 | 1) => void state.shiftMonth(by);
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px' }}>
      <ChevronButton label="Предыдущий месяц" onTap={() => step(-1)} icon="left" />
      <div data-month-title style={{ ...AppText.title, color: cssColor(c.textPrimary), flex: 1, textAlign: 'center' }}>
        {monthTitle(month)}
      </div>
      <ChevronButton label="Следующий месяц" onTap={() => step(1)} icon="right" />
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's only name. The 44 px
 * box gives the 22 px icon a larger area to tap.
 */
function ChevronButton({ label, onTap, icon }: { label: string; onTap: () => void; icon: 'left' | 'right' }) {
  const c = useAppColors();
  const Icon = icon === 'left' ? ChevronLeft : ChevronRight;
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.9} aria-label={label}>
      <div style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={22} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}

/**
 * Shows one of three things, tested in order: the skeleton while loading, then the error, then the
 * month. An error left from an earlier attempt is thus hidden as soon as a new load starts.
 */
function Body({ state, onPick }: { state: MonthOverviewState; onPick: (day: Date) => void }) {
  const c = useAppColors();
  // `state` stays the same object while its fields change, so React would see no difference
  // without this. `VolumeBlock` has no subscription and relies on being redrawn from here.
  useListenable(state, (s) => s.version);
  const view = state;
  // Taken from the clock service and passed down, so the marks and the highlighted cell agree on
  // one day within a render. After midnight it moves on only with the next render.
  const today = new Date(useService(CLOCK).now());
  let content;
  if (view.loading) content = <LoadSkeletonList rows={3} />;
  else if (view.error !== null) content = <LoadErrorBlock error={view.error as ApiException} onRetry={() => void state.load()} />;
  else {
    // `monthGrid` gives null for a place with no day; it is drawn as an empty box of a cell's
    // height, which keeps the other days under their weekdays. Such places have no date to use as
    // a key, so the column index serves.
    content = (
      <>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4 }}>
          {WEEKDAYS.map((d) => (
            <div key={d} style={{ ...AppText.label, color: cssColor(c.textMuted), textAlign: 'center' }}>
              {d}
            </div>
          ))}
        </div>
        <div data-month-grid style={{ display: 'flex', flexDirection: 'column', gap: 4, marginTop: 6 }}>
          {monthGrid(view.month).map((row, r) => (
            <div key={r} style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 4 }}>
              {row.map((day, i) => (day === null ? <div key={i} style={{ height: 44 }} /> : <MonthCell key={i} day={day} today={today} mark={markOf(view.board, day, today)} onPick={onPick} />))}
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 14px', marginTop: 12 }}>
          {(['green', 'red', 'yellow'] as const).map((tone) => (
            <div key={tone} style={{ display: 'flex', gap: 6, alignItems: 'baseline' }}>
              <span style={{ ...AppText.bodySm, fontWeight: 700, color: cssColor(toneColor(c, tone)!) }}>{TONE_SYMBOL[tone]}</span>
              <span style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{TONE_LEGEND[tone]}</span>
            </div>
          ))}
        </div>
        <VolumeBlock state={state} />
      </>
    );
  }
  // `minHeight: 0` lets this flex child become shorter than its content, so it scrolls inside the
  // sheet and the header stays put.
  return <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 20px' }}>{content}</div>;
}

function MonthCell({ day, today, mark, onPick }: { day: Date; today: Date; mark: { text: string; tone: MonthTone }; onPick: (day: Date) => void }) {
  const c = useAppColors();
  const tone = toneColor(c, mark.tone);
  // Compared by year, month and day because `today` carries the time of day, so comparing
  // timestamps would almost never match.
  const isToday = day.getFullYear() === today.getFullYear() && day.getMonth() === today.getMonth() && day.getDate() === today.getDate();
  // Today's border wins over the tone's: a red today gets the accent border but keeps its red tint
  // and red mark.
  const border = isToday ? cssAt(c.accentLight, 0.5) : tone !== null ? cssAt(tone, 0.3) : cssAt(PALE_LINE, 0.16);
  // The haptic comes before `onPick`, which closes the sheet. A mark without a tone shows its text
  // alone, and an empty text draws no second line.
  return (
    <PressScale onTap={() => (AppHaptics.select(), onPick(day))} pressedScale={0.94} aria-label={`${day.getDate()}`}>
      <div
        data-month-day={day.getDate()}
        data-tone={mark.tone}
        style={{
          height: 44,
          boxSizing: 'border-box',
          borderRadius: 10,
          background: cssColor(tone === null ? NAVY : over(tone, 0.08)),
          border: `1px solid ${border}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary), lineHeight: '16px' }}>{day.getDate()}</div>
        {mark.text !== '' && (
          <div style={{ fontFamily: 'JetBrains Mono, monospace', fontSize: 10, lineHeight: '13px', color: cssColor(tone ?? c.textMuted), whiteSpace: 'nowrap' }}>
            {mark.tone === 'none' ? mark.text : `${TONE_SYMBOL[mark.tone]} ${mark.text}`}
          </div>
        )}
      </div>
    </PressScale>
  );
}

function VolumeBlock({ state }: { state: MonthOverviewState }) {
  const view = state;
  const c = useAppColors();
  // Until there is a roster, or when it has no crews, the list is empty and the row of tabs is
  // left out.
  const crews = view.roster?.crews ?? [];
  // The leading 0 covers an empty list, for which `Math.max` would return -Infinity. No weeks and
  // weeks of zero metres both give 0 and lead to the "no records" line.
  const max = Math.max(0, ...view.volumes.map((v) => v.meters));
  // Null means the whole team. An error in the new volume shows through `volumeError` in this
  // block alone, with the grid above left standing.
  const choose = (crewId: number | null) => {
    AppHaptics.select();
    void state.chooseCrew(crewId);
  };
  let bars;
  // The retry asks again for the crew already chosen, so the selected tab doesn't move.
  if (view.volumeError !== null) bars = <LoadErrorBlock error={view.volumeError as ApiException} onRetry={() => void state.chooseCrew(view.crewId)} />;
  else if (max === 0) bars = <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), padding: '10px 0' }}>За этот месяц записей ещё нет</div>;
  else {
    // All bars are scaled against the same `max`, which is above zero in this branch. A week
    // without metres keeps its column and its label and takes the border colour instead of the
    // accent.
    bars = (
      <div data-volume-bars style={{ display: 'flex', gap: 8, alignItems: 'flex-end', height: 92 }}>
        {view.volumes.map((week, i) => (
          <div key={i} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', height: '100%' }}>
            <div style={{ ...AppText.caption, color: cssColor(c.textSecondary), whiteSpace: 'nowrap' }}>{volumeLabel(week.meters)}</div>
            <div
              style={{
                width: '100%',
                height: volumeBarHeight(week.meters, max),
                borderRadius: 6,
                marginTop: 4,
                background: week.meters > 0 ? cssColor(over(c.accent, 0.46)) : cssColor(c.border),
              }}
            />
            <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 4, whiteSpace: 'nowrap' }}>{weekStartLabel(week.start)}</div>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div data-volume-block style={{ marginTop: 16, padding: 14, borderRadius: 20, border: `1px solid ${cssAt(PALE_LINE, 0.16)}`, background: cssColor(over(c.textPrimary, 0.018)) }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>объём по неделям · по факту</div>
      {crews.length > 0 && (
        <div role="tablist" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
          <CrewTab label="Вся команда" selected={view.crewId === null} onTap={() => choose(null)} />
          {crews.map((crew) => (
            <CrewTab key={crew.id} label={crew.name} selected={view.crewId === crew.id} onTap={() => choose(crew.id)} />
          ))}
        </div>
      )}
      <div style={{ marginTop: 12 }}>{bars}</div>
    </div>
  );
}

/**
 * Only draws the choice it is given: the selection lives in `state.crewId`, so a tapped tab lights
 * up once the state reports the change.
 */
function CrewTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.95} aria-label={label} aria-pressed={selected}>
      <div
        data-crew-tab={selected ? 'selected' : ''}
        style={{
          ...AppText.bodySm,
          fontWeight: 600,
          padding: '7px 12px',
          borderRadius: 24,
          color: cssColor(selected ? c.accentLight : c.textMuted),
          background: selected ? cssColor(over(c.accent, 0.18)) : cssColor(NAVY),
          border: `1px solid ${selected ? cssAt(c.accentLight, 0.52) : cssAt(PALE_LINE, 0.2)}`,
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}
