// The gallery's point charts: a line of weights with a reference line and
// its cards, and a scatter of two series with its least-squares line. The
// selections the charts report are kept in window.__pointCharts.
import { useState, type ComponentType, type ReactNode } from 'react';
import { useAppColors } from '../../src/core/theme/app_theme.tsx';
import { AthleteHrZones } from '../../src/shared/charts/athlete_hr_zones.ts';
import { C2HrTrailChart } from '../../src/shared/charts/c2_hr_trail_chart.tsx';
import { ChartDot } from '../../src/shared/charts/chart_dot.ts';
import { withOpacity } from '../../src/core/theme/color.ts';
import { InteractivePointChart } from '../../src/shared/charts/interactive_point_chart.tsx';
import { pointChartColors } from '../../src/shared/charts/point_chart_colors.ts';

/**
 * Item is taken as a prop because gallery_entry.tsx, which defines it, imports this module;
 * importing it back would make a cycle.
 */
type ItemComponent = ComponentType<{ name: string; children?: ReactNode }>;

/**
 * Indexed by getMonth(), so it serves January to March only. The last of the twelve dates is 6
 * March; from the 21st weight on, the dates would reach April and the label would read
 * "undefined".
 */
const MONTH = ['янв', 'фев', 'мар'];
/** Twelve weights, a reading every third day from 1 February. */
export const WEIGHTS = [76.4, 76.1, 75.9, 76.2, 75.6, 75.3, 75.5, 75.0, 74.8, 75.1, 74.6, 74.4];
/**
 * The x value is the reading's index, not its date, so the dots are evenly spaced.
 */
const weightDots = WEIGHTS.map((kg, i) => {
  // Days past the end of February roll over: for i = 10 the day is 31, which becomes 3 March 2025.
  const day = new Date(2025, 1, 1 + i * 3);
  const label = `${day.getDate()} ${MONTH[day.getMonth()]}`;
  // toFixed(1) keeps the zero, so 75.0 is shown as "75,0 кг".
  return new ChartDot(i, kg, label, [
    { k: 'Дата', v: label },
    { k: 'Вес', v: `${kg.toFixed(1).replace('.', ',')} кг` },
    { k: 'Пульс', v: `${58 + (i % 4)} уд/мин` },
  ]);
});
/**
 * Recovery falls by 0.9 a week with an offset from -2 to +2, so the fitted line slopes down
 * without passing through every dot. For i = 3 the load is 35 and the recovery 30 - 2.7 + 1 - 2 =
 * 26.3.
 */
const scatterDots = Array.from({ length: 16 }, (_, i) => {
  const load = 20 + i * 5;
  const recovery = 30 - i * 0.9 + ((i * 7) % 5) - 2;
  // The last argument is the series, and its two names must match the keys of seriesColors below.
  return new ChartDot(load, recovery, `Неделя ${i + 1}`, [
    { k: 'Нагрузка', v: String(load) },
    { k: 'Восстановление', v: `${recovery.toFixed(1).replace('.', ',')} уд` },
    { k: 'Дистанция', v: i % 2 === 0 ? `${i + 2} км` : `${(i + 2) * 1000} м` },
  ], i < 8 ? 'water' : 'c2');
});

declare global {
  interface Window {
    __pointCharts?: Record<string, string[][]>;
  }
}

/**
 * Appends and never replaces, so a test sees every selection in order; a report without dots is
 * kept as an empty list.
 */
function note(chart: string, dots: ChartDot[]) {
  const all = (window.__pointCharts ??= {});
  (all[chart] ??= []).push(dots.map((d) => d.label));
}

/** A pulse of 190 max sampled every 2 s over a piece from 60 s to 300 s, with a strap gap from 150 s to 170 s. */
const PIECE_TRAIL: ReadonlyArray<readonly [number, number]> = Array.from({ length: 121 }, (_, i) => [60 + i * 2, Math.round(150 + 22 * Math.sin(i / 14))] as const).filter(([s]) => s < 150 || s > 170);
/**
 * The first sample after the gap: the filter keeps 148 and then 172.
 */
const PIECE_BREAKS: ReadonlySet<number> = new Set([172]);
/**
 * Each zone spans a tenth of 190: zone 1 is 95 to 114, zone 5 is 171 to 190.
 */
const PIECE_ZONES = new AthleteHrZones(190, false, [1, 2, 3, 4, 5].map((zone) => ({ zone, hrMin: Math.round(190 * (0.4 + zone / 10)), hrMax: Math.round(190 * (0.5 + zone / 10)) })));

export function GalleryChartItems({ Item }: { Item: ItemComponent }) {
  const c = useAppColors();
  const colors = pointChartColors(c);
  // The button stores a copy with the same dots, so the chart gets a new array whose contents are
  // equal.
  const [lineDots, setLineDots] = useState(weightDots);
  return (
    <>
      <Item name="InteractivePointChart · линия">
        <div data-chart-demo="line">
          <InteractivePointChart
            dots={lineDots}
            mode="line"
            smooth
            lowerIsBetter
            refY={75}
            refLabel="цель 75 кг"
            xTitle="замеры (старые → свежие)"
            yTitle="вес, кг"
            colors={colors}
            onSelectionChanged={(dots) => note('line', dots)}
          />
          <button type="button" data-chart-new-dots onClick={() => setLineDots([...weightDots])}>
            Новые точки
          </button>
        </div>
      </Item>
      <Item name="InteractivePointChart · точки">
        <div data-chart-demo="scatter">
          <InteractivePointChart
            dots={scatterDots}
            mode="scatter"
            trendLine
            seriesColors={
              new Map([
                ['water', c.sportWater],
                ['c2', c.sportErg],
              ])
            }
            xTitle="нагрузка"
            yTitle="восстановление"
            colors={colors}
            onSelectionChanged={(dots) => note('scatter', dots)}
          />
        </div>
      </Item>
      <Item name="C2HrTrailChart · пульс отрезка на воде">
        <C2HrTrailChart trail={PIECE_TRAIL} lineColor={c.accentLight} gridColor={withOpacity(c.border, 0.6)} labelColor={c.textMuted} zones={PIECE_ZONES} height={132} gapSec={5} fromSec={60} toSec={300} breaks={PIECE_BREAKS} />
      </Item>
      <Item name="InteractivePointChart · пусто">
        <InteractivePointChart dots={[]} colors={colors} xTitle="дни" yTitle="пульс" />
      </Item>
    </>
  );
}
