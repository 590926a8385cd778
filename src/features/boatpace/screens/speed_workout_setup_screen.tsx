/**
 * The workout setup screens the pickers open: one goal by distance or time,
 * fixed intervals by distance, time or strokes, and the variable-interval
 * editor. Each closes with the `WorkoutSpec` it built, or nothing on back.
 * They are not built yet: each shows the not-ready page.
 */
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import type { IntervalMetric } from '../data/workout/speed_models.ts';
import { SpeedNotReadyPage } from '../widgets/speed_page.tsx';

export function SpeedSingleWorkScreen({ metric }: { metric: IntervalMetric }) {
  const navigator = usePageNavigator();
  return <SpeedNotReadyPage name={`single-${metric}`} title={metric === 'distance' ? 'Дистанция' : 'Время'} onBack={() => navigator.pop()} />;
}

export function FixedIntervalScreen({ metric }: { metric: IntervalMetric }) {
  const navigator = usePageNavigator();
  return <SpeedNotReadyPage name={`fixed-${metric}`} title="Интервалы" onBack={() => navigator.pop()} />;
}

export function VariableIntervalScreen() {
  const navigator = usePageNavigator();
  return <SpeedNotReadyPage name="variable" title="Разные" onBack={() => navigator.pop()} />;
}
