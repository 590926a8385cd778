/**
 * The setup screens of one goal (a distance or a duration) and of fixed
 * intervals (by distance, time or strokes, with rounds). Each closes with
 * the `WorkoutSpec` it built from its values, or nothing on back; the
 * values live only while the screen is shown. The rules are in
 * `setup/workout_setup_rules.ts`.
 */
import { useState } from 'react';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { WorkoutProblem } from '../../../shared/widgets/workout_problem.tsx';
import { WorkoutStepper } from '../../../shared/widgets/workout_stepper.tsx';
import { WorkoutValueField } from '../../../shared/widgets/workout_value_field.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import type { IntervalMetric } from '../data/workout/speed_models.ts';
import { SpeedPage } from '../widgets/speed_page.tsx';
import { SpeedIntervalPreview } from './setup/speed_interval_preview.tsx';
import { FinishRow, parameterDecoration } from './setup/speed_setup_widgets.tsx';
import {
  FIXED_REPS,
  FIXED_ROUNDS,
  fixedInitial,
  fixedProblem,
  fixedSpec,
  singleInitial,
  singleMetric,
  singleProblem,
  singleSpec,
  stepCount,
  type FixedIntervalValues,
} from './setup/workout_setup_rules.ts';


/**
 * The look and limits of the field for each goal, in the unit its kind shows: metres, or seconds
 * for mmss, so the preset 900 is 15:00 and the max 86_400 is 24 hours. There is no strokes row, so
 * an IntervalMetric can't index this table until singleMetric has narrowed it.
 */
const SINGLE = {
  distance: { title: 'Дистанция', stepped: 'дистанцию', caption: 'Одна дистанция', kind: 'meters', step: 500, max: 100_000, presets: [2000, 5000, 10_000, 15_000] },
  time: { title: 'Время', stepped: 'время', caption: 'Длительность работы', kind: 'mmss', step: 30, max: 86_400, presets: [900, 1200, 1800, 3600] },
} as const;

/**
 * Keeps one number as its whole state and derives the rest from it on each render: the problem
 * text under the field and the spec handed to the footer's FinishRow. Both are worked out from the
 * same metric and value, so they can't drift apart, and no effect is needed to keep them in step.
 */
export function SpeedSingleWorkScreen({ metric }: { metric: IntervalMetric }) {
  const navigator = usePageNavigator();
  // From here on use the narrowed metric: the look, the initial value, the check and the spec must
  // all speak of the same unit.
  const m = singleMetric(metric);
  const look = SINGLE[m];
  // The initializer runs at mount only. Another metric needs a fresh mount, or the number entered
  // in one unit would stay on under the other.
  const [value, setValue] = useState(() => singleInitial(m));
  const problem = singleProblem(m, value);
  return (
    <SpeedPage name={`speed-single-${m}`} title={look.title} subtitle="БОУТПЕЙС" onBack={() => navigator.pop()} footer={<FinishRow spec={singleSpec(m, value)} />}>
      <WorkoutValueField
        large
        label={look.title}
        stepped={look.stepped}
        caption={look.caption}
        kind={look.kind}
        value={value}
        onChanged={setValue}
        step={look.step}
        min={1}
        max={look.max}
        presets={look.presets}
        keyPrefix="speed-single-"
      />
      {problem !== null && (
        <div style={{ marginTop: 12 }}>
          <WorkoutProblem message={problem} />
        </div>
      )}
    </SpeedPage>
  );
}

/**
 * One row for each of the three metrics, so the metric indexes it directly. Only the work field
 * reads these steps and limits; both rests are always times, with their own step of 30 and a
 * minimum of 0, while work starts at 1.
 */
const FIXED = {
  distance: { subtitle: 'ПО ДИСТАНЦИИ', kind: 'meters', step: 250, max: 100_000, presets: [500, 1000, 1500, 2000] },
  time: { subtitle: 'ПО ВРЕМЕНИ', kind: 'mmss', step: 30, max: 86_400, presets: [60, 180, 240, 300] },
  strokes: { subtitle: 'ПО ГРЕБКАМ', kind: 'strokes', step: 5, max: 1000, presets: [20, 30, 40, 60] },
} as const;

/**
 * Holds work, reps, rest, rounds and the rest between rounds in one object, and rebuilds the spec
 * and the problem from it on each render. The field for the rest between rounds shows from two
 * rounds up; going back to one hides it but keeps its value in the state, so a return to two shows
 * the same rest again.
 */
export function FixedIntervalScreen({ metric }: { metric: IntervalMetric }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const look = FIXED[metric];
  const [values, setValues] = useState<FixedIntervalValues>(() => fixedInitial(metric));
  // Merges a partial change into the latest state, so a change to one field leaves the others as
  // they are, even when several are batched before a render.
  const set = (change: Partial<FixedIntervalValues>) => setValues((v) => ({ ...v, ...change }));
  // Null when the values give no workout: the preview is then left out, while the footer still
  // gets the null and stays in place.
  const spec = fixedSpec(metric, values);
  const problem = fixedProblem(values);
  // One element placed at up to three spots between the parameter rows; React elements are
  // immutable descriptions, so reusing one is fine.
  const line = <div style={{ height: 1, background: cssColor(c.borderSoft) }} />;
  return (
    <SpeedPage name={`speed-fixed-${metric}`} title="Интервалы" subtitle={look.subtitle} onBack={() => navigator.pop()} footer={<FinishRow spec={spec} />}>
      <WorkoutValueField
        large
        label="Работа"
        stepped="работу"
        caption="Рабочий отрезок"
        kind={look.kind}
        value={values.work}
        onChanged={(work) => set({ work })}
        step={look.step}
        min={1}
        max={look.max}
        presets={look.presets}
        keyPrefix="speed-fixed-"
      />
      <div data-setup-parameters style={{ ...parameterDecoration(c), marginTop: 12, padding: '0 14px' }}>
        <WorkoutStepper inline label="Повторений" value={String(values.reps)} onMinus={() => set({ reps: stepCount(values.reps, -1, FIXED_REPS) })} onPlus={() => set({ reps: stepCount(values.reps, 1, FIXED_REPS) })} />
        {line}
        <WorkoutValueField flat label="Отдых" caption="Между отрезками" kind="mmss" value={values.rest} onChanged={(rest) => set({ rest })} step={30} min={0} max={86_400} keyPrefix="speed-fixed-" />
        {line}
        <WorkoutStepper
          inline
          label="Кругов"
          value={String(values.rounds)}
          hint={values.rounds < 2 ? 'Один проход набора' : 'Повторяется весь набор'}
          onMinus={() => set({ rounds: stepCount(values.rounds, -1, FIXED_ROUNDS) })}
          onPlus={() => set({ rounds: stepCount(values.rounds, 1, FIXED_ROUNDS) })}
        />
        {values.rounds > 1 && (
          <>
            {line}
            <WorkoutValueField flat label="Между кругами" kind="mmss" value={values.roundRest} onChanged={(roundRest) => set({ roundRest })} step={30} min={0} max={86_400} keyPrefix="speed-fixed-" />
          </>
        )}
      </div>
      {spec !== null && <SpeedIntervalPreview spec={spec} />}
      {problem !== null && (
        <div style={{ marginTop: 12 }}>
          <WorkoutProblem message={problem} />
        </div>
      )}
    </SpeedPage>
  );
}
