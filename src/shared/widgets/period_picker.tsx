import { AppHaptics } from '../../core/motion/app_haptics.ts';
import { useMotion } from '../../core/motion/motion.ts';
import { AppText } from '../../core/theme/app_text.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { WHITE, cssColor } from '../../core/theme/color.ts';
import { PressScale } from '../ui/press_scale.tsx';

/** The time window of the statistics' charts. */
export const Period = {
  week: 'week',
  days30: 'days30',
  months3: 'months3',
  months6: 'months6',
  year: 'year',
  all: 'all',
} as const;

export type Period = (typeof Period)[keyof typeof Period];

/** The periods in their order, as the picker shows them. */
export const PERIODS: readonly Period[] = Object.freeze([Period.week, Period.days30, Period.months3, Period.months6, Period.year, Period.all]);

const INFO: Readonly<Record<Period, { label: string; days: number | null }>> = {
  week: { label: 'неделя', days: 7 },
  days30: { label: '30 дн', days: 30 },
  months3: { label: '3 мес', days: 90 },
  months6: { label: '6 мес', days: 180 },
  year: { label: 'год', days: 365 },
  all: { label: 'всё время', days: null },
};

/** The chip label of a period. */
export function periodLabel(period: Period): string {
  return INFO[period].label;
}

/** The length of a period in days; null for the whole history. */
export function periodDays(period: Period): number | null {
  return INFO[period].days;
}

/** What a tap on a chip does: the haptic and the callback only for a period other than the chosen one. */
export function periodTap(chosen: Period, tapped: Period, onChanged: (period: Period) => void): void {
  if (tapped === chosen) return;
  AppHaptics.select();
  onChanged(tapped);
}

function PeriodChip({ period, selected, onTap }: { period: Period; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  const ms = useMotion(160);
  return (
    // The chip is drawn 33 px high; the box around it takes a touch on 44.
    <PressScale pressedScale={0.95} haptic="none" onTap={onTap} style={{ flex: 'none', padding: '5.5px 0' }} aria-label={periodLabel(period)}>
      <div
        data-period={period}
        data-selected={selected || undefined}
        style={{
          ...AppText.bodySm,
          fontSize: 12,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          padding: '7px 14px',
          borderRadius: 999,
          background: cssColor(selected ? c.accentFill : c.surface),
          border: `1px solid ${cssColor(selected ? c.accentFill : c.borderSoft)}`,
          color: cssColor(selected ? (c.glass ? WHITE : c.background) : c.textBody),
          transition: `background-color ${ms}ms ease, border-color ${ms}ms ease, color ${ms}ms ease`,
        }}
      >
        {periodLabel(period)}
      </div>
    </PressScale>
  );
}

/** The row of six period chips; the screen keeps the chosen period and passes it back in. */
export function PeriodPicker({ value, onChanged }: { value: Period; onChanged: (period: Period) => void }) {
  return (
    <div
      data-period-picker
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        flexWrap: 'nowrap',
        minWidth: 0,
      }}
    >
      {PERIODS.map((period) => (
        <PeriodChip key={period} period={period} selected={period === value} onTap={() => periodTap(value, period, onChanged)} />
      ))}
    </div>
  );
}
