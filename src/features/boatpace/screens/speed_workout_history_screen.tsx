/**
 * "Все формы": every saved workout form, one local month at a time, chosen
 * by year and month chips, as cards two to a row. A tap records a use of
 * the form and closes the screen with its workout; a long press opens the
 * form's menu (rename, or remove without asking). The month on show starts
 * at the current one and is not stored. Each step after a wait goes on only
 * while the screen is shown; the store's writes have happened by then.
 */
import { CalendarDays } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { c2FormGrid } from '../../../shared/widgets/c2_form_grid.tsx';
import type { WorkoutSpec } from '../data/workout/speed_models.ts';
import type { WorkoutForm } from '../data/workout/workout_form.ts';
import { WorkoutHistory } from '../data/workout/workout_history.ts';
import { renameWorkoutForm, showWorkoutFormMenu, WorkoutFormCard } from '../widgets/workout_form_card.tsx';
import { SpeedPage } from '../widgets/speed_page.tsx';
import { RU_MONTHS, RU_MONTHS_SHORT } from '../../../core/utils/ru_dates.ts';

export const MONTH_NAMES = RU_MONTHS;
export const MONTH_CHIPS = RU_MONTHS_SHORT;

/** Opens the screen on `navigator`; completes with the workout of the form picked, or none. */
export function openSpeedWorkoutHistory(navigator: PageNavigator): Promise<WorkoutSpec | undefined> {
  return navigator.push<WorkoutSpec>(AppPageTransitions.slideUpRoute(<SpeedWorkoutHistoryScreen />, { name: 'speed-workout-history' }));
}

/** The top bar's subtitle for the number of live forms. */
export function formsCountLine(count: number): string {
  return count === 0 ? 'пока ничего не собрано' : `собрано всего: ${count}`;
}

/** The months (1 to 12) of `year` in which a live form was made, local time. */
export function monthsWithForms(forms: readonly WorkoutForm[], year: number): Set<number> {
  const months = new Set<number>();
  for (const form of forms) {
    if (form.deleted) continue;
    const made = new Date(form.createdAt);
    if (made.getFullYear() === year) months.add(made.getMonth() + 1);
  }
  return months;
}

/** The empty state's line, with the month's name in the nominative as written ("В март 2026 тренировок не собиралось"). */
export function emptyMonthLine(year: number, month: number): string {
  return `В ${MONTH_NAMES[month - 1]!.toLowerCase()} ${year} тренировок не собиралось`;
}

export function SpeedWorkoutHistoryScreen() {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const mounted = useMounted();
  const clock = useService(CLOCK);
  const history = WorkoutHistory.instance;
  const items = useValue(history.items);
  const [{ year, month }, setShown] = useState(() => {
    const now = new Date(clock.now());
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  const forms = history.ofMonth(year, month, items);
  const years = history.years(items);
  const count = items.filter((form) => !form.deleted).length;
  const dots = monthsWithForms(items, year);

  const pick = async (form: WorkoutForm) => {
    await history.touch(form.spec);
    if (!mounted()) return;
    AppHaptics.select();
    navigator.pop(form.spec);
  };
  const menu = async (form: WorkoutForm) => {
    const action = await showWorkoutFormMenu(navigator, form);
    if (!mounted() || action === null) return;
    if (action === 'delete') {
      await history.remove(form.id);
      if (mounted()) AppHaptics.warn();
    } else {
      await renameWorkoutForm(navigator, form, history);
    }
  };

  return (
    <SpeedPage name="speed-workout-history" title="Все формы" subtitle={formsCountLine(count)} onBack={() => navigator.pop()}>
      <ChipRow>
        {years.map((y) => (
          <Chip key={y} label={String(y)} selected={y === year} onTap={() => setShown({ year: y, month })} />
        ))}
      </ChipRow>
      <ChipRow>
        {MONTH_CHIPS.map((label, i) => (
          <Chip key={label} label={label} selected={i + 1 === month} dot={dots.has(i + 1)} onTap={() => setShown({ year, month: i + 1 })} />
        ))}
      </ChipRow>
      {forms.length > 0 ? (
        <div data-speed-forms-grid style={{ marginTop: 12 }}>
          {c2FormGrid(forms.map((form) => <WorkoutFormCard key={form.id} form={form} onTap={() => void pick(form)} onLongPress={() => void menu(form)} />))}
        </div>
      ) : (
        <div data-speed-forms-empty style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '48px 16px', textAlign: 'center' }}>
          <CalendarDays size={40} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
          <div style={{ ...AppText.body, color: cssColor(c.textSecondary) }}>{emptyMonthLine(year, month)}</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>Выбери другой месяц или собери новую на вкладке «Тренировки».</div>
        </div>
      )}
    </SpeedPage>
  );
}

function ChipRow({ children }: { children?: ReactNode }) {
  return <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 0 8px', scrollbarWidth: 'none' }}>{children}</div>;
}

function Chip({ label, selected, onTap, dot = false }: { label: string; selected: boolean; onTap: () => void; dot?: boolean }) {
  const c = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  // The chosen chip scrolls into its row's view (December sits past the screen's edge).
  useEffect(() => {
    if (selected) box.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <PressScale
      onTap={() => {
        AppHaptics.select();
        onTap();
      }}
      haptic="none"
      pressedScale={0.97}
      aria-label={label}
      aria-pressed={selected}
      data-testid={`speed-chip-${label}`}
      style={{ flex: 'none' }}
    >
      <div
        ref={box}
        data-speed-chip={label}
        data-selected={selected}
        style={{
          minWidth: 44,
          height: 40,
          boxSizing: 'border-box',
          padding: '0 12px',
          borderRadius: 12,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          background: cssColor(selected ? c.accentSoft : c.surface),
          border: `1px solid ${cssColor(selected ? c.accent : c.border)}`,
        }}
      >
        <span style={{ ...AppText.bodySm, fontWeight: selected ? 600 : 400, color: cssColor(selected ? c.accent : c.textSecondary), whiteSpace: 'nowrap' }}>{label}</span>
        {dot && <span data-speed-chip-dot aria-hidden style={{ width: 4, height: 4, borderRadius: 2, background: cssColor(selected ? c.accent : c.textMuted) }} />}
      </div>
    </PressScale>
  );
}
