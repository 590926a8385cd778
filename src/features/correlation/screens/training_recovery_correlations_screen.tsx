/**
 * "/health/training-recovery": how yesterday's training relates to this
 * morning's resting pulse over two weeks: the day's load against the pulse,
 * and the heart-rate zone against it. A card with enough data opens the
 * correlation page.
 */
import { Lightbulb } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { CorrBars, CorrScatter, RecoveryCorr } from '../data/correlation_models.ts';
import { useCorrelationsRepository } from '../data/correlations_repository_scope.tsx';
import { CorrCard, CorrelationsPage, ThinNote } from './correlation_card.tsx';
import type { CorrelationDetailData } from './correlation_detail_data.ts';
import { badgeR, recoveryCardTone, signedR, toneRole } from './correlation_rules.ts';
import { Bars, Lollipop, type BarBucket, type DayPoint } from './recovery_charts.tsx';

/**
 * Keeps the points' order and count, so an empty scatter gives an empty list. The card and the
 * detail page both draw through this function and therefore show the same days.
 */
export const toDayPoints = (s: CorrScatter): DayPoint[] => s.points.map((p) => ({ x: p.x, y: p.y, tag: p.tag }));
/**
 * A bar without a value becomes 0 instead of being dropped, so its label keeps its place on the
 * axis. Its `n` travels along: { value: null, n: 0 } turns into { value: 0, n: 0 }, and only the
 * count then tells that zero from a measured one.
 */
export const toBars = (b: CorrBars): BarBucket[] => b.bars.map((bar) => ({ label: bar.label, value: bar.value ?? 0, n: bar.n }));

/**
 * Builds everything the detail page receives from the scatter alone, without a request. The result
 * is passed as navigation state, which browser history stores as a structured clone, so it should
 * stay plain data: a function or a rendered element in it could not be cloned.
 */
export function loadVsMorningHrDetail(s: CorrScatter): CorrelationDetailData {
  // Formatted once so that the strength line and the first statistic cannot differ. The tone is
  // taken from the raw `s.r`, not from this text.
  const r = signedR(s.r);
  return {
    title: 'Тяжёлая тренировка вчера и утренний пульс сегодня',
    question: 'Насколько тяжело прошедший день отражается на утреннем пульсе следующего дня.',
    strengthText: `сила связи ${r}`,
    tone: toneRole(s.r),
    meaning:
      'Чем тяжелее вчерашняя тренировка, тем выше утренний пульс сегодня. Разница в несколько ударов — обычное дело; более заметная держится, пока нагрузка не усвоена.\n\nУтренний пульс — простой и быстрый маркер усталости. Достаточно измерять его в одно и то же время, в покое, до подъёма с кровати.',
    howComputed: 'Балл нагрузки ≈ длительность (мин) × вес зоны пульса.\nБерётся балл вчерашнего дня и утренний пульс сегодняшнего.\n\nСила связи показывает, насколько балл нагрузки вчера и утренний пульс сегодня идут вместе (за 14 дней).',
    whyItMatters: 'Показывает, как тяжесть вчерашней тренировки отражается на утреннем пульсе следующего дня.',
    zones: [
      { name: 'Восстановился', range: 'разница до 3 уд', tone: 'success' },
      { name: 'Частично', range: 'разница 4–6 уд', tone: 'warning' },
      { name: 'Не восстановился', range: 'разница 7 уд и больше', tone: 'danger' },
    ],
    references: ['Банистер и др., 1975 — модель тренировочной нагрузки', 'Бухайт, 2015 — наблюдение за пульсом в спорте', 'Фостер и др., 2001 — внутренняя нагрузка и контроль восстановления'],
    chart: { kind: 'lollipop', points: toDayPoints(s) },
    stats: [
      ['СИЛА СВЯЗИ', r],
      ['N ДНЕЙ', String(s.n)],
    ],
    periodText: '14 дней',
    n: s.n,
  };
}

/**
 * The bar-chart counterpart of `loadVsMorningHrDetail`, under the same plain-data rule. The day
 * count is the reply's own `b.n`, not a sum over the bars, and the zone ranges are fixed texts
 * that do not depend on the data.
 */
export function zoneVsMorningHrDetail(b: CorrBars): CorrelationDetailData {
  const r = signedR(b.r);
  return {
    title: 'Зона пульса вчера и утренний пульс сегодня',
    question: 'В какой зоне пульса была вчерашняя тренировка — и каким оказался пульс покоя на следующее утро.',
    strengthText: `сила связи ${r}`,
    tone: toneRole(b.r),
    meaning: 'Утренний пульс покоя — самый простой признак того, отдохнул ли организм. Чем выше была зона пульса вчерашней тренировки, тем заметнее он обычно поднимается на следующее утро.',
    howComputed: 'Зона пульса определяется по средней ЧСС тренировки относительно максимума (Z1<60% … Z5>90%).\n\nУтренний пульс — ваш замер пульса покоя на следующее утро, усреднённый по дням каждой зоны.',
    whyItMatters: 'Показывает, как зона пульса вчерашней тренировки связана с утренним пульсом покоя.',
    zones: [
      { name: 'Отдохнул', range: 'на уровне обычного', tone: 'success' },
      { name: 'Под нагрузкой', range: 'выше обычного на 5–9 уд', tone: 'warning' },
      { name: 'Не восстановился', range: 'выше обычного на 10 уд и больше', tone: 'danger' },
    ],
    references: ['Бухайт, 2014 — наблюдение за пульсом у спортсменов', 'Плюс и Лаурсен, 2015 — наблюдение за готовностью'],
    chart: { kind: 'bars', buckets: toBars(b), unit: 'уд' },
    stats: [
      ['СИЛА СВЯЗИ', r],
      ['N ДНЕЙ', String(b.n)],
    ],
    periodText: 'за период данных',
    n: b.n,
  };
}

/**
 * The loader puts the answer into `data`, and the render function passed to `CorrelationsPage`
 * reads it from there. Both cards come from that single answer, so they describe the same load.
 */
export function TrainingRecoveryCorrelationsScreen() {
  const c = useAppColors();
  const repository = useCorrelationsRepository();
  const navigate = useNavigate();
  // Asked after the await below, because the screen may have been left while the request was
  // running.
  const shown = useMounted();
  const [data, setData] = useState<RecoveryCorr | null>(null);
  // The answer itself reaches the cards through state. The returned array only tells whether there
  // is anything to compare: one element if so, none if not.
  const load = useLoadController(async () => {
    const answer = await repository.recovery();
    // The state is set before the loader returns, so the answer is already handed over when the
    // controller learns the outcome. After unmounting, the store is skipped but the result is
    // still returned.
    if (shown()) setData(answer);
    // One usable card is enough. With no scatter points but `n` = 3 for the zones the array holds
    // the answer, and the first card shows its note beside the second card's bars.
    return answer.loadVsMorningHr.points.length > 0 || answer.zoneVsMorningHr.n > 0 ? [answer] : [];
  });
  // The detail is built at the tap from data already loaded. `void` drops the promise that
  // `navigate` may return.
  const open = (detail: CorrelationDetailData) => void navigate('/correlation', { state: detail });
  return (
    <CorrelationsPage
      title="Нагрузка и восстановление"
      subtitle="КОРРЕЛЯЦИИ · 2 НЕДЕЛИ"
      load={load}
      namedError={false}
      side={20}
      empty={{ icon: Lightbulb, title: 'Пока нечего сопоставлять', text: 'Нужно несколько утренних замеров пульса подряд с тренировками накануне — тогда появятся связи нагрузки и восстановления.' }}
    >
      {() => {
        // Narrows the type for the code below and draws nothing if this runs before an answer has
        // been stored.
        if (data === null) return null;
        const scatter = data.loadVsMorningHr;
        const bars = data.zoneVsMorningHr;
        // Drawing and opening have different thresholds. No points gives the note, one point gives
        // a chart that cannot be tapped, and two or more also open the detail page; the zone card
        // applies the same steps to `bars.n`.
        return (
          <>
            <CorrCard
              title="Тяжёлая тренировка вчера и утренний пульс сегодня"
              subtitle="Точка по дням: высота — пульс утром, цвет — тяжесть тренировки вчера (низкая / средняя / высокая)."
              badge={badgeR(scatter.r)}
              strength={scatter.strength}
              tone={c[recoveryCardTone(scatter.r)]}
              onTap={scatter.points.length >= 2 ? () => open(loadVsMorningHrDetail(scatter)) : null}
            >
              {scatter.points.length > 0 ? <Lollipop points={toDayPoints(scatter)} /> : <ThinNote text="Мало пар «нагрузка → утренний пульс»." />}
            </CorrCard>
            <CorrCard
              title="Зона пульса вчера и утренний пульс сегодня"
              subtitle="Столбцы по зонам пульса вчерашней тренировки: чем выше зона, тем выше обычно пульс покоя следующим утром."
              badge={badgeR(bars.r)}
              strength={bars.strength}
              tone={c[recoveryCardTone(bars.r)]}
              onTap={bars.n >= 2 ? () => open(zoneVsMorningHrDetail(bars)) : null}
            >
              {bars.n !== 0 ? <Bars buckets={toBars(bars)} unit="уд" /> : <ThinNote text="Мало утренних замеров пульса с тренировкой накануне." />}
            </CorrCard>
          </>
        );
      }}
    </CorrelationsPage>
  );
}
