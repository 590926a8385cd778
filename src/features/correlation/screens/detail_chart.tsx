import type { DetailChart } from './correlation_detail_data.ts';
import { EasyShareBars, FreshnessLollipop } from './record_charts.tsx';
import { Bars, Lollipop } from './recovery_charts.tsx';
import { DetailScatter } from './splits_trend_correlations_screen.tsx';

/** The chart of a correlation page, drawn from its plain values in the colours of the moment. */
export function DetailChartView({ chart }: { chart: DetailChart }) {
  switch (chart.kind) {
    case 'lollipop':
      return <Lollipop points={chart.points} height="wide" />;
    case 'bars':
      return <Bars buckets={chart.buckets} unit={chart.unit} height="wide" />;
    case 'freshness':
      return <FreshnessLollipop prs={chart.prs} height={200} />;
    case 'easyShare':
      return <EasyShareBars prs={chart.prs} />;
    case 'scatter':
      return <DetailScatter dots={chart.dots} lowerIsBetter={chart.lowerIsBetter} />;
  }
}
