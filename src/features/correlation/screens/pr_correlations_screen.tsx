/**
 * "/progress/pr/correlations": what came before the personal records: the
 * freshness on each record's day and the share of easy work in the 28 days
 * before it. A card with two records or more opens the correlation page.
 */
import { Trophy } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { CorrBars, CorrScatter, RecordsCorr } from '../data/correlation_models.ts';
import { useCorrelationsRepository } from '../data/correlations_repository_scope.tsx';
import { CorrCard, CorrelationsPage, ThinNote } from './correlation_card.tsx';
import type { CorrelationDetailData, PrRow } from './correlation_detail_data.ts';
import { badgeR, dayMonth, signedR, toneRole } from './correlation_rules.ts';
import { EasyShareBars, FreshnessLollipop } from './record_charts.tsx';

/**
 * Here `x` of a scatter point is the freshness on the record's day, and the point's `y` is left
 * out because the stems need no result. A point without a label gets "—", so its column still has
 * a text. `easyShare: 0` only fills the shared row shape: `FreshnessLollipop` never reads it.
 */
export const freshnessPrs = (s: CorrScatter): PrRow[] => s.points.map((p) => ({ label: p.label ?? '—', dateText: dayMonth(p.date), freshness: p.x, easyShare: 0 }));
/**
 * Turns percent into a fraction: a bar of 75 becomes 0.75, which `EasyShareBars` multiplies by 100
 * again for its width and text. Passing 75 through unchanged would fill the whole bar and print
 * "7500%". A null value becomes 0, and `freshness: 0` is filler that the bars do not read.
 * `sublabel` carries the record's date here, not a caption.
 */
export const easyPrs = (b: CorrBars): PrRow[] => b.bars.map((bar) => ({ label: bar.label, dateText: dayMonth(bar.sublabel), freshness: 0, easyShare: (bar.value ?? 0) / 100 }));

/**
 * Only the strength, tone, chart rows and `n` come from `s`; the prose, zones and references are
 * fixed text. The chart rows go through the same `freshnessPrs` as the card, so both draw the same
 * records in the same order. `tone` stays a role name rather than a colour, which leaves the
 * choice of the actual colour to whoever draws the page.
 */
export function freshnessDetail(s: CorrScatter): CorrelationDetailData {
  // Formatted once and used both in `strengthText` and in the first stat, so the two cannot show
  // different roundings.
  const r = signedR(s.r);
  return {
    title: 'Свежесть перед лучшим результатом',
    question: 'Насколько отдохнувшим спортсмен подходил к своим лучшим результатам.',
    strengthText: `сила связи ${r}`,
    tone: toneRole(s.r),
    meaning:
      'Свежесть — это разница между накопленной формой и накопленной усталостью. Простыми словами: насколько велика набранная база и насколько тело успело отдохнуть. Перед лучшими результатами свежесть в этих данных чаще была положительной — база уже набрана, а усталость от тяжёлых недель ушла.',
    howComputed: 'Свежесть = накопленная нагрузка (среднее за 42 дня) − текущая нагрузка (среднее за 7 дней).\nЗначение берётся на дату рекорда. Сила связи показывает, насколько свежесть и результат рекорда идут вместе.',
    whyItMatters: 'Свежесть показывает соотношение набранной базы и накопленной усталости на дату рекорда.',
    // The bands meet: the working band reaches down to where tiredness begins.
    zones: [
      { name: 'Высокая свежесть', range: 'свежесть от +5 до +15', tone: 'success' },
      { name: 'Рабочая зона', range: 'свежесть от −5 до +5', tone: 'accentLight' },
      { name: 'Усталость', range: 'свежесть ниже −5', tone: 'warning' },
    ],
    references: ['Банистер, 1975 — модель «форма и усталость»', 'Плюс и Лаурсен, 2015 — наблюдение за готовностью'],
    chart: { kind: 'freshness', prs: freshnessPrs(s) },
    stats: [
      ['СИЛА СВЯЗИ', r],
      ['РЕКОРДОВ', String(s.n)],
    ],
    periodText: 'до года',
    n: s.n,
  };
}

/**
 * Built like `freshnessDetail`, but from bars, with the 80% mark added as a third stat. The zones
 * are fixed text: editing them does not recolour the bars, whose colours come from
 * `easyShareRole`.
 */
export function easyShareDetail(b: CorrBars): CorrelationDetailData {
  const r = signedR(b.r);
  return {
    title: 'Доля лёгких аэробных тренировок перед рекордом',
    question: 'Сколько лёгкой аэробной работы было за 28 дней перед рекордом.',
    strengthText: `сила связи ${r}`,
    tone: toneRole(b.r),
    meaning:
      'Лёгкая аэробная зона — это спокойная работа, на которой можно свободно разговаривать. Когда в 4 недели перед попыткой рекорда её доля держится около 70–80% объёма, у тела копится аэробная база. В этих данных рекорды чаще приходились на такую структуру подготовки.',
    howComputed: 'Доля лёгких = минуты в спокойных зонах (Z1+Z2) за 28 дней до рекорда, делённые на общий объём в минутах.\nСила связи показывает, насколько эта доля и результат рекорда идут вместе.',
    whyItMatters: 'Показывает структуру последних 4 недель перед рекордом: сколько объёма прошло в спокойных зонах. Ориентир — около 80% лёгкой работы.',
    zones: [
      { name: 'Около ориентира', range: 'лёгкая зона 75–85%', tone: 'success' },
      { name: 'Рабочая', range: 'лёгкая зона 60–75%', tone: 'accentLight' },
      { name: 'Ниже ориентира', range: 'лёгкая зона ниже 60%', tone: 'warning' },
    ],
    references: ['Зайлер, 2010 — поляризованная тренировка', 'Фостер и др., 2001 — распределение нагрузки'],
    chart: { kind: 'easyShare', prs: easyPrs(b) },
    stats: [
      ['СИЛА СВЯЗИ', r],
      ['РЕКОРДОВ', String(b.n)],
      ['ЭТАЛОН', '80%'],
    ],
    periodText: 'до года',
    n: b.n,
  };
}

export function PrCorrelationsScreen() {
  const c = useAppColors();
  const repository = useCorrelationsRepository();
  const navigate = useNavigate();
  const shown = useMounted();
  // Holds the whole answer, since the cards need both blocks; null until the first answer is
  // stored.
  const [data, setData] = useState<RecordsCorr | null>(null);
  const load = useLoadController(async () => {
    const answer = await repository.records();
    // The reader may leave while the request runs, so `shown()` is asked after the await and not
    // before it.
    if (shown()) setData(answer);
    // One block with content is enough to count as loaded. With no freshness points and three
    // easy-share bars the list is `[answer]`, and the freshness card falls back to its `ThinNote`.
    // The cards themselves read `data`, not this list.
    return answer.tsbAtPr.points.length > 0 || answer.easyShareBeforePr.bars.length > 0 ? [answer] : [];
  });
  // The detail travels as navigation state, so it has to stay plain strings, numbers, arrays and
  // objects. Browser history copies state by structured clone, which rejects functions.
  const open = (detail: CorrelationDetailData) => void navigate('/correlation', { state: detail });
  return (
    <CorrelationsPage
      title="Личные рекорды · связи"
      subtitle="ЧТО ПРЕДШЕСТВОВАЛО РЕКОРДАМ"
      load={load}
      namedError
      side={20}
      empty={{ icon: Trophy, title: 'Рекордов пока нет', text: 'Связи «что предшествовало рекордам» появятся, когда накопятся личные рекорды на дистанциях и тренировки перед ними.' }}
    >
      {() => {
        // The state starts as null, so this check must come before the blocks are read.
        if (data === null) return null;
        // The row count decides what each card does: none gives the note, one draws the chart
        // without a tap, two or more also open the correlation page.
        const fresh = freshnessPrs(data.tsbAtPr);
        const easy = easyPrs(data.easyShareBeforePr);
        return (
          <>
            <CorrCard
              title="Свежесть в момент лучшего результата"
              subtitle="Длина стержня — уровень свежести. Вверх = отдохнувший, вниз = усталость."
              badge={badgeR(data.tsbAtPr.r)}
              strength={data.tsbAtPr.strength}
              tone={c[toneRole(data.tsbAtPr.r)]}
              onTap={fresh.length >= 2 ? () => open(freshnessDetail(data.tsbAtPr)) : null}
            >
              {fresh.length > 0 ? <FreshnessLollipop prs={fresh} /> : <ThinNote text="Рекордов со свежестью в окне мало." space={22} />}
            </CorrCard>
            <CorrCard
              title="Доля лёгких тренировок за 28 дней до рекорда"
              subtitle="Доля спокойного объёма за 4 недели до рекорда. Ориентир — около 80%."
              badge={badgeR(data.easyShareBeforePr.r)}
              strength={data.easyShareBeforePr.strength}
              tone={c[toneRole(data.easyShareBeforePr.r)]}
              onTap={easy.length >= 2 ? () => open(easyShareDetail(data.easyShareBeforePr)) : null}
            >
              {easy.length > 0 ? <EasyShareBars prs={easy} /> : <ThinNote text="Рекордов с данными подготовки мало." space={22} />}
            </CorrCard>
          </>
        );
      }}
    </CorrelationsPage>
  );
}
