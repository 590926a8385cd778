/**
 * "/progress/splits/correlations": how the split's rate of change relates to
 * body weight at the records and to the number of trainings per week, each
 * as an interactive scatter. A block with two points or more opens the
 * correlation page.
 */
import { TrendingUp } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { ChartDot } from '../../../shared/charts/chart_dot.ts';
import { InteractivePointChart } from '../../../shared/charts/interactive_point_chart.tsx';
import { pointChartColors } from '../../../shared/charts/point_chart_colors.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { CorrScatter, ProgressCorr } from '../data/correlation_models.ts';
import { useCorrelationsRepository } from '../data/correlations_repository_scope.tsx';
import { CorrCard, CorrelationsPage, ThinNote } from './correlation_card.tsx';
import type { CorrelationDetailData, DetailDot } from './correlation_detail_data.ts';
import { MINUS, ru2, signedR, toneRole } from './correlation_rules.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

const comma1 = (v: number) => ruFixed(v, 1);

/**
 * Keeps the weight as `x` and the /500 m result as `y` in raw numbers for the plot, and puts the
 * formatted texts into `details`. Dots match the points one to one and in order.
 */
export function weightDots(s: CorrScatter): DetailDot[] {
  return s.points.map((p) => {
    // Cuts a longer timestamp to its first ten characters. A date shorter than that counts as
    // unreadable and becomes null.
    const day = p.date !== null && p.date.length >= 10 ? p.date.slice(0, 10) : null;
    // A missing date drops the date row altogether, while one too short to cut keeps the row and
    // shows "—".
    const details = [
      { k: 'Вес', v: `${comma1(p.x)} кг` },
      { k: 'Лучший /500 м', v: formatSplit(p.y) },
      ...(p.date !== null ? [{ k: 'Дата', v: day ?? '—' }] : []),
    ];
    // Filtering out null and empty parts before joining means the separator appears only between
    // two real texts, never at an edge.
    return { x: p.x, y: p.y, label: [p.label, day].filter((t) => t !== null && t !== '').join(' · '), details };
  });
}

/**
 * `x` is trainings per week and `y` the monthly change of the split, where a minus means
 * improvement.
 */
export function sessionsDots(s: CorrScatter): DetailDot[] {
  return s.points.map((p) => {
    // Rounded for the texts only. A point at 3.4 reads "3 трен/нед" but still stands at 3.4 on the
    // axis, so two dots with the same label may lie apart.
    const n = roundHalfAwayFromZero(p.x);
    // The sign is written separately and the number formatted from its absolute value, which gives
    // the typographic minus instead of a hyphen: −1.2 becomes "−1,2 с/мес", 1.2 becomes "+1,2
    // с/мес", and zero takes the plus.
    const speed = `${p.y < 0 ? MINUS : '+'}${comma1(Math.abs(p.y))} с/мес`;
    return { x: p.x, y: p.y, label: `${n} трен/нед`, details: [{ k: 'Тренировок', v: `${n} /нед` }, { k: 'Скорость улучшения', v: speed }] };
  });
}

/** The badge of a block: "r = 0,45", "r = −0,12", or "—". */
export function blockBadge(r: number | null): string {
  // Null is tested first because the comparison and `Math.abs` below need a number. A positive
  // value gets no plus here.
  return r === null ? '—' : `r = ${r < 0 ? MINUS : ''}${ru2(Math.abs(r))}`;
}

/**
 * Shared by the cards of this screen and by `DetailChartView`, so a change here shows in both
 * places.
 */
export function DetailScatter({ dots, lowerIsBetter }: { dots: readonly DetailDot[]; lowerIsBetter: boolean }) {
  const c = useAppColors();
  // `ChartDot` objects are made at drawing time, not in `weightDots` or `sessionsDots`. Those
  // results travel in navigation state, and a structured clone would strip a class instance of its
  // prototype.
  const chartDots = dots.map((d) => new ChartDot(d.x, d.y, d.label, d.details));
  // `colorA` comes after the spread so that it overrides the theme's value; placed before, it
  // would be lost. The axis titles stay empty, and on the cards the caption row under the chart
  // names the horizontal axis.
  return <InteractivePointChart dots={chartDots} colors={{ ...pointChartColors(c), colorA: 0xff6366f1 }} mode="scatter" trendLine smooth={false} invertY={false} showCards animate xTitle="" yTitle="" lowerIsBetter={lowerIsBetter} />;
}

/**
 * The dots are rebuilt from `s` through `weightDots`, so the page shows the same points as the
 * card. `lowerIsBetter` is true because `y` is a time per 500 m, where the smaller number is the
 * faster one. `n` is taken from the model and not counted from the points.
 */
export function weightDetail(s: CorrScatter): CorrelationDetailData {
  const r = signedR(s.r);
  return {
    title: 'Вес тела на момент лучших результатов',
    question: 'Каким был вес тела в периоды лучших результатов на 500 метров.',
    strengthText: `сила связи ${r}`,
    tone: toneRole(s.r),
    meaning:
      'Каждая точка — рекорд: по горизонтали вес тела в тот момент, по вертикали результат /500 м. Так видно, каким был вес в дни ваших лучших результатов.\n\nЭто сопоставление фактов, а не вывод о причине: результат зависит от многого — техники, объёма, свежести, — не только от веса. Если вес уходит вместе с силой, результат может и ухудшиться.',
    howComputed: 'x — вес ближайшего к рекорду замера.\ny — результат /500 м этого рекорда.\nСила связи показывает, насколько вес и результат идут рядом.',
    whyItMatters: 'Показывает, каким был вес тела в периоды лучших результатов — сопоставление, без вывода о причине.',
    zones: [
      { name: 'Сильная связь', range: 'сила связи больше 0,7', tone: 'success' },
      { name: 'Умеренная', range: 'сила связи 0,4–0,7', tone: 'accentLight' },
      { name: 'Слабая', range: 'сила связи меньше 0,4', tone: 'warning' },
    ],
    references: ['Concept2 — влияние массы тела на результат', 'USRowing — наблюдение за составом тела у спортсменов'],
    chart: { kind: 'scatter', dots: weightDots(s), lowerIsBetter: true },
    stats: [
      ['СИЛА СВЯЗИ', r],
      ['РЕКОРДОВ', String(s.n)],
    ],
    periodText: '6 мес',
    n: s.n,
  };
}

/**
 * Follows the shape of `weightDetail`, with the average of trainings per week as an extra stat.
 * `periodText` is fixed text, so a change of the data's window has to be repeated here by hand.
 */
export function sessionsDetail(s: CorrScatter): CorrelationDetailData {
  const r = signedR(s.r);
  // Averages the exact `x` values, not the rounded ones in the dot labels: 3, 4 and 5 give "4,0".
  // Without the empty case 0 / 0 would print NaN.
  const mean = s.points.length === 0 ? 0 : s.points.reduce((sum, p) => sum + p.x, 0) / s.points.length;
  return {
    title: 'Число тренировок в неделю и скорость прогресса',
    question: 'Как число тренировок в неделю связано со скоростью улучшения результата.',
    strengthText: `сила связи ${r}`,
    tone: toneRole(s.r),
    meaning:
      'Кто гребёт больше тренировок в неделю — в этих данных прогрессировал быстрее. Метрика считается прямо из дневника: каждая запись = одна тренировка, а каждая точка — изменение между двумя соседними результатами 2000 м. Окно скользящее: учитываются только последние 3 месяца, старые данные уходят ежедневно.\n\nЧитать вместе со связью «доля лёгкой зоны»: если тренировок много, но все в среднем темпе, прогресс обычно замедляется.',
    howComputed: 'x = число тренировок в неделю между соседними результатами 2 км.\ny = изменение сплита /500 между ними, приведённое к месяцу (с/мес, минус = улучшение).\nСила связи показывает, насколько x и y идут вместе.',
    whyItMatters: 'Показывает, как число тренировок в неделю соотносится со скоростью изменения результата за период.',
    zones: [
      { name: 'Активный', range: '5–6 трен/нед', tone: 'success' },
      { name: 'Пореже', range: '3–4 трен/нед', tone: 'accentLight' },
      { name: 'Редко', range: 'меньше 3 трен/нед', tone: 'warning' },
    ],
    references: ['USRowing — общие рекомендации по объёму', 'Concept2 — рекомендации по частоте тренировок'],
    chart: { kind: 'scatter', dots: sessionsDots(s), lowerIsBetter: false },
    stats: [
      ['СИЛА СВЯЗИ', r],
      ['ИНТЕРВАЛОВ', String(s.n)],
      ['СРЕД. /НЕД', comma1(mean)],
    ],
    periodText: '3 мес · скользящее окно',
    n: s.n,
  };
}

export function SplitsTrendCorrelationsScreen() {
  const c = useAppColors();
  const repository = useCorrelationsRepository();
  const navigate = useNavigate();
  const shown = useMounted();
  // Stays null until an answer is stored; the blocks are drawn from here, not from the list that
  // `load` returns.
  const [data, setData] = useState<ProgressCorr | null>(null);
  const load = useLoadController(async () => {
    const answer = await repository.progress();
    // Asked after the await, because the screen may have gone while the request was running.
    if (shown()) setData(answer);
    // An empty list is returned only when both scatters have no points. If one has some, the page
    // still opens and the other block shows its note.
    return answer.weightVsResult.points.length > 0 || answer.sessionsVsSlope.points.length > 0 ? [answer] : [];
  });
  const open = (detail: CorrelationDetailData) => void navigate('/correlation', { state: detail });
  // A plain function called during render, not a component. Used as a component it would be a new
  // type on every render, and React would remount the charts and drop their state. For the same
  // reason no hooks belong inside it. `dots` arrive ready to draw, while `detail` is passed as a
  // function and runs only on a tap.
  const block = (title: string, subtitle: string, xCaption: string, s: CorrScatter, dots: DetailDot[], note: string, detail: (s: CorrScatter) => CorrelationDetailData) => {
    // One tone for both the card and the strength text under the chart, so they agree.
    const tone = c[toneRole(s.r)];
    // `strength` is null because the block writes that text itself, beside the axis caption. A
    // single point is drawn but cannot be opened; two or more make the card tappable.
    return (
      <CorrCard title={title} subtitle={subtitle} badge={blockBadge(s.r)} strength={null} tone={tone} onTap={s.points.length >= 2 ? () => open(detail(s)) : null}>
        {dots.length > 0 ? (
          <>
            <DetailScatter dots={dots} lowerIsBetter={false} />
            <div style={{ display: 'flex', gap: 8, marginTop: 10, alignItems: 'baseline' }}>
              <span style={{ fontSize: 11, color: cssColor(c.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{xCaption}</span>
              <span data-strength style={{ fontSize: 12, color: cssColor(tone) }}>{s.strength}</span>
            </div>
          </>
        ) : (
          <ThinNote text={note} space={26} />
        )}
      </CorrCard>
    );
  };
  return (
    <CorrelationsPage
      title="Прогресс · связи"
      subtitle="2 СВЯЗИ · РЕЗУЛЬТАТ И КОНТЕКСТ"
      load={load}
      namedError
      side={16}
      empty={{ icon: TrendingUp, title: 'Пока нечего сопоставлять', text: 'Связи скорости улучшения появятся, когда накопятся рекорды, замеры веса и несколько недель тренировок 2000 м.' }}
    >
      {() => {
        // Needed before the blocks read `data.weightVsResult` and `data.sessionsVsSlope`.
        if (data === null) return null;
        // Each call must pair a scatter with its own dots function and detail builder. Both
        // builders accept any `CorrScatter`, so the types would not catch a swapped pair.
        return (
          <>
            <div data-intro style={{ borderRadius: 12, background: cssColor(c.surface), borderLeft: `3px solid ${cssColor(c.accent)}`, padding: '12px 14px' }}>
              <div style={{ ...AppText.body, fontSize: 14, fontWeight: 700, color: cssColor(c.textPrimary) }}>Что показывает скорость улучшения</div>
              <div style={{ fontSize: 12, color: cssColor(c.textSecondary), marginTop: 5 }}>
                Скорость улучшения /500 м — насколько результат меняется со временем (наклон тренда, с/мес). Минус = улучшение. Здесь — только связи на тех данных, которые приложение реально записывает: тренировки, результаты, вес. Без метров за гребок и дрейфа пульса — для них нужен датчик.
              </div>
            </div>
            {block('Вес тела на момент лучших результатов', 'Каким был вес тела в дни ваших лучших результатов на 500 м. По горизонтали — вес, по вертикали — результат.', 'Вес, кг', data.weightVsResult, weightDots(data.weightVsResult), 'Мало рекордов с замером веса рядом.', weightDetail)}
            {block('Число тренировок в неделю и скорость прогресса', 'Регулярность важнее интенсивности: чем больше тренировок в неделю, тем быстрее обычно идёт прогресс.', 'Тренировок/нед', data.sessionsVsSlope, sessionsDots(data.sessionsVsSlope), 'Нужно хотя бы два результата 2000 м за последние 3 месяца.', sessionsDetail)}
          </>
        );
      }}
    </CorrelationsPage>
  );
}
