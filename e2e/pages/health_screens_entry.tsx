import { useParams, useSearchParams, type RouteObject } from 'react-router';
import { parseDateTime } from '../../src/core/router/route_args.ts';
import { CycleCorrelationsScreen } from '../../src/features/health/cycle/correlations/cycle_correlations_screen.tsx';
import { IllnessActiveScreen } from '../../src/features/health/illness/active/illness_active_screen.tsx';
import { IllnessAnalyticsScreen } from '../../src/features/health/illness/analytics/illness_analytics_screen.tsx';
import { IllnessHistoryScreen } from '../../src/features/health/illness/history/illness_history_screen.tsx';
import { IllnessNewScreen } from '../../src/features/health/illness/wizard/illness_new_screen.tsx';
import { HealthHubScreen } from '../../src/features/health/hub/health_hub_screen.tsx';
import { BPDiaryScreen } from '../../src/features/health/bp/bp_diary_screen.tsx';
import { OrthoFlowScreen } from '../../src/features/health/ortho/ortho_flow_screen.tsx';
import { OrthoWeekScreen } from '../../src/features/health/ortho/ortho_week_screen.tsx';
import { DetailsWeightScreen } from '../../src/features/health/weight/details_weight_screen.tsx';
import { DetailsZonesScreen } from '../../src/features/health/zones/details_zones_screen.tsx';
import { ExcelExportScreen } from '../../src/features/health/export/excel_export_screen.tsx';
import { HealthPanelScreen } from '../../src/features/health/panel/health_panel_screen.tsx';
import { LoadScreen } from '../../src/features/load/screens/load_screen.tsx';
import { SplitsTableScreen } from '../../src/features/splits/screens/splits_table_screen.tsx';
import { SplitsTrendChartScreen } from '../../src/features/splits/screens/splits_trend_chart_screen.tsx';
import { ProgressCompactScreen } from '../../src/features/progress/screens/progress_compact_screen.tsx';
import { SplitsTrendParamsScreen } from '../../src/features/splits/screens/splits_trend_params_screen.tsx';
import { ProgressTrendHero } from '../../src/features/splits/widgets/progress_trend_hero.tsx';
import { tempoList } from '../../src/core/router/route_args.ts';
import { AppPageTransitions } from '../../src/core/motion/app_page_transitions.tsx';
import { ChartDetailScreen } from '../../src/features/stats/screens/chart_detail_screen.tsx';
import { AppMessenger } from '../../src/shared/ui/app_messenger.tsx';
import { OrthoDetailScreen } from '../../src/features/settings/screens/ortho_detail_screen.tsx';
import { SettingsOrthoListScreen } from '../../src/features/settings/screens/settings_ortho_list_screen.tsx';
import { SettingsZonesScreen } from '../../src/features/settings/screens/settings_zones_screen.tsx';
import { Elsewhere, mountScreens, pageNavigator, sessionHook } from './screens_page.tsx';

// The health hub, the illness screens and the measurement screens (pressure,
// orthostatic test and week, weight, heart-rate zones), the settings' lists
// of orthostatic tests and heart-rate zones, the health tab, the
// spreadsheet export, the training load screen, the split table, the split
// trend, the best-2000-m hero, a trainer's view of an athlete's progress and the chart screen in one look (?look=blue or ?look=white) over
// the app's real start-up, against the stand-in server, each on its route.
// Every other location shows its path.

function NewRoute() {
  const [query] = useSearchParams();
  return <IllnessNewScreen backdate={parseDateTime(query.get('backdate'))} />;
}

function OrthoRoute() {
  const [query] = useSearchParams();
  return <OrthoFlowScreen type={query.get('type') ?? 'morning'} draft={null} />;
}

function SplitsTableRoute() {
  const [query] = useSearchParams();
  return <SplitsTableScreen key={query.toString()} distance={Number(query.get('distance') ?? 2000)} tableType={query.get('type') ?? 'actual'} />;
}

function SplitsTrendChartRoute() {
  const [query] = useSearchParams();
  return <SplitsTrendChartScreen key={query.toString()} distance={Number(query.get('distance') ?? 2000)} period={query.get('period') ?? '6m'} tempos={tempoList(query.get('tempos'))} />;
}

/** The best-2000-m hero as the progress tab shows it first, own or (?athlete=) of one athlete. */
function HeroRoute() {
  const [query] = useSearchParams();
  return (
    <div data-hero-page style={{ padding: 'calc(10px + env(safe-area-inset-top)) 18px 36px' }}>
      <ProgressTrendHero athleteId={query.get('athlete')} />
      <div data-below-hero style={{ height: 40 }} />
    </div>
  );
}

function OrthoDetailRoute() {
  const { id } = useParams();
  return <OrthoDetailScreen key={id} id={id ?? ''} />;
}

function ChartRoute() {
  const { type } = useParams();
  return <ChartDetailScreen key={type} kind={type ?? ''} />;
}

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '/health', element: <HealthHubScreen /> },
  { path: '/health/illness/new', element: <NewRoute /> },
  { path: '/health/illness/active', element: <IllnessActiveScreen /> },
  { path: '/health/illness/history', element: <IllnessHistoryScreen /> },
  { path: '/health/illness/analytics', element: <IllnessAnalyticsScreen /> },
  { path: '/health/cycle/correlations', element: <CycleCorrelationsScreen /> },
  { path: '/health/bp', element: <BPDiaryScreen /> },
  { path: '/ortho', element: <OrthoRoute /> },
  { path: '/health/ortho-week', element: <OrthoWeekScreen /> },
  { path: '/details/zones', element: <DetailsZonesScreen /> },
  { path: '/settings/ortho', element: <SettingsOrthoListScreen /> },
  { path: '/settings/ortho/:id', element: <OrthoDetailRoute /> },
  { path: '/settings/zones', element: <SettingsZonesScreen /> },
  { path: '/details/weight', element: <DetailsWeightScreen /> },
  { path: '/export', element: <ExcelExportScreen /> },
  { path: '/main/details', element: <HealthPanelScreen /> },
  { path: '/load', element: <LoadScreen /> },
  { path: '/splits/table', element: <SplitsTableRoute /> },
  { path: '/splits/trend', element: <SplitsTrendParamsScreen /> },
  { path: '/splits/trend/chart', element: <SplitsTrendChartRoute /> },
  { path: '/splits/hero', element: <HeroRoute /> },
  { path: '/charts/:type', element: <ChartRoute /> },
  { path: '*', element: <Elsewhere /> },
];
const router = mountScreens(routes);

(window as unknown as { __health: unknown }).__health = {
  ...sessionHook(router),
  /** The trend choices of one athlete, pushed on the root navigator as a trainer's view of her progress pushes them. */
  pushAthleteTrend: (athleteId: string) => void pageNavigator.push(AppPageTransitions.slideUpRoute(<SplitsTrendParamsScreen athleteId={athleteId} />, { name: 'athlete-trend' })),
  /** A trainer's view of one athlete's progress, pushed on the root navigator as the trainer's screens push it. */
  pushAthleteProgress: (athleteId: string, displayName: string) =>
    void pageNavigator.push(AppPageTransitions.slideUpRoute(<ProgressCompactScreen viewContext={{ athleteId, displayName }} />, { name: 'athlete-progress' })),
  hideSnack: () => AppMessenger.current.value?.close('dismiss'),
  ready: true,
};
