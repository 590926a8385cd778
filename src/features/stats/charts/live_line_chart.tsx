/**
 * The body of the chart kinds drawn from one loaded series: weight and
 * training load as line charts with their mean and key figures, the pulse
 * and pressure list and the heart-rate recovery made anew for each period
 * and athlete.
 */
import { ChartArea, Scale } from 'lucide-react';
import { ruDecimal } from '../../../shared/charts/chart_numbers.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { useRouteOpener } from '../../../shared/hooks/route_opener.tsx';
import { periodDays, type Period } from '../../../shared/widgets/period_picker.tsx';
import { useAthleteRepository } from '../../health/index.ts';
import { useLoadRepository } from '../../load/index.ts';
import { meanOfDots, trainingLoadDots, trainingLoadFigures, weightDots, weightFigures } from './line_chart_figures.ts';
import { HrRecoveryView } from './hr_recovery_view.tsx';
import { PulsePressureView } from './pulse_pressure_view.tsx';
import { StatLineChartView } from './stat_line_chart_view.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { useKnownAthlete } from '../../../domain/person/known_athletes.ts';
import { useService } from '../../../core/services/services_scope.tsx';

/**
 * A null `athleteId` stands for the user's own view, a set one for somebody else's charts.
 */
export interface LineChartProps {
  readonly period: Period;
  readonly athleteId: string | null;
}

/** What a trainer reads on an athlete's weight chart while she does not share her weight with him, in her gender. */
export function weightNotShared(gender: string | null): { readonly title: string; readonly text: string } {
  return {
    title: ruByGender(gender, 'Спортсмен не делится весом', 'Спортсменка не делится весом'),
    text: ruByGender(gender, 'Вес появится здесь, когда спортсмен откроет его вам в настройках доступа.', 'Вес появится здесь, когда спортсменка откроет его вам в настройках доступа.'),
  };
}

export function WeightLineChart({ period, athleteId }: LineChartProps) {
  const athletes = useAthleteRepository();
  const openRoute = useRouteOpener();
  const clock = useService(CLOCK);
  // The hook runs for a null `athleteId` too, since hooks cannot be called conditionally. An
  // unknown athlete gives a null gender, and the texts are built on each render whether or not
  // they end up on screen.
  const notShared = weightNotShared(useKnownAthlete(athleteId)?.gender ?? null);
  // The weight request carries no period, so `weightDots` trims the history itself, against the
  // clock as read when the reply has arrived. The mean line and the key figures are both worked
  // out from the dots the loader returned, so they cover the same readings as the line.
  return (
    <StatLineChartView
      period={period}
      athleteId={athleteId}
      loader={async (p) => weightDots((await athletes.weight({ athleteId })).history, p, new Date(clock.now()))}
      axisLabel="замеры (старые → свежие)"
      unitLabel="кг"
      lowerIsBetter={false}
      invertY={false}
      reference={meanOfDots}
      referenceLabel={(mean) => `среднее ${ruDecimal(mean)}`}
      kpis={weightFigures}
      emptyIcon={Scale}
      emptyTitle="Запишите первый замер веса"
      emptyText="Линия тренда появится после нескольких замеров. Лучше всего — каждое утро после туалета."
      emptyActionLabel="Записать вес"
      emptyAction={openRoute === null ? null : () => openRoute('/details/weight')}
      deniedTitle={notShared.title}
      deniedText={notShared.text}
    />
  );
}

/**
 * Unlike weight, the period goes into the request here. A period without a day count asks for 365
 * days, which `trainingLoadDots` cuts into 52 full weeks (364 days), leaving out the one oldest
 * day.
 */
export function TrainingLoadLineChart({ period, athleteId }: LineChartProps) {
  const loads = useLoadRepository();
  const openRoute = useRouteOpener();
  return (
    <StatLineChartView
      period={period}
      athleteId={athleteId}
      loader={async (p) => trainingLoadDots(await loads.load({ athleteId, days: periodDays(p) ?? 365 }))}
      axisLabel="недели (старые → свежие)"
      unitLabel="усл. ед."
      lowerIsBetter={false}
      invertY={false}
      reference={meanOfDots}
      referenceLabel={(mean) => `среднее ${roundHalfAwayFromZero(mean)}`}
      kpis={trainingLoadFigures}
      emptyIcon={ChartArea}
      emptyTitle="Нагрузка появится с тренировками"
      emptyText="Недельная нагрузка складывается из объёма и интенсивности записанных тренировок."
      emptyActionLabel="Записать тренировку"
      emptyAction={openRoute === null ? null : () => openRoute('/training/select')}
    />
  );
}

/** The body of a line kind; a kind it does not know gets nothing. */
export function LiveLineChart({ kind, period, athleteId }: LineChartProps & { kind: string }) {
  // The first two kinds carry the period and the athlete in their key, so a change of either
  // throws away the old view with its state and loads again. The two line charts are keyed by kind
  // alone: they stay mounted and receive the new period as a prop. In the longer keys `all` and an
  // empty string take the place of null, so one's own seven-day recovery view has the key
  // `recovery-7-`.
  switch (kind) {
    case 'morning_hr':
      return <PulsePressureView key={`${kind}-${periodDays(period) ?? 'all'}-${athleteId ?? ''}`} period={period} athleteId={athleteId} />;
    case 'recovery':
      return <HrRecoveryView key={`${kind}-${periodDays(period) ?? 'all'}-${athleteId ?? ''}`} period={period} athleteId={athleteId} />;
    case 'weight':
      return <WeightLineChart key={kind} period={period} athleteId={athleteId} />;
    case 'training_load':
      return <TrainingLoadLineChart key={kind} period={period} athleteId={athleteId} />;
    // An unknown kind renders nothing instead of throwing, so a kind that is added elsewhere also
    // needs its own case here.
    default:
      return null;
  }
}
