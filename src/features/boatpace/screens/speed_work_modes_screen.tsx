/**
 * The choice of the kind of an on-water workout, as a chain of pages that
 * ends in a setup screen: the modes screen ("Собрать работу") and the
 * interval kinds ("Интервалы"). Each waits for the page it opened and, when
 * a `WorkoutSpec` comes back while it is still shown, closes itself with that
 * spec, so the opener of the first picker receives it; back from a setup
 * screen leaves the picker open, and back from a picker returns nothing.
 */
import { Clock, Infinity as AllInclusive, ListPlus, Repeat, Ruler } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { RowingIcon } from '../../../shared/widgets/workout_value_field.tsx';
import { WorkoutChoiceCard } from '../../../shared/widgets/workout_choice_card.tsx';
import { WorkGroupLabel } from '../../../shared/widgets/work_group_label.tsx';
import { WorkoutSpec, type IntervalMetric } from '../data/workout/speed_models.ts';
import { SpeedPage } from '../widgets/speed_page.tsx';
import { FixedIntervalScreen, SpeedSingleWorkScreen } from './speed_workout_setup_screen.tsx';
import { VariableIntervalScreen } from './speed_variable_interval_screen.tsx';

/** Opens the modes screen on `navigator`; completes with the workout built, or none. */
export function openSpeedWorkModes(navigator: PageNavigator): Promise<WorkoutSpec | undefined> {
  return navigator.push<WorkoutSpec>(AppPageTransitions.slideUpRoute(<SpeedWorkModesScreen />, { name: 'speed-work-modes' }));
}

/** Opens the interval kinds on `navigator` (the board's work picker starts here). */
export function openSpeedIntervalType(navigator: PageNavigator): Promise<WorkoutSpec | undefined> {
  return navigator.push<WorkoutSpec>(AppPageTransitions.slideUpRoute(<SpeedIntervalTypeScreen />, { name: 'speed-interval-type' }));
}

/** Pushes `page` after the light haptic and, when it returns a workout while this page is still shown, closes this page with it. */
function useForward(): (page: ReactNode, name: string) => Promise<void> {
  const navigator = usePageNavigator();
  const mounted = useMounted();
  return async (page, name) => {
    AppHaptics.tap();
    const spec = await navigator.push<WorkoutSpec>(AppPageTransitions.slideUpRoute(page, { name }));
    if (spec instanceof WorkoutSpec && mounted()) navigator.pop(spec);
  };
}

const gap = <div style={{ height: 8 }} />;

export function SpeedWorkModesScreen() {
  const navigator = usePageNavigator();
  const forward = useForward();
  const single = (metric: IntervalMetric) => void forward(<SpeedSingleWorkScreen metric={metric} />, `speed-single-${metric}`);
  const justGo = () => {
    AppHaptics.tap();
    navigator.pop(WorkoutSpec.justGo());
  };
  return (
    <SpeedPage name="speed-work-modes" title="Собрать работу" onBack={() => navigator.pop()}>
      <WorkGroupLabel text="ОДНА ЦЕЛЬ" />
      <WorkoutChoiceCard icon={Ruler} title="Дистанция" subtitle="Задать метры и грести до финиша" chevron onTap={() => single('distance')} />
      {gap}
      <WorkoutChoiceCard icon={Clock} title="Время" subtitle="Задать длительность работы" chevron onTap={() => single('time')} />
      <WorkGroupLabel text="РАБОТА И ОТДЫХ" />
      <WorkoutChoiceCard
        icon={Repeat}
        title="Интервалы"
        subtitle="Повторения или своя цепочка"
        chevron
        onTap={() => void forward(<SpeedIntervalTypeScreen />, 'speed-interval-type')}
      />
      <WorkGroupLabel text="БЕЗ ЗАДАНИЯ" />
      <WorkoutChoiceCard icon={AllInclusive} title="Just Go" onTap={justGo} />
    </SpeedPage>
  );
}

export function SpeedIntervalTypeScreen() {
  const navigator = usePageNavigator();
  const forward = useForward();
  const fixed = (metric: IntervalMetric) => void forward(<FixedIntervalScreen metric={metric} />, `speed-fixed-${metric}`);
  return (
    <SpeedPage name="speed-interval-type" title="Интервалы" onBack={() => navigator.pop()}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 8 }}>
        <WorkoutChoiceCard icon={Ruler} title="Дистанция" subtitle="например 8 × 500 м" chevron onTap={() => fixed('distance')} />
        <WorkoutChoiceCard icon={Clock} title="Время" subtitle="например 6 × 4:00" chevron onTap={() => fixed('time')} />
        <WorkoutChoiceCard icon={RowingIcon} title="Гребки" subtitle="например 8 × 20 гребков" chevron onTap={() => fixed('strokes')} />
        <WorkoutChoiceCard icon={ListPlus} title="Разные" subtitle="каждый интервал — метры, время или гребки" chevron onTap={() => void forward(<VariableIntervalScreen />, 'speed-variable')} />
      </div>
    </SpeedPage>
  );
}
