/**
 * The readiness sheet of one roster athlete: her warnings, this morning's
 * pulse and pressure, her last training, the week's activity strip and the
 * cycle phase when she shares a menstrual one. Opened by the rows of the
 * readiness screens with `showTrainerAthleteDetail`; it closes by the usual
 * dismiss gestures.
 */
import { CalendarCheck, CalendarDays, Droplet, Gauge, HeartPulse } from 'lucide-react';
import { useRef } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, type Argb } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { StatusChip } from '../../../shared/ui/status_chip.tsx';
import { BP_STATUS_LABELS, type ReadinessFlag, type TrainerAthlete } from '../data/trainer_athlete.ts';
import { cyclePhaseRu } from '../data/trainer_health_labels.ts';
import { READINESS_LOOK, TrainerAvatar, trainerWorstColor } from './trainer_pieces.tsx';
import { RU_WEEKDAYS_SHORT, ruCapitalized } from '../../../core/utils/ru_dates.ts';

/**
 * Index 0 must be Sunday, because the lookup goes by `getDay()`, which counts from Sunday = 0.
 * `ruCapitalized` runs once per name at module load, not on each render.
 */
const WEEKDAYS = RU_WEEKDAYS_SHORT.map(ruCapitalized);
/**
 * A step of elapsed time. The weekday is read in the device's local time zone, after the
 * subtraction.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The weekday labels of the strip's cells: cell i is (6 − i) × 24 h before the anchor; at most seven cells. */
export function weekStripDays(values: readonly number[], anchorMs: number): string[] {
  // The cells are counted from the left, so a short list is not moved up to the anchor: five
  // values get the days 6 to 2 before it. With seven values the last cell (i = 6) subtracts
  // nothing and is the anchor's own day. The cut at seven keeps i from going past 6, which would
  // label days after the anchor.
  return values.slice(0, 7).map((_, i) => WEEKDAYS[new Date(anchorMs - (6 - i) * DAY_MS).getDay()]!);
}

/** The pulse row's second line: the delta to the median and the rounded median, or the median alone. */
export function pulseMedianLine(delta: number | null, median: number | null): string | null {
  // Without a median there is nothing to compare with, so the line is dropped even when a delta is
  // present: (4, null) gives null.
  if (median === null) return null;
  // Only the median is rounded, and only for display. The delta is printed as it came and is not
  // worked out again from the rounded value: (-3, 64.5) reads "-3 к медиане 65".
  const rounded = roundHalfAwayFromZero(median);
  // A negative number brings its own minus, so a sign is added only from zero up, and 0 reads
  // "+0". The strict null check keeps a delta of 0 from being taken for a missing one.
  return delta === null ? `медиана ${rounded}` : `${delta >= 0 ? '+' : ''}${delta} к медиане ${rounded}`;
}

/** The last training's value: none, today, or days ago (amber from 4 days on, a missing value counting as 99). */
export function lastTrainingText(days: number | null): { text: string; late: boolean } {
  // No training at all counts as late, so the sheet paints this text in the warning colour too.
  if (days === null) return { text: 'тренировок нет', late: true };
  // The limit is inclusive: 3 gives "3 дн. назад" and late = false, 4 gives "4 дн. назад" and late
  // = true.
  return { text: days === 0 ? 'сегодня' : `${days} дн. назад`, late: days >= 4 };
}

/**
 * Pushes the sheet as a dialog page and returns the navigator's own promise. Closing pops the same
 * navigator the page was pushed on, so both calls must keep using one instance. The element is
 * built once, with the athlete given here; a newer athlete object does not reach a sheet that is
 * already open. The clock is handed on as a function, and the week strip decides when to read it.
 */
export function showTrainerAthleteDetail(navigator: PageNavigator, athlete: TrainerAthlete, now: () => number): Promise<unknown> {
  return navigator.push(dialogPage('trainer-athlete-detail', <TrainerAthleteDetailSheet athlete={athlete} now={now} onClose={() => navigator.pop()} />));
}

function TrainerAthleteDetailSheet({ athlete, now, onClose }: { athlete: TrainerAthlete; now: () => number; onClose: () => void }) {
  const c = useAppColors();
  // The order and the kinds of this list both matter. The avatar's colour comes from the first
  // flag unless a pressure or illness flag is present, and the rows below use `flag.kind` as their
  // React key, so a kind may occur only once.
  const flags = athlete.readinessFlags;
  const last = lastTrainingText(athlete.lastTrainingDays);
  // Missing readings stay visible as text: a null pulse or systolic value reads "нет замера", and
  // a systolic 120 without a diastolic value reads "120/—". Pressure turns red for both "high" and
  // "low", and the status "none" leaves out the second line. The cycle row depends on
  // `menstrualVisibleToTrainer` alone; that check is what keeps the phase off the sheet when the
  // athlete does not share it.
  return (
    <AppModalLayer
      role="dialog"
      label={athlete.name}
      inPlace
      padding={0}
      onDismiss={onClose}
      style={{ ...bottomSheetStyle(c, { radius: 20 }), background: cssColor(c.backgroundRaised), alignSelf: 'flex-end', maxHeight: '100%', overflowY: 'auto' }}
    >
      <div data-athlete-detail={athlete.id}>
        <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 14 }}>
          <div style={{ width: 40, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
          <TrainerAvatar name={athlete.name} color={trainerWorstColor(c, flags)} size={44} />
          <div style={{ fontSize: 19, fontWeight: 800, color: cssColor(c.textPrimary), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{athlete.name}</div>
          {!athlete.filledToday && <StatusChip label="Не отмечен" color={c.warning} pulse />}
        </div>
        {flags.length > 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 16 }}>
            <Caption text="ТРЕБУЕТ ВНИМАНИЯ" />
            {flags.map((flag) => (
              <DetailFlagRow key={flag.kind} flag={flag} />
            ))}
          </div>
        )}
        <Caption text="УТРЕННИЕ ПОКАЗАТЕЛИ" />
        <MetricRow
          icon={HeartPulse}
          label="Пульс покоя"
          value={athlete.morningHr === null ? 'нет замера' : `${athlete.morningHr} уд/мин`}
          color={athlete.hrElevated ? c.warning : c.textSecondary}
          second={pulseMedianLine(athlete.hrDelta, athlete.hrMedian)}
        />
        <MetricRow
          icon={Gauge}
          label="Давление"
          value={athlete.morningSys === null ? 'нет замера' : `${athlete.morningSys}/${athlete.morningDia ?? '—'}`}
          color={athlete.bpStatus === 'high' || athlete.bpStatus === 'low' ? c.danger : c.textSecondary}
          second={athlete.bpStatus === 'none' ? null : BP_STATUS_LABELS[athlete.bpStatus]}
        />
        <MetricRow icon={CalendarCheck} label="Последняя тренировка" value={last.text} color={last.late ? c.warning : c.textSecondary} second={null} />
        <div style={{ height: 10 }} />
        <WeekActivityStrip days={athlete.last7} now={now} />
        {athlete.menstrualVisibleToTrainer && <MetricRow icon={Droplet} label="Фаза цикла" value={cyclePhaseRu(athlete.cyclePhase)} color={c.phasePms} second={null} />}
      </div>
    </AppModalLayer>
  );
}

function Caption({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '4px 0 6px' }}>{text}</div>;
}

function DetailFlagRow({ flag }: { flag: ReadinessFlag }) {
  const c = useAppColors();
  // The look table holds a function from palette to colour, not a colour, so it has to be called
  // with the current palette before use. The table is a full `Record`, so a new kind does not
  // compile until it has an entry there.
  const { color, icon: Icon } = READINESS_LOOK[flag.kind];
  const tone = color(c);
  // The one tone is used at three strengths: 9 % for the fill, 22 % for the border and in full for
  // the icon. A null detail drops the second line, while an empty string would still draw an empty
  // one.
  return (
    <div data-detail-flag={flag.kind} style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '10px 12px', borderRadius: 12, background: cssAt(tone, 0.09), border: `1px solid ${cssAt(tone, 0.22)}` }}>
      <Icon size={18} color={cssColor(tone)} strokeWidth={ICON_STROKE} aria-hidden />
      <div>
        <div style={{ fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary) }}>{flag.title}</div>
        {flag.detail !== null && <div style={{ fontSize: 12, color: cssColor(c.textSecondary) }}>{flag.detail}</div>}
      </div>
    </div>
  );
}

/**
 * `color` tints the value only; the icon and the label stay in the muted tones, so a warning shows
 * in the figure itself. `icon` is renamed to `Icon` because JSX reads a lower-case tag as a plain
 * HTML element.
 */
function MetricRow({ icon: Icon, label, value, color, second }: { icon: AppIcon; label: string; value: string; color: Argb; second: string | null }) {
  const c = useAppColors();
  return (
    <div data-metric-row={label} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
      <Icon size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
      <span style={{ fontSize: 13, color: cssColor(c.textSecondary), flex: 1 }}>{label}</span>
      <span style={{ textAlign: 'right' }}>
        <span data-metric-value style={{ display: 'block', fontSize: 14, fontWeight: 700, color: cssColor(color) }}>
          {value}
        </span>
        {second !== null && <span style={{ display: 'block', fontSize: 11, color: cssColor(c.textMuted) }}>{second}</span>}
      </span>
    </div>
  );
}

/** The last seven days, oldest first; the anchor is taken at first use and again for another list. */
function WeekActivityStrip({ days, now }: { days: readonly number[]; now: () => number }) {
  const c = useAppColors();
  // Holds the moment the labels are counted from, together with the list it belongs to. A ref
  // keeps it across renders, and writing it does not cause another one.
  const anchor = useRef<{ days: readonly number[]; at: number } | null>(null);
  // Lists are compared by reference, so a new array with equal values also reads the clock again.
  // Without the stored moment, a render just after midnight would relabel the same values: a strip
  // opened on Sunday at 23:59 would change its last cell from "Вс" to "Пн" two minutes later.
  if (anchor.current === null || anchor.current.days !== days) anchor.current = { days, at: now() };
  // The labels decide how many cells are drawn. There are never more of them than values, so
  // `days[i]` below is always within the list; an empty list leaves just the heading and the
  // legend.
  const labels = weekStripDays(days, anchor.current.at);
  // 2 is a training and 1 an "ортопроба", as in the legend below, which repeats the two colours
  // and must change with them. Other values get the background colour, and a 0 also gets a visible
  // border so that the empty cell can be seen.
  const fill = (value: number) => (value === 2 ? c.success : value === 1 ? c.successSoft : c.backgroundRaised);
  return (
    <div data-week-strip>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
        <CalendarDays size={16} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        <span style={{ fontSize: 13, color: cssColor(c.textSecondary) }}>Активность за неделю</span>
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        {labels.map((label, i) => (
          <div key={i} style={{ flex: 1, textAlign: 'center' }}>
            <div data-week-cell={days[i]} style={{ height: 26, borderRadius: 8, background: cssColor(fill(days[i]!)), border: `1px solid ${days[i] === 0 ? cssColor(c.borderSoft) : 'transparent'}`, boxSizing: 'border-box' }} />
            <div style={{ fontSize: 11, color: cssColor(c.textFaint), marginTop: 4 }}>{label}</div>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 14, marginTop: 8, fontSize: 12, color: cssColor(c.textMuted) }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <span style={{ width: 8, height: 8, borderRadius: 8, background: cssColor(c.success) }} />
          тренировка
        </span>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <span style={{ width: 8, height: 8, borderRadius: 8, background: cssColor(c.successSoft) }} />
          ортопроба
        </span>
      </div>
    </div>
  );
}
