import { createElement } from 'react';
import { ApiCache } from '../../core/api/api_cache.ts';
import { HealthPanelCache } from './panel/health_panel_cache.ts';
import type { EndpointPolicy } from '../../core/api/api_config.ts';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { parseDateTime } from '../../core/router/route_args.ts';
import { screen, text } from '../../core/router/route_table.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { saveFile } from '../../core/utils/file_saver.ts';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { AthleteRepository } from './athlete_data/athlete_repository.ts';
import { ATHLETE_REPOSITORY } from './athlete_data/athlete_repository_scope.tsx';
import { CycleDayDraftStore } from './cycle/data/cycle_day_draft_store.ts';
import { HealthRepository } from './data/health_repository.ts';
import { HEALTH_REPOSITORY } from './data/health_repository_scope.tsx';
import { ExportRepository, XLSX_MIME_TYPE } from './export/export_repository.ts';
import { EXPORT_REPOSITORY } from './export/export_repository_scope.tsx';
import { orthoDraftOf, type AssistantOrthoDraft } from './ortho/ortho_entry_model.ts';

/** How the gateway treats the health paths: a reading carries a key; starting an illness and a new orthostatic test are parked offline. */
export const HEALTH_ENDPOINTS: readonly EndpointPolicy[] = [
  { path: '/ortho', idempotent: true, queueable: true, queuedStaleTopics: ['/ortho', '/trainings/stats/home', '/trainer/requirements'], outboxLabel: 'ортопроба' },
  { path: '/health/bp', idempotent: true, outboxLabel: 'замер давления' },
  { path: '/health/illness/start', idempotent: true, queueable: true, outboxLabel: 'запись о болезни' },
  // A repeat after a lost answer neither adds a second step to the episode nor fails on the episode it closed.
  { path: '/health/illness/:id/state', idempotent: true },
  { path: '/health/illness/:id/recover', idempotent: true },
  { path: '/health/illness', prefix: true, queuedStaleTopics: ['/health/illness'] },
  {
    path: '/athletes/me/morning-hr',
    idempotent: true,
    queueable: true,
    queuedStaleTopics: ['/athletes/me/morning-hr', '/trainings/stats/home', '/trainer/requirements'],
  },
];

/** The date of a record with a single field holding a date (the start of a period to edit), else null. */
export function singleDateOf(extra: unknown): Date | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const values = Object.values(extra);
  if (values.length !== 1) return null;
  const [value] = values as unknown[];
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** The owner id the API cache holds, once it is installed. */
const cacheOwner = () => ApiCache.instance.owner;

/**
 * Health: the hub, the cycle diary (its entry with the setup and its three
 * tabs), the period calendar, the day form, the knowledge base, the diary's
 * settings and the sport by cycle phase, the illness screens (the start
 * wizard, the open episode, the history and the analysis), the pressure
 * diary, the orthostatic test entry and its week, the weight and the
 * heart-rate zones screens, the spreadsheet export, the gateway rules of
 * the health and athlete-data paths, the cycle day drafts joined to the
 * sign-out from the start, and the health panel's cache on the app's clock. The root view provides the health client (which
 * leaves the session scope with the root view), the athlete-data client and
 * the spreadsheet client, which saves its files through the platform.
 */
export const healthManifest: FeatureManifest = {
  name: 'health',
  routes: [
    {
      shell: 'athlete',
      route: screen('details', 'HealthPanelScreen', 'tabSwitch', undefined, {
        load: async () => {
          const { HealthPanelScreen } = await import('./panel/health_panel_screen.tsx');
          return () => createElement(HealthPanelScreen);
        },
      }),
    },
    screen('/health', 'HealthHubScreen', 'slideUp', undefined, {
      load: async () => {
        const { HealthHubScreen } = await import('./hub/health_hub_screen.tsx');
        return () => createElement(HealthHubScreen);
      },
    }),
    screen('/health/cycle', 'CycleOverviewScreen', 'slideUp', undefined, {
      load: async () => {
        const { CycleOverviewScreen } = await import('./cycle/diary/cycle_overview_screen.tsx');
        return () => createElement(CycleOverviewScreen);
      },
    }),
    screen(
      '/health/cycle/calendar',
      'CycleCalendarScreen',
      'slideUp',
      (input) => ({ editStart: singleDateOf(input.extra), mark: input.query.get('mark') === '1' }),
      {
        load: async () => {
          const { CycleCalendarScreen } = await import('./cycle/calendar/cycle_calendar_screen.tsx');
          return (args) => createElement(CycleCalendarScreen, { editStart: (args.editStart as Date | null) ?? null, mark: args.mark === true });
        },
      },
    ),
    screen('/health/cycle/day/:date', 'CycleDayEntryScreen', 'slideUp', text('day', 'date'), {
      load: async () => {
        const { CycleDayEntryScreen } = await import('./cycle/day/cycle_day_entry_screen.tsx');
        return (args) => createElement(CycleDayEntryScreen, { date: String(args.day) });
      },
    }),
    screen('/health/cycle/faq', 'CycleFaqScreen', 'slideUp', undefined, {
      load: async () => {
        const { CycleFaqScreen } = await import('./cycle/faq/cycle_faq_screen.tsx');
        return () => createElement(CycleFaqScreen);
      },
    }),
    screen('/health/cycle/settings', 'CycleSettingsScreen', 'slideUp', undefined, {
      load: async () => {
        const { CycleSettingsScreen } = await import('./cycle/settings/cycle_settings_screen.tsx');
        return () => createElement(CycleSettingsScreen);
      },
    }),
    screen('/health/illness/new', 'IllnessNewScreen', 'slideUp', (input) => ({ backDate: parseDateTime(input.query.get('backdate')) }), {
      load: async () => {
        const { IllnessNewScreen } = await import('./illness/wizard/illness_new_screen.tsx');
        return (args) => createElement(IllnessNewScreen, { backdate: (args.backDate as Date | null) ?? null });
      },
    }),
    screen('/health/illness/active', 'IllnessActiveScreen', 'slideUp', undefined, {
      load: async () => {
        const { IllnessActiveScreen } = await import('./illness/active/illness_active_screen.tsx');
        return () => createElement(IllnessActiveScreen);
      },
    }),
    screen('/health/illness/history', 'IllnessHistoryScreen', 'slideUp', undefined, {
      load: async () => {
        const { IllnessHistoryScreen } = await import('./illness/history/illness_history_screen.tsx');
        return () => createElement(IllnessHistoryScreen);
      },
    }),
    screen('/health/illness/analytics', 'IllnessAnalyticsScreen', 'slideUp', undefined, {
      load: async () => {
        const { IllnessAnalyticsScreen } = await import('./illness/analytics/illness_analytics_screen.tsx');
        return () => createElement(IllnessAnalyticsScreen);
      },
    }),
    screen('/health/bp', 'BPDiaryScreen', 'slideUp', undefined, {
      load: async () => {
        const { BPDiaryScreen } = await import('./bp/bp_diary_screen.tsx');
        return () => createElement(BPDiaryScreen);
      },
    }),
    screen('/ortho', 'OrthoFlowScreen', 'slideUp', (input) => ({ type: input.query.get('type') ?? 'morning', draft: orthoDraftOf(input.extra) }), {
      load: async () => {
        const { OrthoFlowScreen } = await import('./ortho/ortho_flow_screen.tsx');
        return (args) => createElement(OrthoFlowScreen, { type: String(args.type), draft: (args.draft as AssistantOrthoDraft | null) ?? null });
      },
    }),
    screen('/health/ortho-week', 'OrthoWeekScreen', 'slideUp', undefined, {
      load: async () => {
        const { OrthoWeekScreen } = await import('./ortho/ortho_week_screen.tsx');
        return () => createElement(OrthoWeekScreen);
      },
    }),
    screen('/details/zones', 'DetailsZonesScreen', 'slideUp', undefined, {
      load: async () => {
        const { DetailsZonesScreen } = await import('./zones/details_zones_screen.tsx');
        return () => createElement(DetailsZonesScreen);
      },
    }),
    screen('/details/weight', 'DetailsWeightScreen', 'slideUp', undefined, {
      load: async () => {
        const { DetailsWeightScreen } = await import('./weight/details_weight_screen.tsx');
        return () => createElement(DetailsWeightScreen);
      },
    }),
    screen('/export', 'ExcelExportScreen', 'slideUp', undefined, {
      load: async () => {
        const { ExcelExportScreen } = await import('./export/excel_export_screen.tsx');
        return () => createElement(ExcelExportScreen);
      },
    }),
    screen('/health/cycle/correlations', 'CycleCorrelationsScreen', 'slideUp', undefined, {
      load: async () => {
        const { CycleCorrelationsScreen } = await import('./cycle/correlations/cycle_correlations_screen.tsx');
        return () => createElement(CycleCorrelationsScreen);
      },
    }),
  ],
  startup: [
    {
      name: 'cycleDayDrafts',
      group: 'preferences',
      rank: 80,
      run: ({ platform }) => CycleDayDraftStore.install(platform.preferences, cacheOwner),
      // Without a preferences store nothing is kept; a sign-out still finds the store joined.
      withoutPreferences: () => CycleDayDraftStore.install(null, cacheOwner),
    },
    {
      name: 'healthPanelCache',
      group: 'services',
      rank: 100,
      run: ({ platform }) => {
        HealthPanelCache.install(new HealthPanelCache(ApiCache.instance, platform.clock));
      },
    },
  ],
  endpoints: HEALTH_ENDPOINTS,
  viewServices: [
    viewService(
      HEALTH_REPOSITORY,
      (services, { platform }) => new HealthRepository(services.get(API_CLIENT), platform.clock),
      (repository) => SessionScope.unregister(repository),
    ),
    viewService(ATHLETE_REPOSITORY, (services, { platform }) => new AthleteRepository(services.get(API_CLIENT), platform.clock)),
    viewService(
      EXPORT_REPOSITORY,
      (services, { platform }) =>
        new ExportRepository(services.get(API_CLIENT), (bytes, name) => saveFile(platform.fileSaver, bytes, name, XLSX_MIME_TYPE), platform.clock),
    ),
  ],
  pushKinds: [
    { kind: 'illness_checkin', title: 'Как самочувствие?' },
    { kind: 'recovery_done', title: 'Восстановление завершено' },
    { kind: 'athlete_illness_start', title: 'Обновление по спортсмену' },
  ],
};
